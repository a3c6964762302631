/*
 * Drives one registry, built around a settable clock, over in-memory stores that are replaced
 * before each test. Tests seed raw values under the storage keys, call the registry, then compare
 * both what it returns and what lies in the stores afterwards. The server list belongs in the
 * secure store, while the list version and the active id are plain key-value entries. One-shot
 * read and write failures show which operations swallow a storage error and which pass it to the
 * caller.
 */
import { getKeyValueStore, setKeyValueStore } from '@/platform/key-value-store';
import { MemoryKeyValueStore, MemorySecureStore } from '@/platform/memory-stores';
import { getSecureStore, setSecureStore } from '@/platform/secure-store';

import {
  ACTIVE_SERVER_KEY,
  DEFAULT_SERVERS,
  SERVERS_KEY,
  SERVERS_VERSION_KEY,
  createServerRegistry,
  serverSignature,
} from './server-registry';
import type { ServerEntry } from './types';

/**
 * The stores are looked up on each use because beforeEach replaces them; a store kept in a
 * constant would belong to an earlier test. The casts hold only while memory stores are installed.
 */
const kv = () => getKeyValueStore() as MemoryKeyValueStore;
const secure = () => getSecureStore() as MemorySecureStore;

/**
 * The registry reads this variable through a closure, so changing it moves the registry's clock
 * without rebuilding the registry.
 */
let time = 1_700_000_000_000;
const registry = createServerRegistry({ now: () => time });

/**
 * The times 5 and 6 are far from the test clock and differ from each other, so an entry stamped
 * with the current time, or with its two times swapped, shows up at once.
 */
const user = (id: string, serverUrl: string, username = 'u', password = 'p'): ServerEntry => ({
  id,
  name: 'mine ' + id,
  credentials: { serverUrl, username, password },
  addedAt: 5,
  lastUsed: 6,
});
/**
 * Reads the stored JSON directly rather than through the registry, so a failure armed for the
 * registry's next read is not used up here. A missing key gives null, which differs from a stored
 * empty list.
 */
const storedList = (): ServerEntry[] => JSON.parse(secure().data.get(SERVERS_KEY) ?? 'null');

beforeEach(() => {
  setKeyValueStore(new MemoryKeyValueStore());
  setSecureStore(new MemorySecureStore());
  // One test advances the clock, and ids are built from it, so it has to go back to its start
  // value.
  time = 1_700_000_000_000;
});

