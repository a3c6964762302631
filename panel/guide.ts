// The panel's full guide and catch-up: xmltv.php (every channel's programmes for a week around now,
// generated while it is sent, so 50 000 channels never stand in memory as one text) and the
// timeshift addresses of the archiving channels, played from the committed clips.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createGzip } from 'node:zlib';

import { slotProgramme, slotSeconds } from './epg';
import { drainedOrClosed, liveSegment, loadClipOf, sendRange } from './media';
import type { PanelInternals } from './server';

const DAY = 86_400;
/** A week around now: three days back (the archive), four ahead. */
export const XMLTV_DAYS_BACK = 3;
export const XMLTV_DAYS_AHEAD = 4;
/** Flushed to the socket at about this size. */
const CHUNK_CHARS = 64 * 1024;

const escapeXml = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** "20261223180000 +0300": the time in the given offset (minutes east of UTC). */
export function xmltvTime(seconds: number, offsetMinutes: number): string {
  const d = new Date((seconds + offsetMinutes * 60) * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  const sign = offsetMinutes < 0 ? '-' : '+';
  const off = Math.abs(offsetMinutes);
  return (
    `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}` +
    ` ${sign}${p(Math.floor(off / 60))}${p(off % 60)}`
  );
}

/** Half the channels give their times in Riyadh's offset, half in UTC, as mixed sources do. */
const offsetOf = (streamId: number) => (streamId % 2 === 0 ? 180 : 0);

/** The guide document, piece by piece. */
export function* xmltvPieces(panel: PanelInternals, nowSec: number, origin: string): Generator<string> {
  const catalog = panel.catalog;
  const count = catalog.count('live');
  yield '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv generator-info-name="ORVA demo panel">\n';
  let buffer = '';
  for (let i = 0; i < count; i++) {
    const record = catalog.liveRecord(i, false, origin);
    const channel = String(record.epg_channel_id ?? '');
    if (!channel) continue;
    buffer += `<channel id="${escapeXml(channel)}"><display-name>${escapeXml(String(record.name ?? ''))}</display-name>`;
    if (record.stream_icon) buffer += `<icon src="${escapeXml(String(record.stream_icon))}"/>`;
    buffer += '</channel>\n';
    if (buffer.length >= CHUNK_CHARS) {
      yield buffer;
      buffer = '';
    }
  }
  const from = nowSec - XMLTV_DAYS_BACK * DAY;
  const to = nowSec + XMLTV_DAYS_AHEAD * DAY;
  for (let i = 0; i < count; i++) {
    const streamId = catalog.liveId(i);
    const record = catalog.liveRecord(i, false, origin);
    const channel = String(record.epg_channel_id ?? '');
    if (!channel) continue;
    const length = slotSeconds(streamId);
    const offset = offsetOf(streamId);
    const id = escapeXml(channel);
    for (let slot = Math.floor(from / length); slot * length < to; slot++) {
      const start = slot * length;
      const { title, description } = slotProgramme(catalog, streamId, slot);
      buffer +=
        `<programme start="${xmltvTime(start, offset)}" stop="${xmltvTime(start + length, offset)}" channel="${id}">` +
        `<title lang="ar">${escapeXml(title)}</title><desc lang="ar">${escapeXml(description)}</desc></programme>\n`;
    }
    if (buffer.length >= CHUNK_CHARS) {
      yield buffer;
      buffer = '';
    }
  }
  yield buffer + '</tv>\n';
}

/** Writes the pieces with back-pressure; `cutAfter` bytes drops the connection half way (a fault). */
async function pump(res: ServerResponse, pieces: Iterator<string>, cutAfter: number): Promise<void> {
  let sent = 0;
  for (;;) {
    if (res.destroyed) return;
    const next = pieces.next();
    if (next.done) break;
    const chunk = Buffer.from(next.value);
    if (sent + chunk.length > cutAfter) {
      res.write(chunk.subarray(0, Math.max(0, cutAfter - sent)), () => res.socket?.destroy());
      return;
    }
    sent += chunk.length;
    if (!res.write(chunk)) await drainedOrClosed(res);
  }
  res.end();
}

/** The pieces gzip-compressed as they are sent, with back-pressure on both sides. */
async function pumpGzipped(res: ServerResponse, pieces: Iterator<string>): Promise<void> {
  const gzip = createGzip();
  gzip.pipe(res);
  for (;;) {
    if (res.destroyed) return void gzip.destroy();
    const next = pieces.next();
    if (next.done) break;
    if (!gzip.write(next.value)) await new Promise((resolve) => gzip.once('drain', resolve));
  }
  gzip.end();
}

async function serveXmltv(
  panel: PanelInternals,
  req: IncomingMessage,
  res: ServerResponse,
  q: URLSearchParams,
  gzipped = false,
): Promise<void> {
  if (!panel.isAccount(q.get('username'), q.get('password'))) {
    res.writeHead(401, { 'Content-Type': 'text/plain' }).end('Unauthorized');
    return;
  }
  const f = panel.faultApplies('xmltv') ? panel.faults : null;
  if (f?.slowHeadersMs && !(await panel.wait(f.slowHeadersMs, res))) return;
  if (f?.status) {
    res.writeHead(f.status, { 'Content-Type': 'text/html' }).end(`<html><body><h1>${f.status}</h1></body></html>`);
    return;
  }
  if (f?.html200) {
    res
      .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
      .end('<!DOCTYPE html><html><head><title>Service Unavailable</title></head><body><h1>Service Unavailable</h1></body></html>');
    return;
  }
  if (f?.emptyCatalog) {
    res.writeHead(200, { 'Content-Type': 'application/xml' }).end();
    return;
  }
  // A .gz guide, or (switch) the guide compressed with no Content-Encoding, as some servers send it:
  // the bytes arrive compressed, and the app must inflate them itself.
  if (gzipped || panel.faults.guideGzip) {
    res.writeHead(200, { 'Content-Type': gzipped ? 'application/gzip' : 'application/xml', 'Cache-Control': 'no-cache' });
    if (req.method === 'HEAD') return void res.end();
    return pumpGzipped(res, xmltvPieces(panel, Math.floor(Date.now() / 1000), panel.origin(req)));
  }
  res.writeHead(200, { 'Content-Type': 'application/xml; charset=utf-8', 'Cache-Control': 'no-cache' });
  if (req.method === 'HEAD') return void res.end();
  const pieces = xmltvPieces(panel, Math.floor(Date.now() / 1000), panel.origin(req));
  // Truncated: about half of the channel list, then the connection goes.
  const cut = f?.truncate ? Math.max(200, panel.catalog.count('live') * 40) : Infinity;
  void pump(res, pieces, cut);
}

/** /timeshift/U/P/MINUTES/YYYY-MM-DD:HH-MM/ID.EXT, and its HLS segments …/ID/SEQ.ts. */
const TIMESHIFT = /^\/timeshift\/([^/]+)\/([^/]+)\/(\d{1,4})\/(\d{4})-(\d\d)-(\d\d):(\d\d)-(\d\d)\/(\d+)(?:\.([A-Za-z0-9]+)|\/(\d+)\.ts)$/;

/** The wall clock of `seconds` in `zone` ('' = UTC), as parts. */
function wallParts(seconds: number, zone: string): number[] {
  if (!zone) {
    const d = new Date(seconds * 1000);
    return [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds()];
  }
  let parts: Intl.DateTimeFormatPart[];
  try {
    parts = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      hourCycle: 'h23',
    }).formatToParts(new Date(seconds * 1000));
  } catch {
    // A zone Node does not know: named in the account answer all the same, its clock runs in UTC.
    return wallParts(seconds, '');
  }
  const get = (type: string) => Number(parts.find((part) => part.type === type)?.value ?? NaN);
  return [get('year'), get('month'), get('day'), get('hour') % 24, get('minute'), get('second')];
}

