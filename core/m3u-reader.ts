/**
 * Streaming reader of an M3U playlist: fed the text in pieces as they arrive, it hands on one entry
 * at a time and keeps nothing of the text but the line it is inside and the tags read for the next
 * address. Real playlists are messy: CRLF or LF or CR alone, a byte-order mark, attributes without
 * quotes or with single quotes, commas inside names, addresses without an `#EXTINF` line, blank and
 * comment lines. An answer that is not a playlist (a web page, a JSON error, a login form) is
 * refused as soon as its first line shows it, with a reason the sign-in shows.
 */
import { reasonError, type FailureReason } from './xtream-diagnosis';

/** What the `#EXTM3U` line says for the whole playlist. */
export interface M3uHeader {
  /** Guide addresses of `url-tvg` and `x-tvg-url` (each may list several, split by commas). */
  guideUrls: string[];
  catchup: string;
  catchupDays: number;
  catchupSource: string;
}

export interface M3uEntry {
  /** The address to play, exactly as written. */
  url: string;
  /** The name after the comma of `#EXTINF` (or `tvg-name`, or the address's last segment). */
  name: string;
  tvgId: string;
  tvgName: string;
  tvgLogo: string;
  /** The channel number, as written ("" when none). */
  tvgChno: string;
  /** `group-title`, or the `#EXTGRP` before it; "" when none. */
  group: string;
  /** The entry's own catch-up attributes, or the header's. */
  catchup: string;
  catchupDays: number;
  catchupSource: string;
  /** `timeshift` hours as written ("" when none). */
  timeshift: string;
  /** From `#EXTVLCOPT`: sent with this entry's requests where the player allows. */
  userAgent: string;
  referrer: string;
}

export interface M3uReaderOptions {
  onEntry(entry: M3uEntry): void;
  /** Called once, when the `#EXTM3U` line (or the first line, when it has none) was read. */
  onHeader?(header: M3uHeader): void;
}

export interface M3uReadSummary {
  entries: number;
  header: M3uHeader;
}

export interface M3uReader {
  write(text: string): void;
  /** Ends the text; fails when it held no playlist or no entry at all. */
  close(): M3uReadSummary;
}

export const M3U_ERRORS = {
  notPlaylist: 'الرابط لا يعطي قائمة تشغيل',
  empty: 'قائمة التشغيل فارغة',
} as const;

export const M3U_DIAGNOSES = {
  page: 'رد الخادم بصفحة ويب بدل قائمة التشغيل: قد يكون الرابط لصفحة دخول أو لموقع، أو انتهى الاشتراك؛ تحقق من الرابط كما أعطاك إياه مزوّد الخدمة.',
  json: 'رد الخادم ببيانات JSON بدل قائمة التشغيل (غالباً رسالة خطأ): تحقق من اسم المستخدم وكلمة المرور في الرابط ومن أن الاشتراك فعّال.',
  text: 'رد الخادم بنص ليس قائمة تشغيل M3U: تحقق من الرابط كما أعطاك إياه مزوّد الخدمة.',
  empty: 'قائمة التشغيل لا تحتوي أي قناة: قد يكون الاشتراك منتهياً أو لا يشمل أي محتوى.',
  binary: 'رد الخادم بملف ليس نصاً (قد يكون بثاً أو ملفاً مضغوطاً) بدل قائمة التشغيل: تحقق من الرابط.',
} as const;

/** A "line" this long without an end is not a playlist line (a binary file, a minified page). */
export const MAX_LINE_CHARS = 1 << 20;

const EMPTY_HEADER: M3uHeader = { guideUrls: [], catchup: '', catchupDays: 0, catchupSource: '' };

function refuse(diagnosis: string, kind: FailureReason['kind'] = 'unreadable', message: string = M3U_ERRORS.notPlaylist): Error {
  return reasonError(message, { kind, diagnosis });
}

/**
 * The attributes of a tag's text (`key="v" key='v' key=v`), read up to the first comma outside
 * quotes; returns where that comma is (or the text's length). Keys are lower-cased.
 */
