// The live channels screen with a 50 000-channel catalogue in 1 500 categories, in Chromium:
// sign-in to the first channel row, selecting a 5 000-channel category, a fast scroll, and the
// screen's derivations in Node. The e2e web build looks for its panel on localhost:E2E_PANEL_PORT; a small
// front on that port serves the demo panel with its first category grown to 5 000 channels (the
// panel's own spread gives the first category about 650), also when one category is asked for alone.
import type { Server } from 'node:http';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import type { LiveCategory, LiveStream } from '../core/types';
import { BIG_TV_VIEWPORT, KEEP_NAMES, launchBrowser, TV_VIEWPORT } from '../e2e/support';
import { startPanel } from '../panel/server';
import { serveWeb } from '../scripts/serve-web';
import { derivePersonalSets, indexCatalogue, sectionChannels, sectionEntries, visibleCategories } from '../state/live-sections';
import { cpuLabel, CPU_RATES, throttleCpu } from './cpu';
import { FRONT_PORT, startFront } from './panel-front';
import { median, type Report } from './types';

const BIG_CATEGORY_SIZE = 5000;
const RUNS = 5;

/** The first category takes the first 5 000 channels; its other channels move to the second. */
function growFirstCategory(categories: LiveCategory[], channels: LiveStream[]): LiveStream[] {
  const first = String(categories[0].category_id);
  const second = String(categories[1].category_id);
  return channels.map((channel, i) => {
    if (i < BIG_CATEGORY_SIZE) return { ...channel, category_id: first };
    if (String(channel.category_id) === first) return { ...channel, category_id: second };
    return channel;
  });
}

/** Time from the press on the sign-in button (or `startFrom` press) to the first visible match painted. */
async function timeToPaint(page: Page, selector: string, press: () => Promise<void>): Promise<number> {
  return (await timesToPaint(page, [selector], press))[0];
}

/** The same for several selectors at once: the time each is first painted after the one press. */
async function timesToPaint(page: Page, selectors: string[], press: () => Promise<void>): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { __benchT0: number };
    w.__benchT0 = 0;
    const mark = () => {
      if (!w.__benchT0) w.__benchT0 = performance.now();
    };
    document.addEventListener('pointerdown', mark, { capture: true, once: true });
    document.addEventListener('keydown', mark, { capture: true, once: true });
  });
  const painted = page.evaluate(
    (sels) =>
      Promise.all(
        sels.map(
          (sel) =>
            new Promise<number>((resolve) => {
              const w = window as unknown as { __benchT0: number };
              const visible = () =>
                Array.from(document.querySelectorAll(sel)).some((e) => {
                  const r = e.getBoundingClientRect();
                  return r.height > 0 && r.bottom > 0 && r.top < innerHeight;
                });
              const check = () => {
                if (w.__benchT0 && visible()) requestAnimationFrame(() => resolve(performance.now() - w.__benchT0));
                else requestAnimationFrame(check);
              };
              check();
            }),
        ),
      ),
    selectors,
  );
  await press();
  return painted;
}

/**
 * Scrolls the visible list of `rowSelector` items at `step` px per frame to its end; counts frames
 * that show a blank band (a probe at one of the heights, at any of the `columns` across, hits no item).
 */
async function fastScroll(
  page: Page,
  step: number,
  rowSelector = '[data-testid^=channel-row-]',
  columns: number[] = [0.5],
): Promise<{ frames: number; blank: number }> {
  return page.evaluate(
    ({ px, sel, xs }) =>
      new Promise<{ frames: number; blank: number }>((resolve) => {
        const rows = Array.from(document.querySelectorAll(sel)).filter((e) => e.getBoundingClientRect().height > 0);
        let scroller: HTMLElement | null = rows[0]?.parentElement ?? null;
        while (scroller && !(scroller.scrollHeight > scroller.clientHeight + 10 && getComputedStyle(scroller).overflowY !== 'visible')) {
          scroller = scroller.parentElement;
        }
        if (!scroller) {
          resolve({ frames: 0, blank: -1 });
          return;
        }
        const box = scroller.getBoundingClientRect();
        let frames = 0;
        let blank = 0;
        const frame = () => {
          frames += 1;
          // Probe a few heights of the list: each must land on a channel row.
          // A probe that falls in the gap between two rows tries again a few pixels lower.
          const onRow = (x: number, y: number) => {
            const hit = document.elementFromPoint(box.left + box.width * x, y);
            return Boolean(hit && hit.closest(sel));
          };
          probe: for (const f of [0.15, 0.5, 0.85]) {
            const y = box.top + box.height * f;
            for (const x of xs) {
              if (!onRow(x, y) && !onRow(x, y + 10) && !onRow(x, y + 20)) {
                blank += 1;
                break probe;
              }
            }
          }
          const el = scroller as HTMLElement;
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 2 || frames > 2000) resolve({ frames, blank });
          else {
            el.scrollTop += px;
            requestAnimationFrame(frame);
          }
        };
        requestAnimationFrame(frame);
      }),
    { px: step, sel: rowSelector, xs: columns },
  );
}

