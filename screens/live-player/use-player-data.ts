import { useEffect, useState } from 'react';

import type { EpgListing } from '@/core/types';
import { getChannelEpg, selectNowAndNext, type EpgSource } from '@/playback/epg';
import { storedListings } from '@/playback/programme-store';
import { PENDING_LOCK_VIEW, readLockView, type LockView } from '@/state/lock-view';
import { idText } from '@/values/untrusted';

export interface ProgrammePair {
  now: EpgListing | null;
  next: EpgListing | null;
}

export const NO_PROGRAMME: ProgrammePair = { now: null, next: null };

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
export function useProgramme(api: EpgSource | null, currentId: string, server: string, epgChannelId: unknown = null): ProgrammePair {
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
