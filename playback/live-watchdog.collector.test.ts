/** @jest-environment node */
import { realFetch } from '@/panel/real-fetch';
import { startPanel, type RunningPanel } from '@/panel/server';

import { reportLivePlaybackDiagnostic } from './live-playback-diagnostics';
import { ManualScheduler, createFakeScreen } from './test-fakes';

let panel: RunningPanel;
const runtimeFetch = globalThis.fetch;

beforeAll(async () => {
  // Under jest the app runtime's fetch is a native-module stub; the app reads the global at call time.
  globalThis.fetch = realFetch;
  panel = await startPanel({ live: 20, vod: 5, series: 2 });
});
afterAll(async () => {
  globalThis.fetch = runtimeFetch;
  await panel.close();
});

it('no playback record that reaches the collector carries a stream address, user name or password', async () => {
  const { username, password } = panel.accounts[0];
  const endpoint = `${panel.url}/orva-diagnostics/ingest`;
  const streamUrl = (id: string, index: number) => `${panel.url}/live/${username}/${password}/${id}.${['ts', 'm3u8', 'mp4'][index]}`;
  // The watchdog does not hand these promises back, so they are kept here and awaited before the
  // collector's list is read; a late post would be missed otherwise.
  const posts: Promise<void>[] = [];
  // Moved by hand instead of through Jest's fake timers, so the real HTTP traffic of the posts
  // keeps its own time.
  const clock = new ManualScheduler();
  const screen = createFakeScreen({
    now: clock.now,
    timers: clock.timers,
    streamUrl,
    report: (record) => posts.push(reportLivePlaybackDiagnostic(record, endpoint)),
  });
  const { player, watchdog } = screen;

  watchdog.start();
  screen.load();
  await clock.advance(0);
  // Players quote the address they failed on.
  player.status('error', `Unable to open ${streamUrl('57', 0)}: HTTP 404`);
  // The next format's source reaches the player before it reports on it.
  await new Promise((resolve) => setImmediate(resolve));
  player.status('readyToPlay');
  player.time(3, 9);
  // From here on a reload fails with a message that quotes the address, which gives the
  // recovery_failed record a text to scrub.
  player.replaceImpl = (source) => Promise.reject(new Error(`replace failed for ${source.uri}`));
  // Long enough for the 10-minute heartbeat as well as for the stall and its recovery attempts.
  await clock.advance(610_000);
  await clock.advance(30_000);
  await Promise.all(posts);

  const received = panel.diagnostics() as Array<Record<string, unknown>>;
  expect(received.map((r) => r.event)).toEqual(
    expect.arrayContaining(['player_error', 'playback_ready', 'playback_stall', 'recovery_started', 'recovery_failed', 'heartbeat']),
  );
  // The reporter swallows its failures, so a lost post would show only in this count.
  expect(received).toHaveLength(posts.length);
  expect(received.every((r) => r.serverHost === `127.0.0.1:${panel.port}`)).toBe(true);
  expect(received.find((r) => r.event === 'player_error')).toMatchObject({
    errorMessage: `Unable to open 127.0.0.1:${panel.port}: HTTP 404`,
    streamFormat: 'ts',
  });
  // The player error moved the ladder from ts to m3u8, so the failed reload is recorded with the
  // second format. Asking for an errorMessage skips failures that carry no text.
  expect(received.find((r) => r.event === 'recovery_failed' && r.errorMessage)).toMatchObject({
    errorMessage: `replace failed for 127.0.0.1:${panel.port}`,
    streamFormat: 'm3u8',
  });

  const text = JSON.stringify(received);
  for (const secret of [username, password, '/live/', streamUrl('57', 0), streamUrl('57', 1)]) {
    expect(text).not.toContain(secret);
  }
  watchdog.dispose();
});
