/*
 * Checks the lock lists, the protected-channel test built from them and the unlocks held for one
 * run. Locking and unlocking read a stored list, filter it and write it back, so the tests look
 * both at the returned records and at the raw JSON in the in-memory store. The clock is fixed,
 * which makes the lock times predictable. Session unlocks take another path: they stay in module
 * memory and do not reach the key-value store.
 */
import type { MemoryKeyValueStore } from '@/platform/memory-stores';

import {
  clearAllSessionUnlocks,
  createProtectedChannelCheck,
  getLockedCategories,
  getLockedChannels,
  isCategoryItemLocked,
  isChannelLocked,
  isUnlockedInSession,
  LOCKED_CATEGORIES_KEY,
  LOCKED_CHANNELS_KEY,
  LOCKED_SECTION_UNLOCK,
  lockCategoryItem,
  lockChannel,
  lockSession,
  unlockCategoryItem,
  unlockChannel,
  unlockForSession,
} from './live-locks';
import { installFreshStores } from './testing';

let kv: MemoryKeyValueStore;
let now: jest.SpyInstance<number, []>;
beforeEach(() => {
  ({ kv } = installFreshStores());
  // Every lock gets lockedAt 1000 until a test moves the clock.
  now = jest.spyOn(Date, 'now').mockReturnValue(1000);
});
afterEach(() => now.mockRestore());

/**
 * Parses the raw text, bypassing the readers' clean-up of records. A missing key gives null
 * instead of a parse error.
 */
const stored = (key: string) => JSON.parse(kv.data.get(key) ?? 'null');

describe('locked channels', () => {
  it('replaces the record of a channel locked again and moves it to the end', async () => {
    await lockChannel('1', 'One', '10');
    await lockChannel('2', 'Two', '10');
    now.mockReturnValue(2000);
    // The number 1 finds the record stored under "1" because ids are compared as text. The old
    // record is filtered out and the new one appended, so channel 2 moves to the front.
    await lockChannel(1, 'One HD', '11');
    expect(stored(LOCKED_CHANNELS_KEY)).toEqual([
      { streamId: '2', name: 'Two', categoryId: '10', lockedAt: 1000 },
      { streamId: '1', name: 'One HD', categoryId: '11', lockedAt: 2000 },
    ]);
    expect([await isChannelLocked('1'), await isChannelLocked(2), await isChannelLocked('3')]).toEqual([true, true, false]);
  });

  it('rewrites the list unchanged when unlocking a channel that is not locked', async () => {
    await lockChannel('1', 'One', '10');
    const before = kv.data.get(LOCKED_CHANNELS_KEY);
    await unlockChannel('9');
    expect(kv.data.get(LOCKED_CHANNELS_KEY)).toBe(before);
    // One write from the lock and one from the unlock: unlockChannel writes even when its filter
    // removed nothing.
    expect(kv.writes).toHaveLength(2);
    await unlockChannel(1);
    expect(stored(LOCKED_CHANNELS_KEY)).toEqual([]);
  });

  // Each row holds a description, the stored text and the records expected from it.
  it.each<[string, string, unknown[]]>([
    ['not JSON', 'oops', []],
    ['not an array', '{"streamId":"1"}', []],
    ['an empty text', '', []],
    [
      'numbers where texts belong, and records of the wrong shape',
      '[null,"x",{"name":"no id"},{"streamId":12,"name":"A","categoryId":3}]',
      [{ streamId: '12', name: 'A', categoryId: '3', lockedAt: 0 }],
    ],
  ])('reads a stored value that is %s', async (_case, value, expected) => {
    kv.data.set(LOCKED_CHANNELS_KEY, value);
    expect(await getLockedChannels()).toEqual(expected);
  });

  it('reads a failed read as empty, but a change after a failed read writes nothing', async () => {
    kv.data.set(LOCKED_CHANNELS_KEY, '[{"streamId":"1","name":"One","categoryId":"10","lockedAt":5}]');
    kv.failNextRead();
    expect(await getLockedChannels()).toEqual([]);
    // Changes ask for the read failure instead of an empty list. Otherwise locking channel 2 would
    // overwrite the list and lose the lock on channel 1.
    kv.failNextRead();
    await expect(lockChannel('2', 'Two', '10')).rejects.toThrow('read failed');
    kv.failNextRead();
    await expect(unlockChannel('1')).rejects.toThrow('read failed');
    expect(kv.writes).toEqual([]);
    expect(await isChannelLocked('1')).toBe(true);
  });

  it('passes a failed write on and leaves the list as it was', async () => {
    kv.failNextWrite();
    await expect(lockChannel('1', 'One', '10')).rejects.toThrow('write failed');
    expect(kv.data.has(LOCKED_CHANNELS_KEY)).toBe(false);
  });

  it('rewrites a corrupt list as a well-formed one on the next change', async () => {
    kv.data.set(LOCKED_CHANNELS_KEY, 'oops');
    // Unlike a failed read, unparsable text counts as an empty list even inside a change, so the
    // lock succeeds. A null category is stored as an empty text.
    await lockChannel('1', 'One', null);
    expect(stored(LOCKED_CHANNELS_KEY)).toEqual([{ streamId: '1', name: 'One', categoryId: '', lockedAt: 1000 }]);
  });
});

