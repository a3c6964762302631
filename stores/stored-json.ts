import { getKeyValueStore } from '@/platform/key-value-store';
import { readStoredJson, type ReadFailure } from '@/platform/stored-json';

/**
 * Reading and writing of the personal stores' JSON values. Values that do not parse, or parse to the
 * wrong shape, read as empty instead of failing (the parse itself lives beside the key-value store).
 */

export { parseStoredJson, readStoredJson, type ReadFailure } from '@/platform/stored-json';
export { idText, isRecord, storedIdList, storedIdText } from '@/values/untrusted';

/** The stored array, or an empty one for anything that is not a JSON array. */
export async function readStoredArray(key: string, onReadFailure: ReadFailure): Promise<unknown[]> {
  const value = await readStoredJson(key, onReadFailure);
  return Array.isArray(value) ? value : [];
}

export async function writeStoredJson(key: string, value: unknown): Promise<void> {
  await getKeyValueStore().set(key, JSON.stringify(value));
}
