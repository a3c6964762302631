/*
 * Checks the pure rules behind the on-demand screen: which categories and titles are shown, which
 * selection is kept, what the TV title and spinner say, and what is passed on when a title is
 * opened. The tests call the functions directly on small hand-made records, with no rendering and
 * no store. Ids are deliberately mixed between numbers, texts and null, because the functions
 * compare them as text. The builders at the top give defaults, so a table row states just the
 * fields or rules it is about.
 */
import type { LiveCategory, SeriesItem, VodStream } from '@/core/types';
import type { LockedCategoryMap } from '@/stores/vod-locks';

import {
  categoryPending,
  distinctCategories,
  firstEligibleCategory,
  foldedFilter,
  moviePlayerParams,
  recentlyWatchedEntryFor,
  selectionAfterCheck,
  seriesDetailParams,
  shownTitles,
  tvSpinnerShown,
  titleDisplayName,
  tvTitle,
  visibleCategories,
  vodScreenView,
  type CategoryRules,
} from './vod-derivations';
import { MOVIES_KIND, SERIES_KIND } from './vod-kinds';

/**
 * The default name applies when the argument is left out; an explicit null stays null, which the
 * test of a nameless category's title relies on.
 */
const cat = (id: unknown, name: string | null = `Cat ${String(id)}`): LiveCategory => ({ category_id: id as string, category_name: name });
/**
 * The ids and the name are typed unknown so that rows can pass numbers, texts or null. The extra
 * fields are spread last and override the earlier ones.
 */
const movie = (
  stream_id: unknown,
  category_id: unknown,
  name: unknown = `Movie ${String(stream_id)}`,
  extra: Partial<VodStream> = {},
): VodStream => ({ stream_id, category_id, name, ...extra }) as VodStream;
const locks = (...ids: string[]): LockedCategoryMap => Object.fromEntries(ids.map((id) => [id, { type: 'vod', name: id }]));
/**
 * Without options nothing is hidden, locked or unlocked, so an empty object in a table row means
 * no restriction at all.
 */
const rules = (opts: { hidden?: string[]; locked?: string[]; unlocked?: string[] } = {}): CategoryRules => ({
  hidden: new Set(opts.hidden ?? []),
  locked: locks(...(opts.locked ?? [])),
  unlocked: (id) => (opts.unlocked ?? []).includes(id),
});

/**
 * The second id is the number 2 on purpose: the rows that hide, lock or select "2" pass only when
 * ids are compared as text.
 */
const categories = [cat('1'), cat(2), cat('3'), cat('4')];

describe('categories', () => {
  it('keeps each id once, drops categories without one, and leaves the hidden ones out in the server order', () => {
    // Of the five records, null and "" have no id, and the number 1 repeats "1". The name "again"
    // is absent from the result, which proves that the first record wins.
    const list = distinctCategories([cat('1'), cat(null), cat(1, 'again'), cat(''), cat('2')]);
    expect(list.map((c) => c.category_name)).toEqual(['Cat 1', 'Cat 2']);
    expect(visibleCategories(categories, new Set(['2', '4'])).map((c) => c.category_id)).toEqual(['1', '3']);
  });

  // Columns: case name, rules, expected id. In the hidden-and-locked row, 1 is skipped as hidden
  // and 2 as locked, so 3 is the answer.
  it.each([
    ['the first category', {}, '1'],
    ['the first not locked', { locked: ['1', '2'] }, '3'],
    ['a locked one opened in this run', { locked: ['1'], unlocked: ['1'] }, '1'],
    ['not a hidden one', { hidden: ['1'], locked: ['2'] }, '3'],
    ['none when all are closed', { locked: ['1', '2', '3', '4'] }, null],
    ['none when all are hidden', { hidden: ['1', '2', '3', '4'] }, null],
  ])('first eligible: %s', (_, opts, expected) => {
    expect(firstEligibleCategory(categories, rules(opts))).toBe(expected);
  });

  // Here null means "keep the current selection", not "select nothing". A locked "2" stays because
  // the check looks only at whether the selection is known and not hidden; locks matter when a
  // replacement is sought.
  it.each([
    ['an empty selection takes the first eligible', '', {}, '1'],
    ['a valid selection stays, locked or not', '2', { locked: ['2'] }, null],
    ['a hidden selection moves', '2', { hidden: ['2'] }, '1'],
    ['an unknown selection moves', '99', {}, '1'],
    ['with nothing eligible an earlier selection stays', '2', { hidden: ['1', '2', '3', '4'] }, null],
    ['with nothing eligible there is still no selection', '', { locked: ['1', '2', '3', '4'] }, null],
  ])('selection check: %s', (_, selected, opts, expected) => {
    expect(selectionAfterCheck(selected, categories, rules(opts))).toBe(expected);
  });
});

