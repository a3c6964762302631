/**
 * Streaming reader of an XMLTV guide: fed the document in pieces as they arrive, it hands on one
 * programme at a time and keeps nothing of the document but the element it is inside. Programmes of
 * channels the caller does not want are skipped; a programme without a stop time ends where the
 * channel's next programme starts. The document counts only when its `<tv>` root closed: a body cut
 * short, an HTML page or an empty answer fails at `close`.
 */
import { SaxesParser, type SaxesTagPlain } from 'saxes';

export interface GuideProgramme {
  /** The XMLTV channel id (the panel's `epg_channel_id`). */
  channel: string;
  /** Milliseconds since 1970-01-01 UTC. */
  start: number;
  stop: number;
  title: string;
  description: string;
}

export interface XmltvReaderOptions {
  /** Whether programmes of this channel id are wanted. */
  wants(channel: string): boolean;
  onProgramme(programme: GuideProgramme): void;
  /** A `<channel>`'s id and its first display name, as read (before its programmes, as guides write them). */
  onChannelName?(channel: string, name: string): void;
}

export interface XmltvReadSummary {
  programmes: number;
  /** Programmes left out: unknown channel, unreadable time, no stop and no next programme. */
  skipped: number;
}

export interface XmltvReader {
  write(text: string): void;
  /** Ends the document; fails when it was not a complete XMLTV document. */
  close(): XmltvReadSummary;
}

export const XMLTV_ERRORS = {
  notXmltv: 'guide: not an XMLTV document',
  incomplete: 'guide: the document ended before its end',
  malformed: 'guide: the document is not well-formed XML',
} as const;

/** Texts longer than this are cut: one runaway description must not fill the heap. */
const MAX_TITLE = 200;
const MAX_DESCRIPTION = 1000;
/** A programme longer than a day is a broken record, not a programme. */
export const MAX_PROGRAMME_MS = 24 * 3600_000;

const XMLTV_TIME = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})?\s*(?:([+-])(\d{2}):?(\d{2})|Z|UTC|GMT)?$/;

/**
 * An XMLTV time ("20261223180000 +0300") in ms since 1970, or null when it cannot be read: fields
 * out of range, or an offset beyond ±14:00 or with minutes past 59. Without an offset the time is UTC.
 */
export function parseXmltvTime(text: string | undefined): number | null {
  if (typeof text !== 'string') return null;
  // Nearly every panel writes "YYYYMMDDhhmmss +hhmm": read that without a match object.
  if (text.length === 20 && text.charCodeAt(14) === 32) {
    const sign = text.charCodeAt(15);
    if (sign === 43 || sign === 45) {
      const y = digits(text, 0, 4);
      const mo = digits(text, 4, 2);
      const d = digits(text, 6, 2);
      const h = digits(text, 8, 2);
      const mi = digits(text, 10, 2);
      const s = digits(text, 12, 2);
      const oh = digits(text, 16, 2);
      const om = digits(text, 18, 2);
      if ((y | mo | d | h | mi | s | oh | om) >= 0) return timeOf(y, mo, d, h, mi, s, sign === 45 ? -1 : 1, oh, om);
    }
  }
  const m = XMLTV_TIME.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s = '00', sign, oh, om] = m;
  return timeOf(
    Number(y),
    Number(mo),
    Number(d),
    Number(h),
    Number(mi),
    Number(s),
    sign ? (sign === '-' ? -1 : 1) : 0,
    Number(oh),
    Number(om),
  );
}

