/*
 * Drives the whole live player screen, on a TV and on a phone, with the video player, router,
 * session and diagnostic reporter replaced by fakes. A test sets up locks, stored formats or
 * session data, mounts the screen, then acts on it through remote keys, the hardware back event,
 * gestures or status events of the fake player. Results are read from the sources handed to that
 * player, the rendered test ids, the router calls and the collected reports. The fakes are shared
 * by the tests and reset before each one. Timers are fake as well, so time passes only when a test
 * advances it.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import type { EpgListing, LiveCategory, LiveStream } from '@/core/types';
import { DIAGNOSTIC_DIRECTORY_KEY, readDiagnosticEvents } from '@/diagnostics';
import type { LivePlaybackDiagnosticInput } from '@/playback/live-playback-diagnostics';
import type { FakePlayer } from '@/playback/test-fakes';
import { getKeyValueStore, setKeyValueStore } from '@/platform/key-value-store';
import { MemoryReportFolder, setReportFolderForTests } from '@/platform/report-folder';
import { MemoryKeyValueStore } from '@/platform/memory-stores';
import { emitRemoteKeyForTests } from '@/platform/remote-keys';
import { setTVOverride } from '@/platform/tv';
import { getLiveFormats, setLiveFormat } from '@/stores/live-formats';
import { addToFav2, setFav2Pin } from '@/stores/favourites';
import { isUnlockedInSession, LOCKED_SECTION_UNLOCK, lockCategoryItem, lockChannel, lockSession, setLockPin } from '@/stores/live-locks';

import { LivePlayerScreen } from './live-player-screen';

/**
 * Jest moves the jest.mock calls above the imports and lets their factories use outer variables
 * only when the name starts with "mock", so the prefix has to stay. The factories may touch these
 * constants only inside functions that run later, because the constants are not yet initialised
 * when the mocked modules load.
 */
const mockPlayers: FakePlayer[] = [];
/**
 * With canGoBack false, leaving the player goes through replace; a test that wants a screen
 * underneath turns it to true.
 */
const mockRouter = { replace: jest.fn(), setParams: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => false) };
const mockReports: LivePlaybackDiagnosticInput[] = [];
/**
 * The session hook returns this one object on every call. Tests change it in place, which triggers
 * no render: a change must come before show(), or be followed by a rerender.
 */
const mockSession: {
  api: unknown;
  liveChannels: LiveStream[];
  liveCategories: LiveCategory[];
  activeServerId: string | null;
  liveLoading?: boolean;
} = {
  api: null,
  activeServerId: null,
  liveChannels: [],
  liveCategories: [],
};

// The factory loads React, View and FakePlayer with requireActual because it runs ahead of this
// module's own imports and cannot refer to them.
jest.mock('expo-video', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const { FakePlayer } = jest.requireActual<typeof import('@/playback/test-fakes')>('@/playback/test-fakes');
  return {
    useVideoPlayer: (_source: unknown, setup?: (player: unknown) => void) => {
      // The lazy state initialiser makes one player per mounted screen and runs setup once, as
      // later renders get the same object. Mounting again therefore adds a new entry to
      // mockPlayers, which is how tests tell the sources of two mounts apart.
      const [player] = React.useState(() => {
        // This pause does nothing and sends no playing event, so a test that needs the player to
        // report a stop has to send playing(false) itself.
        const created = Object.assign(new FakePlayer(), { pause: () => undefined });
        setup?.(created);
        mockPlayers.push(created);
        return created;
      });
      return player;
    },
    VideoView: React.forwardRef(function VideoView() {
      return React.createElement(View, { testID: 'video' });
    }),
    isPictureInPictureSupported: () => false,
  };
});
jest.mock('expo-keep-awake', () => ({ useKeepAwake: () => undefined }));
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/core/session-provider', () => ({ useIPTV: () => mockSession }));
// Keeps each report instead of writing it, in order of arrival, and resolves at once so that a
// caller awaiting it is not held up.
jest.mock('@/playback/live-playback-diagnostics', () => ({
  reportLivePlaybackDiagnostic: (input: LivePlaybackDiagnosticInput) => {
    mockReports.push(input);
    return Promise.resolve();
  },
}));

/**
 * The empty icon comes back in the route parameters that the phone test expects after a switch. In
 * the list built below, channel 4 sits between 2 and 3, so stepping by plain list position instead
 * of within the category would show up as a wrong channel.
 */
const ch = (stream_id: number, category_id: string, name = `Channel ${stream_id}`): LiveStream => ({
  stream_id,
  category_id,
  name,
  stream_icon: '',
});

