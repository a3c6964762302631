import { getKeyValueStore, type KeyValueStore } from '@/platform/key-value-store';
import { parseJsonPieces } from '@/values/json-pieces';

import { beginOwnersPass, CACHE_OWNERS_KEY, writeOwnedEntry } from './cache-owners';
import type { CacheEntry } from './types';

export const CACHE_PREFIX = 'tiva_cache_';
/** A cached list is served for 24 hours. */
export const CACHE_VALIDITY_MS = 86400000;

export interface CatalogCache {
  saveCache(cacheKey: string, value: unknown, serverKey: string): Promise<void>;
  /** The cached value, or null on a miss (absent, other server, expired, unreadable). Never fails. */
  loadCache<T = unknown>(cacheKey: string, serverKey: string): Promise<T | null>;
  /**
   * The whole entry under the same rules as `loadCache` (null when `loadCache` would give null).
   * Lets a caller take the value and its age from one read of a large entry.
   */
  loadCacheEntry<T = unknown>(cacheKey: string, serverKey: string): Promise<CacheEntry<T> | null>;
  /** Whole minutes since the entry of this server was saved, expired or not; null otherwise. Never fails. */
  getCacheAge(cacheKey: string, serverKey: string): Promise<number | null>;
  /** With a server key: that server's entries; without: every cache entry. */
  clearCache(serverKey?: string): Promise<void>;
  clearCacheByKeyPrefix(prefix: string, serverKey: string): Promise<void>;
  /** Whole minutes between saving and `now` for an entry read with `loadCacheEntry`. */
  ageInMinutes(entry: CacheEntry<unknown>): number;
}

export interface CatalogCacheDeps {
  store?: () => KeyValueStore;
  now?: () => number;
}

export function isValidCacheEntry(value: unknown): value is CacheEntry<unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.serverId === 'string' &&
    entry.serverId.length >= 1 &&
    typeof entry.timestamp === 'number' &&
    Number.isFinite(entry.timestamp) &&
    Object.prototype.hasOwnProperty.call(entry, 'data')
  );
}

/** Whose a stored entry is, and whether it is a well-formed entry at all. */
export interface EntryTag {
  serverId: unknown;
  valid: boolean;
}

// The head of an entry as `saveCache` writes it: {"serverId":"…","timestamp":…,"data":…
const ENTRY_HEAD = /^\{"serverId":("(?:[^"\\]|\\.)*"),"timestamp":(-?[0-9]+(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?),"data":/;
const HEAD_LENGTH = 1024;

/**
 * The tag of a stored entry's text. Entries written with the tag first are read from their head;
 * others (earlier versions put the data first) are parsed whole, once, until they are written again.
 * Text that does not parse gives undefined.
 */
export function entryTagOf(text: string): EntryTag | undefined {
  const fromHead = headTagOf(text);
  if (fromHead) return fromHead;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  const serverId = typeof parsed === 'object' && parsed !== null ? (parsed as { serverId?: unknown }).serverId : undefined;
  return { serverId, valid: isValidCacheEntry(parsed) };
}

/** The tag from the first characters of an entry written tag first; undefined for any other text. */
function headTagOf(text: string): EntryTag | undefined {
  const head = ENTRY_HEAD.exec(text.slice(0, HEAD_LENGTH));
  if (!head) return undefined;
  const serverId = JSON.parse(head[1]) as string;
  const timestamp = Number(head[2]);
  return { serverId, valid: serverId.length >= 1 && Number.isFinite(timestamp) };
}

type Read = { kind: 'none' } | { kind: 'entry'; entry: CacheEntry<unknown> };

// Clear-and-close: a load still under way when the cache is emptied would write its entry back
// afterwards (Android's exit only backgrounds the task, so the process and its loads live on).
// Writes stay shut from the clear until the session starts afresh; the clear waits for those
// already under way. Shared by every cache over the platform store.
let writesShut = false;
const writesUnderWay = new Set<Promise<unknown>>();

