// The panel's catalogue as an M3U playlist: /playlist.m3u (the first demo account, or the one in the
// query) and the panel form get.php?username&password&type=m3u_plus&output=ts|m3u8. Generated while
// it is sent. Behind `playlistQuirks` it is written the way messy real playlists are (CRLF, a
// byte-order mark, single and missing quotes, commas in names, tags a player ignores, bare addresses,
// repeats); `playlistAnswer` makes it answer something that is not a playlist.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Catalog, Kind } from './catalog';
import { drainedOrClosed } from './media';
import type { PanelInternals } from './server';

/**
 * Counted in UTF-16 units, not bytes, so a piece full of Arabic text is larger on the wire. It is
 * a threshold and not a cap, as the size is checked after lines are added.
 */
const CHUNK_CHARS = 64 * 1024;

/** What `playlistAnswer` can make the playlist addresses answer instead. */
export const PLAYLIST_ANSWERS = {
  html: '<!DOCTYPE html><html><head><title>Panel</title></head><body><h1>Welcome</h1></body></html>',
  login:
    '<html><head><title>Login</title></head><body><form action="/login" method="post"><input name="username"><input type="password" name="password"></form></body></html>',
  json: '{"user_info":{"auth":0},"error":"Invalid credentials"}',
  empty: '#EXTM3U\n',
} as const;

export interface PlaylistRequest {
  /**
   * Both credentials are held as plain text here; playlistPieces percent-encodes them before they
   * go into an address.
   */
  username: string;
  password: string;
  /** The live address's format: "ts" as panels default to, or "m3u8". */
  output: 'ts' | 'm3u8';
  quirks: boolean;
  /** The guide it names is the compressed one (/xmltv.xml.gz). */
  guideGzip?: boolean;
}

/**
 * A double quote would end the attribute early and a line break would split the tag, so both are
 * replaced.
 */
