// Zap time of the live player in Chromium against the demo panel: from the channel key to the
// new channel's first frame on screen, and to its "readyToPlay" (the web player reports it on the
// video element's "canplay"), median of 20 switches within one category on a TV page. Every
// switch starts at "ts", which Chromium cannot play, so each figure includes that ladder step. A
// second pass back over the same channels shows the saved time once each channel's format is
// remembered: those switches start at HLS and never try "ts".
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { KEEP_NAMES, launchBrowser, TV_VIEWPORT } from '../e2e/support';
import { startPanel, type RunningPanel } from '../panel/server';
import { serveWeb } from '../scripts/serve-web';
import { cpuLabel, CPU_RATES, throttleCpu } from './cpu';
import { median, type Report } from './types';

/**
 * Switches in each direction. The series needs one channel more than this, because it starts on
 * channel 0 and then visits 1 to 20.
 */
const SWITCHES = 20;
const PANEL_PORT = Number(process.env.E2E_PANEL_PORT ?? 18090);
const BUILD_DIR = process.env.E2E_BUILD_DIR ?? 'dist-web-e2e';

interface Channel {
  stream_id: number;
  name: string;
  category_id: string;
}

/**
 * Milliseconds counted from the key press. A tsFailed of -1 means that no "ts" error was seen
 * during that switch, and must be filtered out before taking a median.
 */
interface Zap {
  frame: number;
  ready: number;
  tsFailed: number;
}

/** Installs the page-side clock: the key's time stamp, the ts failure, the first frame and "canplay" of the target. */
async function arm(page: Page, target: string): Promise<void> {
  // The function runs inside the page and cannot see this file's variables, so the target is
  // passed in as an argument.
  await page.evaluate((suffix) => {
    type Clock = { start: number; frame: number; ready: number; tsFailed: number; target: string; installed?: boolean };
    const w = window as unknown as { __zap?: Clock };
    const video = document.querySelector('video') as HTMLVideoElement & {
      requestVideoFrameCallback?: (cb: (now: number, meta: { presentationTime?: number }) => void) => number;
    };
    const clock: Clock = w.__zap ?? { start: 0, frame: 0, ready: 0, tsFailed: 0, target: '' };
    // Resets the existing object in place. The listeners below were bound to it on the first call,
    // and a fresh object would leave them writing to the old one.
    Object.assign(clock, { start: 0, frame: 0, ready: 0, tsFailed: 0, target: suffix });
    // The listeners are added only once per page load, although this function runs before every
    // one of the 40 switches.
    if (!clock.installed) {
      clock.installed = true;
      // Read at the time of each event, so late events of the outgoing channel are ignored. The
      // target begins with a slash, so "/12" matches ".../12.m3u8" and not ".../112.m3u8".
      const src = () => video.getAttribute('src') ?? '';
      window.addEventListener(
        'keydown',
        (event) => {
          // Uses the event's own time stamp, which shares its time base with performance.now(), so
          // any delay before the handler runs is counted in the zap. Zero means "not set", so only
          // the first key press after arming counts. The listener is in the capture phase, ahead
          // of handlers on inner elements.
          if ((event.key === 'PageUp' || event.key === 'PageDown') && !clock.start) clock.start = event.timeStamp;
        },
        true,
      );
      video.addEventListener('error', () => {
        if (clock.start && !clock.tsFailed && src().endsWith(`${clock.target}.ts`)) clock.tsFailed = performance.now();
      });
      video.addEventListener('canplay', () => {
        if (clock.start && !clock.ready && src().endsWith(`${clock.target}.m3u8`)) clock.ready = performance.now();
      });
      const onFrame = (now: number, meta: { presentationTime?: number }) => {
        if (clock.start && !clock.frame && src().endsWith(`${clock.target}.m3u8`)) clock.frame = meta.presentationTime ?? now;
        // The browser calls back once per registration, so each frame has to ask for the next one.
        video.requestVideoFrameCallback?.(onFrame);
      };
      // Without per-frame callbacks the first loaded data stands in for the first frame.
      if (video.requestVideoFrameCallback) video.requestVideoFrameCallback(onFrame);
      else
        video.addEventListener('loadeddata', () => {
          if (clock.start && !clock.frame && src().endsWith(`${clock.target}.m3u8`)) clock.frame = performance.now();
        });
    }
    w.__zap = clock;
  }, target);
}

/**
 * Waits until the key, the frame and "canplay" have all been stamped. Checking every 20 ms does
 * not blur the result, because it subtracts stored times: a start of 1000 and a frame at 1450 give
 * 450. After 15 s it rejects, which ends the series.
 */
async function measure(page: Page): Promise<Zap> {
  return page.evaluate(
    () =>
      new Promise<Zap>((resolve, reject) => {
        const clock = (window as unknown as { __zap: { start: number; frame: number; ready: number; tsFailed: number } }).__zap;
        const until = performance.now() + 15000;
        const check = () => {
          if (clock.start && clock.frame && clock.ready) {
            resolve({
              frame: clock.frame - clock.start,
              ready: clock.ready - clock.start,
              tsFailed: clock.tsFailed ? clock.tsFailed - clock.start : -1,
            });
          } else if (performance.now() > until) reject(new Error('no first frame within 15 s'));
          else setTimeout(check, 20);
        };
        check();
      }),
  );
}

/**
 * Runs one full series at one CPU rate in a browser of its own, so the formats remembered in the
 * second pass do not carry over to the next rate's first pass.
 */