/** The decimal number written in `count` digits at `at`, or -1 when one of them is not a digit. */
function digits(text: string, at: number, count: number): number {
  let value = 0;
  for (let i = at; i < at + count; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/** `sign` 0: no offset (UTC). */
function timeOf(
  y: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  sign: number,
  offHours: number,
  offMinutes: number,
): number | null {
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 60) return null;
  let offset = 0;
  if (sign !== 0) {
    if (offMinutes > 59 || offHours * 60 + offMinutes > 14 * 60) return null;
    offset = sign * (offHours * 60 + offMinutes) * 60_000;
  }
  const utc = Date.UTC(y, month - 1, day, hour, minute, second);
  // Date.UTC rolls 31 February over into March: such a date is a broken record.
  if (day > 28 && new Date(utc).getUTCDate() !== day) return null;
  return utc - offset;
}

/**
 * Longest run of the document between two "<" that reaches the XML parser. A text node, an
 * attribute value (which cannot hold a "<") or a comment longer than this is cut: the parser would
 * otherwise hold it whole (one 100 MB description costs 100 MB of heap). The run's last
 * `NODE_TAIL_CHARS` still pass, so the quote and ">" that close a tag, or the "-->" of a comment,
 * keep the document readable after the cut.
 */
export const MAX_NODE_CHARS = 65_536;
const NODE_TAIL_CHARS = 512;

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/** A filter over the document's pieces, in order, that cuts every over-long run (see above). */
export function createNodeCap(max = MAX_NODE_CHARS, tail = NODE_TAIL_CHARS): (text: string) => string {
  let run = 0;
  let cutting = false;
  let held = '';
  return (text) => {
    let parts: string[] | null = null;
    let from = 0;
    let at = 0;
    for (;;) {
      const lt = text.indexOf('<', at);
      const end = lt < 0 ? text.length : lt;
      const length = end - at;
      if (cutting || run + length > max) {
        let keep = cutting ? 0 : max - run;
        if (keep > 0 && isHighSurrogate(text.charCodeAt(at + keep - 1))) keep -= 1;
        parts ??= [];
        parts.push(text.slice(from, at + keep));
        held = (held + text.slice(Math.max(at + keep, end - tail), end)).slice(-tail);
        cutting = true;
        from = end;
      }
      run += length;
      if (lt < 0) break;
      if (cutting) {
        parts!.push(held.length > 0 && isLowSurrogate(held.charCodeAt(0)) ? held.slice(1) : held);
        held = '';
        cutting = false;
      }
      run = 0;
      at = lt + 1;
      run = 1;
    }
    if (!parts) return text;
    parts.push(text.slice(from));
    return parts.join('');
  };
}

const clean = (text: string, max: number): string => {
  const one = text.replace(/\s+/g, ' ').trim();
  return one.length > max ? one.slice(0, max) : one;
};

interface Pending {
  channel: string;
  start: number;
  stop: number | null;
  title: string;
  description: string;
}

export function createXmltvReader(options: XmltvReaderOptions): XmltvReader {
  const parser = new SaxesParser({ xmlns: false });
  const cap = createNodeCap();
  let depth = 0;
  let rootSeen = false;
  let rootClosed = false;
  let fatal: string | null = null;
  let programmes = 0;
  let skipped = 0;

  let current: Pending | null = null;
  // The <channel> being read, while a display name is asked for.
  let channelId: string | null = null;
  let channelNamed = false;
  let field: 'title' | 'desc' | 'display-name' | null = null;
  let fieldText = '';
  // Programmes without a stop time wait here for the next programme of their channel.
  const open = new Map<string, Pending>();

  const emit = (p: Pending, stop: number) => {
    if (!(stop > p.start) || stop - p.start > MAX_PROGRAMME_MS) {
      skipped += 1;
      return;
    }
    programmes += 1;
    options.onProgramme({ channel: p.channel, start: p.start, stop, title: p.title, description: p.description });
  };

  const finish = (p: Pending) => {
    const waiting = open.get(p.channel);
    if (waiting) {
      open.delete(p.channel);
      if (p.start > waiting.start) emit(waiting, p.start);
      else skipped += 1;
    }
    if (p.stop === null) open.set(p.channel, p);
    else emit(p, p.stop);
  };

  parser.on('opentag', (tag: SaxesTagPlain) => {
    depth += 1;
    if (depth === 1) {
      if (tag.name !== 'tv') fatal = XMLTV_ERRORS.notXmltv;
      rootSeen = true;
      return;
    }
    if (fatal) return;
    if (depth === 2 && tag.name === 'programme') {
      const attrs = tag.attributes as Record<string, string>;
      const channel = typeof attrs.channel === 'string' ? attrs.channel.trim() : '';
      const start = parseXmltvTime(attrs.start);
      if (channel === '' || start === null || !options.wants(channel)) {
        skipped += 1;
        current = null;
        return;
      }
      const stopText = attrs.stop;
      const stop = stopText === undefined || stopText.trim() === '' ? null : parseXmltvTime(stopText);
      if (stop === null && stopText !== undefined && stopText.trim() !== '') {
        skipped += 1;
        current = null;
        return;
      }
      current = { channel, start, stop, title: '', description: '' };
      return;
    }
    if (depth === 2 && tag.name === 'channel' && options.onChannelName) {
      const id = (tag.attributes as Record<string, string>).id;
      channelId = typeof id === 'string' && id.trim() !== '' ? id.trim() : null;
      channelNamed = false;
      return;
    }
    if (depth === 3 && channelId !== null && !channelNamed && tag.name === 'display-name') {
      field = 'display-name';
      fieldText = '';
      return;
    }
    if (depth === 3 && current && (tag.name === 'title' || tag.name === 'desc')) {
      const taken = tag.name === 'title' ? current.title : current.description;
      // The first title and description count; later ones are other languages.
      if (taken === '') {
        field = tag.name;
        fieldText = '';
      }
    }
  });

  const onText = (text: string) => {
    if (field === null) return;
    if (fieldText.length < MAX_DESCRIPTION * 2) fieldText += text;
  };
  parser.on('text', onText);
  parser.on('cdata', onText);

  parser.on('closetag', (tag: SaxesTagPlain) => {
    if (depth === 3 && field === 'display-name' && tag.name === field) {
      const name = clean(fieldText, MAX_TITLE);
      if (channelId !== null && name !== '') {
        channelNamed = true;
        options.onChannelName?.(channelId, name);
      }
      field = null;
      fieldText = '';
    } else if (depth === 2 && tag.name === 'channel') {
      channelId = null;
      field = null;
    } else if (depth === 3 && field !== null && current && tag.name === field) {
      if (field === 'title') current.title = clean(fieldText, MAX_TITLE);
      else current.description = clean(fieldText, MAX_DESCRIPTION);
      field = null;
      fieldText = '';
    } else if (depth === 2 && tag.name === 'programme') {
      if (current) finish(current);
      current = null;
      field = null;
    } else if (depth === 1) {
      rootClosed = true;
    }
    depth -= 1;
  });

  // Undefined entities and the like are survivable; a document that never closes its root is not.
  let errors = 0;
  parser.on('error', () => {
    errors += 1;
    if (errors > 1000) fatal = XMLTV_ERRORS.malformed;
  });

  return {
    write(text: string) {
      if (fatal) throw new Error(fatal);
      parser.write(cap(text));
      if (fatal) throw new Error(fatal);
    },
    close() {
      if (!fatal) parser.close();
      if (fatal) throw new Error(fatal);
      if (!rootSeen) throw new Error(XMLTV_ERRORS.notXmltv);
      if (!rootClosed) throw new Error(XMLTV_ERRORS.incomplete);
      // The last programme of a channel without a stop time has nothing to end it.
      skipped += open.size;
      open.clear();
      return { programmes, skipped };
    },
  };
}
