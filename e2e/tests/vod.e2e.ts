/*
 * Drives the on-demand movies and series in a browser, on phone and TV pages, and compares what
 * they show with what the panel itself answers. The category, movie and series lists are fetched
 * once before the tests and then only read, so expected ids, names and counts come from the panel
 * and not from the page. Each test signs in on its own page and walks one long path in which later
 * steps rely on earlier ones, such as a lock set before its PIN is asked for. Panel faults are
 * shared by whatever runs next, so they are reset after use and once more at the end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { buildSettings } from '../../app.config';
import {
  activeTestId,
  focusHeld,
  launchBrowser,
  panelAdmin,
  PANEL_URL,
  phonePage,
  screenshot,
  signIn,
  tvPage,
  waitFirstFocus,
  waitFocus,
  WEB_URL,
} from '../support';

/**
 * The category_id joins these lists: a movie or series belongs to the category with the same
 * string. The stream_id and series_id are numbers, so they are turned into strings before being
 * compared with ids read from the page.
 */
type Category = { category_id: string; category_name: string };
type Movie = { stream_id: number; name: string; category_id: string; container_extension: string };
type Series = { series_id: number; name: string; category_id: string };

/**
 * Asks the panel directly with the account of the first default server. The extra part is appended
 * as it is, so it must start with "&" and be encoded already. The HTTP status is not looked at: a
 * body that is not JSON rejects, and any other answer goes back for the caller to cast.
 */
function api(action: string, extra = ''): Promise<unknown> {
  const { username, password } = buildSettings.defaultServers[0];
  return fetch(`${PANEL_URL}/player_api.php?username=${username}&password=${password}&action=${action}${extra}`).then((r) => r.json());
}

/** The screen in front (a screen left under another in the stack stays in the page, hidden). */
function screen(page: Page, prefix: string): Locator {
  // The :visible filter matters because Playwright refuses to act on a locator that matches two
  // elements, which a hidden screen of the same kind would cause.
  return page.locator(`[data-testid=${prefix}-screen]:visible`);
}

function dialog(page: Page, testId: string): Locator {
  return page.locator(`[data-testid="${testId}"]:visible`);
}

/**
 * Pass confirm as true when a PIN is being created, where the ✓ key ends the entry. For unlocking
 * it is false: the fourth digit alone must submit the PIN.
 */
async function tapPin(page: Page, pin: string, confirm: boolean): Promise<void> {
  const modal = dialog(page, 'pin-modal');
  await modal.waitFor();
  for (const digit of pin) await modal.getByTestId(`pin-key-${digit}`).click();
  if (confirm) await modal.getByTestId('pin-key-✓').click();
}

/**
 * The keyboard counterpart of tapPin, with the same meaning of confirm.
 */
async function typePin(page: Page, pin: string, confirm: boolean): Promise<void> {
  const modal = dialog(page, 'pin-modal');
  await modal.waitFor();
  // The keypad takes the focus as it opens; a key focused before that would lose it again.
  await waitFocus(page, /^pin-key-/);
  // Focus is set on each key directly instead of being steered there with arrows, so this covers
  // Enter on a key and not movement across the keypad.
  for (const digit of pin) {
    await modal.getByTestId(`pin-key-${digit}`).focus();
    await page.keyboard.press('Enter');
  }
  if (confirm) {
    await modal.getByTestId('pin-key-✓').focus();
    await page.keyboard.press('Enter');
  }
}

/** Waits until no PIN dialog is left on the page (a closing one still takes the clicks). */
async function pinClosed(page: Page): Promise<void> {
  // The selector has no :visible filter, so a dialog that is hidden but still in the page keeps
  // this waiting.
  await page.locator('[data-testid=pin-modal]').waitFor({ state: 'detached', timeout: 10000 });
}

async function alertText(page: Page, prefix: string): Promise<string> {
  const box = dialog(page, `${prefix}-alert`);
  await box.waitFor();
  return box.innerText();
}

