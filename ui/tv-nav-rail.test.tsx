/*
 * Checks the TV side rail in three ways: the rule that matches an entry to the current route, the
 * rendered rail with its confirmation dialog, and the clear-then-exit sequence called directly.
 * Rendered cases mount the rail inside a small in-memory router, drive it with press, focus and
 * blur events, and read back the path, the width or the visible text. The cache cases write real
 * entries first and load them again afterwards, with the application exit replaced by a recorder.
 * TV mode and the exit replacement are shared by the whole module, so they are set and reset
 * around each rendered case.
 */
import { Text } from 'react-native';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import { clearCache, loadCache, saveCache } from '@/core/catalog-cache';
import { setAppExitForTests } from '@/platform/app-exit';
import { getKeyValueStore } from '@/platform/key-value-store';
import { setTVOverride } from '@/platform/tv';

import {
  CLEAR_AND_CLOSE_MESSAGE,
  CLEAR_AND_CLOSE_TITLE,
  RAIL_COLLAPSED_WIDTH,
  RAIL_EXPANDED_WIDTH,
  TVNavRail,
  clearCacheAndExit,
  isRailEntryActive,
} from './tv-nav-rail';

describe('isRailEntryActive', () => {
  // Routes arrive with or without the "(tabs)" group. For movies the prefix is stripped, so
  // "/movies" is looked for inside the current route and both forms match. Channels would strip
  // down to "/", which every path contains, so it is compared exactly instead; an empty route
  // therefore matches nothing there.
  it.each([
    ['/(tabs)/', '/(tabs)/', true],
    ['/(tabs)/', '/', true],
    ['/(tabs)/', '/(tabs)/movies', false],
    ['/(tabs)/', '', false],
    ['/(tabs)/movies', '/(tabs)/movies', true],
    ['/(tabs)/movies', '/movies', true],
    ['/(tabs)/movies', '/(tabs)/', false],
    ['/(tabs)/series', '/(tabs)/series', true],
    ['/(tabs)/series', '/(tabs)/movies', false],
    ['/(tabs)/settings', '/(tabs)/series', false],
  ])('entry %s on %j → %s', (entry, current, active) => {
    expect(isRailEntryActive(entry, current)).toBe(active);
  });
});

const railWidth = () => {
  // The rail's style is an array whose last item carries the width; flattening and merging in
  // order lets later values win, as React Native does.
  const style = screen.getByTestId('tv-nav-rail').props.style;
  return Object.assign({}, ...[style].flat(Infinity)).width;
};

/**
 * `currentRoute` is fixed for both screens and independent of `initialUrl`: after a navigation the
 * rail still marks the old entry, so tests read the new location from the router.
 */
function renderRail(currentRoute: string, initialUrl: string) {
  return renderRouter(
    {
      '(tabs)/_layout': {
        default: () => {
          // eslint-disable-next-line @typescript-eslint/no-require-imports
          const { Slot } = require('expo-router');
          return <Slot />;
        },
      },
      '(tabs)/index': () => (
        <>
          <Text>channels screen</Text>
          <TVNavRail currentRoute={currentRoute} />
        </>
      ),
      '(tabs)/movies': () => (
        <>
          <Text>movies screen</Text>
          <TVNavRail currentRoute={currentRoute} />
        </>
      ),
    },
    { initialUrl },
  );
}

