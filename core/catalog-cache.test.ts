/*
 * Exercises the catalogue cache over in-memory stores and a clock the tests move by hand. Entries
 * go in through saveCache or, for text it would not write itself, straight into the store's map.
 * The store is then looked at past the cache, because a read that gives null may or may not have
 * removed the entry. The shared store is replaced before each test; failures set up on it strike
 * the next read or write, so the order of a method's store calls decides which step fails.
 */
import { getKeyValueStore, setKeyValueStore } from '@/platform/key-value-store';
import { MemoryKeyValueStore } from '@/platform/memory-stores';
import { createPartedStore } from '@/platform/parted-store';

import {
  CACHE_PREFIX,
  CACHE_VALIDITY_MS,
  clearCacheForClose,
  createCatalogCache,
  isValidCacheEntry,
  reopenCacheWrites,
} from './catalog-cache';

const store = () => getKeyValueStore() as MemoryKeyValueStore;
const T0 = 1_700_000_000_000;

function setup(start = T0) {
  let time = start;
  const cache = createCatalogCache({ now: () => time });
  return { cache, advance: (ms: number) => (time += ms), setTime: (t: number) => (time = t) };
}

/**
 * Goes past writeOwnedEntry, so the owners index does not name the key and a clear has to look at
 * the entry itself.
 */
const put = (cacheKey: string, value: string) => store().data.set(CACHE_PREFIX + cacheKey, value);
const has = (cacheKey: string) => store().data.has(CACHE_PREFIX + cacheKey);

