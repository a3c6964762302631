/*
 * Checks the map of locked categories and the unlocks held for the run. Each lock change reads the
 * whole map, alters one member and writes it all back through kv, so the tests compare the exact
 * stored text. Session unlocks live in a module-level set and touch no storage. Unlike a failed
 * save of a resume position, a failed lock change rejects, so the caller learns of it.
 */
import type { MemoryKeyValueStore } from '@/platform/memory-stores';

import { installFreshStores } from './testing';
import {
  getLockedCategories,
  isCategoryLocked,
  isCategoryUnlockedInSession,
  lockAllSessionCategories,
  lockCategory,
  unlockCategory,
  unlockCategoryForSession,
  VOD_LOCKED_CATEGORIES_KEY,
} from './vod-locks';

let kv: MemoryKeyValueStore;
beforeEach(() => {
  ({ kv } = installFreshStores());
});

const stored = () => kv.data.get(VOD_LOCKED_CATEGORIES_KEY);

describe('locked categories', () => {
  it('replaces the member of an id locked again, whatever its catalogue', async () => {
    await lockCategory('7', 'vod', 'Films');
    // The map holds one member per id text, and 7 and '7' give the same text, so this call
    // overwrites both type and name.
    await lockCategory(7, 'series', 'Series');
    expect(stored()).toBe('{"7":{"type":"series","name":"Series"}}');
    const map = await getLockedCategories();
    expect([isCategoryLocked('7', map), isCategoryLocked(7, map), isCategoryLocked('8', map)]).toEqual([true, true, false]);
    await unlockCategory('7');
    expect(isCategoryLocked('7', await getLockedCategories())).toBe(false);
  });

  it('rewrites the map unchanged when unlocking an id that is not locked', async () => {
    await lockCategory('7', 'vod', 'Films');
    await unlockCategory('8');
    expect(stored()).toBe('{"7":{"type":"vod","name":"Films"}}');
    // One write from the lock and one from the unlock, which does not check whether the id was
    // there.
    expect(kv.writes).toHaveLength(2);
  });

  it('treats ids that name object members as plain ids', async () => {
    const map = await getLockedCategories();
    expect([isCategoryLocked('constructor', map), isCategoryLocked('toString', map)]).toEqual([false, false]);
    // On an ordinary object this assignment would set the prototype and store nothing; the map is
    // created without one, so the id becomes a plain member.
    await lockCategory('__proto__', 'vod', 'Odd');
    expect(isCategoryLocked('__proto__', await getLockedCategories())).toBe(true);
    expect(stored()).toBe('{"__proto__":{"type":"vod","name":"Odd"}}');
  });

  it.each<[string, string, Record<string, unknown>]>([
    ['not JSON', 'oops', {}],
    ['an array', '[{"7":{}}]', {}],
    ['null', 'null', {}],
    ['an empty text', '', {}],
    [
      'a member of the wrong shape, which stays locked',
      '{"7":true,"8":{"type":"vod","name":3}}',
      {
        7: { type: '', name: '' },
        8: { type: 'vod', name: '' },
      },
    ],
  ])('reads a stored value that is %s', async (_case, value, expected) => {
    kv.data.set(VOD_LOCKED_CATEGORIES_KEY, value);
    // The map has no prototype; the spread copies its members into an ordinary object for the
    // comparison.
    expect({ ...(await getLockedCategories()) }).toEqual(expected);
  });

  it('overwrites a corrupt map with a valid one on the next change', async () => {
    kv.data.set(VOD_LOCKED_CATEGORIES_KEY, '[1,2');
    await lockCategory('3', 'vod', 'Kids');
    expect(stored()).toBe('{"3":{"type":"vod","name":"Kids"}}');
  });

  it('reads a failed read as empty, but a change after a failed read writes nothing', async () => {
    await lockCategory('3', 'vod', 'Kids');
    kv.failNextRead();
    expect({ ...(await getLockedCategories()) }).toEqual({});
    kv.failNextRead();
    await expect(lockCategory('4', 'vod', 'More')).rejects.toThrow('read failed');
    kv.failNextRead();
    await expect(unlockCategory('3')).rejects.toThrow('read failed');
    // Here the read works and the member is deleted from the copy in memory; the failed write
    // leaves the stored map as it was.
    kv.failNextWrite();
    await expect(unlockCategory('3')).rejects.toThrow('write failed');
    expect(stored()).toBe('{"3":{"type":"vod","name":"Kids"}}');
  });
});

describe('session unlocks', () => {
  it('hold category ids for this run only, without storage', () => {
    unlockCategoryForSession(7);
    expect([isCategoryUnlockedInSession('7'), isCategoryUnlockedInSession('8')]).toEqual([true, false]);
    // A separate module registry builds the set of unlocks anew, as a restart of the app would.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const fresh = require('./vod-locks') as typeof import('./vod-locks');
      expect(fresh.isCategoryUnlockedInSession('7')).toBe(false);
    });
    lockAllSessionCategories();
    expect(isCategoryUnlockedInSession('7')).toBe(false);
    expect(kv.writes).toEqual([]);
  });
});

describe('on-demand locks of one server', () => {
  it('count on their server only; the same id locked on a second server applies on every server', async () => {
    installFreshStores();
    await lockCategory('7', 'vod', 'Drama', 'srv-a');
    let map = await getLockedCategories();
    expect(isCategoryLocked('7', map, 'srv-a')).toBe(true);
    expect(isCategoryLocked('7', map, 'srv-b')).toBe(false);
    // Without a server the test counts any lock, as before.
    expect(isCategoryLocked('7', map)).toBe(true);
    // The member already belongs to srv-a, so it is rewritten without a server: naming srv-b
    // instead would lift the lock on srv-a.
    await lockCategory('7', 'series', 'Drama', 'srv-b');
    map = await getLockedCategories();
    expect(map['7']).toEqual({ type: 'series', name: 'Drama' });
    expect(isCategoryLocked('7', map, 'srv-c')).toBe(true);
  });
});
