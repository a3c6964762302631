// Playable media from the committed clips (panel/media): one clip per channel group (id mod 4).
// Live channels loop the clip's 2 s MPEG-TS segments endlessly; each pass is re-timed (PTS, DTS,
// PCR and continuity counters shifted) so players see one unbroken stream, never a jump back.
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import type { PanelInternals } from './server';

export interface MediaRequest {
  section: 'live' | 'movie' | 'series';
  id: number;
  ext: string;
  /** HLS segment sequence number, for /SECTION/U/P/ID/SEQ.ts. */
  segment: number | null;
  /** /SECTION/U/P/ID as requested, to build segment addresses. */
  prefix: string;
}

export const GROUPS = 4;
/** Segments listed in a live playlist. */
const LIVE_WINDOW = 6;
/** Segments a live .ts connection gets at once before it is paced at real time. */
const TS_BURST = 3;
/**
 * Null packets (PID 0x1FFF) sent after the burst. Broadcast streams are padded this way to a constant
 * rate; here it brings the opening burst to what a few seconds of a real channel would weigh, so a
 * client that cannot demux MPEG-TS (Chromium probes about 1 MB before it gives up) fails at once
 * instead of waiting on the clips' tiny bitrate. Demuxers that can read TS simply drop them.
 */
export const TS_STUFFING_BYTES = Math.ceil((2 * 1024 * 1024) / 188) * 188;
const TS_STUFFING = (() => {
  const packet = Buffer.alloc(188, 0xff);
  packet.set([0x47, 0x1f, 0xff, 0x10]);
  return Buffer.concat(Array.from({ length: TS_STUFFING_BYTES / 188 }, () => packet));
})();
const TICKS = 90_000;
const PTS_WRAP = 2 ** 33;

export interface Clip {
  segments: Buffer[];
  segmentSeconds: number;
  loopTicks: number;
  /** Payload packets per PID in one pass, to carry the continuity counters on across passes. */
  packetsPerPid: Map<number, number>;
  mp4: Buffer;
  ts: Buffer;
}

let clips: Clip[] | null | undefined;

export function mediaDir(): string {
  return path.join(__dirname, 'media');
}

function loadClips(): Clip[] | null {
  if (clips !== undefined) return clips;
  try {
    clips = Array.from({ length: GROUPS }, (_, g) => loadClip(g));
  } catch {
    clips = null;
  }
  return clips;
}

let longClips: Clip[] | null | undefined;

/** The same clips in 5 s segments, for live HLS with long segments (`liveSegmentSeconds: 5`). */
function loadLongClips(): Clip[] | null {
  if (longClips !== undefined) return longClips;
  try {
    longClips = Array.from({ length: GROUPS }, (_, g) => loadClip(g, 'live5'));
  } catch {
    longClips = null;
  }
  return longClips;
}

function loadClip(g: number, name = 'live'): Clip {
  const dir = mediaDir();
  const playlist = fs.readFileSync(path.join(dir, `${name}-${g}.m3u8`), 'utf8').split('\n');
  const durations: number[] = [];
  const segments: Buffer[] = [];
  playlist.forEach((line, i) => {
    const m = /^#EXTINF:([\d.]+)/.exec(line);
    if (m) {
      durations.push(Number(m[1]));
      segments.push(fs.readFileSync(path.join(dir, playlist[i + 1].trim())));
    }
  });
  if (segments.length === 0) throw new Error(`no segments for group ${g}`);
  const total = durations.reduce((a, b) => a + b, 0);
  const packetsPerPid = new Map<number, number>();
  for (const seg of segments) {
    for (let p = 0; p + 188 <= seg.length; p += 188) {
      if (seg[p] !== 0x47 || !(seg[p + 3] & 0x10)) continue;
      const pid = ((seg[p + 1] & 0x1f) << 8) | seg[p + 2];
      packetsPerPid.set(pid, (packetsPerPid.get(pid) ?? 0) + 1);
    }
  }
  return {
    segments,
    segmentSeconds: total / segments.length,
    loopTicks: Math.round(total * TICKS),
    packetsPerPid,
    mp4: fs.readFileSync(path.join(dir, `clip-${g}.mp4`)),
    ts: Buffer.concat(segments),
  };
}

let tracksClip: Buffer | null | undefined;

/** The 60 s movie with an Arabic and an English audio track and an Arabic subtitle track (make-tracks-clip.sh). */
function loadTracksClip(): Buffer | null {
  if (tracksClip !== undefined) return tracksClip;
  try {
    tracksClip = fs.readFileSync(path.join(mediaDir(), 'movie-tracks.mp4'));
  } catch {
    tracksClip = null;
  }
  return tracksClip;
}

/** The catalogue's first movie plays the clip with several audio tracks and a subtitle track. */
export function tracksMovieId(panel: PanelInternals): number {
  return panel.catalog.vodId(0);
}

