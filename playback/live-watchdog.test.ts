/*
 * Drives the live watchdog through a fake screen, player and app on Jest's fake clock, and checks
 * what it reports and what it makes the player load. A test usually starts the watchdog, loads a
 * source, lets the replacement settle, sends player events and then moves the clock. The results
 * are read from the screen's reports, its loading, error and format state, and the player's list
 * of replaced sources. Two time limits shape most of the numbers: a source not ready after 25 s
 * steps the format ladder, and 20 s without progress is a stall that may be answered by a reload
 * in place.
 */
import { FakePlayer, createFakeScreen, fakeStreamUrl } from './test-fakes';
import { makeInstallationId } from './live-watchdog';

const T0 = 1_700_000_000_000;

// The order matters: setSystemTime works only once the fake timers are installed. A fixed start
// time makes the installation ids and report times predictable.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(T0);
});
afterEach(() => {
  jest.useRealTimers();
});

/** Advances the fake clock and lets replacement completions run. */
async function advance(ms: number): Promise<void> {
  // The async variant also runs promise callbacks between timers. That is why advance(0) appears
  // after so many loads: no time passes, but a queued replacement gets to reach the player and
  // complete.
  await jest.advanceTimersByTimeAsync(ms);
}

/** A screen playing channel 57 in "ts", ready, with progress reported at the start. */
async function playingScreen(options: Parameters<typeof createFakeScreen>[0] = {}) {
  // The order matters here. The source has to reach the player before its status events count, so
  // advance(0) comes before readyToPlay. The position 1 is then reported at time 0, so in the
  // tests that use this screen a stall is due 20 s after the start unless more progress comes.
  const screen = createFakeScreen(options);
  screen.watchdog.start();
  screen.load();
  await advance(0);
  screen.player.status('readyToPlay');
  screen.player.playing(true);
  screen.player.time(1, 4);
  return screen;
}

/**
 * One row per report: event, seconds, attempt number, stalled seconds. It lets a test compare a
 * whole run with a table.
 */
const summary = (screen: ReturnType<typeof createFakeScreen>) =>
  screen.reports.map((r) => [r.event, r.at / 1000, r.recoveryAttempt, r.stalledForSeconds]);