describe('shown titles', () => {
  // Each record has a part: ids and categories as number or text, a null name, a null id, a second
  // 10 in the same category, and a title without a category.
  const titles = [
    movie(10, '1', 'Al Bait'),
    movie('11', 1, 'the BAIT house'),
    movie(12, '2', 'Other'),
    movie(13, '3', null),
    movie(null, '1', 'No id'),
    movie(10, '1', 'Repeat of 10'),
    movie(14, null, 'No category'),
  ];
  // Ids are turned into text for the comparison because the list mixes 10 and "11". Order counts
  // too, as the result must keep the order of the titles.
  const shown = (opts: Parameters<typeof rules>[0], selected: string, filter = '') =>
    shownTitles({ titles, kind: MOVIES_KIND, rules: rules(opts), selected, filter }).map((t) => String(t.stream_id));

  // Columns: case name, rules, selected id, filter, expected ids. The filter "bait " drops 10,
  // whose folded name "al bait" ends there, and keeps 11, where "house" follows. Title 13 has a
  // null name, so it is matched by its Arabic fallback name, which holds no "a". Title 14 stays in
  // the rows without a selection, since its empty category is neither hidden nor locked.
  it.each([
    ['the selected category only, ids compared as text, no title without an id, no repeat', {}, '1', '', ['10', '11']],
    ['with no selection, everything but locked categories', { locked: ['1'] }, '', '', ['12', '13', '14']],
    ['with no selection, a category opened with the PIN', { locked: ['1'], unlocked: ['1'] }, '', '', ['10', '11', '12', '13', '14']],
    ['never a hidden category, even when selected', { hidden: ['1'] }, '1', '', []],
    ['a locked category that is selected shows its titles', { locked: ['2'] }, '2', '', ['12']],
    ['the filter ignores case and matches anywhere', {}, '1', 'bait', ['10', '11']],
    ['a filter of spaces alone filters nothing', {}, '1', '   ', ['10', '11']],
    ['a filter keeps its trailing space', {}, '1', 'bait ', ['11']],
    ['a null name never matches a filter', {}, '3', 'a', []],
  ])('%s', (_, opts, selected, filter, expected) => {
    expect(shown(opts, selected, filter)).toEqual(expected);
  });

  // The name and the filter are both folded, so the marks may stand on either side. The second
  // title, "Other", must drop out in every row, which shows that the filter was applied.
  it.each([
    ['vowel signs in the name', 'مُغامَرات القاهرة', 'مغامرات'],
    ['vowel signs in the filter', 'مغامرات القاهرة', 'مُغامَرات'],
    ['hamza forms and alef maksura', 'أخبار مصطفى', 'اخبار مصطفي'],
    ['tatweel and doubled spaces', 'قنـــاة   الأطفال', 'قناة الاطفال'],
    ['accents and case', 'Café  Société', 'cafe soc'],
  ])('the filter folds as search does: %s', (_, name, filter) => {
    const list = [movie(1, '1', name), movie(2, '1', 'Other')];
    expect(shownTitles({ titles: list, kind: MOVIES_KIND, rules: rules(), selected: '1', filter }).map((t) => t.stream_id)).toEqual([1]);
  });

  // The middle part is folded and trimmed, then one space is put back at an end where the typed
  // text had whitespace: "Al   Bait " becomes "al bait" plus one space. A blank filter gives null,
  // so callers can tell "no filter" from a needle.
  it.each([
    ['blank', '  \t ', null],
    ['folded', ' مُغامَرات ', ' مغامرات '],
    ['trailing space kept, inner runs folded', 'Al   Bait ', 'al bait '],
  ])('filter %s', (_, filter, expected) => {
    expect(foldedFilter(filter)).toBe(expected);
  });

  it('"📁 أخرى" lists the titles of no listed category, never a hidden or locked one', () => {
    // Title 1 is left out because its category is known, and 6 because category 8 is locked.
    // Titles 2 and 4 have no category, and 3 and 5 name categories that are not in the known set,
    // so these four remain.
    const list = [movie(1, '1'), movie(2, null), movie(3, '999999'), movie(4, ''), movie(5, '7'), movie(6, '8')];
    const known = new Set(['1', '2']);
    const ids = shownTitles({
      titles: list,
      kind: MOVIES_KIND,
      rules: rules({ locked: ['8'] }),
      selected: '__other__',
      filter: '',
      known,
    }).map((t) => t.stream_id);
    expect(ids).toEqual([2, 3, 4, 5]);
    // The label comes from the group id itself; none of the categories passed in has that id.
    expect(tvTitle(MOVIES_KIND, categories, '__other__', false)).toBe('📁 أخرى');
  });
});

