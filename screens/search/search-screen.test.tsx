/*
 * Runs the search screen from route parameters to rows, locks and navigation, with the router and
 * the session replaced by fakes. A test fills the shared `mockSession`, sets locks in the fresh
 * stores, then mounts the screen through `show` and reads the rows by their test ids. A later
 * change to `mockSession` reaches the screen only with a rerender, since the fake session notifies
 * nobody. Locks must be set or opened before the mount: the screen reads them then, and again only
 * when the scope or server changes or retry is pressed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import type { LiveStream, SeriesItem, VodStream } from '@/core/types';
import { setTVOverride } from '@/platform/tv';
import { LOCKED_SECTION_UNLOCK, lockChannel, unlockForSession } from '@/stores/live-locks';
import { installFreshStores } from '@/stores/testing';
import { lockCategory, unlockCategoryForSession } from '@/stores/vod-locks';

import { SearchScreen } from './search-screen';
import { searchQueryOf, searchScopeOf, type SearchScope } from './search-results';

/**
 * `canGoBack` answers true by default, as if a tab had opened the search; the test of a first
 * screen overrides it for one call.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), dismissTo: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => true) };
const mockSession = {
  api: null as unknown,
  liveChannels: [] as LiveStream[],
  vodMovies: [] as VodStream[],
  seriesList: [] as SeriesItem[],
  vodLoading: false,
  liveLoading: false,
  loadFullVodCatalogForSearch: jest.fn(async () => undefined),
  loadFullSeriesCatalogForSearch: jest.fn(async () => undefined),
};

// Jest hoists these calls above the imports and accepts outer variables in a factory only when
// their names start with `mock`. The objects are read inside the hooks, at render time, when both
// constants already exist.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useIsFocused: () => true }));
jest.mock('@/core/session-provider', () => ({ useIPTV: () => mockSession }));

/**
 * SearchScreen itself only asks whether `api` is null: a client being there is what lets its
 * effect load the whole catalogue.
 */
const fakeApi = {
  getStreamUrl: (id: string, extension?: string | null) => `http://panel/live/u/p/${id}.${extension || 'ts'}`,
  getMovieUrl: (id: string, extension?: string | null) => `http://panel/movie/u/p/${id}.${extension || 'mp4'}`,
};

const movie = (stream_id: number, name: string | null, category_id: string, container_extension?: string): VodStream => ({
  stream_id,
  name,
  category_id,
  stream_icon: `http://panel/posters/movie/${stream_id}.png`,
  container_extension,
});

// The rows present, by id (the list recycles its cells, so their tree order is not the list's order;
// the browser tests check the order on screen).
const ids = () =>
  screen
    .queryAllByTestId(/^search-result-/)
    .map((row) => row.props.testID as string)
    .sort();

/**
 * Results stay null until the lock read settles, so the empty async `act` lets that promise finish
 * and the screen render again before a test looks at rows.
 */
async function show(scope: SearchScope, query: string) {
  const view = render(<SearchScreen scope={scope} query={query} />);
  // The locks are read from the store first.
  await act(async () => undefined);
  return view;
}

// `clearAllMocks` forgets the calls but keeps the implementations, so `canGoBack` still answers
// true. `Object.assign` changes the same session object in place and leaves its two load
// functions, whose identity the loading effect depends on.
beforeEach(() => {
  installFreshStores();
  setTVOverride(false);
  jest.clearAllMocks();
  Object.assign(mockSession, { api: fakeApi, liveChannels: [], vodMovies: [], seriesList: [], vodLoading: false, liveLoading: false });
});

describe('route parameters', () => {
  // The match is exact, so "Movies" with a capital falls back to live, as a missing parameter
  // does. Of a repeated parameter the first value counts.
  it.each([
    ['movies', 'movies'],
    ['series', 'series'],
    ['live', 'live'],
    ['Movies', 'live'],
    [undefined, 'live'],
    [['series', 'movies'], 'series'],
  ])('scope %j searches %s', (param, scope) => {
    expect(searchScopeOf(param)).toBe(scope);
  });

  it.each([
    ['  bein  ', 'bein'],
    [undefined, ''],
    [['a ', 'b'], 'a'],
  ])('query %j reads %j', (param, query) => {
    expect(searchQueryOf(param)).toBe(query);
  });
});