describe('TVNavRail', () => {
  // Off a TV, TVFocusable passes no preferred focus to its host element, which the cancel button's
  // check below relies on.
  beforeEach(() => setTVOverride(true));
  afterEach(() => {
    setTVOverride(null);
    setAppExitForTests(null);
  });

  it('on the movies screen: the movies entry is active and does nothing; channels replaces the route', () => {
    const view = renderRail('/(tabs)/movies', '/movies');
    expect(view.getPathname()).toBe('/movies');
    // Entry ids follow the order of RAIL_ENTRIES: 0 is channels, 1 movies, 2 series.
    expect(screen.getByTestId('tv-nav-rail-entry-1').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(screen.getByTestId('tv-nav-rail-entry-1'));
    expect(view.getPathname()).toBe('/movies');

    fireEvent.press(screen.getByTestId('tv-nav-rail-entry-0'));
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText('channels screen')).toBeTruthy();
    // Replaced, not pushed: nothing to go back to.
    expect(view.getRouterState()?.routes).toHaveLength(1);
  });

  it('stays 64 wide until a rail element has focus, then 180 with labels, and collapses on leaving', () => {
    renderRail('/(tabs)/', '/');
    expect(railWidth()).toBe(RAIL_COLLAPSED_WIDTH);
    expect(screen.queryByText('أفلام')).toBeNull();
    expect(screen.getByTestId('tv-nav-rail-active-bar')).toBeTruthy();

    // Focus lands on series while channels is the active entry: focus on any entry widens the
    // whole rail, and the bar on the active one gives way to the labels.
    fireEvent(screen.getByTestId('tv-nav-rail-entry-2'), 'focus');
    expect(railWidth()).toBe(RAIL_EXPANDED_WIDTH);
    expect(screen.getByText('أفلام')).toBeTruthy();
    expect(screen.getByText('ORVA TV')).toBeTruthy();
    expect(screen.queryByTestId('tv-nav-rail-active-bar')).toBeNull();

    fireEvent(screen.getByTestId('tv-nav-rail-entry-2'), 'blur');
    expect(railWidth()).toBe(RAIL_COLLAPSED_WIDTH);

    fireEvent(screen.getByTestId('tv-nav-rail-clear'), 'focus');
    expect(railWidth()).toBe(RAIL_EXPANDED_WIDTH);
    expect(screen.getByText('مسح وإغلاق')).toBeTruthy();
    fireEvent(screen.getByTestId('tv-nav-rail-clear'), 'blur');
    expect(railWidth()).toBe(RAIL_COLLAPSED_WIDTH);
  });

  it('clear and close asks first; cancelling changes nothing', async () => {
    const exit = jest.fn();
    setAppExitForTests(exit);
    await saveCache('live_cats', [{ category_id: '1' }], 'server-a');
    renderRail('/(tabs)/', '/');

    fireEvent.press(screen.getByTestId('tv-nav-rail-clear'));
    const alert = within(screen.getByTestId('clear-and-close-alert'));
    // Title and destructive button read the same word.
    expect(alert.getAllByText(CLEAR_AND_CLOSE_TITLE)).toHaveLength(2);
    expect(alert.getByText(CLEAR_AND_CLOSE_MESSAGE)).toBeTruthy();
    expect(alert.getByText('إلغاء')).toBeTruthy();
    // An OK pressed straight after the question opens must cancel, not clear.
    expect(screen.getByTestId('clear-and-close-cancel').props.hasTVPreferredFocus).toBe(true);
    fireEvent.press(screen.getByTestId('clear-and-close-cancel'));

    expect(screen.queryByText(CLEAR_AND_CLOSE_MESSAGE)).toBeNull();
    expect(exit).not.toHaveBeenCalled();
    expect(await loadCache('live_cats', 'server-a')).toEqual([{ category_id: '1' }]);
  });

  it('confirming empties the cache of every server, keeps personal data, then exits', async () => {
    const exit = jest.fn();
    setAppExitForTests(exit);
    await saveCache('live_cats', [{ category_id: '1' }], 'server-a');
    await saveCache('live_channels', [{ stream_id: 7 }], 'server-b');
    // Stored in the same key-value store as a personal list, so clearing must pick out its keys
    // rather than wipe everything.
    await getKeyValueStore().set('kesh_favorites', '["7"]');
    renderRail('/(tabs)/', '/');

    fireEvent.press(screen.getByTestId('tv-nav-rail-clear'));
    fireEvent.press(screen.getByTestId('clear-and-close-confirm'));

    // The confirm handler does not await the clearing, so the press returns early; exit comes
    // last, and once it has run the cache can be checked.
    await waitFor(() => expect(exit).toHaveBeenCalledTimes(1));
    expect(await loadCache('live_cats', 'server-a')).toBeNull();
    expect(await loadCache('live_channels', 'server-b')).toBeNull();
    expect(await getKeyValueStore().get('kesh_favorites')).toBe('["7"]');
  });

  it('closes the application even when the cache cannot be cleared', async () => {
    const exit = jest.fn();
    setAppExitForTests(exit);
    await saveCache('live_cats', [], 'server-a');
    renderRail('/(tabs)/', '/');
    const store = getKeyValueStore();
    // Only one call rejects; later calls reach the real method again.
    const getAllKeys = jest.spyOn(store, 'getAllKeys').mockRejectedValueOnce(new Error('disk'));

    fireEvent.press(screen.getByTestId('tv-nav-rail-clear'));
    // The async act lets the promise chain started by the press settle before the assertions.
    await act(async () => {
      fireEvent.press(screen.getByTestId('clear-and-close-confirm'));
    });

    await waitFor(() => expect(exit).toHaveBeenCalledTimes(1));
    // The real method must be back before the clean-up, which removes the entry this case left
    // behind.
    getAllKeys.mockRestore();
    await clearCache();
  });

  it("drops the session's catalogues in memory after clearing and before the exit, which only backgrounds the task", async () => {
    const order: string[] = [];
    setAppExitForTests(() => order.push('exit'));
    await saveCache('live_cats', [], 'server-a');
    await clearCacheAndExit(() => order.push('forget'));
    // One shared list records both callbacks, so the comparison proves their order and that each
    // ran exactly once.
    expect(order).toEqual(['forget', 'exit']);
    expect(await loadCache('live_cats', 'server-a')).toBeNull();
  });
});
