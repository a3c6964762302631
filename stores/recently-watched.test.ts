/*
 * Drives the recently watched list through its public functions and compares the outcome with the
 * raw text in an in-memory store. The clock is held at 1000 and `console.error` is replaced by a
 * spy, so times are predictable and a test can tell a logged failure from a silent one. Failures
 * are armed on the store just before the call that should meet them. The three ways of handling
 * them are told apart: adding logs, removing stays silent, clearing rejects.
 */
import type { MemoryKeyValueStore } from '@/platform/memory-stores';

import {
  addToRecentlyWatched,
  clearRecentlyWatched,
  clearRecentlyWatchedOfType,
  formatWatchedTime,
  getRecentlyWatched,
  RECENTLY_WATCHED_KEY,
  removeFromRecentlyWatched,
  type NewRecentlyWatchedEntry,
} from './recently-watched';
import { installFreshStores } from './testing';

let kv: MemoryKeyValueStore;
let now: jest.SpyInstance<number, []>;
let logged: jest.SpyInstance;
beforeEach(() => {
  ({ kv } = installFreshStores());
  now = jest.spyOn(Date, 'now').mockReturnValue(1000);
  logged = jest.spyOn(console, 'error').mockImplementation(() => {});
});
// Both spies sit on global objects, so they are put back after each test.
afterEach(() => {
  now.mockRestore();
  logged.mockRestore();
});

const movie = (id: number): NewRecentlyWatchedEntry => ({
  id,
  type: 'movie',
  name: `Movie ${id}`,
  icon: `http://x/${id}.jpg`,
  streamId: id,
  containerExtension: 'mkv',
});
const keys = async () => (await getRecentlyWatched()).map((e) => `${e.type}:${e.id}`);

describe('adding', () => {
  it('writes only the entry fields, with the id in decimal and the time of adding', async () => {
    // The cast lets `rating` past the type check; it must not turn up in the stored text.
    const extra = { ...movie(5), rating: 9 } as NewRecentlyWatchedEntry;
    await addToRecentlyWatched(extra);
    await addToRecentlyWatched({ id: 8, type: 'series', name: 'Series 8', icon: 'c.jpg' });
    // Comparing the raw text fixes the order of the fields as well as their values, and shows that
    // fields the series lacks are left out instead of stored empty.
    expect(kv.data.get(RECENTLY_WATCHED_KEY)).toBe(
      '[{"id":"8","type":"series","name":"Series 8","icon":"c.jpg","watchedAt":1000},' +
        '{"id":"5","type":"movie","name":"Movie 5","icon":"http://x/5.jpg","streamId":5,"containerExtension":"mkv","watchedAt":1000}]',
    );
  });

  it('moves a title opened again to the front with the new time; a series with the same id is another title', async () => {
    await addToRecentlyWatched(movie(1));
    await addToRecentlyWatched({ id: '1', type: 'series', name: 'S' });
    await addToRecentlyWatched(movie(2));
    now.mockReturnValue(9000);
    await addToRecentlyWatched(movie(1));
    // Before the last add the order was movie 2, series 1, movie 1. Only the old movie 1 entry is
    // taken out, so series 1 keeps its place behind movie 2.
    expect(await keys()).toEqual(['movie:1', 'movie:2', 'series:1']);
    expect((await getRecentlyWatched())[0].watchedAt).toBe(9000);
  });

  it('keeps 20 titles: the 21st pushes the oldest out', async () => {
    // Each add reads the whole list and writes it back, so the adds are awaited one by one;
    // overlapping ones could overwrite each other.
    for (let id = 1; id <= 21; id++) await addToRecentlyWatched(movie(id));
    const list = await keys();
    expect(list).toHaveLength(20);
    expect(list[0]).toBe('movie:21');
    expect(list).not.toContain('movie:1');
  });

  it('matches a stored number id against the decimal text', async () => {
    // The id is stored as the number 3, while a new entry carries '3'. Without converting the
    // stored id, movie 3 would be listed twice.
    kv.data.set(RECENTLY_WATCHED_KEY, '[{"id":3,"type":"movie","name":"Old","watchedAt":1}]');
    await addToRecentlyWatched(movie(3));
    expect(await keys()).toEqual(['movie:3']);
  });

  it.each<[string, string]>([
    ['not JSON', 'oops'],
    ['not an array', '{"id":"1"}'],
    ['a list of things that are no entries', '[null,7,"x"]'],
  ])('replaces a stored value that is %s by the new entry alone', async (_case, value) => {
    kv.data.set(RECENTLY_WATCHED_KEY, value);
    await addToRecentlyWatched(movie(4));
    expect(await keys()).toEqual(['movie:4']);
  });

  it.each<[string, (store: MemoryKeyValueStore) => void]>([
    ['read', (store) => store.failNextRead()],
    ['write', (store) => store.failNextWrite()],
  ])('logs a failed %s, never fails, and leaves the list as it was', async (_case, fail) => {
    await addToRecentlyWatched(movie(1));
    const before = kv.data.get(RECENTLY_WATCHED_KEY);
    // An add makes one read and then one write, so the armed failure hits exactly the step named
    // in the row.
    fail(kv);
    await expect(addToRecentlyWatched(movie(2))).resolves.toBeUndefined();
    expect(kv.data.get(RECENTLY_WATCHED_KEY)).toBe(before);
    expect(logged).toHaveBeenCalledWith('addToRecentlyWatched error:', expect.any(Error));
  });
});

