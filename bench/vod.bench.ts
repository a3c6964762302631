// The movies tab with a panel of 250 000 movies in 2 000 categories and 20 000 series, in Chromium:
// opening the tab to the first poster (cold from the panel, warm from the cache) against the in-page
// floor, switching between two loaded 2 000-movie categories, a fast scroll of a 2 000-title grid on
// phone and TV, the JS heap after browsing 20 categories, and the warm opening again with 200
// recently watched titles and 500 resume positions stored (the continue-watching row's cost). The panel's spread gives no category
// exactly 2 000 movies, so a front serves the first two categories with 2 000 each.
import type { Server } from 'node:http';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import type { LiveCategory, VodStream } from '../core/types';
import { KEEP_NAMES, launchBrowser, putStoredValues } from '../e2e/support';
import { startPanel } from '../panel/server';
import { serveWeb } from '../scripts/serve-web';
import { fastScroll, timeToPaint } from './live-screen.bench';
import { cpuLabel, CPU_RATES, throttleCpu } from './cpu';
import { FRONT_PORT, startFront } from './panel-front';
import { median, type Report } from './types';

/**
 * Size of each of the two categories the front serves. It is used as a cap with slice, so it cuts
 * a longer list down but cannot pad a shorter one.
 */
const CATEGORY_SIZE = 2000;
/**
 * Timed runs at full speed, where the slowed passes use 3. The floor measurement takes this many
 * timings at every CPU rate.
 */
const RUNS = 5;
const BROWSED = 20;

/**
 * Each call opens its own browser context, so storage and cache start empty and no run inherits
 * another's session. The caller closes the context, not only the page. The throttle is set before
 * the first navigation, so the app's start is slowed too. The path must carry no query of its own,
 * because the TV flag is appended as "?tv=1".
 */
async function newPage(browser: Browser, mode: 'phone' | 'tv', webUrl: string, path = '/', rate = 1): Promise<Page> {
  const context = await browser.newContext(
    mode === 'phone'
      ? { viewport: { width: 412, height: 860 }, hasTouch: true, locale: 'ar' }
      : { viewport: { width: 1920, height: 1080 }, locale: 'ar' },
  );
  // Registered on the context before any page exists, so it runs ahead of the app's scripts on the
  // first load and again after every later goto.
  await context.addInitScript(KEEP_NAMES);
  const page = await context.newPage();
  await throttleCpu(page, rate);
  await page.goto(`${webUrl}${path}${mode === 'tv' ? '?tv=1' : ''}`);
  return page;
}

/**
 * Submits the login form without typing anything, so the build must already have it filled in. It
 * returns once the live screen is in place, which is where every caller starts.
 */
async function signIn(page: Page): Promise<void> {
  const submit = page.getByTestId('login-submit');
  await submit.waitFor({ timeout: 30000 });
  await submit.click();
  await page.locator('[data-testid=live-tv-screen]').first().waitFor({ timeout: 60000 });
}

/**
 * Times a bare fetch and JSON.parse inside the page, so the figure carries the same CPU throttle
 * and network stack as the app. It is the least time in which the app could have the same list in
 * hand, and the tab openings are reported as multiples of it.
 */
async function floorInPage(page: Page, url: string): Promise<number> {
  const times = await page.evaluate(
    async ({ address, runs }) => {
      const xs: number[] = [];
      for (let i = 0; i < runs + 1; i++) {
        const t = performance.now();
        JSON.parse(await (await fetch(address)).text());
        // The first pass is thrown away, since it pays for the connection and cold code: with 5
        // runs there are 6 fetches and 5 timings.
        if (i > 0) xs.push(performance.now() - t);
      }
      return xs;
    },
    { address: url, runs: RUNS },
  );
  return median(times);
}

/**
 * Collects garbage first, so that only live objects are counted and two readings can be
 * subtracted. The result is in units of 1e6 bytes, the same as the JSON sizes it is compared with.
 */
async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1e6;
}

// Locators take ":visible"; the in-page timing takes plain CSS and checks visibility itself.
const MOVIES = '[data-testid=movies-screen]:visible';
const MOVIES_CSS = '[data-testid=movies-screen]';
const card = (id: unknown) => `${MOVIES} [data-testid=movies-card-${String(id)}]`;
const cardCss = (id: unknown) => `${MOVIES_CSS} [data-testid=movies-card-${String(id)}]`;

/**
 * Starts the panel, the front, the web server and the browser, runs the timings and scrolls once
 * per CPU rate, then measures the heap once at full speed. A missing build or a failed front is
 * reported as "skip" instead of throwing, so the caller can carry on with other benches.
 */
