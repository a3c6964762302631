// SQLite on the device: one connection for the whole guide, the schema and steps of
// platform/programme-sql.ts.
import * as SQLite from 'expo-sqlite';

import { nextTask } from './next-task';
import { openOnce } from './open-once';
import type { ProgrammeDb } from './programme-db';
import { createSqlProgrammeDb, PROGRAMME_SQL_SETUP, type SqlConnection } from './programme-sql';

const FILE = 'orva-programmes.db';
/** The file of earlier builds: rows of whole buckets without auto-vacuum, which only a new file can take. */
const EARLIER_FILE = 'orva-guide.db';

export function createPlatformProgrammeDb(): ProgrammeDb {
  const connect = openOnce(async (): Promise<SqlConnection> => {
    // Its guide is imported again; the disk it held is given back first.
    await SQLite.deleteDatabaseAsync(EARLIER_FILE).catch(() => undefined);
    const d = await SQLite.openDatabaseAsync(FILE);
    await d.execAsync(PROGRAMME_SQL_SETUP);
    return {
      exec: (sql) => d.execAsync(sql),
      run: async (sql, params = []) => ({ changes: (await d.runAsync(sql, [...params])).changes }),
      all: <T,>(sql: string, params: readonly (string | number | null)[] = []) => d.getAllAsync<T>(sql, [...params]),
    };
  });
  return createSqlProgrammeDb(connect, { betweenSteps: nextTask });
}
