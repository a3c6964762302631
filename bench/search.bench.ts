// Search over a panel of real size (50 000 channels, 250 000 movies, 20 000 series): the index
// build per catalogue in Node and in Chromium (at once, and in slices with the longest slice), one
// query over the 250 000 movie names in Chromium (median and worst of 20 queries of 1 to 12
// characters), and "/search" with the scope "movies" to its first result row, cold (the whole
// catalogue from the panel) and warm (from the cache, against the floor of reading the stored text
// back), at 250 000 and at 150 000 movies. The e2e web build looks for its panel on
// localhost:E2E_PANEL_PORT, so the panel is started on that port.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { KEEP_NAMES, launchBrowser } from '../e2e/support';
import { startPanel, type RunningPanel } from '../panel/server';
import { serveWeb } from '../scripts/serve-web';
import { buildSearchIndex, findMatches, type Named } from '../search/search-index';
import { normalizeSearchText } from '../search/normalize-search-text';
import { startBenchPage } from './browser-page';
import { cpuLabel, CPU_RATES, throttleCpu } from './cpu';
import { median, type Report } from './types';

const SIZES = { live: 50000, liveCategories: 1500, vod: 250000, series: 20000 };
const PANEL_PORT = Number(process.env.E2E_PANEL_PORT ?? 18090);
const RUNS = 3;
/** A second, smaller catalogue (one that fitted the browser's store as a single value before it kept large values in parts). */
const CACHEABLE_VOD = 150000;

/** Queries of 1 to 12 characters, Arabic and Latin, common and rare. */
export const QUERIES = [
  'ا',
  'm',
  'ال',
  'mo',
  'قمر',
  'the',
  'ليلة',
  'moon',
  'الصحر',
  'secret',
  'مصطفى',
  'return',
  'رحلة إلى',
  'shadows',
  'أسرار القصر',
  'night in',
  'a night in t',
  'المؤامرة في',
  'کافه',
  'zzz',
];

const CATALOGUES = [
  { name: 'live', action: 'get_live_streams' },
  { name: 'movies', action: 'get_vod_streams' },
  { name: 'series', action: 'get_series' },
] as const;

function nodeFigures(report: Report, lists: Record<string, Named[]>): void {
  for (const { name } of CATALOGUES) {
    const list = lists[name];
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t = performance.now();
      buildSearchIndex(list);
      times.push(performance.now() - t);
    }
    report({ name: `search node: index build, ${name}`, value: median(times), unit: 'ms', note: `${list.length} names` });
  }
  const movies = buildSearchIndex(lists.movies);
  const times = QUERIES.map((query) => {
    const t = performance.now();
    findMatches(movies, normalizeSearchText(query));
    return performance.now() - t;
  });
  report({
    name: 'search node: query over 250 000 movies, median',
    value: median(times),
    unit: 'ms',
    note: `worst ${Math.max(...times).toFixed(1)} ms`,
  });
}

const PAGE_MODULE = `import { buildSearchIndex, buildSearchIndexInSlices, findMatches } from './search/search-index';
  import { normalizeSearchText } from './search/normalize-search-text';
  import { nextTask } from './platform/next-task';
  window.orvaSearch = { buildSearchIndex, buildSearchIndexInSlices, findMatches, normalizeSearchText, nextTask };`;

type PageSearch = {
  buildSearchIndex: (list: Named[]) => unknown;
  buildSearchIndexInSlices: (list: Named[], options: { pause: () => Promise<void> }) => Promise<unknown>;
  findMatches: (index: unknown, query: string) => number[];
  normalizeSearchText: (text: unknown) => string;
  nextTask: () => Promise<void>;
};

