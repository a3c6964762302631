/*
 * Checks sealing at two levels. The first group seals text directly with fixed keys and small
 * slices, then opens it whole or piece by piece and tampers with its parts. The second wraps a
 * catalogue cache over memory stores and looks at what reaches each store, with servers whose key
 * starts with "playlist" counting as sealed. There, each newly made cache stands for another run,
 * sharing only the stores with the one before.
 */
import { MemoryKeyValueStore, MemorySecureStore } from '@/platform/memory-stores';
import { parseJsonPieces } from '@/values/json-pieces';

import { CACHE_PREFIX, createCatalogCache } from './catalog-cache';
import { CACHE_SEAL_KEY, createSealedCatalogCache } from './sealed-cache';
import { openSealedPieces, openSealedText, sealText } from './sealed-text';

const key = Uint8Array.from({ length: 32 }, (_, i) => i);
/**
 * The same bytes reversed: a valid length, so opening fails on authentication and not on the key's
 * shape.
 */
const otherKey = Uint8Array.from({ length: 32 }, (_, i) => 31 - i);

describe('sealed text', () => {
  // Slices of 5 characters: a pair of surrogates and Arabic land on and across the cuts.
  const text = 'قناة 😀 𝐁𝐄𝐈𝐍 http://h/live/u/p/1.ts ' + 'x'.repeat(23);

  it('opens what it sealed, whatever the slice size, and shows none of the text', async () => {
    // Size 1 is narrower than a surrogate pair, which must still stay whole; 1000 exceeds the text
    // and gives a single slice.
    for (const slice of [1, 5, 7, 1000]) {
      const sealed = await sealText(text, key, 'label', slice);
      expect(sealed).not.toContain('live/u/p');
      expect(await openSealedText(sealed, key, 'label')).toBe(text);
    }
    // Empty text still makes one slice, holding just the nonce and the authentication tag.
    expect(await openSealedText(await sealText('', key, 'label'), key, 'label')).toBe('');
  });

  it('opens slice by slice into the lists, parsed as the slices open', async () => {
    // The names contain `},{`, so a parser that cut between objects without minding strings would
    // break here.
    const lists = Array.from({ length: 30 }, (_, i) => ({ stream_id: i, name: `قناة },{ ${i} 😀`, m3u_url: `http://h/live/u/p/${i}.ts` }));
    const sealed = await sealText(JSON.stringify(lists), key, 'label', 50);
    expect(await parseJsonPieces(openSealedPieces(sealed, key, 'label'))).toEqual(lists);
    await expect(parseJsonPieces(openSealedPieces(sealed, otherKey, 'label'))).rejects.toThrow('does not open');
  });

  it('does not open under another key or label, nor with slices damaged, moved, dropped or added', async () => {
    const sealed = await sealText(text, key, 'label', 7);
    // Base64 has no dot, so splitting yields the mark with its version, the count, then the
    // slices.
    const [head, count, ...slices] = sealed.split('.');
    // The dropped and added cases pass a corrected count, which gets them past the length check;
    // the count bound into every slice is then what refuses them.
    const join = (parts: string[], n = count) => [head, n, ...parts].join('.');
    // Picks a character sure to differ. Position 10 falls in the nonce, which fills the first 32
    // characters.
    const flip = (s: string) => (s[10] === 'A' ? 'B' : 'A');
    const cases: Array<[string, string, Uint8Array, string]> = [
      ['another key', sealed, otherKey, 'label'],
      ['another label', sealed, key, 'other'],
      ['a damaged byte', join([slices[0].slice(0, 10) + flip(slices[0]) + slices[0].slice(11), ...slices.slice(1)]), key, 'label'],
      ['two slices swapped', join([slices[1], slices[0], ...slices.slice(2)]), key, 'label'],
      ['the last slice dropped', join(slices.slice(0, -1), String(slices.length - 1)), key, 'label'],
      ['a slice added', join([...slices, slices[0]], String(slices.length + 1)), key, 'label'],
      ['not base64', join(['%%%%', ...slices.slice(1)]), key, 'label'],
      ['plain text', text, key, 'label'],
    ];
    for (const [name, value, k, label] of cases) {
      // The name is compared along with the result so that a failure tells which case it was.
      expect([name, await openSealedText(value, k, label)]).toEqual([name, null]);
    }
  });
});

describe('the sealed catalogue cache', () => {
  const setup = () => {
    const kv = new MemoryKeyValueStore();
    const secure = new MemorySecureStore();
    const stores = { secure: () => secure, keyValue: () => kv };
    const make = () => createSealedCatalogCache(createCatalogCache({ store: () => kv }), (server) => server.startsWith('playlist'), stores);
    return { kv, secure, make };
  };
  const channels = [{ stream_id: 1, name: 'قناة', m3u_url: 'http://h/live/user/secret/1.ts' }];

  it('keeps a sealed source’s lists under the installation’s key, the tag in the clear, and reads them back in another run', async () => {
    const { kv, secure, make } = setup();
    await make().saveCache('live_channels', channels, 'playlist-1');
    const stored = kv.data.get(CACHE_PREFIX + 'live_channels') as string;
    expect(stored).not.toContain('secret');
    expect(stored).toMatch(/^\{"serverId":"playlist-1","timestamp":/);
    // 64 hex digits are the 32 key bytes.
    expect(secure.data.get(CACHE_SEAL_KEY)).toMatch(/^[0-9a-f]{64}$/);

    const next = make();
    expect(await next.loadCache('live_channels', 'playlist-1')).toEqual(channels);
    expect(await next.getCacheAge('live_channels', 'playlist-1')).toBe(0);
    // The entry is the source's: another server's read misses, its clear removes it.
    expect(await next.loadCache('live_channels', 'panel')).toBeNull();
    await next.clearCache('playlist-1');
    expect(kv.data.has(CACHE_PREFIX + 'live_channels')).toBe(false);
  });

  it('leaves other sources’ lists as they were', async () => {
    const { kv, secure, make } = setup();
    await make().saveCache('live_channels', channels, 'panel');
    expect(JSON.parse(kv.data.get(CACHE_PREFIX + 'live_channels') as string).data).toEqual(channels);
    // The key is made on the first sealed write, so a panel's list must not create one.
    expect(secure.data.has(CACHE_SEAL_KEY)).toBe(false);
    expect(await make().loadCache('live_channels', 'panel')).toEqual(channels);
  });

  it('caches nothing when the secure store fails, and misses once its key is lost', async () => {
    const { kv, secure, make } = setup();
    // Failing to read the key must not lead to a plain write: `saveCache` returns before it
    // reaches the inner cache.
    const failing = jest.spyOn(secure, 'get').mockRejectedValue(new Error('keystore unavailable'));
    await make().saveCache('live_channels', channels, 'playlist-1');
    expect(kv.data.size).toBe(0);
    failing.mockRestore();

    await make().saveCache('live_channels', channels, 'playlist-1');
    secure.data.delete(CACHE_SEAL_KEY);
    // A new cache is needed, as the earlier one would still hold the key in memory. Reading never
    // makes a key, so the entry is a miss.
    expect(await make().loadCache('live_channels', 'playlist-1')).toBeNull();
  });
});
