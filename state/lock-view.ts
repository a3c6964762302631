import type { LiveStream } from '@/core/types';
import { getFav2, isFav2UnlockedInSession, type FavouriteEntry } from '@/stores/favourites';
import {
  createProtectedChannelCheck,
  getLockedCategories,
  getLockedChannels,
  isUnlockedInSession,
  lockAppliesOn,
  LOCKED_SECTION_UNLOCK,
  type LockedCategory,
  type LockedChannel,
} from '@/stores/live-locks';
import {
  getLockedCategories as getVodLockedCategories,
  isCategoryLocked,
  isCategoryUnlockedInSession,
  type LockedCategoryMap,
} from '@/stores/vod-locks';
import { idText } from '@/values/untrusted';

/** The locked section (the lock PIN), favourites 2 (its own PIN) and on-demand categories (the on-demand PIN). */
export type PlayerUnlock = 'locked' | 'fav2';
export type GateArea = PlayerUnlock | 'vod';

/**
 * Which channels and categories stay out of reach while the locked section and favourites 2 have
 * not been opened with their PINs during this run.
 */
export interface LockView {
  /** Null once nothing is protected any more (or before the locks were read: see `unlocksFor`). */
  isProtected: ((channel: LiveStream) => boolean) | null;
  lockedCategoryIds: ReadonlySet<string>;
  /** The PINs a channel needs before it plays; null until the locks and favourites 2 were read. */
  unlocksFor: ((channel: LiveStream) => readonly PlayerUnlock[]) | null;
  /** A lock store could not be read: everything stays protected until a read succeeds. */
  failed?: boolean;
}

const NO_UNLOCKS: readonly PlayerUnlock[] = [];

export const OPEN_LOCK_VIEW: LockView = { isProtected: null, lockedCategoryIds: new Set(), unlocksFor: () => NO_UNLOCKS };

/**
 * Before the locks and favourites 2 have been read every channel counts as protected: channel keys
 * and swipes stay on the channel that was opened, and lists show no channel.
 */
export const PENDING_LOCK_VIEW: LockView = { isProtected: () => true, lockedCategoryIds: new Set(), unlocksFor: null };

/** Unreadable lock data protects everything, as while it is being read, and says so. */
export const FAILED_LOCK_VIEW: LockView = { ...PENDING_LOCK_VIEW, failed: true };

/** What guards the live channels of one server, as stored. */
export interface LiveLockData {
  lockedChannels: readonly LockedChannel[];
  lockedCategories: readonly LockedCategory[];
  fav2: readonly FavouriteEntry[];
}

/** The run's PIN entries the live view honours. */
export interface LiveUnlocks {
  locked: boolean;
  fav2: boolean;
}

export const runLiveUnlocks = (): LiveUnlocks => ({
  locked: isUnlockedInSession(LOCKED_SECTION_UNLOCK),
  fav2: isFav2UnlockedInSession(),
});

/**
 * Reads the live lock stores of a server. A failed read is passed on, never read as "no locks":
 * the caller keeps everything protected.
 */
export async function readLiveLockData(serverKey: string): Promise<LiveLockData> {
  const [lockedChannels, lockedCategories, fav2] = await Promise.all([
    getLockedChannels('throw'),
    getLockedCategories('throw'),
    getFav2(serverKey, 'throw'),
  ]);
  return { lockedChannels, lockedCategories, fav2 };
}

/** The one live lock view: locks of this server (and older records of none), favourites 2, the run's unlocks. */
export function liveLockView(data: LiveLockData, serverKey: string, unlocks: LiveUnlocks): LockView {
  const channels = unlocks.locked ? [] : data.lockedChannels.filter((record) => lockAppliesOn(record, serverKey));
  const categories = unlocks.locked
    ? []
    : data.lockedCategories.filter((record) => record.type === 'live' && lockAppliesOn(record, serverKey));
  const fav2Channels = new Set<string>();
  const fav2Categories = new Set<string>();
  if (!unlocks.fav2) {
    for (const entry of data.fav2) {
      if (entry.type === 'live') fav2Channels.add(entry.id);
      else if (entry.type === 'category') fav2Categories.add(entry.id);
    }
  }
  if (channels.length === 0 && categories.length === 0 && fav2Channels.size === 0 && fav2Categories.size === 0) {
    return OPEN_LOCK_VIEW;
  }
  const lockedCheck = createProtectedChannelCheck(channels, categories);
  // Panel records may lack ids; the checks read them as text either way.
  const isLocked = (channel: LiveStream) => lockedCheck({ stream_id: channel.stream_id ?? '', category_id: channel.category_id ?? null });
  const isFav2 = (channel: LiveStream) => fav2Channels.has(idText(channel.stream_id)) || fav2Categories.has(idText(channel.category_id));
  return {
    isProtected: (channel) => isLocked(channel) || isFav2(channel),
    lockedCategoryIds: new Set([...categories.map((record) => record.categoryId), ...fav2Categories]),
    unlocksFor: (channel) => {
      const needed: PlayerUnlock[] = [];
      if (isLocked(channel)) needed.push('locked');
      if (isFav2(channel)) needed.push('fav2');
      return needed;
    },
  };
}

/** The live lock view of a server as the stores hold it now; a failed read gives the failed view. */
export async function readLockView(serverKey: string): Promise<LockView> {
  const unlocks = runLiveUnlocks();
  if (unlocks.locked && unlocks.fav2) return OPEN_LOCK_VIEW;
  try {
    return liveLockView(await readLiveLockData(serverKey), serverKey, unlocks);
  } catch (error) {
    console.warn('locks: live lock data not readable, everything stays locked', error);
    return FAILED_LOCK_VIEW;
  }
}

/** Reads the on-demand lock map; a failed read is passed on. */
export function readVodLockMap(): Promise<LockedCategoryMap> {
  return getVodLockedCategories('throw');
}

/** A test of an on-demand category: locked on this server and not opened with the PIN in this run. */
export type VodCategoryShut = (categoryId: unknown) => boolean;

/** The one on-demand lock view. */
export function vodLockView(
  map: LockedCategoryMap,
  serverKey: string,
  unlocked: (categoryId: string) => boolean = isCategoryUnlockedInSession,
): { shut: VodCategoryShut; anyShut: boolean } {
  const shut: VodCategoryShut = (categoryId) => {
    const id = idText(categoryId);
    return isCategoryLocked(id, map, serverKey) && !unlocked(id);
  };
  return { shut, anyShut: Object.keys(map).some((id) => shut(id)) };
}

/** The members of the map that apply on this server (its own, and those of no server). */
export function vodLocksOn(map: LockedCategoryMap, serverKey: string): LockedCategoryMap {
  const own = Object.create(null) as LockedCategoryMap;
  for (const id of Object.keys(map)) if (isCategoryLocked(id, map, serverKey)) own[id] = map[id];
  return own;
}

/** The live lock records that apply on this server (its own, and those of no server). */
export function liveLocksOn<T extends { server?: string }>(records: readonly T[], serverKey: string): T[] {
  return records.filter((record) => lockAppliesOn(record, serverKey));
}
