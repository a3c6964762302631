/*
 * Renders the movies tab against in-memory stores, a mocked router and a mocked session, and
 * checks what locks, hidden categories and loading states let through. Before each test category 1
 * is locked and category 3 hidden; tests that need other conditions install fresh stores again.
 * The usual order is to prepare the stores, fill the session, render, and then flush, because the
 * stores are read asynchronously. Presses go through test ids, and the results are read from the
 * screen, the router or the stored keys.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { LiveCategory, VodStream } from '@/core/types';
import { hideVodCategory } from '@/stores/hidden-items';
import { installFreshStores } from '@/stores/testing';
import { setTVOverride } from '@/platform/tv';
import { lockCategory, setPin } from '@/stores/vod-locks';
import { PIN_VERIFY_SUBMIT_DELAY_MS } from '@/ui/pin-modal';

import { MoviesScreen } from './vod-screen';

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories refer only to outside
 * names that begin with "mock". The hooks read these objects when called, by which time they are
 * initialised.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
/**
 * One object serves all renders and is changed in place, so a change reaches the screen only at
 * its next render.
 */
const mockSession: Record<string, unknown> = {};
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useIsFocused: () => true }));
jest.mock('@/core/session-provider', () => ({ useIPTV: () => mockSession, useIPTVOperationsIfProvided: () => null }));

/**
 * The second id is a number while its movie names category '2' as text, so the screen has to
 * compare them as text.
 */
const categories: LiveCategory[] = [
  { category_id: '1', category_name: 'Locked' },
  { category_id: 2, category_name: 'Open' },
  { category_id: '3', category_name: 'Hidden' },
];
const movie = (id: number, category: string): VodStream => ({ stream_id: id, name: `Movie ${id}`, category_id: category, stream_icon: '' });

/**
 * Overrides are applied last and win over the defaults. The load functions are new mocks on each
 * call, so assertions have to read them from mockSession after the latest call. A key that is not
 * among the defaults stays on the object until it is overwritten.
 */
function session(overrides: Record<string, unknown> = {}) {
  Object.assign(mockSession, {
    api: { getMovieUrl: (id: string, extension: string) => `http://panel/movie/u/p/${id}.${extension}` },
    activeServerId: 'srv',
    vodCategories: categories,
    vodMovies: [movie(11, '1'), movie(21, '2'), movie(31, '3')],
    vodLoading: false,
    vodLoaded: true,
    vodLoadedCategories: new Set(['1', '2', '3']),
    loadVod: jest.fn(async () => undefined),
    loadVodByCategory: jest.fn(async () => undefined),
    refreshVod: jest.fn(async () => undefined),
    ...overrides,
  });
}

