// Test doubles for the live watchdog: a player that records what it is asked to do and emits
// the events a test tells it to, and a screen that reacts to ladder steps as the live player does.
import type { LivePlaybackDiagnosticInput } from './live-playback-diagnostics';
import {
  createLiveWatchdog,
  type LivePlayerLike,
  type LivePlayingChange,
  type LiveStatusChange,
  type LiveSubscription,
  type LiveTimeUpdate,
  type LiveWatchdog,
  type LiveWatchdogOptions,
} from './live-watchdog';
import { clampToLadder, ladderOfAddresses, STREAM_FORMATS } from './live-stream';

export interface FakeSource {
  uri: string;
  contentType?: string;
}

type Listener = (payload: never) => void;

export class FakePlayer implements LivePlayerLike<FakeSource> {
  readonly replaced: FakeSource[] = [];
  plays = 0;
  /** What each replaceAsync resolves or rejects with; defaults to an immediate success. */
  replaceImpl: (source: FakeSource) => Promise<void> = async () => undefined;
  private readonly listeners = new Map<string, Set<Listener>>();

  replaceAsync(source: FakeSource): Promise<void> {
    this.replaced.push(source);
    return this.replaceImpl(source);
  }

  pauses = 0;
  staysActiveInBackground = false;

  play(): void {
    this.plays += 1;
  }

  pause(): void {
    this.pauses += 1;
  }

  addListener(eventName: 'playToEnd', listener: () => void): LiveSubscription;
  addListener(eventName: 'statusChange', listener: (payload: LiveStatusChange) => void): LiveSubscription;
  addListener(eventName: 'playingChange', listener: (payload: LivePlayingChange) => void): LiveSubscription;
  addListener(eventName: 'timeUpdate', listener: (payload: LiveTimeUpdate) => void): LiveSubscription;
  addListener(eventName: string, listener: Listener): LiveSubscription {
    const set = this.listeners.get(eventName) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(eventName, set);
    return { remove: () => set.delete(listener) };
  }

  listenerCount(): number {
    let count = 0;
    for (const set of this.listeners.values()) count += set.size;
    return count;
  }

  private emit(eventName: string, payload: unknown): void {
    for (const listener of [...(this.listeners.get(eventName) ?? [])]) (listener as (p: unknown) => void)(payload);
  }

  status(status: string | undefined, errorMessage?: string): void {
    this.emit('statusChange', { status, error: errorMessage === undefined ? undefined : { message: errorMessage } });
  }

  playing(isPlaying: boolean): void {
    this.emit('playingChange', { isPlaying });
  }

  time(currentTime: unknown, bufferedPosition?: unknown, currentLiveTimestamp: number | null = null): void {
    this.emit('timeUpdate', { currentTime, bufferedPosition, currentLiveTimestamp, currentOffsetFromLive: null });
  }

  /** The web player at an end-of-list or a closed body: the video pauses, then "ended"; the status stays. */
  playedToEnd(): void {
    this.playing(false);
    this.emit('playToEnd', undefined);
  }

  /** Android's player when the panel closes the stream: "idle", then playToEnd. */
  ended(): void {
    this.status('idle');
    this.emit('playToEnd', undefined);
  }
}

/** The app's foreground changes, driven by hand. */
export class FakeAppActivity {
  private listener: ((active: boolean) => void) | null = null;
  readonly subscribe = (listener: (active: boolean) => void) => {
    this.listener = listener;
    return () => {
      this.listener = null;
    };
  };

  background(): void {
    this.listener?.(false);
  }

  foreground(): void {
    this.listener?.(true);
  }

  get listening(): boolean {
    return this.listener !== null;
  }
}

/** Stream address of the fake panel, credentials in the path as real panels have them. */
export function fakeStreamUrl(streamId: string, formatIndex: number, base = 'http://10.0.0.5:8080'): string {
  return `${base}/live/demo-user/demo-pass/${streamId}.${STREAM_FORMATS[formatIndex] ?? 'ts'}`;
}

/**
 * The live player screen as far as the watchdog sees it: its flags, and a new source for every
 * format change, loaded the way the screen's effect does it.
 */
