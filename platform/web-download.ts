// The web build saves a file the only way a page can: as a download the user sees.

/** Hands `text` to the browser as a download named `fileName`. */
export function downloadText(fileName: string, text: string, type: string): void {
  if (typeof document === 'undefined') throw new Error('no document to download from');
  const blob = new Blob([text], { type });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download holds its own reference by now; ours goes after the click is handled.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