describe('a title without a name', () => {
  // The order of choice is the name, then the panel's num, then the id, then the bare word for the
  // kind. A name of spaces counts as missing, and a num of "0" is passed over, so the third row
  // falls back to id 7.
  it.each([
    [MOVIES_KIND, movie(7, '1', 'Film'), 'Film'],
    [MOVIES_KIND, movie(7, '1', null, { num: 12 }), 'فيلم 12'],
    [MOVIES_KIND, movie(7, '1', '   ', { num: '0' }), 'فيلم 7'],
    [MOVIES_KIND, movie(null, '1', null), 'فيلم'],
    [SERIES_KIND, { series_id: 5, name: null, category_id: '1' } as SeriesItem, 'مسلسل 5'],
    [SERIES_KIND, { series_id: '9', name: '', num: '3', category_id: '1' } as SeriesItem, 'مسلسل 3'],
  ])('%#: is shown as %p', (kind, title, expected) => {
    expect(titleDisplayName(kind, title)).toBe(expected);
  });

  // Filtering works on the displayed name, not the raw field, so a title whose name is null can
  // still be found by the text the user sees.
  it('a filter finds it by the name it is shown with', () => {
    const list = [movie(7, '1', null), movie(8, '1', 'Other')];
    expect(
      shownTitles({ titles: list, kind: MOVIES_KIND, rules: rules(), selected: '1', filter: 'فيلم 7' }).map((t) => t.stream_id),
    ).toEqual([7]);
  });
});

