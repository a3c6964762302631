import { useEffect } from 'react';

import type { LiveCategory, LiveCategoryAhead, LiveStream } from '@/core/types';

import { firstCategoryRule } from '@/state/live-sections';
import { idText } from '@/values/untrusted';

/**
 * The channels the screen indexes: the whole list, or while it is still downloading the rows of
 * one category the session asked for alone, when they are of the server whose lists are shown.
 */
export function listedLiveChannels(
  liveChannels: LiveStream[],
  liveAhead: LiveCategoryAhead | null,
  serverKey: string,
  liveServerKey: string | null,
): LiveStream[] {
  if (liveChannels.length > 0 || !liveAhead) return liveChannels;
  return liveAhead.serverKey === serverKey && liveServerKey === serverKey ? liveAhead.channels : liveChannels;
}

/**
 * What to ask the session for while the whole list downloads: a category id, null for nothing
 * (a personal section is shown), or undefined while that cannot be said yet (the personal data is
 * being read, or no list of this server is awaited). Only a category the user may see now: one of
 * the visible ones (not hidden, not locked, not in favourites 2); its rows still pass the screen's
 * own rules. On the first screenful that is the category the screen is about to select.
 */
export function categoryToAskAhead({
  personalReady,
  waiting,
  selected,
  visible,
  isTV,
  fav1Empty,
}: {
  personalReady: boolean;
  /** The lists of the active server are shown without their channels, and the load is busy. */
  waiting: boolean;
  selected: string;
  visible: readonly LiveCategory[];
  isTV: boolean;
  fav1Empty: boolean;
}): string | null | undefined {
  if (!personalReady || !waiting) return undefined;
  if (visible.some((category) => idText(category.category_id) === selected)) return selected;
  return firstCategoryRule(isTV, false, selected, visible, fav1Empty)?.select ?? null;
}

/** Tells the session what to ask for while the whole list downloads, each time that changes. */
export function useLiveCategoryAhead(wanted: string | null | undefined, ask: (categoryId: string | null) => void): void {
  useEffect(() => {
    if (wanted !== undefined) ask(wanted);
  }, [wanted, ask]);
}