describe('locked categories', () => {
  // Id and type together identify a category. Locking 5 as "live" again replaces only the "live"
  // record and appends it, which leaves "vod" first.
  it('keeps one record per id and type', async () => {
    await lockCategoryItem('5', 'News', 'live');
    await lockCategoryItem('5', 'Films', 'vod');
    await lockCategoryItem(5, 'News 2', 'live');
    expect((await getLockedCategories()).map((r) => [r.categoryId, r.type, r.name])).toEqual([
      ['5', 'vod', 'Films'],
      ['5', 'live', 'News 2'],
    ]);
    await unlockCategoryItem('5', 'live');
    const list = await getLockedCategories();
    expect(list.map((r) => r.type)).toEqual(['vod']);
    // This check works on the list it is given and does not read the store, so the list must be
    // fetched after the unlock.
    expect([isCategoryItemLocked('5', 'vod', list), isCategoryItemLocked(5, 'live', list)]).toEqual([true, false]);
  });

  it('writes nothing when the read inside a change fails', async () => {
    kv.data.set(LOCKED_CATEGORIES_KEY, '[{"categoryId":"5","name":"News","type":"live","lockedAt":1}]');
    kv.failNextRead();
    await expect(lockCategoryItem('6', 'Sport', 'live')).rejects.toThrow('read failed');
    expect(kv.writes).toEqual([]);
  });
});

describe('protected channels', () => {
  it('are channels with a lock, or in a category with a live lock', async () => {
    await lockChannel('1', 'One', '10');
    await lockCategoryItem('20', 'Adult', 'live');
    await lockCategoryItem('30', 'Films', 'vod');
    const isProtected = createProtectedChannelCheck(await getLockedChannels(), await getLockedCategories());
    // Channel 1 has its own lock; 2 and 3 are in category 20, given once as text and once as a
    // number. Channel 4's category has only a "vod" lock, which does not count here, and channel 5
    // has no category to look up.
    expect(
      [
        { stream_id: 1, category_id: '10' },
        { stream_id: '2', category_id: '20' },
        { stream_id: 3, category_id: 20 },
        { stream_id: 4, category_id: '30' },
        { stream_id: 5, category_id: null },
      ].map(isProtected),
    ).toEqual([true, true, true, false, false]);
  });
});

describe('session unlocks', () => {
  it('open, test, close and clear keys for this run', () => {
    expect(isUnlockedInSession(LOCKED_SECTION_UNLOCK)).toBe(false);
    unlockForSession(LOCKED_SECTION_UNLOCK);
    unlockForSession('other');
    expect(isUnlockedInSession(LOCKED_SECTION_UNLOCK)).toBe(true);
    lockSession(LOCKED_SECTION_UNLOCK);
    expect([isUnlockedInSession(LOCKED_SECTION_UNLOCK), isUnlockedInSession('other')]).toEqual([false, true]);
    clearAllSessionUnlocks();
    expect(isUnlockedInSession('other')).toBe(false);
    expect(kv.writes).toEqual([]);
  });

  it('are empty again after a restart', () => {
    unlockForSession(LOCKED_SECTION_UNLOCK);
    // An isolated module registry loads a second copy of the module with its own empty unlock set,
    // which imitates a restart. The copy imported above keeps its unlock, as the last check shows.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const fresh = require('./live-locks') as typeof import('./live-locks');
      expect(fresh.isUnlockedInSession(LOCKED_SECTION_UNLOCK)).toBe(false);
    });
    expect(isUnlockedInSession(LOCKED_SECTION_UNLOCK)).toBe(true);
  });
});

describe('locks of one server', () => {
  it('a lock of a channel id on one server leaves the same id on another open; records of no server apply everywhere', async () => {
    installFreshStores();
    await lockChannel(5, 'five', 'news', 'srv-a');
    await lockChannel(5, 'five', 'news', 'srv-b');
    // Without a server key the record has no server field, so it matches whichever server is asked
    // about.
    await lockChannel(6, 'six', 'news');
    expect(await isChannelLocked(5, 'srv-a')).toBe(true);
    expect(await isChannelLocked(5, 'srv-c')).toBe(false);
    expect(await isChannelLocked(6, 'srv-c')).toBe(true);
    // Removes the records of channel 5 that apply on srv-a, so the srv-b record stays. A record
    // without a server would also go, since it applies there too.
    await unlockChannel(5, 'srv-a');
    expect(await isChannelLocked(5, 'srv-a')).toBe(false);
    expect(await isChannelLocked(5, 'srv-b')).toBe(true);
    // Turns an absent server into null so that the expected rows show it.
    expect((await getLockedChannels()).map((record) => [record.streamId, record.server ?? null])).toEqual([
      ['5', 'srv-b'],
      ['6', null],
    ]);
  });
});