describe('catalogue cache', () => {
  beforeEach(() => setKeyValueStore(new MemoryKeyValueStore()));

  it('stores the entry with its tag first and reads it back for the same server', async () => {
    const { cache } = setup();
    await cache.saveCache('live_cats', [{ category_id: '1' }], 'srv-a');
    // The member order is part of the format: with serverId first, a clear can learn the owner
    // from the start of the text, whatever the size of data.
    expect(store().data.get('tiva_cache_live_cats')).toBe(`{"serverId":"srv-a","timestamp":${T0},"data":[{"category_id":"1"}]}`);
    expect(await cache.loadCache('live_cats', 'srv-a')).toEqual([{ category_id: '1' }]);
  });

  it('reads a large entry kept in parts piece by piece, parsed as the parts come, to the same lists', async () => {
    const parted = createPartedStore(new MemoryKeyValueStore(), 64);
    const cache = createCatalogCache({ store: () => parted, now: () => T0 });
    // Every ninth name, from i = 4 on (4, 13, 22 and so on), holds the characters },{ inside a
    // string, where splitting the list by brackets alone would cut an object in two.
    const channels = Array.from({ length: 50 }, (_, i) => ({ stream_id: i, name: i % 9 === 4 ? `a},{b ${i}` : `قناة ${i}` }));
    await cache.saveCache('live_channels', channels, 'srv-a');
    const pieces: number[] = [];
    // Bound before the method is replaced below; the replacement would otherwise call itself.
    const getInPieces = parted.getInPieces!.bind(parted);
    parted.getInPieces = (key, consume) =>
      getInPieces(key, (stream) =>
        consume(
          (async function* () {
            for await (const piece of stream) {
              pieces.push(piece.length);
              yield piece;
            }
          })(),
        ),
      );
    expect(await cache.loadCache('live_channels', 'srv-a')).toEqual(channels);
    expect(pieces.length).toBeGreaterThan(10);
    expect(Math.max(...pieces)).toBeLessThanOrEqual(64);
    expect(await cache.loadCache('live_channels', 'srv-b')).toBeNull();
  });

  it('serves an entry exactly 24 hours old, not one a millisecond older, which stays stored', async () => {
    const { cache, advance } = setup();
    await cache.saveCache('k', [1], 'a');
    advance(CACHE_VALIDITY_MS);
    expect(await cache.loadCache('k', 'a')).toEqual([1]);
    // The age is now 86,400,001 ms: past the limit, yet still 1440 whole minutes for getCacheAge.
    advance(1);
    expect(await cache.loadCache('k', 'a')).toBeNull();
    expect(await cache.loadCacheEntry('k', 'a')).toBeNull();
    expect(has('k')).toBe(true);
    // the age is still told for an expired entry
    expect(await cache.getCacheAge('k', 'a')).toBe(1440);
  });

  it("keeps another server's entry out of sight without removing it; the next save replaces it", async () => {
    const { cache } = setup();
    await cache.saveCache('k', ['A'], 'a');
    expect(await cache.loadCache('k', 'b')).toBeNull();
    expect(await cache.getCacheAge('k', 'b')).toBeNull();
    expect(has('k')).toBe(true);
    await cache.saveCache('k', ['B'], 'b');
    expect(await cache.loadCache('k', 'b')).toEqual(['B']);
    expect(await cache.loadCache('k', 'a')).toBeNull();
  });

  it.each([
    ['an empty serverId', '{"data":[1],"timestamp":1,"serverId":""}'],
    ['a text timestamp', '{"data":[1],"timestamp":"1","serverId":"a"}'],
    ['no data member', '{"timestamp":1,"serverId":"a"}'],
    ['a list', '[1,2]'],
    ['null', 'null'],
  ])('removes an entry with %s on the first read', async (_label, text) => {
    const { cache } = setup();
    put('k', text);
    expect(await cache.loadCache('k', 'a')).toBeNull();
    expect(has('k')).toBe(false);
    // The read above removed the entry, so it is put back to show that getCacheAge removes it by
    // itself.
    put('k', text);
    expect(await cache.getCacheAge('k', 'a')).toBeNull();
    expect(has('k')).toBe(false);
  });

  it('treats a valid entry whose data is null as a miss and keeps it', async () => {
    const { cache } = setup();
    put('k', `{"data":null,"timestamp":${T0},"serverId":"a"}`);
    expect(await cache.loadCache('k', 'a')).toBeNull();
    expect(has('k')).toBe(true);
    expect(await cache.getCacheAge('k', 'a')).toBe(0);
  });

  it('gives none for text that does not parse, and for a failed read, removing nothing', async () => {
    const { cache } = setup();
    // Text cut short fails in the parser and is kept, unlike the cases above that parse but make
    // no valid entry, which are removed.
    put('k', '{"data":[1,2');
    expect(await cache.loadCache('k', 'a')).toBeNull();
    expect(await cache.getCacheAge('k', 'a')).toBeNull();
    expect(has('k')).toBe(true);
    await cache.saveCache('ok', [1], 'a');
    store().failNextRead();
    expect(await cache.loadCache('ok', 'a')).toBeNull();
    store().failNextRead();
    expect(await cache.getCacheAge('ok', 'a')).toBeNull();
    expect(await cache.loadCache('ok', 'a')).toEqual([1]);
  });

  it('does not fail a read when removing an invalid entry fails', async () => {
    const { cache } = setup();
    put('k', '{"timestamp":1,"serverId":"a"}');
    // The removal is the only write a read makes, so this failure falls on it and must not reach
    // the caller.
    store().failNextWrite();
    expect(await cache.loadCache('k', 'a')).toBeNull();
    expect(has('k')).toBe(true);
  });

  it('passes a failed write on to the caller and leaves the previous entry', async () => {
    const { cache } = setup();
    await cache.saveCache('k', ['old'], 'a');
    // The index already names k for a, so writeOwnedEntry leaves it alone and the first write, the
    // one that fails, is the entry's own. With another owner the failure would fall on the index
    // instead.
    store().failNextWrite(new Error('too large'));
    await expect(cache.saveCache('k', ['new'], 'a')).rejects.toThrow('too large');
    expect(await cache.loadCache('k', 'a')).toEqual(['old']);
  });

  // Minutes are rounded down: 59,999 ms is 0, 60,000 is 1, and 3,599,999, a millisecond short of
  // an hour, is 59.
  it.each([
    [0, 0],
    [59_999, 0],
    [60_000, 1],
    [3_599_999, 59],
  ])('tells the age of an entry saved %i ms ago as %i whole minutes', async (ago, minutes) => {
    const { cache, advance } = setup();
    await cache.saveCache('k', [], 'a');
    advance(ago);
    expect(await cache.getCacheAge('k', 'a')).toBe(minutes);
  });

  it('clear-and-close waits for a write under way and lets none land until writes reopen', async () => {
    const { cache } = setup();
    let release: () => void = () => undefined;
    let entered: () => void = () => undefined;
    const writing = new Promise<void>((resolve) => {
      entered = resolve;
    });
    const set = store().set.bind(store());
    // Holds only the first set. The index does not name live_channels yet, so there is nothing to
    // take out of it, and that first set is the entry's own write.
    jest.spyOn(store(), 'set').mockImplementationOnce(async (key, value) => {
      entered();
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      await set(key, value);
    });
    const slow = cache.saveCache('live_channels', [1], 'a');
    await writing;
    // Not awaited: it waits for the held write, which is released only further down, so awaiting
    // it here would never end.
    const clearing = clearCacheForClose();
    // Writes are closed from the moment clearing starts, so this save resolves without storing
    // anything.
    await cache.saveCache('live_cats', [2], 'a');
    release();
    await Promise.all([slow, clearing]);
    expect(has('live_channels')).toBe(false);
    expect(has('live_cats')).toBe(false);
    // Closing outlasts the clear; left closed, the saves of later tests would store nothing.
    reopenCacheWrites();
    await cache.saveCache('live_cats', [2], 'a');
    expect(has('live_cats')).toBe(true);
  });

  it('clears one server, leaving other servers and unparsable text alone', async () => {
    const { cache } = setup();
    await cache.saveCache('live_cats', [], 'a');
    await cache.saveCache('vod_raw_categories_v2', [], 'a');
    await cache.saveCache('live_channels', [], 'b');
    put('broken', '{"data":');
    store().data.set('kesh_favourites', '[]');
    await cache.clearCache('a');
    expect(has('live_cats')).toBe(false);
    expect(has('vod_raw_categories_v2')).toBe(false);
    expect(has('live_channels')).toBe(true);
    expect(has('broken')).toBe(true);
    expect(store().data.has('kesh_favourites')).toBe(true);
  });

  it('learns whose an entry is from its head, without parsing the data; entries of earlier versions still count', async () => {
    const { cache } = setup();
    const parse = jest.spyOn(JSON, 'parse');
    // A big entry of another server, and one whose data is cut short: the head alone says whose.
    put('vod_search_catalog_v1', `{"serverId":"b","timestamp":${T0},"data":[${'{"name":"x"},'.repeat(50_000)}{}]}`);
    put('vod_category_v3_1', `{"serverId":"a","timestamp":${T0},"data":[{"name":`);
    put('vod_category_v3_2', `{"data":[],"timestamp":${T0},"serverId":"a"}`);
    await cache.clearCache('a');
    // The big entry holds 50,000 objects of 13 characters, 650,000 in all, so a parse of it whole
    // would show here. The calls are read before mockRestore, which also clears them.
    const parsedBig = parse.mock.calls.some(([text]) => typeof text === 'string' && text.length > 100_000);
    parse.mockRestore();
    expect(parsedBig).toBe(false);
    expect(has('vod_search_catalog_v1')).toBe(true);
    expect(has('vod_category_v3_1')).toBe(false);
    expect(has('vod_category_v3_2')).toBe(false);
  });

  it('clears every cache entry at once without a server key, and nothing else', async () => {
    const { cache } = setup();
    await cache.saveCache('live_cats', [], 'a');
    await cache.saveCache('live_channels', [], 'b');
    put('broken', 'nope');
    store().data.set('tiva_active_server', 'a');
    await cache.clearCache();
    // The owners index is gone too, though its key lacks the entry prefix.
    expect([...store().data.keys()]).toEqual(['tiva_active_server']);
  });

  it('passes failures of listing and removal on from the clearing operations', async () => {
    const { cache } = setup();
    await cache.saveCache('vod_x', [], 'a');
    // A failed index read is swallowed by beginOwnersPass, so the rejection shows that the first
    // read is the key listing.
    store().failNextRead();
    await expect(cache.clearCache('a')).rejects.toThrow('read failed');
    store().failNextRead();
    await expect(cache.clearCacheByKeyPrefix('vod_', 'a')).rejects.toThrow('read failed');
    // the key listing succeeds, the entry read succeeds, the removal fails
    const kv = store();
    const remove = jest.spyOn(kv, 'remove').mockRejectedValueOnce(new Error('remove failed'));
    await expect(cache.clearCache('a')).rejects.toThrow('remove failed');
    remove.mockRestore();
    expect(has('vod_x')).toBe(true);
  });

  it("clears one prefix for one server: its entries and every invalid entry under it, keeping others'", async () => {
    const { cache } = setup();
    await cache.saveCache('vod_raw_categories_v2', [], 'a');
    await cache.saveCache('vod_search_catalog_v1', [], 'a');
    await cache.saveCache('vod_category_v3_12', [], 'a');
    await cache.saveCache('vod_category_v3_13', [], 'b');
    await cache.saveCache('series_raw_categories_v2', [], 'a');
    await cache.saveCache('live_cats', [], 'a');
    // Names b, but its text timestamp makes it invalid, so clearing a removes it; the garbled one
    // does not parse and is kept.
    put('vod_category_v3_bad', '{"data":[],"timestamp":"x","serverId":"b"}');
    put('vod_category_v3_garbled', '{{');
    await cache.clearCacheByKeyPrefix('vod_', 'a');
    expect([...store().data.keys()].filter((key) => key.startsWith(CACHE_PREFIX)).sort()).toEqual(
      [
        'tiva_cache_live_cats',
        'tiva_cache_series_raw_categories_v2',
        'tiva_cache_vod_category_v3_13',
        'tiva_cache_vod_category_v3_garbled',
      ].sort(),
    );
  });

  it('recognises a valid entry', () => {
    // What counts is that the data member is present, not its value; a timestamp must be finite
    // and serverId a non-empty string.
    expect(isValidCacheEntry({ data: undefined, timestamp: 0, serverId: 'x' })).toBe(true);
    expect(isValidCacheEntry({ data: 1, timestamp: Infinity, serverId: 'x' })).toBe(false);
    expect(isValidCacheEntry({ data: 1, timestamp: 1, serverId: 5 })).toBe(false);
  });
});