async function chromiumFigures(report: Report, page: Page, api: string, rate: number): Promise<void> {
  const figures = await page.evaluate(
    async ({ base, catalogues, queries, runs, mode }) => {
      const s = (window as unknown as { orvaSearch: PageSearch }).orvaSearch;
      const out: Array<{ name: string; value: number; unit: string; note?: string }> = [];
      const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
      let moviesIndex: unknown = null;
      for (const { name, action } of catalogues) {
        const list = JSON.parse(await (await fetch(`${base}&action=${action}`)).text()) as Named[];
        const once: number[] = [];
        for (let i = 0; i < runs; i++) {
          const t = performance.now();
          const index = s.buildSearchIndex(list);
          once.push(performance.now() - t);
          if (name === 'movies') moviesIndex = index;
        }
        out.push({ name: `${mode}: index build, ${name}`, value: med(once), unit: 'ms', note: `${list.length} names` });
        // In slices: the whole build, and the longest stretch the page was held.
        let longest = 0;
        let sliceStart = performance.now();
        const t = performance.now();
        await s.buildSearchIndexInSlices(list, {
          pause: async () => {
            longest = Math.max(longest, performance.now() - sliceStart);
            await s.nextTask();
            sliceStart = performance.now();
          },
        });
        longest = Math.max(longest, performance.now() - sliceStart);
        out.push({
          name: `${mode}: index build in slices, ${name}`,
          value: performance.now() - t,
          unit: 'ms',
          note: `longest slice ${longest.toFixed(1)} ms`,
        });
        if (name === 'movies') {
          // A third of the names null, as some panels send them.
          const holes = list.map((record, i) => (i % 3 === 0 ? { ...(record as object), name: null } : record));
          const th = performance.now();
          s.buildSearchIndex(holes);
          out.push({ name: `${mode}: index build, movies with a third null`, value: performance.now() - th, unit: 'ms' });
        }
      }
      const times: number[] = [];
      const counts: number[] = [];
      for (const query of queries) {
        const t = performance.now();
        const matches = s.findMatches(moviesIndex, s.normalizeSearchText(query));
        times.push(performance.now() - t);
        counts.push(matches.length);
      }
      out.push({
        name: `${mode}: query over 250 000 movies, median`,
        value: med(times),
        unit: 'ms',
        note: `20 queries of 1-12 characters (goal <= 16 ms); matches ${Math.min(...counts)}-${Math.max(...counts)}`,
      });
      const worst = times.indexOf(Math.max(...times));
      out.push({
        name: `${mode}: query over 250 000 movies, worst`,
        value: times[worst],
        unit: 'ms',
        note: `"${queries[worst]}", ${counts[worst]} matches`,
      });
      return out;
    },
    { base: api, catalogues: CATALOGUES.map((c) => ({ ...c })), queries: QUERIES, runs: RUNS, mode: `search chromium${cpuLabel(rate)}` },
  );
  figures.forEach(report);
}

/** In-app move to "/search" (the router follows the history), timed to the first result row painted. */
async function openSearchTimed(page: Page, query: string): Promise<number> {
  return page.evaluate(
    (q) =>
      new Promise<number>((resolve) => {
        const t0 = performance.now();
        history.pushState({}, '', `/search?scope=movies&query=${encodeURIComponent(q)}`);
        dispatchEvent(new PopStateEvent('popstate', { state: {} }));
        const check = () => {
          // A screen that never shows a row is a finding, not a hang of the bench.
          if (performance.now() - t0 > 180_000) {
            resolve(-1);
            return;
          }
          const row = Array.from(document.querySelectorAll('[data-testid^=search-result-movie-]')).find((e) => {
            const r = e.getBoundingClientRect();
            return r.height > 0 && r.top < innerHeight;
          });
          if (row) requestAnimationFrame(() => resolve(performance.now() - t0));
          else requestAnimationFrame(check);
        };
        check();
      }),
    query,
  );
}

