import { getKeyValueStore } from '@/platform/key-value-store';
import { readStoredJson, type ReadFailure } from '@/platform/stored-json';

/**
 * Reading and writing of the personal stores' JSON values. Values that do not parse, or parse to the
 * wrong shape, read as empty instead of failing (the parse itself lives beside the key-value store).
 */

/** The stored array, or an empty one for anything that is not a JSON array. */
export async function readStoredArray(key: string, onReadFailure: ReadFailure): Promise<unknown[]> {
  const value = await readStoredJson(key, onReadFailure);
  return Array.isArray(value) ? value : [];
}

export async function writeStoredJson(key: string, value: unknown): Promise<void> {
  await getKeyValueStore().set(key, JSON.stringify(value));
}

/**
 * Changes of one stored value run one after the other: each is a read-modify-write of the whole
 * value, and two that overlap would both read the old value and the first write would be lost.
 * `settled()` waits for every change started before it, so a read sees them.
 */
export function createChangeQueue() {
  let tail: Promise<void> = Promise.resolve();
  return {
    run(change: () => Promise<void>): Promise<void> {
      const result = tail.then(change);
      tail = result.catch(() => undefined);
      return result;
    },
    settled(): Promise<void> {
      return tail;
    },
  };
}
