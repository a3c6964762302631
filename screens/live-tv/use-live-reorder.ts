/*
 * Holds a working copy of a list while one of its items is moved up or down, and hands that copy
 * to the caller's `save` on confirm. One state object serves both kinds of list: `target` says
 * which is in play, and the other stays empty. Entering replaces the whole state, a move changes
 * list and index together, and leaving or a stored save puts `REORDER_OFF` back. Callbacks read
 * state and `save` through a ref, so a new state or a new `save` does not give them a new
 * identity.
 */
import { useCallback, useState } from 'react';

import type { LiveCategory, LiveStream } from '@/core/types';
import type { OkActionGuard } from '@/ui/ok-action-guard';

import type { ReorderTarget } from './live-keys';
import { moveReorderItem, reorderStart } from '@/state/live-sections';
import { useLatest } from '@/ui/use-latest';
import { idText } from '@/values/untrusted';

export interface ReorderState {
  on: boolean;
  target: ReorderTarget;
  categories: readonly LiveCategory[];
  channels: readonly LiveStream[];
  /**
   * Place of the moving item in the list that `target` names; a move must replace both in one
   * update, or the index points at another item.
   */
  index: number;
}

/**
 * One shared object, so switching off twice sets the same reference and React has nothing to
 * render.
 */
export const REORDER_OFF: ReorderState = { on: false, target: 'channel', categories: [], channels: [], index: 0 };

const channelId = (channel: LiveStream) => idText(channel.stream_id);
const categoryId = (category: LiveCategory) => idText(category.category_id);

/** Id of the item being moved, or null outside reorder mode. */
export function reorderItemIdOf(reorder: ReorderState): string | null {
  if (!reorder.on) return null;
  if (reorder.target === 'channel') {
    // An index outside the list reads as undefined, so an empty list gives null rather than an
    // error.
    const channel = reorder.channels[reorder.index];
    return channel ? channelId(channel) : null;
  }
  const category = reorder.categories[reorder.index];
  return category ? categoryId(category) : null;
}

export interface LiveReorder {
  reorder: ReorderState;
  itemId: string | null;
  /** Reads the state at key time, between renders. */
  now(): ReorderState;
  enterChannels(list: readonly LiveStream[], channel: LiveStream): void;
  enterCategories(list: readonly LiveCategory[], category: LiveCategory): void;
  move(direction: 'up' | 'down'): void;
  confirm(): void;
  leave(): void;
}

/**
 * Reorder mode of the live channels screen: a copy of the shown list in which one item moves up and
 * down; OK saves the new order (`save` says whether it was stored), back leaves without saving.
 */
export function useLiveReorder(
  guard: OkActionGuard,
  save: (target: ReorderTarget, channels: readonly LiveStream[], categories: readonly LiveCategory[]) => Promise<boolean>,
): LiveReorder {
  const [reorder, setReorder] = useState<ReorderState>(REORDER_OFF);
  const latestRef = useLatest({ reorder, save });

  const enterChannels = useCallback((list: readonly LiveStream[], channel: LiveStream) => {
    const channels = list.slice();
    setReorder({ on: true, target: 'channel', channels, categories: [], index: reorderStart(channels, channelId(channel), channelId) });
  }, []);
  const enterCategories = useCallback((list: readonly LiveCategory[], category: LiveCategory) => {
    const categories = list.slice();
    setReorder({
      on: true,
      target: 'sidebar',
      channels: [],
      categories,
      index: reorderStart(categories, categoryId(category), categoryId),
    });
  }, []);
  const move = useCallback((direction: 'up' | 'down') => {
    // The updater form starts from the newest state, so the second of two presses before a render
    // builds on the first one's result.
    setReorder((r) => {
      if (!r.on) return r;
      if (r.target === 'channel') {
        const moved = moveReorderItem(r.channels, r.index, direction);
        // The same index back means the item did not move; returning `r` itself spares a render.
        return moved.index === r.index ? r : { ...r, channels: moved.list, index: moved.index };
      }
      const moved = moveReorderItem(r.categories, r.index, direction);
      return moved.index === r.index ? r : { ...r, categories: moved.list, index: moved.index };
    });
  }, []);
  const confirm = useCallback(() => {
    guard('reorder-confirm', () => {
      const r = latestRef.current.reorder;
      if (!r.on) return;
      void latestRef.current.save(r.target, r.channels, r.categories).then((ok) => {
        // On false the mode stays on with the edited order intact, so the user can press OK again
        // or leave.
        if (ok) setReorder(REORDER_OFF);
      });
    });
  }, [guard, latestRef]);
  const leave = useCallback(() => setReorder(REORDER_OFF), []);
  const now = useCallback(() => latestRef.current.reorder, [latestRef]);

  return { reorder, itemId: reorderItemIdOf(reorder), now, enterChannels, enterCategories, move, confirm, leave };
}