/**
 * Waits for the address to change and returns its query, with the values decoded. The callback's
 * result ends the wait only when truthy, so an empty query counts as not there yet, just like
 * null: the route must carry at least one parameter.
 */
async function pushedRoute(page: Page, pathname: string): Promise<URLSearchParams> {
  const search = await page.waitForFunction((path) => (location.pathname.startsWith(path) ? location.search : null), pathname, {
    timeout: 10000,
  });
  return new URLSearchParams((await search.jsonValue()) as string);
}

/**
 * Filled by the before hook and not changed by the tests. The order is the panel's, and the tests
 * expect the page to open on the first category.
 */
let browser: Browser;
let movieCategories: Category[];
let movies: Movie[];
let seriesCategories: Category[];
let seriesList: Series[];

before(async () => {
  browser = await launchBrowser();
  // The four answers are assigned by position, so the order of the calls must match the order of
  // the names on the left. The cast would hide a swap from the type checker.
  [movieCategories, movies, seriesCategories, seriesList] = (await Promise.all([
    api('get_vod_categories'),
    api('get_vod_streams'),
    api('get_series_categories'),
    api('get_series'),
  ])) as [Category[], Movie[], Category[], Series[]];
});

after(async () => {
  // Clears faults on the panel, which lives outside the browser and would keep them after it
  // closes.
  await panelAdmin('/__admin/reset');
  // The browser is still undefined if launching it failed, hence the optional call.
  await browser?.close();
});

async function openTab(page: Page, title: string, prefix: string): Promise<Locator> {
  await page.getByRole('tab', { name: title }).click();
  const shown = screen(page, prefix);
  await shown.waitFor({ timeout: 20000 });
  return shown;
}

/**
 * Returns the ids of the cards now in the page, in document order, with the prefix cut off:
 * "movies-card-12" gives "12". The prefix is handed over as an argument because the callback runs
 * in the page and cannot see variables of the test.
 */
async function cardIds(scope: Locator, prefix: string): Promise<string[]> {
  return scope
    .locator(`[data-testid^=${prefix}-card-]`)
    .evaluateAll((els, p) => els.map((e) => (e.getAttribute('data-testid') as string).slice(`${p}-card-`.length)), prefix);
}

/** The video element of the on-demand player has played some of the clip. */
async function videoPlays(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => {
        // A player that is merely present or not paused may still be stuck at the start, so the
        // position must also have passed 0.3 seconds.
        const video = document.querySelector('[data-testid=vod-player] video') as HTMLVideoElement | null;
        return video !== null && video.currentTime > 0.3 && !video.paused;
      },
      undefined,
      { timeout: 20000 },
    )
    .catch(async (error: unknown) => {
      await screenshot(page, 'vod-player-not-playing');
      // A bare timeout would not tell why playback failed, so the source, position, ready state
      // and media error are read and put in the thrown message. The state is null when the page
      // has no video element.
      const state = await page.evaluate(() => {
        const video = document.querySelector('video');
        return video
          ? { src: video.src, t: video.currentTime, paused: video.paused, rs: video.readyState, err: video.error?.message }
          : null;
      });
      throw new Error(`the video does not play: ${JSON.stringify(state)} (${String(error)})`);
    });
}

/**
 * Episodes are grouped under their season's key, a string even when it is a number: episodes['2']
 * is the list for season 2.
 */
type SeriesAnswer = { episodes: Record<string, Array<{ id: string; title: string; episode_num: number }>> };

/**
 * Asks for one series at a time and stops at the first with more than one season, so the panel
 * gets no more requests than needed. A null answer is passed over.
 */
async function seriesWithSeasons(list: Series[]): Promise<{ series: Series; info: SeriesAnswer }> {
  for (const candidate of list) {
    const answer = (await api('get_series_info', `&series_id=${candidate.series_id}`)) as SeriesAnswer;
    if (answer && Object.keys(answer.episodes).length > 1) return { series: candidate, info: answer };
  }
  // Failing here names the missing test data, instead of leaving the caller to fail on an
  // undefined series.
  throw new Error('no series with two seasons');
}

