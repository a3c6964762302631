import { useEffect, useState } from 'react';

import { idText } from '@/core/ids';
import type { EpgListing } from '@/core/types';
import { getChannelEpg, selectNowAndNext, type EpgSource } from '@/playback/epg';
import { storedListings } from '@/playback/programme-store';
import {
  createProtectedChannelCheck,
  getLockedCategories,
  getLockedChannels,
  isUnlockedInSession,
  LOCKED_SECTION_UNLOCK,
} from '@/stores/live-locks';

import { serverKeyOf } from '@/screens/live-tv/live-sections';

import { OPEN_LOCK_VIEW, type LockView } from './live-player-model';

export interface ProgrammePair {
  now: EpgListing | null;
  next: EpgListing | null;
}

export const NO_PROGRAMME: ProgrammePair = { now: null, next: null };

async function readLockView(): Promise<LockView> {
  if (isUnlockedInSession(LOCKED_SECTION_UNLOCK)) return OPEN_LOCK_VIEW;
  const [channels, categories] = await Promise.all([getLockedChannels(), getLockedCategories()]);
  if (isUnlockedInSession(LOCKED_SECTION_UNLOCK)) return OPEN_LOCK_VIEW;
  const liveCategories = categories.filter((record) => record.type === 'live');
  if (channels.length === 0 && liveCategories.length === 0) return OPEN_LOCK_VIEW;
  const check = createProtectedChannelCheck(channels, liveCategories);
  return {
    // Panel records may lack ids; the check reads them as text either way.
    isProtected: (channel) =>
      check({ stream_id: channel.stream_id ?? '', category_id: channel.category_id ?? null }),
    lockedCategoryIds: new Set(liveCategories.map((record) => record.categoryId)),
  };
}

/** Which channels and categories the player keeps out of reach, read once when it opens. */
export function usePlayerLockView(): LockView {
  const [lockView, setLockView] = useState<LockView>(OPEN_LOCK_VIEW);
  useEffect(() => {
    let cancelled = false;
    readLockView()
      .then((view) => {
        if (!cancelled) setLockView(view);
      })
      .catch(() => undefined);
    return () => {
      cancelled = true;
    };
  }, []);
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
