// IndexedDB + Web Crypto (see encrypted-store.ts): weaker than the Android keystore, but no
// secret is ever stored in the clear. Values and the key live in databases of their own, apart
// from the key-value store.
import { createStore, del, get, set, update } from 'idb-keyval';

import { createEncryptedStore } from './encrypted-store';
import type { SecureStore } from './secure-store';

const KEY_NAME = 'aes-gcm-v1';

export function createPlatformSecureStore(): SecureStore {
  const values = createStore('orva-secure', 'values');
  const keys = createStore('orva-secure-key', 'keys');
  // Missing on pages served over plain http from another host: then nothing secret is stored at all.
  const webCrypto = typeof globalThis.crypto !== 'undefined' && globalThis.crypto.subtle ? globalThis.crypto : undefined;
  return createEncryptedStore(
    {
      getRecord: (name) => get(name, values),
      setRecord: (name, record) => set(name, record, values),
      removeRecord: (name) => del(name, values),
      getKey: () => get(KEY_NAME, keys),
      async putKeyIfAbsent(candidate) {
        // CryptoKey objects are structured-cloneable: IndexedDB keeps the key itself, still
        // non-extractable.
        await update(KEY_NAME, (old: unknown) => old ?? candidate, keys);
        return get(KEY_NAME, keys);
      },
    },
    webCrypto,
  );
}
