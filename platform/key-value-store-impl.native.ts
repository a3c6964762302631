// SQLite-backed: no 6 MB total cap and no 2 MB row cap, so a 50k-channel catalogue fits. Large
// values go in parts, so no single native copy holds a whole catalogue on a 2 GB TV box. One
// connection for every read and write (platform/kv-sql.ts).
import { openExpoSqlConnection } from './expo-sql-connection';
import type { KeyValueStore } from './key-value-store';
import { createSqlKeyValueStore, KV_SQL_FILE, KV_SQL_SETUP } from './kv-sql';
import { openOnce } from './open-once';
import { createPartedStore } from './parted-store';

export function createPlatformKeyValueStore(): KeyValueStore {
  return createPartedStore(createSqlKeyValueStore(openOnce(() => openExpoSqlConnection(KV_SQL_FILE, KV_SQL_SETUP))));
}