describe('startup timeout and the format ladder', () => {
  it('steps ts → m3u8 → mp4 → error overlay, 25 s apart, without readiness', async () => {
    const screen = createFakeScreen();
    screen.watchdog.start();
    screen.load();

    // Filtered, because the run holds other reports too: a source that never becomes ready also
    // counts as stalled after 20 s, 5 s before its time-out. The reloads made for that are in the
    // player's list as well, which is why the formats are checked further down with
    // arrayContaining and not as an exact list.
    const timeouts = () => screen.reports.filter((r) => r.event === 'startup_timeout');
    await advance(25_000);
    expect(screen.formatIndex).toBe(1);
    expect(screen.loading).toBe(true);
    await advance(25_000);
    expect(screen.formatIndex).toBe(2);
    await advance(25_000);
    expect(screen.formatIndex).toBe(2);
    expect(screen.error).toBe(true);
    expect(screen.loading).toBe(false);

    expect(timeouts().map((r) => [r.at, r.streamFormat, r.stalledForSeconds, r.errorCode])).toEqual([
      [25_000, 'ts', 25, ''],
      [50_000, 'm3u8', 25, ''],
      [75_000, 'mp4', 25, ''],
    ]);
    // Every ladder step loaded the next format through the player.
    expect(screen.player.replaced.map((s) => s.uri.split('.').pop())).toEqual(expect.arrayContaining(['ts', 'm3u8', 'mp4']));
    // Once the overlay shows, the ladder is over. Another 100 s would have room for four more
    // time-outs, and none may come.
    await advance(100_000);
    expect(timeouts()).toHaveLength(3);
  });

  it('each ladder step starts with a fresh attempt count', async () => {
    const screen = createFakeScreen();
    screen.watchdog.start();
    screen.load();
    // The never-ready source counts as stalled while loading: one attempt before the timeout.
    await advance(20_000);
    expect(screen.watchdog.recovery.attempts).toHaveLength(1);
    await advance(5_000);
    expect(screen.formatIndex).toBe(1);
    // The time-out at 25 s loads m3u8 and empties the list that held the attempt from 20 s. If it
    // were carried over, the failed format would use up part of the next format's reload limit.
    expect(screen.watchdog.recovery).toMatchObject({ attempts: [], inFlight: false, attempt: 0 });
    expect(screen.watchdog.telemetry.status).toBe('loading');
  });

  it('readyToPlay cancels the timer and clears loading and error', async () => {
    const screen = createFakeScreen();
    screen.watchdog.start();
    screen.load();
    await advance(10_000);
    screen.player.status('readyToPlay');
    screen.player.time(1);
    expect(screen.loading).toBe(false);
    expect(screen.error).toBe(false);
    // The clock now stands at 40 s, well past the 25 s at which the time-out would have fired. The
    // picture has stood still since 10 s, so a stall may be reported meanwhile; only the start-up
    // events and the format are checked.
    await advance(30_000);
    expect(screen.events()).not.toContain('startup_timeout');
    expect(screen.formatIndex).toBe(0);
    expect(screen.reports[0]).toMatchObject({ event: 'playback_ready', playerStatus: 'readyToPlay' });
  });

  it('a player error is reported with its message, then steps the ladder', async () => {
    const screen = createFakeScreen();
    screen.watchdog.start();
    screen.load();
    await advance(0);
    screen.player.status('error', 'DEMUXER_ERROR_COULD_NOT_OPEN');
    expect(screen.reports[0]).toMatchObject({
      event: 'player_error',
      errorCode: 'player_error',
      errorMessage: 'DEMUXER_ERROR_COULD_NOT_OPEN',
      playerStatus: 'error',
      streamFormat: 'ts',
    });
    expect(screen.formatIndex).toBe(1);
    // Lets the next format's source reach the player. An error sent earlier would count as one
    // from the previous source and would not step the ladder.
    await advance(0);
    // An error text counts even when the status beside it is "loading", so this steps from m3u8 to
    // mp4. The third error finds no further format and brings up the overlay.
    screen.player.status('loading', 'still broken');
    expect(screen.formatIndex).toBe(2);
    await advance(0);
    screen.player.status('error');
    expect(screen.error).toBe(true);
    expect(screen.loading).toBe(false);
    expect(screen.events()).toEqual(['player_error', 'player_error', 'player_error']);
  });

  it('an address the formats do not change (a playlist entry) is tried once, then the error view; a later stall still reloads it', async () => {
    const entry = 'http://cdn.example/news/index.m3u8?token=abc';
    // The address is the same for every format, so the ladder shrinks to the one step its
    // extension names: m3u8, index 1, both first and last. The index therefore moves from 0 to 1
    // on loading, without a failed try.
    const screen = createFakeScreen({ streamUrl: () => entry });
    screen.watchdog.start();
    screen.load();
    await advance(0);
    // Tried in the format it names, and only once.
    expect(screen.formatIndex).toBe(1);
    screen.player.status('error', 'manifest refused');
    expect(screen.error).toBe(true);
    expect(screen.loading).toBe(false);
    expect(screen.player.replaced.map((s) => s.uri)).toEqual([entry]);
    expect(screen.reports.map((r) => [r.event, r.streamFormat])).toEqual([['player_error', 'm3u8']]);

    // The retry asks it again; its start-up time-out ends in the error view, with no ladder behind it.
    screen.watchdog.retryInApp();
    await advance(25_000);
    expect(screen.error).toBe(true);
    expect(screen.reports.filter((r) => r.event === 'startup_timeout').map((r) => r.streamFormat)).toEqual(['m3u8']);
    const afterRetry = screen.player.replaced.length;

    screen.watchdog.retryInApp();
    await advance(0);
    screen.player.status('readyToPlay');
    screen.player.playing(true);
    screen.player.time(1, 4);
    await advance(20_000);
    expect(screen.events()).toContain('recovery_started');
    // The retry's own load accounts for one more source than before. Anything beyond that is the
    // reload made for the stall, which shows that a one-step ladder does not stop recoveries.
    expect(screen.player.replaced.length).toBeGreaterThan(afterRetry + 1);
    expect(new Set(screen.player.replaced.map((s) => s.uri))).toEqual(new Set([entry]));
    expect(screen.formatIndex).toBe(1);
  });

  it('a title-only change of the source reloads without restarting the startup timer', async () => {
    const screen = createFakeScreen();
    screen.watchdog.start();
    screen.load();
    await advance(15_000);
    // The same address is loaded again at 15 s. Had the timer restarted, the time-out would come
    // at 40 s; it still comes at 25 s, so repeated title changes cannot put it off.
    screen.watchdog.loadSource({ uri: fakeStreamUrl('57', 0), contentType: 'progressive' }, 0);
    await advance(10_000);
    expect(screen.reports.filter((r) => r.event === 'startup_timeout').map((r) => r.at)).toEqual([25_000]);
  });
});