async function floorInPage(page: Page, api: string): Promise<number> {
  const times = await page.evaluate(
    async ({ base, runs }) => {
      const xs: number[] = [];
      for (let i = 0; i < runs + 1; i++) {
        const t = performance.now();
        await Promise.all([
          fetch(`${base}&action=get_live_categories`).then(async (r) => JSON.parse(await r.text())),
          fetch(`${base}&action=get_live_streams`).then(async (r) => JSON.parse(await r.text())),
        ]);
        if (i > 0) xs.push(performance.now() - t);
      }
      return xs;
    },
    { base: api, runs: RUNS },
  );
  return median(times);
}

function derivationFigures(report: Report, categories: LiveCategory[], channels: LiveStream[]): void {
  const time = (fn: () => unknown) => {
    const xs: number[] = [];
    for (let i = 0; i < 7; i++) {
      const t = performance.now();
      fn();
      xs.push(performance.now() - t);
    }
    return median(xs);
  };
  const first = String(categories[0].category_id);
  const lockedChannels = channels.slice(0, 200).map((c) => ({ streamId: String(c.stream_id) }));
  const lockedCategories = categories.slice(5, 25).map((c) => ({ categoryId: String(c.category_id), type: 'live' }));
  const fav = channels.slice(0, 500).map((c) => ({ id: String(c.stream_id), type: 'live' }));
  const hidden = new Set(categories.slice(30, 130).map((c) => String(c.category_id)));
  const order = categories.map((c) => String(c.category_id)).reverse();
  for (const size of [channels.length / 2, channels.length]) {
    const list = channels.slice(0, size);
    const note = `${list.length} channels`;
    const index = indexCatalogue(list);
    const sets = derivePersonalSets(lockedChannels, lockedCategories, fav, fav);
    report({ name: `derive: index catalogue (${list.length})`, value: time(() => indexCatalogue(list)), unit: 'ms', note });
    report({
      name: `derive: visible categories, saved order (${list.length})`,
      value: time(() => visibleCategories(categories, hidden, sets, order)),
      unit: 'ms',
      note: `${categories.length} categories`,
    });
    const inputs = { index, sets, lockedSectionUnlocked: false, channelOrder: null };
    report({ name: `derive: 5 000-channel category (${list.length})`, value: time(() => sectionChannels(first, inputs)), unit: 'ms' });
    report({ name: `derive: favourites 1, 500 entries (${list.length})`, value: time(() => sectionChannels('fav1', inputs)), unit: 'ms' });
    report({ name: `derive: locked section (${list.length})`, value: time(() => sectionChannels('locked', inputs)), unit: 'ms' });
    const visible = visibleCategories(categories, hidden, sets, order);
    report({
      name: `derive: section entries (${list.length})`,
      value: time(() => sectionEntries({ sets, visible, fav2Unlocked: true, lockedSectionUnlocked: true, withDivider: true })),
      unit: 'ms',
    });
  }
}

export { timeToPaint, timesToPaint, fastScroll };

/**
 * Signs in again on the same device as if a day had passed and the sign-in been forgotten: every
 * database but the small key-value one (where the session keeps what it learnt of the panel) is
 * deleted from a blank page of the same origin, then the form's sign-in is timed to the first row.
 */
async function nextSignIn(page: Page, appUrl: string, rowSelector: string): Promise<number> {
  const blank = new URL('/__bench_blank', appUrl).href;
  await page.route(blank, (route) => route.fulfill({ contentType: 'text/html', body: '<!DOCTYPE html><html><body></body></html>' }));
  await page.goto(blank);
  await page.evaluate(async () => {
    const names = (await indexedDB.databases()).map((d) => d.name ?? '').filter((name) => name !== '' && name !== 'orva-kv');
    await Promise.all(
      names.map(
        (name) =>
          new Promise<void>((resolve) => {
            const request = indexedDB.deleteDatabase(name);
            request.onsuccess = () => resolve();
            request.onerror = () => resolve();
          }),
      ),
    );
  });
  await page.goto(appUrl);
  const submit = page.getByTestId('login-submit');
  await submit.waitFor({ timeout: 30000 });
  return timeToPaint(page, rowSelector, () => submit.click());
}