describe('reading, removing and clearing', () => {
  it.each<[string, string | null]>([
    ['absent', null],
    ['an empty text', ''],
    ['not JSON', 'oops'],
    ['not an array', '{"a":1}'],
  ])('reads a value that is %s as empty', async (_case, value) => {
    if (value !== null) kv.data.set(RECENTLY_WATCHED_KEY, value);
    expect(await getRecentlyWatched()).toEqual([]);
  });

  it('reads a failed read as empty', async () => {
    await addToRecentlyWatched(movie(1));
    // Unlike a removal or an add, plain reading hides the failure, and a caller cannot tell it
    // from an empty list.
    kv.failNextRead();
    expect(await getRecentlyWatched()).toEqual([]);
  });

  it('removes the pair, and rewrites the list unchanged when nothing matched', async () => {
    await addToRecentlyWatched(movie(1));
    await addToRecentlyWatched({ id: 1, type: 'series', name: 'S' });
    const before = kv.data.get(RECENTLY_WATCHED_KEY);
    await removeFromRecentlyWatched('9', 'movie');
    expect(kv.data.get(RECENTLY_WATCHED_KEY)).toBe(before);
    // Two adds and the removal that matched nothing make three writes.
    expect(kv.writes).toHaveLength(3);
    await removeFromRecentlyWatched(1, 'movie');
    expect(await keys()).toEqual(['series:1']);
  });

  it('drops failures of a removal silently and writes nothing after a failed read', async () => {
    await addToRecentlyWatched(movie(1));
    // If the failed read counted as an empty list, the removal would write that back and movie 1
    // would be lost.
    kv.failNextRead();
    await expect(removeFromRecentlyWatched('1', 'movie')).resolves.toBeUndefined();
    kv.failNextWrite();
    await expect(removeFromRecentlyWatched('1', 'movie')).resolves.toBeUndefined();
    expect(await keys()).toEqual(['movie:1']);
    expect(logged).not.toHaveBeenCalled();
  });

  it('clears the list, and passes a failed clear on', async () => {
    await addToRecentlyWatched(movie(1));
    // Clearing removes the key instead of writing a list, and an armed write failure applies to
    // removals too.
    kv.failNextWrite();
    await expect(clearRecentlyWatched()).rejects.toThrow('write failed');
    await clearRecentlyWatched();
    expect(kv.data.has(RECENTLY_WATCHED_KEY)).toBe(false);
  });
});

describe('formatWatchedTime', () => {
  const added = 1_700_000_000_000;
  // The rows sit on both sides of each limit, since partial units are rounded down: 59,999 ms is 0
  // minutes, 86,400,000 ms is 24 hours and so day 1. The negative row gives -1 minutes, which
  // still falls under "now".
  it.each<[number, string]>([
    [-5000, 'الآن'],
    [0, 'الآن'],
    [59_999, 'الآن'],
    [60_000, 'منذ 1 دقيقة'],
    [3_599_999, 'منذ 59 دقيقة'],
    [3_600_000, 'منذ 1 ساعة'],
    [86_399_999, 'منذ 23 ساعة'],
    [86_400_000, 'أمس'],
    [172_799_999, 'أمس'],
    [172_800_000, 'منذ 2 أيام'],
    [1_000 * 86_400_000, 'منذ 1000 أيام'],
  ])('%p ms after adding reads %p', (elapsed, text) => {
    expect(formatWatchedTime(added, added + elapsed)).toBe(text);
  });

  it('measures from the current time by default', () => {
    now.mockReturnValue(added + 120_000);
    expect(formatWatchedTime(added)).toBe('منذ 2 دقيقة');
  });
});

describe('clearing one kind', () => {
  it('keeps the other kind, and passes a failed read or write on', async () => {
    await addToRecentlyWatched(movie(1));
    await addToRecentlyWatched({ id: 2, type: 'series', name: 'S' });
    await addToRecentlyWatched(movie(3));
    await clearRecentlyWatchedOfType('movie');
    expect(await keys()).toEqual(['series:2']);
    kv.failNextRead();
    await expect(clearRecentlyWatchedOfType('series')).rejects.toThrow('read failed');
    // The read failure was used up by the call before, so this one gets as far as its write.
    kv.failNextWrite();
    await expect(clearRecentlyWatchedOfType('series')).rejects.toThrow('write failed');
    expect(await keys()).toEqual(['series:2']);
  });
});