describe('stall detection and recovery limits', () => {
  it('freezes while ready: reloads at most 3 times in 10 minutes, at least 60 s apart', async () => {
    const screen = await playingScreen();
    // Attempts start at 20, 80 and 140 s, each 60 s after the one before although the picture
    // stays frozen. Each is given up 25 s after its start, and the stalled seconds count from the
    // latest reload: 80 - 20 = 60. At 620 s the attempt from 20 s is 600 s old and leaves the
    // window; two remain, so the new one is number 3 again, stalled for 620 - 140 = 480 s.
    await advance(630_000);
    // [event, seconds since load, attempt, stalled seconds]
    expect(summary(screen)).toEqual([
      ['playback_ready', 0, null, null],
      ['playback_stall', 20, null, 20],
      ['recovery_started', 20, 1, 20],
      ['playback_stall', 40, null, 20], // a new epoch: reported again
      ['recovery_failed', 45, 1, 25],
      ['recovery_started', 80, 2, 60],
      ['playback_stall', 100, null, 20],
      ['recovery_failed', 105, 2, 25],
      ['recovery_started', 140, 3, 60],
      ['playback_stall', 160, null, 20],
      ['recovery_failed', 165, 3, 25],
      ['heartbeat', 600, null, null],
      // At 200 s the limit is met; its failure has the key of attempt 3's failure: not sent again.
      // At 620 s the first attempt has left the window.
      ['recovery_started', 620, 3, 480],
    ]);
    const failed = screen.reports.filter((r) => r.event === 'recovery_failed');
    // The reloads themselves complete here, so no attempt fails through a rejected replacement.
    // Each one runs out of time because no progress follows.
    expect(failed.every((r) => r.errorCode === 'recovery_timeout')).toBe(true);
    // Each attempt reloaded the same source in place and kept the format.
    expect(screen.player.replaced).toHaveLength(5);
    expect(new Set(screen.player.replaced.map((s) => s.uri))).toEqual(new Set([fakeStreamUrl('57', 0)]));
    expect(screen.formatIndex).toBe(0);
    expect(screen.error).toBe(false);
  });

  it('a recovery sets loading and never clears it; readyToPlay does', async () => {
    const screen = await playingScreen();
    await advance(20_000);
    expect(screen.events()).toContain('recovery_started');
    expect(screen.loading).toBe(true);
    // The reload also resets the telemetry, so positions of the old source are not compared with
    // those of the new one. A completed replacement is not enough to clear loading; the player has
    // to report readiness.
    expect(screen.watchdog.telemetry).toMatchObject({ status: 'loading', currentTime: 0, bufferedPosition: -1 });
    screen.player.status('readyToPlay');
    expect(screen.loading).toBe(false);
  });

  it('progress for the current epoch ends the attempt as a success, once', async () => {
    const screen = await playingScreen();
    await advance(20_000);
    // The reload set the position back to 0, so 0.5 is progress although the screen had been at 1
    // before. The second position finds no attempt in flight and reports nothing more.
    screen.player.time(0.5);
    screen.player.time(1.5);
    // Playing this briefly does not lift the limits: the next attempt waits until 80 s, 60 s after
    // the first, and is counted as number 2.
    await advance(60_000);
    const recovery = screen.reports.filter((r) => r.event.startsWith('recovery_'));
    expect(recovery.map((r) => [r.event, r.recoveryAttempt])).toEqual([
      ['recovery_started', 1],
      ['recovery_succeeded', 1],
      ['recovery_started', 2],
    ]);
  });

  // Each position is compared with the sample before it. Steps of 0.2 never reach 0.25, although
  // they add up to 0.8 over the run, so they leave the stall clock running. A jump backwards
  // counts as movement, because a position may restart. Values that are not numbers are ignored.
  it.each([
    ['moves by less than 0.25 s each time', [1.2, 1.4, 1.6, 1.8], true],
    ['moves by 0.25 s', [1.25, 1.5, 1.75, 2], false],
    ['jumps backwards', [0.5, 0, 0.5, 0], false],
    ['is not a number', [Number.NaN, '2', null, undefined], true],
  ])('a position that %s: stall = %s', async (_label, positions, stalls) => {
    const screen = await playingScreen();
    for (const position of positions) {
      await advance(5_000);
      screen.player.time(position);
    }
    // This brings the run to 24 s: past the 20 s limit counted from the start, but only 4 s after
    // the last sample in the rows that do make progress.
    await advance(4_000);
    expect(screen.events().includes('playback_stall')).toBe(stalls);
  });

  it('a NaN position does not hide later progress', async () => {
    const screen = await playingScreen();
    screen.player.time(Number.NaN, Number.NaN);
    // NaN compares false with everything, so storing it would make every later position look like
    // no progress. The last good values stay instead.
    expect(screen.watchdog.telemetry).toMatchObject({ currentTime: 1, bufferedPosition: 4 });
    for (let i = 0; i < 8; i += 1) {
      await advance(5_000);
      screen.player.time(2 + i);
    }
    expect(screen.events()).not.toContain('playback_stall');
  });

  it.each(['error', 'idle'])('a status of "%s" never counts as a stall', async (status) => {
    const screen = createFakeScreen();
    screen.watchdog.start();
    screen.formatIndex = 2; // the last format: an error ends the ladder instead of loading anew
    screen.load();
    await advance(0);
    screen.player.status(status);
    // 24 s lies between the two limits: late enough for a stall to have shown, and just before the
    // start-up time-out at 25 s could reload the source that is still idle.
    await advance(24_000);
    expect(screen.events()).not.toContain('playback_stall');
  });

  it('a pause by the system while ready is not a stall; a source that never started playing is', async () => {
    // Audio focus taken by another app: ready, paused, nothing wrong with the stream.
    const screen = await playingScreen();
    // What separates the two halves of this test is whether the source has played. Here it has, so
    // ready but not playing means a pause. The second screen is ready but never reports playing,
    // and that counts as stuck after 20 s.
    screen.player.playing(false);
    await advance(60_000);
    expect(screen.events()).not.toContain('playback_stall');
    // playing again: counted from the resume, not from the pause
    screen.player.playing(true);
    await advance(15_000);
    expect(screen.events()).not.toContain('playback_stall');

    const stuck = createFakeScreen();
    stuck.watchdog.start();
    stuck.load();
    await advance(0);
    stuck.player.status('readyToPlay');
    await advance(20_000);
    expect(stuck.reports.find((r) => r.event === 'playback_stall')).toMatchObject({ playerStatus: 'readyToPlay' });
  });

  it('a pause the user asked for is no stall, and the paused time does not count after it', async () => {
    const screen = await playingScreen();
    screen.watchdog.setPaused(true);
    screen.player.playing(false);
    await advance(60_000);
    screen.watchdog.setPaused(false);
    screen.player.playing(true);
    // 15 s after the resume nothing is due yet, though 75 s have passed since the last position.
    // The 10 s added next take the count past 20 s and give exactly one stall.
    await advance(15_000);
    expect(screen.reports.filter((r) => r.event === 'playback_stall')).toEqual([]);
    await advance(10_000);
    expect(screen.reports.filter((r) => r.event === 'playback_stall')).toHaveLength(1);
  });

  it('a failed reload is reported with its message, or "replace_failed"', async () => {
    const screen = await playingScreen();
    screen.player.replaceImpl = () => Promise.reject(new Error('source refused'));
    await advance(20_000);
    // A rejection without a message has to be described as well, so the fallback text is used.
    // Both failures are reported at the moment of the attempt, 20 s and 80 s, and do not wait for
    // the 25 s recovery time-out.
    screen.player.replaceImpl = () => Promise.reject({});
    await advance(60_000);
    const failed = screen.reports.filter((r) => r.event === 'recovery_failed');
    expect(failed.map((r) => [r.at / 1000, r.recoveryAttempt, r.errorMessage])).toEqual([
      [20, 1, 'source refused'],
      [80, 2, 'replace_failed'],
    ]);
    // A failed reload never shows the error overlay.
    expect(screen.error).toBe(false);
  });
});

