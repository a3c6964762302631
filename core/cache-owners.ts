// Whose each catalogue cache entry is, kept under one small key of its own, so that clearing one
// server's entries reads a few hundred bytes instead of every cached value (a 250 000-movie entry is
// ~80 MB). The index is only ever trusted where it cannot be wrong: a key it names is named with the
// owner of the entry stored there; a key it does not name is looked at (the entry's head), and what is
// learned that way is added. So a missing, unreadable or out-of-date index costs one slower clear,
// never a missed entry of the server being cleared, nor a removed entry of another.
import type { KeyValueStore } from '@/platform/key-value-store';

/** Storage key of the index: a JSON object from cache storage keys to server keys. */
export const CACHE_OWNERS_KEY = 'tiva_catalog_cache_owners';

type Owners = Map<string, string>;

/** In-process state per store: order of index changes and of writes of one key, and which keys are being written. */
interface StoreState {
  indexChanges: Promise<unknown>;
  writes: Map<string, Promise<unknown>>;
  /** Writes started per key, so a clear knows that an owner it read is still the owner. */
  writeCount: Map<string, number>;
}

const states = new WeakMap<KeyValueStore, StoreState>();

function stateOf(store: KeyValueStore): StoreState {
  let state = states.get(store);
  if (!state) {
    state = { indexChanges: Promise.resolve(), writes: new Map(), writeCount: new Map() };
    states.set(store, state);
  }
  return state;
}

function parseOwners(text: string | null): Owners {
  const owners: Owners = new Map();
  if (text === null) return owners;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return owners;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return owners;
  for (const [key, owner] of Object.entries(parsed as Record<string, unknown>)) {
    if (typeof owner === 'string' && owner.length > 0) owners.set(key, owner);
  }
  return owners;
}

const serialise = (owners: Owners): string => JSON.stringify(Object.fromEntries(owners));

/**
 * One read-modify-write of the index at a time in this process; overlapping ones would lose each
 * other's changes. `change` says whether it changed anything (nothing is written otherwise). A failed
 * read writes nothing and fails.
 */
function changeIndex<T>(store: KeyValueStore, change: (owners: Owners) => { changed: boolean; result: T }): Promise<T> {
  const state = stateOf(store);
  const run = state.indexChanges.then(async () => {
    const owners = parseOwners(await store.get(CACHE_OWNERS_KEY));
    const { changed, result } = change(owners);
    if (changed) await store.set(CACHE_OWNERS_KEY, serialise(owners));
    return result;
  });
  state.indexChanges = run.catch(() => undefined);
  return run;
}

/**
 * Writes the entry under `key` for `owner` with the index kept true across a crash at any point:
 * the key is taken out of the index before the entry changes owner, and named again once it has.
 * Writes of one key run one after another. When the index cannot be read or changed beforehand, the
 * entry is not written and the failure is passed on.
 */
export function writeOwnedEntry(store: KeyValueStore, key: string, owner: string, write: () => Promise<void>): Promise<void> {
  const state = stateOf(store);
  const before = state.writes.get(key) ?? Promise.resolve();
  const run = before.then(async () => {
    state.writeCount.set(key, (state.writeCount.get(key) ?? 0) + 1);
    // An empty server key makes no valid entry: such a key is left for the clear to look at.
    const named = owner.length > 0 ? owner : undefined;
    const alreadyNamed = await changeIndex(store, (owners) => {
      if (named !== undefined && owners.get(key) === named) return { changed: false, result: true };
      return { changed: owners.delete(key), result: false };
    });
    await write();
    if (alreadyNamed || named === undefined) return;
    // Not named, the key is looked at by the next clear: a failure here costs only that.
    await changeIndex(store, (owners) => {
      owners.set(key, named);
      return { changed: true, result: undefined };
    }).catch(() => undefined);
  });
  const settled = run.catch(() => undefined);
  state.writes.set(key, settled);
  void settled.then(() => {
    if (state.writes.get(key) === settled) state.writes.delete(key);
  });
  return run;
}

/** What one clear knows and learns about the keys it goes through. */
export interface OwnersPass {
  /** The owner the index names for the key, if it names one. */
  ownerOf(key: string): string | undefined;
  /** Before reading an entry the index does not name: lets `learn` tell whether it changed since. */
  mark(key: string): number;
  /** The owner read from the entry under `key`, valid, as it stood at `mark`. */
  learn(key: string, owner: string, mark: number): void;
  removed(key: string): void;
  /**
   * Writes what was learned and drops keys that were removed or are no longer there among `listed`
   * (every stored key that starts with `prefix`). Never fails: an index left as it was is only slower.
   */
  finish(prefix: string, listed: readonly string[]): Promise<void>;
}

export async function beginOwnersPass(store: KeyValueStore): Promise<OwnersPass> {
  const state = stateOf(store);
  const count = (key: string) => state.writeCount.get(key) ?? 0;
  const countsAtStart = new Map(state.writeCount);
  // A key written since the pass began, or being written, is looked at rather than taken from the index.
  const unsettled = (key: string, mark: number) => state.writes.has(key) || count(key) !== mark;
  let known: Owners;
  try {
    known = parseOwners(await store.get(CACHE_OWNERS_KEY));
  } catch {
    known = new Map();
  }
  const learned = new Map<string, { owner: string; mark: number }>();
  const gone = new Set<string>();
  return {
    ownerOf: (key) => (unsettled(key, countsAtStart.get(key) ?? 0) ? undefined : known.get(key)),
    mark: count,
    learn(key, owner, mark) {
      if (owner.length === 0 || unsettled(key, mark)) return;
      learned.set(key, { owner, mark });
    },
    removed(key) {
      gone.add(key);
      learned.delete(key);
    },
    async finish(prefix, listed) {
      const present = new Set(listed);
      try {
        await changeIndex(store, (owners) => {
          let changed = false;
          for (const key of [...owners.keys()]) {
            if (gone.has(key) || (key.startsWith(prefix) && !present.has(key))) {
              owners.delete(key);
              changed = true;
            }
          }
          for (const [key, { owner, mark }] of learned) {
            // Checked again here: a write may have started while the clear went on.
            if (owners.has(key) || !present.has(key) || unsettled(key, mark)) continue;
            owners.set(key, owner);
            changed = true;
          }
          return { changed, result: undefined };
        });
      } catch {
        // the next clear looks again
      }
    },
  };
}
