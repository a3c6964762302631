// The full programme guide with 50 000 channels and a week of programmes (the demo panel's XMLTV), in
// Chromium: the background import (time, the JS heap above its level before it, the longest frame
// on the live screen meanwhile), the guide screen (open → first row, a page in time and in channels
// → painted) and the store's query for 30 channels × 6 hours.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { KEEP_NAMES, launchBrowser } from '../e2e/support';
import { startPanel } from '../panel/server';
import { serveWeb } from '../scripts/serve-web';
import { cpuLabel, CPU_RATES } from './cpu';
import { median, type Report } from './types';

const PANEL_PORT = Number(process.env.E2E_PANEL_PORT ?? 18190);
/**
 * GUIDE_BENCH_PROFILE=dir keeps the browser's profile (and so the imported guide) in dir: a later
 * run finds the guide there and measures only the screen, GUIDE_BENCH_RUNS times (default 1).
 */
const PROFILE = process.env.GUIDE_BENCH_PROFILE ?? '';
const SCREEN_RUNS = Math.max(1, Number(process.env.GUIDE_BENCH_RUNS ?? 1));
/**
 * GUIDE_BENCH_NO_COLLECT=1: no forced collections during the import, so the frames meet the app's
 * own collections as a user's would; the live heap is then not measured.
 */
const COLLECT = process.env.GUIDE_BENCH_NO_COLLECT !== '1';

interface Meta {
  generation: number;
  importedAt: number;
  programmes: number;
}

function readMeta(page: Page): Promise<Meta | null> {
  return page.evaluate(
    () =>
      new Promise<Meta | null>(async (resolve) => {
        if (!(await indexedDB.databases()).some((d) => d.name === 'orva-guide')) return resolve(null);
        const open = indexedDB.open('orva-guide');
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('meta')) return resolve(null);
          const all = db.transaction('meta').objectStore('meta').getAll();
          all.onsuccess = () => {
            db.close();
            resolve(all.result.length ? JSON.parse(all.result[0] as string) : null);
          };
          all.onerror = () => resolve(null);
        };
      }),
  );
}

