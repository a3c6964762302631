// Clearing one server's catalogue cache through the owners index: what it reads, and that neither a
// missing or stale index nor a save cut short makes it miss an entry of the server being cleared or
// remove another server's.
import type { KeyValueStore } from '@/platform/key-value-store';
import { MemoryKeyValueStore } from '@/platform/memory-stores';
import { createPartedStore } from '@/platform/parted-store';

import { CACHE_OWNERS_KEY } from './cache-owners';
import { CACHE_PREFIX, createCatalogCache } from './catalog-cache';

const PART = 64;
const big = (label: string) => Array.from({ length: 40 }, (_, i) => ({ name: `${label} ${i}` }));

type Variant = [name: string, over: (raw: MemoryKeyValueStore) => KeyValueStore];
const variants: Variant[] = [
  ['the in-memory store', (raw) => raw],
  [
    'a store that reads values only whole (IndexedDB)',
    (raw) => ({
      // No getHead among these five methods, so an entry's owner can be learned here only by
      // reading the whole value.
      get: (k) => raw.get(k),
      set: (k, v) => raw.set(k, v),
      remove: (k) => raw.remove(k),
      getAllKeys: () => raw.getAllKeys(),
      multiRemove: (ks) => raw.multiRemove(ks),
    }),
  ],
  ['values in parts (Android)', (raw) => createPartedStore(raw, PART)],
];

/** The store as the cache sees it, with the cache entries it reads (whole or their head) recorded. */
function recorded(store: KeyValueStore) {
  const reads: string[] = [];
  const wrapped: KeyValueStore = {
    get: (k) => {
      // The index key starts with tiva_catalog, not with the entry prefix tiva_cache_, so reading
      // the index is not counted; only looks at entries are.
      if (k.startsWith(CACHE_PREFIX)) reads.push(k);
      return store.get(k);
    },
    set: (k, v) => store.set(k, v),
    remove: (k) => store.remove(k),
    getAllKeys: () => store.getAllKeys(),
    multiRemove: (ks) => store.multiRemove(ks),
  };
  if (store.getHead) {
    const getHead = store.getHead.bind(store);
    wrapped.getHead = (k, n) => {
      if (k.startsWith(CACHE_PREFIX)) reads.push(k);
      return getHead(k, n);
    };
  }
  return { store: wrapped, reads };
}

/** The owners of the entries a store holds, read whole: the truth to check the clears against. */
async function ownersIn(store: KeyValueStore): Promise<Record<string, string>> {
  const owners: Record<string, string> = {};
  for (const key of (await store.getAllKeys()).filter((k) => k.startsWith(CACHE_PREFIX)).sort()) {
    const text = await store.get(key);
    // Parses without a guard: an entry that is not valid JSON makes the helper throw, so it suits
    // only stores whose entries are all complete.
    if (text !== null) owners[key.slice(CACHE_PREFIX.length)] = (JSON.parse(text) as { serverId: string }).serverId;
  }
  return owners;
}

const without = (owners: Record<string, string>, server: string) =>
  Object.fromEntries(Object.entries(owners).filter(([, owner]) => owner !== server));

