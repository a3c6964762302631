// The programme database on SQLite, over any connection that runs statements (expo-sqlite on the
// device, a Node SQLite in tests and benches), so that what is measured is what the device runs.
// Values go in as bound parameters only; batches go in as one JSON text read by json_each.
import type { PackedProgramme, ProgrammeBucket, ProgrammeDb } from './programme-db';

export type SqlValue = string | number | null;

/** One connection; every call is one statement (or a script for `exec`) on it, in call order. */
export interface SqlConnection {
  exec(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<{ changes: number }>;
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
}

/**
 * A guide is rewritten whole by every import, so the file must give back what the previous one
 * took: pages freed by a removal go back to the system in steps (incremental auto-vacuum, which
 * only a new file can take), and the write-ahead log is cut back after each checkpoint.
 */
export const PROGRAMME_SQL_SETUP = `
PRAGMA auto_vacuum = INCREMENTAL;
PRAGMA journal_mode = WAL;
PRAGMA journal_size_limit = 4194304;
PRAGMA synchronous = NORMAL;
CREATE TABLE IF NOT EXISTS guide_sets (
  id INTEGER PRIMARY KEY, server TEXT NOT NULL, generation INTEGER NOT NULL, UNIQUE (server, generation)
);
CREATE TABLE IF NOT EXISTS guide_buckets (
  set_id INTEGER NOT NULL, channel TEXT NOT NULL, day INTEGER NOT NULL, part INTEGER NOT NULL, data TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS guide_buckets_at ON guide_buckets (set_id, channel, day, part);
CREATE TABLE IF NOT EXISTS guide_meta (server TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);
`;

/** Buckets removed per statement: each step is a small transaction, so the log stays small. */
export const DELETE_STEP_BUCKETS = 2_000;
/** Pages given back to the system per step. */
export const VACUUM_STEP_PAGES = 1_024;

const DAY_MS = 86_400_000;

/**
 * A bucket's programmes as stored: start as seconds into the bucket's day and length in seconds
 * (guides count in whole seconds), the description left out when empty.
 */
type StoredRow = [offset: number, length: number, title: string, description?: string];

function packRow(day: number, p: PackedProgramme): StoredRow {
  const [start, stop, title, description] = p;
  const offset = Math.round((start - day * DAY_MS) / 1000);
  const length = Math.round((stop - start) / 1000);
  return description ? [offset, length, title, description] : [offset, length, title];
}

function unpackRows(day: number, data: string): PackedProgramme[] | null {
  let rows: unknown;
  try {
    rows = JSON.parse(data);
  } catch {
    return null;
  }
  if (!Array.isArray(rows)) return null;
  const base = day * DAY_MS;
  const out: PackedProgramme[] = [];
  for (const row of rows) {
    if (!Array.isArray(row)) continue;
    const [offset, length, title, description] = row as unknown[];
    if (typeof offset !== 'number' || typeof length !== 'number') continue;
    const start = base + offset * 1000;
    out.push([start, start + length * 1000, String(title ?? ''), typeof description === 'string' ? description : '']);
  }
  return out;
}

export interface ProgrammeSqlOptions {
  /** Called between the steps of a removal (the device hands the thread back there). */
  betweenSteps?: () => Promise<void>;
}

/** The programme database over an open connection on which `PROGRAMME_SQL_SETUP` has run. */
export function createSqlProgrammeDb(connect: () => Promise<SqlConnection>, options: ProgrammeSqlOptions = {}): ProgrammeDb {
  const setIds = new Map<string, number>();
  const setKey = (server: string, generation: number) => `${generation}\n${server}`;

  async function findSet(c: SqlConnection, server: string, generation: number): Promise<number | null> {
    const known = setIds.get(setKey(server, generation));
    if (known !== undefined) return known;
    const rows = await c.all<{ id: number }>('SELECT id FROM guide_sets WHERE server = ? AND generation = ?', [server, generation]);
    if (rows.length === 0) return null;
    setIds.set(setKey(server, generation), rows[0].id);
    return rows[0].id;
  }

  async function setFor(c: SqlConnection, server: string, generation: number): Promise<number> {
    const found = await findSet(c, server, generation);
    if (found !== null) return found;
    await c.run('INSERT OR IGNORE INTO guide_sets (server, generation) VALUES (?, ?)', [server, generation]);
    const made = await findSet(c, server, generation);
    if (made === null) throw new Error('programme db: no set for the generation');
    return made;
  }

  async function giveBackPages(c: SqlConnection): Promise<void> {
    for (let step = 0; step < 100_000; step++) {
      const [{ freelist_count: free } = { freelist_count: 0 }] = await c.all<{ freelist_count: number }>('PRAGMA freelist_count');
      if (!(free > 0)) break;
      await c.exec(`PRAGMA incremental_vacuum(${VACUUM_STEP_PAGES})`);
      const [{ freelist_count: left } = { freelist_count: 0 }] = await c.all<{ freelist_count: number }>('PRAGMA freelist_count');
      // A file made before auto-vacuum was on gives nothing back this way.
      if (!(left < free)) break;
      await options.betweenSteps?.();
    }
  }

  return {
    async putBuckets(buckets: readonly ProgrammeBucket[]) {
      if (buckets.length === 0) return;
      const c = await connect();
      const bySet = new Map<number, ProgrammeBucket[]>();
      for (const b of buckets) {
        const id = await setFor(c, b.server, b.generation);
        const list = bySet.get(id);
        if (list) list.push(b);
        else bySet.set(id, [b]);
      }
      for (const [id, list] of bySet) {
        // One statement per batch: the whole batch crosses to SQLite as one text.
        const batch = JSON.stringify(list.map((b) => [b.channel, b.day, b.part, b.programmes.map((p) => packRow(b.day, p))]));
        await c.run(
          'INSERT INTO guide_buckets (set_id, channel, day, part, data) SELECT ?, value ->> 0, value ->> 1, value ->> 2, value -> 3 FROM json_each(?)',
          [id, batch],
        );
      }
    },
    async getBuckets(server, generation, channels, dayFrom, dayTo) {
      const out = new Map<string, PackedProgramme[][]>();
      if (channels.length === 0) return out;
      const c = await connect();
      const id = await findSet(c, server, generation);
      if (id === null) return out;
      const rows = await c.all<{ channel: string; day: number; data: string }>(
        'SELECT channel, day, data FROM guide_buckets WHERE set_id = ? AND channel IN (SELECT value FROM json_each(?)) AND day BETWEEN ? AND ? ORDER BY channel, day, part',
        [id, JSON.stringify(channels), dayFrom, dayTo],
      );
      for (const row of rows) {
        const programmes = unpackRows(row.day, row.data);
        if (!programmes) continue;
        const list = out.get(row.channel);
        if (list) list.push(programmes);
        else out.set(row.channel, [programmes]);
      }
      return out;
    },
    async deleteGenerationsExcept(server, keep) {
      const c = await connect();
      const sets = await c.all<{ id: number; generation: number }>('SELECT id, generation FROM guide_sets WHERE server = ?', [server]);
      const gone = sets.filter((s) => s.generation !== keep);
      if (gone.length === 0) return;
      for (const set of gone) {
        // In steps: one removal of a whole guide would be one transaction, and the log would
        // hold all of it until it ends.
        for (;;) {
          const { changes } = await c.run(
            'DELETE FROM guide_buckets WHERE rowid IN (SELECT rowid FROM guide_buckets WHERE set_id = ? LIMIT ?)',
            [set.id, DELETE_STEP_BUCKETS],
          );
          if (changes < DELETE_STEP_BUCKETS) break;
          await options.betweenSteps?.();
        }
        await c.run('DELETE FROM guide_sets WHERE id = ?', [set.id]);
        setIds.delete(setKey(server, set.generation));
      }
      await giveBackPages(c);
      await c.exec('PRAGMA wal_checkpoint(TRUNCATE)');
    },
    async getMeta(server) {
      const c = await connect();
      const rows = await c.all<{ value: string }>('SELECT value FROM guide_meta WHERE server = ?', [server]);
      return rows.length ? rows[0].value : null;
    },
    async setMeta(server, value) {
      const c = await connect();
      await c.run('INSERT OR REPLACE INTO guide_meta (server, value) VALUES (?, ?)', [server, value]);
    },
  };
}
