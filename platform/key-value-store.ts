import { createPlatformKeyValueStore } from './key-value-store-impl';

/** Persistent text values under text keys. No total or per-value size cap. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  getAllKeys(): Promise<string[]>;
  multiRemove(keys: string[]): Promise<void>;
}

let current: KeyValueStore | null = null;

export function getKeyValueStore(): KeyValueStore {
  if (!current) current = createPlatformKeyValueStore();
  return current;
}

/** Swaps the store (tests install the in-memory double here). */
export function setKeyValueStore(store: KeyValueStore | null): void {
  current = store;
}