export function createCatalogCache(deps: CatalogCacheDeps = {}): CatalogCache {
  const store = deps.store ?? getKeyValueStore;
  const now = deps.now ?? Date.now;

  const minutesSince = (timestamp: number): number => Math.trunc((now() - timestamp) / 60000) + 0;

  // Reads one entry of this server; an entry that parses but is not valid is removed on sight.
  async function readOwnEntry(cacheKey: string, serverKey: string): Promise<Read> {
    const key = CACHE_PREFIX + cacheKey;
    let parsed: unknown;
    try {
      const kv = store();
      // A store that keeps large values in parts hands them over one by one: parsed as they come,
      // a catalogue is never held whole beside its join.
      if (kv.getInPieces) {
        const read = await kv.getInPieces(key, async (pieces) => ({ value: await parseJsonPieces(pieces) }));
        if (read === null) return { kind: 'none' };
        parsed = read.value;
      } else {
        const text = await kv.get(key);
        if (text === null) return { kind: 'none' };
        parsed = JSON.parse(text);
      }
    } catch {
      return { kind: 'none' };
    }
    if (!isValidCacheEntry(parsed)) {
      try {
        await store().remove(key);
      } catch {
        // the next read tries again
      }
      return { kind: 'none' };
    }
    if (parsed.serverId !== serverKey) return { kind: 'none' };
    return { kind: 'entry', entry: parsed };
  }

  async function loadCacheEntry<T>(cacheKey: string, serverKey: string): Promise<CacheEntry<T> | null> {
    const read = await readOwnEntry(cacheKey, serverKey);
    if (read.kind !== 'entry') return null;
    const { entry } = read;
    if (now() - entry.timestamp > CACHE_VALIDITY_MS) return null;
    if (entry.data === null || entry.data === undefined) return null;
    return entry as CacheEntry<T>;
  }

  async function listCacheKeys(prefix: string): Promise<string[]> {
    const keys = await store().getAllKeys();
    return keys.filter((key) => key.startsWith(prefix));
  }

  // The server tag of a stored entry the owners index does not name: from the first characters of
  // the value where the store can read them alone, else from the whole text. Unreadable text gives
  // undefined.
  async function readTag(kv: KeyValueStore, key: string): Promise<EntryTag | undefined> {
    try {
      if (kv.getHead) {
        const head = await kv.getHead(key, HEAD_LENGTH);
        if (head === null) return undefined;
        const tag = headTagOf(head);
        if (tag) return tag;
      }
      const text = await kv.get(key);
      return text === null ? undefined : entryTagOf(text);
    } catch {
      return undefined;
    }
  }

  /**
   * Removes the entries under `prefix` that `doomed` picks by their tag. Whose an entry is comes from
   * the owners index, or from the entry itself for a key the index does not name (entries of earlier
   * versions, or written around a crash); what is read that way goes into the index for next time.
   */
  async function clearWhere(prefix: string, doomed: (tag: EntryTag) => boolean): Promise<void> {
    const kv = store();
    const keys = (await kv.getAllKeys()).filter((key) => key.startsWith(prefix));
    const pass = await beginOwnersPass(kv);
    try {
      for (const key of keys) {
        const owner = pass.ownerOf(key);
        let tag: EntryTag | undefined;
        if (owner !== undefined) {
          // The index names only owners of valid entries.
          tag = { serverId: owner, valid: true };
        } else {
          const mark = pass.mark(key);
          tag = await readTag(kv, key);
          if (tag?.valid && typeof tag.serverId === 'string') pass.learn(key, tag.serverId, mark);
        }
        if (tag && doomed(tag)) {
          await kv.remove(key);
          pass.removed(key);
        }
      }
    } finally {
      await pass.finish(prefix, keys);
    }
  }

  return {
    async saveCache(cacheKey, value, serverKey) {
      // The tag first, so that whose entry it is can be read without parsing the data.
      const entry: CacheEntry<unknown> = {
        serverId: serverKey,
        timestamp: now(),
        data: value === undefined ? null : value,
      };
      const kv = store();
      const key = CACHE_PREFIX + cacheKey;
      if (writesShut) return;
      const text = JSON.stringify(entry);
      const write = writeOwnedEntry(kv, key, serverKey, () => kv.set(key, text));
      writesUnderWay.add(write);
      try {
        await write;
      } finally {
        writesUnderWay.delete(write);
      }
    },

    async loadCache<T>(cacheKey: string, serverKey: string): Promise<T | null> {
      const entry = await loadCacheEntry<T>(cacheKey, serverKey);
      return entry ? entry.data : null;
    },

    loadCacheEntry,

    async getCacheAge(cacheKey, serverKey) {
      const read = await readOwnEntry(cacheKey, serverKey);
      return read.kind === 'entry' ? minutesSince(read.entry.timestamp) : null;
    },

    async clearCache(serverKey) {
      if (serverKey === undefined || serverKey === '') {
        const keys = await listCacheKeys(CACHE_PREFIX);
        if (keys.length > 0) await store().multiRemove([...keys, CACHE_OWNERS_KEY]);
        return;
      }
      await clearWhere(CACHE_PREFIX, (tag) => tag.serverId === serverKey);
    },

    async clearCacheByKeyPrefix(prefix, serverKey) {
      await clearWhere(CACHE_PREFIX + prefix, (tag) => !tag.valid || tag.serverId === serverKey);
    },

    ageInMinutes(entry) {
      return minutesSince(entry.timestamp);
    },
  };
}

// The app's cache, over the platform key-value store (resolved at each call, so tests can swap it).
const defaultCache = createCatalogCache();

export const saveCache = defaultCache.saveCache;
export const loadCache = defaultCache.loadCache;
export const getCacheAge = defaultCache.getCacheAge;
export const clearCache = defaultCache.clearCache;
export const clearCacheByKeyPrefix = defaultCache.clearCacheByKeyPrefix;

/**
 * Empties the cache of every server for clear-and-close: no entry is written from now until
 * `reopenCacheWrites`, and the writes already under way land before the clear, not after it.
 */
export async function clearCacheForClose(): Promise<void> {
  writesShut = true;
  await Promise.allSettled([...writesUnderWay]);
  await defaultCache.clearCache();
}

/** The session starts afresh after clear-and-close: its loads may fill the cache again. */
export function reopenCacheWrites(): void {
  writesShut = false;
}