describe('what the screen shows', () => {
  // Columns: loaded, loading, category count, view. The loading and not-loaded views need both an
  // unfinished load and zero categories; a finished load with none, or any categories already
  // present, gives the layout.
  it.each([
    [false, true, 0, 'loadingCategories'],
    [false, false, 0, 'notLoaded'],
    [true, false, 0, 'layout'],
    [false, true, 3, 'layout'],
    [false, false, 3, 'layout'],
  ] as const)('loaded %p, loading %p, %p categories: %p', (loaded, loading, count, expected) => {
    expect(vodScreenView(loaded, loading, count)).toBe(expected);
  });

  it('spinners and the TV title follow the kind', () => {
    const loadedSet = new Set(['1']);
    // Pending needs two things at once: a load is running, and the category is not yet in the
    // loaded set.
    expect(categoryPending(true, '2', loadedSet)).toBe(true);
    expect(categoryPending(true, '1', loadedSet)).toBe(false);
    expect(categoryPending(false, '2', loadedSet)).toBe(false);
    // With no selection the movies tab still spins while the session loads; the series tab shows its grid.
    expect(tvSpinnerShown(MOVIES_KIND, true, '', loadedSet)).toBe(true);
    // The series kind returns false for an empty selection before the loaded set is consulted;
    // with "2" selected it follows the same rule as movies.
    expect(tvSpinnerShown(SERIES_KIND, true, '', loadedSet)).toBe(false);
    expect(tvSpinnerShown(SERIES_KIND, true, '2', loadedSet)).toBe(true);
    // The hourglass needs both a pending load and a kind that uses the marker, so the series title
    // below stays plain although pending is true.
    expect(tvTitle(MOVIES_KIND, categories, '3', true)).toBe('Cat 3 ⏳');
    expect(tvTitle(MOVIES_KIND, categories, '', false)).toBe('الأفلام');
    expect(tvTitle(SERIES_KIND, categories, '', true)).toBe('المسلسلات');
    // A category that is found but has a null name gives an empty title; the tab's own title is
    // used only when no category matches.
    expect(tvTitle(MOVIES_KIND, [cat('5', null)], '5', false)).toBe('');
  });
});

describe('opening a title', () => {
  // Absent, empty and null extensions all fall back to "mp4"; a given one is passed through.
  it.each([
    ['absent', 'mp4', undefined],
    ['empty', 'mp4', ''],
    ['null', 'mp4', null],
    ['"mkv"', 'mkv', 'mkv'],
  ])('a movie with container_extension %s plays as .%s', (_, expected, extension) => {
    const params = moviePlayerParams(movie(7, '1', 'Film', { container_extension: extension, stream_icon: 'http://p/7.png' }));
    expect(params).toEqual({ name: 'Film', icon: 'http://p/7.png', titleKind: 'movie', titleId: '7', extension: expected });
  });

  it('passes a null name as the name shown, and a missing poster as empty text', () => {
    // The numeric and text ids both leave as text, since these values are route parameters.
    expect(moviePlayerParams(movie('8', '1', null))).toEqual({
      name: 'فيلم 8',
      icon: '',
      titleKind: 'movie',
      titleId: '8',
      extension: 'mp4',
    });
    const series = { series_id: 5, name: null, cover: null, category_id: '1' } as SeriesItem;
    expect(seriesDetailParams(series)).toEqual({ id: '5', name: 'مسلسل 5', icon: '' });
  });

  it('records movies and series as the recently watched list keeps them', () => {
    // The id stays text while streamId is the number read from it: "12" gives 12.
    expect(
      recentlyWatchedEntryFor(MOVIES_KIND, movie('12', '1', 'Film', { stream_icon: 'http://p/12.png', container_extension: 'mkv' })),
    ).toEqual({
      id: '12',
      type: 'movie',
      name: 'Film',
      icon: 'http://p/12.png',
      streamId: 12,
      containerExtension: 'mkv',
    });
    // With no poster or extension on the record, the entry carries neither field, rather than an
    // empty text.
    expect(recentlyWatchedEntryFor(MOVIES_KIND, movie(3, '1', null))).toEqual({ id: '3', type: 'movie', name: 'فيلم 3', streamId: 3 });
    const series = { series_id: 9, name: 'Show', cover: 'http://p/s9.png', category_id: '1' } as SeriesItem;
    // A series entry takes its icon from cover and has no streamId or containerExtension, even
    // though its id is a number.
    expect(recentlyWatchedEntryFor(SERIES_KIND, series)).toEqual({ id: '9', type: 'series', name: 'Show', icon: 'http://p/s9.png' });
  });
});
