// Large values in parts over the in-memory store: the caller's keys and values stay as they are,
// and no single write into the underlying store carries more than one part.
import { MemoryKeyValueStore } from './memory-stores';
import { createPartedStore, isPartKey } from './parted-store';

const PART = 10;
let raw: MemoryKeyValueStore;
const make = () => createPartedStore(raw, PART);
const largestWrite = () => Math.max(0, ...raw.writes.filter((w) => w.op === 'set').map((w) => w.value!.length));
const partKeys = () => [...raw.data.keys()].filter(isPartKey);

beforeEach(() => {
  raw = new MemoryKeyValueStore();
});

it('keeps small values under their own key, exactly as given', async () => {
  const store = make();
  await store.set('tiva_cache_live_cats', '[1,2,3]');
  expect(raw.data.get('tiva_cache_live_cats')).toBe('[1,2,3]');
  expect(await store.get('tiva_cache_live_cats')).toBe('[1,2,3]');
  expect(await store.get('missing')).toBeNull();
});

it('writes a large value in parts, reads it back whole, and shows callers only their own keys', async () => {
  const store = make();
  const big = JSON.stringify({ data: Array.from({ length: 20 }, (_, i) => `ch ${i}`) });
  await store.set('tiva_cache_live_channels', big);
  // every write is one part, or the short note under the value's own key
  expect(largestWrite()).toBeLessThan(64);
  expect(raw.data.get('tiva_cache_live_channels')!.length).toBeLessThan(64);
  expect(partKeys().length).toBe(Math.ceil(big.length / PART));
  expect(await store.get('tiva_cache_live_channels')).toBe(big);
  expect(await store.getAllKeys()).toEqual(['tiva_cache_live_channels']);
  // a fresh store (next start) reads the same
  expect(await make().get('tiva_cache_live_channels')).toBe(big);
});

it.each([
  ['a larger value', 'x'.repeat(35)],
  ['a small value', 'tiny'],
])('overwriting with %s leaves no parts of the old one behind', async (_name, next) => {
  const store = make();
  await store.set('k', 'a'.repeat(55));
  await store.set('k', next);
  expect(await store.get('k')).toBe(next);
  expect(partKeys().length).toBe(next.length > PART ? Math.ceil(next.length / PART) : 0);
});

it('remove and multiRemove take the parts along', async () => {
  const store = make();
  await store.set('a', 'a'.repeat(30));
  await store.set('b', 'b'.repeat(30));
  await store.set('c', 'c'.repeat(30));
  await store.remove('a');
  await store.multiRemove(['b']);
  expect(await store.get('a')).toBeNull();
  expect(await store.get('b')).toBeNull();
  expect(partKeys().every((k) => k.startsWith('c'))).toBe(true);
  expect(await store.getAllKeys()).toEqual(['c']);
});

it('a write that fails half way keeps the old value readable, and the next write clears the left-overs', async () => {
  const store = make();
  await store.set('k', 'o'.repeat(25));
  let writes = 0;
  const set = raw.set.bind(raw);
  raw.set = async (key, value) => {
    writes += 1;
    if (writes === 2) throw new Error('disk full');
    return set(key, value);
  };
  await expect(store.set('k', 'n'.repeat(45))).rejects.toThrow('disk full');
  raw.set = set;
  expect(await store.get('k')).toBe('o'.repeat(25));

  // a restarted app finds the orphaned part and drops it with the next write
  const next = make();
  await next.set('k', 'small');
  expect(partKeys()).toEqual([]);
  expect(await next.get('k')).toBe('small');
});

it('a value whose part went missing reads as absent, not as a cut text', async () => {
  const store = make();
  await store.set('k', 'z'.repeat(40));
  raw.data.delete(partKeys()[1]);
  expect(await store.get('k')).toBeNull();
});

it('overlapping writes of one key end with the last one, whole', async () => {
  const store = make();
  await Promise.all([store.set('k', '1'.repeat(33)), store.set('k', '2'.repeat(47)), store.set('k', '3'.repeat(21))]);
  expect(await store.get('k')).toBe('3'.repeat(21));
  expect(partKeys().length).toBe(3);
});

it('reads the head of a value in parts from its first part alone, and none when a part is missing', async () => {
  const store = make();
  await store.set('small', 'abcdef');
  await store.set('big', '0123456789'.repeat(5));
  const reads: string[] = [];
  const get = raw.get.bind(raw);
  raw.get = async (key) => {
    reads.push(key);
    return get(key);
  };
  expect(await store.getHead!('small', 3)).toBe('abc');
  expect(await store.getHead!('small', 30)).toBe('abcdef');
  reads.length = 0;
  expect(await store.getHead!('big', 4)).toBe('0123');
  // the note and the first part, not the four others
  expect(reads.length).toBe(2);
  expect(await store.getHead!('missing', 4)).toBeNull();
  // a fresh store (next start) finds a lost part from the key listing, without reading the parts
  raw.data.delete(partKeys()[3]);
  expect(await make().getHead!('big', 4)).toBeNull();
});

it('never cuts between the halves of a surrogate pair, which the native store would each turn into U+FFFD', async () => {
  // What the bridge to the native store does with a lone half.
  class NativeLikeStore extends MemoryKeyValueStore {
    override async set(key: string, value: string): Promise<void> {
      await super.set(key, value.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd'));
    }
  }
  raw = new NativeLikeStore();
  const store = make();
  // Emoji and styled letters (two code units each) across every part boundary.
  for (const value of ['123456789😀' + 'x'.repeat(20), '𝐁𝐄𝐈𝐍'.repeat(8), '😀'.repeat(15)]) {
    await store.set('k', value);
    expect(await store.get('k')).toBe(value);
    expect(Math.max(...partKeys().map((k) => raw.data.get(k)!.length))).toBeLessThanOrEqual(PART);
  }
});

it('hands a value in parts over one part at a time, each read only when the reader is at the one before, and fails when one is missing', async () => {
  const store = make();
  const big = 'abcdefghij'.repeat(5) + 'xyz';
  await store.set('tiva_cache_live_channels', big);
  const reads: string[] = [];
  const get = raw.get.bind(raw);
  raw.get = (key) => {
    reads.push(isPartKey(key) ? 'part' : 'note');
    return get(key);
  };
  const seen: Array<[number, number]> = [];
  const text = await store.getInPieces!('tiva_cache_live_channels', async (pieces) => {
    let whole = '';
    for await (const piece of pieces) {
      // What the store had read when this piece came: the note, then the parts up to this one.
      seen.push([piece.length, reads.length]);
      whole += piece;
    }
    return whole;
  });
  expect(text).toBe(big);
  // The note, then each part with the next one asked for: never more than one ahead.
  expect(seen).toEqual([...Array.from({ length: 5 }, (_, i) => [PART, i + 3]), [3, 7]]);
  expect(await store.getInPieces!('tiva_cache_live_cats', async () => 'called')).toBeNull();
  await store.set('small', 'tiny');
  const collect = async (pieces: AsyncIterable<string>) => {
    const all: string[] = [];
    for await (const piece of pieces) all.push(piece);
    return all;
  };
  expect(await store.getInPieces!('small', collect)).toEqual(['tiny']);

  raw.data.delete(partKeys().find((k) => k.endsWith('\u00012'))!);
  await expect(store.getInPieces!('tiva_cache_live_channels', collect)).rejects.toThrow(/part 2 is missing/);
});
