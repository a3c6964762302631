/*
 * Mounts the on-demand screen with a fake in-app player, router and session, and checks what it
 * does on each path: playing in the app, steering by TV remote, handing over to a native player,
 * and waiting behind the PIN gate. A player is recorded with the source it was given, so an empty
 * `mockCreated` shows that nothing was loaded. The session is one shared object the tests change
 * before rendering, and the presence of `NativeModules.OrvaComposeVod` decides between the two
 * players.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, NativeModules, StyleSheet } from 'react-native';

import { XtreamAPI } from '@/core/xtream-api';
import { FakePlayer } from '@/playback/test-fakes';
import { emitRemoteKeyForTests } from '@/platform/remote-keys';
import { setTVOverride } from '@/platform/tv';

import { gateSessionFields } from '@/state/testing';
import { installFreshStores } from '@/stores/testing';
import { lockCategory, setPin } from '@/stores/vod-locks';
import { PIN_VERIFY_SUBMIT_DELAY_MS } from '@/ui/pin-modal';

import { VodPlayerScreen } from './vod-player-screen';
import { VOD_CONTROLS_HIDE_MS, VOD_CONTROL_TEXTS } from './vod-controls-model';
import { NATIVE_HANDOFF_CLOSE_MS, VOD_TEXTS } from './vod-player-model';

const mockCreated: Array<{ source: unknown; player: FakePlayer & { pause: () => void } }> = [];
const mockRouter = { back: jest.fn(), replace: jest.fn(), canGoBack: () => true };
/**
 * Changed in place by the hooks and tests, since the mocked `useIPTV` returns this same object
 * each time.
 */
const mockSession: ReturnType<typeof gateSessionFields<XtreamAPI | null>> = gateSessionFields<XtreamAPI | null>(null);

jest.mock('expo-video', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const { FakePlayer } = jest.requireActual<typeof import('@/playback/test-fakes')>('@/playback/test-fakes');
  return {
    useVideoPlayer: (source: unknown, setup?: (player: unknown) => void) => {
      // The fake is made on the first render of a mount, so the recorded source is that render's;
      // a later source would not appear here.
      const [player] = React.useState(() => {
        const created = Object.assign(new FakePlayer(), { pause: () => undefined });
        setup?.(created);
        mockCreated.push({ source, player: created });
        return created;
      });
      return player;
    },
    VideoView: () => React.createElement(View, { testID: 'video' }),
  };
});
jest.mock('expo-keep-awake', () => ({ useKeepAwake: () => undefined }));
// Jest lifts these calls above the constants, so the arrow reads `mockRouter` when the hook runs,
// by which time it exists.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/core/session-provider', () => ({ useIPTV: () => mockSession }));

/**
 * Hides the global URL class in this file. It matches the movie addresses `panelClient` builds, so
 * the player accepts it, takes out 301 and builds the same text again.
 */
const URL = 'http://panel/movie/u/p/301.mp4';
const panelClient = () => new XtreamAPI({ serverUrl: 'http://panel', username: 'u', password: 'p' });

/** Renders the player and waits for its gate (no lock stored) to open. */
async function renderOpen(element: React.ReactElement) {
  const view = render(element);
  // An empty async act lets pending promises settle, which the gate's lock lookup needs before the
  // player is mounted.
  await act(async () => undefined);
  return view;
}

beforeEach(() => {
  mockCreated.length = 0;
  mockSession.api = panelClient();
  jest.clearAllMocks();
  // Left in place by an earlier test, the native module would take the title and the in-app player
  // would get no source.
  delete (NativeModules as Record<string, unknown>).OrvaComposeVod;
});
afterEach(() => jest.useRealTimers());

