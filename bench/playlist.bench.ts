// A 200 000-entry playlist (50 000 live channels in 1 500 groups, 150 000 movies) from the demo
// panel: in Node, the reader's longest slice and the heap the catalogue holds against the text's
// size; in Chromium (phone, and with the CPU throttled 4x), the playlist form's submit to the first
// channel row painted against a floor (fetch the playlist and split it into lines in the page), the
// longest main-thread task meanwhile, and the page's heap after the import.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { importM3u } from '../core/m3u-import';
import { KEEP_NAMES, launchBrowser } from '../e2e/support';
import { realFetch } from '../panel/real-fetch';
import { startPanel } from '../panel/server';
import { textStreamOver } from '../platform/text-stream-over';
import { serveWeb } from '../scripts/serve-web';
import { timesToPaint } from './live-screen.bench';
import { median, type Report } from './types';

/**
 * Sets both the kept passes of the in-page floor and the full imports at normal speed. The
 * throttled round makes one import whatever this says.
 */
const RUNS = 3;
const MB = 1024 * 1024;

/**
 * Runs inside the page, so nothing from this module is in scope there: the address and the run
 * count travel as arguments. With RUNS at 3 the loop makes four passes, drops the first as a
 * warm-up, and the median is taken of the other three.
 */
async function floorInPage(page: Page, url: string): Promise<number> {
  const times = await page.evaluate(
    async ({ address, runs }) => {
      const xs: number[] = [];
      for (let i = 0; i < runs + 1; i++) {
        const t = performance.now();
        const text = await (await fetch(address)).text();
        const lines = text.split('\n').length;
        // Splitting an empty text still gives one line, so an empty or one-line answer fails the
        // bench here instead of passing for a very fast floor.
        if (lines < 2) throw new Error('no playlist');
        if (i > 0) xs.push(performance.now() - t);
      }
      return xs;
    },
    { address: url, runs: RUNS },
  );
  return median(times);
}

/** Starts recording the page's long tasks; `longest()` reads the longest since. */
async function watchLongTasks(page: Page): Promise<() => Promise<number>> {
  // The figure lives on the page's window, so a full navigation after this call would lose it. The
  // browser reports only tasks of 50 ms or more as long: a result of 0 means none reached that.
  await page.evaluate(() => {
    const w = window as unknown as { __longest: number };
    w.__longest = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longest = Math.max(w.__longest, entry.duration);
    }).observe({ type: 'longtask', buffered: false });
  });
  return () => page.evaluate(() => (window as unknown as { __longest: number }).__longest);
}

/**
 * Collecting first leaves garbage out of the figure, which is in bytes and covers what the page
 * still holds.
 */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

