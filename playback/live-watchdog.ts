/* eslint-disable max-lines -- one piece of state, as the header says */
// Longer than our usual file on purpose: the source epoch, the replacement queue, the timers and the
// recovery limits are one piece of state, and every player event is judged against all of them;
// split across modules, the "late event of an older epoch" rule would have to be repeated.
/**
 * Live playback watchdog: owns the live player's source loading (epochs and the serial
 * replacement queue), the startup timeout that walks the format ladder, stall detection with
 * in-place reloads inside the recovery limits, the playback telemetry, the heartbeat and the
 * de-duplicated playback reports. Plain TypeScript: the player, the clock, the timers and the
 * reporter are injected, so tests drive it with a fake player and fake timers.
 *
 * How the live player screen drives it (one watchdog per shown screen, wrapped in a hook):
 *
 *   const watchdog = createLiveWatchdog({
 *     player,                        // expo-video's player from useVideoPlayer(null, …)
 *     appVersion: APP_VERSION,
 *     host: {                        // stable object; read the latest setters through refs
 *       setFormatIndex: (i) => setFormatIndex(i),   // a ladder step
 *       setLoading: (on) => setLoading(on),
 *       setError: (on) => setError(on),
 *     },
 *   });
 *   watchdog.start();                // on show: subscribes to the player, starts tick and heartbeat
 *   watchdog.loadSource(source, formatIndex);   // on show and whenever the player source changes
 *   watchdog.retryInApp();           // the error overlay's "retry" button
 *   watchdog.exit();                 // back pressed: from now on nothing reacts any more
 *   watchdog.dispose();              // on close: timers, subscriptions, pending work dropped
 *
 * The watchdog handles the player's "statusChange" for the screen as well: "readyToPlay" turns
 * loading and error off; an error steps the ladder through `setFormatIndex(formatIndex + 1)` and,
 * at the last format, turns the error on. The screen keeps its own channel switching (format 0,
 * loading on, error off) and feeds the resulting source back through `loadSource`.
 */
import { subscribeAppActivity } from '@/platform/app-lifecycle';
import { guardMediaPlay } from '@/platform/media-play';

import { reportLivePlaybackDiagnostic, type LivePlaybackDiagnosticInput } from './live-playback-diagnostics';
import { FULL_LADDER, streamFormatAt, type FormatLadder } from './live-stream';

export const STARTUP_TIMEOUT_MS = 25_000;
export const WATCHDOG_TICK_MS = 5_000;
export const STALL_THRESHOLD_SECONDS = 20;
export const PROGRESS_STEP_SECONDS = 0.25;
export const RECOVERY_TIMEOUT_MS = 25_000;
export const RECOVERY_MIN_GAP_MS = 60_000;
export const RECOVERY_WINDOW_MS = 600_000;
export const RECOVERY_MAX_ATTEMPTS = 3;
export const HEARTBEAT_MS = 600_000;
/** Without progress this long after it played, the picture counts as stalled for the user. */
export const RECONNECTING_AFTER_SECONDS = 10;
/**
 * A live stream that played this long since its last load or reload and then ended (an end-of-list,
 * the panel closing the connection) or stalled again is reloaded at once, outside the recovery
 * limits: those keep a stream that does not play from being reloaded in a loop, and this one did play.
 */
export const PLAYED_BEFORE_END_MS = 5_000;

export interface LiveStatusChange {
  status?: string | null;
  error?: { message?: string | null } | null;
}
export interface LivePlayingChange {
  isPlaying: boolean;
}
export interface LiveTimeUpdate {
  currentTime?: number | null;
  bufferedPosition?: number | null;
  /** Android and iOS, live streams: the wall-clock time (ms) of the frame on screen. */
  currentLiveTimestamp?: number | null;
}
export interface LiveSubscription {
  remove(): void;
}

