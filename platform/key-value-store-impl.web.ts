// IndexedDB: localStorage caps at about 5 MB, far below a large panel's catalogue.
import { createStore, del, delMany, get, keys, set } from 'idb-keyval';

import type { KeyValueStore } from './key-value-store';

export function createPlatformKeyValueStore(): KeyValueStore {
  const db = createStore('orva-kv', 'values');
  return {
    get: async (key) => {
      const value = await get<string>(key, db);
      return typeof value === 'string' ? value : null;
    },
    set: (key, value) => set(key, String(value), db),
    remove: (key) => del(key, db),
    getAllKeys: async () => (await keys(db)).map(String),
    multiRemove: (list) => delMany(list, db),
  };
}
