/**
 * The catalogue cache of sources whose lists must not be stored in the clear (a playlist's entries
 * carry addresses that often hold the account): their entries keep the tag in the clear (whose
 * entry it is and when it was saved, so clearing and expiry work as for every entry) and the data
 * sealed under a key of this installation kept in the secure store. Without that key (the secure
 * store failing, or the key lost) such a list is simply not cached: it is read from its source again.
 */
import { secureRandomBytes } from '@/platform/random';
import { parseJsonPieces } from '@/values/json-pieces';

import type { CatalogCache } from './catalog-cache';
import { isSealedText, openSealedPieces, SEAL_KEY_BYTES, sealText } from './sealed-text';
import { readSecret, writeSecret, type SecretStores } from './secure-values';

/** Secure-store key of the installation's cache key (32 random bytes in hex). */
export const CACHE_SEAL_KEY = 'tiva_cache_seal_key';

const toHex = (bytes: Uint8Array): string => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
function fromHex(text: string | null): Uint8Array | null {
  if (text === null || !/^[0-9a-f]+$/.test(text) || text.length !== SEAL_KEY_BYTES * 2) return null;
  const bytes = new Uint8Array(SEAL_KEY_BYTES);
  for (let i = 0; i < SEAL_KEY_BYTES; i++) bytes[i] = parseInt(text.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

/**
 * `sealed(serverKey)` says whose lists are sealed. A sealed entry is opened whoever it belongs to, so
 * what a source's kind is at start-up does not matter to reading.
 */
export function createSealedCatalogCache(inner: CatalogCache, sealed: (serverKey: string) => boolean, secrets: SecretStores): CatalogCache {
  // One key per installation; made once, on the first sealed write.
  let key: Promise<Uint8Array | null> | null = null;
  const readKey = async (create: boolean): Promise<Uint8Array | null> => {
    const stored = fromHex(await readSecret(CACHE_SEAL_KEY, secrets));
    if (stored || !create) return stored;
    const fresh = secureRandomBytes(SEAL_KEY_BYTES);
    await writeSecret(CACHE_SEAL_KEY, toHex(fresh), secrets);
    return fresh;
  };
  const sealKey = async (create: boolean): Promise<Uint8Array | null> => {
    for (const making of create ? [false, true] : [false]) {
      if (!key) {
        const reading = readKey(making).catch(() => null);
        key = reading;
        // A miss or a failure is not kept: the next call reads again.
        void reading.then((found) => {
          if (!found && key === reading) key = null;
        });
      }
      const found = await key;
      if (found) return found;
    }
    return null;
  };

  const labelOf = (cacheKey: string, serverKey: string) => `${serverKey}\u0001${cacheKey}`;

  async function open<T>(data: unknown, cacheKey: string, serverKey: string): Promise<{ data: T } | null> {
    if (!isSealedText(data)) return { data: data as T };
    const k = await sealKey(false);
    if (!k) return null;
    try {
      // Parsed as its slices open: the lists are never held as one plain text.
      const value = (await parseJsonPieces(openSealedPieces(data, k, labelOf(cacheKey, serverKey)))) as T;
      return value === null || value === undefined ? null : { data: value };
    } catch {
      // Does not open (another key, damaged) or does not parse: a miss.
      return null;
    }
  }

  async function loadCacheEntry<T>(cacheKey: string, serverKey: string) {
    const entry = await inner.loadCacheEntry<unknown>(cacheKey, serverKey);
    if (!entry) return null;
    const opened = await open<T>(entry.data, cacheKey, serverKey);
    return opened ? { ...entry, data: opened.data } : null;
  }

  return {
    ...inner,
    async saveCache(cacheKey, value, serverKey) {
      if (!sealed(serverKey)) return inner.saveCache(cacheKey, value, serverKey);
      const k = await sealKey(true);
      if (!k) return;
      const text = JSON.stringify(value === undefined ? null : value);
      await inner.saveCache(cacheKey, await sealText(text, k, labelOf(cacheKey, serverKey)), serverKey);
    },
    loadCacheEntry,
    async loadCache<T>(cacheKey: string, serverKey: string) {
      const entry = await loadCacheEntry<T>(cacheKey, serverKey);
      return entry ? entry.data : null;
    },
  };
}