/**
 * The catalogues measured: the big one with every row, a small one, and a panel that ignores
 * `category_id` and declares no lengths (as real ones do): its first sign-in, and the next one on
 * the same device once the session knows the panel (the catalogue cache and sign-in gone).
 */
const CATALOGUES = [
  { tag: '', live: 50000, categories: 1500, grow: true, ignoresCategory: false, modes: ['phone', 'tv', 'tv-1080'] },
  { tag: ' 5k', live: 5000, categories: 150, grow: false, ignoresCategory: false, modes: ['phone', 'tv'] },
  { tag: ' whole-list panel', live: 50000, categories: 1500, grow: true, ignoresCategory: true, modes: ['phone', 'tv'] },
] as const;

export async function runLiveScreenBench(report: Report): Promise<void> {
  const build = join(__dirname, '..', process.env.E2E_BUILD_DIR ?? 'dist-web-e2e');
  if (!existsSync(join(build, 'index.html'))) {
    report({ name: 'live screen', value: 0, unit: 'skip', note: 'no web build: run scripts/build-web.sh e2e' });
    return;
  }
  // LIVE_BENCH_CATALOGUES=" 5k, whole-list panel" (their tags; "" the big one) measures some.
  const only = process.env.LIVE_BENCH_CATALOGUES?.split(',').map((tag: string) => tag.trim());
  for (const catalogue of CATALOGUES) {
    if (!only || only.includes(catalogue.tag.trim())) await liveScreenFigures(report, build, catalogue);
  }
}

