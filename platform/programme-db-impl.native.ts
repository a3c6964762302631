// SQLite on the device: one connection for the whole guide, the schema and steps of
// platform/programme-sql.ts.
import * as SQLite from 'expo-sqlite';

import { openExpoSqlConnection } from './expo-sql-connection';
import { nextTask } from './next-task';
import { openOnce } from './open-once';
import type { ProgrammeDb } from './programme-db';
import { createSqlProgrammeDb, PROGRAMME_SQL_SETUP } from './programme-sql';

const FILE = 'orva-programmes.db';
/** The file of earlier builds: rows of whole buckets without auto-vacuum, which only a new file can take. */
const EARLIER_FILE = 'orva-guide.db';

export function createPlatformProgrammeDb(): ProgrammeDb {
  const connect = openOnce(async () => {
    // Its guide is imported again; the disk it held is given back first.
    await SQLite.deleteDatabaseAsync(EARLIER_FILE).catch(() => undefined);
    return openExpoSqlConnection(FILE, PROGRAMME_SQL_SETUP);
  });
  return createSqlProgrammeDb(connect, { betweenSteps: nextTask });
}