describe('SearchScreen', () => {
  it('movies: the loaded category first, every match once the whole catalogue arrives, one load, locks, the player', async () => {
    mockSession.vodMovies = [movie(1, 'القمر', 'a'), movie(2, 'Moon', 'a')];
    await lockCategory('c', 'vod', 'Locked films');
    // The query is trimmed for the heading but keeps its vowel marks there; only the comparison
    // folds them away, which is how it finds the plain name of movie 1.
    const view = await show('movies', ' القَمَر ');
    expect(screen.getByTestId('search-title').props.children).toBe('نتائج الأفلام');
    expect(screen.getByTestId('search-query').props.children).toBe('بحث: القَمَر');
    expect(ids()).toEqual(['search-result-movie-1']);
    expect(mockSession.loadFullVodCatalogForSearch).toHaveBeenCalledTimes(1);

    // The whole catalogue replaces the list; a loading flag changing starts nothing again.
    mockSession.vodMovies = [
      movie(5, 'ليلة في القمر', 'b', 'mkv'),
      movie(1, 'القمر', 'a'),
      movie(6, null, 'b'),
      movie(7, 'قمر القمر', 'c'),
      movie(5, 'القمر (again)', 'b'),
    ];
    mockSession.vodLoading = true;
    view.rerender(<SearchScreen scope="movies" query="القمر" />);
    await act(async () => undefined);
    // Movie 6 has no name to match, movie 7 is in locked category c, and the second record with id
    // 5 adds no second row. `ids` sorts, so 1 stands before 5 although the catalogue has 5 first.
    expect(ids()).toEqual(['search-result-movie-1', 'search-result-movie-5']);
    // The loading effect depends on the scope, the client's presence and the two load functions.
    // None of them changed, so a new list, flag or query text does not load again.
    expect(mockSession.loadFullVodCatalogForSearch).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByTestId('search-result-movie-5'));
    // The name and the mkv extension come from the first record with id 5, not from its later
    // duplicate.
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/movie/[id]',
      params: { id: '5', name: 'ليلة في القمر', icon: 'http://panel/posters/movie/5.png', extension: 'mkv', category: 'b' },
    });
    // Unlocking alone does not make a mounted screen read the locks again, so this one is closed
    // and a new one mounted after the unlock.
    view.unmount();

    // Opened with its PIN during this run, the locked category's title is found.
    unlockCategoryForSession('c');
    await show('movies', 'القمر');
    expect(ids()).toEqual(['search-result-movie-1', 'search-result-movie-5', 'search-result-movie-7']);
  });

  it('series: opens the detail screen with its id, name and cover; without a client nothing is loaded', async () => {
    mockSession.seriesList = [{ series_id: 9, name: 'مسلسل الليل', cover: 'http://panel/c/9.png', category_id: 's' }];
    await show('series', 'الليل');
    expect(mockSession.loadFullSeriesCatalogForSearch).toHaveBeenCalledTimes(1);
    expect(mockSession.loadFullVodCatalogForSearch).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('search-result-series-9'));
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/series/[id]',
      params: { id: '9', name: 'مسلسل الليل', icon: 'http://panel/c/9.png' },
    });
  });

  it('live (and any other scope): protected channels only once the locked section is open; back returns to the tabs', async () => {
    mockSession.liveChannels = [
      { stream_id: 1, name: 'BEIN  SPORTS 1', category_id: 'x', stream_icon: '' },
      { stream_id: 2, name: 'Sports Bein', category_id: 'x', stream_icon: '' },
      { stream_id: 3, name: 'beIN Sports 3', category_id: 'y', stream_icon: null },
    ];
    await lockChannel(3, 'beIN Sports 3', 'y');
    const view = await show(searchScopeOf('elsewhere'), 'bein sports');
    expect(screen.getByTestId('search-title').props.children).toBe('نتائج القنوات');
    // Folding evens out case and the double space, so channel 1 matches. Channel 2 has both words
    // in the other order and does not, because the query must appear as one piece. Channel 3
    // matches but is locked.
    expect(ids()).toEqual(['search-result-live-1']);
    fireEvent.press(screen.getByTestId('search-result-live-1'));
    // The route carries the name as the server wrote it, with both spaces, not its folded form.
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/player/live',
      params: { name: 'BEIN  SPORTS 1', icon: '', streamId: '1' },
    });
    expect(mockSession.loadFullVodCatalogForSearch).not.toHaveBeenCalled();

    // The back key arrives as this device event. The screen handles it because the faked
    // `useIsFocused` is true; an unfocused screen would let it pass.
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    view.unmount();

    unlockForSession(LOCKED_SECTION_UNLOCK);
    await show('live', 'bein sports');
    expect(ids()).toEqual(['search-result-live-1', 'search-result-live-3']);
  });

  it('shows the empty text for a query of spaces, and the back button returns to the tabs', async () => {
    // The list holds a channel on purpose: the empty text then comes from the query, which trims
    // to nothing, and not from a missing list.
    mockSession.liveChannels = [{ stream_id: 1, name: 'a', category_id: 'x' }];
    await show('live', '   ');
    expect(screen.getByTestId('search-empty').props.children).toBe('لا توجد نتائج مطابقة');
    fireEvent.press(screen.getByTestId('search-back'));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    expect(mockRouter.dismissTo).not.toHaveBeenCalled();
  });

  it('opened as the first screen (an address typed in), back goes to the tabs', async () => {
    // The false answer serves one call only, and `goBack` asks once per press, so nothing else may
    // use it up before the button is pressed.
    mockRouter.canGoBack.mockReturnValueOnce(false);
    mockSession.liveChannels = [{ stream_id: 1, name: 'a', category_id: 'x' }];
    await show('live', 'a');
    fireEvent.press(screen.getByTestId('search-back'));
    expect(mockRouter.dismissTo).toHaveBeenCalledWith('/(tabs)');
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  it('live: while the channel list is still coming, says nothing; its results once it is in', async () => {
    mockSession.liveLoading = true;
    const view = await show('live', 'news');
    // Loading with an empty list makes `listComing` true, so `results` is null and neither rows
    // nor the empty text are drawn.
    expect(screen.queryByTestId('search-empty')).toBeNull();
    mockSession.liveChannels = [{ stream_id: 1, name: 'news', category_id: 'x' }];
    mockSession.liveLoading = false;
    view.rerender(<SearchScreen scope="live" query="news" />);
    await act(async () => undefined);
    expect(ids()).toEqual(['search-result-live-1']);
    // A list that failed to come is empty, and the search says so.
    mockSession.liveChannels = [];
    view.rerender(<SearchScreen scope="live" query="news" />);
    await act(async () => undefined);
    // Loading is over, so the same empty list now gives an empty result instead of null.
    expect(screen.getByTestId('search-empty')).toBeTruthy();
  });

  it('shows no locked title before the locks have been read', () => {
    mockSession.liveChannels = [{ stream_id: 1, name: 'news', category_id: 'x' }];
    // Rendered directly and not through `show`, whose wait would let the lock read finish. The
    // one-channel index is ready at once, so only the unread locks hold the row back.
    render(<SearchScreen scope="live" query="news" />);
    expect(ids()).toEqual([]);
    expect(screen.queryByTestId('search-empty')).toBeNull();
  });

  it('lists nothing while a lock store cannot be read, says so in Arabic, and lists again after a retry', async () => {
    // Installs the stores once more to get hold of `kv`, which can make a read fail.
    const { kv } = installFreshStores();
    await lockCategory('7', 'vod', 'x', 'another-server');
    mockSession.vodMovies = [movie(1, 'Film', '7'), movie(2, 'Film two', '8')];
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Armed after the lock is written and just before the mount, so that the failure falls on the
    // screen's own read.
    kv.failNextRead();
    await show('movies', 'film');
    expect(ids()).toEqual([]);
    expect(screen.getByTestId('search-locks-failed')).toBeTruthy();
    expect(console.error).toHaveBeenCalledWith('خطأ في قراءة الأقفال:', expect.any(Error));
    // Retry raises the read count, which changes the hook's key and starts a second read; the
    // async `act` waits for it to succeed.
    await act(async () => fireEvent.press(screen.getByTestId('search-locks-retry')));
    expect(screen.queryByTestId('search-locks-failed')).toBeNull();
    // The lock was set on another server: here both titles are found.
    expect(ids()).toEqual(['search-result-movie-1', 'search-result-movie-2']);
  });
});