describe('default servers', () => {
  // Entries without an address are skipped when the defaults are built, so this also needs all
  // four build settings to have one. Each time is the base plus the index: the third entry gets
  // 1000000000000 + 2.
  it('come from the build settings, four of them in fixed order', () => {
    expect(DEFAULT_SERVERS.map((s) => [s.id, s.name, s.addedAt, s.lastUsed])).toEqual([
      ['default_server_1', 'الخادم الرئيسي', 1000000000000, 1000000000000],
      ['default_server_2', 'الخادم الثاني', 1000000000001, 1000000000001],
      ['default_server_3', 'الخادم الثالث', 1000000000002, 1000000000002],
      ['default_server_4', 'الخادم الرابع', 1000000000003, 1000000000003],
    ]);
    for (const s of DEFAULT_SERVERS) expect(s.credentials.serverUrl).toMatch(/^http:\/\//);
  });
});

describe('server signature', () => {
  // Spaces must go before the trailing slashes, since a space at the end would hide them from the
  // pattern. The address is lower-cased but the user name is only trimmed, so 'Bob' and 'bob' are
  // two accounts.
  it.each([
    [' HTTP://Panel.Example:8080// ', ' bob ', 'http://panel.example:8080|bob'],
    ['http://a.b', 'Bob', 'http://a.b|Bob'],
  ])('of %j and %j is %j', (serverUrl, username, signature) => {
    // The password takes no part, which is why an account with a changed password still counts as
    // the same one.
    expect(serverSignature({ serverUrl, username, password: 'x' })).toBe(signature);
  });
});

describe('initDefaultServers', () => {
  it('installs the four defaults, version 4 and the first default as active on a first start', async () => {
    // With no version stored the registry counts it as 0, and 0 is below 4, so the list is built.
    const list = await registry.initDefaultServers();
    expect(list).toEqual(DEFAULT_SERVERS);
    expect(storedList()).toEqual(DEFAULT_SERVERS);
    expect(kv().data.get(SERVERS_VERSION_KEY)).toBe('4');
    expect(kv().data.get(ACTIVE_SERVER_KEY)).toBe('default_server_1');
  });

  it('rebuilds an older list: defaults back to build values, user servers kept, duplicates of defaults dropped', async () => {
    // This entry has a default's id, so it is dropped and replaced by the build's copy; its new
    // name, time and password are all lost.
    const changedDefault = {
      ...DEFAULT_SERVERS[1],
      name: 'renamed',
      addedAt: 1,
      credentials: { ...DEFAULT_SERVERS[1].credentials, password: 'old' },
    };
    const mine = user('1700', 'http://mine.example');
    // The id is not a default's, but the signature is: lower-casing and stripping the slash lead
    // back to the first default's address, and the user name is the same.
    const duplicate = user('1800', DEFAULT_SERVERS[0].credentials.serverUrl.toUpperCase() + '/', DEFAULT_SERVERS[0].credentials.username);
    kv().data.set(SERVERS_VERSION_KEY, '3');
    secure().data.set(SERVERS_KEY, JSON.stringify([changedDefault, duplicate, mine]));
    kv().data.set(ACTIVE_SERVER_KEY, '1700');
    const list = await registry.initDefaultServers();
    // Defaults come first in their fixed order, then the surviving user servers in stored order.
    expect(list).toEqual([...DEFAULT_SERVERS, mine]);
    expect(storedList()).toEqual(list);
    // The active id is replaced only when no entry of the final list has it, and '1700' survived
    // the rebuild.
    expect(kv().data.get(ACTIVE_SERVER_KEY)).toBe('1700');
  });

  it('leaves a current list alone, but points a vanished active id at the first default', async () => {
    // Only one default is in the list, so getting it back unchanged shows that defaults a user
    // removed do not return while the version is current.
    const list = [DEFAULT_SERVERS[1], user('1700', 'http://mine.example')];
    kv().data.set(SERVERS_VERSION_KEY, '4');
    secure().data.set(SERVERS_KEY, JSON.stringify(list));
    kv().data.set(ACTIVE_SERVER_KEY, 'default_server_1_gone');
    // Empties the write log so that the check below sees only what initDefaultServers writes.
    secure().writes.length = 0;
    expect(await registry.initDefaultServers()).toEqual(list);
    expect(secure().writes).toEqual([]);
    expect(kv().data.get(ACTIVE_SERVER_KEY)).toBe('default_server_1');
  });

  // Each value is read as an empty list, and an empty list causes a rebuild even when the version
  // is current.
  it.each([
    ['an empty list', '[]'],
    ['a value that does not parse', '[{"id":'],
    ['a value that is not a list', '{"id":"x"}'],
  ])('installs the defaults again over %s at version 4', async (_label, value) => {
    kv().data.set(SERVERS_VERSION_KEY, '4');
    secure().data.set(SERVERS_KEY, value);
    expect(await registry.initDefaultServers()).toEqual(DEFAULT_SERVERS);
  });

  it('writes nothing when the stored list cannot be read', async () => {
    secure().data.set(SERVERS_KEY, JSON.stringify([user('1700', 'http://mine.example')]));
    // The list is read before anything is written. If this failure counted as an empty list, the
    // defaults would overwrite the user's server.
    secure().failNextRead();
    await expect(registry.initDefaultServers()).rejects.toThrow('read failed');
    expect(storedList()).toEqual([user('1700', 'http://mine.example')]);
    // The version is stored after the list, so with none stored the next start tries the whole
    // rebuild again.
    expect(kv().data.has(SERVERS_VERSION_KEY)).toBe(false);
  });
});

describe('server list storage', () => {
  it('reads a list an earlier installation left in the key-value store, then keeps it in the secure store only', async () => {
    const list = [user('1', 'http://old.example')];
    kv().data.set(SERVERS_KEY, JSON.stringify(list));
    expect(await registry.getServers()).toEqual(list);
    expect(kv().data.has(SERVERS_KEY)).toBe(false);
    expect(storedList()).toEqual(list);
    // The plain copy is gone by now, so this second read can only be served from the secure store.
    expect(await registry.getServers()).toEqual(list);
  });

  it('still uses a left-over list when moving it fails, and moves it on a later read', async () => {
    const list = [user('1', 'http://old.example')];
    kv().data.set(SERVERS_KEY, JSON.stringify(list));
    secure().failNextWrite();
    expect(await registry.getServers()).toEqual(list);
    // The old copy may go only after the secure write has succeeded; otherwise a failed move would
    // lose the list.
    expect(kv().data.has(SERVERS_KEY)).toBe(true);
    expect(secure().data.has(SERVERS_KEY)).toBe(false);
    expect(await registry.getServers()).toEqual(list);
    expect(kv().data.has(SERVERS_KEY)).toBe(false);
  });

  it('gives an empty list for a failed read or a value that does not parse, and drops stray elements', async () => {
    // getServers turns the failure into an empty list, unlike the changing operations, which
    // reject so that they cannot save over a list they failed to read.
    secure().failNextRead();
    expect(await registry.getServers()).toEqual([]);
    secure().data.set(SERVERS_KEY, 'not json');
    expect(await registry.getServers()).toEqual([]);
    // null and 3 are not entry objects, and { id: 'x' } has no credentials object, so one of the
    // four elements is left.
    secure().data.set(SERVERS_KEY, JSON.stringify([null, 3, { id: 'x' }, user('1', 'http://a')]));
    expect(await registry.getServers()).toEqual([user('1', 'http://a')]);
  });

  it('removes a plain copy from the key-value store on every write', async () => {
    kv().data.set(SERVERS_KEY, '[]');
    secure().data.set(SERVERS_KEY, JSON.stringify([user('1', 'http://a')]));
    await registry.updateServerName('1', 'new name');
    expect(kv().data.has(SERVERS_KEY)).toBe(false);
    expect(storedList()[0].name).toBe('new name');
  });
});

describe('registry changes', () => {
  it('adds a server at the end with the current time as id and times', async () => {
    secure().data.set(SERVERS_KEY, JSON.stringify([user('1', 'http://a')]));
    const credentials = { serverUrl: 'http://b.example', username: 'bob', password: 'pw' };
    const entry = await registry.addServer('B', credentials);
    expect(entry).toEqual({ id: String(time), name: 'B', credentials, addedAt: time, lastUsed: time });
    expect(storedList()).toEqual([user('1', 'http://a'), entry]);
  });

  it('returns the saved entry unchanged for the same account written differently, writing nothing', async () => {
    const saved = user('1', 'http://panel.example:8080', 'bob', 'old');
    secure().data.set(SERVERS_KEY, JSON.stringify([saved]));
    secure().writes.length = 0;
    const entry = await registry.addServer('other name', {
      serverUrl: '  HTTP://Panel.Example:8080//  ',
      username: ' bob ',
      password: 'new',
    });
    expect(entry).toEqual(saved);
    expect(secure().writes).toEqual([]);
  });

  it('gives two servers added within one millisecond distinct ids', async () => {
    const a = await registry.addServer('A', { serverUrl: 'http://a', username: 'u', password: 'p' });
    // The clock has not moved, so 1700000000000 is taken and the id is counted up to
    // 1700000000001. Only the id shifts; addedAt stays the real time.
    const b = await registry.addServer('B', { serverUrl: 'http://b', username: 'u', password: 'p' });
    expect(a.id).not.toBe(b.id);
    // Removal filters by id, so a shared id would delete both servers here.
    await registry.removeServer(a.id);
    expect((await registry.getServers()).map((s) => s.id)).toEqual([b.id]);
  });

  it('removes a server without touching the stored active id', async () => {
    secure().data.set(SERVERS_KEY, JSON.stringify([user('1', 'http://a'), user('2', 'http://b')]));
    kv().data.set(ACTIVE_SERVER_KEY, '1');
    await registry.removeServer('1');
    expect(storedList().map((s) => s.id)).toEqual(['2']);
    // The id now points at no entry; the next initDefaultServers replaces it with the first
    // default.
    expect(await registry.getActiveServerId()).toBe('1');
  });

  it('activates a server: its lastUsed becomes now, and the id is written even when no entry has it', async () => {
    secure().data.set(SERVERS_KEY, JSON.stringify([user('1', 'http://a'), user('2', 'http://b')]));
    time += 1000;
    await registry.setActiveServer('2');
    expect(storedList().map((s) => s.lastUsed)).toEqual([6, time]);
    expect(kv().data.get(ACTIVE_SERVER_KEY)).toBe('2');
    // No entry matches, so the list is written back with the same content and the id is stored
    // without a check.
    await registry.setActiveServer('nobody');
    expect(kv().data.get(ACTIVE_SERVER_KEY)).toBe('nobody');
  });

  it('gives none for an empty active id and passes a failed read on', async () => {
    expect(await registry.getActiveServerId()).toBeNull();
    kv().data.set(ACTIVE_SERVER_KEY, '');
    expect(await registry.getActiveServerId()).toBeNull();
    // There is no fallback here: a caller can tell a storage failure from having no active server.
    kv().failNextRead();
    await expect(registry.getActiveServerId()).rejects.toThrow('read failed');
  });

  it('writes nothing when a change cannot read the list, and passes write failures on', async () => {
    secure().data.set(SERVERS_KEY, JSON.stringify([user('1', 'http://a')]));
    secure().failNextRead();
    await expect(registry.removeServer('1')).rejects.toThrow('read failed');
    expect(storedList()).toHaveLength(1);
    // The read succeeds this time and the write fails, so the caller gets the error and the stored
    // list keeps its single entry.
    secure().failNextWrite();
    await expect(registry.addServer('x', { serverUrl: 'http://x', username: 'u', password: 'p' })).rejects.toThrow('write failed');
    expect(storedList()).toHaveLength(1);
  });

  it('gives an entry new credentials', async () => {
    secure().data.set(SERVERS_KEY, JSON.stringify([user('1', 'http://a', 'u', 'old')]));
    // The entry is found by id, not by signature, so the address or user name could change in the
    // same way.
    await registry.updateServerCredentials('1', { serverUrl: 'http://a', username: 'u', password: 'new' });
    expect(storedList()[0].credentials.password).toBe('new');
  });
});
