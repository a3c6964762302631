// A phone's live player when it is paused: by the system (a call, another app taking the audio:
// the player pauses, stays "readyToPlay" and is never resumed by it), or by the user.
import { createFakeScreen, fakeStreamUrl, startPlaying, withFakeWatchdogClock } from './test-fakes';

withFakeWatchdogClock(1_700_000_000_000);

const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/** A phone (it plays on in the background) playing channel 57 in "ts". */
async function phonePlaying() {
  const screen = createFakeScreen();
  screen.player.staysActiveInBackground = true;
  await startPlaying(screen);
  return screen;
}

describe('the live player paused by the system', () => {
  it('a call: paused on the audio focus loss, the app left for the call, and on return live again at its edge', async () => {
    const screen = await phonePlaying();
    const before = screen.player.replaced.length;
    // What the device sends: the player pauses, its status stays ready.
    screen.player.playing(false);
    screen.app.background();
    await advance(180_000);
    expect(screen.player.replaced.length).toBe(before);

    screen.app.foreground();
    await advance(0);
    expect(screen.player.replaced.slice(before).map((s) => s.uri)).toEqual([fakeStreamUrl('57', 0)]);
    const plays = screen.player.plays;
    screen.player.status('readyToPlay');
    screen.player.playing(true);
    expect(plays).toBeGreaterThan(0);
    // Once playing again, a return to the app reloads nothing.
    screen.app.background();
    screen.app.foreground();
    await advance(0);
    expect(screen.player.replaced.length).toBe(before + 1);
  });

  it.each([
    ['still playing (the background play went on)', (s: Awaited<ReturnType<typeof phonePlaying>>) => s.player.playing(true)],
    [
      'buffering (the watchdog deals with it)',
      (s: Awaited<ReturnType<typeof phonePlaying>>) => {
        s.player.status('loading');
        s.player.playing(false);
      },
    ],
    [
      'paused by the user',
      (s: Awaited<ReturnType<typeof phonePlaying>>) => {
        s.watchdog.pauseByUser();
        s.player.playing(false);
      },
    ],
  ])('is not reloaded on return when %s', async (_name, meanwhile) => {
    const screen = await phonePlaying();
    const before = screen.player.replaced.length;
    screen.app.background();
    meanwhile(screen);
    screen.app.foreground();
    await advance(0);
    expect(screen.player.replaced.length).toBe(before);
  });
});

describe('the user’s pause and play', () => {
  it('a pause is no stall however long; play brings the channel back live, from the source again', async () => {
    const screen = await phonePlaying();
    const before = screen.player.replaced.length;
    screen.watchdog.pauseByUser();
    expect(screen.player.pauses).toBe(1);
    screen.player.playing(false);
    await advance(300_000);
    expect(screen.reports.map((r) => r.event)).not.toContain('playback_stall');

    screen.watchdog.resumeLive();
    await advance(0);
    expect(screen.player.replaced.slice(before).map((s) => s.uri)).toEqual([fakeStreamUrl('57', 0)]);
    // Watched again: a stream that does not come back is a stall.
    await advance(30_000);
    expect(screen.reports.map((r) => r.event)).toContain('playback_stall');
  });

  it('play while the error overlay shows leaves it to the retry', async () => {
    const screen = createFakeScreen();
    screen.watchdog.start();
    screen.load();
    await advance(75_000);
    expect(screen.error).toBe(true);
    const before = screen.player.replaced.length;
    screen.watchdog.resumeLive();
    await advance(0);
    expect(screen.player.replaced.length).toBe(before);
  });
});
