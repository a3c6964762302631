// At sign-in the channels screen lists its first category from that category's own answer while the
// whole live list is still coming, then the whole list takes over with the focus and the rows kept.
// The test holds the whole list back itself (released well within the client's 10 s wait for its
// headers) and trims the category's answer to three rows, so the moment the whole list takes over
// shows (the category grows) without any timing.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page, Route } from 'playwright-core';

import { activeTestId, focusHeld, launchBrowser, phonePage, screenshot, tvPage, until, waitFirstFocus } from '../support';

const ROW = '[data-testid=live-tv-screen]:visible [data-testid^=channel-row-]';

/** Holds the whole channel list until `release`; the first category asked for alone answers three rows. */
async function holdWholeList(page: Page) {
  let held: Route | null = null;
  let released = false;
  const asked: string[] = [];
  await page.route('**/player_api.php?*', async (route) => {
    const url = new URL(route.request().url());
    if (url.searchParams.get('action') !== 'get_live_streams') return route.continue();
    const category = url.searchParams.get('category_id');
    if (!category) {
      held = route;
      return undefined;
    }
    asked.push(category);
    const answer = await route.fetch();
    const rows = (await answer.json()) as unknown[];
    return route.fulfill({
      status: 200,
      headers: { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' },
      body: JSON.stringify(rows.slice(0, 3)),
    });
  });
  return {
    asked,
    isHeld: () => held !== null && !released,
    release: async () => {
      await until('the whole list to be asked for', async () => held !== null);
      released = true;
      await held!.continue();
    },
  };
}

const rowIds = (page: Page) => page.locator(ROW).evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid') ?? ''));

/** Signs in with the whole list held; returns the rows shown before it, and its release. */
async function signInBeforeWholeList(page: Page) {
  const whole = await holdWholeList(page);
  await page.getByTestId('login-submit').waitFor({ timeout: 20000 });
  await page.getByTestId('login-submit').click();
  await page.locator(ROW).first().waitFor({ timeout: 20000 });
  assert.ok(whole.isHeld(), 'the rows came before the whole list');
  assert.equal(whole.asked.length, 1);
  const early = await rowIds(page);
  assert.equal(early.length, 3);
  const wholeListed = async () => {
    await whole.release();
    // The whole list lists the category's other rows after the same first three.
    const later = await until('the whole list', async () => {
      const ids = await rowIds(page);
      return ids.length > 3 ? ids : null;
    });
    assert.deepEqual(later.slice(0, 3), early);
  };
  return { early, wholeListed };
}

// The same row element stays when the whole list comes: the list is not built anew.
const markFirstRow = (page: Page) =>
  page
    .locator(ROW)
    .first()
    .evaluate((row) => {
      (window as unknown as { firstRow: Element }).firstRow = row;
    });

describe('the first category before the whole live list', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
  });

  it('TV: the first category lists while the whole list is held; a focused row keeps the focus when it comes', async () => {
    const page = await tvPage(browser);
    const { early, wholeListed } = await signInBeforeWholeList(page);
    await screenshot(page, 'live-category-first-tv');

    // The screen's own first focus lands first; then the user moves to the second row.
    await waitFirstFocus(page);
    const second = page.locator(`[data-testid=live-tv-screen]:visible [data-testid=${early[1]}]`);
    await focusHeld(page, second, early[1]);
    await wholeListed();
    assert.equal(await activeTestId(page), early[1]);
    await page.context().close();
  });

  it('phone: the first category lists while the whole list is held; its rows stay in place when it comes', async () => {
    const page = await phonePage(browser);
    const { wholeListed } = await signInBeforeWholeList(page);
    assert.equal(await page.locator('[data-testid=live-loading]:visible').count(), 0, 'rows, not the spinner');
    await markFirstRow(page);
    await wholeListed();
    assert.equal(await page.evaluate(() => (window as unknown as { firstRow: Element }).firstRow.isConnected), true);
    await screenshot(page, 'live-category-first-phone');
    await page.context().close();
  });
});