// Category "news": 1, 2, 3; category "sport": 4, 5.
const CHANNELS = [ch(1, 'news'), ch(2, 'news'), ch(4, 'sport'), ch(3, 'news'), ch(5, 'sport')];
const CATEGORIES: LiveCategory[] = [
  { category_id: 'news', category_name: 'News' },
  { category_id: 'sport', category_name: 'Sport' },
];
/**
 * Read once from the real clock when the module loads. Fake timers start from the real time too,
 * so the first programme, from 600 s before to 600 s after, is on air while the tests run.
 */
const NOW = Math.floor(Date.now() / 1000);
const GUIDE: EpgListing[] = [
  { title: 'Morning Show', start_timestamp: NOW - 600, stop_timestamp: NOW + 600, now_playing: 1 },
  { title: 'Evening News', start_timestamp: NOW + 600, stop_timestamp: NOW + 1200, now_playing: 0 },
];

/**
 * Has no authenticate; the reconnecting tests add their own. The host and the account part of the
 * path are what a passed address is compared with in the link tests.
 */
const fakeApi = {
  // A missing, null or empty extension gives "ts": id 5 alone ends in 5.ts, id 5 with "m3u8" in
  // 5.m3u8.
  getStreamUrl: (id: number, extension?: string | null) => `http://panel:8080/live/u/p/${id}.${extension || 'ts'}`,
  getServerHost: () => 'panel:8080',
  getEPG: async () => GUIDE,
};

/**
 * Looks up the newest player at each call, so it follows a second mount. It is undefined until a
 * screen has been rendered.
 */
const player = () => mockPlayers[mockPlayers.length - 1];
/**
 * Gives an empty string when the player was handed no source, which the tests with a passed
 * address use as "nothing was loaded".
 */
const lastUri = () => player().replaced[player().replaced.length - 1]?.uri ?? '';

/**
 * Moves the fake clock inside act, so the state updates it causes are rendered before the next
 * assertion. The async form also lets promises settle between timers; with 0 ms it still lets
 * pending storage and guide reads finish.
 */
