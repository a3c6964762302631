// The remote only (TV mode, keyboard as remote): after every key the focus is where the user is, on a
// control in view, with one focus mark on the screen. Phone paths where the same fault shows there.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { buildSettings } from '../../app.config';
import { startPanel, type RunningPanel } from '../../panel/server';
import { launchBrowser, panelAdmin, PANEL_URL, phonePage, putStoredValues, screenshot, signIn, tvPage, waitFirstFocus } from '../support';
import { assertFocusInView, assertOneRing, focusIs, step, stepUntil } from '../tv-remote';

const ACCOUNTS = buildSettings.defaultServers;

/** The demo panel's answer to `action` for the demo account. */
async function panelApi<T>(action: string): Promise<T> {
  const { username, password } = ACCOUNTS[0];
  const answer = await fetch(`${PANEL_URL}/player_api.php?username=${username}&password=${password}&action=${action}`);
  return (await answer.json()) as T;
}

/** The on-demand player's video: where it stands and whether it plays. */
function video(page: Page): Promise<{ time: number; paused: boolean }> {
  return page.evaluate(() => {
    const el = document.querySelector('[data-testid=vod-player] video') as HTMLVideoElement;
    return { time: el.currentTime, paused: el.paused };
  });
}

/** Waits for the element `testId` to read `text`. */
async function reads(page: Page, testId: string, text: string): Promise<void> {
  try {
    await page.waitForFunction(
      ([id, want]) => (document.querySelector(`[data-testid="${id}"]`) as HTMLElement | null)?.innerText === want,
      [testId, text] as const,
      { timeout: 10000 },
    );
  } catch (error) {
    const now = await page.evaluate(
      (id) => (document.querySelector(`[data-testid="${id}"]`) as HTMLElement | null)?.innerText ?? null,
      testId,
    );
    throw new Error(`${testId} reads ${JSON.stringify(now)}, not ${JSON.stringify(text)}: ${String(error)}`);
  }
}

/** Records every element that takes the focus from now on, with the script that moved it there. */
function logFocus(page: Page): Promise<void> {
  return page.evaluate(() => {
    const log: Array<{ id: string | null; at: number; stack: string }> = [];
    (window as unknown as { focusLog: typeof log }).focusLog = log;
    document.addEventListener('focusin', (event) => {
      const target = event.target as Element;
      log.push({ id: target.getAttribute('data-testid'), at: Math.round(performance.now()), stack: new Error().stack ?? '' });
    });
  });
}

/** The focus log since `logFocus`. */
function focusLog(page: Page): Promise<Array<{ id: string | null; at: number; stack: string }>> {
  return page.evaluate(() => (window as unknown as { focusLog: Array<{ id: string | null; at: number; stack: string }> }).focusLog);
}

/** Whether the player's own controls are drawn. */
const controlsShown = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector('[data-testid=vod-player-controls]');
    return el !== null && el.checkVisibility({ opacityProperty: true });
  });

