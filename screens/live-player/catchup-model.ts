/**
 * The catch-up player's arithmetic: a programme played from the panel's archive, whose source starts
 * at `offset` ms into the programme; positions and seeks are over the whole programme.
 */
import type { PanelClock } from '@/core/panel-clock';
import type { Credentials, LiveStream } from '@/core/types';
import { CATCHUP_FORMATS, programmeMinutes, timeshiftUrl } from '@/playback/catchup';
import { playlistCatchupUrl } from '@/playback/m3u-catchup';
import { idText } from '@/values/untrusted';

export const SEEK_STEP_MS = 30_000;

export interface CatchupProgramme {
  streamId: string;
  start: number;
  stop: number;
  title: string;
  name: string;
}

/** Reads the route's parameters; null when they do not describe a programme. */
export function readCatchupParams(params: Record<string, string | undefined>): CatchupProgramme | null {
  const start = Number(params.start);
  const stop = Number(params.stop);
  const streamId = params.streamId ?? '';
  if (!/^\d+$/.test(streamId) || !Number.isFinite(start) || !Number.isFinite(stop) || !(stop > start)) return null;
  return { streamId, start, stop, title: params.title ?? '', name: params.name ?? '' };
}

/**
 * The archive address for the programme from `offset`, in the ladder's format at `formatIndex`. A
 * playlist channel's comes from its own catch-up attributes (one address, whatever the format).
 */
export function catchupUrl(
  credentials: Credentials,
  p: CatchupProgramme,
  offset: number,
  formatIndex: number,
  clock?: PanelClock | null,
  channels?: readonly LiveStream[],
  now: number = Date.now(),
): string {
  const from = p.start + offset;
  if (credentials.playlist) {
    const channel = channels?.find((c) => idText(c.stream_id) === p.streamId);
    return playlistCatchupUrl(channel, from, p.stop, now);
  }
  return timeshiftUrl(credentials, p.streamId, from, programmeMinutes(from, p.stop), CATCHUP_FORMATS[formatIndex] ?? 'ts', clock);
}

/** A seek target kept inside the programme, on a whole minute when it needs a new source. */
export function clampPosition(target: number, p: CatchupProgramme): number {
  return Math.max(0, Math.min(p.stop - p.start - 1000, target));
}

/**
 * How to reach `target`: within what the current source holds, by moving the player; otherwise by a
 * new source from the target's minute (the archive address has no seconds).
 */
export function seekPlan(
  target: number,
  offset: number,
  sourceDuration: number | null,
): { kind: 'player'; seconds: number } | { kind: 'source'; offset: number } {
  const inSource = target - offset;
  if (sourceDuration !== null && sourceDuration > 0 && inSource >= 0 && inSource < sourceDuration * 1000) {
    return { kind: 'player', seconds: inSource / 1000 };
  }
  return { kind: 'source', offset: sourceOffsetFor(target) };
}

export { clockText } from '@/playback/clock-text';

/** A stream that stops more than this before the programme's stop ended early: it may go on from there. */
export const EARLY_END_MS = 60_000;

export interface CatchupEnd {
  /** The programme reached its stop time, or its stream ended (the archive holds no more, or closed). */
  cause: 'programme' | 'stream';
  /** Where it ended, ms into the programme. */
  at: number;
  /** Ended well before the programme's stop: offered to go on from there with a new source. */
  early: boolean;
}

/**
 * Whether catch-up is over at `absolute` ms into a programme of `total` ms. A recorded programme
 * that ends is the end, never a stall to reload: at its stop time, or when its stream ends.
 */
export function catchupEnd(absolute: number, total: number, streamEnded: boolean): CatchupEnd | null {
  if (absolute >= total) return { cause: 'programme', at: total, early: false };
  if (!streamEnded) return null;
  const at = Math.max(0, absolute);
  return { cause: 'stream', at, early: total - at > EARLY_END_MS };
}

export const CATCHUP_END_TEXTS = {
  ended: 'انتهى البرنامج',
  early: 'توقف البث قبل نهاية البرنامج',
} as const;

export const catchupEndText = (end: CatchupEnd): string => (end.early ? CATCHUP_END_TEXTS.early : CATCHUP_END_TEXTS.ended);

/** The start of a new source that goes on from `target`: the archive address has whole minutes only. */
export const sourceOffsetFor = (target: number): number => Math.max(0, Math.floor(target / 60_000) * 60_000);

/** The share of the programme at `x` on a bar `width` wide that fills from the right; null without a position. */
export function barShare(x: unknown, width: number): number | null {
  if (typeof x !== 'number' || !Number.isFinite(x) || !(width > 0)) return null;
  return Math.max(0, Math.min(1, 1 - x / width));
}