export function readAttributes(text: string, from: number, into: Map<string, string>): number {
  const n = text.length;
  let i = from;
  for (;;) {
    while (i < n && (text.charCodeAt(i) === 32 || text.charCodeAt(i) === 9)) i++;
    if (i >= n || text.charCodeAt(i) === 44 /* , */) return i;
    const keyStart = i;
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c === 61 /* = */ || c === 32 || c === 9 || c === 44) break;
      i++;
    }
    const key = text.slice(keyStart, i).toLowerCase();
    if (i >= n || text.charCodeAt(i) !== 61) {
      // A bare word (the duration, or a stray token): skip it.
      continue;
    }
    i++; // '='
    const quote = text.charCodeAt(i);
    let value: string;
    if (quote === 34 || quote === 39) {
      const close = text.indexOf(quote === 34 ? '"' : "'", i + 1);
      const end = close < 0 ? n : close;
      value = text.slice(i + 1, end);
      i = close < 0 ? n : close + 1;
    } else {
      const valueStart = i;
      while (i < n) {
        const c = text.charCodeAt(i);
        if (c === 32 || c === 9 || c === 44) break;
        i++;
      }
      value = text.slice(valueStart, i);
    }
    if (key !== '' && !into.has(key)) into.set(key, value.trim());
  }
}

function wholeDays(text: string | undefined): number {
  if (!text) return 0;
  const n = Number.parseInt(text, 10);
  return Number.isFinite(n) && n > 0 ? Math.min(n, 365) : 0;
}

function splitGuideUrls(text: string | undefined, into: string[]): void {
  if (!text) return;
  for (const part of text.split(',')) {
    const url = part.trim();
    if (url !== '' && !into.includes(url)) into.push(url);
  }
}

