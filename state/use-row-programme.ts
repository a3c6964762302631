import { useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';

import { useIPTV } from '@/core/session-provider';
import type { LiveStream } from '@/core/types';
import { formatEpgTime, type EpgSource } from '@/playback/epg';
import { idText, serverKeyOf } from '@/values/untrusted';

import { programmeProgress, rowGuideFor, rowNowNext, type RowProgramme } from './row-programmes';

/** What a channel row shows of its guide: the programme on air, how far it has run, the next one. */
export interface RowProgrammeView {
  /** The title of the programme on air. */
  title: string;
  now: RowProgramme;
  progress: number;
  /** The local clock time the programme ends, e.g. "١٠:٠٠ م". */
  endText: string;
  next: RowProgramme | null;
}

// One clock for every row: a progress bar moves by the half minute, and rows re-render together.
const CLOCK_STEP_MS = 30_000;
const clockListeners = new Set<() => void>();
let clockTimer: ReturnType<typeof setInterval> | null = null;
let clockSeconds = 0;

function readClock(): number {
  if (clockTimer === null || clockSeconds === 0) clockSeconds = Math.floor(Date.now() / 1000);
  return clockSeconds;
}

function subscribeClock(listener: () => void): () => void {
  clockListeners.add(listener);
  if (clockTimer === null) {
    clockSeconds = Math.floor(Date.now() / 1000);
    clockTimer = setInterval(() => {
      clockSeconds = Math.floor(Date.now() / 1000);
      for (const l of [...clockListeners]) l();
    }, CLOCK_STEP_MS);
  }
  return () => {
    clockListeners.delete(listener);
    if (clockListeners.size === 0 && clockTimer !== null) {
      clearInterval(clockTimer);
      clockTimer = null;
    }
  };
}

const NOTHING = () => () => undefined;

/** The guide's clock in seconds, moving by the half minute: what a programme's progress is drawn at. */
export function useGuideClock(): number {
  return useSyncExternalStore(subscribeClock, readClock, readClock);
}

/**
 * The programme on air on a drawn channel row, or null while unknown or when the guide has none.
 * Pass null to ask nothing (a row that is not a live channel).
 */
export function useRowProgramme(channel: LiveStream | null | undefined): RowProgrammeView | null {
  // Reads two fields only: a row re-renders when the client or the server changes, not on each load.
  const session = useIPTV();
  const api = session.api as EpgSource<unknown> | null;
  const server = serverKeyOf(session.activeServerId);
  const streamId = channel ? idText(channel.stream_id) : '';
  const guideId = channel ? idText(channel.epg_channel_id).trim() : '';
  const guide = useMemo(() => (api && streamId ? rowGuideFor(api, server) : null), [api, server, streamId]);

  useEffect(() => (guide ? guide.want(streamId, guideId) : undefined), [guide, streamId, guideId]);
  const subscribe = useCallback((l: () => void) => (guide ? guide.subscribe(streamId, l) : () => undefined), [guide, streamId]);
  const snapshot = useCallback(() => guide?.listings(streamId), [guide, streamId]);
  const listings = useSyncExternalStore(subscribe, snapshot, snapshot);
  const moment = useSyncExternalStore(listings ? subscribeClock : NOTHING, readClock, readClock);
  return useMemo(() => {
    if (!listings) return null;
    const { now, next } = rowNowNext(listings, moment);
    return now ? { title: now.title, now, progress: programmeProgress(now, moment), endText: formatEpgTime(now.stop), next } : null;
  }, [listings, moment]);
}