describe('late completions', () => {
  it('a channel switch during a recovery ends it without a report; the old completion is ignored', async () => {
    const screen = await playingScreen();
    let rejectOld: (e: Error) => void = () => undefined;
    // Keeps the reload pending and hands its reject function to the test, so the old replacement
    // can end after the channel switch. The switch has to clear the attempt at once, since the
    // rejection that follows belongs to a source nobody watches any more.
    screen.player.replaceImpl = () => new Promise((_resolve, reject) => (rejectOld = reject));
    await advance(20_000);
    expect(screen.watchdog.recovery.inFlight).toBe(true);
    const playsBefore = screen.player.plays;

    screen.player.replaceImpl = async () => undefined;
    screen.switchChannel('58');
    expect(screen.watchdog.recovery).toMatchObject({ attempts: [], inFlight: false, attempt: 0 });
    rejectOld(new Error('too late'));
    await advance(0);

    expect(screen.events().filter((e) => e === 'recovery_failed')).toEqual([]);
    // The new channel waited for the old replacement, then played; the old one never did.
    expect(screen.player.replaced.at(-1)?.uri).toBe(fakeStreamUrl('58', 0));
    // Exactly one more play: the new channel's own. A second one would mean that the outdated
    // completion had started playback too.
    expect(screen.player.plays).toBe(playsBefore + 1);
  });

  it('a reload that completes after a newer load does not start playback', async () => {
    const screen = await playingScreen();
    let resolveOld: () => void = () => undefined;
    screen.player.replaceImpl = () => new Promise<void>((resolve) => (resolveOld = resolve));
    await advance(20_000);
    const playsBefore = screen.player.plays;
    screen.player.replaceImpl = async () => undefined;
    screen.switchChannel('58');
    await advance(0);
    // The first load and the pending reload. A player replacing one source is not handed another
    // until that replacement has settled, so channel 58 appears only after resolveOld.
    expect(screen.player.replaced).toHaveLength(2); // the new load queues behind the pending one
    resolveOld();
    await advance(0);
    expect(screen.player.replaced).toHaveLength(3);
    expect(screen.player.plays).toBe(playsBefore + 1);
  });

  it('progress after an in-app retry does not count as success of the older attempt', async () => {
    const screen = await playingScreen();
    await advance(20_000);
    expect(screen.watchdog.recovery.inFlight).toBe(true);
    // The position sent next arrives while the attempt's source is being given up. The retry has
    // already ended that attempt, so the progress must not be credited to it.
    screen.watchdog.retryInApp();
    screen.player.time(5);
    expect(screen.events()).not.toContain('recovery_succeeded');
  });
});

describe('events of the previous source', () => {
  it('a late readyToPlay or error of the previous channel neither ends the new start-up nor steps its ladder', async () => {
    const screen = await playingScreen();
    // The previous replacement is still running: the new channel's source waits behind it.
    let finishOld: () => void = () => undefined;
    screen.player.replaceImpl = () => new Promise<void>((resolve) => (finishOld = resolve));
    screen.watchdog.retryInApp();
    await advance(0);
    screen.player.replaceImpl = async () => undefined;
    screen.switchChannel('58');
    // Both events come while 58 still waits in the queue, so they can only be about the old
    // source. Taken as its own, the first would cancel the new channel's start-up timer and the
    // second would skip its ts format.
    screen.player.status('readyToPlay');
    screen.player.status('error', 'old source failed');
    expect(screen.loading).toBe(true);
    expect(screen.formatIndex).toBe(0);
    finishOld();
    await advance(0);
    expect(screen.player.replaced.at(-1)?.uri).toBe(fakeStreamUrl('58', 0));
    // Without readiness of its own the new channel's start-up timeout still runs.
    await advance(25_000);
    expect(screen.formatIndex).toBe(1);
    // Once the new source is the player's, its own events count.
    await advance(0);
    screen.player.status('readyToPlay');
    expect(screen.loading).toBe(false);
  });
});

