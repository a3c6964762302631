/*
 * Drives the app's search in a real browser and compares the rows it shows with matches worked out
 * here from the panel's own answers. The expected ids and the ids read off the screen share one
 * prefixed form, such as live-12, so the arrays can be compared in order as well as in content.
 * Navigation is judged by the addresses the page writes to its history, so recording has to be in
 * place before the click or key that navigates. On the TV path a key goes to whatever holds the
 * focus, so the steps wait for the focus before they press.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { buildSettings } from '../../app.config';
import { normalizeSearchText } from '../../search/normalize-search-text';
import {
  activeTestId,
  focusHeld,
  launchBrowser,
  PANEL_URL,
  panelAdmin,
  phonePage,
  screenshot,
  signIn,
  tvPage,
  waitFirstFocus,
  waitFocus,
  WEB_URL,
} from '../support';

/**
 * One loose shape for channels, movies and series. Ids may be numbers or strings, so comparisons
 * with test ids and address parameters go through text.
 */
type Titled = { name: string | null; stream_id?: number | string; series_id?: number | string; category_id?: string };

/**
 * The expected lists are fetched with this account, so they match the screen only while the app
 * shows the same account's catalogue.
 */
const { username, password } = buildSettings.defaultServers[0];

const API = `${PANEL_URL}/player_api.php?username=${username}&password=${password}`;

async function list(action: string): Promise<Titled[]> {
  return (await fetch(`${API}&action=${action}`)).json() as Promise<Titled[]>;
}

/** The rule the screen follows, applied here to the panel's own answer. */
function expectedIds(records: Titled[], query: string, prefix: string, leaveOut: (r: Titled) => boolean = () => false): string[] {
  // The query is folded by the same function as the names, so two spellings of a word can meet.
  // The match is a plain substring test on the folded text, so word order counts.
  const folded = normalizeSearchText(query);
  // Filtering keeps the panel's order, which the tests then demand of the screen. A series_id wins
  // over a stream_id: prefix "series-" with series_id 7 gives "series-7", and a channel with
  // stream_id 12 gives "live-12".
  return records
    .filter((r) => normalizeSearchText(r.name).includes(folded) && !leaveOut(r))
    .map((r) => prefix + String(r.series_id ?? r.stream_id));
}

/**
 * Because :visible is part of the selector, waiting for one of these to be detached also succeeds
 * when the element is merely hidden. Proving that no second copy is mounted needs a locator
 * without it.
 */
const liveScreen = (page: Page): Locator => page.locator('[data-testid=live-tv-screen]:visible');
const searchScreen = (page: Page): Locator => page.locator('[data-testid=search-screen]:visible');
const dialog = (page: Page, testId: string): Locator => page.locator(`[data-testid="${testId}"]:visible`);

/** Opens the live screen's search dialog and searches. */
async function searchLive(page: Page, query: string, keyboard = false): Promise<void> {
  const button = liveScreen(page).getByTestId('live-search');
  if (keyboard) {
    await focusSteady(page, liveScreen(page), 'live-search');
    await page.keyboard.press('Enter');
  } else {
    await button.click();
  }
  const input = dialog(page, 'section-search-input');
  await input.waitFor();
  await input.fill(query);
  await input.press('Enter');
  // Both waits matter: the results must be up and the dialog gone, or the caller's next key could
  // still land in the dialog as it leaves.
  await searchScreen(page).waitFor();
  await dialog(page, 'section-search-modal').waitFor({ state: 'detached' });
}

/**
 * Every result row's test id, top to bottom: the list is virtualised, so it is scrolled through
 * and the rows are collected on the way.
 */
