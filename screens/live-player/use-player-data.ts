import { useEffect, useState } from 'react';

import { idText } from '@/core/ids';
import type { EpgListing, LiveStream } from '@/core/types';
import { getChannelEpg, selectNowAndNext, type EpgSource } from '@/playback/epg';
import { storedListings } from '@/playback/programme-store';
import { getFav2, isFav2UnlockedInSession } from '@/stores/favourites';
import {
  createProtectedChannelCheck,
  getLockedCategories,
  getLockedChannels,
  isUnlockedInSession,
  LOCKED_SECTION_UNLOCK,
} from '@/stores/live-locks';

import { serverKeyOf } from '@/screens/live-tv/live-sections';

import { OPEN_LOCK_VIEW, PENDING_LOCK_VIEW, type LockView, type PlayerUnlock } from './live-player-model';

export interface ProgrammePair {
  now: EpgListing | null;
  next: EpgListing | null;
}

export const NO_PROGRAMME: ProgrammePair = { now: null, next: null };

/**
 * The player's lock view: channels of the locked section (locked channels and locked live
 * categories) until it is opened with the PIN during this run, and the channels and categories of
 * favourites 2 until that is unlocked during this run.
 */
export async function readLockView(serverKey: string): Promise<LockView> {
  const lockedOpen = () => isUnlockedInSession(LOCKED_SECTION_UNLOCK);
  const fav2Open = () => isFav2UnlockedInSession();
  if (lockedOpen() && fav2Open()) return OPEN_LOCK_VIEW;
  const [channels, categories, fav2] = await Promise.all([
    lockedOpen() ? [] : getLockedChannels(),
    lockedOpen() ? [] : getLockedCategories(),
    fav2Open() ? [] : getFav2(serverKey),
  ]);
  const liveCategories = lockedOpen() ? [] : categories.filter((record) => record.type === 'live');
  const lockedChannels = lockedOpen() ? [] : channels;
  const fav2Channels = new Set<string>();
  const fav2Categories = new Set<string>();
  if (!fav2Open()) {
    for (const entry of fav2) {
      if (entry.type === 'live') fav2Channels.add(entry.id);
      else if (entry.type === 'category') fav2Categories.add(entry.id);
    }
  }
  if (lockedChannels.length === 0 && liveCategories.length === 0 && fav2Channels.size === 0 && fav2Categories.size === 0) {
    return OPEN_LOCK_VIEW;
  }
  const lockedCheck = createProtectedChannelCheck(lockedChannels, liveCategories);
  // Panel records may lack ids; the checks read them as text either way.
  const isLocked = (channel: LiveStream) =>
    lockedCheck({ stream_id: channel.stream_id ?? '', category_id: channel.category_id ?? null });
  const isFav2 = (channel: LiveStream) =>
    fav2Channels.has(idText(channel.stream_id)) || fav2Categories.has(idText(channel.category_id));
  return {
    isProtected: (channel) => isLocked(channel) || isFav2(channel),
    lockedCategoryIds: new Set([...liveCategories.map((record) => record.categoryId), ...fav2Categories]),
    unlocksFor: (channel) => {
      const needed: PlayerUnlock[] = [];
      if (isLocked(channel)) needed.push('locked');
      if (isFav2(channel)) needed.push('fav2');
      return needed;
    },
  };
}

/**
 * Which channels and categories the player keeps out of reach, read when it opens, for each server
 * and again after `reread` changes (a PIN entered here). Closed until the stores have answered.
 */
export function usePlayerLockView(serverKey: string, reread = 0): LockView {
  const [lockView, setLockView] = useState<LockView>(PENDING_LOCK_VIEW);
  useEffect(() => {
    let cancelled = false;
    readLockView(serverKey)
      .then((view) => {
        if (!cancelled) setLockView(view);
      })
      .catch(() => undefined);
    return () => {
      cancelled = true;
    };
  }, [serverKey, reread]);
  return lockView;
}

/** Where the full guide keeps the channel: the server key and the channel's XMLTV id. */
export interface StoredGuideRef {
  server: string;
  guideId: string;
}

/** The channel's listings: the imported guide when it holds the channel now, else the panel's short guide. */
async function channelListings(api: EpgSource, streamId: string, stored: StoredGuideRef | null): Promise<unknown[]> {
  if (stored && stored.guideId) {
    const listings = await storedListings(stored.server, stored.guideId, Date.now()).catch(() => null);
    if (listings) return listings;
  }
  return getChannelEpg(api, streamId);
}

/**
 * The now/next programmes of the playing channel. The pair belongs to one client and channel: a new
 * channel never shows the previous one's programmes while its own guide loads.
 */
export function useProgramme(api: EpgSource | null, currentId: string, activeServerId: string | null = null, epgChannelId: unknown = null): ProgrammePair {
  const server = serverKeyOf(activeServerId);
  const guideId = idText(epgChannelId).trim();
  const [guide, setGuide] = useState<{ api: unknown; streamId: string; pair: ProgrammePair } | null>(null);
  useEffect(() => {
    if (!api || !currentId) return undefined;
    let cancelled = false;
    const settle = (pair: ProgrammePair) => {
      if (!cancelled) setGuide({ api, streamId: currentId, pair });
    };
    channelListings(api, currentId, guideId ? { server, guideId } : null).then(
      (listings) => settle(selectNowAndNext(listings as EpgListing[])),
      () => settle(NO_PROGRAMME),
    );
    return () => {
      cancelled = true;
    };
  }, [api, currentId, server, guideId]);
  return guide && guide.api === api && guide.streamId === currentId ? guide.pair : NO_PROGRAMME;
}
