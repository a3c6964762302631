/*
 * Pins down how hidden ids are stored, cleaned and restored, using an in-memory store whose raw
 * texts the tests plant and inspect. Category lists have a key per server and a bare key without
 * one; the bare list also serves as the legacy source when a server has no list yet. Normalising
 * picks one of the two, reduces it to ids the catalogue knows and writes the result under the key
 * of the given server. The item lists for channels, movies and series have no server part. Stored
 * key names and texts are compared literally, so a change to either fails here.
 */
import type { MemoryKeyValueStore } from '@/platform/memory-stores';

import {
  categoriesInitializedKey,
  getHiddenChannels,
  getHiddenLiveCategories,
  getHiddenSeriesCategories,
  getHiddenVodCategories,
  hiddenCategoriesKey,
  hideChannel,
  hideLiveCategory,
  hideMovie,
  hideSeriesItem,
  hideVodCategory,
  initializeCategoriesIfNeeded,
  keepHiddenIdsForCatalog,
  normalizeHiddenCategories,
  resetCategoriesInit,
  restoreAll,
  restoreAllLiveCategories,
  showChannel,
  showLiveCategory,
} from './hidden-items';
import { installFreshStores } from './testing';

/**
 * The bare key and the key of server 17 are used side by side below, to show which of the two a
 * call reads or changes.
 */
const LIVE = 'hidden_categories_live';
const LIVE_17 = 'hidden_categories_live:server:17';

let kv: MemoryKeyValueStore;
beforeEach(() => {
  ({ kv } = installFreshStores());
});

/**
 * A set iterates in insertion order, so spreading it lets the tests check the order of the ids as
 * well as their presence.
 */
const ids = (set: Set<string>) => [...set];

describe('keys', () => {
  // A type other than "live" or "vod" lands on the series key. An empty server id counts like a
  // missing one and gives the bare key, with no trailing ":server:".
  it.each<[string, string | undefined, string]>([
    ['live', '17', LIVE_17],
    ['vod', '17', 'hidden_categories_vod:server:17'],
    ['series', 'default', 'hidden_categories_series:server:default'],
    ['anything else', '17', 'hidden_categories_series:server:17'],
    ['live', '', LIVE],
    ['live', undefined, LIVE],
  ])('type %p, server %p -> %p', (type, serverId, key) => {
    expect(hiddenCategoriesKey(type, serverId)).toBe(key);
  });

  // The marker key takes the type as it is, so "movies" stays "movies" here instead of falling
  // back to series. Its server part is a plain ":17", without the word "server" that the list keys
  // have.
  it.each<[string, string | undefined, string]>([
    ['live', '17', 'categories_initialized_live:17'],
    ['movies', '', 'categories_initialized_movies'],
    ['series', undefined, 'categories_initialized_series'],
  ])('marker for type %p, server %p -> %p', (type, serverId, key) => {
    expect(categoriesInitializedKey(type, serverId)).toBe(key);
  });
});

describe('reading a stored list', () => {
  // Ids come out as text, and a repeated id keeps its first place: b, a, b reads as b, a. Elements
  // that are neither text nor number are skipped. The last row is valid JSON but a text and not an
  // array, so it reads as empty.
  it.each<[string, string[]]>([
    ['[3,7]', ['3', '7']],
    ['["b","a","b"]', ['b', 'a']],
    ['[null,{},"x"]', ['x']],
    ['', []],
    ['not json', []],
    ['{"0":"3"}', []],
    ['"12"', []],
  ])('%p reads as %p', async (stored, expected) => {
    kv.data.set(LIVE_17, stored);
    expect(ids(await getHiddenLiveCategories('17'))).toEqual(expected);
  });

  // A failed read rejects and does not pass for an empty list, which would make every hidden
  // category look visible.
  it('passes a failed read on', async () => {
    kv.failNextRead();
    await expect(getHiddenVodCategories('17')).rejects.toThrow('read failed');
  });
});

