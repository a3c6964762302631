// TV mode: the channels screen gives its first sidebar entry the focus as the lists arrive, but not
// once the user has already moved to the header or the rail (a slow panel leaves time for that).
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { activeTestId, launchBrowser, panelAdmin, screenshot, tvPage, waitFocus } from '../support';

describe('the channels screen on a TV: its first focus', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await panelAdmin('/__admin/reset');
    await browser.close();
  });

  it('a user already on the header keeps the focus there when the lists arrive, and OK opens the editor', async () => {
    const page = await tvPage(browser);
    await page.getByTestId('login-submit').waitFor({ timeout: 20000 });
    await panelAdmin('/__admin/faults', { slowHeadersMs: 3000, actions: ['get_live_categories', 'get_live_streams'] });
    await page.getByTestId('login-submit').click();
    const screen = page.locator('[data-testid=live-tv-screen]:visible');
    const edit = screen.getByTestId('live-edit');
    await edit.waitFor({ timeout: 20000 });
    assert.equal(await screen.locator('[data-testid^=channel-row-]').count(), 0, 'the lists have not arrived yet');
    await edit.focus();
    await waitFocus(page, 'live-edit');

    // The lists arrive with the sidebar's first entry, which would otherwise take the focus.
    await screen.locator('[data-testid^=channel-row-]').first().waitFor({ timeout: 20000 });
    await screen.getByTestId('sidebar-fav1').waitFor();
    await page.waitForTimeout(500);
    assert.equal(await activeTestId(page), 'live-edit');
    await screenshot(page, 'live-first-focus-header-kept');
    await page.keyboard.press('Enter');
    await page.locator('[data-testid=live-category-editor]:visible').waitFor({ timeout: 10000 });
    await page.context().close();
  });

  it('a user who moved to the rail while the channels stream in keeps the focus there', async () => {
    const page = await tvPage(browser);
    await page.getByTestId('login-submit').waitFor({ timeout: 20000 });
    await panelAdmin('/__admin/faults', { slowHeadersMs: 3000, actions: ['get_live_streams'] });
    await page.getByTestId('login-submit').click();
    const screen = page.locator('[data-testid=live-tv-screen]:visible');
    // The sections show first and take the focus; the channels are still on their way.
    await waitFocus(page, 'sidebar-fav1', 20000);
    assert.equal(await screen.locator('[data-testid^=channel-row-]').count(), 0, 'the channels have not arrived yet');
    await screen.getByTestId('tv-nav-rail-entry-0').focus();
    await waitFocus(page, 'tv-nav-rail-entry-0');

    await screen.locator('[data-testid^=channel-row-]').first().waitFor({ timeout: 20000 });
    await page.waitForTimeout(500);
    assert.equal(await activeTestId(page), 'tv-nav-rail-entry-0');
    await page.context().close();
  });
});
