import { getKeyValueStore } from '@/platform/key-value-store';

/**
 * Shared reading and writing of the personal stores' JSON values. Stored values come from earlier
 * versions, other installations or a half-finished write, so anything that does not parse, or parses
 * to the wrong shape, reads as empty instead of failing.
 */

/** What a failed read of the key-value store does: pass the error on, or count as an absent value. */
export type ReadFailure = 'throw' | 'empty';

/** Parsed value of a stored text; absent, empty or unparsable text gives `undefined`. */
export function parseStoredJson(raw: string | null | undefined): unknown {
  if (raw === null || raw === undefined || raw === '') return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
}

/** Reads and parses a key; a failed read throws or reads as absent, as the caller chooses. */
export async function readStoredJson(key: string, onReadFailure: ReadFailure): Promise<unknown> {
  let raw: string | null;
  try {
    raw = await getKeyValueStore().get(key);
  } catch (error) {
    if (onReadFailure === 'throw') throw error;
    return undefined;
  }
  return parseStoredJson(raw);
}

/** The stored array, or an empty one for anything that is not a JSON array. */
export async function readStoredArray(key: string, onReadFailure: ReadFailure): Promise<unknown[]> {
  const value = await readStoredJson(key, onReadFailure);
  return Array.isArray(value) ? value : [];
}

export async function writeStoredJson(key: string, value: unknown): Promise<void> {
  await getKeyValueStore().set(key, JSON.stringify(value));
}

/** A plain JSON object (not an array, not null). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Ids are compared as decimal text: the number 12 and the text "12" are the same id. */
export function idText(id: string | number): string {
  return typeof id === 'string' ? id : String(id);
}

/** Stored id as text, or null when the stored value is neither a text nor a finite number. */
export function storedIdText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** Stored array of ids as texts, in stored order; elements that are no id are dropped. */
export function storedIdList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const ids: string[] = [];
  for (const element of value) {
    const id = storedIdText(element);
    if (id !== null) ids.push(id);
  }
  return ids;
}
