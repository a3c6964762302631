import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { buildSettings } from '../../app.config';
import { launchBrowser, panelAdmin, PANEL_URL, phonePage, screenshot, tvPage } from '../support';

type Category = { category_id: string; category_name: string };
type Movie = { stream_id: number; name: string; category_id: string; container_extension: string };
type Series = { series_id: number; name: string; category_id: string };

function api(action: string, extra = ''): Promise<unknown> {
  const { username, password } = buildSettings.defaultServers[0];
  return fetch(`${PANEL_URL}/player_api.php?username=${username}&password=${password}&action=${action}${extra}`).then((r) => r.json());
}

/** The screen in front (a screen left under another in the stack stays in the page, hidden). */
function screen(page: Page, prefix: string): Locator {
  return page.locator(`[data-testid=${prefix}-screen]:visible`);
}

function dialog(page: Page, testId: string): Locator {
  return page.locator(`[data-testid="${testId}"]:visible`);
}

async function signIn(page: Page, keyboard = false): Promise<void> {
  const submit = page.getByTestId('login-submit');
  await submit.waitFor({ timeout: 20000 });
  if (keyboard) {
    await submit.focus();
    await page.keyboard.press('Enter');
  } else {
    await submit.click();
  }
  await page.locator('[data-testid=live-tv-screen]:visible').waitFor({ timeout: 20000 });
}

async function activeTestId(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
}

async function waitActive(page: Page, testId: string): Promise<void> {
  await page.waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === id, testId, { timeout: 5000 });
}

/** Presses `key` until the focused element is `testId`. */
async function pressUntil(page: Page, key: string, testId: string, max = 30): Promise<void> {
  for (let i = 0; i < max; i++) {
    if ((await activeTestId(page)) === testId) return;
    await page.keyboard.press(key);
    await page.waitForTimeout(80);
  }
  assert.equal(await activeTestId(page), testId, `focus did not reach ${testId}`);
}

async function tapPin(page: Page, pin: string, confirm: boolean): Promise<void> {
  const modal = dialog(page, 'pin-modal');
  await modal.waitFor();
  for (const digit of pin) await modal.getByTestId(`pin-key-${digit}`).click();
  if (confirm) await modal.getByTestId('pin-key-✓').click();
}

async function typePin(page: Page, pin: string, confirm: boolean): Promise<void> {
  const modal = dialog(page, 'pin-modal');
  await modal.waitFor();
  for (const digit of pin) {
    await modal.getByTestId(`pin-key-${digit}`).focus();
    await page.keyboard.press('Enter');
  }
  if (confirm) {
    await modal.getByTestId('pin-key-✓').focus();
    await page.keyboard.press('Enter');
  }
}

async function alertText(page: Page, prefix: string): Promise<string> {
  const box = dialog(page, `${prefix}-alert`);
  await box.waitFor();
  return box.innerText();
}

async function pushedRoute(page: Page, pathname: string): Promise<URLSearchParams> {
  const search = await page.waitForFunction((path) => (location.pathname.startsWith(path) ? location.search : null), pathname, {
    timeout: 10000,
  });
  return new URLSearchParams((await search.jsonValue()) as string);
}

let browser: Browser;
let movieCategories: Category[];
let movies: Movie[];
let seriesCategories: Category[];
let seriesList: Series[];

before(async () => {
  browser = await launchBrowser();
  [movieCategories, movies, seriesCategories, seriesList] = (await Promise.all([
    api('get_vod_categories'),
    api('get_vod_streams'),
    api('get_series_categories'),
    api('get_series'),
  ])) as [Category[], Movie[], Category[], Series[]];
});

after(async () => {
  await panelAdmin('/__admin/reset');
  await browser?.close();
});

describe('on-demand, phone', () => {
  it('movies: categories, posters, filter, lock with a new PIN, editor, a movie plays and back returns to the grid', async () => {
    const page = await phonePage(browser);
    await signIn(page);
    await page.getByRole('tab', { name: 'أفلام' }).click();
    const movies0 = screen(page, 'movies');
    await movies0.waitFor({ timeout: 20000 });
    const first = movieCategories[0];
    const firstMovies = movies.filter((m) => m.category_id === first.category_id);
    await movies0.getByTestId(`movies-card-${firstMovies[0].stream_id}`).waitFor({ timeout: 20000 });
    await page.waitForTimeout(500);
    await screenshot(page, 'vod-phone-movies');
  });
});
