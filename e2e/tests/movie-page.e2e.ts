// A movie's page before it plays: its facts from the panel's details, play, the trailer where the
// panel names one, and back to the grid as it was left; on a phone by touch and on a TV by the remote.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { buildSettings } from '../../app.config';
import { launchBrowser, PANEL_URL, phonePage, screenshot, signIn, tvPage, until, waitFirstFocus } from '../support';
import { assertFocusInView, focusIs, step, stepUntil } from '../tv-remote';

type Movie = { stream_id: number; name: string; category_id: string };
type Info = { info: { plot: string; genre: string; releasedate: string; youtube_trailer: string } };

const { username, password } = buildSettings.defaultServers[0];
const API = `${PANEL_URL}/player_api.php?username=${username}&password=${password}`;
const get = (query: string) => fetch(`${API}&${query}`).then((r) => r.json());
const visible = (page: Page, testId: string): Locator => page.locator(`[data-testid="${testId}"]:visible`);

/** Presses `target` once it stands still: rows appearing above the grid move it under the finger. */
async function pressAtRest(target: Locator): Promise<void> {
  let last = '';
  await until('the card at rest', async () => {
    const box = JSON.stringify(await target.boundingBox());
    const still = box === last && box !== 'null';
    last = box;
    return still;
  });
  await target.click();
}

/**
 * Page errors, less the browser's note that a play() was cut short by a pause when the player is
 * left at once (the video element's own promise, which the video library does not catch).
 */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => {
    if (!/^AbortError: The play\(\) request was interrupted/.test(String(e))) errors.push(String(e));
  });
  return errors;
}

