import { createPlatformSecureStore } from './secure-store-impl';

/** Encrypted text values under text keys: passwords, PINs and tokens live here. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

let current: SecureStore | null = null;

export function getSecureStore(): SecureStore {
  if (!current) current = createPlatformSecureStore();
  return current;
}

export function setSecureStore(store: SecureStore | null): void {
  current = store;
}