export async function runPlaylistBench(report: Report): Promise<void> {
  // 50 000 channels and 150 000 movies make the 200 000 entries that the figure names below spell
  // out as fixed text, so a change of these counts has to reach those names too.
  const panel = await startPanel({ port: 0, live: 50000, liveCategories: 1500, vod: 150000, series: 0 });
  const { username, password } = panel.accounts[0];
  const playlist = `${panel.url.replace('127.0.0.1', 'localhost')}/playlist.m3u?username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`;
  try {
    // A separate download ahead of the timed read: it gives the text size that both heap ratios
    // are divided by, and stays out of `readMs`.
    const bytes = (await (await realFetch(playlist)).arrayBuffer()).byteLength;
    // Node: the reader alone, as the app runs it (8 ms slices).
    const open = textStreamOver(realFetch as never);
    const before = process.memoryUsage().heapUsed;
    const t = performance.now();
    const result = await importM3u({ url: playlist, open });
    const readMs = performance.now() - t;
    // `result` is still used by the reports below, so the imported catalogue is reachable at this
    // point. Without a forced collection the difference also moves with whatever garbage was made
    // or freed meanwhile.
    const held = process.memoryUsage().heapUsed - before;
    report({
      name: 'playlist node: read 200 000 entries',
      value: readMs,
      unit: 'ms',
      note: `${result.entries} entries, ${(bytes / MB).toFixed(1)} MB`,
    });
    report({
      name: 'playlist node: reader longest slice',
      value: result.longestSliceMs,
      unit: 'ms',
      note: 'between two yields to the UI thread',
    });
    report({
      name: 'playlist node: heap held after the import',
      value: held / MB,
      unit: 'MB',
      note: `${(held / bytes).toFixed(2)} x the text's ${(bytes / MB).toFixed(1)} MB (no GC forced)`,
    });

    const build = join(__dirname, '..', process.env.E2E_BUILD_DIR ?? 'dist-web-e2e');
    // The Node figures are already reported by now, and this return still passes through the outer
    // `finally`, which closes the panel.
    if (!existsSync(join(build, 'index.html'))) {
      report({ name: 'playlist (browser)', value: 0, unit: 'skip', note: 'no web build: run scripts/build-web.sh e2e' });
      return;
    }
    const web = await serveWeb(build, 0);
    const browser = await launchBrowser();
    try {
      for (const throttle of [1, 4]) {
        const label = throttle === 1 ? 'playlist phone' : 'playlist phone (cpu 4x)';
        const submitToRow: number[] = [];
        const longest: number[] = [];
        let floor = 0;
        let heap = 0;
        const runs = throttle === 1 ? RUNS : 1;
        for (let run = 0; run < runs; run++) {
          // A new context for each run starts with empty storage, so no earlier import is there
          // and the page opens on the playlist form.
          const context = await browser.newContext({ viewport: { width: 412, height: 860 }, hasTouch: true, locale: 'ar' });
          await context.addInitScript(KEEP_NAMES);
          const page = await context.newPage();
          const cdp = await context.newCDPSession(page);
          await page.goto(`${web.url}/`);
          const field = page.getByTestId('login-m3u-url');
          await field.waitFor({ timeout: 30000 });
          // Set only once the form is there, so the page loads at full speed, while the floor and
          // the import after it run at the same slowed rate and can be compared.
          if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
          if (run === 0) floor = await floorInPage(page, playlist);
          await field.fill(playlist);
          // Starts after the address is typed and before the click, so the tasks of filling the
          // field are not counted.
          const longestTask = await watchLongTasks(page);
          const [row] = await timesToPaint(page, ['[data-testid=live-tv-screen] [data-testid^=channel-row-]'], () =>
            page.getByTestId('login-m3u-submit').click(),
          );
          submitToRow.push(row);
          // A playlist's lists come from its one read: the first row is painted once the import is over.
          longest.push(await longestTask());
          // Comes after the longest task is read, which keeps the pause of the forced collection
          // out of that figure.
          if (run === 0) heap = await heapAfterGc(cdp);
          await context.close();
        }
        const ms = median(submitToRow);
        report({ name: `${label}: floor, fetch + split into lines in page`, value: floor, unit: 'ms' });
        // The ratio sets the median submit time against the floor at the same CPU rate: 3000 ms
        // over a floor of 1500 ms reads "2.00 x floor".
        report({
          name: `${label}: submit to first channel row painted`,
          value: ms,
          unit: 'ms',
          note: `${(ms / floor).toFixed(2)} x floor; runs ${submitToRow.map((x) => x.toFixed(0)).join(', ')}`,
        });
        // The worst task over the runs, not a median, so one bad run shows.
        report({
          name: `${label}: longest main-thread task`,
          value: Math.max(...longest),
          unit: 'ms',
          note: 'from submit to the channels shown',
        });
        report({
          name: `${label}: page heap after the import (GC)`,
          value: heap / MB,
          unit: 'MB',
          note: `${(heap / bytes).toFixed(2)} x the text's ${(bytes / MB).toFixed(1)} MB`,
        });
      }
    } finally {
      // The browser and web server go first; the panel, which the pages read the playlist from, is
      // closed by the outer `finally`.
      await browser.close();
      web.server.close();
    }
  } finally {
    await panel.close();
  }
}
