import { useCallback, useMemo, useRef, type RefObject } from 'react';

import { lastPlayedChannel } from '@/core/last-played-channel';
import type { TVFocusMemory, ZoneFocusHandlers } from '@/ui/use-tv-focus-memory';
import { useLatest } from '@/ui/use-latest';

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
  const latestRef = useLatest(list);
  const base = memory.handlers.channel;
  // The lead to the entry row under way: it ends once that row has the focus, so that a user who
  // then steps back onto the row first landed on is not led away again.
  const leading = useRef<{ target: string; timers: ReturnType<typeof setTimeout>[] } | null>(null);
  const stopLeading = useCallback(() => {
    leading.current?.timers.forEach(clearTimeout);
    leading.current = null;
  }, []);
  const onFocus = useCallback(
    (id: string) => {
      if (leading.current?.target === id) stopLeading();
      const cameFrom = memory.zone();
      base.onFocus(id);
      const { items, keyOf, listRef, active } = latestRef.current;
      if (!active || cameFrom !== 'sidebar') return;
      const index = listEntryIndex(items, keyOf, lastPlayedChannel());
      if (index < 0) return;
      const target = keyOf(items[index]);
      if (target === id) return;
      // A row drawn already takes the focus at once: led there a moment later, an OK pressed in
      // between would open the row the focus first landed on.
      if (memory.registries.channel.get(target)?.current) {
        stopLeading();
        if (memory.focusBack({ zone: 'channel', id: target })) return;
      } else {
        listRef.current?.scrollToIndex({ index, animated: false, viewPosition: 0.5 });
      }
      // Once the row is rendered; given up as soon as the user moved on.
      stopLeading();
      const timers: ReturnType<typeof setTimeout>[] = [];
      leading.current = { target, timers };
      for (const ms of ENTRY_RETRY_MS) {
        timers.push(
          setTimeout(() => {
            const now = memory.focused('channel');
            if (now === target || now !== id) return stopLeading();
            memory.focusBack({ zone: 'channel', id: target });
          }, ms),
        );
      }
    },
    [stopLeading, memory, base, latestRef],
  );
  return useMemo(() => ({ ...memory.handlers, channel: { onFocus, onBlur: base.onBlur } }), [memory, base, onFocus]);
}
