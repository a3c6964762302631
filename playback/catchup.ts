/**
 * Catch-up addresses: the panel's timeshift form, /timeshift/{user}/{password}/{minutes}/{start}/{id}.ts,
 * where the start is written "YYYY-MM-DD:HH-MM" as a wall-clock time of the panel's own time zone
 * (the account answer's `server_info`; UTC where it says nothing usable).
 */
import { panelWallClock, type PanelClock } from '@/core/panel-clock';
import type { Credentials } from '@/core/types';
import { wholeNumberText } from '@/values/untrusted';

/** The formats catch-up is tried in, as the live ladder: MPEG-TS, then HLS, then MP4. */
export const CATCHUP_FORMATS = ['ts', 'm3u8', 'mp4'] as const;

/** "2026-12-23:18-30" of a time in ms on the panel's clock; seconds are dropped, as the address has none. */
export function timeshiftStart(ms: number, clock?: PanelClock | null): string {
  const w = panelWallClock(ms, clock);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${w.year}-${p(w.month)}-${p(w.day)}:${p(w.hour)}-${p(w.minute)}`;
}

/** Whole minutes a programme runs, at least one. */
export function programmeMinutes(start: number, stop: number): number {
  return Math.max(1, Math.ceil((stop - start) / 60_000));
}

// Percent-encoded as in the live and on-demand addresses: a "/" would split the path segment, a
// "%" make the address malformed, a "#" or "?" end the path early.
const pathValue = (value: string): string => encodeURIComponent(value);

/** The timeshift address of a stream from `startMs` for `minutes`. */
export function timeshiftUrl(
  credentials: Credentials,
  streamId: string | number,
  startMs: number,
  minutes: number,
  extension = 'ts',
  clock?: PanelClock | null,
): string {
  const url = credentials.serverUrl;
  const server = url.endsWith('/') ? url.slice(0, -1) : url;
  return `${server}/timeshift/${pathValue(credentials.username)}/${pathValue(credentials.password)}/${Math.max(1, Math.floor(minutes))}/${timeshiftStart(startMs, clock)}/${wholeNumberText(streamId)}.${extension}`;
}