describe('hide and show', () => {
  // Id 5 is hidden for live and for vod, and 9 is hidden without a server, so three separate keys
  // are filled. Showing 5 again in the live list of server 17 leaves "2" there.
  it('changes the list of the given server only, in the order ids entered', async () => {
    await hideLiveCategory('5', '17');
    await hideLiveCategory('2', '17');
    await hideVodCategory('5', '17');
    await hideLiveCategory('9');
    expect(kv.data.get(LIVE_17)).toBe('["5","2"]');
    expect(kv.data.get('hidden_categories_vod:server:17')).toBe('["5"]');
    expect(kv.data.get(LIVE)).toBe('["9"]');
    await showLiveCategory('5', '17');
    expect(ids(await getHiddenLiveCategories('17'))).toEqual(['2']);
    expect(ids(await getHiddenSeriesCategories('17'))).toEqual([]);
  });

  // Hiding 12 a second time adds no duplicate and keeps its place, but the write turns the stored
  // number into "12". Showing the unknown id 4 writes too, hence two writes to the same key.
  it('rewrites the same list when the id is already hidden, or not hidden', async () => {
    kv.data.set(LIVE_17, '[12,"3"]');
    await hideLiveCategory(12, '17');
    expect(kv.data.get(LIVE_17)).toBe('["12","3"]');
    await showLiveCategory('4', '17');
    expect(kv.data.get(LIVE_17)).toBe('["12","3"]');
    expect(kv.writes.map((w) => w.key)).toEqual([LIVE_17, LIVE_17]);
  });

  // The new list is derived from the stored one, so a failed read has to stop the change before a
  // write replaces "3". Neither failure leaves a recorded write, and the old text stays.
  it('writes nothing when the read fails and passes failures on', async () => {
    kv.data.set(LIVE_17, '["3"]');
    kv.failNextRead();
    await expect(hideLiveCategory('4', '17')).rejects.toThrow('read failed');
    kv.failNextWrite();
    await expect(showLiveCategory('3', '17')).rejects.toThrow('write failed');
    expect(kv.data.get(LIVE_17)).toBe('["3"]');
    expect(kv.writes).toEqual([]);
  });

  it('keeps server-less item lists', async () => {
    await hideChannel(101);
    await hideChannel('102');
    await showChannel('101');
    await hideMovie('7');
    await hideSeriesItem('8');
    expect(ids(await getHiddenChannels())).toEqual(['102']);
    expect(kv.data.get('hidden_movies')).toBe('["7"]');
    expect(kv.data.get('hidden_series')).toBe('["8"]');
  });
});

describe('keepHiddenIdsForCatalog', () => {
  // The legacy rule compares distinct ids: 1, 2, 2 hides both categories of the catalogue and is
  // dropped whole. A catalogue with a single category is exempt, so its legacy list stays. Outside
  // the legacy case, a list that hides everything is taken as it is.
  it.each<[string, Array<string | number>, Array<string | number>, boolean, string[]]>([
    ['keeps ids of the catalogue, in hidden order', ['1', '3', '5'], ['5', '9', '3'], false, ['5', '3']],
    ['matches numbers and texts as decimal text', [3, 5], ['3', 5], false, ['3', '5']],
    ['takes a list hiding everything when not from legacy', ['1', '2'], ['2', '1'], false, ['2', '1']],
    ['drops a legacy list hiding every category', ['1', '2'], ['1', '2', '2'], true, []],
    ['takes a legacy list leaving one visible', ['1', '2', '3'], ['1', '2'], true, ['1', '2']],
    ['takes a legacy list hiding a single-category catalogue', ['9'], ['9'], true, ['9']],
    ['empty catalogue keeps nothing', [], ['1'], true, []],
  ])('%s', (_case, catalog, hidden, fromLegacy, expected) => {
    expect(ids(keepHiddenIdsForCatalog(catalog, hidden, fromLegacy))).toEqual(expected);
  });
});