async function zapSeries(panel: RunningPanel, webUrl: string, report: Report, rate: number): Promise<void> {
  const label = `zap chromium${cpuLabel(rate)}`;
  const { username, password } = panel.accounts[0];
  const api = `${panel.url}/player_api.php?username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`;
  const channels = (await (await fetch(`${api}&action=get_live_streams`)).json()) as Channel[];
  // Grouping keeps the panel's order inside each category. The series relies on that: it expects
  // PageUp to move from group[i - 1] to group[i], and if the app went elsewhere the target would
  // never load and measure would time out.
  const byCategory = new Map<string, Channel[]>();
  for (const channel of channels) {
    const group = byCategory.get(String(channel.category_id)) ?? [];
    group.push(channel);
    byCategory.set(String(channel.category_id), group);
  }
  const group = [...byCategory.values()].find((g) => g.length > SWITCHES);
  if (!group) throw new Error(`no category with ${SWITCHES + 1} channels`);

  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: TV_VIEWPORT, locale: 'ar' });
    await context.addInitScript(KEEP_NAMES);
    const page = await context.newPage();
    await page.goto(`${webUrl}/?tv=1`);
    await throttleCpu(page, rate);
    await page.getByTestId('login-submit').click({ timeout: 30000 });
    await page.locator('[data-testid=live-tv-screen]:visible').waitFor({ timeout: 30000 });
    const first = group[0];
    // The player is opened on the "ts" address, while the wait below is for the "m3u8" one.
    const url = `${panel.url}/live/${username}/${password}/${first.stream_id}.ts`;
    const query = new URLSearchParams({ url, name: first.name, streamId: String(first.stream_id) });
    await page.goto(`${webUrl}/player/live?${query.toString()}&tv=1`);
    // Holds the series back until the first channel has HLS data to play (readyState 3 or more),
    // so its own failed "ts" attempt does not run into the first switch.
    await page.waitForFunction(
      (id) => {
        const v = document.querySelector('video');
        return Boolean(v && v.readyState >= 3 && (v.getAttribute('src') ?? '').endsWith(`/${id}.m3u8`));
      },
      first.stream_id,
      { timeout: 30000 },
    );

    const zaps: Zap[] = [];
    for (let i = 1; i <= SWITCHES; i++) {
      await page.waitForTimeout(400);
      // Must come before the key press: arming clears the clock, and a press made earlier would be
      // missed or wiped.
      await arm(page, `/${group[i].stream_id}`);
      await page.keyboard.press('PageUp');
      zaps.push(await measure(page));
    }
    const frames = zaps.map((z) => z.frame);
    const ready = zaps.map((z) => z.ready);
    // Drops the -1 marks, which are not times and would pull the median down.
    const tsFailed = zaps.map((z) => z.tsFailed).filter((t) => t >= 0);
    const sorted = [...frames].sort((a, b) => a - b);
    report({
      name: `${label}: channel key to first frame`,
      value: median(frames),
      unit: 'ms',
      note: `median of ${SWITCHES}; min ${sorted[0].toFixed(0)}, max ${sorted[sorted.length - 1].toFixed(0)}; goal <= 1000`,
    });
    report({ name: `${label}: channel key to readyToPlay`, value: median(ready), unit: 'ms', note: `median of ${SWITCHES}` });
    report({
      name: `${label}: of which ts tried and failed`,
      value: tsFailed.length ? median(tsFailed) : -1,
      unit: 'ms',
      note: `${tsFailed.length}/${SWITCHES} switches saw the ts error; HLS loads after it`,
    });

    // Back over the same channels: each one's HLS is remembered now.
    const remembered: Zap[] = [];
    // The first pass ends on group[20], so going back starts at group[19] and finishes on
    // group[0], the channel the player was opened with. That is 20 switches again, all to channels
    // already played.
    for (let i = SWITCHES - 1; i >= 0; i--) {
      await page.waitForTimeout(400);
      await arm(page, `/${group[i].stream_id}`);
      await page.keyboard.press('PageDown');
      remembered.push(await measure(page));
    }
    const tsTried = remembered.filter((z) => z.tsFailed >= 0).length;
    report({
      name: `${label}: remembered format, key to first frame`,
      value: median(remembered.map((z) => z.frame)),
      unit: 'ms',
      note: `median of ${SWITCHES}; ${tsTried}/${SWITCHES} tried ts (goal 0); vs ${median(frames).toFixed(0)} ms with the ts attempt`,
    });
  } finally {
    await browser.close();
  }
}

/**
 * One panel and one web server are shared by the series of all CPU rates, which run one after
 * another. As in the movies bench, a missing build or a failed panel start is reported as "skip".
 */
export async function runZapBench(report: Report): Promise<void> {
  const build = join(__dirname, '..', BUILD_DIR);
  if (!existsSync(join(build, 'index.html'))) {
    report({ name: 'zap', value: 0, unit: 'skip', note: 'no web build: run scripts/build-web.sh e2e' });
    return;
  }
  let panel: RunningPanel;
  try {
    // The e2e build looks for its panel on this port; categories of about 60 channels.
    panel = await startPanel({ port: PANEL_PORT, host: '127.0.0.1', live: 600, liveCategories: 10 });
  } catch {
    report({ name: 'zap', value: 0, unit: 'skip', note: `port ${PANEL_PORT} busy (browser tests running?)` });
    return;
  }
  const web = await serveWeb(build, 0);
  try {
    for (const rate of CPU_RATES) await zapSeries(panel, web.url, report, rate);
  } finally {
    web.server.close();
    await panel.close();
  }
}
