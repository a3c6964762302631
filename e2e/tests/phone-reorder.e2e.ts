// On a phone too: a long press on a category chip or a channel row offers moving and locking, the
// reorder bar moves the marked item and saves the order (kept after a reload), and a category locks
// behind a new PIN.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { buildSettings } from '../../app.config';
import { launchBrowser, PANEL_URL, phonePage, screenshot, signIn } from '../support';

type Category = { category_id: string; category_name: string };
type Channel = { stream_id: number; category_id: string };

const { username, password } = buildSettings.defaultServers[0];
const API = `${PANEL_URL}/player_api.php?username=${username}&password=${password}`;
const visible = (page: Page, testId: string): Locator => page.locator(`[data-testid="${testId}"]:visible`);
const screenOf = (page: Page): Locator => visible(page, 'live-tv-screen');

/**
 * Playwright's click would release at once, so the press is built by hand. The hover scrolls the
 * target into view and puts the pointer on its centre, and the button then goes down and up on
 * that same spot.
 */
async function longPress(page: Page, target: Locator): Promise<void> {
  await target.hover();
  await page.mouse.down();
  // A fixed wait, because the hold itself is the input. It must outlast the app's long-press
  // delay, or the release counts as a plain tap and no menu opens.
  await page.waitForTimeout(900);
  await page.mouse.up();
}

/** Test ids with `prefix`, in the order they stand (top to bottom, or right to left). */
function orderOf(page: Page, prefix: string, axis: 'y' | 'rtl'): Promise<string[]> {
  // The prefix match takes every id that begins this way, so "chip-" also returns the fixed chips,
  // and callers filter those out.
  return screenOf(page)
    .locator(`[data-testid^=${prefix}]`)
    .evaluateAll(
      (els, how) =>
        els
          .map((e) => {
            const box = e.getBoundingClientRect();
            // Sorting goes by where items are drawn, not by their order in the DOM. From right to
            // left the edge is negated: chips with right edges at 380 and 300 become -380 and
            // -300, so the rightmost one comes first.
            return { id: e.getAttribute('data-testid') as string, at: how === 'y' ? box.y : -box.right };
          })
          .sort((a, b) => a.at - b.at)
          .map((e) => e.id),
      axis,
    );
}

async function menuRow(page: Page, label: string): Promise<void> {
  await visible(page, 'live-context-menu').waitFor();
  await visible(page, 'live-context-menu').getByText(label).click();
}

/**
 * Enters one full round of the PIN and confirms it. Setting a new PIN takes two rounds, so the
 * caller runs this twice.
 */
async function tapPin(page: Page, pin: string): Promise<void> {
  const modal = visible(page, 'pin-modal');
  await modal.waitFor();
  for (const digit of pin) await modal.getByTestId(`pin-key-${digit}`).click();
  await modal.getByTestId('pin-key-✓').click();
}

describe('phone: moving and locking', () => {
  let browser: Browser;
  let categories: Category[];
  let channels: Channel[];

  before(async () => {
    browser = await launchBrowser();
    [categories, channels] = await Promise.all([
      fetch(`${API}&action=get_live_categories`).then((r) => r.json() as Promise<Category[]>),
      fetch(`${API}&action=get_live_streams`).then((r) => r.json() as Promise<Channel[]>),
    ]);
  });
  after(async () => {
    await browser.close();
  });

  it('moves a channel and a category with the reorder bar, keeps the orders, and locks a category', async () => {
    const page = await phonePage(browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await signIn(page);
    // Needs at least three categories, with two or more channels in the first. The first two trade
    // places, and the third stays out of the moves so that it can be locked at the end.
    const [first, second, third] = categories;
    const rows = channels.filter((c) => String(c.category_id) === String(first.category_id));
    await screenOf(page).getByTestId(`channel-row-${rows[0].stream_id}`).waitFor({ timeout: 20000 });

    // The first channel one place later.
    await longPress(page, screenOf(page).getByTestId(`channel-play-${rows[0].stream_id}`));
    await menuRow(page, '↕️ ترتيب ونقل');
    await visible(page, 'live-reorder-bar').waitFor();
    await screenshot(page, 'phone-reorder-channel');
    await visible(page, 'live-reorder-down').click();
    // The expected top two rows once the first has gone down: A, B becomes B, A. The same pair is
    // checked again after the reload.
    const moved = [`channel-row-${rows[1].stream_id}`, `channel-row-${rows[0].stream_id}`];
    assert.deepEqual((await orderOf(page, 'channel-row-', 'y')).slice(0, 2), moved);
    await visible(page, 'live-reorder-save').click();
    await visible(page, 'live-alert-button-0').click();
    // The bar must be gone before the next long press, so that the category move starts from the
    // normal screen.
    await visible(page, 'live-reorder-bar').waitFor({ state: 'detached' });

    // The second category before the first.
    await longPress(page, screenOf(page).getByTestId(`chip-${second.category_id}`));
    await menuRow(page, '↕️ ترتيب ونقل');
    await visible(page, 'live-reorder-up').click();
    // Favourites and locked chips are not panel categories. Without them, the first two entries
    // are the categories that were swapped.
    const chips = (await orderOf(page, 'chip-', 'rtl')).filter((id) => !/^chip-(fav1|fav2|locked)$/.test(id));
    assert.deepEqual(chips.slice(0, 2), [`chip-${second.category_id}`, `chip-${first.category_id}`]);
    await visible(page, 'live-reorder-save').click();
    await visible(page, 'live-alert-button-0').click();

    // Both orders stand after a reload.
    await page.reload();
    await screenOf(page).waitFor({ timeout: 20000 });
    // The category order has changed, so the test opens this category itself instead of relying on
    // the one shown at start.
    await screenOf(page).getByTestId(`chip-${first.category_id}`).click({ timeout: 20000 });
    await screenOf(page).getByTestId(`channel-row-${rows[1].stream_id}`).waitFor({ timeout: 20000 });
    // Polled rather than read once, since rows may be drawn before the saved order is applied.
    await page.waitForFunction(
      ([a, b]) => {
        // A row not yet drawn gives NaN. Any comparison with NaN is false, so the wait goes on
        // until both rows exist.
        const y = (id: string) => document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect().y ?? NaN;
        return y(a) < y(b);
      },
      moved,
      { timeout: 10000 },
    );
    const after = (await orderOf(page, 'chip-', 'rtl')).filter((id) => !/^chip-(fav1|fav2|locked)$/.test(id));
    assert.deepEqual(after.slice(0, 2), [`chip-${second.category_id}`, `chip-${first.category_id}`]);

    // A category locked from its chip, behind a new PIN.
    await longPress(page, screenOf(page).getByTestId(`chip-${third.category_id}`));
    await menuRow(page, '🔐 قفل هذا القسم');
    await tapPin(page, '2468');
    await tapPin(page, '2468');
    await visible(page, 'live-alert-button-0').click();
    // Locking takes the category's own chip out of the bar, and the locked chip stands there
    // afterwards.
    await screenOf(page).getByTestId(`chip-${third.category_id}`).waitFor({ state: 'detached', timeout: 10000 });
    await screenOf(page).getByTestId('chip-locked').waitFor();
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
