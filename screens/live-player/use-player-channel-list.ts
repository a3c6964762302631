import type { FlashListRef } from '@shopify/flash-list';
import { useCallback, useRef, useState, type RefObject } from 'react';

import { channelGroupKey } from '@/core/live-channel-groups';
import type { LiveCategory, LiveStream } from '@/core/types';
import { useTimer } from '@/ui/use-timer';

import { CATEGORY_SCROLL_DELAY_MS, channelPaneEntries, LIST_SCROLL_DELAY_MS, type ListPane, type LockView } from './live-player-model';
import { useLatest } from '@/ui/use-latest';
import { idText } from '@/values/untrusted';

type ChannelIndex = Parameters<typeof channelPaneEntries>[0];

/** What the list reads when it opens (between renders). */
export interface ChannelListInputs {
  index: ChannelIndex;
  paneCategories: readonly LiveCategory[];
  lockView: LockView;
  currentId: string;
}

export interface PlayerChannelList {
  listShown: boolean;
  /** The category browsed in the list; null means the playing channel's. */
  browsedCategory: string | null;
  categoriesList: RefObject<FlashListRef<LiveCategory> | null>;
  channelsList: RefObject<FlashListRef<LiveStream> | null>;
  /** Key-time reads: whether the list is up, which pane and rows have D-pad focus. */
  shownNow(): boolean;
  focusNow(): { pane: ListPane; channelId: string | null; categoryId: string | null };
  open(): void;
  close(): void;
  browseCategory(id: string): void;
  focusCategory(id: string): void;
  focusChannel(id: string): void;
}

function scrollTo<T>(list: FlashListRef<T> | null, index: number): void {
  try {
    list?.scrollToIndex({ index, animated: true, viewPosition: 0.5 });
  } catch {
    // A list that has not laid out yet cannot scroll; it shows its first rows.
  }
}

/**
 * The player's two-pane channel list: opens on the playing channel's category with both panes
 * scrolled to it, remembers which pane and rows have D-pad focus, and browses other categories.
 */
export function usePlayerChannelList(read: () => ChannelListInputs): PlayerChannelList {
  const [listShown, setListShown] = useState(false);
  const [browsedCategory, setBrowsedCategory] = useState<string | null>(null);
  const shown = useRef(false);
  const pane = useRef<ListPane>(null);
  const focusedChannel = useRef<string | null>(null);
  const focusedCategory = useRef<string | null>(null);
  const categoriesList = useRef<FlashListRef<LiveCategory> | null>(null);
  const channelsList = useRef<FlashListRef<LiveStream> | null>(null);
  const timer = useTimer();
  const readRef = useLatest(read);

  const open = useCallback(() => {
    const { index, paneCategories, currentId } = readRef.current();
    const channel = index.byId.get(currentId);
    const category = channel ? channelGroupKey(index, channel) : null;
    setBrowsedCategory(category);
    focusedChannel.current = null;
    focusedCategory.current = category;
    pane.current = 'categories';
    shown.current = true;
    setListShown(true);
    timer.restart(LIST_SCROLL_DELAY_MS, () => {
      const now = readRef.current();
      const rows = channelPaneEntries(index, category, now.lockView);
      const row = rows.findIndex((entry) => idText(entry.stream_id) === now.currentId);
      if (row > 0) scrollTo(channelsList.current, row);
      const at = category === null ? -1 : paneCategories.findIndex((entry) => idText(entry.category_id) === category);
      if (at > 0) scrollTo(categoriesList.current, at);
    });
  }, [readRef, timer]);

  const close = useCallback(() => {
    timer.clear();
    pane.current = null;
    focusedCategory.current = null;
    focusedChannel.current = null;
    shown.current = false;
    setListShown(false);
  }, [timer]);

  const browseCategory = useCallback(
    (id: string) => {
      setBrowsedCategory(id);
      timer.restart(CATEGORY_SCROLL_DELAY_MS, () => {
        try {
          channelsList.current?.scrollToOffset({ offset: 0, animated: true });
        } catch {
          // A list that has not laid out yet is already at its top.
        }
      });
    },
    [timer],
  );

  const focusCategory = useCallback((id: string) => {
    pane.current = 'categories';
    focusedCategory.current = id;
  }, []);
  const focusChannel = useCallback((id: string) => {
    pane.current = 'channels';
    focusedChannel.current = id;
  }, []);
  const shownNow = useCallback(() => shown.current, []);
  const focusNow = useCallback(() => ({ pane: pane.current, channelId: focusedChannel.current, categoryId: focusedCategory.current }), []);

  return {
    listShown,
    browsedCategory,
    categoriesList,
    channelsList,
    shownNow,
    focusNow,
    open,
    close,
    browseCategory,
    focusCategory,
    focusChannel,
  };
}