/** "YYYY-MM-DD HH:MM:SS" of `seconds` on the panel's clock in `zone` ('' = UTC). */
export function panelClockText(seconds: number, zone: string): string {
  const [y, mo, d, h, mi, s] = wallParts(seconds, zone);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${y}-${p(mo)}-${p(d)} ${p(h)}:${p(mi)}:${p(s)}`;
}

/** Seconds since 1970 of a wall-clock time read in `zone` ('' = UTC), as a panel reads its addresses. */
export function zonedSeconds(y: number, mo: number, d: number, h: number, mi: number, zone: string): number {
  const wall = Date.UTC(y, mo - 1, d, h, mi) / 1000;
  if (!zone) return wall;
  // The zone's offset at the guess, then again at the answer (the two differ around a change of summer time).
  const offsetAt = (t: number) => {
    const [a, b, c, e, f, g] = wallParts(t, zone);
    return Date.UTC(a, b - 1, c, e, f, g) / 1000 - t;
  };
  const first = wall - offsetAt(wall);
  return wall - offsetAt(first);
}

export interface TimeshiftRequest {
  streamId: number;
  minutes: number;
  /** Start, seconds since 1970, read in the panel's time zone. */
  start: number;
  ext: string;
  segment: number | null;
  prefix: string;
}

export function parseTimeshift(path: string, zone = ''): (TimeshiftRequest & { username: string; password: string }) | null {
  const m = TIMESHIFT.exec(path);
  if (!m) return null;
  const [, u, p, minutes, y, mo, d, h, mi, id, ext, segment] = m;
  let username: string;
  let password: string;
  try {
    username = decodeURIComponent(u);
    password = decodeURIComponent(p);
  } catch {
    return null;
  }
  const start = zonedSeconds(Number(y), Number(mo), Number(d), Number(h), Number(mi), zone);
  return {
    username,
    password,
    streamId: Number(id),
    minutes: Number(minutes),
    start,
    ext: ext ? ext.toLowerCase() : 'ts',
    segment: segment === undefined ? null : Number(segment),
    prefix: path.slice(0, path.lastIndexOf('/')) + '/' + id,
  };
}

/** What one timeshift request asked for, as the panel read it (kept for tests, newest last). */
export interface TimeshiftLogEntry {
  streamId: number;
  ext: string;
  minutes: number;
  /** The start as the address wrote it, "YYYY-MM-DD:HH-MM", and as the panel read it in its zone. */
  startText: string;
  start: number;
  zone: string;
  /** The channel's programme on air at that start: title and times, seconds since 1970. */
  programme: { title: string; start: number; stop: number };
}
const MAX_TIMESHIFT_LOG = 200;

function logTimeshift(panel: PanelInternals, t: TimeshiftRequest, path: string, zone: string): void {
  const length = slotSeconds(t.streamId);
  const slot = Math.floor(t.start / length);
  const startText = /\/(\d{4}-\d\d-\d\d:\d\d-\d\d)\//.exec(path)?.[1] ?? '';
  const { title } = slotProgramme(panel.catalog, t.streamId, slot);
  panel.timeshiftLog.push({
    streamId: t.streamId,
    ext: t.ext,
    minutes: t.minutes,
    startText,
    start: t.start,
    zone: zone || 'UTC',
    programme: { title, start: slot * length, stop: (slot + 1) * length },
  });
  if (panel.timeshiftLog.length > MAX_TIMESHIFT_LOG) panel.timeshiftLog.splice(0, panel.timeshiftLog.length - MAX_TIMESHIFT_LOG);
}

function serveTimeshift(panel: PanelInternals, req: IncomingMessage, res: ServerResponse, path: string): void {
  const zone = panel.faults.timezone;
  const t = parseTimeshift(path, zone);
  if (!t || !panel.isAccount(t.username, t.password)) {
    res.writeHead(403, { 'Content-Type': 'text/plain' }).end('Forbidden');
    return;
  }
  if (t.segment === null) logTimeshift(panel, t, path, zone);
  const index = panel.catalog.liveIndex(t.streamId);
  const record = index === null ? null : panel.catalog.liveRecord(index, false, '');
  const now = Date.now() / 1000;
  const days = record && record.tv_archive === 1 ? Number(record.tv_archive_duration) : 0;
  // Only archiving channels, only inside their archive, never the future.
  if (!record || days <= 0 || t.start < now - days * DAY - 3600 || t.start > now || t.minutes < 1) {
    res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not Found');
    return;
  }
  const clip = loadClipOf(t.streamId);
  if (!clip) {
    res.writeHead(503, { 'Content-Type': 'text/plain' }).end('clips missing');
    return;
  }
  // A recording shorter than the programme (the `archiveSeconds` fault) ends early, as a panel's may.
  const recorded = panel.faults.archiveSeconds > 0 ? Math.min(t.minutes * 60, panel.faults.archiveSeconds) : t.minutes * 60;
  const segments = Math.max(1, Math.ceil(recorded / clip.segmentSeconds));
  if (t.segment !== null) {
    if (t.segment >= segments) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not Found');
      return;
    }
    const body = liveSegment(clip, t.segment);
    res.writeHead(200, { 'Content-Type': 'video/mp2t', 'Content-Length': String(body.length), 'Cache-Control': 'public, max-age=3600' });
    return void (req.method === 'HEAD' ? res.end() : res.end(body));
  }
  if (t.ext === 'm3u8') {
    const name = t.prefix.slice(t.prefix.lastIndexOf('/') + 1);
    const lines = [
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      `#EXT-X-TARGETDURATION:${Math.ceil(clip.segmentSeconds)}`,
      '#EXT-X-MEDIA-SEQUENCE:0',
      '#EXT-X-PLAYLIST-TYPE:VOD',
    ];
    for (let k = 0; k < segments; k++) lines.push(`#EXTINF:${clip.segmentSeconds.toFixed(3)},`, `${name}/${k}.ts`);
    lines.push('#EXT-X-ENDLIST');
    const body = Buffer.from(lines.join('\n') + '\n');
    res.writeHead(200, {
      'Content-Type': 'application/vnd.apple.mpegurl',
      'Content-Length': String(body.length),
      'Cache-Control': 'no-cache',
    });
    return void (req.method === 'HEAD' ? res.end() : res.end(body));
  }
  if (t.ext === 'mp4') return sendRange(req, res, clip.mp4, 'video/mp4', Infinity);
  // The programme as one MPEG-TS file, sent with back-pressure.
  res.writeHead(200, { 'Content-Type': 'video/mp2t', 'Cache-Control': 'no-cache' });
  if (req.method === 'HEAD') return void res.end();
  let k = 0;
  const more = () => {
    while (k < segments && !res.destroyed) {
      if (!res.write(liveSegment(clip, k++))) return void res.once('drain', more);
    }
    if (!res.destroyed) res.end();
  };
  more();
}

/** The guide's and catch-up's requests; false when the path is neither. */
export function handleGuideRequest(panel: PanelInternals, req: IncomingMessage, res: ServerResponse, url: URL): boolean {
  if (url.pathname === '/xmltv.php' || url.pathname === '/xmltv.xml.gz') {
    void serveXmltv(panel, req, res, url.searchParams, url.pathname.endsWith('.gz'));
    return true;
  }
  if (url.pathname.startsWith('/timeshift/')) {
    serveTimeshift(panel, req, res, url.pathname);
    return true;
  }
  return false;
}
