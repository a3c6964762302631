/** @jest-environment node */
import { realFetch } from '@/panel/real-fetch';
import { startPanel, type RunningPanel } from '@/panel/server';

import { ManualScheduler, createFakeScreen } from './test-fakes';

let panel: RunningPanel;

beforeAll(async () => {
  panel = await startPanel({ live: 20, vod: 5, series: 2 });
});
afterAll(() => panel.close());

/** What a live HLS playlist of the panel says about its window. */
async function playlistShape(id: number) {
  const { username, password } = panel.accounts[0];
  const text = await (await realFetch(`${panel.url}/live/${username}/${password}/${id}.m3u8`)).text();
  const durations = text
    .split('\n')
    .filter((l) => l.startsWith('#EXTINF:'))
    .map((l) => Number(l.slice(8, -1)));
  return { segmentSeconds: durations[0], windowSegments: durations.length, hasClock: text.includes('#EXT-X-PROGRAM-DATE-TIME') };
}

describe("the watchdog on the demo panel's live HLS without programme date-times", () => {
  it.each([[5], [0]])("a healthy stream with the panel's segments (liveSegmentSeconds %i) is never taken for stalled", async (seconds) => {
    panel.setFaults({ liveSegmentSeconds: seconds });
    const shape = await playlistShape(3);
    panel.resetFaults();
    expect(shape.hasClock).toBe(false);
    expect(shape.segmentSeconds).toBe(seconds === 5 ? 5 : 2);

    // Android's player on such a playlist: no live timestamp, and a position counted from the start
    // of the window, which slides on by one segment at each refresh; it plays three segments behind
    // the newest, and reports every 5 s.
    const clock = new ManualScheduler();
    const screen = createFakeScreen({ now: clock.now, timers: clock.timers });
    screen.formatIndex = 1;
    screen.watchdog.start();
    screen.load();
    await clock.advance(0);
    screen.player.status('readyToPlay');
    screen.player.playing(true);
    const behind = 3 * shape.segmentSeconds;
    const windowLength = shape.windowSegments * shape.segmentSeconds;
    for (let t = 0; t <= 120; t += 5) {
      const playhead = 100 + t;
      const newest = Math.floor((playhead + behind) / shape.segmentSeconds);
      const windowStart = (newest - shape.windowSegments + 1) * shape.segmentSeconds;
      screen.player.time(playhead - windowStart, windowLength);
      await clock.advance(5_000);
    }
    expect(screen.events().filter((e) => /stall|recovery/.test(e))).toEqual([]);
    expect(screen.player.replaced).toHaveLength(1);
    screen.watchdog.dispose();
  });
});
