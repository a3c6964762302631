/*
 * Runs one set of cases against three PINs, taking each PIN's store key and its get, set, has and
 * verify functions from a table. A test puts values straight into the `data` of the in-memory
 * stores, calls those functions, then looks at what both stores hold. The cases settle where a PIN
 * ends up, which store wins, which texts count as a PIN and how store failures reach the caller.
 * The last test stands outside the table because it needs all three PINs at once.
 */
import type { MemoryKeyValueStore, MemorySecureStore } from '@/platform/memory-stores';

import { getFav2Pin, hasFav2Pin, setFav2Pin, verifyFav2Pin } from './favourites';
import { getLockPin, hasLockPin, setLockPin, verifyLockPin } from './live-locks';
import { installFreshStores } from './testing';
import { getPin, hasPin, setPin, verifyPin } from './vod-locks';

let kv: MemoryKeyValueStore;
let secure: MemorySecureStore;
beforeEach(() => {
  ({ kv, secure } = installFreshStores());
});

// The three PINs share one behaviour, each under its own key.
describe.each([
  ['lock PIN', 'kesh_lock_pin', getLockPin, setLockPin, hasLockPin, verifyLockPin],
  ['favourites-2 PIN', 'kesh_fav2_pin', getFav2Pin, setFav2Pin, hasFav2Pin, verifyFav2Pin],
  ['on-demand PIN', 'kesh_tv_pin', getPin, setPin, hasPin, verifyPin],
])('%s under %p', (_name, key, get, set, has, verify) => {
  it('is written to the secure store only, and removes a copy left in the key-value store', async () => {
    kv.data.set(key, '1111');
    await set('4321');
    expect(secure.data.get(key)).toBe('4321');
    expect(kv.data.has(key)).toBe(false);
    // The end state alone would not show a PIN that was written in plain and then removed; the log
    // of writes does.
    expect(kv.writes.some((w) => w.value?.includes('4321'))).toBe(false);
    expect(await get()).toBe('4321');
  });

  it.each<[string, string | null, string, boolean, boolean]>([
    // case, stored PIN, entry, has, verifies
    ['no PIN, any entry', null, '1234', false, false],
    ['no PIN, empty entry', null, '', false, false],
    ['four characters, same entry', '1234', '1234', true, true],
    ['four characters, other entry', '1234', '1243', true, false],
    ['three characters still verify', '123', '123', false, true],
    ['five characters', '12345', '1234', false, false],
    ['an empty stored text counts as no PIN', '', '', false, false],
  ])('%s', async (_case, stored, entry, expectedHas, expectedVerify) => {
    // The null row leaves the key absent, while the last row really stores an empty text. Both
    // must read as no PIN, or an empty entry would match.
    if (stored !== null) secure.data.set(key, stored);
    expect(await has()).toBe(expectedHas);
    expect(await verify(entry)).toBe(expectedVerify);
  });

  it('moves a PIN that only the key-value store holds to the secure store on first read', async () => {
    kv.data.set(key, '2468');
    expect(await verify('2468')).toBe(true);
    expect(secure.data.get(key)).toBe('2468');
    expect(kv.data.has(key)).toBe(false);
    expect(await get()).toBe('2468');
  });

  it('prefers the secure store and leaves the key-value store alone when it holds the PIN', async () => {
    secure.data.set(key, '1357');
    kv.data.set(key, '9999');
    expect(await get()).toBe('1357');
    expect(kv.writes).toEqual([]);
  });

  it('keeps the legacy PIN where it is when the move to the secure store fails', async () => {
    kv.data.set(key, '2468');
    secure.failNextWrite();
    await expect(verify('2468')).rejects.toThrow('write failed');
    expect(kv.data.get(key)).toBe('2468');
    // Only one write was set to fail, so this second attempt finds the PIN still in place and
    // completes the move.
    expect(await verify('2468')).toBe(true);
  });

  it('passes failed reads and writes on', async () => {
    secure.failNextRead();
    await expect(get()).rejects.toThrow('read failed');
    // The secure store is empty here, so the read goes on to the key-value store and meets the
    // failure there.
    kv.failNextRead();
    await expect(has()).rejects.toThrow('read failed');
    secure.failNextWrite();
    await expect(set('1234')).rejects.toThrow('write failed');
    expect(secure.data.has(key)).toBe(false);
  });
});

it('keeps the three PINs apart', async () => {
  await setLockPin('1111');
  await setFav2Pin('2222');
  await setPin('3333');
  // Each check enters another PIN's value. With a shared key the last write, '3333', would win and
  // the second check would be true.
  expect([await verifyLockPin('2222'), await verifyFav2Pin('3333'), await verifyPin('1111')]).toEqual([false, false, false]);
  expect([await getLockPin(), await getFav2Pin(), await getPin()]).toEqual(['1111', '2222', '3333']);
});