/** The part of expo-video's player the watchdog uses. */
export interface LivePlayerLike<S> {
  replaceAsync(source: S): Promise<void>;
  play(): void;
  pause?(): void;
  /** A phone plays on in the background with the now-playing notification; a TV does not. */
  staysActiveInBackground?: boolean;
  addListener(eventName: 'playToEnd', listener: () => void): LiveSubscription;
  addListener(eventName: 'statusChange', listener: (payload: LiveStatusChange) => void): LiveSubscription;
  addListener(eventName: 'playingChange', listener: (payload: LivePlayingChange) => void): LiveSubscription;
  addListener(eventName: 'timeUpdate', listener: (payload: LiveTimeUpdate) => void): LiveSubscription;
}

/** The screen's flags that the watchdog changes. */
export interface LiveWatchdogHost {
  /** A ladder step: the screen sets its format index, and its new source comes back through `loadSource`. */
  setFormatIndex(index: number): void;
  setLoading(loading: boolean): void;
  setError(error: boolean): void;
  /**
   * A channel that played is stalled or being reloaded: the screen says it is reconnecting (the
   * loading overlay of a first connection does not show then, and a phone has none at all).
   */
  setReconnecting?(reconnecting: boolean): void;
  /**
   * The source played to its end. True when that is the end of what was asked for (a recorded
   * programme): the watchdog rests until the next load. Otherwise (live: a stream that ends is a
   * stall) it is reloaded within the recovery limits.
   */
  streamEnded?(): boolean;
}

export interface WatchdogTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface LiveWatchdogOptions<S> {
  player: LivePlayerLike<S>;
  host: LiveWatchdogHost;
  appVersion: string;
  /** Wall clock in ms; defaults to Date.now. */
  now?: () => number;
  /** Defaults to the global timers, looked up at call time (so jest's fake timers apply). */
  timers?: WatchdogTimers;
  /** Defaults to Math.random; used once, for the installation id. */
  random?: () => number;
  /** Defaults to reportLivePlaybackDiagnostic; never awaited, failures ignored. */
  report?: (input: LivePlaybackDiagnosticInput) => unknown;
  /** The app leaving (false) and regaining (true) the foreground; defaults to the platform's. */
  appActivity?: (listener: (active: boolean) => void) => () => void;
  /** The format remembered for the channel ("" for none), read for every record. */
  rememberedFormat?: () => string;
}

export interface PlaybackTelemetry {
  status: string;
  playbackState: string;
  errorMessage: string;
  currentTime: number;
  bufferedPosition: number;
  lastProgressAt: number;
}

export interface RecoveryState {
  attempts: number[];
  inFlight: boolean;
  startedAt: number;
  lastAttemptAt: number;
  sourceEpoch: number;
  attempt: number;
}

interface ReportOptions {
  stalledForSeconds?: number;
  recoveryAttempt?: number;
  dedupe?: boolean;
}