describe.each(variants)('clearing one server over %s', (_name, over) => {
  let raw: MemoryKeyValueStore;
  let kv: ReturnType<typeof recorded>;
  // Caches made in one test share kv.store, the object under which the index code keeps its queues
  // and write counts. beforeEach replaces it, so no such state passes to the next test.
  const cache = () => createCatalogCache({ store: () => kv.store });

  beforeEach(() => {
    raw = new MemoryKeyValueStore();
    kv = recorded(over(raw));
  });

  it('reads no entry when it removes nothing, nor when it removes one server of several', async () => {
    const c = cache();
    await c.saveCache('live_cats', [{ category_id: '1' }], 'a');
    await c.saveCache('live_channels', big('b live'), 'b');
    await c.saveCache('vod_search_catalog_v1', big('b movies'), 'b');
    await c.saveCache('vod_category_v3_1', big('a movies'), 'a');
    const all = await ownersIn(kv.store);
    kv.reads.length = 0;

    await c.clearCache('c');
    await c.clearCacheByKeyPrefix('vod_', 'c');
    expect(await ownersIn(kv.store)).toEqual(all);
    kv.reads.length = 0;
    await c.clearCache('a');
    await c.clearCacheByKeyPrefix('vod_', 'b');
    expect(kv.reads).toEqual([]);
    expect(await ownersIn(kv.store)).toEqual({ live_channels: 'b' });
  });

  it.each([
    ['missing', null],
    ['unparsable', '{"tiva_cache_a":'],
    ['not an object', '["tiva_cache_a"]'],
  ])('with its index %s, looks at each entry once, removes the right ones and rebuilds the index', async (_label, index) => {
    const c = cache();
    await c.saveCache('live_cats', [], 'a');
    await c.saveCache('live_channels', big('b'), 'b');
    // entries of earlier versions: no index, the data first
    await kv.store.set(`${CACHE_PREFIX}vod_category_v3_1`, JSON.stringify({ data: big('a'), timestamp: 1, serverId: 'a' }));
    await kv.store.set(`${CACHE_PREFIX}vod_category_v3_2`, JSON.stringify({ data: big('b'), timestamp: 1, serverId: 'b' }));
    if (index === null) await kv.store.remove(CACHE_OWNERS_KEY);
    else await kv.store.set(CACHE_OWNERS_KEY, index);
    kv.reads.length = 0;

    // No entry belongs to c, so this clear removes nothing, but it must read what the index does
    // not name and write the owners back. The clear for a can then rely on the index alone, as the
    // empty reads list shows.
    await c.clearCache('c');
    expect(kv.reads.length).toBeGreaterThan(0);
    kv.reads.length = 0;
    await c.clearCache('a');
    expect(kv.reads).toEqual([]);
    expect(await ownersIn(kv.store)).toEqual({ live_channels: 'b', vod_category_v3_2: 'b' });
  });

  it('drops keys that are gone from its index and looks at entries written around it', async () => {
    const c = cache();
    await c.saveCache('live_cats', [], 'a');
    await c.saveCache('live_channels', [], 'b');
    // Both changes go straight to the store: the index still names live_cats for a and does not
    // name vod_category_v3_9, which must be read to be found.
    await kv.store.remove(`${CACHE_PREFIX}live_cats`);
    await kv.store.set(`${CACHE_PREFIX}vod_category_v3_9`, JSON.stringify({ serverId: 'a', timestamp: 1, data: [] }));
    await c.clearCache('a');
    expect(await ownersIn(kv.store)).toEqual({ live_channels: 'b' });
    expect(JSON.parse((await kv.store.get(CACHE_OWNERS_KEY))!)).toEqual({ [`${CACHE_PREFIX}live_channels`]: 'b' });
  });

  it('keeps every key named when saves overlap, and the last of overlapping saves of one key owns it', async () => {
    const c = cache();
    // Every save edits the one index value by reading and rewriting it. Without the queue in
    // changeIndex, two saves could start from the same text and the later write would drop the
    // other's key.
    await Promise.all([
      c.saveCache('live_cats', [], 'a'),
      c.saveCache('live_channels', big('b'), 'b'),
      c.saveCache('vod_raw_categories_v2', [], 'c'),
      c.saveCache('k', ['first'], 'a'),
      c.saveCache('k', ['second'], 'b'),
    ]);
    kv.reads.length = 0;
    await c.clearCache('nobody');
    expect(kv.reads).toEqual([]);
    await c.clearCache('b');
    // Key k goes along with live_channels: its two writes ran in call order, so b's came last and
    // b is the owner.
    expect(await ownersIn(kv.store)).toEqual({ live_cats: 'a', vod_raw_categories_v2: 'c' });
  });
});

/** A store that stops for good after a number of writes, as a process that is killed mid-save. */
class DyingStore extends MemoryKeyValueStore {
  constructor(
    private writesLeft: number,
    from: MemoryKeyValueStore,
  ) {
    super(Object.fromEntries(from.data));
  }
  private spend() {
    // The check comes before the write, so a refused call changes nothing, and as the count never
    // rises again every later write fails too. A multiRemove costs one however many keys it takes.
    if (this.writesLeft <= 0) throw new Error('killed');
    this.writesLeft -= 1;
  }
  override async set(key: string, value: string) {
    this.spend();
    return super.set(key, value);
  }
  override async remove(key: string) {
    this.spend();
    return super.remove(key);
  }
  override async multiRemove(keys: string[]) {
    this.spend();
    return super.multiRemove(keys);
  }
}