const attr = (text: string) => text.replace(/"/g, "'").replace(/[\r\n]/g, ' ');

/**
 * Keys are turned into strings so that a record's category_id finds its name whether it is a
 * number or a string.
 */
function categoryNames(catalog: Catalog, kind: Kind): Map<string, string> {
  const names = new Map<string, string>();
  for (const c of catalog.categories(kind, false)) names.set(String(c.category_id), String(c.category_name ?? ''));
  return names;
}

/** The playlist's lines, in pieces of about 64 KB. */
export function* playlistPieces(panel: PanelInternals, catalog: Catalog, origin: string, r: PlaylistRequest): Generator<string> {
  const nl = r.quirks ? '\r\n' : '\n';
  // Encoding keeps a "/" or "&" in the credentials from adding a path segment or a query
  // parameter.
  const user = encodeURIComponent(r.username);
  const pass = encodeURIComponent(r.password);
  const guide = `${origin}/${r.guideGzip ? 'xmltv.xml.gz' : 'xmltv.php'}?username=${user}&password=${pass}`;
  let buffer = (r.quirks ? '\uFEFF' : '') + `#EXTM3U url-tvg="${guide}" x-tvg-url="${guide}"${nl}`;
  // It shares buffer with the loops below and must be run with yield*; a bare call would only
  // create a generator and send nothing.
  const flush = function* () {
    if (buffer.length >= CHUNK_CHARS) {
      yield buffer;
      buffer = '';
    }
  };

  const live = categoryNames(catalog, 'live');
  const count = catalog.count('live');
  for (let i = 0; i < count; i++) {
    const record = catalog.liveRecord(i, false, origin);
    const id = Number(record.stream_id);
    const name = String(record.name ?? '').trim();
    const group = live.get(String(record.category_id)) ?? '';
    const tvgId = String(record.epg_channel_id ?? '');
    const logo = String(record.stream_icon ?? '');
    const url = `${origin}/live/${user}/${pass}/${id}.${r.output}`;
    const archive = Number(record.tv_archive) === 1;
    // Only the ${...} parts are filled in here. {duration:60}, {Y} and the other plain braces go
    // out literally as placeholders for the player.
    const catchup = archive
      ? ` catchup="default" catchup-days="${Number(record.tv_archive_duration)}" catchup-source="${origin}/timeshift/${user}/${pass}/{duration:60}/{Y}-{m}-{d}:{H}-{M}/${id}.m3u8"`
      : '';
    // This test runs before the one on 53, so it wins where both match: index 60 leaves 5 when
    // divided by 11 and 7 when divided by 53, and is written in this form.
    if (r.quirks && i % 11 === 5) {
      // Unquoted and single-quoted attributes, the group in #EXTGRP, a comma in the name, player options.
      buffer += `#EXTINF:-1 tvg-id=${tvgId || 'none'} tvg-chno=${i + 1} tvg-logo='${logo}'${catchup},${name}, HD${nl}#EXTGRP:${group}${nl}`;
      buffer += `#EXTVLCOPT:http-user-agent=ORVA-Demo/1.0${nl}#KODIPROP:inputstream.adaptive.manifest_type=hls${nl}${nl}`;
    } else if (r.quirks && i % 53 === 7) {
      // An address without #EXTINF, after a comment.
      buffer += `# no tags for this one${nl}`;
    } else {
      buffer += `#EXTINF:-1 tvg-id="${attr(tvgId)}" tvg-name="${attr(name)}" tvg-logo="${attr(logo)}" tvg-chno="${i + 1}" group-title="${attr(group)}"${catchup},${name}${nl}`;
    }
    // Each of the three forms above ends with this same address line.
    buffer += url + nl;
    // Indexes 3, 100, 197 and so on are listed twice with the same address.
    if (r.quirks && i % 97 === 3) buffer += `#EXTINF:-1 tvg-id="${attr(tvgId)}" group-title="${attr(group)}",${name}${nl}${url}${nl}`;
    yield* flush();
  }

  const vod = categoryNames(catalog, 'vod');
  for (let i = 0; i < catalog.count('vod'); i++) {
    const record = catalog.vodRecord(i, false, origin);
    const name = String(record.name ?? '').trim();
    // Using || rather than ?? also replaces an empty extension.
    const ext = String(record.container_extension || 'mp4');
    buffer += `#EXTINF:-1 tvg-id="" tvg-name="${attr(name)}" tvg-logo="${attr(String(record.stream_icon ?? ''))}" group-title="${attr(vod.get(String(record.category_id)) ?? '')}",${name}${nl}`;
    buffer += `${origin}/movie/${user}/${pass}/${Number(record.stream_id)}.${ext}${nl}`;
    yield* flush();
  }

  const series = categoryNames(catalog, 'series');
  for (let i = 0; i < catalog.count('series'); i++) {
    const record = catalog.seriesRecord(i, false, origin);
    const name = String(record.name ?? '').trim();
    const group = series.get(String(record.category_id)) ?? '';
    // A yield can't cross the forEach callback, so the buffer is flushed only after a whole
    // series. One with many episodes can make a piece well above the threshold.
    catalog.seasonShape(i).forEach((episodes, s) => {
      for (let e = 1; e <= episodes; e++) {
        // Array positions start at 0 and seasons at 1, hence s + 1 here and in the title.
        const id = catalog.episodeId(i, s + 1, e);
        const title = `${name} S${String(s + 1).padStart(2, '0')} E${String(e).padStart(2, '0')}`;
        buffer += `#EXTINF:-1 tvg-name="${attr(title)}" tvg-logo="${attr(String(record.cover ?? ''))}" group-title="${attr(group)}",${title}${nl}`;
        buffer += `${origin}/series/${user}/${pass}/${id}.mp4${nl}`;
      }
    });
    yield* flush();
  }
  // Sends what is left below the threshold; for a small catalogue that is the whole playlist.
  if (buffer) yield buffer;
}

async function pump(res: ServerResponse, pieces: Iterator<string>): Promise<void> {
  for (;;) {
    // Checked before the next piece is pulled, so generation stops once the client has gone.
    if (res.destroyed) return;
    const next = pieces.next();
    if (next.done) break;
    // write returns false when the socket's buffer is full. Waiting here keeps a large playlist
    // from piling up in memory.
    if (!res.write(next.value)) await drainedOrClosed(res);
  }
  res.end();
}

/** Serves /playlist.m3u and get.php; false for any other address. */
export function handlePlaylistRequest(panel: PanelInternals, req: IncomingMessage, res: ServerResponse, url: URL): boolean {
  const path = url.pathname;
  if (path !== '/playlist.m3u' && path !== '/get.php') return false;
  const q = url.searchParams;
  const first = panel.accounts[0];
  // get.php must carry both values itself. /playlist.m3u fills in each missing one from the first
  // account, so a query with only a username is paired with that account's password.
  const username = path === '/get.php' ? q.get('username') : (q.get('username') ?? first?.username ?? null);
  const password = path === '/get.php' ? q.get('password') : (q.get('password') ?? first?.password ?? null);
  if (username === null || password === null || !panel.isAccount(username, password)) {
    res.writeHead(401, { 'Content-Type': 'text/plain' }).end('Unauthorized');
    return true;
  }
  // Credentials are checked before this, so a playlist fault never hides the 401.
  const f = panel.faultApplies('playlist') ? panel.faults : null;
  const answer = f?.playlistAnswer ?? '';
  // A value that is not a key of PLAYLIST_ANSWERS falls through to the real playlist. A match wins
  // over a status fault set at the same time.
  if (answer in PLAYLIST_ANSWERS) {
    const body = PLAYLIST_ANSWERS[answer as keyof typeof PLAYLIST_ANSWERS];
    const type = answer === 'json' ? 'application/json' : answer === 'empty' ? 'audio/x-mpegurl' : 'text/html; charset=utf-8';
    res.writeHead(200, { 'Content-Type': type }).end(body);
    return true;
  }
  if (f?.status) {
    res.writeHead(f.status, { 'Content-Type': 'text/html' }).end(`<html><body><h1>${f.status}</h1></body></html>`);
    return true;
  }
  // "m3u8" and "hls" are accepted in any letter case. For anything else the path decides: m3u8 for
  // /playlist.m3u, ts for get.php.
  const output = /^(m3u8|hls)$/i.test(q.get('output') ?? '') ? 'm3u8' : path === '/playlist.m3u' ? 'm3u8' : 'ts';
  res.writeHead(200, { 'Content-Type': 'audio/x-mpegurl; charset=utf-8', 'Cache-Control': 'no-cache' });
  // HEAD gets the headers and stops before a catalogue is fetched.
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  const catalog = panel.catalogFor(username);
  // The handler returns true straight away while pump goes on writing. Quirks follow the playlist
  // fault, whereas guideGzip is read from panel.faults whether or not that fault applies.
  void pump(
    res,
    playlistPieces(panel, catalog, panel.origin(req), {
      username,
      password,
      output,
      quirks: f?.playlistQuirks === true,
      guideGzip: panel.faults.guideGzip,
    }),
  );
  return true;
}
