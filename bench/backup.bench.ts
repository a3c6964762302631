// The backup file of a well-used profile (5 servers, 1 000 favourites, 500 resume positions) in
// Node, with the app's own key derivation: the derivation alone, sealing the file and opening it.
// (The stores' side reaches the app config, which loads only in the app.)
import { BACKUP_KDF_COST, deriveBackupKey, openBackup, sealBackup } from '../backup/backup-file';
import { MemoryKeyValueStore, MemorySecureStore } from '../platform/memory-stores';
import { timeIt, type Report } from './types';

/**
 * The section names sealed with the data: the same three kinds that usedProfile fills.
 */
const SECTIONS = ['servers', 'favourites', 'watching'];

const RUNS = 3;
const PASSPHRASE = 'bench passphrase 1234';

/**
 * The writes are not awaited, and runBackupBench reads the stores' data right after this returns.
 * That holds only while the memory stores place a value during the call to set itself; a store
 * that wrote later would leave the profile empty.
 */
function usedProfile() {
  const keyValue = new MemoryKeyValueStore();
  const secure = new MemorySecureStore();
  const servers = Array.from({ length: 5 }, (_, i) => ({
    id: `srv_${i}`,
    name: `خادم ${i}`,
    credentials: { serverUrl: `http://panel${i}.example:8080`, username: `user${i}`, password: `pass${i}` },
    addedAt: i,
    lastUsed: i,
  }));
  void secure.set('tiva_servers', JSON.stringify(servers));
  for (const server of servers) {
    const favourites = Array.from({ length: 200 }, (_, i) => ({ id: String(i), type: 'live', name: `قناة ${i}`, streamId: i, addedAt: i }));
    void keyValue.set(`kesh_fav1_${server.id}`, JSON.stringify(favourites));
  }
  // Here the positions are one object keyed by title, from movie:0 at 0 to movie:499 at 3493.
  const positions = Object.fromEntries(Array.from({ length: 500 }, (_, i) => [`movie:${i}`, { position: i * 7, duration: 5400, at: i }]));
  void keyValue.set('kesh_resume_positions', JSON.stringify(positions));
  return { keyValue, secure };
}

export async function runBackupBench(report: Report): Promise<void> {
  const kdf = await timeIt(RUNS, () => deriveBackupKey(PASSPHRASE, new Uint8Array(16), BACKUP_KDF_COST));
  report({
    name: 'backup: key derivation (node)',
    value: kdf,
    unit: 'ms',
    note: `scrypt N=${BACKUP_KDF_COST.N} r=${BACKUP_KDF_COST.r} p=${BACKUP_KDF_COST.p}`,
  });
  const { keyValue, secure } = usedProfile();
  // Turns each store's entries into a plain record, the shape a backup carries.
  const data = { keyValue: Object.fromEntries(keyValue.data), secure: Object.fromEntries(secure.data) };
  let text = '';
  const backup = await timeIt(RUNS, async () => {
    // Each run overwrites the text, so the size reported and the file opened below are those of
    // the last run. The size counts characters, so it equals bytes only for plain ASCII text.
    text = await sealBackup(data, SECTIONS, PASSPHRASE);
  });
  report({
    name: 'backup: 5 servers, 1000 favs, 500 resume (node)',
    value: backup,
    unit: 'ms',
    note: `${Math.round(text.length / 1024)} KB file`,
  });
  const restore = await timeIt(RUNS, () => openBackup(text, PASSPHRASE));
  report({ name: 'restore: opening that file (node)', value: restore, unit: 'ms' });
}
