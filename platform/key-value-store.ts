import { createPlatformKeyValueStore } from './key-value-store-impl';

/** Persistent text values under text keys. No total or per-value size cap. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  getAllKeys(): Promise<string[]>;
  multiRemove(keys: string[]): Promise<void>;
  /**
   * The beginning of the value, at most `length` characters (all of it when shorter), or null where
   * `get` gives null; without reading the rest where the store can. Left out by stores that can only
   * read a value whole.
   */
  getHead?(key: string, length: number): Promise<string | null>;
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
