import type { EpgListing } from '@/core/types';
import { decodeBase64Text } from '@/platform/base64';
import { getKeyValueStore } from '@/platform/key-value-store';
import { parseStoredJson } from '@/platform/stored-json';
import { isRecord } from '@/values/untrusted';

import { countLetters } from './unicode-letter';

/** The programme on air and the one after it; null when there is none. */
export interface NowAndNext<L = EpgListing> {
  now: L | null;
  next: L | null;
}

/** What the guide needs of the API client. */
export interface EpgSource<L = EpgListing> {
  getServerHost(): string;
  getEPG(streamId: number): Promise<L[]>;
}

export const EPG_CACHE_PREFIX = 'orva_epg_';
export const EPG_CACHE_TTL_MS = 900_000;

/** Store key of one channel's guide: shared by every account on the same panel host. */
export function epgCacheKey(serverHost: string, streamId: string): string {
  return EPG_CACHE_PREFIX + serverHost.replace(/[^A-Za-z0-9]/g, '_') + '_' + streamId;
}

function readFresh<L>(raw: string | null, now: number): L[] | null {
  const record = parseStoredJson(raw);
  if (!isRecord(record) || !Array.isArray(record.entries)) return null;
  const savedAt = record.savedAt;
  if (typeof savedAt !== 'number' || !(now - savedAt < EPG_CACHE_TTL_MS)) return null;
  return record.entries as L[];
}

/**
 * The channel's short guide, from the 15-minute store entry when fresh, else from the panel.
 * Never fails: storage and network problems give the panel's answer or an empty list.
 */
export async function getChannelEpg<L = EpgListing>(api: EpgSource<L>, streamId: string): Promise<L[]> {
  const store = getKeyValueStore();
  let key: string | null = null;
  try {
    key = epgCacheKey(String(api.getServerHost() ?? ''), String(streamId));
  } catch {
    key = null;
  }

  if (key !== null) {
    let raw: string | null = null;
    try {
      raw = await store.get(key);
    } catch {
      raw = null;
    }
    const cached = readFresh<L>(raw, Date.now());
    if (cached) return cached;
  }

  let entries: L[];
  try {
    const answer = await api.getEPG(Number(streamId));
    entries = Array.isArray(answer) ? answer : [];
  } catch {
    entries = [];
  }

  // An empty answer is kept too, so a panel without a guide is asked once per 15 minutes.
  if (key !== null) {
    try {
      await store.set(key, JSON.stringify({ savedAt: Date.now(), entries }));
    } catch {
      // Unstored, still shown.
    }
  }
  return entries;
}

const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A guide time in seconds: a number, or numeric text as most panels send it ("1703318400"). */
export function readEpgTime(value: unknown): number | null {
  if (isTime(value)) return value;
  if (typeof value === 'string' && /^\s*\d{1,12}(\.\d+)?\s*$/.test(value)) return Number(value);
  return null;
}

/**
 * A guide text as it is meant to be read. Many panels send titles and descriptions in base64: a text
 * that is valid base64 of valid UTF-8, free of control characters, is decoded; anything else (a plain
 * title, a word that merely looks like base64 but decodes to bytes that aren't text) stays as it is.
 */
export function decodeEpgText(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  const compact = value.trim();
  if (compact.length < 4 || compact.length % 4 !== 0) return value;
  const text = decodeBase64Text(compact);
  if (text === null || text.length === 0 || /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/.test(text)) return value;
  return text;
}

/**
 * One guide entry with its texts decoded and its times as numbers, so every panel's shape reads the
 * same. Returns a copy; the panel's record is left as it came.
 */
