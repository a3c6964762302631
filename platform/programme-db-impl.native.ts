// SQLite: one row per bucket, the primary key (server, generation, channel, day, part) is the index
// every guide query walks. Values go in as bound parameters only.
import * as SQLite from 'expo-sqlite';

import { openOnce } from './open-once';
import type { PackedProgramme, ProgrammeBucket, ProgrammeDb } from './programme-db';

/**
 * IF NOT EXISTS lets this run at every opening without touching stored rows. WITHOUT ROWID keeps
 * the rows in the primary key's own tree, so a search by server, generation, channel and day range
 * finds the data there without a second lookup.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS buckets (
  server TEXT NOT NULL, generation INTEGER NOT NULL, channel TEXT NOT NULL, day INTEGER NOT NULL,
  part INTEGER NOT NULL, data TEXT NOT NULL,
  PRIMARY KEY (server, generation, channel, day, part)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS meta (server TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);
`;

/** SQLite's default limit of bound parameters per statement leaves room for this many channels. */
const CHANNELS_PER_QUERY = 200;

export function createPlatformProgrammeDb(): ProgrammeDb {
  const db = openOnce(async () => {
    const d = await SQLite.openDatabaseAsync('orva-guide.db');
    // The tables are created before the connection is handed out, so no method runs its query
    // ahead of them.
    await d.execAsync('PRAGMA journal_mode = WAL;' + SCHEMA);
    return d;
  });

  return {
    async putBuckets(buckets: readonly ProgrammeBucket[]) {
      const d = await db();
      // One transaction per call: if an insert fails, the buckets before it are rolled back too,
      // so a call is stored whole or not at all.
      await d.withExclusiveTransactionAsync(async (tx) => {
        const insert = await tx.prepareAsync(
          'INSERT OR REPLACE INTO buckets (server, generation, channel, day, part, data) VALUES (?, ?, ?, ?, ?, ?)',
        );
        try {
          for (const b of buckets) await insert.executeAsync([b.server, b.generation, b.channel, b.day, b.part, JSON.stringify(b.programmes)]);
        } finally {
          // The prepared statement holds native resources, so it is released even when an insert
          // throws.
          await insert.finalizeAsync();
        }
      });
    },
    async getBuckets(server, generation, channels, dayFrom, dayTo) {
      const d = await db();
      const out = new Map<string, PackedProgramme[][]>();
      // 450 channels make three queries, of 200, 200 and 50 channels, each with four more
      // parameters. A channel listed once has all its rows in one slice, so its lists stay in day
      // and part order. An empty channel list runs no query and gives an empty map.
      for (let i = 0; i < channels.length; i += CHANNELS_PER_QUERY) {
        const slice = channels.slice(i, i + CHANNELS_PER_QUERY);
        const marks = slice.map(() => '?').join(',');
        const rows = await d.getAllAsync<{ channel: string; data: string }>(
          `SELECT channel, data FROM buckets WHERE server = ? AND generation = ? AND channel IN (${marks}) AND day BETWEEN ? AND ? ORDER BY channel, day, part`,
          [server, generation, ...slice, dayFrom, dayTo],
        );
        for (const row of rows) {
          let programmes: PackedProgramme[];
          try {
            programmes = JSON.parse(row.data) as PackedProgramme[];
          } catch {
            // A row whose text is not valid JSON is left out, and the channel's other buckets are
            // still returned.
            continue;
          }
          const list = out.get(row.channel);
          if (list) list.push(programmes);
          else out.set(row.channel, [programmes]);
        }
      }
      return out;
    },
    async deleteGenerationsExcept(server, keep) {
      const d = await db();
      // In SQL `generation <> NULL` is never true, so binding null in the second statement would
      // delete nothing.
      if (keep === null) await d.runAsync('DELETE FROM buckets WHERE server = ?', [server]);
      else await d.runAsync('DELETE FROM buckets WHERE server = ? AND generation <> ?', [server, keep]);
    },
    async getMeta(server) {
      const d = await db();
      const row = await d.getFirstAsync<{ value: string }>('SELECT value FROM meta WHERE server = ?', [server]);
      return row ? row.value : null;
    },
    async setMeta(server, value) {
      const d = await db();
      await d.runAsync('INSERT OR REPLACE INTO meta (server, value) VALUES (?, ?)', [server, value]);
    },
  };
}
