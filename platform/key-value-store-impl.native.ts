// SQLite-backed: no 6 MB total cap and no 2 MB row cap, so a 50k-channel catalogue fits. Large
// values go in parts, so no single native copy holds a whole catalogue on a 2 GB TV box.
import Storage from 'expo-sqlite/kv-store';

import type { KeyValueStore } from './key-value-store';
import { createPartedStore } from './parted-store';

export function createPlatformKeyValueStore(): KeyValueStore {
  return createPartedStore({
    get: (key) => Storage.getItem(key),
    set: (key, value) => Storage.setItem(key, value),
    remove: async (key) => {
      await Storage.removeItem(key);
    },
    getAllKeys: async () => [...(await Storage.getAllKeys())],
    multiRemove: async (keys) => {
      if (keys.length) await Storage.multiRemove(keys);
    },
  });
}