/** Whether the catalogue store of the page holds a key containing `part`. */
async function cacheHolds(page: Page, part: string): Promise<boolean> {
  return page.evaluate(
    (wanted) =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('orva-kv-catalogue');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('values')) {
            resolve(false);
            return;
          }
          const request = db.transaction('values', 'readonly').objectStore('values').getAllKeys();
          // The value's own key, written last: a key of one of its parts may be there while it is written.
          request.onsuccess = () => resolve(request.result.some((key) => String(key).endsWith(wanted)));
          request.onerror = () => resolve(false);
        };
      }),
    part,
  );
}

/**
 * The floor of an open served from the cache: the stored value under the key ending in `wanted` read
 * from the catalogue database in one transaction (the parts its note names, when it is kept in
 * parts, all asked for at once and joined), and the JSON parsed.
 */
async function readBackFloor(page: Page, wanted: string): Promise<number> {
  return page.evaluate(
    (ending) =>
      new Promise<number>((resolve, reject) => {
        const t = performance.now();
        const open = indexedDB.open('orva-kv-catalogue');
        open.onerror = () => reject(new Error('no catalogue database'));
        open.onsuccess = () => {
          const store = open.result.transaction('values', 'readonly').objectStore('values');
          const keys = store.getAllKeys();
          const get = (key: IDBValidKey) =>
            new Promise<string>((ok, fail) => {
              const request = store.get(key);
              request.onsuccess = () => ok(String(request.result));
              request.onerror = () => fail(request.error);
            });
          keys.onsuccess = async () => {
            try {
              const key = keys.result.find((k) => String(k).endsWith(ending));
              if (key === undefined) throw new Error('no stored value');
              const value = await get(key);
              let text = value;
              // A note: control character, "orva-parts", generation, count, length.
              if (value.charCodeAt(0) < 32) {
                const [, , generation, count] = value.split('\u0001');
                const parts = Array.from({ length: Number(count) }, (_, i) => `${String(key)}\u0001part\u0001${generation}\u0001${i}`);
                text = (await Promise.all(parts.map(get))).join('');
              }
              JSON.parse(text);
              resolve(performance.now() - t);
            } catch (error) {
              reject(error instanceof Error ? error : new Error(String(error)));
            }
          };
        };
      }),
    wanted,
  );
}

/** Fetch and parse of the whole movie answer in the page: the floor of a cold open. */
async function movieFloor(page: Page, api: string): Promise<number> {
  return page.evaluate(async (base) => {
    const t = performance.now();
    JSON.parse(await (await fetch(`${base}&action=get_vod_streams`)).text());
    return performance.now() - t;
  }, api);
}

async function signedInPage(browser: Browser, webUrl: string, rate: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'ar' });
  await context.addInitScript(KEEP_NAMES);
  const page = await context.newPage();
  await throttleCpu(page, rate);
  await page.goto(`${webUrl}/`);
  await page.getByTestId('login-submit').click({ timeout: 30000 });
  await page.locator('[data-testid=live-tv-screen]:visible').waitFor({ timeout: 60000 });
  await page.getByTestId('iptv-splash').waitFor({ state: 'detached', timeout: 60000 });
  return page;
}

/**
 * Cold: the first open after sign-in, the whole catalogue from the panel. Then, once the cache
 * holds it, a fresh start of the page and the same open served from the cache; when the cache
 * write fails (the browser's store refuses one value that large), the second open of the same
 * page is measured instead and says so.
 */
