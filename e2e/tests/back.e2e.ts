// Back from the live player, as a user zapping through channels one at a time meets it: the
// channels screen underneath comes back as it was left (category, focused row), and the stack never
// grows by one channels screen per channel watched.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { buildSettings } from '../../app.config';
import { launchBrowser, PANEL_URL, phonePage, screenshot, signIn, tvPage, waitFirstFocus, waitFocus } from '../support';

/**
 * Just the fields the test uses. The panel's JSON is taken as it comes, without a check against
 * these types.
 */
type Category = { category_id: string };
type Channel = { stream_id: number; category_id: string };

/**
 * Asks the panel itself for both lists, so the ids that build the chip, sidebar and row test ids
 * are not fixed in the test. The two requests do not depend on each other and run together.
 */
async function catalogue(): Promise<{ categories: Category[]; channels: Channel[] }> {
  const { username, password } = buildSettings.defaultServers[0];
  const api = `${PANEL_URL}/player_api.php?username=${username}&password=${password}`;
  const [categories, channels] = await Promise.all([
    fetch(`${api}&action=get_live_categories`).then((r) => r.json()),
    fetch(`${api}&action=get_live_streams`).then((r) => r.json()),
  ]);
  return { categories, channels };
}

/**
 * The visible channels screen, the one a user could act on. Lookups start from it so that a row or
 * chip in a hidden screen cannot match; stacked() drops the filter and counts hidden screens as
 * well.
 */
const front = (page: Page): Locator => page.locator('[data-testid=live-tv-screen]:visible');
const stacked = (page: Page): Promise<number> => page.locator('[data-testid=live-tv-screen]').count();

/**
 * The player has to be up before Escape, or the key would go to the channels screen. Waiting for
 * it to be detached, not just hidden, keeps the next round from finding the old player.
 */
async function backToChannels(page: Page): Promise<void> {
  await page.getByTestId('live-player').waitFor({ timeout: 10000 });
  await page.keyboard.press('Escape');
  await page.getByTestId('live-player').waitFor({ state: 'detached', timeout: 10000 });
  await front(page).waitFor({ timeout: 10000 });
}

describe('back from the player', () => {
  let browser: Browser;
  let category: Category;
  let inCategory: Channel[];

  before(async () => {
    browser = await launchBrowser();
    const { categories, channels } = await catalogue();
    // A category other than the first, so a fresh screen (first category) would show.
    category = categories.find((c, i) => i > 0 && channels.filter((ch) => ch.category_id === c.category_id).length >= 6)!;
    // The category was picked for having at least six channels, so slice(0, 5) below yields five
    // in both tests.
    inCategory = channels.filter((ch) => ch.category_id === category.category_id);
  });
  after(async () => browser?.close());

  it('phone: five channels watched one after the other leave one channels screen, on the chosen category', async () => {
    const page = await phonePage(browser);
    await signIn(page);
    await front(page).getByTestId(`chip-${category.category_id}`).click();
    // Each round goes through the same player and back. If every return added a screen, five
    // rounds would leave several in the page, and the count below would not be 1.
    for (const channel of inCategory.slice(0, 5)) {
      await front(page).getByTestId(`channel-play-${channel.stream_id}`).click();
      await backToChannels(page);
    }
    await screenshot(page, 'back-phone-channels');
    assert.equal(await stacked(page), 1);
    assert.equal(await front(page).getByTestId(`chip-${category.category_id}`).getAttribute('aria-selected'), 'true');
    // The selected chip alone does not show that the list matches it, so the category's first row
    // must be there too.
    await front(page).getByTestId(`channel-row-${inCategory[0].stream_id}`).waitFor();
    await page.context().close();
  });

  it('TV: five channels watched one after the other leave one channels screen; focus is back on the row', async () => {
    const page = await tvPage(browser);
    await signIn(page);
    await waitFirstFocus(page);
    const entry = front(page).getByTestId(`sidebar-${category.category_id}`);
    await entry.focus();
    await page.keyboard.press('Enter');
    // Enter on the sidebar entry changes the list; the loop can only focus rows once this
    // category's are in.
    await front(page).getByTestId(`channel-row-${inCategory[0].stream_id}`).waitFor();
    for (const channel of inCategory.slice(0, 5)) {
      const row = `channel-row-${channel.stream_id}`;
      await front(page).getByTestId(row).focus();
      await page.keyboard.press('Enter');
      await backToChannels(page);
      // Checked in every round, before the next focus() call moves the focus itself and would
      // cover up a lost one.
      await waitFocus(page, row);
    }
    await screenshot(page, 'back-tv-channels');
    assert.equal(await stacked(page), 1);
    assert.equal(await front(page).getByTestId(`sidebar-${category.category_id}`).getAttribute('aria-selected'), 'true');
    await page.context().close();
  });
});
