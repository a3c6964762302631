// One expo-sqlite connection behind the app's SqlConnection (imported by the device's forms only).
import * as SQLite from 'expo-sqlite';

import type { SqlConnection, SqlValue } from './programme-sql';

/** Opens the database file, runs `setup` on it, and answers every statement on this one connection. */
export async function openExpoSqlConnection(file: string, setup: string): Promise<SqlConnection> {
  const d = await SQLite.openDatabaseAsync(file);
  await d.execAsync(setup);
  return {
    exec: (sql) => d.execAsync(sql),
    run: async (sql, params = []) => ({ changes: (await d.runAsync(sql, [...params])).changes }),
    all: <T>(sql: string, params: readonly SqlValue[] = []) => d.getAllAsync<T>(sql, [...params]),
  };
}
