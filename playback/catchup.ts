/**
 * Catch-up addresses: the panel's timeshift form, /timeshift/{user}/{password}/{minutes}/{start}/{id}.ts,
 * where the start is written "YYYY-MM-DD:HH-MM". Panels read that start in their own time zone; the
 * app writes it in UTC, which is what the account's server information says for the panels we know.
 */
import { wholeNumberText } from '@/core/ids';
import type { Credentials } from '@/core/types';

/** The formats catch-up is tried in, as the live ladder: MPEG-TS, then HLS, then MP4. */
export const CATCHUP_FORMATS = ['ts', 'm3u8', 'mp4'] as const;

/** "2026-12-23:18-30" of a time in ms (UTC); seconds are dropped, as the address has none. */
export function timeshiftStart(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())}:${p(d.getUTCHours())}-${p(d.getUTCMinutes())}`;
}

/** Whole minutes a programme runs, at least one. */
export function programmeMinutes(start: number, stop: number): number {
  return Math.max(1, Math.ceil((stop - start) / 60_000));
}

// "#" and "?" would end the path early, as in the live addresses.
const rawPathValue = (value: string): string => value.replace(/#/g, '%23').replace(/\?/g, '%3F');

/** The timeshift address of a stream from `startMs` for `minutes`. */
export function timeshiftUrl(credentials: Credentials, streamId: string | number, startMs: number, minutes: number, extension = 'ts'): string {
  const url = credentials.serverUrl;
  const server = url.endsWith('/') ? url.slice(0, -1) : url;
  return `${server}/timeshift/${rawPathValue(credentials.username)}/${rawPathValue(credentials.password)}/${Math.max(1, Math.floor(minutes))}/${timeshiftStart(startMs)}/${wholeNumberText(streamId)}.${extension}`;
}