async function liveScreenFigures(report: Report, build: string, catalogue: (typeof CATALOGUES)[number]): Promise<void> {
  const full = catalogue.tag === '';
  const panel = await startPanel({ port: 0, live: catalogue.live, liveCategories: catalogue.categories });
  const { username, password } = panel.accounts[0];
  const api = `player_api.php?username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`;
  const categories = (await (await fetch(`${panel.url}/${api}&action=get_live_categories`)).json()) as LiveCategory[];
  const answered = (await (await fetch(`${panel.url}/${api}&action=get_live_streams`)).json()) as LiveStream[];
  const channels = catalogue.grow ? growFirstCategory(categories, answered) : answered;
  if (full) derivationFigures(report, categories, channels);

  let front: Server;
  try {
    const streamsBody = Buffer.from(JSON.stringify(channels));
    // One category is answered from the same reshaped list, as a panel filters its own.
    const categoryBodies = new Map<string, Buffer>();
    const categoryBody = (id: string) => {
      let body = categoryBodies.get(id);
      if (!body) {
        body = Buffer.from(JSON.stringify(channels.filter((channel) => String(channel.category_id) === id)));
        categoryBodies.set(id, body);
      }
      return body;
    };
    front = await startFront(
      panel.url,
      (url) => {
        if (!url.pathname.endsWith('/player_api.php') || url.searchParams.get('action') !== 'get_live_streams') return null;
        const category = url.searchParams.get('category_id');
        return category && !catalogue.ignoresCategory ? categoryBody(category) : streamsBody;
      },
      { chunked: catalogue.ignoresCategory },
    );
  } catch {
    report({ name: 'live screen (browser)', value: 0, unit: 'skip', note: `port ${FRONT_PORT} busy (browser tests running?)` });
    await panel.close();
    return;
  }
  const web = await serveWeb(build, 0);
  const browser = await launchBrowser();
  const frontApi = `http://localhost:${FRONT_PORT}/${api}`;
  const first = String(categories[0].category_id);
  const second = String(categories[1].category_id);
  try {
    // TV mode at a TV window's 960×540, and once at a big set's 1920×1080 in a browser.
    const modes = CPU_RATES.flatMap((rate) => catalogue.modes.map((mode) => [rate, mode] as const));
    for (const [rate, mode] of modes) {
      const label = `live ${mode}${catalogue.tag}${cpuLabel(rate)}`;
      const signIn: number[] = [];
      // TV: the sidebar can show before the channels have come; the first channel row too.
      const firstRow: number[] = [];
      const nextRow: number[] = [];
      const select: number[] = [];
      let floor = 0;
      const scrolls: Array<{ step: number; frames: number; blank: number }> = [];
      for (let run = 0; run < RUNS; run++) {
        const context = await browser.newContext(
          mode === 'phone'
            ? { viewport: { width: 412, height: 860 }, hasTouch: true, locale: 'ar' }
            : { viewport: mode === 'tv' ? TV_VIEWPORT : BIG_TV_VIEWPORT, locale: 'ar' },
        );
        // tsx compiles the functions handed to the page with a name-keeping helper the page lacks.
        await context.addInitScript(KEEP_NAMES);
        const page = await context.newPage();
        await page.goto(`${web.url}/${mode === 'phone' ? '' : '?tv=1'}`);
        const submit = page.getByTestId('login-submit');
        await submit.waitFor({ timeout: 30000 });
        await throttleCpu(page, rate);
        if (run === 0) floor = await floorInPage(page, frontApi);
        const screen = '[data-testid=live-tv-screen]';
        // Phone: the first category (5 000 channels) is selected at sign-in. TV: favourites 1 is
        // empty for a new user, so the first painted list item is the sidebar's first category.
        const signedInSelector = mode === 'phone' ? `${screen} [data-testid^=channel-row-]` : `${screen} [data-testid=sidebar-${first}]`;
        const rowSelector = `${screen} [data-testid^=channel-row-]`;
        const [signedIn, row] = await timesToPaint(page, [signedInSelector, rowSelector], () => submit.click());
        signIn.push(signedIn);
        firstRow.push(row);
        if (catalogue.ignoresCategory) nextRow.push(await nextSignIn(page, `${web.url}/${mode === 'phone' ? '' : '?tv=1'}`, rowSelector));
        const big = `${screen} [data-testid=channel-row-${channels[0].stream_id}]`;
        // The other catalogues are measured for sign-in alone.
        if (full && mode === 'phone') {
          const chipOf = (id: string) => page.locator(`${screen}:visible [data-testid=chip-${id}]`);
          await chipOf(second).click();
          await page.locator(`${screen}:visible [data-testid^=channel-row-]`).first().waitFor();
          await page.waitForTimeout(300);
          select.push(await timeToPaint(page, big, () => chipOf(first).click()));
        } else if (full) {
          await page.locator(`${screen}:visible [data-testid=sidebar-${first}]`).focus();
          await page.waitForTimeout(300);
          select.push(await timeToPaint(page, big, () => page.keyboard.press('Enter')));
        }
        await page.waitForTimeout(300);
        if (run === 0 && full) {
          for (const step of [150, 600]) {
            scrolls.push({ step, ...(await fastScroll(page, step)) });
            await page.evaluate(() => {
              for (const e of Array.from(document.querySelectorAll('*'))) if (e.scrollTop > 0) e.scrollTop = 0;
            });
            await page.waitForTimeout(300);
          }
        }
        await context.close();
      }
      const signInMs = median(signIn);
      report({ name: `${label}: floor, fetch+parse both answers in page`, value: floor, unit: 'ms' });
      report({
        name: `${label}: sign-in to first ${mode === 'phone' ? 'channel row' : 'sidebar category'} painted`,
        value: signInMs,
        unit: 'ms',
        note: `${(signInMs / floor).toFixed(2)} x floor; runs ${signIn.map((x) => x.toFixed(0)).join(', ')}`,
      });
      if (mode !== 'phone') {
        const rowMs = median(firstRow);
        report({
          name: `${label}: sign-in to first channel row painted`,
          value: rowMs,
          unit: 'ms',
          note: `${(rowMs / floor).toFixed(2)} x floor; runs ${firstRow.map((x) => x.toFixed(0)).join(', ')}`,
        });
      }
      if (nextRow.length > 0) {
        const nextMs = median(nextRow);
        report({
          name: `${label}: next sign-in to first channel row painted`,
          value: nextMs,
          unit: 'ms',
          note: `${(nextMs / floor).toFixed(2)} x floor (goal <= 1.1); runs ${nextRow.map((x) => x.toFixed(0)).join(', ')}`,
        });
      }
      if (full)
        report({
          name: `${label}: select 5 000-channel category to first row`,
          value: median(select),
          unit: 'ms',
          note: `runs ${select.map((x) => x.toFixed(0)).join(', ')}`,
        });
      for (const scroll of scrolls) {
        report({
          name: `${label}: scroll ${scroll.step} px/frame, frames with a blank band`,
          value: scroll.blank,
          unit: 'fr',
          note: `of ${scroll.frames} frames (${Math.round(scroll.step * 60)} px/s at 60 Hz)`,
        });
      }
    }
  } finally {
    await browser.close();
    web.server.close();
    front.close();
    await panel.close();
  }
}
