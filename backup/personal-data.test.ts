/*
 * Follows personal data from one device's stores through a sealed file into another's, in both
 * replace and merge modes. installFreshStores sets the stores that the favourites and lock calls
 * work on, so the most recent installation is the one they read. That makes order matter: the
 * source device is filled and its data collected before the target is installed, and reads
 * afterwards see the target. The remaining cases cover the merge rule on single values, undoing a
 * restore that fails midway, and refusing content a backup must not carry.
 */
import { CREDENTIALS_KEY } from '@/core/session';
import { ACTIVE_SERVER_KEY, SERVERS_KEY } from '@/core/server-registry';
import type { KeyValueStore } from '@/platform/key-value-store';
import { MemoryKeyValueStore, MemorySecureStore } from '@/platform/memory-stores';
import { addToFav1, addToFav2, getFav1, getFav2, saveChannelOrder, setFav2Pin, verifyFav2Pin } from '@/stores/favourites';
import { getLockedChannels, lockChannel, setLockPin, verifyLockPin } from '@/stores/live-locks';
import { installFreshStores } from '@/stores/testing';

import { openBackup, sealBackup } from './backup-file';
import {
  BACKUP_SECTIONS,
  collectPersonalData,
  mergeStoredValue,
  personalDataOf,
  restorePersonalData,
  type PersonalStores,
} from './personal-data';

/**
 * The id decides the address and password and the times are fixed, so records built twice from one
 * id are equal.
 */
const server = (id: string) => ({
  id,
  name: `خادم ${id}`,
  credentials: { serverUrl: `http://${id}.example`, username: 'u', password: `p-${id}` },
  addedAt: 1,
  lastUsed: 1,
});

/** A used device: data put in through the stores' own calls where they have one, raw where not. */
async function usedDevice(): Promise<PersonalStores & { keyValue: MemoryKeyValueStore; secure: MemorySecureStore }> {
  const { kv, secure } = installFreshStores({
    [ACTIVE_SERVER_KEY]: 'srv_a',
    kesh_resume_positions: JSON.stringify({ 'movie:7': { position: 61, duration: 5400 } }),
    kesh_live_formats: JSON.stringify({ 'srv_a|12': 'm3u8' }),
    'hidden_categories_live:server:srv_a': JSON.stringify(['3']),
    kesh_category_order: JSON.stringify(['5', '3']),
    // Neither is personal data a backup carries.
    tiva_cache_live_srv_a: '[{"stream_id":1}]',
  });
  await secure.set(SERVERS_KEY, JSON.stringify([server('srv_a'), server('srv_b')]));
  // The sign-in is stored as well, so that the tests can show it stays out of the backup.
  await secure.set(CREDENTIALS_KEY, JSON.stringify({ serverUrl: 'http://srv_a.example', username: 'u', password: 'p-srv_a' }));
  await addToFav1('srv_a', { id: 12, type: 'live', name: 'الجزيرة', streamId: 12 });
  await addToFav2('srv_a', { id: 13, type: 'live', name: 'سري', streamId: 13 });
  await setLockPin('1234');
  await setFav2Pin('9876');
  await lockChannel(13, 'سري', 'srv_a');
  await saveChannelOrder('5', [13, 12]);
  return { keyValue: kv, secure };
}

/**
 * Takes the data through real sealing, opening and content checking, so what the tests restore has
 * survived JSON and been accepted just as a file's content would be.
 */
async function throughFile(stores: PersonalStores, sections = [...BACKUP_SECTIONS]) {
  const data = await collectPersonalData(sections, stores);
  const opened = await openBackup(await sealBackup(data, sections, 'passphrase', { cost: { N: 16, r: 1, p: 1 } }), 'passphrase');
  const restored = personalDataOf(opened.payload, opened.header.holds);
  expect(restored).not.toBeNull();
  return restored!;
}

/**
 * A new plain object each time, so a snapshot taken before a restore is not changed by later
 * writes.
 */
const entries = (store: MemoryKeyValueStore) => Object.fromEntries([...store.data.entries()].sort());