const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`).first();

const errorsOf = new WeakMap<Page, string[]>();

/** Collects the page's uncaught errors, so a blank screen fails with its cause. */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  errorsOf.set(page, errors);
  page.on('pageerror', (error) => {
    // The browser's own word that a video left before it started playing, not a fault of the page.
    if (error.name === 'AbortError' && error.message.includes('play()')) return;
    errors.push(error.stack || `${error.name}: ${error.message}`);
  });
  return errors;
}

/**
 * Waits until `testId` stands still (a sheet sliding in): the D-pad finds its neighbours by where
 * they are drawn, and a key pressed mid-slide would find none.
 */
async function settled(page: Page, testId: string): Promise<void> {
  await page.waitForFunction(
    (id) =>
      new Promise<boolean>((resolve) => {
        const box = () => JSON.stringify(document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect() ?? null);
        const first = box();
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(first !== 'null' && box() === first)));
      }),
    testId,
    { timeout: 10000 },
  );
}

/** Waits for the screen or element `testId` to show; failing, says where the focus was and what broke. */
async function shows(page: Page, testId: string): Promise<void> {
  try {
    await visible(page, testId).waitFor({ timeout: 20000 });
  } catch (error) {
    const focused = await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
    throw new Error(
      `${testId} did not show (focus on ${focused}; page errors: ${JSON.stringify(errorsOf.get(page) ?? [])}): ${String(error)}`,
    );
  }
}

describe('the remote lands where the user is', () => {
  let browser: Browser;
  // A second panel whose line has fewer live categories than the demo panel's.
  let small: RunningPanel;
  before(async () => {
    browser = await launchBrowser();
    small = await startPanel({ liveCategories: 4, live: 40, vod: 20, series: 4 });
  });
  after(async () => {
    await small.close();
    await browser.close();
  });

  /** Adds the small panel as a server from the settings (by taps); its index among the saved servers. */
  async function addSmallServer(page: Page): Promise<number> {
    await visible(page, 'settings-add-server').click();
    await visible(page, 'settings-add-dialog').waitFor();
    await visible(page, 'settings-add-name').fill('خادم صغير');
    await visible(page, 'settings-add-url').fill(small.url);
    await visible(page, 'settings-add-username').fill(ACCOUNTS[0].username);
    await visible(page, 'settings-add-password').fill(ACCOUNTS[0].password);
    await visible(page, 'settings-add-submit').click();
    await visible(page, 'settings-alert').waitFor({ timeout: 10000 });
    await visible(page, 'settings-alert-button-0').click();
    await page.locator('[data-testid="settings-alert"]').waitFor({ state: 'detached', timeout: 10000 });
    return ACCOUNTS.length;
  }

  /** A TV signed in by the remote, on the channels screen with its first focus. */
  async function tvChannels(): Promise<{ page: Page; errors: string[] }> {
    const page = await tvPage(browser);
    const errors = pageErrors(page);
    await signIn(page, true);
    await waitFirstFocus(page);
    return { page, errors };
  }

  /** A TV signed in, gone by the remote from the channels to the settings by the rail. */
  async function tvSettings(): Promise<{ page: Page; errors: string[] }> {
    const { page, errors } = await tvChannels();
    await stepUntil(page, 'ArrowRight', /^tv-nav-rail-entry-/);
    await stepUntil(page, 'ArrowDown', 'tv-nav-rail-entry-3');
    await page.keyboard.press('Enter');
    await shows(page, 'settings-screen');
    return { page, errors };
  }

  it('phone: switching to a server with fewer live categories shows its channels screen', async () => {
    const page = await phonePage(browser);
    const errors = pageErrors(page);
    await signIn(page);
    await page.locator('[data-testid^=chip-]:visible').nth(6).waitFor({ timeout: 20000 });
    await page.getByRole('tab', { name: 'إعدادات' }).click();
    await shows(page, 'settings-screen');
    const index = await addSmallServer(page);
    await visible(page, `settings-server-${index}-activate`).click();
    await shows(page, `settings-server-${index}-active`);
    await page.locator('[data-testid=iptv-splash]').waitFor({ state: 'detached', timeout: 20000 });
    await page.getByRole('tab', { name: 'قنوات حية' }).click();
    await shows(page, 'live-tv-screen');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^=chip-]').length > 0, undefined, { timeout: 20000 });
    await screenshot(page, 'tv-remote-phone-fewer-categories');
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('TV: switching to a server with fewer live categories keeps the channels screen and its focus', async () => {
    const { page, errors } = await tvSettings();
    const index = await addSmallServer(page);
    await visible(page, `settings-server-${index}-activate`).focus();
    await focusIs(page, `settings-server-${index}-activate`);
    await page.keyboard.press('Enter');
    await shows(page, `settings-server-${index}-active`);
    await page.locator('[data-testid=iptv-splash]').waitFor({ state: 'detached', timeout: 20000 });
    await screenshot(page, 'tv-remote-tv-switched');
    // Back to the channels by the rail: the new server's sections, the first one focused.
    await visible(page, 'tv-nav-rail-entry-0').focus();
    await focusIs(page, 'tv-nav-rail-entry-0');
    await page.keyboard.press('Enter');
    await shows(page, 'live-tv-screen');
    await focusIs(page, /^sidebar-/, 20000);
    await page.locator('[data-testid^=sidebar-]:visible').nth(4).waitFor();
    await screenshot(page, 'tv-remote-tv-fewer-categories');
    const railWidth = () => visible(page, 'tv-nav-rail').evaluate((el) => el.getBoundingClientRect().width);
    assert.equal(await railWidth(), 64, 'the rail left by the settings entry is collapsed');

    // Into the rail it widens; out of it again, it collapses.
    await stepUntil(page, 'ArrowRight', /^tv-nav-rail-/);
    await page.waitForFunction(() => document.querySelector('[data-testid="tv-nav-rail"]')?.getBoundingClientRect().width === 180);
    await stepUntil(page, 'ArrowLeft', /^(sidebar|channel-row|live)-/);
    await page.waitForFunction(() => document.querySelector('[data-testid="tv-nav-rail"]')?.getBoundingClientRect().width === 64);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('TV settings: the safe choice first, Down from card to card, and the focus stays on the card after a switch, a delete or a cancel', async () => {
    const { page, errors } = await tvSettings();
    await focusIs(page, /^settings-/);
    await stepUntil(page, 'ArrowDown', 'settings-add-server');

    // The add-server form: Down from the last field is "إضافة", not "إلغاء".
    await page.keyboard.press('Enter');
    await focusIs(page, 'settings-add-name');
    await settled(page, 'settings-add-dialog');
    await page.keyboard.type('خادم صغير');
    await step(page, 'ArrowDown', 'settings-add-url');
    await page.keyboard.type(small.url);
    await step(page, 'ArrowDown', 'settings-add-username');
    await page.keyboard.type(ACCOUNTS[0].username);
    await step(page, 'ArrowDown', 'settings-add-password');
    await page.keyboard.type(ACCOUNTS[0].password);
    await step(page, 'ArrowDown', 'settings-add-submit');
    await screenshot(page, 'tv-remote-settings-add-submit');
    await page.keyboard.press('Enter');
    await focusIs(page, 'settings-alert-button-0');
    await page.keyboard.press('Enter');
    await focusIs(page, 'settings-add-server');

    // Down goes from card to card by their first buttons, never first to a "🗑️".
    const added = ACCOUNTS.length;
    await step(page, 'ArrowDown', 'settings-server-0-logout');
    for (let i = 1; i <= added; i++) await step(page, 'ArrowDown', `settings-server-${i}-activate`);

    // Activated, the card keeps the focus on its "خروج" once the splash has gone.
    await page.keyboard.press('Enter');
    await shows(page, `settings-server-${added}-active`);
    await page.locator('[data-testid=iptv-splash]').waitFor({ state: 'detached', timeout: 20000 });
    await focusIs(page, `settings-server-${added}-logout`);
    await screenshot(page, 'tv-remote-settings-switched');

    // The delete question opens on "إلغاء"; Back closes it and the focus is on "🗑️" again.
    await step(page, 'ArrowLeft', `settings-server-${added}-delete`);
    await page.keyboard.press('Enter');
    await focusIs(page, 'settings-alert-button-0');
    await screenshot(page, 'tv-remote-settings-delete-question');
    await page.keyboard.press('Escape');
    await focusIs(page, `settings-server-${added}-delete`);
    // Deleted, the focus goes to the card that takes its place (here the one before it).
    await page.keyboard.press('Enter');
    await focusIs(page, 'settings-alert-button-0');
    await step(page, 'ArrowLeft', 'settings-alert-button-1');
    await page.keyboard.press('Enter');
    await page.locator(`[data-testid="settings-server-${added}"]`).waitFor({ state: 'detached', timeout: 20000 });
    await focusIs(page, /^settings-server-3-/);
    await assertFocusInView(page, 'after the delete');

    // Sign-out asks with "إلغاء" focused; Back keeps the user signed in, on the button.
    await stepUntil(page, 'ArrowDown', 'settings-sign-out');
    await page.keyboard.press('Enter');
    await focusIs(page, 'settings-alert-button-0');
    await page.keyboard.press('Escape');
    await focusIs(page, 'settings-sign-out');
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('TV guide: back from the details, the player and a future programme the grid has the keys again, on the programme left', async () => {
    const { page, errors } = await tvChannels();
    await visible(page, 'live-guide').focus();
    await focusIs(page, 'live-guide');
    await page.keyboard.press('Enter');
    await focusIs(page, 'guide-grid-focus', 20000);
    // The programme under the grid's focus: its block is drawn in the focus colour.
    const highlighted = () =>
      page
        .waitForFunction(
          () => {
            const blocks = Array.from(document.querySelectorAll('[data-testid^=guide-programme-]'));
            const lit = blocks.find((el) => getComputedStyle(el).borderTopColor === 'rgb(255, 215, 0)');
            return lit?.getAttribute('data-testid') ?? null;
          },
          undefined,
          { timeout: 30000 },
        )
        .then((handle) => handle.jsonValue() as Promise<string>);
    const onAir = await highlighted();

    // Info: the details; Back closes them and the grid has the keys, on the same programme.
    await page.keyboard.press('i');
    await focusIs(page, 'guide-alert-button-0');
    await page.keyboard.press('Escape');
    await focusIs(page, 'guide-grid-focus');
    assert.equal(await highlighted(), onAir);

    // OK on air opens the channel; back from the player, the same.
    await page.keyboard.press('Enter');
    await shows(page, 'live-player');
    await page.keyboard.press('Escape');
    await shows(page, 'guide-screen');
    await focusIs(page, 'guide-grid-focus');
    assert.equal(await highlighted(), onAir);
    await screenshot(page, 'tv-remote-guide-back-from-player');

    // Later (left, right to left): a programme still to come shows its details; closed, the grid goes on from it.
    await page.keyboard.press('ArrowLeft');
    await page.waitForFunction((was) => {
      const lit = Array.from(document.querySelectorAll('[data-testid^=guide-programme-]')).find(
        (el) => getComputedStyle(el).borderTopColor === 'rgb(255, 215, 0)',
      );
      return lit !== undefined && lit.getAttribute('data-testid') !== was;
    }, onAir);
    const next = await highlighted();
    await assertOneRing(page, 'on the next programme');
    await page.keyboard.press('Enter');
    await focusIs(page, 'guide-alert-button-0');
    await page.keyboard.press('Escape');
    await focusIs(page, 'guide-grid-focus');
    assert.equal(await highlighted(), next);

    // Up from the first row: the selected category, and the grid's highlight goes with the focus.
    await step(page, 'ArrowUp', /^guide-section-/);
    await step(page, 'ArrowDown', 'guide-grid-focus');
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('TV search in movies and series: the first result focused, back from a result (and an episode) on it, Back returns to the section on its 🔎', async () => {
    const { page, errors } = await tvChannels();
    for (const [entry, prefix, query] of [
      ['tv-nav-rail-entry-1', 'movies', 'a'],
      ['tv-nav-rail-entry-2', 'series', 'a'],
    ] as const) {
      await visible(page, entry).focus();
      await focusIs(page, entry);
      await page.keyboard.press('Enter');
      await shows(page, `${prefix}-screen`);
      // The section's own first focus: its selected category.
      await focusIs(page, new RegExp(`^${prefix}-sidebar-`), 20000);
      await visible(page, `${prefix}-search`).focus();
      await focusIs(page, `${prefix}-search`);
      await page.keyboard.press('Enter');
      await focusIs(page, 'section-search-input');
      await page.keyboard.type(query);
      await page.keyboard.press('Enter');
      await shows(page, 'search-screen');
      await focusIs(page, /^search-result-/, 20000);
      await screenshot(page, `tv-remote-search-${prefix}`);
      // The second result opened; back from it, the focus is on it again.
      const result = await step(page, 'ArrowDown', /^search-result-/);
      await page.keyboard.press('Enter');
      if (prefix === 'movies') {
        // The movie's page, its play button focused; back from the player lands on it again.
        await shows(page, 'movie-detail-screen');
        await focusIs(page, 'movie-detail-play', 20000);
        await page.keyboard.press('Enter');
        await shows(page, 'vod-player');
        await page.keyboard.press('Escape');
        await shows(page, 'movie-detail-screen');
        await focusIs(page, 'movie-detail-play');
      } else {
        // A series: back from an episode's player, the detail focuses that episode.
        await shows(page, 'series-detail-screen');
        await focusIs(page, /^series-(episode|season)-/, 20000);
        const episode = await stepUntil(page, 'ArrowDown', /^series-episode-/);
        await page.keyboard.press('Enter');
        await shows(page, 'vod-player');
        await page.keyboard.press('Escape');
        await shows(page, 'series-detail-screen');
        await focusIs(page, episode);
        await screenshot(page, 'tv-remote-series-episode-back');
      }
      await page.keyboard.press('Escape');
      await shows(page, 'search-screen');
      await focusIs(page, result);
      await page.keyboard.press('Escape');
      await shows(page, `${prefix}-screen`);
      await focusIs(page, `${prefix}-search`);
    }
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('TV on-demand player: OK shows the controls and pauses or plays, left and right seek 10 s, Back hides the controls before it leaves', async () => {
    const page = await tvPage(browser);
    const errors = pageErrors(page);
    // The catalogue's first movie is a minute long, with audio and subtitle tracks.
    const [movie] = await panelApi<Array<{ stream_id: number; name: string; category_id: string }>>('get_vod_streams');
    await signIn(page, true);
    await waitFirstFocus(page);
    await visible(page, 'tv-nav-rail-entry-1').focus();
    await focusIs(page, 'tv-nav-rail-entry-1');
    await page.keyboard.press('Enter');
    await shows(page, 'movies-screen');
    await focusIs(page, /^movies-sidebar-/, 20000);
    const card = `movies-card-${movie.stream_id}`;
    await visible(page, card).waitFor({ timeout: 20000 });
    await visible(page, card).focus();
    await focusIs(page, card);
    await page.keyboard.press('Enter');
    // The movie's page first, its play button focused.
    await shows(page, 'movie-detail-screen');
    await focusIs(page, 'movie-detail-play', 20000);
    await page.keyboard.press('Enter');
    await shows(page, 'vod-player');
    // The bar holds the keys from the start, drawn or not.
    await focusIs(page, 'vod-player-seekbar', 20000);
    await page.waitForFunction(
      () => {
        const el = document.querySelector('[data-testid=vod-player] video') as HTMLVideoElement | null;
        return el !== null && !el.paused && el.readyState >= 2 && el.duration > 30;
      },
      undefined,
      { timeout: 20000 },
    );
    assert.equal(await controlsShown(page), false, 'the controls wait for a key');

    // OK: the controls with the title, paused.
    await step(page, 'Enter', 'vod-player-seekbar');
    await page.waitForFunction(() => (document.querySelector('[data-testid=vod-player] video') as HTMLVideoElement).paused);
    assert.equal(await controlsShown(page), true);
    await reads(page, 'vod-player-title', movie.name);
    await reads(page, 'vod-player-state', '⏸ متوقف مؤقتاً');
    await reads(page, 'vod-player-duration', '01:00');
    const at = (await video(page)).time;
    await screenshot(page, 'tv-remote-vod-controls-paused');

    // Left is later on the right-to-left bar, right earlier; paused, the picture stays paused.
    const clock = (seconds: number) => `00:${String(Math.floor(seconds)).padStart(2, '0')}`;
    await step(page, 'ArrowLeft', 'vod-player-seekbar');
    await page.waitForFunction(
      (want) => Math.abs((document.querySelector('[data-testid=vod-player] video') as HTMLVideoElement).currentTime - want) < 0.01,
      at + 10,
    );
    await reads(page, 'vod-player-position', clock(at + 10));
    assert.equal((await video(page)).paused, true);
    await screenshot(page, 'tv-remote-vod-controls-seek');
    await step(page, 'ArrowRight', 'vod-player-seekbar');
    await page.waitForFunction(
      (want) => Math.abs((document.querySelector('[data-testid=vod-player] video') as HTMLVideoElement).currentTime - want) < 0.01,
      at,
    );
    await reads(page, 'vod-player-position', clock(at));

    // Up and down find nothing else here (the web player offers no track choice): the bar keeps the keys.
    await step(page, 'ArrowUp', 'vod-player-seekbar');
    await step(page, 'ArrowDown', 'vod-player-seekbar');

    // Back hides the controls first; the player stays, with the keys.
    await page.keyboard.press('Escape');
    await page.waitForFunction(
      () => !document.querySelector('[data-testid=vod-player-controls]')?.checkVisibility({ opacityProperty: true }),
    );
    await focusIs(page, 'vod-player-seekbar');
    assert.equal(await page.locator('[data-testid=vod-player]').count(), 1);

    // OK plays again; playing, the controls go by themselves.
    await step(page, 'Enter', 'vod-player-seekbar');
    await page.waitForFunction(() => !(document.querySelector('[data-testid=vod-player] video') as HTMLVideoElement).paused);
    await reads(page, 'vod-player-state', '▶ تشغيل');
    await page.waitForFunction(
      () => !document.querySelector('[data-testid=vod-player-controls]')?.checkVisibility({ opacityProperty: true }),
      undefined,
      { timeout: 15000 },
    );
    await focusIs(page, 'vod-player-seekbar');
    // Back with the controls hidden leaves, to the movie's page, then to the movie the user opened.
    await page.keyboard.press('Escape');
    await shows(page, 'movie-detail-screen');
    await focusIs(page, 'movie-detail-play');
    await page.keyboard.press('Escape');
    await shows(page, 'movies-screen');
    await focusIs(page, card);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('TV guide without an XMLTV guide: the rows in view show the short guide, and the grid always draws its focus', async () => {
    // The panel's XMLTV guide is missing: no import ever finishes.
    await panelAdmin('/__admin/faults', { status: 404, actions: ['xmltv'] });
    try {
      const page = await tvPage(browser);
      const errors = pageErrors(page);
      await signIn(page, true);
      await waitFirstFocus(page);
      await visible(page, 'live-guide').focus();
      await focusIs(page, 'live-guide');
      await page.keyboard.press('Enter');
      await focusIs(page, 'guide-grid-focus', 20000);
      // The first rows read the panel's short guide; the focused programme is drawn in the focus colour.
      const lit = () =>
        page.evaluate(() => {
          const cells = Array.from(document.querySelectorAll('[data-testid^=guide-programme-], [data-testid^=guide-slot-]'));
          return cells
            .filter((el) => getComputedStyle(el).borderTopColor === 'rgb(255, 215, 0)')
            .map((el) => el.getAttribute('data-testid'));
        });
      await page.waitForFunction(
        () =>
          Array.from(document.querySelectorAll('[data-testid^=guide-programme-]')).some(
            (el) => getComputedStyle(el).borderTopColor === 'rgb(255, 215, 0)',
          ),
        undefined,
        { timeout: 20000 },
      );
      // The rows in view fill in as their answers come, a few at a time.
      await page.waitForFunction(
        () =>
          new Set(
            Array.from(document.querySelectorAll('[data-testid^=guide-programme-]')).map(
              (el) => el.getAttribute('data-testid')?.split('-')[2],
            ),
          ).size >= 3,
        undefined,
        { timeout: 20000 },
      );
      const onAir = await lit();
      assert.equal(onAir.length, 1, JSON.stringify(onAir));
      await screenshot(page, 'tv-remote-guide-short');

      // Down: the next row's programme; up again, the first.
      await step(page, 'ArrowDown', 'guide-grid-focus');
      await page.waitForFunction((was) => {
        const cells = Array.from(document.querySelectorAll('[data-testid^=guide-programme-], [data-testid^=guide-slot-]'));
        const now = cells
          .filter((el) => getComputedStyle(el).borderTopColor === 'rgb(255, 215, 0)')
          .map((el) => el.getAttribute('data-testid'));
        return now.length === 1 && now[0] !== was;
      }, onAir[0]);
      await step(page, 'ArrowUp', 'guide-grid-focus');
      await page.waitForFunction((was) => {
        const cells = Array.from(document.querySelectorAll('[data-testid^=guide-programme-], [data-testid^=guide-slot-]'));
        return cells.some((el) => el.getAttribute('data-testid') === was && getComputedStyle(el).borderTopColor === 'rgb(255, 215, 0)');
      }, onAir[0]);

      // Earlier than the short guide reaches (right, on the right-to-left grid): the half hour itself is drawn focused.
      for (let i = 0; i < 16 && !(await lit()).some((id) => id?.startsWith('guide-slot-')); i++) {
        await step(page, 'ArrowRight', 'guide-grid-focus');
        const marks = await lit();
        assert.equal(marks.length, 1, `after ${i + 1} presses: ${JSON.stringify(marks)}`);
      }
      assert.deepEqual(await lit(), [`guide-slot-${onAir[0]?.split('-')[2]}`]);
      await screenshot(page, 'tv-remote-guide-empty-slot');
      // OK there plays the channel.
      await page.keyboard.press('Enter');
      await shows(page, 'live-player');
      assert.deepEqual(errors, []);
      await page.context().close();
    } finally {
      await panelAdmin('/__admin/reset');
    }
  });

  it('TV: a channel unlocked in the locked section hands the focus to the next one; the last, to the section in its place', async () => {
    const page = await tvPage(browser);
    const errors = pageErrors(page);
    const [a, b] = await panelApi<Array<{ stream_id: number; name: string; category_id: string }>>('get_live_streams');
    await page.getByTestId('login-submit').waitFor({ timeout: 20000 });
    // The lock PIN where an earlier installation left it (the app moves it to the secure store), and two locked channels.
    await putStoredValues(page, {
      kesh_lock_pin: '1234',
      kesh_locked_channels: JSON.stringify(
        [a, b].map((c) => ({ streamId: String(c.stream_id), name: c.name, categoryId: String(c.category_id), lockedAt: 1 })),
      ),
    });
    await signIn(page, true);
    await waitFirstFocus(page);
    await visible(page, 'sidebar-locked').focus();
    await focusIs(page, 'sidebar-locked');
    const pin = async () => {
      await focusIs(page, /^pin-key-/);
      await page.keyboard.type('1234');
      await page.locator('[data-testid=pin-modal]').waitFor({ state: 'detached', timeout: 10000 });
    };
    await page.keyboard.press('Enter');
    await pin();
    await focusIs(page, 'sidebar-locked');
    await visible(page, `channel-row-${a.stream_id}`).waitFor();
    await stepUntil(page, 'ArrowLeft', `channel-row-${a.stream_id}`);

    const unlock = async (row: string) => {
      await page.keyboard.press('m');
      await focusIs(page, 'live-menu-row-0');
      await step(page, 'ArrowDown', 'live-menu-row-1');
      assert.equal(await visible(page, 'live-menu-row-1').innerText(), '🔓 إلغاء قفل القناة');
      await page.keyboard.press('Enter');
      await pin();
      await page.locator(`[data-testid="${row}"]`).waitFor({ state: 'detached', timeout: 10000 });
    };
    // The first unlocked: the focus on the one that took its place.
    await unlock(`channel-row-${a.stream_id}`);
    await focusIs(page, `channel-row-${b.stream_id}`);
    await assertFocusInView(page, 'after the first unlock');
    // The last unlocked: the section goes, and the focus is on the section shown in its place.
    await unlock(`channel-row-${b.stream_id}`);
    await page.locator('[data-testid=sidebar-locked]').waitFor({ state: 'detached', timeout: 10000 });
    const entry = await focusIs(page, /^sidebar-/);
    await screenshot(page, 'tv-remote-unlocked-last');
    // Still there a moment later (no late fall-back takes it), and its keys work.
    await page.waitForTimeout(500);
    await focusIs(page, entry);
    await stepUntil(page, 'ArrowLeft', /^channel-row-/);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('TV: "🗑️ مسح وإغلاق" asks with "إلغاء" focused, nothing behind the question takes the focus, and Back or "إلغاء" return to 🗑️', async () => {
    const { page, errors } = await tvChannels();
    await stepUntil(page, 'ArrowRight', /^tv-nav-rail-/);
    await stepUntil(page, 'ArrowDown', 'tv-nav-rail-clear');
    for (const answer of ['Escape', 'Enter']) {
      await logFocus(page);
      await page.keyboard.press('Enter');
      await focusIs(page, 'clear-and-close-cancel');
      // A moment for anything behind the question that would pull the focus (it did, 40 ms later).
      await page.waitForTimeout(600);
      await focusIs(page, 'clear-and-close-cancel');
      const strays = (await focusLog(page)).filter((entry) => !entry.id?.startsWith('clear-and-close-'));
      assert.deepEqual(
        strays.map((entry) => entry.id),
        [],
        JSON.stringify(strays, null, 1),
      );
      await screenshot(page, 'tv-remote-clear-question');
      await page.keyboard.press(answer);
      await page.locator('[data-testid=clear-and-close-alert]').waitFor({ state: 'detached' });
      await focusIs(page, 'tv-nav-rail-clear');
      await page.waitForTimeout(600);
      await focusIs(page, 'tv-nav-rail-clear');
    }
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('TV sign-in: Enter in the password field after an error tries again and the focus stays in the field', async () => {
    const page = await tvPage(browser);
    const errors = pageErrors(page);
    await visible(page, 'login-submit').waitFor({ timeout: 20000 });
    await visible(page, 'login-password').fill('not-the-password');
    await visible(page, 'login-password').focus();
    await focusIs(page, 'login-password');
    await page.keyboard.press('Enter');
    await visible(page, 'login-error').waitFor({ timeout: 20000 });
    await focusIs(page, 'login-password');
    await screenshot(page, 'tv-remote-login-error');
    // Enter again after the error: another attempt, the same answer, the focus where it was.
    await page.keyboard.press('Enter');
    await page.locator('[data-testid=login-busy]').waitFor({ state: 'detached', timeout: 20000 });
    await visible(page, 'login-error').waitFor();
    await focusIs(page, 'login-password');
    // Up to the user name and down again: the keys still move between the fields.
    await step(page, 'ArrowUp', 'login-username');
    await step(page, 'ArrowDown', 'login-password');
    // Mended, Enter in the password field signs in.
    await visible(page, 'login-password').fill(ACCOUNTS[0].password);
    await visible(page, 'login-password').focus();
    await focusIs(page, 'login-password');
    await page.keyboard.press('Enter');
    await shows(page, 'live-tv-screen');
    await waitFirstFocus(page);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('TV channels: "↩️" asks before it shows every hidden category; Back keeps them hidden, on "↩️"', async () => {
    const { page, errors } = await tvChannels();
    await visible(page, 'live-restore').focus();
    await focusIs(page, 'live-restore');
    await page.keyboard.press('Enter');
    await visible(page, 'live-alert').getByText('هل تريد إظهار جميع أقسام القنوات المخفية؟').waitFor();
    await focusIs(page, /^live-alert-button-/);
    await screenshot(page, 'tv-remote-restore-question');
    await page.keyboard.press('Escape');
    await page.locator('[data-testid=live-alert]').waitFor({ state: 'detached' });
    await focusIs(page, 'live-restore');
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('TV: Back on the channels screen asks "الخروج من التطبيق؟" on "إلغاء"; Back again stays, where the focus was', async () => {
    const page = await tvPage(browser);
    const errors = pageErrors(page);
    await signIn(page, true);
    const first = await waitFirstFocus(page);
    await focusIs(page, first);
    await page.keyboard.press('Escape');
    await visible(page, 'live-alert').getByText('الخروج من التطبيق؟').waitFor();
    await focusIs(page, 'live-alert-button-0');
    assert.equal(await visible(page, 'live-alert-button-0').innerText(), 'إلغاء');
    await screenshot(page, 'tv-remote-exit-question');
    await page.keyboard.press('Escape');
    await page.locator('[data-testid=live-alert]').waitFor({ state: 'detached' });
    await focusIs(page, first);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('TV rail: up from its first entry and down from 🗑️ stay in the rail; the side arrow leaves it', async () => {
    const { page, errors } = await tvChannels();
    await stepUntil(page, 'ArrowRight', /^tv-nav-rail-/);
    await stepUntil(page, 'ArrowUp', 'tv-nav-rail-entry-0');
    await step(page, 'ArrowUp', 'tv-nav-rail-entry-0');
    await stepUntil(page, 'ArrowDown', 'tv-nav-rail-clear');
    await step(page, 'ArrowDown', 'tv-nav-rail-clear');
    await step(page, 'ArrowLeft', /^(sidebar|channel-row|live)-/);
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('TV: the category shown, hidden in the editor, gives way to its neighbour with its channels', async () => {
    const { page, errors } = await tvChannels();
    const categories = await panelApi<Array<{ category_id: string; category_name: string }>>('get_live_categories');
    const streams = await panelApi<Array<{ stream_id: number; category_id: string }>>('get_live_streams');
    const [shown, next] = categories.slice(1, 3);
    await visible(page, `sidebar-${shown.category_id}`).focus();
    await focusIs(page, `sidebar-${shown.category_id}`);
    await page.keyboard.press('Enter');
    const own = streams.find((c) => c.category_id === shown.category_id);
    assert.ok(own, 'the category has a channel');
    await visible(page, `channel-row-${own.stream_id}`).waitFor();
    await reads(page, 'live-title', shown.category_name);

    await visible(page, 'live-edit').focus();
    await focusIs(page, 'live-edit');
    await page.keyboard.press('Enter');
    await visible(page, 'live-category-editor').waitFor();
    await visible(page, `editor-row-${shown.category_id}`).focus();
    await focusIs(page, `editor-row-${shown.category_id}`);
    await page.keyboard.press('Enter');
    await visible(page, 'editor-save').focus();
    await focusIs(page, 'editor-save');
    await page.keyboard.press('Enter');
    await page.locator('[data-testid=live-category-editor]').waitFor({ state: 'detached' });
    await page.locator(`[data-testid="sidebar-${shown.category_id}"]`).waitFor({ state: 'detached' });
    // The next category is shown, not the hidden one's channels.
    await reads(page, 'live-title', next.category_name);
    await page.locator(`[data-testid="channel-row-${own.stream_id}"]`).waitFor({ state: 'detached' });
    await focusIs(page, 'live-edit');
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