describe.each(variants.filter(([name]) => !name.includes('whole')))('a save cut short over %s', (_name, over) => {
  it.each([
    ['an entry of another server', 'a'],
    ['an entry of the same server', 'b'],
    ['a key never saved before', null],
  ])("over %s never hides the entry from its server's clear, nor loses another's", async (_label, before) => {
    const start = new MemoryKeyValueStore();
    const setUp = createCatalogCache({ store: () => over(start) });
    if (before) await setUp.saveCache('vod_search_catalog_v1', big(before), before);
    await setUp.saveCache('live_channels', big('b live'), 'b');
    await setUp.saveCache('live_cats', [], 'a');

    let completed = false;
    // Allows one more write per round until the save gets through, so every cut is tried. Over a's
    // entry in memory, 0 stops it at taking the key out of the index, 1 at writing the entry, and
    // 2 completes although naming b fails, because writeOwnedEntry swallows that last failure.
    for (let writes = 0; !completed; writes++) {
      const dying = new DyingStore(writes, start);
      try {
        await createCatalogCache({ store: () => over(dying) }).saveCache('vod_search_catalog_v1', big('b new'), 'b');
        completed = true;
      } catch {
        // killed part way: what the store holds now is what the next start finds
      }
      for (const server of ['a', 'b']) {
        // A new store object has no in-process state in the index code, as after a restart, and a
        // separate copy per server keeps the first clear from affecting the second.
        const restarted = over(new MemoryKeyValueStore(Object.fromEntries(dying.data)));
        // Shadows the case's before: here it is who owns what at the moment of the cut. A
        // half-written value has to read as null or as a complete entry, or JSON.parse in ownersIn
        // would throw.
        const before = await ownersIn(restarted);
        await createCatalogCache({ store: () => restarted }).clearCache(server);
        expect({ writes, server, left: await ownersIn(restarted) }).toEqual({ writes, server, left: without(before, server) });
      }
    }
  });
});

describe('the owners index beside a save under way', () => {
  it('learns no owner from an entry that is being written, so a save cut short after it is still found', async () => {
    const raw = new MemoryKeyValueStore();
    const cache = createCatalogCache({ store: () => raw });
    await cache.saveCache('k', ['old'], 'a');
    await raw.remove(CACHE_OWNERS_KEY);

    // the new entry's write is held; a clear of a third server runs meanwhile and sees the old entry
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let dead = false;
    const set = raw.set.bind(raw);
    jest.spyOn(raw, 'set').mockImplementation(async (key, value) => {
      if (key === `${CACHE_PREFIX}k`) await held;
      if (dead) throw new Error('killed');
      return set(key, value);
    });
    const saving = cache.saveCache('k', ['new'], 'b');
    // The clear reads k, still a's, while b's write is held. Were learn to record that, the index
    // would name a and, with b's own naming lost below, the clear for b would pass over the entry.
    await cache.clearCache('c');
    // the save ends, but naming its owner fails (the process dies there)
    release();
    // One turn of the microtask queue lets the held set get past its dead check; the index write
    // comes later and finds dead true.
    await Promise.resolve();
    dead = true;
    await saving;

    // Every set still throws here, but removing the entry needs none, and finish swallows a failed
    // index write.
    await cache.clearCache('b');
    expect(raw.data.has(`${CACHE_PREFIX}k`)).toBe(false);
  });

  it('writes nothing when the index cannot be read before the save', async () => {
    const raw = new MemoryKeyValueStore();
    const cache = createCatalogCache({ store: () => raw });
    await cache.saveCache('k', ['old'], 'a');
    // The save's first read is that of the index, so the failure strikes before anything is
    // written.
    raw.failNextRead();
    await expect(cache.saveCache('k', ['new'], 'b')).rejects.toThrow('read failed');
    expect(await cache.loadCache('k', 'a')).toEqual(['old']);
    await cache.clearCache('a');
    expect(raw.data.has(`${CACHE_PREFIX}k`)).toBe(false);
  });
});
