// The key-value store's table on SQLite, over one connection (expo-sqlite on the device, a Node
// SQLite in tests). The file and table are those of expo-sqlite's own key-value store, so values
// stored by earlier builds stay where they are; its way of writing is not kept: it ran every
// removal of several keys as an exclusive transaction on a second connection, with no busy
// timeout, so a write on the first one at the same moment failed with "database is locked".
import type { KeyValueStore } from './key-value-store';
import type { SqlConnection } from './programme-sql';

export const KV_SQL_FILE = 'ExpoSQLiteStorage';

export const KV_SQL_SETUP = `
PRAGMA busy_timeout = 5000;
CREATE TABLE IF NOT EXISTS storage (key TEXT PRIMARY KEY NOT NULL, value TEXT);
`;

export function createSqlKeyValueStore(connect: () => Promise<SqlConnection>): KeyValueStore {
  return {
    async get(key) {
      const c = await connect();
      const rows = await c.all<{ value: string | null }>('SELECT value FROM storage WHERE key = ?', [key]);
      return rows.length ? (rows[0].value ?? null) : null;
    },
    async getHead(key, length) {
      const c = await connect();
      const rows = await c.all<{ head: string | null }>('SELECT substr(value, 1, ?) AS head FROM storage WHERE key = ?', [
        Math.max(0, Math.floor(length)),
        key,
      ]);
      return rows.length ? (rows[0].head ?? null) : null;
    },
    async set(key, value) {
      const c = await connect();
      await c.run('INSERT INTO storage (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value', [key, value]);
    },
    async remove(key) {
      const c = await connect();
      await c.run('DELETE FROM storage WHERE key = ?', [key]);
    },
    async getAllKeys() {
      const c = await connect();
      return (await c.all<{ key: string }>('SELECT key FROM storage')).map((r) => r.key);
    },
    async multiRemove(keys) {
      if (keys.length === 0) return;
      const c = await connect();
      // One statement: all of them or none, without a transaction of its own.
      await c.run('DELETE FROM storage WHERE key IN (SELECT value FROM json_each(?))', [JSON.stringify(keys)]);
    },
  };
}