describe('reporting', () => {
  it('de-duplicates per event, epoch and attempt; a new load reports again', async () => {
    const screen = createFakeScreen();
    screen.watchdog.start();
    screen.load();
    await advance(0);
    screen.player.status('readyToPlay');
    // The repeated status has the same event, epoch and attempt as the first, so it is dropped.
    // Switching to 58 begins a new epoch, and the same event is sent again.
    screen.player.status('readyToPlay');
    expect(screen.events()).toEqual(['playback_ready']);
    screen.switchChannel('58');
    await advance(0);
    screen.player.status('readyToPlay');
    expect(screen.events()).toEqual(['playback_ready', 'playback_ready']);
  });

  it('the heartbeat goes every 10 minutes, never de-duplicated, and not while idle', async () => {
    const screen = createFakeScreen();
    screen.watchdog.start();
    await advance(600_000);
    expect(screen.events()).toEqual([]); // nothing loaded yet: idle
    screen.load();
    await advance(0);
    screen.player.status('readyToPlay');
    // 240 steps of 5 s add 20 minutes to the 10 already gone, and a position that rises at each
    // step keeps stalls out of the run. The beats stay tied to the start of the watchdog, not to
    // the load at 600 s: 1,200 s and 1,800 s.
    for (let i = 0; i < 240; i += 1) {
      await advance(5_000);
      screen.player.time(2 + i);
    }
    expect(screen.reports.filter((r) => r.event === 'heartbeat').map((r) => r.at)).toEqual([1_200_000, 1_800_000]);
  });

  it('hands a telemetry snapshot to the reporter', async () => {
    const screen = await playingScreen();
    // The first report is made on readyToPlay, before playingScreen sends playing and the
    // position. The snapshot must hold the state of that moment, so it still shows notPlaying, 0
    // and -1, not the 1 and 4 that came later.
    const record = screen.reports[0];
    expect(record).toEqual({
      event: 'playback_ready',
      appVersion: '1.0.48',
      installationId: screen.watchdog.installationId,
      streamUrl: fakeStreamUrl('57', 0),
      streamFormat: 'ts',
      playerStatus: 'readyToPlay',
      playbackState: 'notPlaying',
      currentTime: 0,
      bufferedPosition: -1,
      stalledForSeconds: null,
      recoveryAttempt: null,
      errorCode: '',
      errorMessage: '',
      rememberedFormat: '',
      at: 0,
    });
  });

  it('a status event without a status is recorded as "unknown"', async () => {
    const screen = createFakeScreen();
    screen.watchdog.start();
    screen.load();
    await advance(0);
    screen.player.status(undefined);
    expect(screen.watchdog.telemetry.status).toBe('unknown');
  });

  it('a reporter that throws or rejects does not disturb the watchdog', async () => {
    let calls = 0;
    const screen = createFakeScreen({
      report: () => {
        calls += 1;
        // Odd calls throw and even calls return a rejected promise, so both ways of failing occur
        // in one run. The ladder must still reach its overlay at 75 s.
        if (calls % 2) throw new Error('sync');
        return Promise.reject(new Error('async'));
      },
    });
    screen.watchdog.start();
    screen.load();
    await advance(75_000);
    expect(screen.error).toBe(true);
    expect(calls).toBeGreaterThan(3);
  });

  it('makes a new installation id of the form tv-<ms>-<base36>', () => {
    // The fixed random value makes the id repeatable: its suffix is the first eight base-36 digits
    // of the fraction 0.123456789. A random number can have fewer digits, which is why the pattern
    // below accepts one to eight.
    expect(makeInstallationId(T0, () => 0.123456789)).toBe(`tv-${T0}-4fzzzxjy`);
    expect(createFakeScreen().watchdog.installationId).toMatch(new RegExp(`^tv-${T0}-[0-9a-z]{1,8}$`));
  });
});