const globalTimers: WatchdogTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** "tv-", the time in ms, "-", and up to 8 base-36 characters of a random fraction. */
export function makeInstallationId(now: number, random: () => number = Math.random): string {
  return `tv-${Math.trunc(now)}-${random().toString(36).slice(2, 10)}`;
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export class LiveWatchdog<S extends { uri?: string | null }> {
  readonly installationId: string;

  private readonly player: LivePlayerLike<S>;
  private readonly host: LiveWatchdogHost;
  private readonly appVersion: string;
  private readonly now: () => number;
  private readonly timers: WatchdogTimers;
  private readonly report: (input: LivePlaybackDiagnosticInput) => unknown;
  private readonly appActivity: (listener: (active: boolean) => void) => () => void;
  private readonly rememberedFormat: () => string;

  private epochCounter = 0;
  /** The epoch whose source the player was last handed: its events are the only ones that count. */
  private playerEpoch = 0;
  private current: { source: S; uri: string; formatIndex: number; ladder: FormatLadder } | null = null;
  private telemetryState: PlaybackTelemetry;
  private recoveryState: RecoveryState;
  private readonly reportedKeys = new Set<string>();
  private exiting = false;
  private paused = false;
  private started = false;
  // The current source has been ready once (through every reload of it), and what the screen was
  // last told about reconnecting.
  private wasReady = false;
  /** It has also moved on after it was ready: a wait before that is the start's own buffering. */
  private hasProgressed = false;
  private reconnecting = false;
  private disposed = false;
  private startupTimer: unknown = null;
  private tickTimer: unknown = null;
  private heartbeatTimer: unknown = null;
  private subscriptions: LiveSubscription[] = [];
  private queueTail: Promise<void> = Promise.resolve();
  // Per source load: the stream ended ("idle" after "readyToPlay", or playToEnd), it has played,
  // and the live timestamp last seen (progress on Android's live HLS, whose position restarts
  // with every window of the playlist).
  private streamEnded = false;
  private hasBeenReady = false;
  private hasPlayed = false;
  private lastLiveTimestamp: number | null = null;
  /** When this load (or reload) first made progress; null before it did. */
  private firstProgressAt: number | null = null;
  // The app is in the background with the player paused: nothing counts as a stall meanwhile.
  private suspended = false;
  // What was asked for has been played to its end: nothing is a stall or an error until the next load.
  private finished = false;
  private errorShown = false;
  private stopAppActivity: (() => void) | null = null;

  constructor(options: LiveWatchdogOptions<S>) {
    // Each format the browser refuses would otherwise end as two uncaught page errors.
    guardMediaPlay();
    this.player = options.player;
    this.appVersion = options.appVersion;
    this.now = options.now ?? (() => Date.now());
    this.timers = options.timers ?? globalTimers;
    this.report = options.report ?? reportLivePlaybackDiagnostic;
    this.appActivity = options.appActivity ?? subscribeAppActivity;
    this.rememberedFormat = options.rememberedFormat ?? (() => '');
    const host = options.host;
    this.host = {
      setFormatIndex: (index) => host.setFormatIndex(index),
      setLoading: (on) => host.setLoading(on),
      setError: (on) => {
        this.errorShown = on;
        host.setError(on);
      },
      setReconnecting: (on) => host.setReconnecting?.(on),
      streamEnded: () => host.streamEnded?.() === true,
    };
    const created = this.now();
    this.installationId = makeInstallationId(created, options.random);
    this.telemetryState = {
      status: 'idle',
      playbackState: 'notPlaying',
      errorMessage: '',
      currentTime: 0,
      bufferedPosition: -1,
      lastProgressAt: created,
    };
    this.recoveryState = this.freshRecovery(0);
  }

  /** The current source epoch: every load, retry and recovery opens a new one. */
  get epoch(): number {
    return this.epochCounter;
  }
  get isExiting(): boolean {
    return this.exiting;
  }
  get telemetry(): Readonly<PlaybackTelemetry> {
    return { ...this.telemetryState };
  }
  get recovery(): Readonly<RecoveryState> {
    return { ...this.recoveryState, attempts: [...this.recoveryState.attempts] };
  }

  /** Subscribes to the player and starts the watchdog tick and the heartbeat. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.subscriptions = [
      this.player.addListener('statusChange', (payload) => this.onStatusChange(payload)),
      this.player.addListener('playingChange', (payload) => this.onPlayingChange(payload)),
      this.player.addListener('timeUpdate', (payload) => this.onTimeUpdate(payload)),
      this.player.addListener('playToEnd', () => this.onStreamEnded()),
    ];
    try {
      this.stopAppActivity = this.appActivity((active) => this.onAppActivity(active));
    } catch {
      this.stopAppActivity = null;
    }
    this.restartPeriodicTimers();
  }

  /**
   * A new player source (first load, channel switch, ladder step, new media title). Resets the
   * per-source state, queues the replacement, and restarts the timers when the URL or format changed.
   * `ladder` is the steps the source may take (all formats unless said).
   */
  loadSource(source: S, formatIndex: number, ladder: FormatLadder = FULL_LADDER): void {
    if (this.exiting || this.disposed) return;
    const uri = typeof source?.uri === 'string' ? source.uri : '';
    const previous = this.current;
    const changed = !previous || previous.uri !== uri || previous.formatIndex !== formatIndex;

    // A new epoch drops whatever is still pending for the previous load.
    this.epochCounter += 1;
    const epoch = this.epochCounter;
    this.current = { source, uri, formatIndex, ladder };
    this.resetPerSource(epoch);

    if (changed) {
      this.restartStartupTimer();
      if (this.started) this.restartPeriodicTimers();
    }
    this.replacePlayerSource(source, epoch).catch(() => undefined);
  }

  /**
   * The error overlay's retry, and the reload once the panel answers again: the ladder starts
   * again at its first format, since the format that failed last is seldom the one that works
   * (a panel that was down failed every format). A retry of the first format restarts the startup
   * timer, so a retry that never gets ready walks the ladder again instead of loading for ever.
   */
  retryInApp(): void {
    if (this.exiting || this.disposed || !this.current) return;
    this.host.setError(false);
    this.host.setLoading(true);
    const { first } = this.current.ladder;
    if (this.current.formatIndex !== first) {
      // The screen's new source comes back through `loadSource`.
      this.host.setFormatIndex(first);
      return;
    }
    this.epochCounter += 1;
    const epoch = this.epochCounter;
    this.resetPerSource(epoch);
    this.restartStartupTimer();
    this.replacePlayerSource(this.current.source, epoch).catch(() => {
      if (this.exiting || this.disposed || epoch !== this.epochCounter) return;
      this.clearStartupTimer();
      this.host.setLoading(false);
      this.host.setError(true);
    });
  }

  /**
   * A player the user paused (catch-up) makes no progress on purpose: stall detection rests until
   * playback resumes, and the pause does not count as time without progress.
   */
  setPaused(paused: boolean): void {
    if (this.paused === paused) return;
    this.paused = paused;
    if (!paused) this.telemetryState.lastProgressAt = this.now();
  }

  /**
   * The end of a recorded programme (its stop time, or its stream's end): the source stays as it is,
   * and neither the missing progress nor the player's end counts as a stall until the next load.
   */
  finish(): void {
    if (this.finished || this.exiting) return;
    this.finished = true;
    this.clearStartupTimer();
    this.recoveryState.inFlight = false;
    this.setReconnecting(false);
    this.host.setLoading(false);
  }

  /**
   * The user's pause (the phone player's control): the player pauses and the watchdog rests, as
   * for a paused recording.
   */
  pauseByUser(): void {
    if (this.exiting || this.disposed) return;
    this.setPaused(true);
    try {
      this.player.pause?.();
    } catch {
      // Released meanwhile.
    }
  }

  /**
   * Live again after a pause (the user's, or the system's when another app took the audio): a
   * paused live stream has moved on, so the source is loaded again and plays at the live edge.
   */
  resumeLive(): void {
    if (this.exiting || this.disposed) return;
    this.setPaused(false);
    if (this.errorShown) return;
    this.reloadInPlace();
  }

  /** Playing again after `finish` from the source the player holds (a replay from its start). */
  resume(): void {
    if (!this.finished || this.exiting) return;
    this.finished = false;
    this.streamEnded = false;
    this.telemetryState.lastProgressAt = this.now();
  }

  get isFinished(): boolean {
    return this.finished;
  }

  /** The screen is leaving: player events, timers and pending replacements do nothing from now on. */
  exit(): void {
    this.exiting = true;
  }

  /** The screen closed. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.exiting = true;
    this.clearStartupTimer();
    if (this.tickTimer !== null) this.timers.clearInterval(this.tickTimer);
    if (this.heartbeatTimer !== null) this.timers.clearInterval(this.heartbeatTimer);
    this.tickTimer = null;
    this.heartbeatTimer = null;
    for (const subscription of this.subscriptions) {
      try {
        subscription.remove();
      } catch {
        // The player may already be released.
      }
    }
    this.subscriptions = [];
    try {
      this.stopAppActivity?.();
    } catch {
      // nothing to stop
    }
    this.stopAppActivity = null;
    this.epochCounter += 1;
  }

  // ----- the app in the background -----

  /**
   * Home, the assistant or an overlay: a TV's player pauses (it does not stay active in the
   * background) and nothing would resume it, so the watchdog pauses it itself and stops counting;
   * on return the stream is loaded again, at the live edge.
   */
  private onAppActivity(active: boolean): void {
    if (this.exiting || this.disposed) return;
    if (!active) {
      if (this.suspended) return;
      if (this.player.staysActiveInBackground === true) return;
      this.suspended = true;
      this.clearStartupTimer();
      this.clearPeriodicTimers();
      try {
        this.player.pause?.();
      } catch {
        // Released meanwhile.
      }
      return;
    }
    if (!this.suspended) {
      // A phone's player that played on in the background was paused there by the system (a
      // call, or another app took the audio), and the player does not resume when the audio comes
      // back: the return to the app brings the channel back, unless the user had paused it.
      if (this.pausedBySystem()) this.reloadInPlace();
      return;
    }
    this.suspended = false;
    this.restartPeriodicTimers();
    // The error overlay stays as it was: the user retries from there.
    if (this.errorShown) return;
    this.reloadInPlace();
  }

  /** Ready, played, and now not playing without the user's pause. */
  private pausedBySystem(): boolean {
    const t = this.telemetryState;
    return (
      !this.paused && !this.finished && !this.errorShown && this.hasPlayed && t.status === 'readyToPlay' && t.playbackState !== 'playing'
    );
  }

  /** The current source loaded again in place (same address and format): live, at its edge. */
  private reloadInPlace(): void {
    const current = this.current;
    if (!current) return;
    this.epochCounter += 1;
    const epoch = this.epochCounter;
    this.resetTelemetry(this.now());
    this.restartStartupTimer();
    this.replacePlayerSource(current.source, epoch).catch(() => undefined);
  }

  // ----- source replacement -----

  /** One replacement at a time; a failure never blocks the ones after it. */
  private replacePlayerSource(source: S, epoch: number): Promise<void> {
    const run = async (): Promise<void> => {
      if (this.exiting || epoch !== this.epochCounter) return;
      this.playerEpoch = epoch;
      await this.player.replaceAsync(source);
      if (!this.exiting && epoch === this.epochCounter) this.player.play();
    };
    const result = this.queueTail.then(run);
    this.queueTail = result.catch(() => undefined);
    return result;
  }

  // ----- per-source state -----

  private freshRecovery(epoch: number): RecoveryState {
    return { attempts: [], inFlight: false, startedAt: 0, lastAttemptAt: 0, sourceEpoch: epoch, attempt: 0 };
  }

  private resetTelemetry(lastProgressAt: number): void {
    this.streamEnded = false;
    this.hasBeenReady = false;
    this.hasPlayed = false;
    this.lastLiveTimestamp = null;
    this.firstProgressAt = null;
    this.telemetryState = {
      status: 'loading',
      playbackState: 'notPlaying',
      errorMessage: '',
      currentTime: 0,
      bufferedPosition: -1,
      lastProgressAt,
    };
  }

  private resetPerSource(epoch: number): void {
    this.finished = false;
    this.wasReady = false;
    this.hasProgressed = false;
    this.setReconnecting(false);
    this.reportedKeys.clear();
    this.recoveryState = this.freshRecovery(epoch);
    this.resetTelemetry(this.now());
  }

  // ----- timers -----

  private clearStartupTimer(): void {
    if (this.startupTimer !== null) this.timers.clearTimeout(this.startupTimer);
    this.startupTimer = null;
  }

  private restartStartupTimer(): void {
    this.host.setLoading(true);
    this.host.setError(false);
    this.clearStartupTimer();
    this.startupTimer = this.timers.setTimeout(() => this.onStartupTimeout(), STARTUP_TIMEOUT_MS);
  }

  private clearPeriodicTimers(): void {
    if (this.tickTimer !== null) this.timers.clearInterval(this.tickTimer);
    if (this.heartbeatTimer !== null) this.timers.clearInterval(this.heartbeatTimer);
    this.tickTimer = null;
    this.heartbeatTimer = null;
  }

  private restartPeriodicTimers(): void {
    this.clearPeriodicTimers();
    if (this.suspended) return;
    this.tickTimer = this.timers.setInterval(() => this.tick(), WATCHDOG_TICK_MS);
    this.heartbeatTimer = this.timers.setInterval(() => this.heartbeat(), HEARTBEAT_MS);
  }

  private onStartupTimeout(): void {
    this.startupTimer = null;
    if (this.exiting || this.suspended) return;
    this.reportLiveEvent('startup_timeout', { stalledForSeconds: STARTUP_TIMEOUT_MS / 1000 });
    this.stepDownLadder();
  }

  private stepDownLadder(): void {
    const index = this.current?.formatIndex ?? 0;
    if (index < (this.current?.ladder ?? FULL_LADDER).last) {
      this.host.setLoading(true);
      this.host.setFormatIndex(index + 1);
    } else {
      this.setReconnecting(false);
      this.host.setError(true);
      this.host.setLoading(false);
    }
  }

  private setReconnecting(on: boolean): void {
    if (this.reconnecting === on) return;
    this.reconnecting = on;
    this.host.setReconnecting?.(on);
  }

  private tick(): void {
    if (this.exiting || this.suspended || this.paused || this.finished) return;
    const now = this.now();
    const stalled = Math.floor((now - this.telemetryState.lastProgressAt) / 1000);
    const recovery = this.recoveryState;
    if (recovery.inFlight && now - recovery.startedAt >= RECOVERY_TIMEOUT_MS) {
      recovery.inFlight = false;
      this.reportLiveEvent('recovery_failed', { stalledForSeconds: stalled, recoveryAttempt: recovery.attempt });
      return;
    }
    const status = this.telemetryState.status;
    // Ready, but paused after it played (audio focus taken, picture in picture closed): the
    // system paused it, the stream is fine; a stall shows as "loading" on every player. A stream
    // that ended is paused too, and is no such pause.
    if (!this.streamEnded && status === 'readyToPlay' && this.hasPlayed && this.telemetryState.playbackState === 'pausedOrBuffering') {
      this.telemetryState.lastProgressAt = now;
      return;
    }
    if (this.hasProgressed && stalled >= RECONNECTING_AFTER_SECONDS) this.setReconnecting(true);
    const stalling = status === 'readyToPlay' || status === 'loading' || this.streamEnded;
    if (stalling && stalled >= STALL_THRESHOLD_SECONDS) {
      this.reportLiveEvent('playback_stall', { stalledForSeconds: stalled });
      void this.attemptRecovery(stalled);
    }
  }

  private heartbeat(): void {
    if (this.exiting) return;
    if (this.telemetryState.status !== 'idle') this.reportLiveEvent('heartbeat', { dedupe: false });
  }

  // ----- recovery -----

  private async attemptRecovery(stalledForSeconds: number): Promise<void> {
    const current = this.current;
    if (!current) return;
    const now = this.now();
    const recovery = this.recoveryState;
    recovery.attempts = recovery.attempts.filter((startedAt) => now - startedAt < RECOVERY_WINDOW_MS);
    if (recovery.inFlight) return;
    if (recovery.lastAttemptAt !== 0 && now - recovery.lastAttemptAt < RECOVERY_MIN_GAP_MS) return;
    if (recovery.attempts.length >= RECOVERY_MAX_ATTEMPTS) {
      this.reportLiveEvent('recovery_failed', {
        stalledForSeconds,
        recoveryAttempt: recovery.attempts.length,
      });
      return;
    }

    recovery.attempts.push(now);
    recovery.inFlight = true;
    recovery.startedAt = now;
    recovery.lastAttemptAt = now;
    recovery.attempt = recovery.attempts.length;
    const attempt = recovery.attempt;

    this.epochCounter += 1;
    const epoch = this.epochCounter;
    recovery.sourceEpoch = epoch;

    this.reportLiveEvent('recovery_started', { stalledForSeconds, recoveryAttempt: attempt });
    this.resetTelemetry(now);
    this.host.setLoading(true);
    if (this.wasReady) this.setReconnecting(true);

    try {
      await this.replacePlayerSource(current.source, epoch);
    } catch (error) {
      // A completion that belongs to an older epoch changes nothing.
      if (this.exiting || epoch !== this.epochCounter) return;
      recovery.inFlight = false;
      const message = (error as { message?: unknown } | null)?.message;
      this.telemetryState.errorMessage = typeof message === 'string' && message !== '' ? message : 'replace_failed';
      this.reportLiveEvent('recovery_failed', { stalledForSeconds, recoveryAttempt: attempt });
    }
  }

  // ----- player events -----

  /**
   * The panel closed the stream: Android's player goes "idle" and sends playToEnd, and would stay
   * there. That is a stall at once, reloaded within the recovery limits.
   */
  private onStreamEnded(): void {
    // Only a source that was playing can end; an event left over from the source before a
    // reload finds the new one neither ready nor playing yet. (A reload of the same address may
    // never report "readyToPlay" again on the web: its status did not change.)
    const started = this.hasBeenReady || this.hasPlayed || this.firstProgressAt !== null;
    if (this.exiting || this.suspended || this.finished || this.streamEnded || !started || !this.current) return;
    this.streamEnded = true;
    if (this.host.streamEnded?.()) {
      this.finish();
      return;
    }
    const now = this.now();
    const stalled = Math.max(0, Math.floor((now - this.telemetryState.lastProgressAt) / 1000));
    this.restoreBudgetIfPlayed(now);
    this.reportLiveEvent('playback_stall', { stalledForSeconds: stalled });
    void this.attemptRecovery(stalled);
  }

  /**
   * The recovery limits are for a stream that stays stalled. One that played for a while since its
   * last load or reload is not: the reload worked, and its next stall or end is a new one, reloaded
   * at once like the first (a live stream may end or stall many times in ten minutes).
   */
  private restoreBudgetIfPlayed(now: number): void {
    if (this.firstProgressAt === null || now - this.firstProgressAt < PLAYED_BEFORE_END_MS) return;
    const recovery = this.recoveryState;
    if (recovery.inFlight && recovery.sourceEpoch === this.epochCounter) return;
    recovery.attempts = [];
    recovery.lastAttemptAt = 0;
    recovery.inFlight = false;
  }

  /**
   * Events the player sends while a newer source waits in the queue come from the source it still
   * holds: a late "readyToPlay" or error of the previous channel must not end the new one's start-up
   * timeout or step its ladder.
   */
  private staleEvent(): boolean {
    return this.playerEpoch !== this.epochCounter;
  }

  private onStatusChange(payload: LiveStatusChange): void {
    if (this.exiting || this.staleEvent()) return;
    const status = typeof payload?.status === 'string' && payload.status !== '' ? payload.status : 'unknown';
    const before = this.telemetryState.status;
    const error = payload?.error ?? null;
    const message = error && typeof error.message === 'string' ? error.message : '';
    this.telemetryState.status = status;
    this.telemetryState.errorMessage = message;
    // After the end a player may still report on the source it closed; the end stays the end.
    if (this.finished) return;

    if (status === 'loading' && this.hasProgressed) this.setReconnecting(true);
    if (status === 'readyToPlay') {
      this.hasBeenReady = true;
      this.wasReady = true;
      this.host.setLoading(false);
      this.host.setError(false);
      this.clearStartupTimer();
      this.reportLiveEvent('playback_ready');
    }
    if (status === 'error' || error) {
      this.reportLiveEvent('player_error');
      this.stepDownLadder();
      return;
    }
    if (status === 'idle' && before === 'readyToPlay') this.onStreamEnded();
  }

  private onPlayingChange(payload: LivePlayingChange): void {
    if (this.exiting || this.staleEvent()) return;
    this.telemetryState.playbackState = payload?.isPlaying ? 'playing' : 'pausedOrBuffering';
    if (payload?.isPlaying) this.hasPlayed = true;
  }

  private onTimeUpdate(payload: LiveTimeUpdate): void {
    if (this.exiting || this.staleEvent()) return;
    const position = payload?.currentTime;
    const telemetry = this.telemetryState;
    const live = payload?.currentLiveTimestamp;
    // Finite only: one NaN would make every later comparison false and hide all progress.
    if (isNumber(position)) {
      // A live stream's timestamp is what moves on while it plays; its position restarts with each
      // window of the playlist and, at the live edge, hardly moves at all.
      // Live HLS without a programme date-time has no such timestamp, and its position (and
      // buffered position) count from the start of the playlist's sliding window: with segments of
      // 5 s or 2.5 s, sampled every 5 s, they read the same at every update while the stream plays.
      // There a player that is ready and playing is moving on; a stalled one reports "loading" or
      // stops playing.
      const windowRelative = !isNumber(live) && streamFormatAt(this.current?.formatIndex ?? 0) === 'm3u8';
      const moved = isNumber(live)
        ? this.lastLiveTimestamp === null || Math.abs(live - this.lastLiveTimestamp) >= PROGRESS_STEP_SECONDS * 1000
        : Math.abs(position - telemetry.currentTime) >= PROGRESS_STEP_SECONDS ||
          (windowRelative && telemetry.status === 'readyToPlay' && telemetry.playbackState === 'playing');
      if (isNumber(live) && moved) this.lastLiveTimestamp = live;
      if (moved) {
        telemetry.lastProgressAt = this.now();
        if (this.firstProgressAt === null) this.firstProgressAt = telemetry.lastProgressAt;
        this.restoreBudgetIfPlayed(telemetry.lastProgressAt);
        if (this.wasReady) this.hasProgressed = true;
        this.setReconnecting(false);
        const recovery = this.recoveryState;
        if (recovery.inFlight && recovery.sourceEpoch === this.epochCounter) {
          recovery.inFlight = false;
          this.reportLiveEvent('recovery_succeeded', { recoveryAttempt: recovery.attempt });
        }
      }
      telemetry.currentTime = position;
    }
    const buffered = payload?.bufferedPosition;
    if (isNumber(buffered)) telemetry.bufferedPosition = buffered;
  }

  // ----- reporting -----

  private rememberedText(): string {
    try {
      const format = this.rememberedFormat();
      return typeof format === 'string' ? format : '';
    } catch {
      return '';
    }
  }

  private reportLiveEvent(event: string, options: ReportOptions = {}): void {
    const { stalledForSeconds, recoveryAttempt, dedupe = true } = options;
    const key = `${event}:${this.epochCounter}:${recoveryAttempt ?? ''}`;
    if (dedupe) {
      if (this.reportedKeys.has(key)) return;
      this.reportedKeys.add(key);
    }
    const telemetry = this.telemetryState;
    const input: LivePlaybackDiagnosticInput = {
      event,
      appVersion: this.appVersion,
      installationId: this.installationId,
      streamUrl: this.current?.uri ?? '',
      streamFormat: streamFormatAt(this.current?.formatIndex ?? 0),
      playerStatus: telemetry.status,
      playbackState: telemetry.playbackState,
      currentTime: telemetry.currentTime,
      bufferedPosition: telemetry.bufferedPosition,
      stalledForSeconds: stalledForSeconds ?? null,
      recoveryAttempt: recoveryAttempt ?? null,
      errorCode: event === 'player_error' ? 'player_error' : event === 'recovery_failed' ? 'recovery_timeout' : '',
      errorMessage: telemetry.errorMessage,
      rememberedFormat: this.rememberedText(),
    };
    try {
      const pending = this.report(input);
      if (pending && typeof (pending as Promise<unknown>).catch === 'function') {
        (pending as Promise<unknown>).catch(() => undefined);
      }
    } catch {
      // Reporting never disturbs playback.
    }
  }
}

export function createLiveWatchdog<S extends { uri?: string | null }>(options: LiveWatchdogOptions<S>): LiveWatchdog<S> {
  return new LiveWatchdog(options);
}