async function heap(cdp: CDPSession): Promise<number> {
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

interface Painted {
  /** From the call, i.e. including the time the driver takes to deliver the click. */
  fromCall: number;
  /** From the input event the page received (the user's press) to the painted frame. */
  fromInput: number;
}

/** Time until `check` holds in a painted frame, from now and from the next press the page receives. */
function paintedWhen(page: Page, check: string): Promise<Painted> {
  return page.evaluate(
    (source) =>
      new Promise<Painted>((resolve) => {
        const t0 = performance.now();
        let input = -1;
        const onInput = (event: Event) => {
          if (input < 0) input = event.timeStamp;
        };
        document.addEventListener('pointerdown', onInput, { capture: true, once: true });
        const test = new Function(`return (${source})`) as () => boolean;
        const step = () => {
          if (test())
            requestAnimationFrame(() => {
              const t = performance.now();
              document.removeEventListener('pointerdown', onInput, { capture: true });
              resolve({ fromCall: t - t0, fromInput: t - (input >= 0 ? input : t0) });
            });
          else requestAnimationFrame(step);
        };
        step();
      }),
    check,
  );
}

const VISIBLE_ROWS_WITH_PROGRAMMES = `(() => {
  const rows = Array.from(document.querySelectorAll('[data-testid=guide-screen] [data-testid^=guide-row-]')).filter((r) => {
    const b = r.getBoundingClientRect();
    return b.height > 0 && b.top >= 0 && b.bottom <= innerHeight;
  });
  return rows.length > 3 && rows.every((r) => r.querySelector('[data-testid^=guide-programme-]') || /دليل/.test(r.textContent || ''));
})()`;

export async function runGuideBench(report: Report): Promise<void> {
  const build = join(__dirname, '..', process.env.E2E_BUILD_DIR ?? 'dist-web-bench');
  if (!existsSync(join(build, 'index.html'))) throw new Error('no web build: run scripts/build-web.sh e2e');
  const panel = await startPanel({ port: PANEL_PORT, host: '127.0.0.1', live: 50000, liveCategories: 1500 });
  // A kept profile needs the same origin each time, or its IndexedDB would not be found.
  const web = await serveWeb(build, PROFILE ? PANEL_PORT + 7 : 0);
  const options = { viewport: { width: 412, height: 860 }, hasTouch: true, locale: 'ar' };
  const browser = PROFILE ? null : await launchBrowser();
  const context: BrowserContext = browser
    ? await browser.newContext(options)
    : await chromium.launchPersistentContext(PROFILE, {
        ...options,
        executablePath: process.env.CHROMIUM_PATH,
        headless: true,
        args: ['--disable-gpu', '--no-first-run'],
      });
  try {
    await context.addInitScript(KEEP_NAMES);
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    // The import starts once the whole channel list is in, which can be after the first rows show.
    const guideAsked = page
      .waitForRequest((r) => r.url().includes('/xmltv.php'), { timeout: 10 * 60_000 })
      .then(
        () => true,
        () => false,
      );
    await page.goto(web.url + '/');
    const channels = await signIn(page, 60000);

    const kept = PROFILE ? await readMeta(page) : null;
    const meta = kept ?? (await measureImport(page, cdp, guideAsked, report));
    for (let run = 0; run < (kept ? SCREEN_RUNS : 1); run++) {
      if (run > 0) {
        await page.goBack();
        await channels.waitFor({ timeout: 60000 });
      }
      await measureScreen(page, report);
    }
    await measureQuery(page, meta, report);

    // The same import at a box's speed: a fresh profile (no guide yet), the CPU throttled 4x.
    const slowRate = CPU_RATES.find((rate) => rate > 1);
    if (browser && slowRate) {
      const slow = await browser.newContext(options);
      try {
        await slow.addInitScript(KEEP_NAMES);
        const slowPage = await slow.newPage();
        const slowCdp = await slow.newCDPSession(slowPage);
        await slowCdp.send('Emulation.setCPUThrottlingRate', { rate: slowRate });
        const slowAsked = slowPage
          .waitForRequest((r) => r.url().includes('/xmltv.php'), { timeout: 20 * 60_000 })
          .then(
            () => true,
            () => false,
          );
        await slowPage.goto(web.url + '/');
        await signIn(slowPage, 240000);
        const slowMeta = await measureImport(slowPage, slowCdp, slowAsked, report, cpuLabel(slowRate));
        await measureScreen(slowPage, report, cpuLabel(slowRate));
        await measureQuery(slowPage, slowMeta, report, cpuLabel(slowRate));
      } finally {
        await slow.close();
      }
    }
  } finally {
    await context.close();
    await browser?.close();
    web.server.close();
    await panel.close();
  }
}

/** Signs in with the first default server when the login shows; resolves once the first channel row is there. */
async function signIn(page: Page, timeout: number) {
  const login = page.getByTestId('login-submit');
  const channels = page.locator('[data-testid^=channel-row-]').first();
  await Promise.race([login.waitFor({ timeout }), channels.waitFor({ timeout })]);
  if (await login.isVisible()) await login.click();
  await channels.waitFor({ timeout });
  return channels;
}

async function measureImport(page: Page, cdp: CDPSession, guideAsked: Promise<boolean>, report: Report, label = ''): Promise<Meta> {
  // Frames on the live screen while the import runs.
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[] };
    w.__frames = [];
    const tick = (t: number) => {
      w.__frames.push(performance.timeOrigin + t);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  // The heap before is the screen's with the whole list, not the first rows' alone.
  if (!(await guideAsked)) throw new Error('the guide import did not start');
  // The forced collections stop the page for 100–200 ms each: the frames they hold up are the
  // bench's, not the app's, and are left out of the longest frame.
  const collections: Array<[number, number]> = [];
  const collect = async () => {
    const from = Date.now();
    await cdp.send('HeapProfiler.collectGarbage');
    collections.push([from, Date.now()]);
  };
  await collect();
  const before = await heap(cdp);
  let peak = before;
  // What the import keeps alive, apart from the garbage the collector has not taken yet.
  let peakLive = before;
  let meta: Meta | null = null;
  const deadline = Date.now() + (label ? 40 : 15) * 60_000;
  for (let i = 1; !meta && Date.now() < deadline; i++) {
    peak = Math.max(peak, await heap(cdp));
    await new Promise((r) => setTimeout(r, 100));
    if (i % 20 === 0) {
      if (COLLECT) {
        await collect();
        peakLive = Math.max(peakLive, await heap(cdp));
      }
      meta = await readMeta(page);
    }
  }
  if (!meta) throw new Error('the guide import did not finish');
  const frames = (await page.evaluate(() => (window as unknown as { __frames: number[] }).__frames)) as number[];
  // A frame's edges come from the page's clock, a collection's from this process's: a frame's
  // length either side is allowed for the difference.
  const forced = (from: number, to: number) => collections.some(([a, b]) => from < b + 17 && to > a - 17);
  let longest = 0;
  let longAll = 0;
  let over50 = 0;
  for (let i = 1; i < frames.length; i++) {
    if (!(frames[i] >= meta.generation && frames[i - 1] <= meta.importedAt)) continue;
    const length = frames[i] - frames[i - 1];
    longAll = Math.max(longAll, length);
    if (forced(frames[i - 1], frames[i])) continue;
    longest = Math.max(longest, length);
    if (length > 50) over50 += 1;
  }
  const pauses = collections.map(([a, b]) => b - a);
  report({
    name: `guide${label}: import of the XMLTV guide`,
    value: meta.importedAt - meta.generation,
    unit: 'ms',
    note: `${meta.programmes} programmes, 50 000 channels`,
  });
  report({
    name: `guide${label}: peak JS heap above its level before`,
    value: (peak - before) / 1048576,
    unit: 'MB',
    note: 'garbage included',
  });
  if (COLLECT)
    report({
      name: `guide${label}: peak live JS heap above its level before`,
      value: (peakLive - before) / 1048576,
      unit: 'MB',
      note: 'after collections; goal < 64 MB',
    });
  report({
    name: `guide${label}: longest frame on the live screen meanwhile`,
    value: longest,
    unit: 'ms',
    note: pauses.length
      ? `${over50} over 50 ms; the bench's ${pauses.length} forced collections (${Math.min(...pauses)}–${Math.max(...pauses)} ms) left out, with them ${longAll.toFixed(0)} ms`
      : `${over50} over 50 ms; no forced collections`,
  });
  return meta;
}

async function measureScreen(page: Page, report: Report, label = ''): Promise<void> {
  // Open → first row painted.
  const open = paintedWhen(page, VISIBLE_ROWS_WITH_PROGRAMMES);
  await page.locator('[data-testid=live-tv-screen]:visible').getByTestId('live-guide').click();
  const opened = await open;
  report({
    name: `guide${label}: open → first rows painted`,
    value: opened.fromInput,
    unit: 'ms',
    note: `goal ≤ 100 ms; from the press (${opened.fromCall.toFixed(0)} ms from the driver's call)`,
  });

  const pages: Painted[] = [];
  for (let i = 0; i < 5; i++) {
    const mark = await page.getByTestId('guide-ruler').innerText();
    const moved = paintedWhen(
      page,
      `document.querySelector('[data-testid=guide-ruler]').innerText !== ${JSON.stringify(mark)} && ${VISIBLE_ROWS_WITH_PROGRAMMES}`,
    );
    await page.getByTestId('guide-later').click();
    pages.push(await moved);
  }
  report({
    name: `guide${label}: one page in time → painted (median of 5)`,
    value: median(pages.map((p) => p.fromInput)),
    unit: 'ms',
    note: `goal ≤ 100 ms; from the press (${median(pages.map((p) => p.fromCall)).toFixed(0)} ms from the driver's call)`,
  });

  const scrolls: number[] = [];
  for (let i = 0; i < 5; i++) {
    const t = await page.evaluate(
      (check) =>
        new Promise<number>((resolve) => {
          const row = document.querySelector('[data-testid=guide-screen] [data-testid^=guide-row-]');
          let scroller = row?.parentElement ?? null;
          while (scroller && !(scroller.scrollHeight > scroller.clientHeight + 10 && getComputedStyle(scroller).overflowY !== 'visible'))
            scroller = scroller.parentElement;
          if (!scroller) return resolve(-1);
          const t0 = performance.now();
          scroller.scrollTop += scroller.clientHeight;
          const test = new Function(`return (${check})`) as () => boolean;
          const step = () => (test() ? requestAnimationFrame(() => resolve(performance.now() - t0)) : requestAnimationFrame(step));
          requestAnimationFrame(step);
        }),
      VISIBLE_ROWS_WITH_PROGRAMMES,
    );
    scrolls.push(t);
  }
  report({
    name: `guide${label}: one page of channels → painted (median of 5)`,
    value: median(scrolls),
    unit: 'ms',
    note: 'goal ≤ 100 ms',
  });
}

async function measureQuery(page: Page, meta: Meta, report: Report, label = ''): Promise<void> {
  // The store's query: 30 channels × 6 hours, as the grid asks it (one range per channel and day).
  const query = await page.evaluate(
    async ({ server, generation }) => {
      const db = await new Promise<IDBDatabase>((resolve) => {
        const r = indexedDB.open('orva-guide');
        r.onsuccess = () => resolve(r.result);
      });
      const times: number[] = [];
      for (let run = 0; run < 21; run++) {
        const first = 1 + ((run * 37) % 40000);
        const channels = Array.from({ length: 30 }, (_, i) => `ch${first + i * 7}.ar`);
        const from = Date.now() - 2 * 3600_000;
        const day = (ms: number) => Math.floor(ms / 86_400_000);
        const t0 = performance.now();
        const tx = db.transaction('buckets');
        const store = tx.objectStore('buckets');
        await Promise.all(
          channels.map(
            (ch) =>
              new Promise((resolve) => {
                const q = store.getAll(
                  IDBKeyRange.bound(
                    [server, generation, ch, day(from - 86_400_000)],
                    [server, generation, ch, day(from + 6 * 3600_000), Infinity],
                  ),
                );
                q.onsuccess = () =>
                  resolve((q.result as Array<Array<[number, number]>>).flat().filter((p) => p[1] > from && p[0] < from + 6 * 3600_000));
              }),
          ),
        );
        times.push(performance.now() - t0);
      }
      return times.slice(1).sort((a, b) => a - b)[10];
    },
    { server: 'default_server_1', generation: meta.generation },
  );
  report({ name: `guide${label}: store query, 30 channels × 6 h (median)`, value: query, unit: 'ms' });
}
