/*
 * Drives the whole player screen through opening, playing, closing and reopening a title, and
 * checks what reaches the stored resume position. The stores are in-memory ones whose reads and
 * writes can be made to fail, the video player is a fake moved by hand, and timers are faked so
 * ten seconds pass at once. A test usually saves a position, renders, calls `flush` to let the
 * reads settle, then answers the question through its buttons; `player()` gives the fake made
 * last.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { FakePlayer } from '@/playback/test-fakes';
import type { MemoryKeyValueStore } from '@/platform/memory-stores';
import { setTVOverride } from '@/platform/tv';
import { getResumePosition, saveResumePosition } from '@/stores/resume-positions';
import { installFreshStores } from '@/stores/testing';

import { VodPlayerScreen } from './vod-player-screen';
import type { VodPlayerParams } from './vod-player-model';

type Player = FakePlayer & { currentTime: number; duration: number; pauses: number };
/**
 * The `mock` prefix is required: Jest lifts `jest.mock` calls above the imports and lets a factory
 * name outside variables only when they start that way.
 */
const mockCreated: Player[] = [];

jest.mock('expo-video', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const { FakePlayer } = jest.requireActual<typeof import('@/playback/test-fakes')>('@/playback/test-fakes');
  return {
    useVideoPlayer: (_source: unknown, setup?: (player: unknown) => void) => {
      const [player] = React.useState(() => {
        const created = Object.assign(new FakePlayer(), { currentTime: 0, duration: 0 });
        setup?.(created);
        mockCreated.push(created as never);
        return created;
      });
      return player;
    },
    VideoView: () => React.createElement(View, { testID: 'video' }),
  };
});
jest.mock('expo-keep-awake', () => ({ useKeepAwake: () => undefined }));
jest.mock('expo-router', () => ({ useRouter: () => ({ back: jest.fn(), replace: jest.fn(), canGoBack: () => true }) }));
jest.mock('@/core/session-provider', () => {
  const { XtreamAPI } = jest.requireActual<typeof import('@/core/xtream-api')>('@/core/xtream-api');
  const { gateSessionFields } = jest.requireActual<typeof import('@/state/testing')>('@/state/testing');
  // Made once in the factory, so each render gets the same session object. Its host and account
  // must match the addresses used below, or `vodTitleOfServerUrl` would reject them.
  const session = gateSessionFields(new XtreamAPI({ serverUrl: 'http://panel', username: 'u', password: 'p' }));
  return { useIPTV: () => session };
});

const MOVIE: VodPlayerParams = { url: 'http://panel/movie/u/p/301.mp4', name: 'Film', titleKind: 'movie', titleId: '301' };
const player = () => mockCreated[mockCreated.length - 1];

let kv: MemoryKeyValueStore;
let logged: jest.SpyInstance;
beforeEach(() => {
  // Emptied in place, because the mocked hook holds on to this very array.
  mockCreated.length = 0;
  ({ kv } = installFreshStores());
  jest.useFakeTimers();
  // A failed write is reported through console.error; the spy keeps it out of the test output and
  // lets a test assert it.
  logged = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  setTVOverride(null);
  logged.mockRestore();
});