export function createFakeScreen(
  overrides: Partial<LiveWatchdogOptions<FakeSource>> & { streamUrl?: (id: string, index: number) => string } = {},
) {
  const player = (overrides.player as FakePlayer | undefined) ?? new FakePlayer();
  const reports: Array<LivePlaybackDiagnosticInput & { at: number }> = [];
  const buildUrl = overrides.streamUrl ?? ((id: string, index: number) => fakeStreamUrl(id, index));
  const app = new FakeAppActivity();
  const screen = {
    app,
    streamId: '57',
    formatIndex: 0,
    loading: true,
    error: false,
    reconnecting: false,
    /** Plays a recorded programme (catch-up): the end of its stream is its end. */
    recorded: false,
    player,
    reports,
    watchdog: null as unknown as LiveWatchdog<FakeSource>,
    load(): void {
      // As the screen does: an address the formats do not change takes only its own step.
      const ladder = ladderOfAddresses((index) => buildUrl(screen.streamId, index));
      screen.formatIndex = clampToLadder(screen.formatIndex, ladder);
      screen.watchdog.loadSource({ uri: buildUrl(screen.streamId, screen.formatIndex) }, screen.formatIndex, ladder);
    },
    switchChannel(streamId: string): void {
      screen.streamId = streamId;
      screen.formatIndex = 0;
      screen.loading = true;
      screen.error = false;
      screen.load();
    },
    events(): string[] {
      return reports.map((r) => r.event);
    },
  };
  const started = Date.now();
  screen.watchdog = createLiveWatchdog<FakeSource>({
    appVersion: '1.0.48',
    appActivity: app.subscribe,
    report: (input) => {
      reports.push({ ...input, at: Date.now() - started });
    },
    ...overrides,
    player,
    host: {
      setFormatIndex: (index) => {
        screen.formatIndex = index;
        screen.load();
      },
      setLoading: (on) => {
        screen.loading = on;
      },
      setError: (on) => {
        screen.error = on;
      },
      setReconnecting: (on) => {
        screen.reconnecting = on;
      },
      streamEnded: () => screen.recorded,
    },
  });
  return screen;
}

/**
 * A hand-driven clock and timer table for the watchdog, for tests that must keep the real
 * timers for something else (real HTTP to the demo panel).
 */
export class ManualScheduler {
  private time: number;
  private nextId = 1;
  private readonly pending = new Map<number, { at: number; every: number | null; callback: () => void }>();

  constructor(start = 1_700_000_000_000) {
    this.time = start;
  }

  readonly now = (): number => this.time;

  readonly timers = {
    setTimeout: (callback: () => void, ms: number): unknown => this.add(callback, ms, null),
    clearTimeout: (handle: unknown): void => void this.pending.delete(handle as number),
    setInterval: (callback: () => void, ms: number): unknown => this.add(callback, ms, ms),
    clearInterval: (handle: unknown): void => void this.pending.delete(handle as number),
  };

  private add(callback: () => void, ms: number, every: number | null): number {
    const id = this.nextId++;
    this.pending.set(id, { at: this.time + ms, every, callback });
    return id;
  }

  /** Moves the clock forward, firing every due timer in time order; awaits completions between them. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      let dueId = -1;
      let due: { at: number; every: number | null; callback: () => void } | null = null;
      for (const [id, entry] of this.pending) {
        if (entry.at <= end && (!due || entry.at < due.at)) {
          due = entry;
          dueId = id;
        }
      }
      if (!due) break;
      this.time = due.at;
      if (due.every === null) this.pending.delete(dueId);
      else due.at += due.every;
      due.callback();
      await new Promise((resolve) => setImmediate(resolve));
    }
    this.time = end;
  }
}

/** Jest's fake timers and clock, at `t0`, for every test of the calling file. */
export function withFakeWatchdogClock(t0: number): void {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(t0);
  });
  afterEach(() => {
    jest.useRealTimers();
  });
}

/** Starts the screen's watchdog and its first load, and has the player ready and playing. */
export async function startPlaying(screen: ReturnType<typeof createFakeScreen>): Promise<void> {
  screen.watchdog.start();
  screen.load();
  await jest.advanceTimersByTimeAsync(0);
  screen.player.status('readyToPlay');
  screen.player.playing(true);
  screen.player.time(1, 4);
}
