// The device's key-value table, statement for statement, on a real SQLite file: one connection, no
// transactions of its own, and what earlier builds stored is read as it was.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openNodeSqlite, type NodeSqlite } from '@/test-support/node-sqlite';

import { createSqlKeyValueStore, KV_SQL_SETUP } from './kv-sql';
import { createPartedStore } from './parted-store';

let dir: string;
/**
 * Set only by tests that call open(), hence the optional close afterwards.
 */
let sqlite: NodeSqlite | null = null;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orva-kv-'));
});
afterEach(() => {
  // Closed before the folder goes, since some systems refuse to delete a file that is still open.
  sqlite?.close();
  sqlite = null;
  rmSync(dir, { recursive: true, force: true });
});

function open() {
  sqlite = openNodeSqlite(join(dir, 'ExpoSQLiteStorage'), KV_SQL_SETUP);
  const connection = sqlite.connection;
  // Every connect() gives the same connection, so the statements recorded on it are all that the
  // store ran.
  return createSqlKeyValueStore(async () => connection);
}

describe('the key-value table on SQLite', () => {
  it('reads what the earlier store wrote into the same file and table', async () => {
    // Written through a separate plain connection and closed before open() runs the setup, whose
    // CREATE TABLE IF NOT EXISTS must then leave the table and its row alone.
    const earlier = new Database(join(dir, 'ExpoSQLiteStorage'));
    earlier.exec("CREATE TABLE storage (key TEXT PRIMARY KEY NOT NULL, value TEXT); INSERT INTO storage VALUES ('kesh_x', '[1]');");
    earlier.close();
    const store = open();
    expect(await store.get('kesh_x')).toBe('[1]');
    expect(await store.getAllKeys()).toEqual(['kesh_x']);
  });

  it('writes, reads a head, removes several keys in one statement, without a transaction or a second connection', async () => {
    const store = open();
    // 'a' is written twice without waiting between: the second insert meets the existing key and
    // updates it, so 'uno' must win.
    await Promise.all([store.set('a', 'one'), store.set('b', 'two'), store.set('c', 'três 😀'), store.set('a', 'uno')]);
    expect(await store.get('a')).toBe('uno');
    // The head counts characters, not bytes: 'três' is four characters but five bytes in UTF-8.
    expect(await store.getHead!('c', 4)).toBe('três');
    expect(await store.getHead!('missing', 4)).toBeNull();
    // The quote in "it's" checks that keys travel as a bound JSON list and not as SQL text; that
    // key was never stored, and removing it is no error.
    await Promise.all([store.multiRemove(['a', 'b', "it's"]), store.set('d', 'four')]);
    expect((await store.getAllKeys()).sort()).toEqual(['c', 'd']);
    expect(sqlite!.statements.filter((s) => /BEGIN|EXCLUSIVE/i.test(s))).toEqual([]);
    // Three keys, one DELETE: a loop over the keys would give three.
    expect(sqlite!.statements.filter((s) => s.startsWith('DELETE')).length).toBe(1);
  });

  it('sets a busy timeout: another connection’s write is waited for, not failed at once', async () => {
    open();
    // Reads the value back from the connection itself, as the setting belongs to a connection and
    // is not stored in the file.
    const [{ timeout }] = await sqlite!.connection.all<{ timeout: number }>('SELECT timeout FROM pragma_busy_timeout');
    expect(timeout).toBeGreaterThanOrEqual(1000);
  });

  it('carries large values in parts through the table whole', async () => {
    const store = createPartedStore(open(), 8);
    // About 380 UTF-16 units against a part size of 8, so the value cannot stay whole. Each 𝐁
    // takes two units, so a cut by length can fall inside one.
    const value = JSON.stringify(Array.from({ length: 30 }, (_, i) => `قناة ${i} 𝐁`));
    await store.set('tiva_cache_live', value);
    expect(await store.get('tiva_cache_live')).toBe(value);
  });
});
