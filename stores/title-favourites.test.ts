/*
 * Runs one sequence of toggles in which each step builds on the list left by the one before. A
 * title is identified by server, kind and id together, so the movie, the series and the other
 * server's movie with id 1 are three favourites that do not disturb each other.
 */
import { installFreshStores } from './testing';
import { getTitleFavourites, TITLE_FAVOURITES_KEY, toggleTitleFavourite } from './title-favourites';

const movie = (id: string, server = 's1') => ({ server, kind: 'movie' as const, id, name: `فيلم ${id}`, icon: '', categoryId: 'c1' });

it('adds and takes out favourites per server and kind, newest first', async () => {
  const { kv } = installFreshStores();
  expect(await toggleTitleFavourite(movie('1'), 1)).toBe(true);
  expect(await toggleTitleFavourite(movie('2'), 2)).toBe(true);
  expect(await toggleTitleFavourite({ ...movie('1'), kind: 'series' }, 3)).toBe(true);
  expect(await toggleTitleFavourite(movie('1', 's2'), 4)).toBe(true);
  expect((await getTitleFavourites('s1', 'movie')).map((e) => e.id)).toEqual(['2', '1']);
  // The second toggle finds the entry and takes it out, hence false.
  expect(await toggleTitleFavourite(movie('2'), 5)).toBe(false);
  expect((await getTitleFavourites('s1', 'movie')).map((e) => e.id)).toEqual(['1']);
  expect((await getTitleFavourites('s1', 'series')).map((e) => e.id)).toEqual(['1']);
  expect((await getTitleFavourites('s2', 'movie')).map((e) => e.id)).toEqual(['1']);
  kv.data.set(TITLE_FAVOURITES_KEY, '{"not":"a list"}');
  expect(await getTitleFavourites('s1', 'movie')).toEqual([]);
});