describe('exit, retry and close', () => {
  it('after exit, player events, timers and pending replacements do nothing', async () => {
    const screen = createFakeScreen();
    let release: () => void = () => undefined;
    // Holds the first replacement open so that exit finds one running and one queued. Released
    // afterwards, the first must not start playback, and the queued one must never reach the
    // player: one source replaced, no play.
    screen.player.replaceImpl = () => new Promise<void>((resolve) => (release = resolve));
    screen.watchdog.start();
    screen.load();
    await advance(0);
    screen.player.replaceImpl = async () => undefined;
    screen.switchChannel('58'); // queued behind the pending replacement
    screen.watchdog.exit();
    release();
    screen.player.status('error', 'x');
    // Longer than the start-up, stall and 10-minute heartbeat times, so a timer that survived the
    // exit would show in the reports.
    await advance(700_000);
    expect(screen.reports).toEqual([]);
    expect(screen.formatIndex).toBe(0);
    expect(screen.player.replaced).toHaveLength(1);
    expect(screen.player.plays).toBe(0);
  });

  it('dispose stops the timers and unsubscribes from the player', () => {
    const screen = createFakeScreen();
    screen.watchdog.start();
    screen.load();
    // These counts are taken before dispose so that the zeros after it mean something: there were
    // four player listeners, an app listener and three timers to release. A new listener or timer
    // in the watchdog changes them here.
    expect(screen.player.listenerCount()).toBe(4);
    expect(screen.app.listening).toBe(true);
    expect(jest.getTimerCount()).toBe(3);
    screen.watchdog.dispose();
    expect(jest.getTimerCount()).toBe(0);
    expect(screen.player.listenerCount()).toBe(0);
    expect(screen.app.listening).toBe(false);
  });

  it('the in-app retry starts the ladder again at "ts"; a failed retry shows the error again', async () => {
    const screen = createFakeScreen();
    screen.watchdog.start();
    screen.load();
    await advance(75_000);
    expect(screen.error).toBe(true);
    expect(screen.formatIndex).toBe(2);
    const replacedBefore = screen.player.replaced.length;

    screen.watchdog.retryInApp();
    expect(screen.error).toBe(false);
    expect(screen.loading).toBe(true);
    await advance(0);
    expect(screen.formatIndex).toBe(0);
    expect(screen.player.replaced.slice(replacedBefore).map((s) => s.uri)).toEqual([fakeStreamUrl('57', 0)]);
    // The ladder runs again from its start.
    await advance(25_000);
    expect(screen.formatIndex).toBe(1);

    screen.switchChannel('57');
    await advance(0);
    // Unlike a failed reload during a recovery, which keeps trying quietly, a failed retry was
    // asked for by the user, so its failure shows as the error overlay straight away.
    screen.player.replaceImpl = () => Promise.reject(new Error('down'));
    screen.watchdog.retryInApp();
    await advance(0);
    expect(screen.error).toBe(true);
    expect(screen.loading).toBe(false);
    // A failed retry leaves the overlay up: no timer walks the ladder behind it.
    await advance(30_000);
    expect(screen.formatIndex).toBe(0);
  });

  it('says it is reconnecting while a channel that played is stalled or reloading, not while it first connects', async () => {
    // Ready, then buffering before the picture moved: the start's own wait, not a reconnection.
    const starting = createFakeScreen();
    starting.watchdog.start();
    starting.load();
    await advance(0);
    starting.player.status('readyToPlay');
    // The channel is ready but has reported no position yet, so buffering still belongs to its
    // start. Further down, after the picture has moved, the same status sets reconnecting at once.
    starting.player.status('loading');
    expect(starting.reconnecting).toBe(false);
    starting.watchdog.dispose();

    const screen = await playingScreen();
    expect(screen.reconnecting).toBe(false);
    screen.player.time(3, 6);
    // The last movement was at 0 s. The note is absent at 9 s and present at 14 s, so it appears
    // before the stall is declared at 20 s.
    await advance(9_000);
    expect(screen.reconnecting).toBe(false);
    await advance(5_000);
    expect(screen.reconnecting).toBe(true);
    // The stall's reload keeps it up until the picture moves again.
    await advance(10_000);
    expect(screen.events()).toContain('recovery_started');
    screen.player.status('readyToPlay');
    // Readiness clears loading, but the note stays until a position shows that the picture moves.
    // It would flicker during a reload that becomes ready and freezes again.
    expect(screen.reconnecting).toBe(true);
    screen.player.time(5, 8);
    expect(screen.reconnecting).toBe(false);
    // Buffering after it played shows at once.
    screen.player.status('loading');
    expect(screen.reconnecting).toBe(true);
    screen.switchChannel('58');
    expect(screen.reconnecting).toBe(false);
    await advance(20_000);
    expect(screen.reconnecting).toBe(false);
  });

  it('replacements run one after another and a failure does not block the next', async () => {
    const player = new FakePlayer();
    const order: string[] = [];
    let failFirst: (e: Error) => void = () => undefined;
    player.replaceImpl = (source) => {
      order.push('start ' + source.uri.slice(-5));
      // Only the first replacement stays pending; later ones succeed at once. The order list
      // therefore shows whether the second began before the first had settled. The single play at
      // the end belongs to 58, as the first source failed.
      if (order.length === 1) return new Promise<void>((_r, reject) => (failFirst = reject));
      return Promise.resolve();
    };
    const screen = createFakeScreen({ player });
    screen.watchdog.start();
    screen.load();
    await advance(0);
    screen.switchChannel('58');
    await advance(0);
    expect(order).toEqual(['start 57.ts']);
    failFirst(new Error('refused'));
    await advance(0);
    expect(order).toEqual(['start 57.ts', 'start 58.ts']);
    expect(player.plays).toBe(1);
  });
});

