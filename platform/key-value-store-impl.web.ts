// IndexedDB: localStorage caps at about 5 MB, far below a large panel's catalogue.
import { createStore, del, delMany, get, keys, set, type UseStore } from 'idb-keyval';

import type { KeyValueStore } from './key-value-store';
import { createPartedStore } from './parted-store';

/**
 * Keys of the catalogue cache, whose values run to tens of megabytes. They live in a database of
 * their own: IndexedDB queues every transaction on a store behind an earlier write to it, so one
 * 17 MB write would otherwise hold up the small reads of personal data that the screens make
 * right after a catalogue arrives.
 */
const LARGE_VALUE_PREFIX = 'tiva_cache_';

/**
 * Chromium's IndexedDB refuses one value past about 133 MB ("The serialized keys and/or value are
 * too large"), and a text with Arabic in it is stored at two bytes a character: 250 000 movies
 * (161 MB) would never be cached. Larger texts go in parts of at most 32 MB; a part's key starts
 * with its value's, so the parts of a catalogue entry live in the catalogue database too.
 */
export const WEB_PART_CHARS = 16 * 1024 * 1024;

export function createPlatformKeyValueStore(): KeyValueStore {
  return createPartedStore(createIndexedDbStore(), WEB_PART_CHARS);
}

function createIndexedDbStore(): KeyValueStore {
  const small = createStore('orva-kv', 'values');
  const large = createStore('orva-kv-catalogue', 'values');
  const dbFor = (key: string): UseStore => (key.startsWith(LARGE_VALUE_PREFIX) ? large : small);
  return {
    get: async (key) => {
      const value = await get<string>(key, dbFor(key));
      return typeof value === 'string' ? value : null;
    },
    set: (key, value) => set(key, String(value), dbFor(key)),
    remove: (key) => del(key, dbFor(key)),
    getAllKeys: async () => {
      const [a, b] = await Promise.all([keys(small), keys(large)]);
      return [...a, ...b].map(String);
    },
    multiRemove: async (list) => {
      const split = { small: [] as string[], large: [] as string[] };
      for (const key of list) (key.startsWith(LARGE_VALUE_PREFIX) ? split.large : split.small).push(key);
      await Promise.all([split.small.length ? delMany(split.small, small) : null, split.large.length ? delMany(split.large, large) : null]);
    },
  };
}
