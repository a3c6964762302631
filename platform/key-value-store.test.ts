/*
 * Tests that writeMark changes after anything that may make an earlier read stale, and stays put
 * otherwise. A table of steps runs over two stores, comparing the mark of one key before and after
 * a single step. The last test covers a write in progress, a rejected read and a replaced store.
 * The current store and its counts are module state, so each test installs its own store first.
 */
import { countingWrites, getKeyValueStore, setKeyValueStore, writeMark, type KeyValueStore } from './key-value-store';
import { MemoryKeyValueStore } from './memory-stores';

/** A store as plain as the device's: whatever counts is the layer over it. */
function plainStore(): KeyValueStore {
  const data = new Map<string, string>();
  return {
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => void data.set(key, value),
    remove: async (key) => void data.delete(key),
    getAllKeys: async () => [...data.keys()],
    multiRemove: async (keys) => keys.forEach((key) => data.delete(key)),
  };
}

type Step = (kv: ReturnType<typeof getKeyValueStore>) => Promise<unknown>;

describe('writeMark', () => {
  afterEach(() => setKeyValueStore(new MemoryKeyValueStore()));

  // Both the platform store (counted by the layer over it) and the tests' double (counting itself).
  describe.each([
    ['the platform store', () => setKeyValueStore(countingWrites(plainStore()))],
    ['the in-memory double', () => setKeyValueStore(new MemoryKeyValueStore({ a: '1', b: '2' }))],
  ])('over %s', (_name, install) => {
    const cases: Array<[string, boolean, Step]> = [
      ['a read of the key', false, (kv) => kv.get('a')],
      ['a write of another key', false, (kv) => kv.set('b', 'x')],
      ['a write of the key', true, (kv) => kv.set('a', 'x')],
      ['a write of the same value', true, (kv) => kv.set('a', '1')],
      ['a removal of the key', true, (kv) => kv.remove('a')],
      ['a removal of several keys with it', true, (kv) => kv.multiRemove(['b', 'a'])],
      ['a removal of other keys only', false, (kv) => kv.multiRemove(['b', 'c'])],
    ];
    it.each(cases)('after %s the mark of "a" changes: %s', async (_label, changes, step) => {
      install();
      const kv = getKeyValueStore();
      await kv.set('a', '1');
      // Under countingWrites the set above counted twice, at its start and its end, so the total
      // is 2 here. Another write of "a" makes it 4, even with an equal value, since values are
      // never compared.
      const before = writeMark(['a']);
      await step(kv);
      expect(writeMark(['a']) !== before).toBe(changes);
    });
  });

  it('a write still under way, a failed read and a swapped store each change the mark', async () => {
    setKeyValueStore(countingWrites(plainStore()));
    const kv = getKeyValueStore();
    const before = writeMark(['a']);
    // Not awaited on purpose: the first count is added synchronously, so the total is already 1 at
    // the next mark and 2 once the write settles.
    const writing = kv.set('a', '1');
    // A reader that takes its mark now may read the old value: the end of the write moves it again.
    const during = writeMark(['a']);
    expect(during).not.toBe(before);
    await writing;
    expect(writeMark(['a'])).not.toBe(during);

    const double = new MemoryKeyValueStore({ a: '1' });
    setKeyValueStore(double);
    const fresh = writeMark(['a']);
    double.failNextRead();
    await expect(getKeyValueStore().get('a')).rejects.toThrow();
    expect(writeMark(['a'])).not.toBe(fresh);

    const afterFailure = writeMark(['a']);
    // The value is the same and the counts start again from zero; the raised storeEpoch is what
    // keeps old marks from matching.
    setKeyValueStore(new MemoryKeyValueStore({ a: '1' }));
    expect(writeMark(['a'])).not.toBe(afterFailure);
  });
});
