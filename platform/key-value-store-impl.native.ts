// SQLite-backed: no 6 MB total cap and no 2 MB row cap, so a 50k-channel catalogue fits.
import Storage from 'expo-sqlite/kv-store';

import type { KeyValueStore } from './key-value-store';

export function createPlatformKeyValueStore(): KeyValueStore {
  return {
    get: (key) => Storage.getItem(key),
    set: (key, value) => Storage.setItem(key, value),
    remove: async (key) => {
      await Storage.removeItem(key);
    },
    getAllKeys: async () => [...(await Storage.getAllKeys())],
    multiRemove: async (keys) => {
      if (keys.length) await Storage.multiRemove(keys);
    },
  };
}