describe("a movie's page", () => {
  let browser: Browser;
  let category: string;
  let withTrailer: Movie;
  let details: Info['info'];

  before(async () => {
    browser = await launchBrowser();
    const categories = (await get('action=get_vod_categories')) as Array<{ category_id: string }>;
    // The second category: back must return to it, not to the first the tab opens on.
    category = String(categories[1].category_id);
    const movies = ((await get('action=get_vod_streams')) as Movie[]).filter((m) => String(m.category_id) === category);
    for (const movie of movies) {
      const info = (await get(`action=get_vod_info&vod_id=${movie.stream_id}`)) as Info;
      if (info.info.youtube_trailer) {
        withTrailer = movie;
        details = info.info;
        break;
      }
    }
    assert.ok(withTrailer, 'a movie of the category has a trailer');
  });
  after(async () => {
    await browser.close();
  });

  it('phone: the page, the trailer, play, and back to the grid as it was', async () => {
    const page = await phonePage(browser);
    const errors = pageErrors(page);
    // No internet here: the video site answers with a stand-in page.
    await page
      .context()
      .route('https://www.youtube.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>trailer</p>' }));
    await signIn(page);
    await page.getByRole('tab', { name: 'أفلام' }).click();
    const tab = visible(page, 'movies-screen');
    await tab.getByTestId(`movies-chip-${category}`).click();
    const card = tab.getByTestId(`movies-card-${withTrailer.stream_id}`);
    await card.click({ timeout: 20000 });

    const detail = visible(page, 'movie-detail-screen');
    await detail.getByTestId('movie-detail-plot').waitFor({ timeout: 15000 });
    assert.equal(await detail.getByTestId('movie-detail-title').innerText(), withTrailer.name);
    assert.equal(await detail.getByTestId('movie-detail-plot').innerText(), details.plot);
    assert.equal(await detail.getByTestId('movie-detail-genre').innerText(), details.genre);
    const facts = await detail.getByTestId('movie-detail-facts').innerText();
    assert.ok(facts.includes(details.releasedate.slice(0, 4)), `the year in "${facts}"`);
    assert.match(facts, /\d+ دقيقة/);
    assert.equal(await detail.getByTestId('movie-detail-play').innerText(), '▶️ تشغيل');
    assert.equal(await page.getByTestId('vod-player').count(), 0, 'nothing plays before play');
    await screenshot(page, 'movie-page-phone');

    // The trailer opens on the video site.
    const [popup] = await Promise.all([page.context().waitForEvent('page'), detail.getByTestId('movie-detail-trailer').click()]);
    assert.match(popup.url(), /^https:\/\/www\.youtube\.com\/watch\?v=/);
    await popup.close();

    await detail.getByTestId('movie-detail-play').click();
    await page.getByTestId('vod-player').waitFor({ timeout: 15000 });
    await page.keyboard.press('Escape');
    await detail.waitFor({ timeout: 10000 });
    await page.keyboard.press('Escape');
    await detail.waitFor({ state: 'detached', timeout: 10000 });
    // The grid as it was: the same category chosen, the card there.
    await card.waitFor({ timeout: 10000 });
    assert.equal(await tab.getByTestId(`movies-chip-${category}`).getAttribute('aria-selected'), 'true');

    // A favourite from the page shows in the tab's "⭐" row, and opens the page again. The movie
    // joins the continue-watching row above the grid first, which moves the grid: the card is pressed
    // once it stands still.
    await tab.getByTestId(`movies-continue-${withTrailer.stream_id}`).waitFor({ timeout: 10000 });
    assert.equal(await tab.getByTestId('movies-favourites-row').count(), 0);
    await pressAtRest(card);
    const favourite = detail.getByTestId('movie-detail-favourite');
    await favourite.click({ timeout: 10000 });
    await page.waitForFunction(() => document.querySelector('[data-testid=movie-detail-favourite]')?.textContent === '★ في المفضلة');
    await page.keyboard.press('Escape');
    await detail.waitFor({ state: 'detached', timeout: 10000 });
    const favouriteCard = tab.getByTestId(`movies-favourite-${withTrailer.stream_id}`);
    await favouriteCard.waitFor({ timeout: 10000 });
    await pressAtRest(favouriteCard);
    await detail.getByTestId('movie-detail-title').waitFor({ timeout: 10000 });
    assert.equal(await detail.getByTestId('movie-detail-title').innerText(), withTrailer.name);
    await page.keyboard.press('Escape');
    await tab.getByTestId('movies-favourites-row').waitFor();
    await screenshot(page, 'movie-page-phone-favourites');
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('TV: play is focused, the remote moves between the buttons, back returns to the card', async () => {
    const page = await tvPage(browser);
    const errors = pageErrors(page);
    await signIn(page, true);
    await waitFirstFocus(page);
    await stepUntil(page, 'ArrowRight', /^tv-nav-rail-entry-/);
    await stepUntil(page, 'ArrowDown', 'tv-nav-rail-entry-1');
    await page.keyboard.press('Enter');
    await visible(page, 'movies-screen').waitFor({ timeout: 20000 });
    await focusIs(page, /^movies-sidebar-/, 20000);
    await stepUntil(page, 'ArrowDown', `movies-sidebar-${category}`);
    await page.keyboard.press('Enter');
    const cardId = `movies-card-${withTrailer.stream_id}`;
    await visible(page, cardId).waitFor({ timeout: 20000 });
    await stepUntil(page, 'ArrowLeft', /^movies-card-/);
    await stepUntil(page, 'ArrowLeft', cardId, 30);
    await page.keyboard.press('Enter');

    await visible(page, 'movie-detail-screen').waitFor({ timeout: 15000 });
    await focusIs(page, 'movie-detail-play', 15000);
    await visible(page, 'movie-detail-plot').waitFor({ timeout: 15000 });
    await assertFocusInView(page, 'movie page');
    await screenshot(page, 'movie-page-tv');
    await step(page, 'ArrowDown', 'movie-detail-trailer');
    await step(page, 'ArrowUp', 'movie-detail-play');

    await page.keyboard.press('Enter');
    await page.getByTestId('vod-player').waitFor({ timeout: 15000 });
    await page.keyboard.press('Escape');
    await focusIs(page, 'movie-detail-play', 15000);
    await page.keyboard.press('Escape');
    await visible(page, 'movie-detail-screen').waitFor({ state: 'detached', timeout: 10000 });
    await focusIs(page, cardId, 15000);
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
