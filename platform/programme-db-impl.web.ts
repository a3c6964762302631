// IndexedDB, one bucket per record under the key [server, generation, channel, day, part]: the
// key's own order is the channel-and-start index the guide reads, so no second index is kept.
// (The SQLite build for the web needs a worker with SharedArrayBuffer, which a page served without
// cross-origin isolation headers does not get.)
import { openOnce } from './open-once';
import type { PackedProgramme, ProgrammeBucket, ProgrammeDb } from './programme-db';

const DB_NAME = 'orva-guide';
const BUCKETS = 'buckets';
const META = 'meta';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('indexeddb request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('indexeddb transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('indexeddb transaction failed'));
  });
}

/**
 * Records removed per transaction when a generation goes: the guide's reads wait for a write
 * transaction on their store, and one that removes half a million records at once holds them for
 * a second or more.
 */
const DELETE_STEP = 10_000;

/** Removes the records in `range` a step at a time, each step its own transaction. */
async function deleteInSteps(d: IDBDatabase, range: IDBKeyRange): Promise<void> {
  let lower: IDBValidKey = range.lower as IDBValidKey;
  let lowerOpen = range.lowerOpen;
  for (;;) {
    const tx = d.transaction(BUCKETS, 'readwrite');
    const store = tx.objectStore(BUCKETS);
    const rest = IDBKeyRange.bound(lower, range.upper, lowerOpen, range.upperOpen);
    let next: IDBValidKey | null = null;
    let advanced = false;
    const cursor = store.openKeyCursor(rest);
    cursor.onsuccess = () => {
      const at = cursor.result;
      if (at && !advanced) {
        advanced = true;
        at.advance(DELETE_STEP);
      } else if (at) {
        // The record a step further on starts the next transaction.
        next = at.key;
        store.delete(IDBKeyRange.bound(lower, next, lowerOpen, true));
      } else {
        store.delete(rest);
      }
    };
    await done(tx);
    if (next === null) return;
    lower = next;
    lowerOpen = false;
  }
}

export function createPlatformProgrammeDb(): ProgrammeDb {
  // A database of this name without its stores (made by an older build, or by a look at it before
  // the first import) is upgraded to one with them.
  const openAt = (version?: number): Promise<IDBDatabase> =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const req = version === undefined ? indexedDB.open(DB_NAME) : indexedDB.open(DB_NAME, version);
      req.onupgradeneeded = () => {
        const d = req.result;
        if (!d.objectStoreNames.contains(BUCKETS)) d.createObjectStore(BUCKETS);
        if (!d.objectStoreNames.contains(META)) d.createObjectStore(META);
      };
      req.onsuccess = () => {
        const d = req.result;
        if (d.objectStoreNames.contains(BUCKETS) && d.objectStoreNames.contains(META)) return resolve(d);
        const next = d.version + 1;
        d.close();
        openAt(next).then(resolve, reject);
      };
      req.onerror = () => reject(req.error ?? new Error('indexeddb open failed'));
    });
  const db = openOnce(() => openAt());

  return {
    async putBuckets(buckets: readonly ProgrammeBucket[]) {
      const d = await db();
      const tx = d.transaction(BUCKETS, 'readwrite');
      const store = tx.objectStore(BUCKETS);
      for (const b of buckets) store.put(b.programmes, [b.server, b.generation, b.channel, b.day, b.part]);
      await done(tx);
    },
    async getBuckets(server, generation, channels, dayFrom, dayTo) {
      const d = await db();
      const tx = d.transaction(BUCKETS, 'readonly');
      const store = tx.objectStore(BUCKETS);
      const out = new Map<string, PackedProgramme[][]>();
      await Promise.all(
        channels.map(async (channel) => {
          const range = IDBKeyRange.bound([server, generation, channel, dayFrom], [server, generation, channel, dayTo, Infinity]);
          const found = (await request(store.getAll(range))) as PackedProgramme[][];
          if (found.length) out.set(channel, found);
        }),
      );
      return out;
    },
    async deleteGenerationsExcept(server, keep) {
      const d = await db();
      if (keep === null) {
        await deleteInSteps(d, IDBKeyRange.bound([server], [server, []]));
      } else {
        // Arrays sort after numbers and strings: [server, keep, []] is past every key of `keep`.
        await deleteInSteps(d, IDBKeyRange.bound([server], [server, keep], false, true));
        await deleteInSteps(d, IDBKeyRange.bound([server, keep, []], [server, []], true, false));
      }
    },
    async getMeta(server) {
      const d = await db();
      const value = await request(d.transaction(META, 'readonly').objectStore(META).get(server));
      return typeof value === 'string' ? value : null;
    },
    async setMeta(server, value) {
      const d = await db();
      const tx = d.transaction(META, 'readwrite');
      tx.objectStore(META).put(value, server);
      await done(tx);
    },
  };
}