describe('in the app', () => {
  it('plays the address at once with the request headers and no content type', async () => {
    await renderOpen(<VodPlayerScreen params={{ url: URL, name: 'Film' }} />);
    const { source, player } = mockCreated[0];
    expect(source).toEqual({
      uri: URL,
      headers: {
        'User-Agent': 'Mozilla/5.0 (Linux; Android 11; TV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
        Accept: '*/*',
      },
      useCaching: true,
    });
    expect(player.plays).toBeGreaterThan(0);
  });

  it('shows the loading overlay, then the error overlay whose retry loads the same source again', async () => {
    await renderOpen(<VodPlayerScreen params={{ url: URL, name: 'Film' }} />);
    const { source, player } = mockCreated[0];
    act(() => player.status('loading'));
    expect(screen.getByText(VOD_TEXTS.loading)).toBeTruthy();
    act(() => player.status('error', 'DEMUXER_ERROR_COULD_NOT_OPEN'));
    expect(screen.getByText(VOD_TEXTS.failed)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('vod-player-retry')));
    await act(async () => fireEvent.press(screen.getByTestId('vod-player-retry')));
    expect(player.replaced).toEqual([source, source]);
    // One start on opening and one for each of the two retries.
    expect(player.plays).toBeGreaterThanOrEqual(3);
    act(() => player.status('readyToPlay'));
    expect(screen.queryByTestId('vod-player-error')).toBeNull();
    expect(screen.queryByTestId('vod-player-loading')).toBeNull();
  });

  it("plays a title named by its id from the signed-in panel's address", async () => {
    await renderOpen(<VodPlayerScreen params={{ url: '', name: 'Film', titleKind: 'movie', titleId: '301', extension: 'mkv' }} />);
    expect((mockCreated[0].source as { uri: string }).uri).toBe('http://panel/movie/u/p/301.mkv');
  });

  it('with an empty address has no source, stays idle, and back leaves', async () => {
    await renderOpen(<VodPlayerScreen params={{ url: '', name: '' }} />);
    // There is no id to build an address from: `vodPlaybackUrl` gives '' and `vodPlayerSource`
    // turns that into null, though the player object is still made.
    expect(mockCreated[0].source).toBeNull();
    expect(screen.queryByTestId('vod-player-loading')).toBeNull();
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });
});

describe('on a TV, by the remote', () => {
  beforeEach(() => setTVOverride(true));
  afterEach(() => setTVOverride(null));

  /** A minute-long title, playing 12 s in. */
  async function playing() {
    // Faked before rendering, so the timers the screen starts on mount can be driven too.
    jest.useFakeTimers();
    await renderOpen(<VodPlayerScreen params={{ url: '', name: 'Film', titleKind: 'movie', titleId: '301' }} />);
    const player = mockCreated[0].player as FakePlayer & { currentTime: number; duration: number; pause: jest.Mock };
    // Put in place after the mount, so a pause call made while opening is not counted.
    player.pause = jest.fn();
    player.currentTime = 12;
    player.duration = 60;
    act(() => player.status('readyToPlay'));
    return player;
  }
  // The controls stay mounted when hidden, so visibility is read from the opacity; a style that
  // sets none counts as shown.
  const shown = () => StyleSheet.flatten(screen.getByTestId('vod-player-controls').props.style).opacity !== 0;

  it('OK pauses and plays with the controls shown; they stay while paused and go 4 s after the last key while playing', async () => {
    const player = await playing();
    expect(shown()).toBe(false);
    fireEvent.press(screen.getByTestId('vod-player-seekbar'));
    expect(player.pause).toHaveBeenCalledTimes(1);
    expect(shown()).toBe(true);
    expect(screen.getByTestId('vod-player-state')).toHaveTextContent(VOD_CONTROL_TEXTS.paused);
    expect(screen.getByTestId('vod-player-position')).toHaveTextContent('00:12');
    expect(screen.getByTestId('vod-player-duration')).toHaveTextContent('01:00');
    act(() => jest.advanceTimersByTime(VOD_CONTROLS_HIDE_MS * 3));
    expect(shown()).toBe(true);
    const plays = player.plays;
    fireEvent.press(screen.getByTestId('vod-player-seekbar'));
    expect(player.plays).toBe(plays + 1);
    // One ms short of hiding, a key starts the wait again: by the next check 2 × 3999 ms have gone
    // since play resumed, yet the controls are still up, and the last ms ends the second wait.
    act(() => jest.advanceTimersByTime(VOD_CONTROLS_HIDE_MS - 1));
    act(() => emitRemoteKeyForTests('down'));
    act(() => jest.advanceTimersByTime(VOD_CONTROLS_HIDE_MS - 1));
    expect(shown()).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(shown()).toBe(false);
  });

  it('a held key seeks faster and stops at the end; the other way goes back from there', async () => {
    const player = await playing();
    act(() => emitRemoteKeyForTests('left'));
    expect(player.currentTime).toBe(22);
    const seen = [];
    for (let i = 0; i < 7; i++) {
      act(() => jest.advanceTimersByTime(100));
      act(() => emitRemoteKeyForTests('left', { repeat: true }));
      seen.push(player.currentTime);
    }
    // Presses 2 to 5 step 10 s each from the first press's 22. The fifth would reach 62, but the
    // last allowed second is 60 - 1 = 59, and the 30 s steps from press 6 on stay there.
    expect(seen).toEqual([32, 42, 52, 59, 59, 59, 59]);
    act(() => jest.advanceTimersByTime(100));
    act(() => emitRemoteKeyForTests('right'));
    // A change of direction drops the run, so this is a first press again: 59 - 10 = 49, not the
    // 30 s step the hold had reached.
    expect(player.currentTime).toBe(49);
    expect(screen.getByTestId('vod-player-position')).toHaveTextContent('00:49');
  });

  it('Back hides the controls first, then leaves', async () => {
    await playing();
    act(() => emitRemoteKeyForTests('up'));
    expect(shown()).toBe(true);
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(shown()).toBe(false);
    expect(mockRouter.back).not.toHaveBeenCalled();
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });
});