describe("what Android's player does on a device", () => {
  it('a stream the panel closes ("idle" and playToEnd) is a stall at once, reloaded in place', async () => {
    const screen = await playingScreen();
    await advance(3_000);
    const before = screen.player.replaced.length;
    screen.player.ended();
    // The stall is reported with the 3 s since the last progress, not after the usual 20: the end
    // of a live stream is certain, so there is nothing to wait for.
    expect(screen.reports.filter((r) => r.event === 'playback_stall').map((r) => r.stalledForSeconds)).toEqual([3]);
    expect(screen.events()).toContain('recovery_started');
    await advance(0);
    expect(screen.player.replaced.slice(before).map((s) => s.uri)).toEqual([fakeStreamUrl('57', 0)]);
    expect(screen.formatIndex).toBe(0);
  });

  it('a recorded programme whose stream ends has ended: no stall, no reload, nothing later; a new load watches again', async () => {
    const screen = await playingScreen();
    // The same end event means the opposite here. For a live channel it is a broken connection to
    // restore; for a recording it is the expected finish, and a reload would start the programme
    // over.
    screen.recorded = true;
    await advance(3_000);
    const before = screen.player.replaced.length;
    screen.player.ended();
    expect(screen.watchdog.isFinished).toBe(true);
    // Minutes without progress, an error of the closed source: still the end.
    await advance(5 * 60_000);
    screen.player.status('error', 'closed');
    await advance(60_000);
    expect(screen.events().filter((e) => /stall|recovery|player_error/.test(e))).toEqual([]);
    expect(screen.player.replaced.length).toBe(before);
    expect(screen.formatIndex).toBe(0);
    expect(screen.error).toBe(false);

    // Replayed from the start of the source it holds: watched again.
    screen.watchdog.resume();
    screen.player.status('readyToPlay');
    await advance(25_000);
    expect(screen.events()).toContain('playback_stall');
  });

  it('the end of a programme the screen calls (its stop time) rests the watchdog until the next load', async () => {
    const screen = await playingScreen();
    screen.recorded = true;
    // The screen can declare the end before the player does. The player's own end event 120 s
    // later must then change nothing, and only the load below brings the watchdog back.
    screen.watchdog.finish();
    expect(screen.loading).toBe(false);
    await advance(120_000);
    screen.player.ended();
    expect(screen.events().filter((e) => /stall|recovery/.test(e))).toEqual([]);
    screen.load();
    expect(screen.watchdog.isFinished).toBe(false);
    await advance(0);
    await advance(25_000);
    expect(screen.events()).toContain('playback_stall');
  });

  it('an ended stream the limits do not let reload yet is reloaded by a later tick', async () => {
    const screen = await playingScreen();
    screen.player.ended(); // attempt 1
    await advance(0);
    screen.player.status('readyToPlay');
    screen.player.playing(true);
    screen.player.time(2, 4);
    await advance(3_000);
    // Ended again before it played for long, within 60 s of the first attempt: no reload now.
    screen.player.ended();
    const started = () => screen.reports.filter((r) => r.event === 'recovery_started').map((r) => r.at / 1000);
    expect(started()).toEqual([0]);
    await advance(57_000);
    expect(started()).toEqual([0, 60]);
  });

  it.each([
    ['the web player (paused, then ended; its status stays "readyToPlay")', 'web'],
    ['Android\'s player ("idle", then playToEnd)', 'android'],
  ])('a live stream that plays 12 s and ends, again and again, is reconnected every time: %s', async (_name, kind) => {
    const screen = await playingScreen();
    const reconnectedAt: number[] = [];
    let position = 1;
    // The ends come every 12 s, far closer than the 60 s gap, and there are more of them than the
    // limit of three. They are all reconnected at once because the stream really played in
    // between, which lifts the limits. The list of sources grows from the first load to seven.
    for (let end = 1; end <= 6; end++) {
      // Twelve seconds of playing, as an end-of-list after 12 s gives.
      for (let i = 0; i < 12; i++) {
        await advance(1_000);
        position += 1;
        screen.player.time(position, position + 4);
      }
      if (kind === 'web') screen.player.playedToEnd();
      else screen.player.ended();
      expect(screen.reconnecting).toBe(true);
      await advance(0);
      reconnectedAt.push(screen.player.replaced.length);
      // The reload plays again; the web player says nothing about readiness for the same address.
      if (kind === 'android') screen.player.status('readyToPlay');
      // For the web player this is the only sign that the reload took: its status never left
      // readyToPlay, so no new readiness event can be expected.
      screen.player.playing(true);
    }
    expect(reconnectedAt).toEqual([2, 3, 4, 5, 6, 7]);
    expect(screen.events().filter((e) => e === 'recovery_started')).toHaveLength(6);
    expect(screen.error).toBe(false);
    expect(screen.formatIndex).toBe(0);
  });

  it('a stream that plays again after each reload and later stalls again is reloaded every time', async () => {
    const screen = await playingScreen();
    let position = 1;
    for (let round = 0; round < 6; round++) {
      // Thirty seconds of pictures, then the playlist stops growing: the player buffers.
      for (let i = 0; i < 30; i++) {
        await advance(1_000);
        screen.player.time((position += 1), position + 4);
      }
      screen.player.status('loading');
      await advance(25_000);
      screen.player.status('readyToPlay');
    }
    const starts = screen.reports.filter((r) => r.event === 'recovery_started');
    expect(starts).toHaveLength(6);
    // Each round lasts 55 s: 30 s of playing, then 25 s of buffering with a reload after about 20.
    // Playing that long empties the attempt list, so every reload is number 1, and six fit into
    // five and a half minutes.
    expect(starts.every((r) => r.recoveryAttempt === 1)).toBe(true);
    expect(screen.events()).not.toContain('recovery_failed');
  });

  it('a stream that ends as soon as it is reloaded stays inside the recovery limits', async () => {
    const screen = await playingScreen();
    for (let i = 0; i < 40; i++) {
      await advance(15_000);
      // A single position per round is not taken for playing, even with 15 s between rounds, so
      // here the limits stay in force. Over the 600 s of the loop at most three reloads may start,
      // 60 s or more apart.
      screen.player.time(2 + i, 4);
      screen.player.playedToEnd();
      screen.player.playing(true);
    }
    const starts = screen.reports.filter((r) => r.event === 'recovery_started').map((r) => r.at);
    expect(starts.length).toBeLessThanOrEqual(3);
    for (let i = 1; i < starts.length; i++) expect(starts[i] - starts[i - 1]).toBeGreaterThanOrEqual(60_000);
  });

  it('live HLS without a programme date-time (5 s segments, sliding window): a healthy stream is no stall', async () => {
    const screen = createFakeScreen();
    screen.formatIndex = 1;
    screen.watchdog.start();
    screen.load();
    await advance(0);
    screen.player.status('readyToPlay');
    screen.player.playing(true);
    // Six 5 s segments in the window, played three behind the edge: sampled every 5 s, just after
    // each refresh, the position from the window's start reads the same every time.
    for (let i = 0; i < 24; i++) {
      // The same position for 120 s would be a stall if movement alone decided. While the HLS
      // source is ready, playing and still reporting, it is healthy; the second half repeats these
      // samples with the status "loading", and there they count as a stall.
      screen.player.time(15.02, 30);
      await advance(5_000);
    }
    expect(screen.events().filter((e) => /stall|recovery/.test(e))).toEqual([]);
    expect(screen.player.replaced).toHaveLength(1);

    // The same stream stalled: the player buffers ("loading") at the same position.
    screen.player.status('loading');
    for (let i = 0; i < 5; i++) {
      screen.player.time(15.02, 30);
      await advance(5_000);
    }
    expect(screen.events()).toContain('playback_stall');
    expect(screen.events()).toContain('recovery_started');
  });

  it('live HLS: progress is the live timestamp, not the position that restarts with every playlist window', async () => {
    const screen = await playingScreen();
    const t0 = Date.now();
    // At the live edge the position hardly moves (and jumps back at each window) while the stream plays.
    for (let i = 1; i <= 12; i++) {
      await advance(5_000);
      // The third value is the live timestamp. It moves on by 5 s at each sample while the
      // position changes by only 0.1, below the 0.25 that counts as progress, so the timestamp
      // alone keeps the stall away.
      screen.player.time(i % 2 === 0 ? 30 : 30.1, 36, t0 + i * 5_000);
    }
    expect(screen.events()).not.toContain('playback_stall');

    // a frozen picture: the timestamp stops, even if the position still wobbles
    for (let i = 1; i <= 5; i++) {
      await advance(5_000);
      // The reverse case: the position jumps between 12 and 31, but the timestamp stays where it
      // was after 60 s. The 25 s of this loop are enough for a stall, so the jumps were not
      // counted.
      screen.player.time(i % 2 === 0 ? 12 : 31, 36, t0 + 60_000);
    }
    expect(screen.events()).toContain('playback_stall');
  });

  it('Home on a TV: paused and not watched while away; back: reloaded at the live edge', async () => {
    const screen = await playingScreen();
    const before = screen.player.replaced.length;
    screen.app.background();
    expect(screen.player.pauses).toBe(1);
    // Both the stall and the start-up limit pass many times over while the app is away. Nothing
    // may be reported or reloaded, since the watchdog paused the player itself.
    await advance(120_000);
    expect(screen.events()).not.toContain('playback_stall');
    expect(screen.events()).not.toContain('startup_timeout');
    expect(screen.player.replaced.length).toBe(before);

    screen.app.foreground();
    expect(screen.loading).toBe(true);
    await advance(0);
    expect(screen.player.replaced.slice(before).map((s) => s.uri)).toEqual([fakeStreamUrl('57', 0)]);
    expect(screen.player.plays).toBeGreaterThan(0);
    // watched again from the return on
    await advance(20_000);
    expect(screen.events()).toContain('playback_stall');
  });

  it('a phone that plays on in the background is left alone; the error overlay is not reloaded on return', async () => {
    const phone = await playingScreen();
    // This flag decides between the two behaviours: with it set, leaving the app neither pauses
    // the player nor calls for a reload on return.
    phone.player.staysActiveInBackground = true;
    phone.app.background();
    phone.app.foreground();
    expect(phone.player.pauses).toBe(0);

    const failed = createFakeScreen();
    failed.watchdog.start();
    failed.load();
    await advance(75_000);
    expect(failed.error).toBe(true);
    const before = failed.player.replaced.length;
    // With the overlay up, coming back to the app must not start a load behind it; the error stays
    // until a retry or another load.
    failed.app.background();
    failed.app.foreground();
    await advance(0);
    expect(failed.error).toBe(true);
    expect(failed.player.replaced.length).toBe(before);
  });
});