async function resultIds(page: Page): Promise<string[]> {
  const area = searchScreen(page).getByTestId('search-results');
  // Waits for a first row or for the empty message, so a search without matches returns an empty
  // array instead of running into a timeout.
  await area.locator('[data-testid^=search-result-], [data-testid=search-empty]').first().waitFor();
  const seen: string[] = [];
  // The bound only stops a list that never settles; normally the loop ends when scrolling no
  // longer moves.
  for (let step = 0; step < 400; step++) {
    const { ids, done } = await area.evaluate((root) => {
      // Rows are ordered by their position on screen, because a virtualised list need not keep its
      // elements in visual order.
      const rows = Array.from(root.querySelectorAll('[data-testid^=search-result-]'))
        .map((e) => ({ id: (e.getAttribute('data-testid') ?? '').replace('search-result-', ''), y: e.getBoundingClientRect().y }))
        .sort((a, b) => a.y - b.y)
        .map((r) => r.id);
      // The scroller is the first div whose content is more than one pixel taller than itself and
      // whose overflow is not visible. With none, all the rows fit and one reading is enough.
      const scroller = Array.from(root.querySelectorAll('div')).find(
        (d) => d.scrollHeight > d.clientHeight + 1 && getComputedStyle(d).overflowY !== 'visible',
      );
      if (!scroller) return { ids: rows, done: true };
      const before = scroller.scrollTop;
      // Moves by four fifths of the visible height so that neighbouring readings overlap: a 500
      // pixel list moves 400 and shows 100 again. At the end the browser clamps scrollTop, it
      // stays equal to the old value, and that marks the last reading.
      scroller.scrollTop = before + scroller.clientHeight * 0.8;
      return { ids: rows, done: scroller.scrollTop === before };
    });
    // The overlap brings rows back a second time; keeping the first sighting preserves the top to
    // bottom order.
    for (const id of ids) if (!seen.includes(id)) seen.push(id);
    if (done) break;
    // Gives the list time to render the rows for the new scroll position before they are read.
    await page.waitForTimeout(50);
  }
  // The list is left scrolled to its end, so a caller that next needs the top row has to scroll
  // back first.
  return seen;
}

/** Records every address the router writes, so a route is seen even when it redirects at once. */
const RECORD_ROUTES = `(() => {
  window.__routes = [];
  for (const name of ['pushState', 'replaceState']) {
    const original = history[name].bind(history);
    history[name] = (state, title, url) => {
      if (url) window.__routes.push(String(url));
      return original(state, title, url);
    };
  }
})();`;

async function recordRoutes(page: Page): Promise<void> {
  // An init script runs only in documents loaded later, so the current one is patched separately
  // by the next call. Each run starts with an empty list, so calling this again forgets the
  // earlier routes.
  await page.context().addInitScript(RECORD_ROUTES);
  await page.evaluate(RECORD_ROUTES);
}

async function pushedRoute(page: Page, pathname: string): Promise<{ path: string; params: URLSearchParams }> {
  const handle = await page.waitForFunction(
    (path) => {
      const routes = (window as unknown as { __routes?: string[] }).__routes ?? [];
      // Addresses may be relative, so they are resolved against the page first. The oldest match
      // wins, and a null result keeps the wait polling. The prefix test lets "/movie/" find
      // "/movie/42".
      return routes.map((r) => new URL(r, location.href)).find((u) => u.pathname.startsWith(path))?.href ?? null;
    },
    pathname,
    { timeout: 10000 },
  );
  const url = new URL((await handle.jsonValue()) as string);
  // The path is decoded here and searchParams decodes its own values, so callers compare plain
  // text. Parameters are strings: a numeric stream_id has to be converted before comparing.
  return { path: decodeURIComponent(url.pathname), params: url.searchParams };
}

async function pressUntil(page: Page, key: string, testId: string, max = 40): Promise<void> {
  for (let i = 0; i < max; i++) {
    // Checking before pressing means no key is sent when the focus is already there. The assertion
    // after the loop covers the last of the max presses.
    if ((await activeTestId(page)) === testId) return;
    await page.keyboard.press(key);
    await page.waitForTimeout(60);
  }
  assert.equal(await activeTestId(page), testId, `focus did not reach ${testId}`);
}

/** Focuses an element and presses OK once the focus has stayed there (a closing dialog hands it back late). */
async function focusSteady(page: Page, scope: Locator, testId: string): Promise<void> {
  // The key press is left to the caller, since it is not always Enter: the channel menu is opened
  // with "i".
  await focusHeld(page, scope.getByTestId(testId), testId);
}

async function focusAndOk(page: Page, scope: Locator, testId: string): Promise<void> {
  await focusSteady(page, scope, testId);
  await page.keyboard.press('Enter');
}

async function typePinByKeys(page: Page, pin: string, confirm: boolean): Promise<void> {
  const modal = dialog(page, 'pin-modal');
  await modal.waitFor();
  // The keypad takes the focus as it opens; a key focused before that would lose it again.
  await waitFocus(page, /^pin-key-/);
  for (const digit of pin) {
    await modal.getByTestId(`pin-key-${digit}`).focus();
    await page.keyboard.press('Enter');
  }
  // Setting a new PIN needs the confirm key. When the existing PIN opens the locked section, the
  // caller passes false and the digits alone must be enough.
  if (confirm) {
    await modal.getByTestId('pin-key-✓').focus();
    await page.keyboard.press('Enter');
  }
}

