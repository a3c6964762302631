import { useEffect, useMemo, useState } from 'react';

import { nextTask } from '@/platform/next-task';
import {
  buildSearchIndex,
  buildSearchIndexInSlices,
  cachedSearchIndex,
  rememberSearchIndex,
  type SearchIndex,
} from '@/search/search-index';

import type { SearchRecord } from './search-results';

/** Lists up to this size are indexed during the render: a few milliseconds, and no empty frame. */
export const INDEX_IN_RENDER_LIMIT = 5000;

export interface IndexedList {
  list: readonly SearchRecord[];
  index: SearchIndex;
}

function indexNow(list: readonly SearchRecord[]): IndexedList | null {
  let index = cachedSearchIndex(list);
  if (!index && list.length <= INDEX_IN_RENDER_LIMIT) {
    index = buildSearchIndex(list);
    rememberSearchIndex(list, index);
  }
  return index ? { list, index } : null;
}

/**
 * The search index of `list`, folded once per list object. A large list is folded in slices
 * between frames; until it is ready the index of the list shown before stays in use (the
 * catalogue's loaded category while the whole catalogue arrives), and null only at first.
 */
export function useSearchIndex(list: readonly SearchRecord[]): IndexedList | null {
  const immediate = useMemo(() => indexNow(list), [list]);
  const [last, setLast] = useState<IndexedList | null>(immediate);
  if (immediate && last !== immediate) setLast(immediate);

  useEffect(() => {
    if (immediate) return undefined;
    let cancelled = false;
    void buildSearchIndexInSlices(list, { pause: nextTask, cancelled: () => cancelled }).then((index) => {
      if (!index || cancelled) return;
      rememberSearchIndex(list, index);
      setLast({ list, index });
    });
    return () => {
      cancelled = true;
    };
  }, [list, immediate]);

  return immediate ?? last;
}
