/*
 * Tests the app's frame, from pure layout helpers up to the mounted router. The first suites call
 * functions and constants directly and render the splash on its own. The last suite mounts the
 * real tab layout, index and not-found routes around stub screens, and signs in against a panel
 * server that it starts itself. There the panel and the swapped global fetch last for the whole
 * suite, while the stores are replaced before each test and the TV override is cleared after it.
 * Those tests render first and start the session afterwards, because the redirect to login is
 * expected only once restoring has ended.
 */
import { StyleSheet, Text } from 'react-native';
import { render } from '@testing-library/react-native';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { createIptvSession, type IptvSession } from '@/core/session';
import { IptvSessionProvider } from '@/core/session-provider';
import { realFetch } from '@/panel/real-fetch';
import { startPanel, type RunningPanel } from '@/panel/server';
import { setKeyValueStore } from '@/platform/key-value-store';
import { MemoryKeyValueStore, MemorySecureStore } from '@/platform/memory-stores';
import { setSecureStore } from '@/platform/secure-store';
import { setTVOverride } from '@/platform/tv';
import TabLayout from '@/routes/(tabs)/_layout';
import NotFound from '@/routes/+not-found';
import RootIndex from '@/routes/index';

import { IPTVSplashView } from './iptv-splash';
import { layerClassName } from './screen-container';
import { startupSafeAreaMetrics, tabBarGeometry, TABS } from './shell-layout';

describe('tabBarGeometry', () => {
  // Insets 0 and 5 are lifted to the minimum of 8, so the bar is 56 + 8 = 64 high. 8 sits on the
  // boundary, and 34 passes through to give 56 + 34 = 90.
  it.each([
    [0, 64, 8],
    [5, 64, 8],
    [8, 64, 8],
    [34, 90, 34],
  ])('bottom inset %d → bar %d high, %d below the buttons, 8 above', (inset, height, below) => {
    expect(tabBarGeometry(inset)).toEqual({ height, paddingTop: 8, paddingBottom: below });
  });
});

describe('startupSafeAreaMetrics', () => {
  it('raises the top inset to 16 and the bottom inset to 12 at least, keeping larger ones', () => {
    // The side insets differ (3 and 4), so a swap of left and right, or a minimum wrongly applied
    // to them, would show.
    expect(
      startupSafeAreaMetrics({
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 0, right: 3, bottom: 0, left: 4 },
      }),
    ).toEqual({ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 16, right: 3, bottom: 12, left: 4 } });
    // 48 and 34 already exceed the minimums of 16 and 12, so they must come back unchanged rather
    // than be added to.
    expect(
      startupSafeAreaMetrics({ frame: { x: 0, y: 0, width: 1, height: 1 }, insets: { top: 48, right: 0, bottom: 34, left: 0 } }).insets,
    ).toEqual({ top: 48, right: 0, bottom: 34, left: 0 });
  });

  // The minimums still apply to the zero fallback, so top and bottom come out as 16 and 12, not 0.
  it('starts from zero insets and an empty frame when the platform gives none', () => {
    expect(startupSafeAreaMetrics(null)).toEqual({
      frame: { x: 0, y: 0, width: 0, height: 0 },
      insets: { top: 16, right: 0, bottom: 12, left: 0 },
    });
  });
});

describe('TABS', () => {
  it('lists the four tabs in order with their titles and icons', () => {
    // Comparing the whole mapped array pins the order and the number of tabs as well as their
    // contents.
    expect(TABS.map((t) => [t.name, t.title, t.icon])).toEqual([
      ['index', 'قنوات حية', 'tv.fill'],
      ['movies', 'أفلام', 'film.fill'],
      ['series', 'مسلسلات', 'rectangle.stack.fill'],
      ['settings', 'إعدادات', 'gear'],
    ]);
  });
});

describe('layerClassName', () => {
  // In the second row the layer's background is dropped and the caller's identical one appended,
  // so it appears once. In the third, bg-surface replaces bg-background while flex-1 stays. The
  // last shows that padding around the caller's classes leaves no empty tokens.
  it.each([
    ['flex-1 bg-background', undefined, 'flex-1 bg-background'],
    ['flex-1 bg-background', 'bg-background', 'flex-1 bg-background'],
    ['flex-1 bg-background', 'bg-surface p-5', 'flex-1 bg-surface p-5'],
    ['flex-1', '  p-5  ', 'flex-1 p-5'],
  ])('%j + %j → %j', (own, extra, result) => {
    expect(layerClassName(own, extra)).toBe(result);
  });
});

describe('IPTVSplashView', () => {
  it('shows nothing while not loading', () => {
    render(<IPTVSplashView visible={false} message="جاري التحقق..." />);
    expect(screen.queryByTestId('iptv-splash')).toBeNull();
  });

  it('covers the window with the icon, name, subtitle, spinner and the current message', () => {
    render(<IPTVSplashView visible message="جاري الاتصال بالخادم..." />);
    // Colours are written out rather than read from the theme, so a change in what is drawn fails
    // here.
    expect(screen.getByTestId('iptv-splash')).toHaveStyle({ position: 'absolute', backgroundColor: '#0D0D0D' });
    expect(screen.getByText('ORVA TV')).toBeTruthy();
    expect(screen.getByText('بث مباشر احترافي')).toBeTruthy();
    expect(screen.getByTestId('iptv-splash-message')).toHaveTextContent('جاري الاتصال بالخادم...');
    expect(screen.getByTestId('iptv-splash-message')).toHaveStyle({ color: '#E50914' });
  });
});