/** The clip of a channel's group, or null when the clips are missing. */
export function loadClipOf(id: number): Clip | null {
  const all = loadClips();
  return all ? all[groupOf(id)] : null;
}

export function groupOf(id: number): number {
  return id % GROUPS;
}

/** Segment `sequence` of the endless live stream: segment (sequence mod n) of pass (sequence div n), re-timed. */
export function liveSegment(clip: Clip, sequence: number): Buffer {
  const n = clip.segments.length;
  const pass = Math.floor(sequence / n);
  return retime(clip.segments[sequence % n], (pass * clip.loopTicks) % PTS_WRAP, pass, clip.packetsPerPid);
}

function retime(segment: Buffer, offset: number, pass: number, packetsPerPid: Map<number, number>): Buffer {
  if (pass === 0) return segment;
  const out = Buffer.from(segment);
  for (let p = 0; p + 188 <= out.length; p += 188) {
    if (out[p] !== 0x47) continue;
    const pid = ((out[p + 1] & 0x1f) << 8) | out[p + 2];
    const control = (out[p + 3] >> 4) & 3;
    if (control & 1) {
      const shift = (pass * (packetsPerPid.get(pid) ?? 0)) & 0x0f;
      out[p + 3] = (out[p + 3] & 0xf0) | ((out[p + 3] + shift) & 0x0f);
    }
    let payload = p + 4;
    if (control & 2) {
      const length = out[p + 4];
      if (length >= 7 && out[p + 5] & 0x10) shiftPcr(out, p + 6, offset);
      payload = p + 5 + length;
    }
    if (control & 1 && out[p + 1] & 0x40 && payload + 19 <= p + 188) {
      const isPes = out[payload] === 0 && out[payload + 1] === 0 && out[payload + 2] === 1;
      const stream = out[payload + 3];
      if (isPes && stream >= 0xc0 && stream <= 0xef) {
        const flags = out[payload + 7] >> 6;
        if (flags & 2) shiftTimestamp(out, payload + 9, offset);
        if (flags === 3) shiftTimestamp(out, payload + 14, offset);
      }
    }
  }
  return out;
}

function shiftTimestamp(b: Buffer, at: number, offset: number): void {
  const value = ((b[at] >> 1) & 7) * 2 ** 30 + (b[at + 1] << 22) + ((b[at + 2] >> 1) << 15) + (b[at + 3] << 7) + (b[at + 4] >> 1);
  const v = (value + offset) % PTS_WRAP;
  b[at] = (b[at] & 0xf0) | ((Math.floor(v / 2 ** 30) & 7) << 1) | 1;
  b[at + 1] = Math.floor(v / 2 ** 22) & 0xff;
  b[at + 2] = ((Math.floor(v / 2 ** 15) & 0x7f) << 1) | 1;
  b[at + 3] = Math.floor(v / 2 ** 7) & 0xff;
  b[at + 4] = ((v & 0x7f) << 1) | 1;
}

function shiftPcr(b: Buffer, at: number, offset: number): void {
  const base = b[at] * 2 ** 25 + (b[at + 1] << 17) + (b[at + 2] << 9) + (b[at + 3] << 1) + (b[at + 4] >> 7);
  const v = (base + offset) % PTS_WRAP;
  b[at] = Math.floor(v / 2 ** 25) & 0xff;
  b[at + 1] = Math.floor(v / 2 ** 17) & 0xff;
  b[at + 2] = Math.floor(v / 2 ** 9) & 0xff;
  b[at + 3] = Math.floor(v / 2) & 0xff;
  b[at + 4] = ((v % 2) << 7) | (b[at + 4] & 0x7f);
}

/** Sequence number of the newest complete live segment: the live edge moves with the wall clock. */
function liveEdge(panel: PanelInternals, clip: Clip): number {
  const elapsed = (Date.now() - panel.startedAt) / 1000;
  return LIVE_WINDOW + Math.floor(elapsed / clip.segmentSeconds);
}

/**
 * With a stall switched on, the last HLS sequence a live stream gets. Players start about three
 * segments behind the edge, so the stream runs dry roughly N seconds after it was first asked for.
 */
function stallCap(panel: PanelInternals, media: MediaRequest, clip: Clip): number {
  const seconds = capSeconds(panel);
  if (seconds <= 0) return Infinity;
  const key = String(media.id);
  let start = panel.stallStarts.get(key);
  if (start === undefined) {
    start = liveEdge(panel, clip);
    panel.stallStarts.set(key, start);
  }
  return start + Math.max(0, Math.ceil(seconds / clip.segmentSeconds) - TS_BURST);
}

/** A stall holds the stream open at its cap; an end finishes it there. */
function capSeconds(panel: PanelInternals): number {
  const { stallAfterSeconds, endAfterSeconds } = panel.faults;
  return stallAfterSeconds > 0 ? stallAfterSeconds : endAfterSeconds;
}

