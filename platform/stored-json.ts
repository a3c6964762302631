import { getKeyValueStore } from './key-value-store';

/**
 * Stored values come from earlier versions, other installations or a half-finished write: anything
 * that does not parse reads as empty instead of failing. Every reader of a stored JSON value goes
 * through here.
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
