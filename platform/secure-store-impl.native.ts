import * as SecureStoreModule from 'expo-secure-store';

import type { SecureStore } from './secure-store';

// The keystore takes only [A-Za-z0-9._-] in keys; our keys already are of that form.
export function createPlatformSecureStore(): SecureStore {
  return {
    get: (key) => SecureStoreModule.getItemAsync(key),
    set: (key, value) => SecureStoreModule.setItemAsync(key, value),
    remove: (key) => SecureStoreModule.deleteItemAsync(key),
  };
}