describe('normalizeHiddenCategories', () => {
  // What decides between the lists is whether the server's key exists, not whether its value is
  // usable: "[]", an empty text and "oops" all keep the legacy "3" from being taken over. In the
  // first row no server key exists, so 3 and 7 are read from the bare list and 7 drops out because
  // the catalogue lacks it.
  it.each<[string, Record<string, string>, string | undefined, string[], string[]]>([
    ['first use takes over the legacy list, cleaned', { [LIVE]: '[3,7]' }, '17', ['1', '3', '5'], ['3']],
    ['first use drops a legacy list that hides everything', { [LIVE]: '["1","2"]' }, '17', ['1', '2'], []],
    ['first use keeps a legacy list on a single category', { [LIVE]: '["9"]' }, '17', ['9'], ['9']],
    ['an empty scoped array wins over the legacy list', { [LIVE_17]: '[]', [LIVE]: '["3"]' }, '17', ['3', '4'], []],
    ['an empty scoped text wins over the legacy list', { [LIVE_17]: '', [LIVE]: '["3"]' }, '17', ['3', '4'], []],
    ['an unparsable scoped value reads as empty', { [LIVE_17]: 'oops', [LIVE]: '["3"]' }, '17', ['3'], []],
    ['ids no longer in the catalogue drop out', { [LIVE_17]: '["3","8"]' }, '17', ['3'], ['3']],
    ['without a server the bare list is taken whole', { [LIVE]: '["1","2"]' }, undefined, ['1', '2'], ['1', '2']],
    ['nothing stored anywhere', {}, '17', ['1'], []],
  ])('%s', async (_case, stored, serverId, catalog, expected) => {
    for (const [key, value] of Object.entries(stored)) kv.data.set(key, value);
    const result = await normalizeHiddenCategories(catalog, 'live', serverId);
    expect(ids(result)).toEqual(expected);
    const scopedKey = hiddenCategoriesKey('live', serverId);
    // The outcome is written even when it is empty. From then on the server's key exists, so the
    // legacy list is not consulted again.
    expect(kv.data.get(scopedKey)).toBe(JSON.stringify(expected));
    // Taking over copies the ids and leaves the bare list untouched, so another server can still
    // start from it.
    if (serverId) expect(kv.data.get(LIVE)).toBe(stored[LIVE]);
  });

  // Restoring removes the key instead of storing "[]", which would block the takeover. The next
  // normalising therefore starts from the legacy 3 and 7 and keeps 3; the server's former "1" does
  // not come back.
  it('takes over the legacy list again after the server list was restored', async () => {
    kv.data.set(LIVE, '["3","7"]');
    kv.data.set(LIVE_17, '["1"]');
    await restoreAllLiveCategories('17');
    expect(kv.data.has(LIVE_17)).toBe(false);
    expect(ids(await normalizeHiddenCategories(['1', '3'], 'live', '17'))).toEqual(['3']);
  });

  // Nothing is stored for vod here, yet normalising still writes its empty result, and that write
  // is the one that fails.
  it('passes a failed write on', async () => {
    kv.failNextWrite();
    await expect(normalizeHiddenCategories(['1'], 'vod', '17')).rejects.toThrow('write failed');
  });
});

describe('initialisation marker', () => {
  // An empty marker counts as unset and becomes "1", while any other text is kept. The list is
  // cleaned in all three cases, even with "already" set: 4 is not in the catalogue and goes, 5
  // stays.
  it.each<[string | undefined, string]>([
    [undefined, '1'],
    ['', '1'],
    ['already', 'already'],
  ])('marker %p becomes %p, after normalising', async (marker, expected) => {
    const key = 'categories_initialized_vod:17';
    if (marker !== undefined) kv.data.set(key, marker);
    kv.data.set('hidden_categories_vod:server:17', '["4","5"]');
    await initializeCategoriesIfNeeded(['5'], 'vod', '17');
    expect(kv.data.get(key)).toBe(expected);
    expect(kv.data.get('hidden_categories_vod:server:17')).toBe('["5"]');
    await resetCategoriesInit('vod', '17');
    expect(kv.data.has(key)).toBe(false);
  });
});

describe('restoreAll', () => {
  // All six keys without a server part disappear. The two per-server lists must survive, so a
  // server's categories stay hidden until its own list is restored.
  it('removes the item lists and the bare category lists, and no per-server list', async () => {
    const keys = [
      'hidden_channels',
      'hidden_categories_live',
      'hidden_categories_vod',
      'hidden_categories_series',
      'hidden_movies',
      'hidden_series',
    ];
    for (const key of keys) kv.data.set(key, '["1"]');
    kv.data.set(LIVE_17, '["1"]');
    kv.data.set('hidden_categories_series:server:default', '["2"]');
    await restoreAll();
    expect([...kv.data.keys()].sort()).toEqual(['hidden_categories_live:server:17', 'hidden_categories_series:server:default']);
  });
});
