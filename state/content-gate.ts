import type { LiveStream } from '@/core/types';
import type { LockedCategoryMap } from '@/stores/vod-locks';

import { liveLockView, vodLockView, type GateArea, type LiveLockData, type LiveUnlocks } from './lock-view';

/** What a route is about to open, as far as the catalogue can tell it. */
export type GateItem =
  /** A live channel (also a catch-up programme of it); `categoryId` null when the catalogue lacks it. */
  | { kind: 'live'; channel: LiveStream }
  /** A movie, a series or an episode; `categoryId` null when its category cannot be told. */
  | { kind: 'vod'; categoryId: string | null };

/** The lock data a gate judges by: still being read, unreadable, or read. */
export type GateLocks = { state: 'pending' } | { state: 'failed' } | { state: 'read'; live?: LiveLockData; vod?: LockedCategoryMap };

export interface GateUnlocks extends LiveUnlocks {
  /** An on-demand category opened with its PIN in this run. */
  vod(categoryId: string): boolean;
  /** PINs entered at this gate (an on-demand title of an unknown category has no category to open). */
  entered: readonly GateArea[];
}

export type Gate = { state: 'checking' } | { state: 'failed' } | { state: 'open' } | { state: 'pin'; area: GateArea };

const CHECKING: Gate = { state: 'checking' };
const OPEN: Gate = { state: 'open' };
const FAILED: Gate = { state: 'failed' };

/**
 * The rule of every way into content: nothing of an item is requested, shown or played until the
 * lock data has answered (unreadable lock data keeps it shut), and a protected item waits for its
 * PIN in this run. `item` is null while the catalogue cannot tell the item yet; it is only waited
 * for when some lock could apply.
 */
export function contentGate(locks: GateLocks, item: GateItem | null, serverKey: string, unlocks: GateUnlocks): Gate {
  if (locks.state === 'pending') return CHECKING;
  if (locks.state === 'failed') return FAILED;
  const entered = (area: GateArea) => unlocks.entered.includes(area);
  if (locks.live) {
    const view = liveLockView(locks.live, serverKey, {
      locked: unlocks.locked || entered('locked'),
      fav2: unlocks.fav2 || entered('fav2'),
    });
    if (view.isProtected === null) return item === null || item.kind === 'live' ? OPEN : FAILED;
    if (item === null) return CHECKING;
    if (item.kind !== 'live' || !view.unlocksFor) return FAILED;
    const needed = view.unlocksFor(item.channel)[0];
    return needed ? { state: 'pin', area: needed } : OPEN;
  }
  if (locks.vod) {
    const view = vodLockView(locks.vod, serverKey, unlocks.vod);
    if (!view.anyShut || entered('vod')) return OPEN;
    if (item === null) return CHECKING;
    if (item.kind !== 'vod') return FAILED;
    // A title whose category cannot be told could be in any: it needs the PIN while one is shut.
    if (item.categoryId === null || view.shut(item.categoryId)) return { state: 'pin', area: 'vod' };
    return OPEN;
  }
  return FAILED;
}
