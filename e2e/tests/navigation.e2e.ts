import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { buildSettings } from '../../app.config';
import { launchBrowser, PANEL_URL, phonePage, screenshot, signIn, tvPage, WEB_URL } from '../support';

// Walks the app across its screens and back again: every back lands on the screen the user left, as
// it was left, and the page never holds a second copy of the tabs.

type Category = { category_id: string };
type Titled = { stream_id?: number; series_id?: number; name: string; category_id: string };

function api(action: string, extra = ''): Promise<unknown> {
  const { username, password } = buildSettings.defaultServers[0];
  return fetch(`${PANEL_URL}/player_api.php?username=${username}&password=${password}&action=${action}${extra}`).then((r) => r.json());
}

/** The screen in front (a screen left under another stays in the page, hidden). */
function screen(page: Page, prefix: string): Locator {
  return page.locator(`[data-testid=${prefix}-screen]:visible`);
}

async function tabsScreens(page: Page): Promise<number> {
  return page.locator('[data-testid=live-tv-screen]').count();
}

async function waitActive(page: Page, testId: string, timeout = 8000): Promise<void> {
  await page.waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === id, testId, { timeout });
}

async function videoStarted(page: Page): Promise<void> {
  await page.locator('[data-testid=vod-player] video').first().waitFor({ state: 'attached', timeout: 15000 });
}

let browser: Browser;
let liveCategories: Category[];
let channels: Titled[];
let seriesCategories: Category[];
let seriesList: Titled[];

before(async () => {
  browser = await launchBrowser();
  [liveCategories, channels, seriesCategories, seriesList] = (await Promise.all([
    api('get_live_categories'),
    api('get_live_streams'),
    api('get_series_categories'),
    api('get_series'),
  ])) as [Category[], Titled[], Category[], Titled[]];
});

after(async () => {
  await browser?.close();
});

describe('back returns to the screen as it was left', () => {
  it('phone: series → detail → episode → back → back; search → result → back; guide → back', async () => {
    const page = await phonePage(browser);
    await signIn(page);
    const live = screen(page, 'live-tv');
    const second = liveCategories[1].category_id;
    const secondChannel = channels.find((c) => String(c.category_id) === second)!;
    await live.getByTestId(`chip-${second}`).click();
    await live.getByTestId(`channel-row-${secondChannel.stream_id}`).waitFor();

    // Series: a category other than the first, a series, an episode, and back twice.
    await page.getByRole('tab', { name: 'مسلسلات' }).click();
    const tab = screen(page, 'series');
    await tab.waitFor({ timeout: 20000 });
    const category = seriesCategories[1].category_id;
    await tab.getByTestId(`series-chip-${category}`).click();
    const chosen = seriesList.find((s) => String(s.category_id) === category)!;
    await tab.getByTestId(`series-card-${chosen.series_id}`).click();
    const detail = screen(page, 'series-detail');
    await detail.waitFor({ timeout: 15000 });
    const episode = detail.locator('[data-testid^=series-episode-]').first();
    await episode.waitFor({ timeout: 15000 });
    await episode.click();
    await videoStarted(page);
    await page.keyboard.press('Escape');
    await detail.waitFor({ timeout: 10000 });
    await page.locator('[data-testid=series-detail-back]:visible').click();
    await tab.getByTestId(`series-card-${chosen.series_id}`).waitFor({ timeout: 10000 });
    assert.equal(await page.locator('[data-testid=series-detail-screen]').count(), 0, 'the detail has gone');
    assert.equal(await tabsScreens(page), 1);

    // Search from the series tab: a result opens its detail, back returns to the results, back again to the tab.
    await tab.getByTestId('series-search').click();
    const input = page.locator('[data-testid=section-search-input]:visible');
    await input.fill(chosen.name.split(/\s+/)[0]);
    await input.press('Enter');
    const results = screen(page, 'search');
    await results.waitFor({ timeout: 15000 });
    await results.getByTestId(`search-result-series-${chosen.series_id}`).click();
    await detail.waitFor({ timeout: 15000 });
    await page.locator('[data-testid=series-detail-back]:visible').click();
    await results.getByTestId(`search-result-series-${chosen.series_id}`).waitFor({ timeout: 10000 });
    await results.getByTestId('search-back').click();
    await tab.getByTestId(`series-card-${chosen.series_id}`).waitFor({ timeout: 10000 });
    await page.locator('[data-testid=search-screen]').waitFor({ state: 'detached' });
    assert.equal(await tabsScreens(page), 1);

    // Guide from the channels tab, and back: the category the user chose is still selected.
    await page.getByRole('tab', { name: 'قنوات حية' }).click();
    await live.getByTestId(`channel-row-${secondChannel.stream_id}`).waitFor({ timeout: 10000 });
    await live.getByTestId('live-guide').click();
    await screen(page, 'guide').waitFor({ timeout: 20000 });
    await page.goBack();
    await live.getByTestId(`channel-row-${secondChannel.stream_id}`).waitFor({ timeout: 10000 });
    await page.locator('[data-testid=guide-screen]').waitFor({ state: 'detached' });
    assert.equal(await tabsScreens(page), 1);
    await screenshot(page, 'navigation-phone-back');
    await page.context().close();
  });

  it('TV, keyboard only: back from the search results and from the guide returns to the one channels screen, focus on it', async () => {
    const page = await tvPage(browser);
    await signIn(page, true);
    await waitActive(page, 'sidebar-fav1', 15000);

    // Search from the channels screen, a result opens the player… back from the results keeps the row.
    const live = screen(page, 'live-tv');
    await live.getByTestId('live-search').focus();
    await waitActive(page, 'live-search');
    await page.keyboard.press('Enter');
    const input = page.locator('[data-testid=section-search-input]:visible');
    await input.fill('أخبار');
    await input.press('Enter');
    const results = screen(page, 'search');
    await results.waitFor({ timeout: 15000 });
    await page.waitForFunction(() => (document.activeElement?.getAttribute('data-testid') ?? '').startsWith('search-result-'), undefined, {
      timeout: 8000,
    });
    await page.keyboard.press('Escape');
    await live.waitFor({ timeout: 10000 });
    await page.locator('[data-testid=search-screen]').waitFor({ state: 'detached' });
    assert.equal(await tabsScreens(page), 1);
    // The remote has somewhere to start from: the focus is back on the button that opened the search.
    await waitActive(page, 'live-search');

    // Guide and back.
    await live.getByTestId('live-guide').focus();
    await waitActive(page, 'live-guide');
    await page.keyboard.press('Enter');
    await screen(page, 'guide').waitFor({ timeout: 20000 });
    await page.keyboard.press('Escape');
    await live.waitFor({ timeout: 10000 });
    await page.locator('[data-testid=guide-screen]').waitFor({ state: 'detached' });
    assert.equal(await tabsScreens(page), 1);
    await waitActive(page, 'live-guide');
    await screenshot(page, 'navigation-tv-back');

    // Movie results by address, before the movie catalogue has been loaded: the back button holds the
    // focus while there are no rows, and the first row takes it once they arrive.
    await page.goto(WEB_URL + '/search?scope=movies&query=%D8%A7&tv=1');
    await page.waitForFunction(
      () => (document.activeElement?.getAttribute('data-testid') ?? '').startsWith('search-result-movie-'),
      undefined,
      {
        timeout: 20000,
      },
    );
    await page.close();
  });
});
