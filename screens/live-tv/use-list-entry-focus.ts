import { useCallback, useLayoutEffect, useMemo, useRef, type RefObject } from 'react';

import { lastPlayedChannel } from '@/core/last-played-channel';
import type { TVFocusMemory, ZoneFocusHandlers } from '@/ui/use-tv-focus-memory';

interface ScrollableList {
  scrollToIndex(options: { index: number; animated?: boolean; viewPosition?: number }): void;
}

/**
 * The row the channel list is entered on from the sidebar: the channel opened last, when this list
 * holds it, else the first row. -1 for an empty list.
 */
export function listEntryIndex<T>(items: readonly T[], keyOf: (item: T) => string, lastOpened: string | null): number {
  if (items.length === 0) return -1;
  if (lastOpened === null) return 0;
  const at = items.findIndex((item) => keyOf(item) === lastOpened);
  return at < 0 ? 0 : at;
}

const ENTRY_RETRY_MS = [0, 80, 200, 400];

/**
 * Focus handlers of the channels screen's zones. A step from the sidebar into the channel list
 * lands on the channel played last (or the first row), not on whichever row happened to stand
 * nearest the sidebar entry on screen.
 */
export function useListEntryFocus<Zone extends string, T>(
  memory: TVFocusMemory<Zone | 'channel' | 'sidebar'>,
  list: {
    items: readonly T[];
    keyOf: (item: T) => string;
    listRef: RefObject<ScrollableList | null>;
    /** False while reordering or on a phone: the focus is left where it went. */
    active: boolean;
  },
): Readonly<Record<Zone | 'channel' | 'sidebar', ZoneFocusHandlers>> {
  const latest = useRef(list);
  useLayoutEffect(() => {
    latest.current = list;
  });
  const base = memory.handlers.channel;
  const onFocus = useCallback(
    (id: string) => {
      const cameFrom = memory.zone();
      base.onFocus(id);
      const { items, keyOf, listRef, active } = latest.current;
      if (!active || cameFrom !== 'sidebar') return;
      const index = listEntryIndex(items, keyOf, lastPlayedChannel());
      if (index < 0) return;
      const target = keyOf(items[index]);
      if (target === id) return;
      if (!memory.registries.channel.get(target)?.current) {
        listRef.current?.scrollToIndex({ index, animated: false, viewPosition: 0.5 });
      }
      // Once the row is rendered; given up as soon as the user moved on.
      const timers: ReturnType<typeof setTimeout>[] = [];
      for (const ms of ENTRY_RETRY_MS) {
        timers.push(
          setTimeout(() => {
            const now = memory.focused('channel');
            if (now === target) return timers.forEach(clearTimeout);
            if (now !== id) return timers.forEach(clearTimeout);
            memory.focusBack({ zone: 'channel', id: target });
          }, ms),
        );
      }
    },
    [memory, base],
  );
  return useMemo(
    () => ({ ...memory.handlers, channel: { onFocus, onBlur: base.onBlur } }),
    [memory, base, onFocus],
  );
}
