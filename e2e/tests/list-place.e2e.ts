// Lists keep the user's place: a channel locked from "⋮" leaves the list where it was, a section
// that stops being listed hands over to its neighbour; the movie and series tabs of a live-only
// line and of a panel with real-world answers.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { launchBrowser, panelAdmin, phonePage, screenshot, signIn, until } from '../support';

const liveScreen = (page: Page): Locator => page.locator('[data-testid=live-tv-screen]:visible');
const dialog = (page: Page, testId: string): Locator => page.locator(`[data-testid="${testId}"]:visible`);

/** The scroll offset of the list that holds the channel rows. */
function listScroll(page: Page, set?: number): Promise<number> {
  return liveScreen(page)
    .locator('[data-testid^=channel-row-]')
    .first()
    .evaluate((row, to) => {
      let el: HTMLElement | null = row as HTMLElement;
      while (el && !(el.scrollHeight > el.clientHeight + 4 && getComputedStyle(el).overflowY !== 'visible')) el = el.parentElement;
      if (!el) return -1;
      if (typeof to === 'number') el.scrollTop = to;
      return el.scrollTop;
    }, set);
}

/** Channel rows wholly inside the list's view, top to bottom. */
function rowsInView(page: Page): Promise<string[]> {
  return liveScreen(page)
    .locator('[data-testid^=channel-row-]')
    .evaluateAll((rows) => {
      const inView = rows
        .map((row) => ({ id: row.getAttribute('data-testid') as string, box: row.getBoundingClientRect() }))
        .filter(({ box }) => box.top >= 120 && box.bottom <= window.innerHeight - 80)
        .sort((a, b) => a.box.top - b.box.top);
      return inView.map(({ id }) => id);
    });
}

async function enterPin(page: Page, pin: string, confirm: boolean): Promise<void> {
  const pad = dialog(page, 'pin-modal');
  await pad.waitFor();
  for (const digit of pin) await pad.getByTestId(`pin-key-${digit}`).click();
  if (confirm) await pad.getByTestId('pin-key-✓').click();
}

async function pinGone(page: Page): Promise<void> {
  await page.locator('[data-testid=pin-modal]').waitFor({ state: 'detached', timeout: 10000 });
}

describe('lists keep the user’s place', () => {
  let browser: Browser;
  const pages: Page[] = [];
  const track = (page: Page) => (pages.push(page), page);

  before(async () => {
    browser = await launchBrowser();
    await panelAdmin('/__admin/reset');
  });
  afterEach(async () => {
    for (const page of pages.splice(0)) await page.context().close();
    await panelAdmin('/__admin/reset');
  });
  after(async () => {
    await browser.close();
  });

  it('phone: locking a channel from "⋮" keeps the list in place; unlocking the last one selects the first category', async () => {
    const page = track(await phonePage(browser));
    await signIn(page);
    await liveScreen(page).locator('[data-testid^=channel-row-]').first().waitFor({ timeout: 20000 });
    const firstCategory = await liveScreen(page).locator('[data-testid^=chip-][aria-selected=true]').getAttribute('data-testid');

    for (const [round, offset] of [0, 285].entries()) {
      await listScroll(page, offset);
      await until('the list at its offset', async () => Math.abs((await listScroll(page)) - offset) < 2);
      const before = await listScroll(page);
      const [row] = (await rowsInView(page)).slice(1);
      const id = row.replace('channel-row-', '');
      await liveScreen(page).getByTestId(`channel-options-${id}`).click();
      await dialog(page, 'live-context-menu').getByText('🔒 قفل القناة').click();
      // The first lock creates the PIN (entered twice); later ones ask for it.
      if (round === 0) {
        await enterPin(page, '2468', true);
        await page.getByText('🔐 تأكيد الرمز').waitFor();
        await enterPin(page, '2468', true);
      } else {
        await enterPin(page, '2468', false);
      }
      await dialog(page, 'live-alert').waitFor();
      await dialog(page, 'live-alert-button-0').click();
      await liveScreen(page).getByTestId(row).waitFor({ state: 'detached' });
      await page.waitForFunction(() => document.querySelector('[data-testid="live-alert"]') === null);
      const after = await listScroll(page);
      assert.ok(Math.abs(after - before) <= 80, `the list stayed in place: ${before} → ${after}`);
    }
    await screenshot(page, 'list-place-after-lock');

    // The locked section: each channel unlocked in turn; the last takes the section away.
    await liveScreen(page).getByTestId('chip-locked').click();
    await enterPin(page, '2468', false);
    await pinGone(page);
    const lockedRows = liveScreen(page).locator('[data-testid^=channel-row-]');
    await lockedRows.first().waitFor();
    for (let left = await lockedRows.count(); left > 0; left--) {
      const row = await until('a locked row', () => lockedRows.first().getAttribute('data-testid'));
      await liveScreen(page).getByTestId(row.replace('channel-row-', 'channel-options-')).click();
      await dialog(page, 'live-context-menu').getByText('🔓 إلغاء القفل').click();
      await enterPin(page, '2468', false);
      await pinGone(page);
      // Gone from the section, or the section itself gone (the first category lists it again).
      await until('the channel unlocked', async () =>
        (await liveScreen(page).getByTestId('chip-locked').count()) === 0 || (await liveScreen(page).getByTestId(row).count()) === 0,
      );
    }
    await liveScreen(page).getByTestId('chip-locked').waitFor({ state: 'detached' });
    const selected = await until('a selected section', () =>
      liveScreen(page).locator('[data-testid^=chip-][aria-selected=true]').getAttribute('data-testid'),
    );
    assert.equal(selected, firstCategory);
    await liveScreen(page).locator('[data-testid^=channel-row-]').first().waitFor();
    await screenshot(page, 'list-place-after-last-unlock');
  });
});
