// Values of a few megabytes and more are stored in parts under extra keys, so no single call into
// the native store (JS → Java → SQLite, each copying the text) carries a whole 80 MB catalogue.
// The value's own key stays where it is and holds a short note naming its parts; callers see only
// their own keys and whole values.
import { codePointCut } from '@/values/code-points';
import { onePiece } from '@/values/json-pieces';

import type { KeyValueStore } from './key-value-store';

/** Characters per part: ~4 MB of Java string each. */
export const PART_CHARS = 2 * 1024 * 1024;

// Control characters never start a JSON text and never appear in the app's keys.
const NOTE_PREFIX = '\u0001orva-parts\u0001';
const PART_MARK = '\u0001part\u0001';

export function isPartKey(key: string): boolean {
  return key.includes(PART_MARK);
}

function partKey(key: string, generation: string, index: number): string {
  return `${key}${PART_MARK}${generation}\u0001${index}`;
}

function ownerOf(part: string): string {
  return part.slice(0, part.indexOf(PART_MARK));
}

interface PartsNote {
  generation: string;
  count: number;
  length: number;
}

function parseNote(value: string): PartsNote | null {
  if (!value.startsWith(NOTE_PREFIX)) return null;
  const [generation, count, length] = value.slice(NOTE_PREFIX.length).split('\u0001');
  const n = Number(count);
  const total = Number(length);
  if (!generation || !Number.isInteger(n) || n < 1 || !Number.isInteger(total)) return null;
  return { generation, count: n, length: total };
}

let generationCounter = 0;
function newGeneration(): string {
  generationCounter = (generationCounter + 1) % 1_000_000;
  return `${Date.now().toString(36)}.${generationCounter.toString(36)}`;
}

export function createPartedStore(raw: KeyValueStore, partChars: number = PART_CHARS): KeyValueStore {
  // Part keys by owner, read once from the store (left-overs of an interrupted write included).
  let index: Promise<Map<string, Set<string>>> | null = null;
  const parts = () => {
    if (!index) {
      index = raw.getAllKeys().then((keys) => {
        const byOwner = new Map<string, Set<string>>();
        for (const k of keys) {
          if (!isPartKey(k)) continue;
          const owner = ownerOf(k);
          const set = byOwner.get(owner) ?? new Set<string>();
          set.add(k);
          byOwner.set(owner, set);
        }
        return byOwner;
      });
      index.catch(() => {
        index = null;
      });
    }
    return index;
  };

  // Changes of one key run one after another: an overlapping write would drop the other's parts.
  const queues = new Map<string, Promise<unknown>>();
  function serial<T>(key: string, change: () => Promise<T>): Promise<T> {
    const before = queues.get(key) ?? Promise.resolve();
    const run = before.then(change, change);
    const settled = run.catch(() => undefined);
    queues.set(key, settled);
    void settled.then(() => {
      if (queues.get(key) === settled) queues.delete(key);
    });
    return run;
  }

  async function dropParts(key: string, keep?: Set<string>): Promise<void> {
    const byOwner = await parts();
    const old = byOwner.get(key);
    if (!old) return;
    const stale = [...old].filter((k) => !keep?.has(k));
    if (stale.length === 0) return;
    await raw.multiRemove(stale);
    for (const k of stale) old.delete(k);
    if (old.size === 0) byOwner.delete(key);
  }

  return {
    get: (key) => serial(key, () => read(key)),

    getHead: (key, length) => serial(key, () => readHead(key, length)),

    getInPieces: (key, consume) => serial(key, () => readInPieces(key, consume)),

    set: (key, value) => serial(key, () => write(key, value)),

    remove: (key) =>
      serial(key, async () => {
        await raw.remove(key);
        await dropParts(key);
      }),

    async getAllKeys() {
      return (await raw.getAllKeys()).filter((k) => !isPartKey(k));
    },

    async multiRemove(keys) {
      if (keys.length === 0) return;
      await raw.multiRemove(keys);
      for (const key of keys) await serial(key, () => dropParts(key));
    },
  };

  async function read(key: string): Promise<string | null> {
    const value = await raw.get(key);
    if (value === null) return null;
    const note = parseNote(value);
    if (!note) return value;
    // All parts asked for at once: the browser's store answers them side by side.
    const pieces = await Promise.all(Array.from({ length: note.count }, (_, i) => raw.get(partKey(key, note.generation, i))));
    // A part missing or cut short: the value is unreadable, which reads as absent.
    if (pieces.some((piece) => piece === null)) return null;
    const whole = pieces.join('');
    return whole.length === note.length ? whole : null;
  }

  // The parts one at a time (and the next on its way), each let go once the consumer has taken it: a
  // whole read holds every part and their join at once, twice the value before it is parsed.
  async function readInPieces<T>(key: string, consume: (pieces: AsyncIterable<string>) => Promise<T>): Promise<T | null> {
    const value = await raw.get(key);
    if (value === null) return null;
    const note = parseNote(value);
    if (!note) return consume(onePiece(value));
    const part = (i: number): Promise<string | null> => {
      const read = raw.get(partKey(key, note.generation, i));
      read.catch(() => undefined); // a reader that stops early leaves no failure unheard
      return read;
    };
    async function* pieces(): AsyncGenerator<string> {
      let length = 0;
      // One part ahead: the next one is on its way while the reader parses this one.
      let next = part(0);
      for (let i = 0; i < note!.count; i++) {
        const piece = await next;
        if (piece === null) throw new Error(`stored value ${key}: part ${i} is missing`);
        if (i + 1 < note!.count) next = part(i + 1);
        length += piece.length;
        yield piece;
      }
      if (length !== note!.length) throw new Error(`stored value ${key}: its parts do not make its length`);
    }
    return consume(pieces());
  }

  // The first part alone, once every part of the value is known to be there (as `read` would find).
  async function readHead(key: string, length: number): Promise<string | null> {
    const value = await raw.get(key);
    if (value === null) return null;
    const note = parseNote(value);
    if (!note) return value.slice(0, length);
    const own = (await parts()).get(key);
    for (let i = 0; i < note.count; i++) {
      if (!own?.has(partKey(key, note.generation, i))) return null;
    }
    const first = raw.getHead
      ? await raw.getHead(partKey(key, note.generation, 0), length)
      : await raw.get(partKey(key, note.generation, 0));
    return first === null ? null : first.slice(0, length);
  }

  async function write(key: string, value: string): Promise<void> {
    const byOwner = await parts();
    if (value.length <= partChars) {
      await raw.set(key, value);
      await dropParts(key);
      return;
    }
    // Parts first, the note last: until the note is written the old value stays readable.
    const generation = newGeneration();
    const written = new Set<string>();
    let count = 0;
    for (let at = 0; at < value.length; count++) {
      // Never between the halves of a surrogate pair: each half alone would reach the native
      // store as U+FFFD, and an emoji or a styled name would come back as two of them.
      const end = Math.max(at + 1, codePointCut(value, at + partChars));
      const k = partKey(key, generation, count);
      written.add(k);
      const own = byOwner.get(key) ?? new Set<string>();
      own.add(k);
      byOwner.set(key, own);
      await raw.set(k, value.slice(at, end));
      at = end;
    }
    await raw.set(key, `${NOTE_PREFIX}${generation}\u0001${count}\u0001${value.length}`);
    await dropParts(key, written);
  }
}