describe('tab layout and redirects', () => {
  // Read while the suite is being defined, before beforeAll replaces the global, so that afterAll
  // can put it back.
  const appFetch = globalThis.fetch;
  let panel: RunningPanel;

  beforeAll(async () => {
    globalThis.fetch = realFetch;
    // Port 0 lets the system pick a free port, which is why the sign-in below takes its address
    // from panel.url.
    panel = await startPanel({ port: 0, live: 10, liveCategories: 2, vod: 2, series: 2 });
  });
  afterAll(async () => {
    // Restored before the panel closes, so a failing close cannot leave the replaced fetch behind.
    globalThis.fetch = appFetch;
    await panel.close();
  });
  beforeEach(() => {
    // Credentials saved by one test must not sign in the next. Within a test, sessions share these
    // stores, and the restoration test depends on that.
    setKeyValueStore(new MemoryKeyValueStore());
    setSecureStore(new MemorySecureStore());
  });
  afterEach(() => setTVOverride(null));

  // Returns the session without starting it, so a test can look at the restoring state first. A
  // caller passes its own session when it needs one prepared beforehand.
  async function renderShell(initialUrl: string, session = createIptvSession({ log: () => undefined })) {
    const view = renderRouter(
      {
        index: RootIndex,
        '+not-found': NotFound,
        login: () => <Text>login screen</Text>,
        '(tabs)/_layout': TabLayout,
        '(tabs)/index': () => <Text>channels screen</Text>,
      },
      {
        initialUrl,
        wrapper: ({ children }) => <IptvSessionProvider session={session}>{children}</IptvSessionProvider>,
      },
    );
    // The router's test render switches to fake timers; the session's start-up pauses run in real time.
    jest.useRealTimers();
    return { view, session };
  }

  async function start(session: IptvSession) {
    await act(async () => {
      await session.start();
    });
  }

  // All three addresses reach the tabs by redirect or index: "/movies" has no screen registered in
  // this route map, so it takes the not-found route just like the made-up path.
  it.each(['/', '/no/such/place', '/movies'])('%s lands on the tabs, then on the login screen when signed out', async (url) => {
    const { view, session } = await renderShell(url);
    // Still restoring: the tabs stay.
    expect(screen.getByText('channels screen')).toBeTruthy();
    await start(session);
    // The navigation follows the session's state change, so the path is polled instead of read
    // once.
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
    expect(screen.getByText('login screen')).toBeTruthy();
  });

  it('keeps a signed-in session on the tabs, and sends it to login on sign-out', async () => {
    const session = createIptvSession({ log: () => undefined });
    // This first session is never rendered; it serves to leave saved credentials in the stores.
    // The second one gets nothing from it directly, so being logged in must come from restoring.
    await act(async () => {
      await session.operations.login({
        serverUrl: panel.url,
        username: panel.accounts[0].username,
        password: panel.accounts[0].password,
      });
    });
    // A restoration from the saved credentials, as a reload would run it.
    const restored = createIptvSession({ log: () => undefined });
    const { view } = await renderShell('/', restored);
    await start(restored);
    expect(restored.getState().isLoggedIn).toBe(true);
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText('channels screen')).toBeTruthy();

    await act(async () => {
      await restored.operations.logout();
    });
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
  });

  // Keeps host nodes only, since composite components can carry the same style and would be found
  // twice. The background colour is the sole mark of the bar, so a change of that colour needs a
  // change here too.
  const tabBars = () =>
    screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.backgroundColor === '#1A1A2E',
    );

  it('shows the tab bar on a phone: 64 high with no bottom inset, its colours, the labelled tab', async () => {
    setTVOverride(false);
    const { session } = await renderShell('/');
    expect(screen.getByRole('tab', { name: 'قنوات حية' })).toBeTruthy();
    const [bar] = tabBars();
    expect(StyleSheet.flatten(bar.props.style)).toMatchObject({
      height: 64,
      paddingTop: 8,
      paddingBottom: 8,
      borderTopColor: '#2D2D3D',
      borderTopWidth: 0.5,
    });
    // Started only after the checks: the stores are empty, so a finished start would leave the
    // tabs for the login screen.
    await start(session);
  });

  it('shows no tab bar on a TV', async () => {
    setTVOverride(true);
    const { session } = await renderShell('/');
    // Proves that the shell did render, so the missing tab bar below is not just a blank screen.
    expect(screen.getByText('channels screen')).toBeTruthy();
    expect(screen.queryByRole('tab')).toBeNull();
    expect(tabBars()).toHaveLength(0);
    await start(session);
  });
});