async function flush(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The TV override must be set before the render, since the first render already depends on it. The
 * url passed here is one that the client never builds, so a test that then sees the client's
 * address for the id also shows that the id decides what plays.
 */
async function show(streamId: string, tv: boolean): Promise<void> {
  setTVOverride(tv);
  render(<LivePlayerScreen params={{ url: 'http://opened/x.ts', name: 'Opened', icon: '', streamId }} />);
  await flush();
}

/**
 * Sends the key first and lets the time pass afterwards: ms is the wait after the press, not
 * before it.
 */
async function key(eventType: string, ms = 0): Promise<void> {
  await act(async () => {
    emitRemoteKeyForTests(eventType);
  });
  await flush(ms);
}

/**
 * Sends the event name that Android's hardware back uses. It is a separate path from the "back"
 * remote key, and one test sends both for a single press.
 */
async function back(ms = 0): Promise<void> {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  await flush(ms);
}

beforeEach(() => {
  // Locks and the diagnostic log start empty for every test.
  setKeyValueStore(new MemoryKeyValueStore());
  // Must come before the render, or the screen's own timers would run on the real clock and
  // advancing time would not reach them.
  jest.useFakeTimers();
  // Emptied in place, because the mock factories hold on to these same arrays.
  mockPlayers.length = 0;
  mockReports.length = 0;
  mockRouter.setParams.mockClear();
  mockRouter.replace.mockClear();
  mockRouter.back.mockClear();
  // A return value set by one test stays until it is replaced, and mockClear on the other
  // functions does not touch it, so the default is restored by hand.
  mockRouter.canGoBack.mockReturnValue(false);
  // Writes every key again, since tests replace the api, the server id, the channels and the
  // loading flag on the shared object.
  Object.assign(mockSession, {
    api: fakeApi,
    liveChannels: CHANNELS,
    liveCategories: CATEGORIES,
    activeServerId: 'srv-a',
    liveLoading: false,
  });
});

// The override and the timer mode are global: left as they are, they would reach into whatever
// runs next.
afterEach(() => {
  setTVOverride(null);
  jest.useRealTimers();
});

describe('TV', () => {
  it('steps through the category with channel keys and arrows, without wrap-around', async () => {
    await show('1', true);
    expect(lastUri()).toBe('http://panel:8080/live/u/p/1.ts');
    // Named on opening too, not only after a switch.
    expect(screen.getByTestId('player-toast')).toHaveTextContent('Channel 1');
    // Channel 1 is the first of its category, so stepping back has nowhere to go and the source
    // stays 1.ts.
    await key('channelDown');
    expect(lastUri()).toMatch(/\/1\.ts$/);
    await key('channelUp');
    expect(lastUri()).toMatch(/\/2\.ts$/);
    expect(screen.getByTestId('player-toast')).toHaveTextContent('Channel 2');
    // The name is wrapped in the Unicode isolate marks U+2068 and U+2069, which keep a Latin name
    // from disturbing the order of the Arabic text around it. The marks are part of the rendered
    // text and must be matched.
    expect(screen.getByTestId('player-dock-live')).toHaveTextContent('مباشر · \u2068Channel 2\u2069');
    await key('down');
    expect(lastUri()).toMatch(/\/3\.ts$/);
    // Channel 3 ends "news". Channel 5 follows it in the full list but belongs to "sport", so the
    // key does nothing. The two steps back that follow go 3, 2, 1.
    await key('mediaNextTrack');
    expect(lastUri()).toMatch(/\/3\.ts$/);
    await key('up');
    await key('mediaPreviousTrack');
    expect(lastUri()).toMatch(/\/1\.ts$/);
  });

  it('a held down zaps on with its repeats, to the end of the category', async () => {
    await show('1', true);
    await key('down');
    // Sent directly because key() has no way to pass the repeat flag. The first press goes from 1
    // to 2, this repeat from 2 to 3, and the next one stops at the end.
    await act(async () => emitRemoteKeyForTests('down', { repeat: true }));
    await flush();
    expect(lastUri()).toMatch(/\/3\.ts$/);
    await act(async () => emitRemoteKeyForTests('down', { repeat: true }));
    await flush();
    expect(lastUri()).toMatch(/\/3\.ts$/);
  });

  it('shows the programme on air and the next one', async () => {
    await show('1', true);
    // The time is matched loosely, since its text depends on when the test runs.
    expect(screen.getByTestId('player-programme-now')).toHaveTextContent(/^الآن .+ · Morning Show$/);
    expect(screen.getByTestId('player-programme-next')).toHaveTextContent(/^التالي .+ · Evening News$/);
  });

  it('walks the ladder on errors, then offers retry (from ts again) and VLC; a switch starts again at ts', async () => {
    await show('2', true);
    expect(screen.getByTestId('player-loading')).toBeTruthy();
    // First rung fails: the order is ts, m3u8, mp4, and each error moves one step on. After the
    // third there is no format left and the error overlay replaces the loading one.
    await act(async () => player().status('error', 'DEMUXER_ERROR_COULD_NOT_OPEN'));
    await flush();
    expect(lastUri()).toMatch(/\/2\.m3u8$/);
    // The HLS source carries an explicit content type along with its address.
    expect(player().replaced[player().replaced.length - 1]?.contentType).toBe('hls');
    await act(async () => player().status('error', 'boom'));
    await flush();
    expect(lastUri()).toMatch(/\/2\.mp4$/);
    await act(async () => player().status('error', 'boom'));
    await flush();
    expect(screen.getByTestId('player-error')).toBeTruthy();
    expect(screen.queryByTestId('player-loading')).toBeNull();
    expect(screen.getByText('🎬 فتح في VLC')).toBeTruthy();

    // Counting the sources shows that retry loads exactly once; looking at the last address alone
    // would miss a double load.
    const before = player().replaced.length;
    fireEvent.press(screen.getByTestId('player-retry'));
    await flush();
    expect(screen.queryByTestId('player-error')).toBeNull();
    expect(player().replaced.length).toBe(before + 1);
    expect(lastUri()).toMatch(/\/2\.ts$/);

    await key('channelUp');
    expect(lastUri()).toMatch(/\/3\.ts$/);
    // One report for each of the three failed formats. Neither the retry nor the switch adds
    // another.
    expect(mockReports.map((r) => r.event).filter((e) => e === 'player_error')).toHaveLength(3);
  });

  it('a startup timeout steps the ladder like an error', async () => {
    await show('1', true);
    // The player never reports ready here, so after 25 s the screen gives up on ts by itself and
    // moves to m3u8.
    await flush(25_000);
    expect(lastUri()).toMatch(/\/1\.m3u8$/);
    expect(mockReports.find((r) => r.event === 'startup_timeout')?.streamFormat).toBe('ts');
  });

  it('OK opens the list; one row acts once per 600 ms; back closes the list, then leaves', async () => {
    await show('1', true);
    await key('select');
    expect(screen.getByTestId('player-channel-list')).toBeTruthy();
    expect(screen.getByTestId('player-category-news')).toHaveTextContent('▶ News');
    expect(screen.getByTestId('player-channel-1')).toHaveTextContent(/▶$/);

    // Browse another category, then choose a channel there: the press and the "select" of one
    // OK use the same guard key, so the channel is switched to once.
    fireEvent(screen.getByTestId('player-category-sport'), 'focus');
    await key('select', 60);
    expect(screen.getByTestId('player-channel-5')).toBeTruthy();
    fireEvent(screen.getByTestId('player-channel-5'), 'focus');
    const before = player().replaced.length;
    // Channel 5 only has focus, so this "select" is what chooses it. The list closes and exactly
    // one source is added, even if the press and the key both reach the screen.
    await key('select');
    expect(lastUri()).toMatch(/\/5\.ts$/);
    expect(screen.queryByTestId('player-channel-list')).toBeNull();
    expect(player().replaced.length).toBe(before + 1);

    await key('select', 700);
    expect(screen.getByTestId('player-channel-list')).toBeTruthy();
    await back();
    expect(screen.queryByTestId('player-channel-list')).toBeNull();
    // A back press right after the one that closed the list must not leave the player. Only the
    // later presses, spread over more than a second, lead out, and together they change the route
    // once.
    await back(100);
    expect(mockRouter.replace).not.toHaveBeenCalled();
    await back(500);
    await flush(500);
    await back(500);
    expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)');
    expect(mockRouter.replace).toHaveBeenCalledTimes(1);
    // Read from the diagnostic log in the key-value store, not from mockReports: the mount and the
    // way out are recorded there.
    const events = (await readDiagnosticEvents()).map((r) => r.event);
    expect(events).toContain('live_player_mounted');
    expect(events.filter((e) => e === 'back_live_player_hardware_route_home')).toHaveLength(1);
  });

  it('one back press that arrives both as a key and as the hardware back only closes the list', async () => {
    await show('1', true);
    await key('select');
    await key('back');
    await back();
    expect(screen.queryByTestId('player-channel-list')).toBeNull();
    expect(screen.getByTestId('live-player')).toBeTruthy();
    // Waits a second so that a delayed exit, set off by the second of the two events, would be
    // caught as well.
    await flush(1000);
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it('OK on a button of the error overlay is that button’s, not the list’s', async () => {
    await show('1', true);
    // Three errors, one for each format, are what it takes to reach the error overlay.
    for (let i = 0; i < 3; i++) {
      await act(async () => player().status('error', 'boom'));
      await flush();
    }
    // Focus on an overlay button is passed up through onFocusChange. While it is held, "select"
    // belongs to the button, so the screen must not open its channel list.
    fireEvent(screen.getByTestId('player-vlc'), 'focus');
    await key('select');
    expect(screen.queryByTestId('player-channel-list')).toBeNull();
  });

  it('choosing the channel already playing reloads nothing', async () => {
    await show('1', true);
    // Puts the channel in the playing state and takes the loading overlay away, so that a needless
    // reload would bring back the overlay and add a source.
    await act(async () => player().status('readyToPlay'));
    await key('select');
    const before = player().replaced.length;
    fireEvent.press(screen.getByTestId('player-channel-1'));
    await flush();
    expect(player().replaced.length).toBe(before);
    expect(screen.queryByTestId('player-loading')).toBeNull();
  });

  it('leaves keys to a focused dock button', async () => {
    await show('1', true);
    await key('channelUp');
    // Focus hands the keys to the button, so channelUp leaves channel 2 playing. The blur below
    // gives them back, and the same key then moves to 3.
    fireEvent(screen.getByTestId('player-dock-next'), 'focus');
    await key('channelUp');
    expect(lastUri()).toMatch(/\/2\.ts$/);
    fireEvent(screen.getByTestId('player-dock-next'), 'blur');
    await key('channelUp');
    expect(lastUri()).toMatch(/\/3\.ts$/);
  });

  it('skips a locked channel while the locked section is closed', async () => {
    // The lock is stored before the mount. Channel 2 then drops out of both ways to reach it:
    // stepping goes from 1 straight to 3, and the list has no row for it.
    await lockChannel('2', 'Channel 2', 'news');
    await show('1', true);
    await key('channelUp');
    expect(lastUri()).toMatch(/\/3\.ts$/);
    await key('select');
    expect(screen.queryByTestId('player-channel-2')).toBeNull();
  });

  it('plays nothing with nobody signed in, whatever address it was opened with', async () => {
    mockSession.api = null;
    await show('1', true);
    await flush(1000);
    expect(player().replaced).toEqual([]);
    expect(screen.queryByTestId('player-programme')).toBeNull();
  });
});

describe('leaving', () => {
  it('goes back to the screen underneath as it was; replaces with the tabs only when there is none', async () => {
    mockRouter.canGoBack.mockReturnValue(true);
    await show('1', false);
    await back();
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it('waits at most 2 s for a report export that does not finish, then leaves', async () => {
    const stuck = new MemoryReportFolder('content://tree/kept');
    // A write whose promise never settles stands for an export that hangs; without a limit the
    // screen would wait for it forever.
    stuck.writeReportFile = () => new Promise<string>(() => undefined);
    setReportFolderForTests(stuck);
    try {
      // The stored directory matches the folder above, so that leaving tries an export at all.
      await getKeyValueStore().set(DIAGNOSTIC_DIRECTORY_KEY, 'content://tree/kept');
      await show('1', false);
      await back();
      // Checked on both sides of the 2 s limit: nothing at 1500 ms, gone by 2100 ms.
      await flush(1500);
      expect(mockRouter.replace).not.toHaveBeenCalled();
      await flush(600);
      expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)');
    } finally {
      // The report folder is global and not reset before each test, so it has to be put back even
      // when an assertion fails.
      setReportFolderForTests(null);
    }
  });
});

describe('phone', () => {
  // Distances follow the screen's axis: a negative dy moves up, to the next channel, and a
  // positive one moves down, so swipeUp(80) goes to the previous channel. The small dx makes the
  // path slightly slanted, as a finger's is.
  const swipeUp = (dy: number, dx = 10) =>
    fireGestureHandler(getByGestureTestId('player-swipe'), [
      { state: State.BEGAN, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX: dx / 2, translationY: dy / 2 },
      { state: State.END, translationX: dx, translationY: dy },
    ]);

  it('a swipe up of 80 switches to the next channel; 70 does nothing; two within 650 ms switch once', async () => {
    await show('1', false);
    await act(async () => swipeUp(-70));
    expect(lastUri()).toMatch(/\/1\.ts$/);
    await act(async () => swipeUp(-80));
    // No time passes between the two swipes, so the second falls within the 650 ms and is dropped:
    // the result is channel 2, not 3. The 700 ms wait further down lets the next swipe count
    // again.
    await act(async () => swipeUp(-80));
    await flush();
    expect(lastUri()).toMatch(/\/2\.ts$/);
    expect(screen.getByTestId('player-dock')).toBeTruthy();
    await flush(700);
    await act(async () => swipeUp(80));
    await flush();
    expect(lastUri()).toMatch(/\/1\.ts$/);
  });

  it('names the channel and its programme on open and on every switch, for a few seconds', async () => {
    await show('1', false);
    expect(screen.getByTestId('player-toast-name')).toHaveTextContent('Channel 1');
    expect(screen.getByTestId('player-toast-programme')).toHaveTextContent('Morning Show');
    await flush(3000);
    expect(screen.queryByTestId('player-toast')).toBeNull();
    await act(async () =>
      fireGestureHandler(getByGestureTestId('player-tap'), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]),
    );
    expect(screen.getByTestId('player-dock-next').props.accessibilityLabel).toBe('القناة التالية');
    fireEvent.press(screen.getByTestId('player-dock-next'));
    await flush();
    expect(screen.getByTestId('player-toast-name')).toHaveTextContent('Channel 2');
    // The route now describes the channel that plays, by its id: never by an address holding the account.
    expect(mockRouter.setParams).toHaveBeenLastCalledWith({ streamId: '2', name: 'Channel 2', icon: '' });
  });

  it('says it connects, and in which format, from the start of each ladder step until it plays', async () => {
    await show('1', false);
    // Anchored at the start only, because the overlay's text continues with the format line.
    expect(screen.getByTestId('player-loading')).toHaveTextContent(/^جار الاتصال بالقناة…/);
    expect(screen.getByTestId('player-loading-format')).toHaveTextContent('تجربة الصيغة TS (1 من 3)');
    await act(async () => player().status('error', 'DEMUXER_ERROR_COULD_NOT_OPEN'));
    await flush();
    expect(screen.getByTestId('player-loading-format')).toHaveTextContent('تجربة الصيغة HLS (2 من 3)');
    await act(async () => player().status('readyToPlay'));
    expect(screen.queryByTestId('player-loading')).toBeNull();
  });

  it('a tap shows the dock for 5 s; no loading overlay once it plays, no programme overlay', async () => {
    await show('1', false);
    await act(async () => player().status('readyToPlay'));
    await flush(3000);
    expect(screen.queryByTestId('player-dock')).toBeNull();
    await act(async () =>
      fireGestureHandler(getByGestureTestId('player-tap'), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]),
    );
    expect(screen.getByTestId('player-dock')).toBeTruthy();
    expect(screen.getByText('قائمة')).toBeTruthy();
    for (const id of ['player-loading', 'player-programme']) expect(screen.queryByTestId(id)).toBeNull();
    // 4 s after the tap the dock is still there, and 1 s more completes its 5 s.
    await flush(4000);
    expect(screen.getByTestId('player-dock')).toBeTruthy();
    await flush(1000);
    expect(screen.queryByTestId('player-dock')).toBeNull();
  });

  it('play/pause shows what the player does; play after a pause, the user’s or the system’s, loads the channel live again', async () => {
    await show('1', false);
    const tap = () =>
      act(async () =>
        fireGestureHandler(getByGestureTestId('player-tap'), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]),
      );
    await act(async () => {
      player().status('readyToPlay');
      player().playing(true);
    });
    await tap();
    expect(screen.getByTestId('player-dock-play')).toHaveTextContent('⏸');
    fireEvent.press(screen.getByTestId('player-dock-play'));
    expect(screen.getByTestId('player-dock-play')).toHaveTextContent('تشغيل');
    const loads = player().replaced.length;
    // A minute of standing still is no stall when the user paused, so no report may appear. The
    // dock hides itself in that time, which is why the test taps again before it presses play.
    await flush(60_000);
    expect(mockReports.map((r) => r.event)).not.toContain('playback_stall');
    await tap();
    fireEvent.press(screen.getByTestId('player-dock-play'));
    await flush();
    // Play after a pause adds a new source instead of resuming the old one, which would carry on
    // behind the live picture.
    expect(player().replaced.length).toBe(loads + 1);
    expect(lastUri()).toMatch(/\/1\.ts$/);

    // Another app took the audio: the player paused itself, and the control offers play.
    await act(async () => {
      player().status('readyToPlay');
      player().playing(true);
    });
    // The player stops without any press, so the label has to follow the player's own event and
    // not just the button.
    await act(async () => player().playing(false));
    await tap();
    expect(screen.getByTestId('player-dock-play')).toHaveTextContent('تشغيل');
    fireEvent.press(screen.getByTestId('player-dock-play'));
    await flush();
    expect(player().replaced.length).toBe(loads + 2);
  });

  it('the dimmed previous button at the first channel does nothing', async () => {
    await show('1', false);
    await act(async () =>
      fireGestureHandler(getByGestureTestId('player-tap'), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]),
    );
    // Dimming is only a style: the dock still passes the press on, and at the first channel the
    // press must have no effect.
    fireEvent.press(screen.getByTestId('player-dock-previous'));
    await flush();
    expect(lastUri()).toMatch(/\/1\.ts$/);
    fireEvent.press(screen.getByTestId('player-dock-next'));
    await flush();
    expect(lastUri()).toMatch(/\/2\.ts$/);
    // A switch on a phone hides the dock.
    expect(screen.queryByTestId('player-dock')).toBeNull();
  });
});