async function screenFigures(report: Report, api: string, movies: number, rate: number): Promise<void> {
  const build = join(__dirname, '..', process.env.E2E_BUILD_DIR ?? 'dist-web-e2e');
  if (!existsSync(join(build, 'index.html'))) {
    report({ name: 'search screen', value: 0, unit: 'skip', note: 'no web build: run scripts/build-web.sh e2e' });
    return;
  }
  const web = await serveWeb(build, 0);
  const browser = await launchBrowser();
  const cold: number[] = [];
  const warm: number[] = [];
  const floors: number[] = [];
  const readBack: number[] = [];
  let cached = true;
  try {
    for (let run = 0; run < RUNS; run++) {
      const page = await signedInPage(browser, web.url, rate);
      floors.push(await movieFloor(page, api));
      cold.push(await openSearchTimed(page, QUERIES[2]));
      let holds = false;
      for (let i = 0; i < 40 && !(holds = await cacheHolds(page, 'vod_search_catalog_v1')); i++) await page.waitForTimeout(500);
      cached = cached && holds;
      if (holds) {
        readBack.push(await readBackFloor(page, 'vod_search_catalog_v1'));
        await page.goto(`${web.url}/`);
        await page.locator('[data-testid=live-tv-screen]:visible').waitFor({ timeout: 60000 });
        await page.getByTestId('iptv-splash').waitFor({ state: 'detached', timeout: 60000 });
      } else {
        await page.goBack();
        await page.locator('[data-testid=live-tv-screen]:visible').waitFor({ timeout: 60000 });
      }
      warm.push(await openSearchTimed(page, QUERIES[2]));
      await page.context().close();
    }
  } finally {
    await browser.close();
    web.server.close();
  }
  const runs = (xs: number[]) => `runs ${xs.map((x) => x.toFixed(0)).join(', ')}`;
  const size = `${movies / 1000}k movies`;
  const mode = `"/search" movies (${size})${cpuLabel(rate)}`;
  report({ name: `${mode}: fetch+parse floor in page`, value: median(floors), unit: 'ms', note: runs(floors) });
  report({ name: `${mode}: open to first row, cold`, value: median(cold), unit: 'ms', note: `panel; ${runs(cold)}` });
  report({
    name: `${mode}: open to first row, ${cached ? 'warm' : 'again'}`,
    value: median(warm),
    unit: 'ms',
    note: cached
      ? `cache, fresh page; ${(median(warm) / median(readBack)).toFixed(2)} x read-back floor; ${runs(warm)}`
      : `the browser store refused the catalogue, fetched again; ${runs(warm)}`,
  });
  if (cached)
    report({
      name: `${mode}: read-back floor, stored text read and parsed in page`,
      value: median(readBack),
      unit: 'ms',
      note: runs(readBack),
    });
}

export async function runSearchBench(report: Report): Promise<void> {
  let panel: RunningPanel;
  try {
    panel = await startPanel({ port: PANEL_PORT, host: '127.0.0.1', ...SIZES });
  } catch {
    report({ name: 'search', value: 0, unit: 'skip', note: `port ${PANEL_PORT} busy (browser tests running?)` });
    return;
  }
  const { username, password } = panel.accounts[0];
  const api = `${panel.url}/player_api.php?username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`;
  try {
    const lists: Record<string, Named[]> = {};
    for (const { name, action } of CATALOGUES) lists[name] = (await (await fetch(`${api}&action=${action}`)).json()) as Named[];
    nodeFigures(report, lists);

    const bench = await startBenchPage(PAGE_MODULE);
    const browser = await launchBrowser();
    try {
      await new Promise((resolve) => setTimeout(resolve, 2000)); // the panel prepares its large answers after it starts
      for (const rate of CPU_RATES) {
        const page = await browser.newPage();
        await page.goto(bench.url);
        await throttleCpu(page, rate);
        await chromiumFigures(report, page, api, rate);
        await page.close();
      }
    } finally {
      await browser.close();
      bench.server.close();
    }
    for (const rate of CPU_RATES) await screenFigures(report, api, SIZES.vod, rate);
  } finally {
    await panel.close();
  }
  // The smaller catalogue: the same figures at 150 000 movies.
  const smaller = await startPanel({ port: PANEL_PORT, host: '127.0.0.1', ...SIZES, vod: CACHEABLE_VOD });
  try {
    const { username: u, password: p } = smaller.accounts[0];
    const smallerApi = `${smaller.url}/player_api.php?username=${encodeURIComponent(u)}&password=${encodeURIComponent(p)}`;
    for (const rate of CPU_RATES) await screenFigures(report, smallerApi, CACHEABLE_VOD, rate);
  } finally {
    await smaller.close();
  }
}
