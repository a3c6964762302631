// A SQLite file in Node behind the app's SqlConnection, so tests and benches run the device's
// statements on a real SQLite. (better-sqlite3 is synchronous; each call resolves in a later task,
// as a call across to the device's native side does.)
import Database from 'better-sqlite3';

import { PROGRAMME_SQL_SETUP, type SqlConnection, type SqlValue } from '@/platform/programme-sql';

export interface NodeSqlite {
  connection: SqlConnection;
  /** Every statement run, in order. */
  statements: string[];
  close(): void;
}

export function openNodeSqlite(file: string, setup: string | null = PROGRAMME_SQL_SETUP): NodeSqlite {
  const db = new Database(file);
  if (setup) db.exec(setup);
  const statements: string[] = [];
  const later = () => new Promise<void>((resolve) => setImmediate(resolve));
  const connection: SqlConnection = {
    async exec(sql) {
      await later();
      statements.push(sql);
      db.exec(sql);
    },
    async run(sql, params: readonly SqlValue[] = []) {
      await later();
      statements.push(sql);
      const { changes } = db.prepare(sql).run(...params);
      return { changes };
    },
    async all<T>(sql: string, params: readonly SqlValue[] = []) {
      await later();
      statements.push(sql);
      return db.prepare(sql).all(...params) as T[];
    },
  };
  return { connection, statements, close: () => db.close() };
}