describe('reconnecting', () => {
  it.each([
    ['phone', false],
    ['TV', true],
  ])(
    '%s: a stalled channel says so; after the error overlay the panel is asked every 15 s and the channel reloads from ts',
    async (_name, tv) => {
      // Read at each call of authenticate, so setting it to true later brings the panel back
      // without touching the session.
      let panelUp = false;
      const authenticate = jest.fn(async () => {
        if (!panelUp) throw new Error('تعذر الاتصال بالخادم');
        return { auth: 1 };
      });
      mockSession.api = { ...fakeApi, authenticate };
      await show('1', tv);
      // The channel has to have played first: a stall then shows the small indicator over the
      // picture, where a first connection shows the full loading overlay.
      await act(async () => {
        player().status('readyToPlay');
        player().playing(true);
        player().time(1, 4);
      });
      expect(screen.queryByTestId('player-reconnecting')).toBeNull();
      await flush(15_000);
      expect(screen.getByTestId('player-reconnecting')).toHaveTextContent('جارٍ إعادة الاتصال…');
      expect(screen.queryByTestId('player-loading')).toBeNull();
      // New playback progress ends the stall and removes the indicator without a new source.
      await act(async () => player().time(3, 6));
      expect(screen.queryByTestId('player-reconnecting')).toBeNull();

      // The ladder runs out: the overlay, then one account request per 15 s, no stream.
      for (let step = 0; step < 3; step += 1) await act(async () => player().status('error', 'boom'));
      await flush();
      expect(screen.getByTestId('player-error')).toBeTruthy();
      expect(lastUri()).toMatch(/\/1\.mp4$/);
      const replaced = player().replaced.length;
      // 30 s hold two checks, at 15 s and at 30 s. Both fail, and no stream is opened meanwhile.
      // The third check, at 45 s, succeeds and reloads the channel, after which another minute
      // brings no further request.
      await flush(30_000);
      expect(authenticate).toHaveBeenCalledTimes(2);
      expect(player().replaced.length).toBe(replaced);
      panelUp = true;
      await flush(15_000);
      expect(authenticate).toHaveBeenCalledTimes(3);
      expect(screen.queryByTestId('player-error')).toBeNull();
      expect(lastUri()).toMatch(/\/1\.ts$/);
      await flush(60_000);
      expect(authenticate).toHaveBeenCalledTimes(3);
    },
  );
});