export async function runVodBench(report: Report): Promise<void> {
  const build = join(__dirname, '..', process.env.E2E_BUILD_DIR ?? 'dist-web-e2e');
  if (!existsSync(join(build, 'index.html'))) {
    report({ name: 'vod', value: 0, unit: 'skip', note: 'no web build: run scripts/build-web.sh e2e' });
    return;
  }
  // Port 0 lets the system pick a free port. 250 000 movies over 2 000 categories is 125 each on
  // average, far below the size wanted for the two big ones.
  const panel = await startPanel({ port: 0, live: 300, vod: 250000, vodCategories: 2000, series: 20000 });
  const { username, password } = panel.accounts[0];
  const api = `player_api.php?username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`;
  const categories = (await (await fetch(`${panel.url}/${api}&action=get_vod_categories`)).json()) as LiveCategory[];
  const all = (await (await fetch(`${panel.url}/${api}&action=get_vod_streams`)).json()) as VodStream[];
  // Ids are compared as strings throughout: the front looks them up by a query parameter, which is
  // text, and a number as the Map key would never match it.
  const [a, b] = [String(categories[0].category_id), String(categories[1].category_id)];
  // Two categories of exactly 2 000 movies: the first one's own, and 2 000 others moved into the second.
  const listA = all.filter((m) => String(m.category_id) === a).slice(0, CATEGORY_SIZE);
  // Taken only from outside the first category, so the two lists share none of its entries and the
  // first poster of each list tells which category is on screen. The spread copies each movie,
  // which leaves "all" with its original categories for the heap part below.
  const listB = all
    .filter((m) => String(m.category_id) !== a)
    .slice(0, CATEGORY_SIZE)
    .map((m) => ({ ...m, category_id: b }));
  // Serialized once, before any timing, so that no measured request waits for JSON.stringify. The
  // buffer lengths serve again as the byte counts in the notes.
  const bodies = new Map([
    [a, Buffer.from(JSON.stringify(listA))],
    [b, Buffer.from(JSON.stringify(listB))],
  ]);

  let front: Server;
  try {
    // Supplies a body only for a movie list request that names one of the two big categories, and
    // null for everything else, such as the category list or another category's movies.
    front = await startFront(panel.url, (url) => {
      if (!url.pathname.endsWith('/player_api.php') || url.searchParams.get('action') !== 'get_vod_streams') return null;
      return bodies.get(url.searchParams.get('category_id') ?? '') ?? null;
    });
  } catch {
    report({ name: 'vod (browser)', value: 0, unit: 'skip', note: `port ${FRONT_PORT} busy (browser tests running?)` });
    // The panel is already running and the finally block below is not reached from here, so it has
    // to be closed before returning.
    await panel.close();
    return;
  }
  const web = await serveWeb(build, 0);
  const browser = await launchBrowser();
  // Goes through the front and not straight to the panel, so the floor is measured on the same
  // replaced body that the front serves for this category.
  const categoryUrl = `http://localhost:${FRONT_PORT}/${api}&action=get_vod_streams&category_id=${a}`;
  try {
    for (const rate of CPU_RATES) {
      const label = (mode: string) => `vod ${mode}${cpuLabel(rate)}`;
      // A slowed run is long: fewer of them.
      const runs = rate === 1 ? RUNS : 3;
      const cold: number[] = [];
      const warm: number[] = [];
      const switches: number[] = [];
      let floor = 0;
      for (let run = 0; run < runs; run++) {
        const page = await newPage(browser, 'phone', web.url, '/', rate);
        await signIn(page);
        // Measured once per CPU rate, on a page with the same throttle, and before the tab is
        // opened so it does not overlap the app's own loading.
        if (run === 0) floor = await floorInPage(page, categoryUrl);
        // A function and not a click made here: timeToPaint is handed the action along with the
        // card to look for. The name is Arabic because the context's locale is "ar".
        const tab = () => page.getByRole('tab', { name: 'أفلام' }).click();
        cold.push(await timeToPaint(page, cardCss(listA[0].stream_id), tab));
        // Both categories loaded, then the switch back to the first.
        await page.locator(`${MOVIES} [data-testid=movies-chip-${b}]`).click();
        await page.locator(card(listB[0].stream_id)).waitFor({ timeout: 30000 });
        // Lets the rest of the second category's work settle, so that it is not counted in the
        // switch timed next.
        await page.waitForTimeout(300);
        switches.push(
          await timeToPaint(page, cardCss(listA[0].stream_id), () => page.locator(`${MOVIES} [data-testid=movies-chip-${a}]`).click()),
        );
        // Warm: the page starts again; the session restores, and the tab reads the cache.
        await page.goto(web.url);
        await page.locator('[data-testid=live-tv-screen]').first().waitFor({ timeout: 60000 });
        await page.waitForTimeout(500);
        warm.push(await timeToPaint(page, cardCss(listA[0].stream_id), tab));
        await page.context().close();
      }
      const coldMs = median(cold);
      const warmMs = median(warm);
      report({
        name: `${label('phone')}: floor, fetch+parse of a 2 000-movie category`,
        value: floor,
        unit: 'ms',
        note: `${(bodies.get(a)!.length / 1e6).toFixed(2)} MB`,
      });
      // The note divides by the floor: 420 ms over a floor of 140 ms reads "3.00 x floor". That
      // ratio is easier to compare between machines than the bare milliseconds.
      report({
        name: `${label('phone')}: open movies tab to first poster, cold`,
        value: coldMs,
        unit: 'ms',
        note: `${(coldMs / floor).toFixed(2)} x floor; runs ${cold.map((x) => x.toFixed(0)).join(', ')}`,
      });
      report({
        name: `${label('phone')}: open movies tab to first poster, warm`,
        value: warmMs,
        unit: 'ms',
        note: `${(warmMs / floor).toFixed(2)} x floor; runs ${warm.map((x) => x.toFixed(0)).join(', ')}`,
      });
      report({
        name: `${label('phone')}: switch between loaded 2 000-movie categories`,
        value: median(switches),
        unit: 'ms',
        note: `runs ${switches.map((x) => x.toFixed(0)).join(', ')}`,
      });

      // The same warm opening with a long watching history: 200 recently watched movies, 500 positions.
      const history = listA.slice(0, 500);
      // Read once so both lists count back from the same moment, one minute per entry: entry 0 is
      // now and entry 199 is 199 minutes ago, which makes the lists newest first. Positions run
      // from 300 to 799, well inside the duration of 5400.
      const now = Date.now();
      const seeded = {
        kesh_tv_recently_watched: JSON.stringify(
          history.slice(0, 200).map((m, i) => ({
            id: String(m.stream_id),
            type: 'movie',
            name: String(m.name ?? ''),
            icon: m.stream_icon ?? undefined,
            streamId: Number(m.stream_id),
            containerExtension: m.container_extension ?? 'mp4',
            watchedAt: now - i * 60000,
          })),
        ),
        kesh_resume_positions: JSON.stringify(
          history.map((m, i) => ({ kind: 'movie', id: String(m.stream_id), position: 300 + i, duration: 5400, savedAt: now - i * 60000 })),
        ),
      };
      const withHistory: number[] = [];
      for (let run = 0; run < runs; run++) {
        const page = await newPage(browser, 'phone', web.url, '/', rate);
        await signIn(page);
        // Stored after signing in and before the restart below. The tab is opened once in between
        // to load the category, so the timed opening differs from the plain warm one by the stored
        // history.
        await putStoredValues(page, seeded);
        await page.getByRole('tab', { name: 'أفلام' }).click();
        await page.locator(card(listA[0].stream_id)).waitFor({ timeout: 60000 });
        await page.goto(web.url);
        await page.locator('[data-testid=live-tv-screen]').first().waitFor({ timeout: 60000 });
        await page.waitForTimeout(500);
        withHistory.push(await timeToPaint(page, cardCss(listA[0].stream_id), () => page.getByRole('tab', { name: 'أفلام' }).click()));
        // Checks that the seeded history really reached the screen. If the app ignored the stored
        // values, this wait would time out and fail the bench instead of reporting a cost for
        // nothing.
        await page.locator(`${MOVIES} [data-testid=movies-continue-row]`).waitFor({ timeout: 30000 });
        await page.context().close();
      }
      const historyMs = median(withHistory);
      report({
        name: `${label('phone')}: warm open with 200 watched and 500 positions`,
        value: historyMs,
        unit: 'ms',
        note: `${(historyMs - warmMs).toFixed(1)} ms vs without (goal <= one frame, 16.7 ms); runs ${withHistory.map((x) => x.toFixed(0)).join(', ')}`,
      });

      for (const mode of ['phone', 'tv'] as const) {
        const page = await newPage(browser, mode, web.url, '/', rate);
        await signIn(page);
        if (mode === 'phone') await page.getByRole('tab', { name: 'أفلام' }).click();
        else await page.goto(`${web.url}/movies?tv=1`);
        await page.locator(card(listA[0].stream_id)).waitFor({ timeout: 60000 });
        await page.waitForTimeout(500);
        // Centres of two and of four equal columns, as fractions of the width: 103 and 309 px on
        // the 412 px phone, and 240, 720, 1200 and 1680 px on the 1920 px TV.
        const columns = mode === 'phone' ? [0.25, 0.75] : [0.125, 0.375, 0.625, 0.875];
        for (const step of [150, 600]) {
          const scroll = await fastScroll(page, step, `${MOVIES_CSS} [data-testid^=movies-card-]`, columns);
          report({
            name: `${label(mode)}: scroll ${step} px/frame, frames with a blank band`,
            value: scroll.blank,
            unit: 'fr',
            note: `of ${scroll.frames} frames, 2 000 titles`,
          });
          // Puts every scrolled element back at the top, so the 600 px pass starts where the 150
          // px one did. All elements are visited because the list scrolls inside the page and its
          // container is not named here.
          await page.evaluate(() => {
            for (const e of Array.from(document.querySelectorAll('*'))) if (e.scrollTop > 0) e.scrollTop = 0;
          });
          await page.waitForTimeout(300);
        }
        await page.context().close();
      }
    }

    // Heap after browsing 20 categories (the two big ones and 18 of the panel's own).
    const page = await newPage(browser, 'phone', web.url);
    await signIn(page);
    // Taken before the movies tab is first opened, so the differences reported below include the
    // screen itself as well as the lists it holds.
    const base = await heapMb(page);
    await page.getByRole('tab', { name: 'أفلام' }).click();
    await page.locator(card(listA[0].stream_id)).waitFor({ timeout: 60000 });
    let bytes = 0;
    const browsed = categories.slice(0, BROWSED);
    for (const category of browsed) {
      const id = String(category.category_id);
      await page.locator(`${MOVIES} [data-testid=movies-chip-${id}]`).click();
      // An empty category never shows a card, so its empty message ends the wait too. Without
      // that, one such category would stall the bench until the timeout.
      await page.waitForFunction(
        (sel) =>
          document.querySelector(sel + ' [data-testid^=movies-card-]') !== null ||
          document.querySelector(sel + ' [data-testid=movies-empty]') !== null,
        MOVIES_CSS,
        { timeout: 60000 },
      );
      await page.waitForTimeout(150);
      // The two big categories count as the front served them; the others are rebuilt from the
      // full list. byteLength counts UTF-8 bytes, where a string's length would come out too low
      // for Arabic names.
      bytes += bodies.get(id)?.length ?? Buffer.byteLength(JSON.stringify(all.filter((m) => String(m.category_id) === id)));
    }
    const browsedHeap = await heapMb(page);
    report({
      name: `vod phone: JS heap after browsing ${BROWSED} categories`,
      value: browsedHeap,
      unit: 'MB',
      note: `${(browsedHeap - base).toFixed(1)} MB above signed-in; JSON held ${(bytes / 1e6).toFixed(1)} MB`,
    });
    // Then the section search, which loads the whole catalogue: wait for a movie of a category never browsed.
    const far = [...all]
      .reverse()
      .find(
        (m) =>
          typeof m.name === 'string' && m.name.trim().length > 3 && !browsed.some((c) => String(c.category_id) === String(m.category_id)),
      );
    if (far) {
      await page.locator(`${MOVIES} [data-testid=movies-search]`).click();
      await page.locator('[data-testid=section-search-input]:visible').fill(String(far.name).trim());
      await page.locator('[data-testid=section-search-submit]:visible').click();
      await page
        .locator(`[data-testid=search-result-movie-${String(far.stream_id)}]`)
        .first()
        .waitFor({ timeout: 180000 });
      await page.waitForTimeout(1000);
      const searchHeap = await heapMb(page);
      // The ratio compares the heap's growth with this size: 60 MB above signed-in for a 100 MB
      // catalogue reads "0.60 x", just within the goal.
      const catalogue = Buffer.byteLength(JSON.stringify(all));
      report({
        name: 'vod phone: JS heap after opening the search catalogue',
        value: searchHeap,
        unit: 'MB',
        note: `${(searchHeap - base).toFixed(1)} MB above signed-in, ${((searchHeap - base) / (catalogue / 1e6)).toFixed(2)} x the whole catalogue's JSON ${(catalogue / 1e6).toFixed(1)} MB (${all.length} movies; goal <= 0.6 x)`,
      });
    }
    await page.context().close();
  } finally {
    // The browser goes first so that no page is still asking the servers for data, and the front
    // goes before the panel whose address it was given.
    await browser.close();
    web.server.close();
    front.close();
    await panel.close();
  }
}