describe('with the native player', () => {
  it('hands the title over, gives the in-app player no source, and closes 80 ms later', async () => {
    jest.useFakeTimers();
    const open = jest.fn();
    // Must be set before the render, since the hand-off happens while the screen opens.
    (NativeModules as Record<string, unknown>).OrvaComposeVod = { open };
    await renderOpen(<VodPlayerScreen params={{ url: URL, name: 'Show - الحلقة 2' }} />);
    expect(open).toHaveBeenCalledWith(URL, 'Show - الحلقة 2');
    expect(mockCreated[0].source).toBeNull();
    act(() => jest.advanceTimersByTime(NATIVE_HANDOFF_CLOSE_MS - 1));
    expect(mockRouter.back).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('closes the route all the same when the native player throws, never leaving a black screen', async () => {
    jest.useFakeTimers();
    const open = jest.fn(() => {
      throw new Error('no activity');
    });
    (NativeModules as Record<string, unknown>).OrvaComposeVod = { open };
    await renderOpen(<VodPlayerScreen params={{ url: URL, name: 'Film' }} />);
    expect(open).toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(NATIVE_HANDOFF_CLOSE_MS));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('gives an empty name as "ORVA TV", and leaving first cancels the close', async () => {
    jest.useFakeTimers();
    const open = jest.fn();
    (NativeModules as Record<string, unknown>).OrvaComposeVod = { open };
    const view = await renderOpen(<VodPlayerScreen params={{ url: URL, name: '' }} />);
    expect(open).toHaveBeenCalledWith(URL, 'ORVA TV');
    view.unmount();
    // Well past the 80 ms delay: a close timer that outlived the screen would go back a second
    // time, from whatever route is then in front.
    act(() => jest.advanceTimersByTime(200));
    expect(mockRouter.back).not.toHaveBeenCalled();
  });
});

describe('the gate', () => {
  // Needs fake timers on, since the pad submits after a delay. The async advance also lets promise
  // work settle before the caller looks at the screen.
  const enter = async (pin: string) => {
    for (const digit of pin) fireEvent.press(screen.getByTestId(`pin-key-${digit}`));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(PIN_VERIFY_SUBMIT_DELAY_MS);
    });
  };

  beforeEach(async () => {
    // Fresh stores come first; installed after the PIN and the lock, they would drop both.
    installFreshStores();
    await setPin('1234');
    await lockCategory('7', 'vod', 'Drama');
    // The lock is found through this list: title '301' matches the number 301, whose category is
    // the locked '7'.
    mockSession.vodMovies = [{ stream_id: 301, name: 'Film', category_id: '7' }];
  });
  afterEach(() => {
    mockSession.vodMovies = [];
  });

  it('holds a movie of a locked category behind the PIN pad, with no player made; a wrong PIN keeps the pad, the right one plays', async () => {
    jest.useFakeTimers();
    await renderOpen(<VodPlayerScreen params={{ url: '', name: 'Film', titleKind: 'movie', titleId: '301' }} />);
    expect(screen.getByTestId('pin-modal')).toBeTruthy();
    // The fake is made in `useVideoPlayer`, so none made means the part that plays was not even
    // mounted while the pad is up.
    expect(mockCreated).toHaveLength(0);
    await enter('9999');
    expect(screen.getByText('رمز PIN غير صحيح')).toBeTruthy();
    expect(mockCreated).toHaveLength(0);
    await enter('1234');
    expect(screen.queryByTestId('pin-modal')).toBeNull();
    expect((mockCreated[0].source as { uri: string }).uri).toBe('http://panel/movie/u/p/301.mp4');
  });

  it('cancel on the pad leaves as back does, and nothing was made', async () => {
    await renderOpen(<VodPlayerScreen params={{ url: '', name: 'Film', titleKind: 'movie', titleId: '301' }} />);
    fireEvent.press(screen.getByTestId('pin-cancel'));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    expect(mockCreated).toHaveLength(0);
  });
});