describe('search', () => {
  let browser: Browser;
  let channels: Titled[];

  before(async () => {
    browser = await launchBrowser();
    channels = await list('get_live_streams');
  });
  after(async () => {
    await browser.close();
  });

  const named = (name: string) => {
    // Matches the raw name exactly, doubled spaces and diacritics included. A missing fixture
    // fails here by name instead of yielding an id that no row can have.
    const channel = channels.find((c) => c.name === name);
    assert.ok(channel, `the panel has a channel named ${name}`);
    return `live-${channel.stream_id}`;
  };

  it('phone: folded Arabic and Latin, a result opens the live player, back returns to the tabs', async () => {
    const page = await phonePage(browser);
    await signIn(page);
    await recordRoutes(page);
    // A category other than the first, to see that back returns to the screen as it was left.
    const categories = (await list('get_live_categories')) as unknown as { category_id: string }[];
    const second = categories[1].category_id;
    const secondChannel = channels.find((c) => String(c.category_id) === second)!;
    await liveScreen(page).getByTestId(`chip-${second}`).click();
    await liveScreen(page).getByTestId(`channel-row-${secondChannel.stream_id}`).waitFor();

    await searchLive(page, 'أخبار');
    assert.equal(await searchScreen(page).getByTestId('search-title').innerText(), 'نتائج القنوات');
    assert.equal(await searchScreen(page).getByTestId('search-query').innerText(), 'بحث: أخبار');
    await screenshot(page, 'search-phone-results');
    const news = await resultIds(page);
    // These named channels test the folding itself. The full comparison below uses the app's own
    // normalizer on its expected side, so a mistake in it would change both sides alike.
    for (const name of ['أَخْبَار اليوم', 'إخبار المساء', 'اخبار الرياضة']) assert.ok(news.includes(named(name)), name);
    assert.deepEqual(news, expectedIds(channels, 'أخبار', 'live-'));

    // Back leaves the results for the tabs, as they were left, and not a fresh copy of them.
    await searchScreen(page).getByTestId('search-back').click();
    await liveScreen(page).getByTestId(`channel-row-${secondChannel.stream_id}`).waitFor();
    await searchScreen(page).waitFor({ state: 'detached' });
    // Counted without :visible, so a second live screen mounted but hidden would be caught too.
    assert.equal(await page.locator('[data-testid=live-tv-screen]').count(), 1);

    await searchLive(page, 'bein sports');
    const bein = await resultIds(page);
    // The doubled space in the name must fold to the single one in the query, while the same words
    // in the other order must not match.
    assert.ok(bein.includes(named('BEIN  SPORTS 1')));
    assert.ok(!bein.includes(named('Sports Bein')));
    assert.deepEqual(bein, expectedIds(channels, 'bein sports', 'live-'));

    // Opening a result pushes the live player with the channel's parameters.
    const last = channels.find((c) => `live-${c.stream_id}` === bein[bein.length - 1])!;
    // Reading the results left the list at its end, so the last row is the one at hand to click.
    await searchScreen(page)
      .getByTestId(`search-result-${bein[bein.length - 1]}`)
      .click();
    const { params } = await pushedRoute(page, '/player/live');
    assert.equal(params.get('streamId'), String(last.stream_id));
    assert.equal(params.get('name'), last.name);
    assert.equal(params.has('url'), false);
    await page.context().close();
  });

  it('TV, keyboard only: first row focused, back, no results, and a locked channel only after the locked section was opened', async () => {
    const page = await tvPage(browser);
    await signIn(page, true);
    await waitFocus(page, 'sidebar-fav1');

    await searchLive(page, 'أخبار', true);
    const expected = expectedIds(channels, 'أخبار', 'live-');
    await waitFocus(page, `search-result-${expected[0]}`);
    await screenshot(page, 'search-tv-results');
    // Down moves along the rows; back (Escape) replaces the results by the tabs.
    await page.keyboard.press('ArrowDown');
    await waitFocus(page, `search-result-${expected[1]}`);
    assert.deepEqual(await resultIds(page), expected);
    await page.keyboard.press('Escape');
    await liveScreen(page).waitFor();
    await searchScreen(page).waitFor({ state: 'detached' });

    // An address with a query of spaces only shows no results; the back button has the focus.
    await page.goto(WEB_URL + '/search?scope=live&query=%20%20%20&tv=1');
    await searchScreen(page).getByTestId('search-empty').waitFor({ timeout: 20000 });
    assert.equal(await searchScreen(page).getByTestId('search-empty').innerText(), 'لا توجد نتائج مطابقة');
    await waitFocus(page, 'search-back');
    // The results were loaded straight from an address here, not opened from the live screen in
    // this document, and back must still lead to it.
    await page.keyboard.press('Enter');
    await liveScreen(page).waitFor();
    // The focus has to settle before the arrow presses start, or the screen could move it while
    // they are being sent.
    await waitFirstFocus(page);

    // Lock the first channel of the first category from its menu (a new lock PIN on the way).
    const locked = channels[0];
    await pressUntil(page, 'ArrowDown', `sidebar-${locked.category_id}`);
    await page.keyboard.press('Enter');
    await liveScreen(page).getByTestId(`channel-row-${locked.stream_id}`).waitFor();
    await focusSteady(page, liveScreen(page), `channel-row-${locked.stream_id}`);
    await page.keyboard.press('i');
    await dialog(page, 'live-context-menu').waitFor();
    await waitFocus(page, 'live-menu-row-0');
    // Two steps down lead from row 0 to row 2, the lock entry. The focus is confirmed there before
    // Enter, so that a lost key press cannot choose another action.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await waitFocus(page, 'live-menu-row-2');
    await page.keyboard.press('Enter');
    await typePinByKeys(page, '2468', true);
    // The same keypad serves both steps. Typing before the confirmation title appears could put
    // the digits into the first step.
    await page.getByText('🔐 تأكيد الرمز').waitFor();
    await typePinByKeys(page, '2468', true);
    await focusAndOk(page, page.locator('body'), 'live-alert-button-0');
    await dialog(page, 'live-alert').waitFor({ state: 'detached' });

    // Drops the shared prefix so the query is the distinctive part: "AR | News" becomes "News". A
    // name without the prefix is searched whole.
    const query = locked.name!.replace('AR | ', '');
    await searchLive(page, query, true);
    const hidden = await resultIds(page);
    assert.ok(!hidden.includes(`live-${locked.stream_id}`), 'a locked channel is not found');
    // Other channels matching the query must remain; only the locked one is left out of the
    // expected list.
    assert.deepEqual(
      hidden,
      expectedIds(channels, query, 'live-', (c) => c.stream_id === locked.stream_id),
    );
    await page.keyboard.press('Escape');
    await liveScreen(page).waitFor();

    await focusAndOk(page, liveScreen(page), 'sidebar-locked');
    await typePinByKeys(page, '2468', false);
    await liveScreen(page).getByTestId(`channel-row-${locked.stream_id}`).waitFor();
    await searchLive(page, query, true);
    // The locked channel is the first in the panel's list and results keep that order, so once the
    // section is open it must be the first row.
    await waitFocus(page, `search-result-live-${locked.stream_id}`);
    assert.deepEqual(await resultIds(page), expectedIds(channels, query, 'live-'));
    await page.keyboard.press('Escape');
    await liveScreen(page).waitFor();

    // OK on the first row opens the live player.
    await recordRoutes(page);
    await searchLive(page, 'bein sports', true);
    const bein = expectedIds(channels, 'bein sports', 'live-');
    await waitFocus(page, `search-result-${bein[0]}`);
    await page.keyboard.press('Enter');
    const { params } = await pushedRoute(page, '/player/live');
    assert.equal(`live-${params.get('streamId')}`, bein[0]);
    await page.context().close();
  });

  it('movies and series: the loaded category first, then the whole catalogue; a movie plays, a series opens its detail', async () => {
    const [movies, series, movieCategories] = await Promise.all([
      list('get_vod_streams'),
      list('get_series'),
      list('get_vod_categories') as Promise<unknown> as Promise<{ category_id: string }[]>,
    ]);
    const page = await phonePage(browser);
    await signIn(page);
    await recordRoutes(page);

    // The movies tab shows its first category; a word of its first title is in other categories too.
    await page.getByRole('tab', { name: 'أفلام' }).click();
    const moviesTab = page.locator('[data-testid=movies-screen]:visible');
    const firstCategory = movieCategories[0].category_id;
    const inFirst = movies.filter((m) => m.category_id === firstCategory);
    await moviesTab.getByTestId(`movies-card-${inFirst[0].stream_id}`).waitFor({ timeout: 20000 });
    // Picks the longest word of the title, as the likeliest to be distinctive: for "The Great
    // Adventure" the lengths 3, 5 and 9 give "Adventure".
    const word = (inFirst[0].name ?? '').split(' ').sort((x, y) => y.length - x.length)[0];
    const fromCategory = expectedIds(inFirst, word, 'movie-');
    const everywhere = expectedIds(movies, word, 'movie-');
    // Guards the fixture: if the first category held every match, the two stages of the results
    // could not be told apart.
    assert.ok(everywhere.length > fromCategory.length, `"${word}" is in other categories too`);

    // The whole catalogue comes slowly, so the first results are the loaded category's (slowly enough
    // that a loaded machine still reads them before it arrives).
    await panelAdmin('/__admin/faults', { slowHeadersMs: 8000, actions: ['get_vod_streams'] });
    try {
      await moviesTab.getByTestId('movies-search').click();
      const input = dialog(page, 'section-search-input');
      await input.fill(word);
      await input.press('Enter');
      await searchScreen(page).getByTestId(`search-result-${fromCategory[0]}`).waitFor();
      assert.equal(await searchScreen(page).getByTestId('search-title').innerText(), 'نتائج الأفلام');
      assert.deepEqual(await resultIds(page), fromCategory);
    } finally {
      // Runs even when an assertion fails, so the delay does not carry over to later requests.
      await panelAdmin('/__admin/reset');
    }
    // Then every match, once the whole catalogue has arrived.
    for (let i = 0; i < 100 && (await resultIds(page)).length !== everywhere.length; i++) await page.waitForTimeout(200);
    assert.deepEqual(await resultIds(page), everywhere);
    await searchScreen(page)
      .getByTestId('search-results')
      .evaluate((root) => {
        // Brings the first row back into the virtualised list, since it is the one clicked next.
        root.querySelectorAll('div').forEach((d) => (d.scrollTop = 0));
      });
    await screenshot(page, 'search-phone-movies');

    // A movie opens its page, then the on-demand player by its id (the player builds the address), and plays.
    const movie = movies.find((m) => `movie-${m.stream_id}` === everywhere[0])!;
    await searchScreen(page).getByTestId(`search-result-${everywhere[0]}`).click();
    // Its page first, then the player.
    const moviePage = await pushedRoute(page, '/movie/');
    assert.equal(moviePage.path, `/movie/${movie.stream_id}`);
    await dialog(page, 'movie-detail-play').click();
    const vod = await pushedRoute(page, '/player/vod');
    assert.equal(vod.params.get('name'), movie.name);
    assert.equal(vod.params.get('titleId'), String(movie.stream_id));
    assert.equal(vod.params.has('url'), false);
    await page.waitForFunction(
      () => {
        const video = document.querySelector('[data-testid=vod-player] video') as HTMLVideoElement | null;
        // A readyState of 2 or more means a frame is available, and a currentTime above zero shows
        // that playback has moved, not just that the element exists.
        return Boolean(video && video.readyState >= 2 && video.currentTime > 0);
      },
      null,
      { timeout: 20000 },
    );

    // From the series tab, a series opens its detail screen.
    await page.goto(WEB_URL + '/');
    await liveScreen(page).waitFor({ timeout: 20000 });
    // The new document already records through the init script. Repeating the call empties its
    // list, so only routes written from here on are matched. The functions are then wrapped twice
    // and log each address twice, which is harmless because the first match is taken.
    await recordRoutes(page);
    await page.getByRole('tab', { name: 'مسلسلات' }).click();
    const seriesTab = page.locator('[data-testid=series-screen]:visible');
    await seriesTab.getByTestId('series-search').click();
    const input = dialog(page, 'section-search-input');
    await input.fill('مسلسل');
    await input.press('Enter');
    const shows = expectedIds(series, 'مسلسل', 'series-');
    await searchScreen(page).getByTestId(`search-result-${shows[0]}`).waitFor({ timeout: 20000 });
    assert.equal(await searchScreen(page).getByTestId('search-title').innerText(), 'نتائج المسلسلات');
    for (let i = 0; i < 100 && (await resultIds(page)).length !== shows.length; i++) await page.waitForTimeout(200);
    assert.deepEqual(await resultIds(page), shows);
    const show = series.find((x) => `series-${x.series_id}` === shows[0])!;
    await searchScreen(page)
      .getByTestId('search-results')
      .evaluate((root) => {
        root.querySelectorAll('div').forEach((d) => (d.scrollTop = 0));
      });
    await searchScreen(page).getByTestId(`search-result-${shows[0]}`).click();
    const detail = await pushedRoute(page, '/series/');
    assert.equal(detail.path, `/series/${show.series_id}`);
    assert.equal(detail.params.get('name'), show.name);
    const detailScreen = page.locator('[data-testid=series-detail-screen]:visible');
    await detailScreen.waitFor({ timeout: 20000 });
    // The page shows runs of spaces as one.
    const spaced = (text: string) => text.replace(/\s+/g, ' ').trim();
    // Both sides are collapsed: "A  B " and "A B" compare equal. The address parameter above is
    // compared raw, because it still carries the name's original spacing.
    assert.equal(spaced(await detailScreen.getByTestId('series-detail-title').innerText()), spaced(show.name ?? ''));
    await page.context().close();
  });
});