describe('backup and restore of the personal data', () => {
  it('a fresh device reads back every store the same, without caches or the sign-in', async () => {
    const a = await usedDevice();
    const data = await throughFile(a);
    const b = installFreshStores();
    await restorePersonalData(data, BACKUP_SECTIONS, 'replace', { keyValue: b.kv, secure: b.secure });

    // The cache entry is taken out of the expected values, and everything else must match exactly;
    // the sign-in is removed the same way for the secure store below.
    const { tiva_cache_live_srv_a: _cache, ...carried } = entries(a.keyValue);
    expect(entries(b.kv)).toEqual(carried);
    const { [CREDENTIALS_KEY]: _signIn, ...secrets } = entries(a.secure);
    expect(entries(b.secure)).toEqual(secrets);

    // The raw stores already match; these reads show that the app's own calls understand the
    // restored values. The favourite added with the number 12 comes back with the text id '12'.
    expect((await getFav1('srv_a')).map((f) => f.id)).toEqual(['12']);
    expect((await getFav2('srv_a')).map((f) => f.id)).toEqual(['13']);
    expect((await getLockedChannels()).map((c) => String(c.streamId))).toEqual(['13']);
    await expect(verifyLockPin('1234')).resolves.toBe(true);
    await expect(verifyFav2Pin('9876')).resolves.toBe(true);
  });

  it('only the sections chosen go in the file and come out of it', async () => {
    const a = await usedDevice();
    const data = await throughFile(a, ['favourites']);
    expect(Object.keys(data.keyValue).every((k) => k.startsWith('kesh_fav'))).toBe(true);
    // The device has both PINs set, yet neither travels when only the favourites are chosen.
    expect(data.secure).toEqual({});
  });

  it('a secret an earlier installation kept in the plain store is restored to the secure one', async () => {
    const { kv, secure } = installFreshStores({ kesh_lock_pin: '4321' });
    const data = await throughFile({ keyValue: kv, secure }, ['locks']);
    // The target also holds an old PIN in its plain store. Restoring must write 4321 to the secure
    // store and remove the 0000, or two different PINs would remain.
    const b = installFreshStores({ kesh_lock_pin: '0000' });
    await restorePersonalData(data, ['locks'], 'replace', { keyValue: b.kv, secure: b.secure });
    expect(b.secure.data.get('kesh_lock_pin')).toBe('4321');
    expect(b.kv.data.has('kesh_lock_pin')).toBe(false);
  });

  it('replace drops what the file does not hold in its sections, and leaves the other sections', async () => {
    const a = await usedDevice();
    const data = await throughFile(a, ['favourites']);
    // One key lies inside the restored section and one outside it: the first must go because the
    // file lacks it, the second must stay.
    const b = installFreshStores({ kesh_fav1_srv_z: '[]', kesh_category_order: '["9"]' });
    await restorePersonalData(data, ['favourites'], 'replace', { keyValue: b.kv, secure: b.secure });
    expect(b.kv.data.has('kesh_fav1_srv_z')).toBe(false);
    expect(b.kv.data.get('kesh_category_order')).toBe('["9"]');
    expect(b.kv.data.get('kesh_fav1_srv_a')).toBe(a.keyValue.data.get('kesh_fav1_srv_a'));
  });

  it('merge adds the servers and entries not present and keeps the rest', async () => {
    const a = await usedDevice();
    const data = await throughFile(a);
    const b = installFreshStores({
      [ACTIVE_SERVER_KEY]: 'srv_c',
      kesh_fav1_srv_a: JSON.stringify([{ id: '99', type: 'live', name: 'محلي', addedAt: 5 }]),
    });
    // Both sides know srv_a, but here it was renamed. Merging keeps the local record and its name,
    // leaves the local order alone and puts the unknown srv_b at the end, giving srv_c, srv_a,
    // srv_b.
    await b.secure.set(SERVERS_KEY, JSON.stringify([server('srv_c'), { ...server('srv_a'), name: 'اسمي أنا' }]));
    await b.secure.set('kesh_lock_pin', '5555');
    await restorePersonalData(data, BACKUP_SECTIONS, 'merge', { keyValue: b.kv, secure: b.secure });

    const servers = JSON.parse(b.secure.data.get(SERVERS_KEY) as string);
    expect(servers.map((s: { id: string; name: string }) => [s.id, s.name])).toEqual([
      ['srv_c', 'خادم srv_c'],
      ['srv_a', 'اسمي أنا'],
      ['srv_b', 'خادم srv_b'],
    ]);
    expect(b.kv.data.get(ACTIVE_SERVER_KEY)).toBe('srv_c');
    expect((await getFav1('srv_a')).map((f) => f.id)).toEqual(['99', '12']);
    // A single value such as a PIN cannot be combined: the local one wins where it exists, and the
    // file's is taken only where there is none, as with the second favourites PIN.
    expect(b.secure.data.get('kesh_lock_pin')).toBe('5555');
    expect(b.secure.data.get('kesh_fav2_pin')).toBe('9876');
  });

  it("merge on a device no one is signed in to takes the file's active server, and still merges the rest", async () => {
    const a = await usedDevice();
    const data = await throughFile(a);
    const b = installFreshStores({ [ACTIVE_SERVER_KEY]: 'srv_c' });
    await b.secure.set(SERVERS_KEY, JSON.stringify([server('srv_c')]));
    // takeActiveServer changes only which server is active. The list is still merged, so srv_c
    // stays in it although srv_a becomes active.
    await restorePersonalData(data, BACKUP_SECTIONS, 'merge', { keyValue: b.kv, secure: b.secure }, { takeActiveServer: true });

    expect(b.kv.data.get(ACTIVE_SERVER_KEY)).toBe('srv_a');
    expect(JSON.parse(b.secure.data.get(SERVERS_KEY) as string).map((s: { id: string }) => s.id)).toEqual(['srv_c', 'srv_a', 'srv_b']);
  });

  // Arrays are joined with the local items first, and ids are compared as text, so 1 and "1" are
  // the same record and the local form is kept. Anything that is not an array on this device,
  // readable or not, is left exactly as it was.
  it.each([
    ['ids', '["1","2"]', '["2","3"]', '["1","2","3"]'],
    ['records by id', '[{"id":1}]', '[{"id":"1"},{"id":2}]', '[{"id":1},{"id":2}]'],
    ['nothing new', '["1"]', '["1"]', '["1"]'],
    ['an object stays', '{"a":1}', '{"b":2}', '{"a":1}'],
    ['unreadable here stays', 'oops', '["1"]', 'oops'],
  ])('merge of %s', (_what, local, incoming, merged) => {
    expect(mergeStoredValue(local, incoming)).toBe(merged);
  });

  // The three positions stop the restore at its first write and at two later points, when there
  // are already changes to undo.
  it.each([1, 4, 9])('a write failing as write %i of the restore leaves every store as it was', async (failing) => {
    const a = await usedDevice();
    const data = await throughFile(a);
    // Seeded with values that a replace would drop or overwrite, so undoing it has to bring back
    // removed keys as well as old contents.
    const b = installFreshStores({ kesh_fav1_srv_z: '["old"]', kesh_lock_pin: '1111', tiva_cache_x: 'c' });
    await b.secure.set(SERVERS_KEY, JSON.stringify([server('srv_c')]));
    const kvBefore = entries(b.kv);
    const secureBefore = entries(b.secure);
    // One counter serves both stores, so the failing position counts across the whole restore,
    // whichever store the write goes to.
    let count = 0;
    const countingFailure = <T extends KeyValueStore>(store: T): T =>
      new Proxy(store, {
        get(target, prop, receiver) {
          const value = Reflect.get(target, prop, receiver);
          // Methods other than set and remove are bound to the real store, so calls they make on
          // themselves bypass the proxy and are not counted.
          if (prop !== 'set' && prop !== 'remove') return typeof value === 'function' ? value.bind(target) : value;
          return async (...args: [string, string]) => {
            count += 1;
            // Fails exactly once. Later writes succeed, which lets the restore put the old values
            // back through these same stores.
            if (count === failing) throw new Error('disk full');
            return (value as (...a: [string, string]) => Promise<void>).apply(target, args);
          };
        },
      });
    await expect(
      restorePersonalData(data, BACKUP_SECTIONS, 'replace', { keyValue: countingFailure(b.kv), secure: countingFailure(b.secure) }),
    ).rejects.toThrow('disk full');
    // Shows that the failing write was really reached. The count may be higher, because writes
    // that undo the restore pass through the same counter.
    expect(count).toBeGreaterThanOrEqual(failing);
    expect(entries(b.kv)).toEqual(kvBefore);
    expect(entries(b.secure)).toEqual(secureBefore);
  });

  // One bad entry refuses the whole content instead of being skipped. In the third row the
  // favourites key would be fine by itself, but the file declares only locks, so the declared list
  // limits what may be restored.
  it.each([
    ['a cache key', { keyValue: { tiva_cache_live_x: '[]' }, secure: {} }, ['servers']],
    ['the sign-in', { keyValue: {}, secure: { [CREDENTIALS_KEY]: '{}' } }, ['servers']],
    ['a section it does not say it holds', { keyValue: { kesh_fav1_x: '[]' }, secure: {} }, ['locks']],
    ['values that are not text', { keyValue: { kesh_fav1_x: [] }, secure: {} }, ['favourites']],
    ['no shape at all', 'text', ['favourites']],
  ])('a file naming %s is refused', (_what, payload, holds) => {
    expect(personalDataOf(payload, holds)).toBeNull();
  });
});
