// The guide database as a box keeps it: the real import path (the demo panel's 50 000-channel XMLTV,
// streamed, parsed in slices, written by the guide writer) into the device's SQLite statements,
// run here on Node's SQLite (better-sqlite3). Prints the file and write-ahead log sizes after a
// first and a second import, the import's time and its longest slice, for the layout of earlier
// builds (whole buckets in a table without row ids, a statement per bucket in one transaction, one
// removal of the whole older guide) and for the current one; and the current one with descriptions
// of 200 characters, as real guides have them.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { realFetch } from '../panel/real-fetch';
import { startPanel } from '../panel/server';
import type { PackedProgramme, ProgrammeBucket, ProgrammeDb } from '../platform/programme-db';
import { createSqlProgrammeDb, type SqlConnection } from '../platform/programme-sql';
import type { OpenTextStream } from '../platform/text-stream';
import { textStreamOver } from '../platform/text-stream-over';
import { importGuide } from '../playback/guide-import';
import { openNodeSqlite } from '../test-support/node-sqlite';
import type { Report } from './types';

const PANEL_PORT = Number(process.env.E2E_PANEL_PORT ?? 18190) + 11;
const MB = 1048576;

/** The native module's layout before this one, statement for statement. */
const EARLIER_SETUP = `
PRAGMA journal_mode = WAL;
CREATE TABLE IF NOT EXISTS buckets (
  server TEXT NOT NULL, generation INTEGER NOT NULL, channel TEXT NOT NULL, day INTEGER NOT NULL,
  part INTEGER NOT NULL, data TEXT NOT NULL,
  PRIMARY KEY (server, generation, channel, day, part)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS meta (server TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);
`;

function earlierDb(c: SqlConnection): ProgrammeDb {
  return {
    async putBuckets(buckets: readonly ProgrammeBucket[]) {
      await c.exec('BEGIN EXCLUSIVE');
      try {
        for (const b of buckets) {
          await c.run('INSERT OR REPLACE INTO buckets (server, generation, channel, day, part, data) VALUES (?, ?, ?, ?, ?, ?)', [
            b.server,
            b.generation,
            b.channel,
            b.day,
            b.part,
            JSON.stringify(b.programmes),
          ]);
        }
        await c.exec('COMMIT');
      } catch (error) {
        await c.exec('ROLLBACK');
        throw error;
      }
    },
    async getBuckets() {
      return new Map<string, PackedProgramme[][]>();
    },
    async deleteGenerationsExcept(server, keep) {
      if (keep === null) await c.run('DELETE FROM buckets WHERE server = ?', [server]);
      else await c.run('DELETE FROM buckets WHERE server = ? AND generation <> ?', [server, keep]);
    },
    async getMeta(server) {
      const rows = await c.all<{ value: string }>('SELECT value FROM meta WHERE server = ?', [server]);
      return rows.length ? rows[0].value : null;
    },
    async setMeta(server, value) {
      await c.run('INSERT OR REPLACE INTO meta (server, value) VALUES (?, ?)', [server, value]);
    },
  };
}

const size = (file: string) => {
  try {
    return statSync(file).size;
  } catch {
    return 0;
  }
};

/** Every description made about 200 characters long, as the guides of real panels have them. */
const LONG_TAIL = ' — ' + 'حلقة جديدة تتناول أبرز القضايا مع ضيوف البرنامج وتقارير من الميدان، '.repeat(3);
function withLongDescriptions(open: OpenTextStream): OpenTextStream {
  return async (url, options) => {
    const stream = await open(url, options);
    async function* longer() {
      let carry = '';
      for await (const chunk of stream.chunks) {
        const text = carry + chunk;
        // Cut after a tag's end, so that no "</desc>" is split between two pieces.
        const cut = text.lastIndexOf('>') + 1;
        carry = text.slice(cut);
        yield text.slice(0, cut).replaceAll('</desc>', LONG_TAIL.slice(0, 175) + '</desc>');
      }
      if (carry) yield carry;
    }
    return { ...stream, chunks: longer() };
  };
}

export async function runGuideDbBench(report: Report): Promise<void> {
  const panel = await startPanel({ port: PANEL_PORT, host: '127.0.0.1', live: 50000, liveCategories: 1500 });
  const root = mkdtempSync(join(tmpdir(), 'orva-guide-db-bench-'));
  try {
    const account = panel.accounts[0];
    const credentials = { serverUrl: panel.url + '/', username: account.username, password: account.password };
    const liveChannels = (await (
      await realFetch(`${panel.url}/player_api.php?username=${account.username}&password=${account.password}&action=get_live_streams`)
    ).json()) as unknown[];
    const plain = textStreamOver(realFetch as never);

    const layouts: Array<{ name: string; setup: string; db: (c: SqlConnection) => ProgrammeDb; open: OpenTextStream }> = [
      { name: 'earlier layout', setup: EARLIER_SETUP, db: earlierDb, open: plain },
      { name: 'now', setup: '', db: (c) => createSqlProgrammeDb(async () => c), open: plain },
      { name: 'now, 200-char descriptions', setup: '', db: (c) => createSqlProgrammeDb(async () => c), open: withLongDescriptions(plain) },
    ];
    for (const layout of layouts) {
      const file = join(root, `${layout.name.replace(/\W+/g, '-')}.db`);
      const sqlite = openNodeSqlite(file, layout.setup || undefined);
      const db = layout.db(sqlite.connection);
      try {
        for (const round of ['first', 'second'] as const) {
          const delay = monitorEventLoopDelay({ resolution: 1 });
          delay.enable();
          const started = performance.now();
          const meta = await importGuide({ credentials, server: 'default_server_1', liveChannels, db, open: layout.open });
          const took = performance.now() - started;
          delay.disable();
          const label = `guide db (${layout.name}): ${round} import`;
          report({
            name: `${label}: time`,
            value: took,
            unit: 'ms',
            note: `${meta.programmes} programmes; Node's SQLite, no native bridge`,
          });
          report({ name: `${label}: longest slice`, value: delay.max / 1e6, unit: 'ms', note: 'the longest the event loop waited' });
          report({ name: `${label}: database file`, value: size(file) / MB, unit: 'MB' });
          report({ name: `${label}: write-ahead log`, value: size(file + '-wal') / MB, unit: 'MB' });
        }
      } finally {
        sqlite.close();
        rmSync(file, { force: true });
        rmSync(file + '-wal', { force: true });
        rmSync(file + '-shm', { force: true });
      }
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
    await panel.close();
  }
}