describe('on-demand, phone', () => {
  // The steps build on each other: the second category is locked, then opened with its PIN, and
  // the movie played at the end comes from it. The third category is the one hidden, so hiding it
  // does not disturb that selection.
  it('movies: categories, posters, filter, lock with a new PIN, editor, a movie plays and back returns to the grid', async () => {
    const page = await phonePage(browser);
    await signIn(page);
    const tab = await openTab(page, 'أفلام', 'movies');
    const [first, second, third] = movieCategories;
    const inFirst = movies.filter((m) => m.category_id === first.category_id);
    await tab.getByTestId(`movies-card-${inFirst[0].stream_id}`).waitFor({ timeout: 20000 });
    // The count reads "shown of total". Nothing is hidden yet, so both numbers are equal; with 5
    // categories, hiding one later must give 4 of 5.
    assert.equal(await tab.getByTestId('movies-count').innerText(), `${movieCategories.length} من ${movieCategories.length} قسم`);
    await page.waitForTimeout(400);
    await screenshot(page, 'vod-phone-movies');

    // The filter narrows the grid, letter case ignored.
    const word = inFirst[1].name.trim().split(/\s+/)[0];
    await tab.getByTestId('movies-filter').fill(word.toUpperCase());
    // Repeats the filter's rule on the panel's list, lowering both sides, so a word typed in
    // capitals still matches a name in small letters.
    const expected = inFirst.filter((m) => m.name.toLowerCase().includes(word.toUpperCase().toLowerCase())).map((m) => String(m.stream_id));
    // Waits for the count to fall to the expected number or below. Fewer is accepted, so a grid
    // that draws just part of its cards passes; the ids are compared next.
    await page.waitForFunction(([n]) => document.querySelectorAll('[data-testid^=movies-card-]').length <= n, [expected.length], {
      timeout: 10000,
    });
    const filtered = await cardIds(tab, 'movies');
    // The length check is needed because every() is true for an empty list, and an empty grid
    // would otherwise pass.
    assert.ok(filtered.length > 0 && filtered.every((id) => expected.includes(id)), `filtered grid ${filtered} within ${expected}`);
    await tab.getByTestId('movies-filter-clear').click();

    // A long press locks the second category with a new PIN, created and confirmed.
    await tab.getByTestId(`movies-chip-${second.category_id}`).click({ delay: 900 });
    assert.match(await alertText(page, 'movies'), /اختر إجراء:/);
    await dialog(page, 'movies-alert-button-1').click();
    // The same PIN goes in twice, first to create it and then to confirm it.
    await tapPin(page, '2468', true);
    await tapPin(page, '2468', true);
    assert.match(await alertText(page, 'movies'), new RegExp(`تم قفل قسم "${second.category_name}"`));
    await dialog(page, 'movies-alert-button-0').click();
    await pinClosed(page);

    // Its movies are reachable only with the PIN.
    await tab.getByTestId(`movies-chip-${second.category_id}`).click();
    // Any four digits other than 2468 would do here. There is no ✓ press, so the alert must follow
    // the last digit.
    await tapPin(page, '1111', false);
    assert.match(await alertText(page, 'movies'), /رمز القفل غير صحيح/);
    await dialog(page, 'movies-alert-button-0').click();
    await pinClosed(page);
    const inSecond = movies.filter((m) => m.category_id === second.category_id);
    // count() reads the page once without waiting. It comes after the alert and the PIN dialog
    // have gone, when a wrongly opened category would have had time to show.
    assert.equal(await tab.getByTestId(`movies-card-${inSecond[0].stream_id}`).count(), 0);
    await tab.getByTestId(`movies-chip-${second.category_id}`).click();
    await tapPin(page, '2468', false);
    await tab.getByTestId(`movies-card-${inSecond[0].stream_id}`).waitFor({ timeout: 10000 });

    // The editor hides the third category.
    await tab.getByTestId('movies-edit').click();
    await dialog(page, 'movies-category-editor').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'vod-phone-editor');
    await dialog(page, `movies-editor-row-${third.category_id}`).click();
    await dialog(page, 'movies-editor-save').click();
    // Detached means the chip has left the page, not just that it is out of view.
    await tab.getByTestId(`movies-chip-${third.category_id}`).waitFor({ state: 'detached' });
    assert.equal(await tab.getByTestId('movies-count').innerText(), `${movieCategories.length - 1} من ${movieCategories.length} قسم`);

    // A movie plays, and back returns to the same grid.
    const target = inSecond.find((m) => m.container_extension === 'mp4') ?? inSecond[0];
    await tab.getByTestId(`movies-card-${target.stream_id}`).click();
    await dialog(page, 'movie-detail-screen').waitFor({ timeout: 10000 });
    await dialog(page, 'movie-detail-play').click();
    const params = await pushedRoute(page, '/player/vod');
    assert.equal(params.get('name'), target.name);
    assert.equal(params.has('url'), false, 'no address in the route: it holds the account');
    await videoPlays(page);
    // The route has no address, so it is read from the video element. The pattern wants two path
    // segments before the stream id, and the id of the very movie that was clicked.
    assert.match(
      await page.evaluate(() => document.querySelector('[data-testid=vod-player] video')?.getAttribute('src') ?? ''),
      new RegExp(`/movie/[^/]+/[^/]+/${target.stream_id}\\.mp4$`),
    );
    await screenshot(page, 'vod-phone-player');
    // Each Escape goes back one level, from the player to the detail and then to the grid. The
    // wait between them keeps the second key from arriving while the player is still closing.
    await page.keyboard.press('Escape');
    await dialog(page, 'movie-detail-screen').waitFor({ timeout: 10000 });
    await page.keyboard.press('Escape');
    // This card belongs to the locked category, so seeing it shows that both the selection and the
    // unlocking survived the trip.
    await screen(page, 'movies').getByTestId(`movies-card-${inSecond[0].stream_id}`).waitFor({ timeout: 10000 });
    await page.context().close();
  });

  it('series: a series opens its detail, a season is chosen, an episode plays as "series - episode"', async () => {
    const page = await phonePage(browser);
    await signIn(page);
    const tab = await openTab(page, 'مسلسلات', 'series');
    const first = seriesCategories[0];
    const inFirst = seriesList.filter((s) => s.category_id === first.category_id);
    // A series with several seasons, so the season row shows.
    const { series: chosen, info } = await seriesWithSeasons(inFirst);
    await tab.getByTestId(`series-card-${chosen.series_id}`).click();
    const detail = page.locator('[data-testid=series-detail-screen]:visible');
    await detail.waitFor({ timeout: 10000 });
    assert.equal((await detail.getByTestId('series-detail-title').innerText()).trim(), chosen.name.trim());
    await detail.getByTestId('series-season-2').click();
    const episode = info.episodes['2'][0];
    await detail.getByTestId(`series-episode-${episode.id}`).waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'vod-phone-series-detail');
    await detail.getByTestId(`series-episode-${episode.id}`).click();
    const params = await pushedRoute(page, '/player/vod');
    // An episode without a title is named by its number: an empty title with episode_num 3 gives
    // "الحلقة 3", and the player's name is then the series name, " - " and that text.
    const title = episode.title === '' ? `الحلقة ${episode.episode_num}` : episode.title;
    assert.equal(params.get('name'), `${chosen.name} - ${title}`);
    await videoPlays(page);
    await page.keyboard.press('Escape');
    await detail.waitFor({ timeout: 10000 });
    await page.locator('[data-testid=series-detail-back]:visible').click();
    await screen(page, 'series').getByTestId(`series-card-${chosen.series_id}`).waitFor({ timeout: 10000 });
    await page.context().close();
  });
});

