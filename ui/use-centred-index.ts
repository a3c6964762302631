import { useEffect, type RefObject } from 'react';

interface IndexScrollable {
  scrollToIndex(options: { index: number; animated?: boolean; viewPosition?: number }): void;
}

/**
 * Keeps the entry at `index` in the middle of a horizontal list (a chip bar's selected chip): scrolled
 * to after the render in which the index, the entries or `again` changed. A list not laid out yet
 * waits for the next change. A negative index scrolls nowhere.
 */
export function useCentredIndex(list: RefObject<IndexScrollable | null>, index: number, entries: unknown, again?: unknown): void {
  useEffect(() => {
    if (index < 0) return undefined;
    const timer = setTimeout(() => {
      try {
        list.current?.scrollToIndex({ index, animated: false, viewPosition: 0.5 });
      } catch {
        // Not laid out yet: the next change scrolls it.
      }
    }, 0);
    return () => clearTimeout(timer);
  }, [list, index, entries, again]);
}