async function flush(ms = 0) {
  await act(async () => {
    // The async form also lets promise callbacks run between timers, so `flush()` with 0 ms still
    // settles pending store reads.
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** The player at `seconds` of a 600 s title, reporting it as the platform does every second. */
async function playTo(seconds: number, duration = 600) {
  const p = player();
  p.duration = duration;
  p.currentTime = seconds;
  await act(async () => p.time(seconds));
}

describe('the resume question', () => {
  it.each([
    ['phone', false],
    ['TV', true],
  ])('%s: a title left at 0:40 asks, with the focus on continue, and continues there', async (_name, tv) => {
    setTVOverride(tv);
    await saveResumePosition({ kind: 'movie', id: '301', position: 40, duration: 600 });
    render(<VodPlayerScreen params={MOVIE} />);
    await flush();
    expect(screen.getByTestId('vod-player-resume-alert-button-0')).toHaveTextContent('▶️ متابعة من 0:40');
    expect(screen.getByTestId('vod-player-resume-alert-button-1')).toHaveTextContent('⏮️ من البداية');
    expect(player().pauses).toBeGreaterThan(0);
    if (tv) expect(screen.getByTestId('vod-player-resume-alert-button-0').props.hasTVPreferredFocus).toBe(true);

    // Nothing is saved while the question is open.
    const writes = kv.writes.length;
    // Twenty seconds is twice the saving interval, so a save still running behind the question
    // would show up as a new write.
    await flush(20_000);
    expect(kv.writes).toHaveLength(writes);

    const plays = player().plays;
    fireEvent.press(screen.getByTestId('vod-player-resume-alert-button-0'));
    await flush();
    expect(player().currentTime).toBe(40);
    expect(player().plays).toBe(plays + 1);
    expect(screen.queryByTestId('vod-player-resume-alert')).toBeNull();
  });

  it('"من البداية" starts at 0:00', async () => {
    await saveResumePosition({ kind: 'episode', id: '9', position: 754, duration: 1500 });
    render(
      <VodPlayerScreen
        params={{ url: 'http://panel/series/u/p/9.mkv', name: 'Show - 1', titleKind: 'episode', titleId: '9', seriesId: '4' }}
      />,
    );
    await flush();
    expect(screen.getByTestId('vod-player-resume-alert-button-0')).toHaveTextContent('▶️ متابعة من 12:34');
    // A fresh fake already stands at 0, so it is moved first; otherwise the 0 checked below would
    // prove nothing.
    player().currentTime = 3;
    fireEvent.press(screen.getByTestId('vod-player-resume-alert-button-1'));
    await flush();
    expect(player().currentTime).toBe(0);
  });

  // Both rows lie just outside the range that asks: 29 is one second short of 30, and 571 of 600
  // is 95.2 %, where 95 % would be 570.
  it.each<[string, number]>([
    ['under 30 s', 29],
    ['past 95 %', 571],
  ])('does not ask for a title left %s', async (_case, position) => {
    await saveResumePosition({ kind: 'movie', id: '301', position, duration: 600 });
    render(<VodPlayerScreen params={MOVIE} />);
    await flush();
    expect(screen.queryByTestId('vod-player-resume-alert')).toBeNull();
  });

  it('continues at once from the continue-watching row, and a title opened without its id never asks', async () => {
    await saveResumePosition({ kind: 'movie', id: '301', position: 80, duration: 600 });
    const view = render(<VodPlayerScreen params={{ ...MOVIE, resume: '1' }} />);
    await flush();
    expect(screen.queryByTestId('vod-player-resume-alert')).toBeNull();
    expect(player().currentTime).toBe(80);
    view.unmount();
    // The address alone still names a title to play, but `ownVodParams` fills in `streamId` and
    // not `titleId`, so there is no key to look up the stored 80 s.
    render(<VodPlayerScreen params={{ url: MOVIE.url, name: 'Film' }} />);
    await flush();
    expect(screen.queryByTestId('vod-player-resume-alert')).toBeNull();
    expect(player().currentTime).toBe(0);
  });

  it('a failed read plays from the start without asking', async () => {
    await saveResumePosition({ kind: 'movie', id: '301', position: 40, duration: 600 });
    render(<VodPlayerScreen params={MOVIE} />);
    // The lock map has been asked for by now: the read that fails is the position's.
    kv.failNextRead();
    await flush();
    expect(screen.queryByTestId('vod-player-resume-alert')).toBeNull();
    expect(screen.getByTestId('vod-player')).toBeTruthy();
  });
});

describe('saving the position', () => {
  it('saves every 10 s while playing and when the player closes; an episode names its series', async () => {
    const view = render(
      <VodPlayerScreen params={{ url: 'http://panel/series/u/p/9.mkv', name: 'S', titleKind: 'episode', titleId: '9', seriesId: '4' }} />,
    );
    await flush();
    await playTo(5);
    await flush(4_000);
    await playTo(9);
    expect(await getResumePosition('episode', '9')).toBeNull();
    // With the 4 s above this makes the full 10 s interval, so the report at 15 is due for saving
    // while the one at 9 was not.
    await flush(6_000);
    await playTo(15);
    expect(await getResumePosition('episode', '9')).toMatchObject({ position: 15, duration: 600, seriesId: '4' });
    await flush(3_000);
    // No time event follows this change, so the 18 saved at unmount must be read from the player
    // itself and not from the last report, which was 15.
    player().currentTime = 18;
    view.unmount();
    await flush();
    expect(await getResumePosition('episode', '9')).toMatchObject({ position: 18 });
  });

  it('keeps the old position when the title never played, and a failed write does not stop playback', async () => {
    await saveResumePosition({ kind: 'movie', id: '301', position: 40, duration: 600 });
    const view = render(<VodPlayerScreen params={MOVIE} />);
    await flush();
    fireEvent.press(screen.getByTestId('vod-player-resume-alert-button-1'));
    await flush();
    // Starting over has put the player at 0 and the error comes before any progress; closing now
    // must not replace the stored 40 with that 0.
    act(() => player().status('error', 'DEMUXER_ERROR_COULD_NOT_OPEN'));
    view.unmount();
    await flush();
    expect(await getResumePosition('movie', '301')).toMatchObject({ position: 40 });

    render(<VodPlayerScreen params={MOVIE} />);
    await flush();
    fireEvent.press(screen.getByTestId('vod-player-resume-alert-button-0'));
    await flush();
    // One write fails: the save due at 52 is logged and lost, and the one at 62, ten seconds
    // later, goes through, so a failure does not end the saving.
    kv.failNextWrite();
    await flush(10_000);
    await playTo(52);
    await flush();
    expect(logged).toHaveBeenCalledWith('saveResumePosition error:', expect.any(Error));
    expect(screen.getByTestId('vod-player')).toBeTruthy();
    await flush(10_000);
    await playTo(62);
    expect(await getResumePosition('movie', '301')).toMatchObject({ position: 62 });
  });
});

describe('audio and subtitle tracks', () => {
  const ARABIC = { id: 'a1', language: 'ar', label: 'العربية' };
  const ENGLISH = { id: 'a2', language: 'en', label: 'English' };
  const SUBTITLE = { id: 's1', language: 'ar', label: 'عربي' };
  type TrackFake = Player & {
    availableAudioTracks: unknown[];
    availableSubtitleTracks: unknown[];
    audioTrack: unknown;
    subtitleTrack: unknown;
  };
  // The properties are filled before the event because `useVodTracks` ignores the payload and
  // reads the player again; one of its four events is enough to refresh both lists.
  const list = async () => {
    const p = player() as TrackFake;
    Object.assign(p, {
      availableAudioTracks: [ARABIC, ENGLISH],
      availableSubtitleTracks: [SUBTITLE],
      audioTrack: ARABIC,
      subtitleTrack: SUBTITLE,
    });
    await act(async () => (p as unknown as { emit(name: string, payload: unknown): void }).emit('availableAudioTracksChange', {}));
    return p;
  };

  it('offers no control where the player lists no tracks (the web player)', async () => {
    render(<VodPlayerScreen params={MOVIE} />);
    await flush();
    expect(screen.queryByTestId('vod-player-tracks')).toBeNull();
  });

  it('lists the tracks, applies a choice at once, and the choice survives reopening', async () => {
    const view = render(<VodPlayerScreen params={MOVIE} />);
    await flush();
    const p = await list();
    fireEvent.press(screen.getByTestId('vod-player-tracks'));
    expect(screen.getByTestId('vod-tracks-audio-0')).toHaveTextContent('✓ العربية');
    expect(screen.getByTestId('vod-tracks-subtitle-none')).toHaveTextContent('بدون ترجمة');
    fireEvent.press(screen.getByTestId('vod-tracks-audio-1'));
    expect(p.audioTrack).toBe(ENGLISH);
    fireEvent.press(screen.getByTestId('vod-tracks-subtitle-none'));
    // Null is a choice of its own, subtitles off, unlike an undefined subtitle, which leaves the
    // player's track as it is.
    expect(p.subtitleTrack).toBeNull();
    expect(screen.getByTestId('vod-tracks-audio-1')).toHaveTextContent('✓ English');
    fireEvent.press(screen.getByTestId('vod-tracks-close'));
    expect(screen.queryByTestId('vod-tracks')).toBeNull();

    await playTo(45);
    view.unmount();
    await flush();
    expect(await getResumePosition('movie', '301')).toMatchObject({ position: 45, tracks: { audio: 'a2', subtitle: null } });

    render(<VodPlayerScreen params={MOVIE} />);
    await flush();
    fireEvent.press(screen.getByTestId('vod-player-resume-alert-button-0'));
    // The new fake lists no tracks at first, so the saved choice waits. `list` then sets Arabic
    // audio and the subtitle as current before its event, so English and null below can come only
    // from the restored choice.
    const again = await list();
    expect(again.audioTrack).toBe(ENGLISH);
    expect(again.subtitleTrack).toBeNull();
  });
});