export function readEpgListing<L>(listing: L): L {
  if (!listing || typeof listing !== 'object') return listing;
  const fields = listing as Record<string, unknown>;
  const changes: Record<string, unknown> = {};
  for (const key of ['title', 'description']) {
    const decoded = decodeEpgText(fields[key]);
    if (decoded !== fields[key]) changes[key] = decoded;
  }
  for (const key of ['start_timestamp', 'stop_timestamp']) {
    const time = readEpgTime(fields[key]);
    if (time !== null && time !== fields[key]) changes[key] = time;
  }
  return Object.keys(changes).length === 0 ? listing : ({ ...fields, ...changes } as L);
}

/**
 * Picks the programme on air at `moment` (seconds) and the next one, among the listings with
 * usable times and a displayable title (after decoding: see `readEpgListing`).
 */
export function selectNowAndNext<L>(listings: readonly L[], moment: number = Math.floor(Date.now() / 1000)): NowAndNext<L> {
  if (!Array.isArray(listings)) return { now: null, next: null };
  const usable: Array<{ listing: L; start: number; stop: number; order: number; nowPlaying: unknown }> = [];
  listings.forEach((raw, order) => {
    if (!raw || typeof raw !== 'object') return;
    const listing = readEpgListing(raw);
    const fields = listing as Record<string, unknown>;
    const start = fields.start_timestamp;
    const stop = fields.stop_timestamp;
    if (!isTime(start) || !isTime(stop) || !isDisplayableEpgTitle(fields.title)) return;
    usable.push({ listing, start, stop, order, nowPlaying: fields.now_playing });
  });
  // Equal starts keep the panel's order whatever the engine's sort does.
  usable.sort((a, b) => a.start - b.start || a.order - b.order);

  const now = usable.find((e) => e.nowPlaying === 1 || (e.start <= moment && e.stop > moment));
  const next = usable.find((e) => e.start > moment);
  return { now: now ? now.listing : null, next: next ? next.listing : null };
}

const WEB_ADDRESS = /https?:\/\/|www\./i;
const ENCODED_TOKEN = /[A-Za-z0-9+/_=-]{28,}/;

/** Whether a guide title is fit to show: real words, not an address or an encoded token. */
export function isDisplayableEpgTitle(title: unknown): boolean {
  if (typeof title !== 'string') return false;
  const clean = title.replace(/\s+/g, ' ').trim();
  if (clean.length < 2 || clean.length > 160) return false;
  if (WEB_ADDRESS.test(clean)) return false;
  if (ENCODED_TOKEN.test(clean)) return false;
  return countLetters(clean, 2) >= 2;
}

/** Local clock time of a guide time (seconds) in Arabic, e.g. "٠٩:٣٠ م"; empty when unusable. */
export function formatEpgTime(seconds: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return '';
  // A guide page shows hundreds of times and each locale formatting is costly; the clock's offset is
  // part of the key, so a change of time zone formats afresh.
  const date = new Date(seconds * 1000);
  const key = `${seconds}|${date.getTimezoneOffset()}`;
  const known = timeTexts.get(key);
  if (known !== undefined) return known;
  let text = '';
  try {
    text = timeFormatter()?.format(date) ?? date.toLocaleTimeString('ar', TIME_PARTS);
  } catch {
    return '';
  }
  if (timeTexts.size >= MAX_TIME_TEXTS) timeTexts.clear();
  timeTexts.set(key, text);
  return text;
}

const MAX_TIME_TEXTS = 4000;
const timeTexts = new Map<string, string>();
const TIME_PARTS: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit' };

// Hermes builds a formatter for every toLocaleTimeString: one is kept, and made again when the
// device's time zone moves (its offset now is what it was made with).
let formatter: { offset: number; format: Intl.DateTimeFormat } | null = null;
function timeFormatter(): Intl.DateTimeFormat | null {
  if (typeof Intl === 'undefined' || typeof Intl.DateTimeFormat !== 'function') return null;
  const offset = new Date().getTimezoneOffset();
  if (!formatter || formatter.offset !== offset) formatter = { offset, format: new Intl.DateTimeFormat('ar', TIME_PARTS) };
  return formatter.format;
}