/** Moves the focus with the arrows until it stands on `testId`, trying each key in turn. */
async function steerTo(page: Page, testId: string, keys: string[], max = 40): Promise<void> {
  // Each key gets up to max presses before the next is tried, so ['ArrowLeft', 'ArrowRight'] goes
  // left first and then sweeps back right. The focus is checked before each press, so nothing is
  // pressed when it already stands on the target.
  for (const key of keys) {
    for (let i = 0; i < max; i++) {
      const now = await activeTestId(page);
      if (now === testId) return;
      await page.keyboard.press(key);
      // Gives the focus time to move; reading it too early would see the old element and press
      // once too often, running past the target.
      await page.waitForTimeout(70);
    }
  }
  // The last press in the loop has no check after it, so this one both covers that press and
  // reports a failure.
  assert.equal(await activeTestId(page), testId, `focus did not reach ${testId}`);
}

/** The focused element is inside the page's content and marked (the gold ring of TVFocusable). */
async function focusVisible(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const active = document.activeElement;
      // With nothing focused, activeElement is the body, which has to be ruled out. The ring is
      // looked for inside the focused element, so a ring drawn elsewhere does not count.
      return active !== null && active !== document.body && active.querySelector('[data-testid=tv-focus-ring]') !== null;
    },
    undefined,
    { timeout: 15000 },
  );
}

