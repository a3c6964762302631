/*
 * Exercises the favourites lists, the favourites-2 session flag and the saved channel order
 * through the functions of `./favourites`, on an in-memory key-value store. Before each test the
 * store is replaced and `Date.now` is pinned to 1000, so `addedAt` and the exact stored text can
 * be predicted. Tests reach past the functions into `kv` to seed malformed text, make a read or
 * write fail, and see what was written. The `applyChannelOrder` cases use no storage: they compare
 * lists passed in with lists returned.
 */
import type { MemoryKeyValueStore } from '@/platform/memory-stores';
import { serverKeyOf } from '@/values/untrusted';

import {
  addToFav1,
  addToFav2,
  applyChannelOrder,
  clearChannelOrder,
  getChannelOrder,
  getFav1,
  getFav2,
  isFav2UnlockedInSession,
  isInFav1,
  lockFav2Session,
  removeFromFav1,
  saveChannelOrder,
  unlockFav2ForSession,
  type NewFavouriteEntry,
} from './favourites';
import { installFreshStores } from './testing';

let kv: MemoryKeyValueStore;
let now: jest.SpyInstance<number, []>;
// `addTo` stamps entries with `Date.now()`; a test that needs a later time changes the mock's
// return value itself.
beforeEach(() => {
  ({ kv } = installFreshStores());
  now = jest.spyOn(Date, 'now').mockReturnValue(1000);
});
afterEach(() => now.mockRestore());

/**
 * Both fixtures carry the id "42" on purpose, so only `type` can tell them apart.
 */
const channel42: NewFavouriteEntry = { id: '42', type: 'live', name: 'Al Jazeera', icon: 'http://x/42.png', streamId: 42 };
const category42: NewFavouriteEntry = { id: '42', type: 'category', name: 'News', categoryId: '42' };

describe('favourites lists', () => {
  // Comparing the raw text catches a change of field order, which `toEqual` on parsed entries
  // would miss. The first entry is passed with its fields shuffled and a numeric id. An empty icon
  // is kept because `buildEntry` leaves out only undefined fields, and 42 precedes 7 because each
  // add goes to the front.
  it('writes the fields in their fixed order, without the ones that are absent', async () => {
    await addToFav1('17', { streamId: 7, name: 'No icon', type: 'live', id: 7 });
    await addToFav1('17', { ...channel42, icon: '' });
    expect(kv.data.get('kesh_fav1_17')).toBe(
      '[{"id":"42","type":"live","name":"Al Jazeera","icon":"","streamId":42,"addedAt":1000},' +
        '{"id":"7","type":"live","name":"No icon","streamId":7,"addedAt":1000}]',
    );
  });

  // An entry is identified by id and type together. The number 42 finds the stored "42" because
  // `isInFav1` turns the id into text first.
  it('keeps a channel and a category with the same id apart', async () => {
    await addToFav1('17', channel42);
    await addToFav1('17', category42);
    expect((await getFav1('17')).map((e) => e.type)).toEqual(['category', 'live']);
    expect([await isInFav1('17', 42, 'live'), await isInFav1('17', '42', 'category'), await isInFav1('17', '42', 'x')]).toEqual([
      true,
      true,
      false,
    ]);
  });

  // The old entry of the same id and type is filtered out before the new one goes in front, so the
  // list still has two entries, and the category keeps its time of 1000.
  it('moves an entry added again to the front with the newer time and fields', async () => {
    await addToFav1('17', channel42);
    await addToFav1('17', category42);
    now.mockReturnValue(5000);
    await addToFav1('17', { ...channel42, name: 'Renamed' });
    const list = await getFav1('17');
    expect(list.map((e) => [e.type, e.name, e.addedAt])).toEqual([
      ['live', 'Renamed', 5000],
      ['category', 'News', 1000],
    ]);
  });

  it('keeps the lists of each server, and favourites 1 and 2, apart', async () => {
    await addToFav1('17', channel42);
    await addToFav2('17', category42);
    await addToFav1('default', category42);
    expect((await getFav1('18')).length).toBe(0);
    expect((await getFav2('17')).map((e) => e.type)).toEqual(['category']);
    expect((await getFav1('default')).map((e) => e.type)).toEqual(['category']);
  });

  it('files the lists of a server without an id under "default"', async () => {
    await addToFav1(serverKeyOf(''), channel42);
    expect(kv.data.has('kesh_fav1_default')).toBe(true);
    expect((await getFav1('default')).length).toBe(1);
  });

  // Id 99 matches nothing and both entries stay; 42 with "live" then takes out the channel but not
  // the category of the same id.
  it('removes every entry of the pair and rewrites the list when nothing matched', async () => {
    await addToFav1('17', channel42);
    await addToFav1('17', category42);
    await removeFromFav1('17', 99, 'live');
    expect((await getFav1('17')).length).toBe(2);
    await removeFromFav1('17', 42, 'live');
    expect((await getFav1('17')).map((e) => e.type)).toEqual(['category']);
  });

  // In the last row `null` and 7 are not records and the third element has no id, so all three are
  // dropped. The id 12 becomes "12", while `streamId` stays a number.
  it.each<[string, string, unknown[]]>([
    ['not JSON', '{oops', []],
    ['not an array', '{"id":"1"}', []],
    ['an empty text', '', []],
    [
      'a list with numbers where texts belong and records of the wrong shape',
      '[null,7,{"type":"live"},{"id":12,"type":"live","name":"A","streamId":12,"addedAt":3}]',
      [{ id: '12', type: 'live', name: 'A', streamId: 12, addedAt: 3 }],
    ],
  ])('reads a stored value that is %s', async (_case, value, expected) => {
    kv.data.set('kesh_fav1_17', value);
    expect(await getFav1('17')).toEqual(expected);
  });

  // Changes read with "throw" where `getFav1` reads with "empty": if an add took a failed read for
  // an empty list, it would overwrite the stored favourites with its one entry. The write log
  // therefore holds just the first add.
  it('reads a failed read as empty, but an add after a failed read writes nothing', async () => {
    await addToFav1('17', channel42);
    kv.failNextRead();
    expect(await getFav1('17')).toEqual([]);
    kv.failNextRead();
    await expect(addToFav1('17', category42)).rejects.toThrow('read failed');
    kv.failNextRead();
    await expect(removeFromFav1('17', '42', 'live')).rejects.toThrow('read failed');
    kv.failNextWrite();
    await expect(addToFav2('17', category42)).rejects.toThrow('write failed');
    expect(kv.writes.map((w) => w.key)).toEqual(['kesh_fav1_17']);
    expect((await getFav1('17')).length).toBe(1);
  });
});