const ends = (panel: PanelInternals) => panel.faults.stallAfterSeconds <= 0 && panel.faults.endAfterSeconds > 0;

const TYPES: Record<string, string> = {
  ts: 'video/mp2t',
  m3u8: 'application/vnd.apple.mpegurl',
  mp4: 'video/mp4',
};

export function serveMedia(panel: PanelInternals, req: IncomingMessage, res: ServerResponse, media: MediaRequest): void {
  const all = loadClips();
  if (!all) {
    res.writeHead(503, { 'Content-Type': 'text/plain' }).end('clips missing: run panel/media/make-clips.sh');
    return;
  }
  const long = media.section === 'live' && panel.faults.liveSegmentSeconds === 5 && (media.ext === 'm3u8' || media.segment !== null);
  const clip = (long ? loadLongClips() : null)?.[groupOf(media.id)] ?? all[groupOf(media.id)];
  if (
    media.section === 'movie' &&
    media.segment === null &&
    media.id === tracksMovieId(panel) &&
    media.ext !== 'm3u8' &&
    media.ext !== 'ts'
  ) {
    const tracks = loadTracksClip();
    if (tracks) return sendRange(req, res, tracks, TYPES.mp4, Infinity);
  }
  if (media.section !== 'live') return serveOnDemand(req, res, media, clip);

  const faults = panel.faults;
  if (media.segment === null && ((media.ext === 'ts' && faults.refuseTs) || (media.ext === 'm3u8' && faults.refuseHls))) {
    res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not Found');
    return;
  }
  // Accept the request and never answer: the connection stays open until the client gives up.
  if (faults.streamNeverStarts) return;

  if (media.segment !== null) {
    if (media.segment > stallCap(panel, media, clip)) {
      if (ends(panel)) res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not Found');
      return;
    }
    return sendWhole(req, res, liveSegment(clip, media.segment), TYPES.ts, 'no-cache');
  }
  switch (media.ext) {
    case 'm3u8':
      return sendWhole(req, res, Buffer.from(livePlaylist(panel, media, clip)), TYPES.m3u8, 'no-cache');
    case 'mp4': {
      const seconds = capSeconds(panel);
      const cap = seconds > 0 ? Math.floor((clip.mp4.length * seconds) / (clip.loopTicks / TICKS)) : Infinity;
      sendRange(req, res, clip.mp4, TYPES.mp4, cap);
      if (cap < clip.mp4.length && ends(panel)) res.destroy();
      return;
    }
    default:
      return streamLiveTs(panel, req, res, media, clip);
  }
}

function livePlaylist(panel: PanelInternals, media: MediaRequest, clip: Clip): string {
  const finished = panel.faults.finishedPlaylistSeconds;
  if (finished > 0 && capSeconds(panel) <= 0) return finishedLivePlaylist(media, clip, liveEdge(panel, clip), finished);
  const cap = stallCap(panel, media, clip);
  const last = Math.min(liveEdge(panel, clip), cap);
  const first = last - LIVE_WINDOW + 1;
  const name = media.prefix.slice(media.prefix.lastIndexOf('/') + 1);
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${Math.ceil(clip.segmentSeconds)}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
  ];
  for (let k = first; k <= last; k++) lines.push(`#EXTINF:${clip.segmentSeconds.toFixed(3)},`, `${name}/${k}.ts`);
  if (ends(panel) && last >= cap) {
    lines.push('#EXT-X-ENDLIST');
    // The broadcast ended; whoever asks again (a reconnecting player) gets a fresh one.
    panel.stallStarts.delete(String(media.id));
  }
  return lines.join('\n') + '\n';
}

/**
 * Some panels answer a live channel's playlist as a finished list: the newest N seconds and the end
 * tag, in the first answer already. A player plays them and stops; asking again gives the next ones.
 */
function finishedLivePlaylist(media: MediaRequest, clip: Clip, edge: number, seconds: number): string {
  const count = Math.max(1, Math.ceil(seconds / clip.segmentSeconds));
  const first = Math.max(0, edge - count + 1);
  const name = media.prefix.slice(media.prefix.lastIndexOf('/') + 1);
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${Math.ceil(clip.segmentSeconds)}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
  ];
  for (let k = first; k <= edge; k++) lines.push(`#EXTINF:${clip.segmentSeconds.toFixed(3)},`, `${name}/${k}.ts`);
  lines.push('#EXT-X-ENDLIST');
  return lines.join('\n') + '\n';
}

