import type { FlashListRef } from '@shopify/flash-list';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';

import type { LiveStream } from '@/core/types';
import { pageFocusOnElement } from '@/platform/focus';
import { FAV1, type SectionEntry } from '@/state/live-sections';
import { useFocusNeighbourOnRemoval, type TVFocusMemory } from '@/ui/use-tv-focus-memory';

import { channelKey, entryKey } from './live-layouts';
import { useListEntryFocus } from './use-list-entry-focus';
import type { ReorderState } from './use-live-reorder';

export interface LiveTVFocusInput {
  isTV: boolean;
  screenFocused: boolean;
  /** The start-up cover or a server's first load: the screen is not ready for the focus. */
  busy: boolean;
  hasEntries: boolean;
  anyDialog: boolean;
  selected: string;
  reorder: ReorderState;
  reorderItemId: string | null;
  channelData: readonly LiveStream[];
  sidebarData: readonly SectionEntry[];
}

/**
 * Where the focus of the live channels screen goes on a TV when nobody moved it: back to what had
 * it, onto the item being moved, onto a removed row's neighbour, into the list on its last channel.
 */
export function useLiveTVFocus(focus: TVFocusMemory<'channel' | 'sidebar' | 'header'>, input: LiveTVFocusInput) {
  const { isTV, screenFocused, busy, hasEntries, anyDialog, selected, reorder, reorderItemId, channelData, sidebarData } = input;
  const latestSelected = useRef(selected);
  useLayoutEffect(() => {
    latestSelected.current = selected;
  });
  // The sidebar's first entry asks for focus when it mounts; if the screen was still covered then
  // (start-up splash, restoration), nothing has focus once the catalogue is there: ask again. After
  // a dialog the memory gives focus back to what opened it, else to the section shown; favourites 1
  // only when that is gone too.
  useEffect(() => {
    if (!isTV || !screenFocused || busy || !hasEntries || anyDialog) return undefined;
    const timer = setTimeout(() => {
      // Focus on a control the memory does not know (the rail) stays where the user took it.
      if (!focus.nothingFocused() || pageFocusOnElement()) return;
      if (focus.focusBack(focus.last()) || focus.focusBack({ zone: 'sidebar', id: latestSelected.current })) return;
      focus.focusBack({ zone: 'sidebar', id: FAV1 });
    }, 150);
    return () => clearTimeout(timer);
  }, [isTV, screenFocused, busy, hasEntries, anyDialog, focus]);

  // Reorder: the item being moved keeps the focus, wherever the focus engine stepped meanwhile.
  const channelList = useRef<FlashListRef<LiveStream>>(null);
  const sidebarList = useRef<FlashListRef<SectionEntry>>(null);
  const { on: reordering, target: reorderTarget, index: reorderIndex } = reorder;
  useEffect(() => {
    if (!isTV || !reordering || reorderItemId === null || anyDialog) return undefined;
    const zone = reorderTarget === 'channel' ? 'channel' : 'sidebar';
    const list = zone === 'channel' ? channelList.current : sidebarList.current;
    list?.scrollToIndex({ index: reorderIndex, viewPosition: 0.5, animated: false });
    const timer = setTimeout(() => focus.focusBack({ zone, id: reorderItemId }), 0);
    return () => clearTimeout(timer);
  }, [isTV, reordering, reorderTarget, reorderIndex, reorderItemId, anyDialog, focus]);

  // A focused row that was hidden, locked or moved away hands focus to its neighbour.
  const active = isTV && screenFocused;
  // A row whose list emptied or whose section went (its last channel unlocked): the section shown.
  const sectionEntry = useMemo(() => ({ zone: 'sidebar' as const, id: selected }), [selected]);
  useFocusNeighbourOnRemoval(focus, 'channel', { items: channelData, keyOf: channelKey, listKey: selected, active, orElse: sectionEntry });
  useFocusNeighbourOnRemoval(focus, 'sidebar', { items: sidebarData, keyOf: entryKey, listKey: '', active });
  const handlers = useListEntryFocus(focus, {
    items: channelData,
    keyOf: channelKey,
    listRef: channelList,
    active: active && !reordering,
  });
  return { channelList, sidebarList, handlers };
}
