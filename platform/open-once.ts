/** Opens a resource on first use and shares it; a failed opening is tried again on the next use. */
export function openOnce<T>(open: () => Promise<T>): () => Promise<T> {
  let opened: Promise<T> | null = null;
  return () => {
    if (!opened) {
      opened = open();
      opened.catch(() => {
        opened = null;
      });
    }
    return opened;
  };
}
