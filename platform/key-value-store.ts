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
  /**
   * The value handed to `consume` in the pieces it is stored in, each read when `consume` asks for
   * it, so a value kept in parts is never held whole; null where `get` gives null (and `consume` is
   * not called). A value that turns out unreadable half-way fails the iteration. Left out by stores
   * that keep values whole.
   */
  getInPieces?<T>(key: string, consume: (pieces: AsyncIterable<string>) => Promise<T>): Promise<T | null>;
}

let current: KeyValueStore | null = null;
// Writes per key in this run, and which store they counted: a swapped store starts afresh.
let writes = new Map<string, number>();
let storeEpoch = 0;

function bump(key: string): void {
  writes.set(key, (writes.get(key) ?? 0) + 1);
}

/** Notes writes (or failed reads) of these keys for `writeMark`, for stores not under `countingWrites`. */
export function noteKeyWrites(keys: readonly string[]): void {
  keys.forEach(bump);
}

/**
 * A store counting each write when it starts and when it ends, so a read that overlapped
 * a write never looks as if nothing had changed since it began; a failed read counts too, so what was
 * read with it is never taken for what the store holds.
 */
export function countingWrites(raw: KeyValueStore): KeyValueStore {
  const read = <T>(key: string, value: Promise<T>) =>
    value.catch((error: unknown) => {
      bump(key);
      throw error;
    });
  const written = async (keys: readonly string[], write: () => Promise<void>) => {
    keys.forEach(bump);
    try {
      await write();
    } finally {
      keys.forEach(bump);
    }
  };
  const head = raw.getHead;
  const inPieces = raw.getInPieces;
  return {
    get: (key) => read(key, raw.get(key)),
    set: (key, value) => written([key], () => raw.set(key, value)),
    remove: (key) => written([key], () => raw.remove(key)),
    getAllKeys: () => raw.getAllKeys(),
    multiRemove: (keys) => written(keys, () => raw.multiRemove(keys)),
    ...(head ? { getHead: (key: string, length: number) => read(key, head.call(raw, key, length)) } : {}),
    ...(inPieces
      ? {
          getInPieces: <T>(key: string, consume: (pieces: AsyncIterable<string>) => Promise<T>) =>
            read(key, inPieces.call(raw, key, consume) as Promise<T | null>),
        }
      : {}),
  };
}

export function getKeyValueStore(): KeyValueStore {
  if (!current) current = countingWrites(createPlatformKeyValueStore());
  return current;
}

/** Swaps the store (tests install the in-memory double here, which notes its own writes). */
export function setKeyValueStore(store: KeyValueStore | null): void {
  current = store;
  writes = new Map();
  storeEpoch += 1;
}

/**
 * A mark of these keys' values: it is the same later only when none of them has been written (or
 * removed) since, so a copy read after taking the mark is still what the store holds.
 */
export function writeMark(keys: readonly string[]): string {
  let total = 0;
  for (const key of keys) total += writes.get(key) ?? 0;
  return `${storeEpoch}:${total}`;
}