describe('on-demand, TV', () => {
  // Follows the phone test's path with keys alone or with focus set on a button, and checks after
  // each dialog or screen where the focus lands. On a TV, lost focus leaves the user with nothing
  // to press.
  it('the rail opens movies; sidebar, grid, lock menu, editor, restore and refresh work with the keys; back returns to the grid', async () => {
    const page = await tvPage(browser);
    await signIn(page, true);
    await waitFirstFocus(page);
    await steerTo(page, 'tv-nav-rail-entry-0', ['ArrowRight']);
    await steerTo(page, 'tv-nav-rail-entry-1', ['ArrowDown']);
    await page.keyboard.press('Enter');
    const tab = screen(page, 'movies');
    await tab.waitFor({ timeout: 20000 });
    const [first, second] = movieCategories;
    await waitFocus(page, `movies-sidebar-${first.category_id}`);
    const inFirst = movies.filter((m) => m.category_id === first.category_id);
    await tab.getByTestId(`movies-card-${inFirst[0].stream_id}`).waitFor({ timeout: 20000 });
    assert.equal(await tab.getByTestId('movies-title').innerText(), first.category_name);
    await page.waitForTimeout(300);
    await screenshot(page, 'vod-tv-movies');

    // The menu key on the second category: a new user locks it with a new PIN.
    await page.keyboard.press('ArrowDown');
    await waitFocus(page, `movies-sidebar-${second.category_id}`);
    await page.keyboard.press('m');
    await dialog(page, 'movies-alert').waitFor();
    // Enter acts on whatever has the focus, so the lock button must hold it before the key is
    // pressed.
    await waitFocus(page, 'movies-alert-button-1');
    await page.keyboard.press('Enter');
    await typePin(page, '1357', true);
    await typePin(page, '1357', true);
    assert.match(await alertText(page, 'movies'), /تم قفل قسم/);
    await waitFocus(page, 'movies-alert-button-0');
    await page.keyboard.press('Enter');
    await pinClosed(page);
    // The focus comes back to the row, and OK on it asks for the PIN.
    await waitFocus(page, `movies-sidebar-${second.category_id}`);
    await page.keyboard.press('Enter');
    await typePin(page, '1357', false);
    const inSecond = movies.filter((m) => m.category_id === second.category_id);
    await tab.getByTestId(`movies-card-${inSecond[0].stream_id}`).waitFor({ timeout: 10000 });
    await pinClosed(page);

    // Into the grid and onto a movie.
    await waitFocus(page, `movies-sidebar-${second.category_id}`);
    // The grid lies to the left of the sidebar, and the first card must be met on the way there.
    await steerTo(page, `movies-card-${inSecond[0].stream_id}`, ['ArrowLeft']);
    await focusVisible(page);
    await screenshot(page, 'vod-tv-grid-focus');
    await page.keyboard.press('Enter');
    await waitFocus(page, 'movie-detail-play');
    await page.keyboard.press('Enter');
    await pushedRoute(page, '/player/vod');
    await videoPlays(page);
    await page.keyboard.press('Escape');
    // Coming back must restore the focus as well as the screen: to the play button after the
    // player, and to the opened movie's card after the detail.
    await waitFocus(page, 'movie-detail-play');
    await page.keyboard.press('Escape');
    await tab.waitFor({ timeout: 10000 });
    await waitFocus(page, `movies-card-${inSecond[0].stream_id}`);

    // Restore all and refresh ask first; cancel changes nothing.
    await tab.getByTestId('movies-restore').focus();
    await page.keyboard.press('Enter');
    assert.match(await alertText(page, 'movies'), /هل تريد إظهار جميع أقسام الأفلام المخفية؟/);
    await waitFocus(page, 'movies-alert-button-1');
    await page.keyboard.press('Escape');
    // The alert must be gone before the next button is given the focus.
    await dialog(page, 'movies-alert').waitFor({ state: 'detached' });
    await focusHeld(page, tab.getByTestId('movies-refresh'), 'movies-refresh');
    await page.keyboard.press('Enter');
    assert.match(await alertText(page, 'movies'), /هل تريد تحديث قائمة الأفلام من الخادم؟/);
    await page.waitForTimeout(300);
    await screenshot(page, 'vod-tv-refresh-alert');
    await page.keyboard.press('Enter');
    await dialog(page, 'movies-alert').waitFor({ state: 'detached' });
    // The refresh keeps the selection and loads its movies again.
    await tab.getByTestId(`movies-card-${inSecond[0].stream_id}`).waitFor({ timeout: 20000 });

    // The editor with the keys: the first row has the focus; OK hides it; save.
    await focusHeld(page, tab.getByTestId('movies-edit'), 'movies-edit');
    await page.keyboard.press('Enter');
    await dialog(page, 'movies-category-editor').waitFor();
    await waitFocus(page, `movies-editor-row-${first.category_id}`);
    await page.keyboard.press('Enter');
    await page.waitForTimeout(300);
    await screenshot(page, 'vod-tv-editor');
    await dialog(page, 'movies-editor-save').focus();
    await page.keyboard.press('Enter');
    // The first category is hidden while the second stays selected, so its sidebar row can leave
    // without taking the current grid with it.
    await tab.getByTestId(`movies-sidebar-${first.category_id}`).waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('the rail opens series; a series opens, a season is chosen with the keys and an episode plays', async () => {
    const page = await tvPage(browser);
    await signIn(page, true);
    await waitFirstFocus(page);
    await steerTo(page, 'tv-nav-rail-entry-0', ['ArrowRight']);
    await steerTo(page, 'tv-nav-rail-entry-2', ['ArrowDown']);
    await page.keyboard.press('Enter');
    const tab = screen(page, 'series');
    await tab.waitFor({ timeout: 20000 });
    const first = seriesCategories[0];
    const inFirst = seriesList.filter((s) => s.category_id === first.category_id);
    const { series: chosen, info } = await seriesWithSeasons(inFirst);
    await waitFocus(page, `series-sidebar-${first.category_id}`);
    await tab.getByTestId(`series-card-${inFirst[0].series_id}`).waitFor({ timeout: 20000 });
    // Left of the first category stand the header's buttons; the grid is below them.
    await page.keyboard.press('ArrowLeft');
    await page.waitForTimeout(80);
    await page.keyboard.press('ArrowDown');
    // The limit of 4 presses keeps this short: the first card should be close once the focus has
    // come down from the header.
    await steerTo(page, `series-card-${inFirst[0].series_id}`, ['ArrowRight'], 4);
    // The chosen series may stand in any row or column, so the keys go down first, then sweep left
    // and right.
    await steerTo(page, `series-card-${chosen.series_id}`, ['ArrowDown', 'ArrowLeft', 'ArrowRight']);
    await page.keyboard.press('Enter');
    const detail = page.locator('[data-testid=series-detail-screen]:visible');
    await detail.waitFor({ timeout: 10000 });
    const firstEpisode = info.episodes['1'][0];
    // The detail may place its first focus on different elements, so any id starting with
    // "series-" is accepted. Going up to season 1 then gives the next moves a known start.
    await waitFocus(page, /^series-/);
    await steerTo(page, 'series-season-1', ['ArrowUp']);
    await steerTo(page, 'series-season-2', ['ArrowLeft', 'ArrowRight']);
    await page.keyboard.press('Enter');
    const episode = info.episodes['2'][0];
    await detail.getByTestId(`series-episode-${episode.id}`).waitFor();
    // Checked after an episode of season 2 has appeared, so the list has already switched and a
    // single read is enough.
    assert.equal(await detail.getByTestId(`series-episode-${firstEpisode.id}`).count(), 0);
    await steerTo(page, `series-episode-${episode.id}`, ['ArrowDown']);
    await page.waitForTimeout(200);
    await screenshot(page, 'vod-tv-series-detail');
    await page.keyboard.press('Enter');
    const params = await pushedRoute(page, '/player/vod');
    // Just the separator is checked here; the phone test compares the full name.
    assert.match(params.get('name') ?? '', new RegExp(` - `));
    await videoPlays(page);
    await page.keyboard.press('Escape');
    await detail.waitFor({ timeout: 10000 });
    await page.keyboard.press('Escape');
    await tab.waitFor({ timeout: 10000 });
    await waitFocus(page, `series-card-${chosen.series_id}`);
    await page.context().close();
  });
});

describe('on-demand, what real panels send', () => {
  it('an MKV the browser cannot play ends in the error overlay; a movie retried after the panel is back plays', async () => {
    const page = await phonePage(browser);
    await signIn(page);
    const tab = await openTab(page, 'أفلام', 'movies');
    const first = movieCategories[0];
    const inFirst = movies.filter((m) => m.category_id === first.category_id);
    const mkv = inFirst.find((m) => m.container_extension === 'mkv');
    const mp4 = inFirst.find((m) => m.container_extension === 'mp4');
    // Both movies are needed for the two halves of the test, and the assertion also narrows their
    // types from possibly undefined.
    assert.ok(mkv && mp4, 'the first category has an MKV and an MP4 movie');
    // The reset in the finally block runs even when a check fails, so a fault cannot leak into the
    // tests that follow.
    try {
      await panelAdmin('/__admin/faults', { mkvUnplayable: true });
      await tab.getByTestId(`movies-card-${mkv.stream_id}`).click();
      await dialog(page, 'movie-detail-play').click();
      await page.locator('[data-testid=vod-player-error]:visible').waitFor({ timeout: 20000 });
      assert.match(await page.locator('[data-testid=vod-player-error]:visible').innerText(), /تعذر تشغيل الفيديو/);
      await screenshot(page, 'vod-player-error');
      await page.keyboard.press('Escape');
      await dialog(page, 'movie-detail-screen').waitFor({ timeout: 10000 });
      await page.keyboard.press('Escape');
      await tab.waitFor({ timeout: 10000 });

      // Set before the movie is opened, so that the first attempt fails and there is an error to
      // retry from.
      await panelAdmin('/__admin/faults', { vodMediaDown: true });
      await tab.getByTestId(`movies-card-${mp4.stream_id}`).click();
      await dialog(page, 'movie-detail-play').click();
      const error = page.locator('[data-testid=vod-player-error]:visible');
      await error.waitFor({ timeout: 20000 });
      // The panel must be working again before the retry is clicked, or the new attempt would fail
      // like the first.
      await panelAdmin('/__admin/reset');
      await page.locator('[data-testid=vod-player-retry]:visible').click();
      await videoPlays(page);
      // The locator looks the page up anew on each use, so this asks whether the overlay is gone
      // now that the video is playing.
      assert.equal(await error.count(), 0);
    } finally {
      await panelAdmin('/__admin/reset');
    }
    await page.context().close();
  });

  it('odd series answers show their texts, never a raw error; quirky lists show their titles', async () => {
    const page = await phonePage(browser);
    await signIn(page);
    try {
      await panelAdmin('/__admin/faults', { oddSeries: true, quirks: true });
      // Goes straight to a series by its id, without passing through the grid, and returns once
      // the page has settled on either the detail or an error text. Both are valid ends, and the
      // caller checks which one it got.
      const open = async (id: number) => {
        await page.goto(`${WEB_URL}/series/${id}?name=${encodeURIComponent('مسلسل')}`);
        // The page starts again and restores the session first: until then the screen has no client.
        await page.waitForFunction(
          () => {
            if (document.querySelector('[data-testid=series-detail-screen]')) return true;
            const text = document.querySelector('[data-testid=series-detail-error-text]')?.textContent ?? '';
            // This text also shows while the session is being restored, so it is not taken as the
            // final answer.
            return text !== '' && !text.startsWith('بيانات المسلسل غير متاحة');
          },
          undefined,
          { timeout: 20000 },
        );
      };
      // Episodes missing, then null: the generic text with reload and back.
      for (const id of [3, 4]) {
        await open(id);
        assert.match(await page.getByTestId('series-detail-error-text').innerText(), /تعذر تحميل حلقات هذا المسلسل من الخادم/);
      }
      await screenshot(page, 'vod-series-error');
      // Seasons sent as a list, info as []: listed, with the count line alone.
      await open(11);
      await page.locator('[data-testid^=series-episode-]').first().waitFor();
      await open(12);
      assert.match(await page.getByTestId('series-detail-count').innerText(), /موسم/);
      // Season keys 1, 2, 10 and one that is not a number.
      await open(18);
      // The season row runs from right to left, so sorting by x from the largest down gives the
      // order in which a user reads it, whatever the document order is.
      const seasons = await page.locator('[data-testid^=series-season-]').evaluateAll((els) =>
        els
          .map((e) => ({ key: (e.getAttribute('data-testid') as string).replace('series-season-', ''), x: e.getBoundingClientRect().x }))
          .sort((a, b) => b.x - a.x)
          .map((e) => e.key),
      );
      // Seasons are ordered as numbers, with the key that is not a number last. Ordered as text,
      // "10" would come before "2".
      assert.deepEqual(seasons, ['1', '2', '10', 'extra']);
      await screenshot(page, 'vod-series-odd-seasons');
      // An episode without an id: the episode's own text.
      await open(16);
      // The error must appear on the detail itself, since an episode with no id gives the player
      // nothing to open.
      await page.locator('[data-testid^=series-episode-]').first().click();
      assert.match(await page.getByTestId('series-detail-error-text').innerText(), /الخادم لم يرسل معرّفاً صالحاً لهذه الحلقة/);
      // Empty episodes: 0 and 0, "لا توجد حلقات".
      await open(19);
      assert.equal(await page.getByTestId('series-detail-count').innerText(), '📺 0 موسم • 0 حلقة');
      await page.getByText('لا توجد حلقات').waitFor();

      // The movies tab with quirks: null names and posters that answer 404 show their placeholders.
      await page.goto(`${WEB_URL}/movies`);
      // The faults are still on here, as the reset comes in the finally block. The placeholders
      // are kept in the screenshot, while the check itself is that a first card shows.
      const tab = screen(page, 'movies');
      await tab.waitFor({ timeout: 20000 });
      await tab.locator('[data-testid^=movies-card-]').first().waitFor({ timeout: 20000 });
      await page.waitForTimeout(800);
      await screenshot(page, 'vod-movies-quirks');
    } finally {
      await panelAdmin('/__admin/reset');
    }
    await page.context().close();
  });
});
