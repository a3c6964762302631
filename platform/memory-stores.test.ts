/*
 * Shows that an injected fault rejects one call, leaves the data as it was and is then gone.
 */
import { MemoryKeyValueStore } from './memory-stores';

describe('MemoryKeyValueStore fault injection', () => {
  it('fails exactly the next read or write, then recovers', async () => {
    const store = new MemoryKeyValueStore({ a: '1' });
    store.failNextRead();
    await expect(store.get('a')).rejects.toThrow('read failed');
    expect(await store.get('a')).toBe('1');
    store.failNextWrite();
    await expect(store.set('b', '2')).rejects.toThrow('write failed');
    expect(await store.getAllKeys()).toEqual(['a']);
    await store.multiRemove(['a']);
    // The refused set of 'b' is absent because a write is logged only after the fault check.
    expect(store.writes).toEqual([{ op: 'remove', key: 'a' }]);
  });
});