/** A name for an address written without `#EXTINF`: its last path segment without the extension. */
export function nameFromUrl(url: string): string {
  const path = url.split(/[?#]/, 1)[0];
  const segment = path.slice(path.lastIndexOf('/') + 1);
  let base = segment.replace(/\.[A-Za-z0-9]{1,5}$/, '');
  try {
    base = decodeURIComponent(base);
  } catch {
    // keep it encoded
  }
  return base.trim() || url;
}

function startsWithTag(line: string, tag: string): boolean {
  return line.length >= tag.length && line.slice(0, tag.length).toUpperCase() === tag;
}

/** How the first line of the text tells that it is not a playlist; null when it may be one. */
function firstLineProblem(line: string): Error | null {
  const c = line.charAt(0);
  if (c === '#') return null;
  if (c === '<') return refuse(M3U_DIAGNOSES.page, 'page');
  if (c === '{' || c === '[') return refuse(M3U_DIAGNOSES.json);
  // A list of bare addresses is a playlist too.
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(line)) return null;
  // NUL and other control characters: a stream or a compressed file, not text.
  if (/[\u0000-\u0008\u000e-\u001f]/.test(line.slice(0, 64))) return refuse(M3U_DIAGNOSES.binary);
  return refuse(M3U_DIAGNOSES.text);
}

export function createM3uReader(options: M3uReaderOptions): M3uReader {
  let carry = '';
  let first = true;
  let sawLine = false;
  let header: M3uHeader = EMPTY_HEADER;
  let headerSent = false;
  let entries = 0;
  let lastWasCR = false;

  // Tags read for the next address.
  let info: Map<string, string> | null = null;
  let infoName = '';
  let extGroup = '';
  let userAgent = '';
  let referrer = '';

  const sendHeader = () => {
    if (headerSent) return;
    headerSent = true;
    options.onHeader?.(header);
  };

  const readHeader = (line: string) => {
    const attributes = new Map<string, string>();
    readAttributes(line, '#EXTM3U'.length, attributes);
    const guideUrls: string[] = [];
    splitGuideUrls(attributes.get('url-tvg'), guideUrls);
    splitGuideUrls(attributes.get('x-tvg-url'), guideUrls);
    header = {
      guideUrls,
      catchup: (attributes.get('catchup') ?? '').toLowerCase(),
      catchupDays: wholeDays(attributes.get('catchup-days')),
      catchupSource: attributes.get('catchup-source') ?? '',
    };
  };

  const readInfo = (line: string) => {
    const attributes = new Map<string, string>();
    const comma = readAttributes(line, '#EXTINF:'.length, attributes);
    info = attributes;
    infoName = comma < line.length ? line.slice(comma + 1).trim() : '';
  };

  const readVlcOption = (line: string) => {
    const option = line.slice('#EXTVLCOPT:'.length).trim();
    const eq = option.indexOf('=');
    if (eq < 0) return;
    const key = option.slice(0, eq).trim().toLowerCase();
    const value = option.slice(eq + 1).trim();
    if (key === 'http-user-agent') userAgent = value;
    else if (key === 'http-referrer' || key === 'http-referer') referrer = value;
  };

  const emit = (url: string) => {
    const a = info ?? new Map<string, string>();
    const tvgName = a.get('tvg-name') ?? '';
    const ownCatchup = a.get('catchup');
    const entry: M3uEntry = {
      url,
      name: infoName || tvgName || nameFromUrl(url),
      tvgId: a.get('tvg-id') ?? '',
      tvgName,
      tvgLogo: a.get('tvg-logo') ?? a.get('logo') ?? '',
      tvgChno: a.get('tvg-chno') ?? a.get('channel-number') ?? '',
      group: a.get('group-title') || extGroup,
      catchup: ownCatchup !== undefined ? ownCatchup.toLowerCase() : header.catchup,
      catchupDays: a.has('catchup-days') ? wholeDays(a.get('catchup-days')) : header.catchupDays,
      catchupSource: a.get('catchup-source') ?? header.catchupSource,
      timeshift: a.get('timeshift') ?? a.get('tvg-shift') ?? '',
      userAgent,
      referrer,
    };
    info = null;
    infoName = '';
    extGroup = '';
    userAgent = '';
    referrer = '';
    entries++;
    options.onEntry(entry);
  };

  const line = (raw: string) => {
    const text = raw.trim();
    if (text === '') return;
    if (!sawLine) {
      sawLine = true;
      const problem = firstLineProblem(text);
      if (problem) throw problem;
    }
    if (text.charCodeAt(0) !== 35 /* # */) {
      sendHeader();
      emit(text);
      return;
    }
    if (startsWithTag(text, '#EXTINF:')) {
      sendHeader();
      readInfo(text);
    } else if (startsWithTag(text, '#EXTM3U')) {
      if (!headerSent && entries === 0) readHeader(text);
    } else if (startsWithTag(text, '#EXTGRP:')) {
      extGroup = text.slice('#EXTGRP:'.length).trim();
    } else if (startsWithTag(text, '#EXTVLCOPT:')) {
      readVlcOption(text);
    }
    // #KODIPROP, #EXT-X-…, #PLAYLIST and plain comments carry nothing the app uses.
  };

  return {
    write(piece: string) {
      if (piece === '') return;
      let text = piece;
      if (first) {
        first = false;
        if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
      }
      let at = 0;
      // A CRLF split between two pieces: the LF was already ended by the CR.
      if (lastWasCR && text.charCodeAt(0) === 10) at = 1;
      lastWasCR = false;
      const n = text.length;
      for (let i = at; i < n; i++) {
        const c = text.charCodeAt(i);
        if (c !== 10 && c !== 13) continue;
        const part = text.slice(at, i);
        const whole = carry === '' ? part : carry + part;
        carry = '';
        line(whole);
        if (c === 13) {
          if (i + 1 < n && text.charCodeAt(i + 1) === 10) i++;
          else if (i + 1 === n) lastWasCR = true;
        }
        at = i + 1;
      }
      if (at < n) {
        carry += text.slice(at);
        if (carry.length > MAX_LINE_CHARS) {
          if (!sawLine) throw refuse(M3U_DIAGNOSES.binary);
          // One runaway line: drop it rather than hold it.
          carry = '';
        }
      }
    },
    close() {
      if (carry !== '') {
        const rest = carry;
        carry = '';
        line(rest);
      }
      if (!sawLine) throw refuse(M3U_DIAGNOSES.empty, 'not-list', M3U_ERRORS.empty);
      if (entries === 0) throw refuse(M3U_DIAGNOSES.empty, 'not-list', M3U_ERRORS.empty);
      sendHeader();
      return { entries, header };
    },
  };
}

/** Reads a whole text at once (tests, small playlists). */
export function readM3uText(text: string): { entries: M3uEntry[]; header: M3uHeader } {
  const entries: M3uEntry[] = [];
  const reader = createM3uReader({ onEntry: (e) => entries.push(e) });
  reader.write(text);
  const { header } = reader.close();
  return { entries, header };
}
