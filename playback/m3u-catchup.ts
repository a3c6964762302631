/**
 * Catch-up addresses of playlist channels, from the playlist's own `catchup` attributes:
 * - "default": `catchup-source` is the whole address, with the time placeholders filled in;
 * - "append": `catchup-source` is added to the channel's address;
 * - "shift" / "timeshift": `utc=<start>&lutc=<now>` added to the channel's address;
 * - "flussonic" / "fs": the Flussonic archive path beside the channel's stream;
 * - "xc": the panel's timeshift path, for a channel whose address is a panel's live path.
 * Times in the placeholders are seconds since 1970 (UTC); the date parts are UTC.
 */
export interface CatchupChannel {
  /** The channel's address as the playlist gave it. */
  url: string;
  catchup: string;
  catchupSource: string;
  /** Days back the archive reaches; the guide marks nothing older. */
  catchupDays: number;
}

export interface CatchupWindow {
  /** Programme start and stop, ms since 1970-01-01 UTC. */
  start: number;
  stop: number;
  /** The time of the request, ms. */
  now: number;
}

export const CATCHUP_MODES = ['default', 'append', 'shift', 'timeshift', 'flussonic', 'fs', 'flussonic-hls', 'flussonic-ts', 'xc'] as const;

const DAY_MS = 86_400_000;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** `{key}` and `{key:divisor}`, `${key}`: the catch-up source's placeholders filled in. */
export function fillCatchupTemplate(template: string, w: CatchupWindow): string {
  const start = Math.floor(w.start / 1000);
  const end = Math.floor(w.stop / 1000);
  const now = Math.floor(w.now / 1000);
  const duration = Math.max(0, end - start);
  const offset = Math.max(0, now - start);
  const d = new Date(start * 1000);
  const dateParts: Record<string, string> = {
    Y: String(d.getUTCFullYear()),
    m: pad(d.getUTCMonth() + 1),
    d: pad(d.getUTCDate()),
    H: pad(d.getUTCHours()),
    M: pad(d.getUTCMinutes()),
    S: pad(d.getUTCSeconds()),
  };
  const numbers: Record<string, number> = {
    utc: start,
    start,
    timestamp: now,
    utcend: end,
    end,
    lutc: now,
    now,
    duration,
    offset,
  };
  return template.replace(/\$?\{([A-Za-z]+)(?::(\d+))?\}/g, (whole, key: string, divisor: string | undefined) => {
    if (divisor === undefined && key in dateParts) return dateParts[key];
    const value = numbers[key.toLowerCase()];
    if (value === undefined) return whole;
    const by = divisor ? Number(divisor) : 1;
    return String(by > 0 ? Math.floor(value / by) : value);
  });
}

const joinQuery = (url: string, query: string): string => {
  const q = query.replace(/^[?&]/, '');
  return url + (url.includes('?') ? '&' : '?') + q;
};

/** Flussonic: …/name/index.m3u8 → …/name/index-START-DURATION.m3u8; …/name/mpegts → …/name/timeshift_abs-START.ts. */
function flussonicUrl(url: string, w: CatchupWindow, mode: string): string | null {
  const start = Math.floor(w.start / 1000);
  const duration = Math.max(1, Math.floor((w.stop - w.start) / 1000));
  const [path, query = ''] = url.split('?', 2);
  const tail = query ? `?${query}` : '';
  const hls = /^(.*\/)([^/]+)\.m3u8$/i.exec(path);
  if (hls && mode !== 'flussonic-ts') return `${hls[1]}${hls[2]}-${start}-${duration}.m3u8${tail}`;
  const ts = /^(.*\/)(?:mpegts|[^/]+\.ts)$/i.exec(path);
  if (ts) return `${ts[1]}timeshift_abs-${start}.ts${tail}`;
  // A bare channel path: the HLS archive beside it.
  const bare = /^(https?:\/\/[^/]+\/.+?)\/?$/i.exec(path);
  if (!bare) return null;
  return mode === 'flussonic-ts' ? `${bare[1]}/timeshift_abs-${start}.ts${tail}` : `${bare[1]}/index-${start}-${duration}.m3u8${tail}`;
}

/** A panel live address, http://host/[live/]user/pass/id[.ext], as the timeshift path. */
function xcUrl(url: string, w: CatchupWindow): string | null {
  const m = /^(https?:\/\/[^/]+)\/(?:live\/)?([^/]+)\/([^/]+)\/(\d+)(?:\.([A-Za-z0-9]+))?$/.exec(url.split('?', 1)[0]);
  if (!m) return null;
  const [, server, user, pass, id, ext = 'ts'] = m;
  const d = new Date(w.start);
  const start = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}:${pad(d.getUTCHours())}-${pad(d.getUTCMinutes())}`;
  const minutes = Math.max(1, Math.ceil((w.stop - w.start) / 60_000));
  return `${server}/timeshift/${user}/${pass}/${minutes}/${start}/${id}.${ext === 'm3u8' ? 'm3u8' : 'ts'}`;
}

/** Whether the programme lies in the channel's archive: over, and no older than its days. */
export function inCatchupWindow(channel: Pick<CatchupChannel, 'catchup' | 'catchupDays'>, w: CatchupWindow): boolean {
  if (!channel.catchup) return false;
  const days = Math.max(1, channel.catchupDays);
  return w.start < w.now && w.start >= w.now - days * DAY_MS;
}

/** The catch-up address of a programme, or null when the channel has none or the programme is outside its archive. */
export function m3uCatchupUrl(channel: CatchupChannel, w: CatchupWindow): string | null {
  if (!inCatchupWindow(channel, w)) return null;
  const mode = channel.catchup.toLowerCase();
  const source = channel.catchupSource.trim();
  switch (mode) {
    case 'default':
      // Without a source there is nothing to build; with a query-only source it reads as "append".
      if (source === '') return null;
      if (/^[?&]/.test(source)) return fillCatchupTemplate(joinQuery(channel.url, source), w);
      if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(source)) return fillCatchupTemplate(channel.url + source, w);
      return fillCatchupTemplate(source, w);
    case 'append':
      if (source === '') return null;
      return fillCatchupTemplate(/^[?&]/.test(source) ? joinQuery(channel.url, source) : channel.url + source, w);
    case 'shift':
    case 'timeshift':
      return fillCatchupTemplate(joinQuery(channel.url, 'utc={utc}&lutc={lutc}'), w);
    case 'flussonic':
    case 'flussonic-hls':
    case 'flussonic-ts':
    case 'fs':
      return flussonicUrl(channel.url, w, mode);
    case 'xc':
      return xcUrl(channel.url, w);
    default:
      return null;
  }
}

/** The fields a playlist channel record carries for its catch-up (see the playlist catalogue). */
interface PlaylistChannelRecord {
  m3u_url?: unknown;
  m3u_catchup?: unknown;
  m3u_catchup_source?: unknown;
  tv_archive_duration?: unknown;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The catch-up address of a playlist channel's programme from `start`; '' when it has none. */
export function playlistCatchupUrl(channel: object | undefined, start: number, stop: number, now: number): string {
  if (!channel) return '';
  const r = channel as PlaylistChannelRecord;
  const days = Number(r.tv_archive_duration);
  const url = m3uCatchupUrl(
    {
      url: text(r.m3u_url),
      catchup: text(r.m3u_catchup),
      catchupSource: text(r.m3u_catchup_source),
      catchupDays: Number.isFinite(days) ? days : 0,
    },
    { start, stop, now },
  );
  return url ?? '';
}