/**
 * One turn is not enough for a chain of store reads and the renders they cause, so ten turns run,
 * each inside act. Longer timers are not waited for.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await act(async () => new Promise((resolve) => setImmediate(resolve)));
};

// The override is global; left in place, the TV case would turn the following tests into TV tests.
afterEach(() => setTVOverride(null));

// The stores have to be replaced first, or the lock and the hidden category would go into the
// previous test's stores. The lock names no server and still applies on 'srv'.
beforeEach(async () => {
  installFreshStores();
  jest.clearAllMocks();
  await lockCategory('1', 'vod', 'Locked');
  await hideVodCategory('3', 'srv');
});

it('shows nothing of a locked or hidden category, before or after the stores are read', async () => {
  session();
  render(<MoviesScreen />);
  // First frame: the stores are not read yet, so no title and no category is shown.
  expect(screen.queryByTestId('movies-card-11')).toBeNull();
  expect(screen.queryByTestId('movies-card-31')).toBeNull();
  expect(screen.queryByTestId('movies-chip-3')).toBeNull();
  await flush();
  // The locked first category gives way to the first eligible one; the hidden one is not listed.
  expect(screen.getByTestId('movies-card-21')).toBeTruthy();
  expect(screen.queryByTestId('movies-card-11')).toBeNull();
  expect(screen.queryByTestId('movies-chip-3')).toBeNull();
  // Hiding removes a category from the first number but locking does not: three categories less
  // the hidden one gives 2 of 3.
  expect(screen.getByTestId('movies-count').props.children).toBe('2 من 3 قسم');
  expect(mockSession.loadVodByCategory).toHaveBeenCalledWith('2');
});

it("opens a movie's page with its recently watched entry", async () => {
  session();
  render(<MoviesScreen />);
  await flush();
  fireEvent.press(screen.getByTestId('movies-card-21'));
  // Ids are passed as text, 21 as '21'. The movie record carries no extension, so 'mp4' is filled
  // in on the way.
  expect(mockRouter.push).toHaveBeenCalledWith({
    pathname: '/movie/[id]',
    params: { id: '21', name: 'Movie 21', icon: '', extension: 'mp4', category: '2' },
  });
});

it('shows the not-loaded view with its button, and the category spinner first', async () => {
  session({ vodCategories: [], vodLoaded: false, vodLoading: true });
  const view = render(<MoviesScreen />);
  expect(screen.getByText('جاري تحميل الأقسام...')).toBeTruthy();
  session({ vodCategories: [], vodLoaded: false, vodLoading: false });
  // Changing the mocked session does not notify React; without this rerender the spinner view
  // would remain.
  view.rerender(<MoviesScreen />);
  expect(screen.getByText('الأفلام لم تُحمَّل بعد')).toBeTruthy();
  fireEvent.press(screen.getByTestId('movies-load'));
  expect(mockSession.loadVod).toHaveBeenCalled();
});

it('a server without movie categories shows the empty strip and the empty grid, not a spinner', async () => {
  // Loaded with nothing in it must count as settled. The set of loaded categories is empty as
  // well, so waiting for a category to appear there would never end.
  session({ vodCategories: [], vodMovies: [], vodLoaded: true, vodLoading: false, vodLoadedCategories: new Set() });
  const view = render(<MoviesScreen />);
  await flush();
  expect(screen.getByText('لا توجد أفلام في هذا القسم')).toBeTruthy();
  expect(screen.queryByTestId('movies-loading')).toBeNull();
  expect(screen.getByTestId('movies-count').props.children).toBe('0 من 0 قسم');
  // Switching to another server without movies: the list is emptied while it loads, then stays empty.
  session({ activeServerId: 'other', vodCategories: [], vodMovies: [], vodLoaded: false, vodLoading: true });
  // Rendering the loading state in between makes the screen go through the whole server change,
  // rather than from one empty, loaded list straight to another.
  view.rerender(<MoviesScreen />);
  session({ activeServerId: 'other', vodCategories: [], vodMovies: [], vodLoaded: true, vodLoading: false });
  view.rerender(<MoviesScreen />);
  await flush();
  expect(screen.getByText('لا توجد أفلام في هذا القسم')).toBeTruthy();
  expect(screen.queryByTestId('movies-loading')).toBeNull();
});

it.each([
  ['no active server id', null, 'hidden_categories_vod', 'categories_initialized_vod'],
  ['an active server id', 'srv', 'hidden_categories_vod:server:srv', 'categories_initialized_vod:srv'],
])('with %s the hidden categories live under the matching keys', async (_case, serverId, listKey, markerKey) => {
  // Replaces the stores from the setup, which gives access to the raw keys and drops the hidden
  // category 3; the stored list is therefore '[]'.
  const { kv } = installFreshStores();
  session({ activeServerId: serverId });
  render(<MoviesScreen />);
  await flush();
  expect(await kv.get(markerKey)).toBe('1');
  expect(await kv.get(listKey)).toBe('[]');
  // A missing server id must select the key without a suffix, not a made-up server name.
  expect((await kv.getAllKeys()).filter((key) => key.includes('default'))).toEqual([]);
});

it('"📁 أخرى" ends the strip and lists the movies of no listed category, from the whole catalogue', async () => {
  const loadFullVodCatalogForSearch = jest.fn(async () => undefined);
  // Its category is not in the list, and movie 41 has none at all; both belong under the extra
  // entry.
  const nameless = { stream_id: 42, name: null, category_id: '999999', stream_icon: '' } as unknown as VodStream;
  session({ vodMovies: [movie(21, '2'), movie(41, null as unknown as string), nameless], loadFullVodCatalogForSearch });
  render(<MoviesScreen />);
  await flush();
  expect(screen.queryByTestId('movies-card-41')).toBeNull();
  fireEvent.press(screen.getByTestId('movies-chip-__other__'));
  await flush();
  expect(loadFullVodCatalogForSearch).toHaveBeenCalled();
  // The extra entry's id exists only on the screen, so it must not be requested as a category.
  expect(mockSession.loadVodByCategory).not.toHaveBeenCalledWith('__other__');
  expect(screen.getByTestId('movies-card-41')).toBeTruthy();
  expect(screen.queryByTestId('movies-card-21')).toBeNull();
  // A title without a name is captioned with its number.
  expect(screen.getByText('فيلم 42')).toBeTruthy();
});

it.each([
  ['a phone', false, 'movies-chip-1'],
  // On a TV every press goes through the OK guard, which drops a twin of one press.
  ['a TV', true, 'movies-sidebar-1'],
])(
  'on %s, a wrong PIN, its alert answered, and a second press on the locked category at once opens the pad again',
  async (_device, tv, control) => {
    setTVOverride(tv);
    await setPin('2468');
    session();
    render(<MoviesScreen />);
    await flush();
    // The pad submits by itself after a delay, so this waits in real time for that delay plus 20
    // ms, then flushes the check that follows.
    const typePin = async (pin: string) => {
      for (const digit of pin) fireEvent.press(screen.getByTestId(`pin-key-${digit}`));
      await act(async () => new Promise((resolve) => setTimeout(resolve, PIN_VERIFY_SUBMIT_DELAY_MS + 20)));
      await flush();
    };
    fireEvent.press(screen.getByTestId(control));
    await typePin('1111');
    expect(screen.getByText('رمز القفل غير صحيح')).toBeTruthy();
    fireEvent.press(screen.getByTestId('movies-alert-button-0'));
    await flush();
    // The pad has to be gone here, or finding it after the second press would prove nothing.
    expect(screen.queryByTestId('pin-modal')).toBeNull();
    // Well inside the OK guard's window: the dialog in between makes it a press of its own.
    fireEvent.press(screen.getByTestId(control));
    await flush();
    expect(screen.getByTestId('pin-modal')).toBeTruthy();
    await typePin('2468');
    expect(screen.getByTestId('movies-card-11')).toBeTruthy();
  },
);

it('a lock set elsewhere while the tab is open asks for the PIN here', async () => {
  // Removes the setup's lock on category 1, so that it is selected first and category 2 is listed
  // but not yet opened.
  installFreshStores();
  await setPin('1234');
  session();
  render(<MoviesScreen />);
  await flush();
  expect(screen.getByTestId('movies-card-11')).toBeTruthy();
  // Another tab (or settings) locks a category this tab has already listed.
  await act(async () => lockCategory('2', 'vod', 'Open', 'srv'));
  await flush();
  fireEvent.press(screen.getByTestId('movies-chip-2'));
  await flush();
  expect(screen.getByTestId('pin-modal')).toBeTruthy();
  expect(screen.queryByTestId('movies-card-21')).toBeNull();
});

it("another server's lock of the same category id does not shut it here", async () => {
  // Without the setup's lock category 1 is open and becomes the first selection, which is why its
  // card is expected.
  installFreshStores();
  await lockCategory('2', 'vod', 'Open', 'another-server');
  session();
  render(<MoviesScreen />);
  await flush();
  expect(screen.getByTestId('movies-chip-1')).toBeTruthy();
  expect(screen.getByTestId('movies-card-11')).toBeTruthy();
});

it('an unreadable lock map lists nothing, says so in Arabic, and a retry lists again', async () => {
  const { kv } = installFreshStores();
  await lockCategory('1', 'vod', 'Locked');
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  session();
  // Set only after the lock is written and just before the render, so that the failure meets the
  // screen's own read.
  kv.failNextRead();
  render(<MoviesScreen />);
  await flush();
  expect(screen.getByTestId('content-gate-failed')).toBeTruthy();
  expect(screen.queryByTestId('movies-card-11')).toBeNull();
  expect(screen.queryByTestId('movies-card-21')).toBeNull();
  expect(console.warn).toHaveBeenCalled();
  // Only one read was made to fail, so the retry succeeds. The lock on category 1 is still there,
  // so the list returns with category 2.
  fireEvent.press(screen.getByTestId('content-gate-retry'));
  await flush();
  expect(screen.queryByTestId('content-gate-failed')).toBeNull();
  expect(screen.getByTestId('movies-card-21')).toBeTruthy();
  expect(screen.queryByTestId('movies-card-11')).toBeNull();
});