describe('favourites-2 session unlock', () => {
  it('starts closed, opens and closes without touching storage', () => {
    expect(isFav2UnlockedInSession()).toBe(false);
    unlockFav2ForSession();
    expect(isFav2UnlockedInSession()).toBe(true);
    lockFav2Session();
    expect(isFav2UnlockedInSession()).toBe(false);
    expect(kv.writes).toEqual([]);
  });
});

describe('channel order', () => {
  // Number and text ids reach the same key, so 12 reads what "12" saved. After clearing, the
  // answer is null, not an empty list.
  it('is saved per category id as texts, shared by all servers', async () => {
    await saveChannelOrder('12', [5, '3']);
    expect(kv.data.get('kesh_tv_ch_order_12')).toBe('["5","3"]');
    expect(await getChannelOrder(12)).toEqual(['5', '3']);
    await clearChannelOrder('12');
    expect(await getChannelOrder('12')).toBeNull();
  });

  it.each<[string, string, string[] | null]>([
    ['not JSON', 'oops', null],
    ['not an array', '{"0":"5"}', null],
    ['an empty text', '', null],
    ['numbers where texts belong', '[5,"3",null]', ['5', '3']],
  ])('reads a stored value that is %s', async (_case, value, expected) => {
    kv.data.set('kesh_tv_ch_order_12', value);
    expect(await getChannelOrder('12')).toEqual(expected);
  });

  // Null makes `applyChannelOrder` return its input, so the channels fall back to catalogue order.
  it('reads a failed read as no order', async () => {
    await saveChannelOrder('12', ['5']);
    kv.failNextRead();
    expect(await getChannelOrder('12')).toBeNull();
  });

  it('passes a failed write on', async () => {
    kv.failNextWrite();
    await expect(saveChannelOrder('12', ['5'])).rejects.toThrow('write failed');
  });
});

describe('applyChannelOrder', () => {
  const ch = (...ids: Array<number | string>) => ids.map((stream_id) => ({ stream_id }));
  const idsOf = (list: Array<{ stream_id: number | string }>) => list.map((c) => c.stream_id);

  // For the repeated id, "3" is set to position 0, "5" to 1, then "3" again to 2, so 5 comes
  // before 3. Ids in the results keep the type they came with, as only the comparison uses text.
  it.each<[string, Array<number | string>, string[], Array<number | string>]>([
    ['named channels first, in saved order', [3, 4, 5], ['5', '3'], [5, 3, 4]],
    ['new channels follow in catalogue order', [1, 2, 3, 4], ['3'], [3, 1, 2, 4]],
    ['ids no channel has are ignored', [1, 2], ['9', '2'], [2, 1]],
    ['a repeated id takes its last position', [3, 5], ['3', '5', '3'], [5, 3]],
    ['text stream ids match too', ['7', 8], ['8', '7'], [8, '7']],
  ])('%s', (_case, input, order, expected) => {
    expect(idsOf(applyChannelOrder(ch(...input), order))).toEqual(expected);
  });

  // Channel 12 has rank 0 and the others share 9999, so their input index decides. Both channels
  // with id 10 survive, and the tag shows which is which.
  it('stays stable for channels at the same position', () => {
    const input = [...ch(10, 11), { stream_id: 10, tag: 'dup' }, ...ch(12)];
    expect(applyChannelOrder(input, ['12'])).toEqual([
      { stream_id: 12 },
      { stream_id: 10 },
      { stream_id: 11 },
      { stream_id: 10, tag: 'dup' },
    ]);
  });

  // Each inner array is an argument list, so `[[]]` passes one empty order. `toBe` demands the
  // same array, not an equal copy.
  it.each([[[]], [null], [undefined]])('returns the input list itself for order %p', (order) => {
    const input = ch(3, 1, 2);
    expect(applyChannelOrder(input, order)).toBe(input);
  });

  // `sort` works in place, but on the new array that `map` builds, so the caller's list keeps its
  // order.
  it('does not change the input list', () => {
    const input = ch(1, 2);
    applyChannelOrder(input, ['2']);
    expect(idsOf(input)).toEqual([1, 2]);
  });
});
