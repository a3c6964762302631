/*
 * Checks the pure functions behind the continue-watching row: order and duplicates, progress,
 * category locks, the server rule and the category lookup. Small builders make entries, positions
 * and locks, and a base input supplies neutral defaults that a case overrides. The clock and the
 * unlock test are passed in as input, so results depend neither on the real time nor on a session.
 */
import type { RecentlyWatchedEntry } from '@/stores/recently-watched';
import type { ResumePosition } from '@/stores/resume-positions';
import type { LockedCategoryMap } from '@/stores/vod-locks';

import { continueWatchingItems, loadedCategories, progressIndex, type ContinueInput } from './continue-watching';
import { MOVIES_KIND } from './vod-kinds';

/**
 * A fixed present, so texts such as "5 minutes ago" come out the same on every run.
 */
const NOW = 1_700_000_000_000;
const SERVER = 'srv';
/**
 * Passing null leaves the server property out entirely, which stands for an entry that does not
 * say where it was opened. Leaving the argument off gives the active server.
 */
const entry = (type: 'movie' | 'series', id: string, minutesAgo: number, server: string | null = SERVER): RecentlyWatchedEntry => ({
  id,
  type,
  name: `${type} ${id}`,
  watchedAt: NOW - minutesAgo * 60_000,
  ...(server !== null ? { server } : {}),
});
/**
 * The duration is 600 seconds throughout, so a position of 150 is a share of 0.25 and 300 is 0.5.
 */
const position = (kind: 'movie' | 'episode', id: string, seconds: number, seriesId?: string): ResumePosition => ({
  kind,
  id,
  position: seconds,
  duration: 600,
  ...(seriesId !== undefined ? { seriesId } : {}),
  savedAt: 0,
});
/**
 * Only the ids matter to the lock check in these cases; the cast covers the simplified values.
 */
const locks = (...ids: string[]): LockedCategoryMap =>
  Object.fromEntries(ids.map((id) => [id, { type: 'vod', name: id, lockedAt: 0 }])) as unknown as LockedCategoryMap;

/**
 * The overrides are spread last and replace whole fields: a case that gives its own map gets
 * nothing merged in from the defaults.
 */
const base = (over: Partial<ContinueInput> = {}): ContinueInput => ({
  type: 'movie',
  entries: [],
  progress: new Map(),
  categories: new Map(),
  catalogue: new Map(),
  serverKey: SERVER,
  locked: locks(),
  unlocked: () => false,
  now: NOW,
  ...over,
});
const keys = (input: ContinueInput) => continueWatchingItems(input).map((item) => item.key);

describe('the continue-watching row', () => {
  // Deliberately out of time order, and with id 1 as both a movie and a series, so sorting and the
  // filter by type are both put to work.
  const entries = [entry('movie', '1', 5), entry('series', '1', 1), entry('movie', '2', 90), entry('movie', '3', 0)];

  it('holds the titles of the tab’s kind, newest first, each once, with its time and progress', () => {
    // Series 1 has two episodes. Episode 70 comes first in the list and wins, giving 300 / 600 =
    // 0.5 and not the 100 of episode 71.
    const progress = progressIndex([
      position('episode', '70', 300, '1'),
      position('episode', '71', 100, '1'),
      position('movie', '1', 150),
      position('movie', '2', 10),
    ]);
    // Movie 1 appears again from 300 minutes ago. Sorting puts the 5-minute entry first, so the
    // older one is the duplicate that drops out. Movie 2, at 10 seconds, is expected to have no
    // progress.
    const movies = continueWatchingItems(base({ entries: [...entries, entry('movie', '1', 300)], progress }));
    expect(movies.map((item) => [item.key, item.progress, item.watched])).toEqual([
      ['movie:3', null, 'الآن'],
      ['movie:1', 0.25, 'منذ 5 دقيقة'],
      ['movie:2', null, 'منذ 1 ساعة'],
    ]);
    const series = continueWatchingItems(base({ type: 'series', entries, progress }));
    // A series shows where its latest episode stands.
    expect(series.map((item) => [item.key, item.progress])).toEqual([['series:1', 0.5]]);
    expect(continueWatchingItems(base({ type: 'series', entries: entries.filter((e) => e.type === 'movie') }))).toEqual([]);
  });

  // Categories are known for movies 1 (a) and 2 (b). With b locked, 2 goes because its own
  // category is shut and 3 because its category is unknown; with z locked, only 3 goes.
  it.each<[string, Partial<ContinueInput>, string[]]>([
    ['no locks: every title', {}, ['movie:3', 'movie:1', 'movie:2']],
    ['a locked category hides its titles, and those of unknown category', { locked: locks('b') }, ['movie:1']],
    ['opened with the PIN in this run, they show', { locked: locks('b'), unlocked: (id) => id === 'b' }, ['movie:3', 'movie:1', 'movie:2']],
    // Title 3's category is unknown: it could be the shut one.
    ['an unknown category hides while any category is shut', { locked: locks('z') }, ['movie:1', 'movie:2']],
  ])('%s', (_case, over, expected) => {
    const categories = new Map([
      ['movie:1', 'a'],
      ['movie:2', 'b'],
    ]);
    expect(keys(base({ entries, categories, ...over }))).toEqual(expected);
  });

  // The columns are the case's name, its single entry, the overrides and whether the title shows.
  // An entry with a server is judged by that server first; one without must be found in the
  // catalogue, whose category then meets the lock check.
  it.each<[string, RecentlyWatchedEntry, Partial<ContinueInput>, boolean]>([
    [
      "an entry of another server never shows, whatever this server's catalogue holds",
      entry('movie', '4', 1, 'other'),
      { catalogue: new Map([['movie:4', 'a']]) },
      false,
    ],
    ['an entry of this server shows', entry('movie', '4', 1), {}, true],
    ['an entry of no server not in the catalogue stays out', entry('movie', '4', 1, null), {}, false],
    [
      'an entry of no server in the catalogue, in a category open to the user, shows',
      entry('movie', '4', 1, null),
      { catalogue: new Map([['movie:4', 'a']]) },
      true,
    ],
    [
      'it takes the catalogue’s category, never a remembered one',
      entry('movie', '4', 1, null),
      { catalogue: new Map([['movie:4', 'b']]), categories: new Map([['movie:4', 'a']]), locked: locks('b') },
      false,
    ],
    [
      'its category opened with the PIN in this run lets it show',
      entry('movie', '4', 1, null),
      { catalogue: new Map([['movie:4', 'b']]), locked: locks('b'), unlocked: (id) => id === 'b' },
      true,
    ],
  ])('per server: %s', (_case, one, over, shown) => {
    expect(keys(base({ entries: [one], ...over }))).toEqual(shown ? ['movie:4'] : []);
  });

  it('finds the categories of the wanted titles among the loaded ones', () => {
    // Ids and categories are a mix of numbers and strings, because the lookup has to compare and
    // return them as text.
    const titles = [
      { stream_id: 1, name: 'A', category_id: 'a' },
      { stream_id: '2', name: 'B', category_id: 7 },
      { stream_id: 9, name: 'C', category_id: 'c' },
    ];
    // Id 5 is wanted but not loaded, so it is simply absent from the result. Title 9 is loaded but
    // not wanted, and the numeric category 7 comes back as "7".
    const found = loadedCategories(titles as never, MOVIES_KIND.keyOf, 'movie', new Set(['1', '2', '5']));
    expect(Object.fromEntries(found)).toEqual({ 'movie:1': 'a', 'movie:2': '7' });
  });
});