/** An endless MPEG-TS stream: a short burst from a few segments behind the edge, then one segment per segment time. */
function streamLiveTs(panel: PanelInternals, req: IncomingMessage, res: ServerResponse, media: MediaRequest, clip: Clip): void {
  res.writeHead(200, { 'Content-Type': TYPES.ts, 'Cache-Control': 'no-cache' });
  if (req.method === 'HEAD') return void res.end();
  let next = Math.max(0, liveEdge(panel, clip) - TS_BURST + 1);
  const stall = capSeconds(panel);
  const cap = stall > 0 ? next + Math.max(1, Math.ceil(stall / clip.segmentSeconds)) - 1 : Infinity;
  let timer: NodeJS.Timeout | undefined;
  const stop = () => {
    if (timer) {
      clearTimeout(timer);
      panel.timers.delete(timer);
    }
  };
  res.on('close', stop);
  let stuffed = false;
  // Paced by the live edge, not by write(): a 2 s segment is larger than the socket's buffer
  // mark, so write() reports back-pressure after every segment even on a fast client.
  const pump = () => {
    if (timer) panel.timers.delete(timer);
    timer = undefined;
    if (res.destroyed || panel.closed) return;
    while (next <= cap && next <= liveEdge(panel, clip) && !res.writableNeedDrain) res.write(liveSegment(clip, next++));
    if (!stuffed) {
      stuffed = true;
      res.write(TS_STUFFING);
    }
    // At the stall point the stream just stops sending and keeps the connection open; at an end
    // the panel closes it.
    if (next > cap) {
      if (ends(panel)) res.end();
      return;
    }
    if (res.writableNeedDrain) return void res.once('drain', pump);
    timer = setTimeout(pump, 250);
    panel.timers.add(timer);
  };
  pump();
}

function serveOnDemand(req: IncomingMessage, res: ServerResponse, media: MediaRequest, clip: Clip): void {
  if (media.segment !== null) {
    if (media.segment >= clip.segments.length) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not Found');
      return;
    }
    return sendWhole(req, res, clip.segments[media.segment], TYPES.ts, 'public, max-age=3600');
  }
  if (media.ext === 'm3u8') {
    const name = media.prefix.slice(media.prefix.lastIndexOf('/') + 1);
    const lines = [
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      `#EXT-X-TARGETDURATION:${Math.ceil(clip.segmentSeconds)}`,
      '#EXT-X-MEDIA-SEQUENCE:0',
      '#EXT-X-PLAYLIST-TYPE:VOD',
    ];
    clip.segments.forEach((_, k) => lines.push(`#EXTINF:${clip.segmentSeconds.toFixed(3)},`, `${name}/${k}.ts`));
    lines.push('#EXT-X-ENDLIST');
    return sendWhole(req, res, Buffer.from(lines.join('\n') + '\n'), TYPES.m3u8, 'no-cache');
  }
  if (media.ext === 'ts') return sendRange(req, res, clip.ts, TYPES.ts, Infinity);
  // Every other container the catalogue names (mp4, mkv) gets the MP4 clip; browsers sniff it.
  return sendRange(req, res, clip.mp4, TYPES.mp4, Infinity);
}

function sendWhole(req: IncomingMessage, res: ServerResponse, body: Buffer, type: string, cache: string): void {
  res.writeHead(200, { 'Content-Type': type, 'Content-Length': String(body.length), 'Cache-Control': cache });
  if (req.method === 'HEAD') res.end();
  else res.end(body);
}

/**
 * Resolves when a response that refused a write can take more, or has closed. Both listeners go
 * once either fires: a long answer waits for a drain thousands of times.
 */
export function drainedOrClosed(res: ServerResponse): Promise<void> {
  return new Promise<void>((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

/** Serves a file with byte ranges. Past `cap` bytes it stops sending and holds the connection (a stall). */
export function sendRange(req: IncomingMessage, res: ServerResponse, body: Buffer, type: string, cap: number): void {
  const size = body.length;
  let start = 0;
  let end = size - 1;
  let status = 200;
  const range = req.headers.range;
  const m = typeof range === 'string' ? /^bytes=(\d*)-(\d*)$/.exec(range.trim()) : null;
  if (m && (m[1] !== '' || m[2] !== '')) {
    if (m[1] === '') {
      start = Math.max(0, size - Number(m[2]));
    } else {
      start = Number(m[1]);
      if (m[2] !== '') end = Math.min(Number(m[2]), size - 1);
    }
    if (start >= size || start > end) {
      res.writeHead(416, { 'Content-Range': `bytes */${size}`, 'Content-Type': 'text/plain' }).end();
      return;
    }
    status = 206;
  }
  const headers: Record<string, string> = {
    'Content-Type': type,
    'Content-Length': String(end - start + 1),
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-cache',
  };
  if (status === 206) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  res.writeHead(status, headers);
  if (req.method === 'HEAD') return void res.end();
  const stop = Math.min(end + 1, cap);
  if (stop > end) return void res.end(body.subarray(start, end + 1));
  if (stop > start) res.write(body.subarray(start, stop));
}