describe('the live format remembered per channel', () => {
  // Keeps only what follows the last slash, such as 2.m3u8, and covers the newest player alone, so
  // the list starts afresh after a second mount.
  const uris = () => player().replaced.map((source) => source.uri.replace(/^.*\//, ''));
  // Turns the stored entries into a plain object to compare; channel ids become string keys on the
  // way, hence '2'.
  const remembered = async (server = 'srv-a') => Object.fromEntries(await getLiveFormats(server));
  const fail = async () => {
    await act(async () => player().status('error', 'DEMUXER_ERROR_COULD_NOT_OPEN'));
    await flush();
  };
  const ready = async () => {
    await act(async () => player().status('readyToPlay'));
    await flush();
  };

  it('remembers HLS after "ts" failed and starts there next time, for that server only', async () => {
    await show('2', true);
    await fail();
    await ready();
    expect(uris()).toEqual(['2.ts', '2.m3u8']);
    expect(await remembered()).toEqual({ '2': 'm3u8' });
    // Unmounting and showing again stands for the next visit. The key-value store is replaced only
    // between tests, so what the first visit saved is still there.
    screen.unmount();

    // Emptied so that the lookup below finds the ready report of the second visit and not that of
    // the first.
    mockReports.length = 0;
    await show('2', true);
    await ready();
    expect(uris()).toEqual(['2.m3u8']);
    expect(mockReports.find((r) => r.event === 'playback_ready')).toMatchObject({ streamFormat: 'm3u8', rememberedFormat: 'm3u8' });
    // Zapping away and back starts the channel at its format too; another channel starts at "ts".
    await key('channelUp');
    await key('channelDown');
    expect(uris()).toEqual(['2.m3u8', '3.ts', '2.m3u8']);
    screen.unmount();

    // The same channel id on another server has nothing remembered and starts at ts.
    mockSession.activeServerId = 'srv-b';
    await show('2', true);
    expect(uris()).toEqual(['2.ts']);
  });

  it('follows the ladder when the remembered format fails, and forgets it when nothing plays', async () => {
    await setLiveFormat('srv-a', 2, 'm3u8');
    await setLiveFormat('srv-a', 3, 'm3u8');
    await show('2', true);
    // The ladder goes on from the remembered rung: m3u8 fails and mp4 is next, with ts left out.
    // Once mp4 plays, it replaces the stored m3u8.
    await fail();
    await ready();
    expect(uris()).toEqual(['2.m3u8', '2.mp4']);
    expect(await remembered()).toEqual({ '2': 'mp4', '3': 'm3u8' });

    await key('channelUp');
    // Starting at m3u8 leaves two rungs, so two failures reach the error overlay. Only the entry
    // of channel 3 is dropped; that of channel 2 stays.
    await fail();
    await fail();
    expect(screen.getByTestId('player-error')).toBeTruthy();
    expect(await remembered()).toEqual({ '2': 'mp4' });
  });

  it('forgets the format of a channel that plays in "ts" again', async () => {
    await setLiveFormat('srv-a', 1, 'mp4');
    await show('1', true);
    expect(uris()).toEqual(['1.mp4']);
    await key('channelUp');
    await ready();
    expect(await remembered()).toEqual({ '1': 'mp4' });
    expect(mockReports.find((r) => r.event === 'playback_ready')?.rememberedFormat).toBe('');
  });
});

describe('a channel opened by a link', () => {
  async function typePin(pin: string): Promise<void> {
    // Presses one key per digit, then gives the PIN check time to finish.
    for (const digit of pin) fireEvent.press(screen.getByTestId(`pin-key-${digit}`));
    await flush(200);
  }

  beforeEach(async () => {
    // Runs after the outer setup, so the PIN lands in the fresh store. Closing the locked section
    // matters because a test here opens it with the right PIN, and the next one would then never
    // be asked.
    lockSession(LOCKED_SECTION_UNLOCK);
    await setLockPin('1234');
  });

  it.each([
    ['a locked channel', async () => lockChannel('2', 'Channel 2', 'news')],
    ['a channel of a locked category', async () => lockCategoryItem('news', 'News', 'live')],
  ])('%s asks for the PIN before anything loads; the right PIN plays it and opens the locked section', async (_name, lock) => {
    await lock();
    await show('2', false);
    expect(screen.getByText('🔐 أدخل رمز القفل')).toBeTruthy();
    expect(player().replaced).toEqual([]);
    await typePin('9999');
    expect(screen.getByText('رمز PIN غير صحيح')).toBeTruthy();
    expect(player().replaced).toEqual([]);
    await typePin('1234');
    expect(lastUri()).toBe('http://panel:8080/live/u/p/2.ts');
    expect(isUnlockedInSession(LOCKED_SECTION_UNLOCK)).toBe(true);
  });

  it('a channel of favourites 2 asks for its own PIN', async () => {
    await setFav2Pin('5555');
    await addToFav2('srv-a', { id: 4, type: 'live', name: 'Channel 4' });
    await show('4', true);
    expect(screen.getByText('🔒 مفضلة 2')).toBeTruthy();
    // Nothing of the channel shows behind the PIN: neither its programme nor its name.
    expect(screen.queryByTestId('player-programme')).toBeNull();
    expect(screen.queryByText('Channel 4')).toBeNull();
    // The PIN of the locked section does not open favourites 2; only that list's own PIN, 5555,
    // starts the channel.
    await typePin('1234');
    expect(player().replaced).toEqual([]);
    await typePin('5555');
    expect(lastUri()).toMatch(/\/4\.ts$/);
  });

  it.each([
    ['cancel', async () => fireEvent.press(screen.getByTestId('pin-cancel'))],
    ['back', async () => back()],
  ])('leaves on %s as back does, having played nothing', async (_name, leave) => {
    await lockChannel('2', 'Channel 2', 'news');
    await show('2', true);
    await leave();
    // Having played nothing, the screen leaves once, through replace, as there is no screen
    // underneath.
    await flush(100);
    expect(mockRouter.replace).toHaveBeenCalledTimes(1);
    expect(player().replaced).toEqual([]);
  });

  it('waits for the catalogue before it tells whether the channel is locked', async () => {
    await lockCategoryItem('news', 'News', 'live');
    // An empty list that is still loading cannot tell the category of channel 2, so the screen
    // neither plays nor asks. Playing at this point would get past a lock on the category.
    Object.assign(mockSession, { liveChannels: [], liveLoading: true });
    await show('2', false);
    expect(player().replaced).toEqual([]);
    expect(screen.queryByText('🔐 أدخل رمز القفل')).toBeNull();
    Object.assign(mockSession, { liveChannels: CHANNELS, liveLoading: false });
    // The session object was changed in place, so only a new render makes the screen see the
    // loaded catalogue.
    screen.rerender(<LivePlayerScreen params={{ url: '', name: '', icon: '', streamId: '2' }} />);
    await flush();
    expect(screen.getByText('🔐 أدخل رمز القفل')).toBeTruthy();
    expect(player().replaced).toEqual([]);
  });

  it.each([
    [
      'one of the server’s own addresses plays through the client',
      'http://panel:8080/live/u/p/5.m3u8',
      'http://panel:8080/live/u/p/5.ts',
      [{ streamId: '5' }],
    ],
    ['another host is ignored', 'http://elsewhere:8080/live/u/p/5.ts', '', []],
    ['other credentials are ignored', 'http://panel:8080/live/x/y/5.ts', '', []],
  ])('a passed address: %s; the route names the channel by its id only', async (_name, url, played, described) => {
    setTVOverride(false);
    // Rendered directly because show() always passes its own url; with an empty streamId the
    // address is all the screen has to go by.
    render(<LivePlayerScreen params={{ url, name: '', icon: '', streamId: '' }} />);
    await flush(100);
    // The m3u8 address plays as 5.ts: only the id is taken from it and the client builds the
    // address anew. For a foreign host or account nothing is loaded and the route is left alone.
    expect(lastUri()).toBe(played);
    expect(mockRouter.setParams.mock.calls.map(([params]) => params)).toEqual(described);
  });

  it('a passed address of a locked channel asks for the PIN too', async () => {
    await lockChannel('5', 'Channel 5', 'sport');
    setTVOverride(false);
    render(<LivePlayerScreen params={{ url: 'http://panel:8080/live/u/p/5.ts', name: '', icon: '', streamId: '' }} />);
    // The lock is found through the id inside the address, so passing an address instead of an id
    // does not avoid the PIN.
    await flush(100);
    expect(screen.getByText('🔐 أدخل رمز القفل')).toBeTruthy();
    expect(player().replaced).toEqual([]);
  });
});
