/*
 * Runs a real browser against the demo panel to check what the app remembers: where a movie was
 * left, and which stream format a channel last played in. The hooks open one browser and ask the
 * panel's API for two movies and the channels, which the tests share. The movie tests open a
 * title, seek in the video, leave with back, and then look for the offer to continue on the
 * movie's page and in the grid or sidebar. The format test records the addresses requested by the
 * player. Each test opens its own page, and the panel's faults are reset at the end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { buildSettings } from '../../app.config';
import {
  activeTestId,
  launchBrowser,
  panelAdmin,
  PANEL_URL,
  phonePage,
  screenshot,
  signIn,
  tvPage,
  until,
  waitFirstFocus,
  waitFocus,
} from '../support';

/**
 * Just the fields used here from the panel's answers. The casts below are not checked at run time.
 */
type Movie = { stream_id: number; name: string; category_id: string };
type Channel = { stream_id: number; name: string; category_id: string };

const { username, password } = buildSettings.defaultServers[0];

/**
 * Asks the panel from the test's own process, without the app, so the tests know the ids to look
 * for independently of what the screen shows.
 */
function api(action: string): Promise<unknown> {
  return fetch(`${PANEL_URL}/player_api.php?username=${username}&password=${password}&action=${action}`).then((r) => r.json());
}

function screen(page: Page, prefix: string): Locator {
  return page.locator(`[data-testid=${prefix}-screen]:visible`);
}

function visible(page: Page, testId: string): Locator {
  return page.locator(`[data-testid="${testId}"]:visible`);
}

/**
 * Works through the keys in order, pressing each up to max times and looking before each press, so
 * nothing is pressed if the focus is already there. The order matters: with Left, Down, Up, Down
 * is tried only after 40 presses of Left have not reached the target. A pattern accepts the first
 * element that matches.
 */
async function steerTo(page: Page, testId: string | RegExp, keys: string[], max = 40): Promise<void> {
  const reached = async () => {
    const id = (await activeTestId(page)) ?? '';
    return typeof testId === 'string' ? id === testId : testId.test(id);
  };
  for (const key of keys) {
    for (let i = 0; i < max; i++) {
      if (await reached()) return;
      await page.keyboard.press(key);
      // Gives the app time to move the focus; without it the next look could still see the old
      // element and press once too often.
      await page.waitForTimeout(70);
    }
  }
  assert.ok(await reached(), `focus did not reach ${String(testId)}: it is on ${await activeTestId(page)}`);
}

/** The on-demand player's video position, once it is playing. */
async function playingAt(page: Page): Promise<number> {
  // The wait ends at the first truthy value, so a paused video (null) and one still at 0 both keep
  // it polling. The result is therefore above zero.
  const handle = await page.waitForFunction(
    () => {
      const video = document.querySelector('[data-testid=vod-player] video') as HTMLVideoElement | null;
      return video !== null && !video.paused && video.readyState >= 2 ? video.currentTime : null;
    },
    undefined,
    { timeout: 20000 },
  );
  return (await handle.jsonValue()) as number;
}

/** Where the video stands a moment after it started playing. */
async function positionAfter(page: Page): Promise<number> {
  await playingAt(page);
  // A video that began at 0 would stand near 2.5 s after this pause and one that continued at 40 s
  // stays above 40, so the callers' bound of 40 separates the two clearly.
  await page.waitForTimeout(2500);
  return page.evaluate(() => (document.querySelector('[data-testid=vod-player] video') as HTMLVideoElement).currentTime);
}

/** Watches to `seconds` (a seek stands in for the minutes), then leaves the player with back. */
async function watchTo(page: Page, seconds: number): Promise<void> {
  // Seeking waits until the video plays, so that the element exists and has data to seek in.
  await playingAt(page);
  await page.evaluate((s) => {
    (document.querySelector('[data-testid=vod-player] video') as HTMLVideoElement).currentTime = s;
  }, seconds);
  await page.waitForFunction(
    (s) => {
      const video = document.querySelector('[data-testid=vod-player] video') as HTMLVideoElement | null;
      // With 40 the wait ends at 40.5 or later, which shows that the video plays on from the new
      // place and has not only jumped there.
      return video !== null && video.currentTime >= s + 0.5;
    },
    seconds,
    { timeout: 10000 },
  );
  // The player reports its position every second; a watcher's last report comes after the seek.
  await page.waitForTimeout(1500);
  await leavePlayer(page);
}

/** Back from the player to the movie's page, then back from the page to the grid. */
async function leavePlayer(page: Page, toGrid = true): Promise<void> {
  // Escape acts as the back key. With toGrid false the movie's page stays open for further steps;
  // otherwise a second press leaves it too. A player opened from the continue row has no such page
  // beneath it, so the tests press Escape themselves there.
  await page.keyboard.press('Escape');
  await page.getByTestId('vod-player').waitFor({ state: 'detached', timeout: 10000 });
  if (!toGrid) return;
  await visible(page, 'movie-detail-screen').waitFor({ timeout: 10000 });
  await page.keyboard.press('Escape');
  await page.getByTestId('movie-detail-screen').waitFor({ state: 'detached', timeout: 10000 });
}

async function longPress(page: Page, target: Locator): Promise<void> {
  await target.hover();
  await page.mouse.down();
  // Held long enough to count as a long press instead of a tap. The pointer must already be over
  // the target, hence the hover first.
  await page.waitForTimeout(900);
  await page.mouse.up();
}

/**
 * Filled once by the hook below and shared by all the suites here, so a failure to reach the panel
 * fails them together.
 */
let browser: Browser;
let tracksMovie: Movie;
let otherMovie: Movie;
let channels: Channel[];

before(async () => {
  browser = await launchBrowser();
  // The answer must hold at least one movie, since reduce without a starting value throws on an
  // empty list.
  const movies = (await api('get_vod_streams')) as Movie[];
  // The demo panel's first movie is the 60 s one with two audio tracks and a subtitle track.
  tracksMovie = movies.reduce((a, b) => (b.stream_id < a.stream_id ? b : a));
  // From the same category, so both cards are found in the grid without changing the chip.
  otherMovie = movies.find((m) => m.category_id === tracksMovie.category_id && m.stream_id !== tracksMovie.stream_id) as Movie;
  channels = (await api('get_live_streams')) as Channel[];
});

after(async () => {
  // Also undoes the refusal of HLS if the format test stopped before its own reset.
  await panelAdmin('/__admin/reset');
  // The browser is undefined if it could not be launched, and the hook still runs then.
  await browser?.close();
});

/** Opens the movie's page from the grid and, unless told to stay there, plays it from the start. */
async function openMovie(page: Page, tab: Locator, movie: Movie, stay = false): Promise<void> {
  const card = tab.getByTestId(`movies-card-${movie.stream_id}`);
  await card.waitFor({ timeout: 20000 });
  // A grid still loading its category (or redrawn for it) can move the card under the press: it is
  // pressed once no spinner shows and it stays where it is between two looks.
  let last = '';
  await until('the movie card at rest', async () => {
    if ((await tab.getByTestId('movies-loading').count()) > 0) return false;
    const box = JSON.stringify(await card.boundingBox());
    // Two equal looks in a row count as rest, so the empty starting value forces a second look. A
    // card that is not visible has no box, which becomes the text 'null'; two of those would be
    // equal as well and are ruled out.
    const still = box === last && box !== 'null';
    last = box;
    return still;
  });
  await card.click();
  await visible(page, 'movie-detail-screen').waitFor({ timeout: 10000 });
  // Callers that want the continue button stop here, because the lines below press play, which
  // starts from the beginning.
  if (stay) return;
  await visible(page, 'movie-detail-play').click();
  await page.getByTestId('vod-player').waitFor({ timeout: 10000 });
}

describe('continue watching, phone', () => {
  it('a movie left at 0:40 asks to continue there, "from the start" starts at 0:00, the row shows it; remove and clear', async () => {
    const page = await phonePage(browser);
    await signIn(page);
    await page.getByRole('tab', { name: 'أفلام' }).click();
    const tab = screen(page, 'movies');
    await tab.getByTestId(`movies-chip-${tracksMovie.category_id}`).click();
    // Nothing has been watched in this page yet, so the row must be absent. This also makes its
    // later appearance the result of the test's own viewing.
    assert.equal(await tab.getByTestId('movies-continue-row').count(), 0);

    await openMovie(page, tab, tracksMovie);
    // Chromium's player lists no tracks (the web player exposes none): no 🎧 control.
    await playingAt(page);
    assert.equal(await page.getByTestId('vod-player-tracks').count(), 0);
    // Leaves the player a little after 0:40: the video runs at least 0.5 s past the seek and
    // another 1.5 s for the report.
    await watchTo(page, 40);

    const item = tab.getByTestId(`movies-continue-${tracksMovie.stream_id}`);
    await item.waitFor({ timeout: 10000 });
    await tab.getByTestId(`movies-continue-progress-${tracksMovie.stream_id}`).waitFor();
    assert.match(await item.innerText(), /الآن/);
    await page.waitForTimeout(300);
    await screenshot(page, 'resume-phone-row');

    // The page offers to continue where the player was left, and to play from the start.
    await openMovie(page, tab, tracksMovie, true);
    const resume = visible(page, 'movie-detail-resume');
    await resume.waitFor({ timeout: 10000 });
    // The offered time may read from 0:40 to 0:43, which leaves room for the seconds played on
    // after the seek.
    assert.match(await resume.innerText(), /⏯️ متابعة من 0:4[0-3]/);
    await screenshot(page, 'resume-phone-page');
    await resume.click();
    await page.getByTestId('vod-player').waitFor({ timeout: 10000 });
    assert.equal(await page.getByTestId('vod-player-resume-alert').count(), 0);
    const at = await playingAt(page);
    // The lower bound allows a start slightly before the saved place, the upper one the seconds
    // that pass before the position is read.
    assert.ok(at >= 39 && at < 50, `continued at ${at}`);
    await leavePlayer(page, false);

    // Back on the page: play starts at the beginning, without asking again.
    await visible(page, 'movie-detail-play').click();
    await page.getByTestId('vod-player').waitFor({ timeout: 10000 });
    assert.equal(await page.getByTestId('vod-player-resume-alert').count(), 0);
    const start = await playingAt(page);
    assert.ok(start < 5, `started at ${start}`);
    await leavePlayer(page);

    // A press on the row continues at once.
    await item.click();
    await page.getByTestId('vod-player').waitFor({ timeout: 10000 });
    assert.equal(await page.getByTestId('vod-player-resume-alert').count(), 0);
    await page.keyboard.press('Escape');
    await page.getByTestId('vod-player').waitFor({ state: 'detached', timeout: 10000 });

    // Remove one, then clear all after the question.
    await openMovie(page, tab, otherMovie);
    // The other movie is left soon after it opens, without a seek; even so it has to enter the
    // row, so that there is something left to clear after the first removal.
    await leavePlayer(page);
    await tab.getByTestId(`movies-continue-${otherMovie.stream_id}`).waitFor({ timeout: 10000 });
    await longPress(page, item);
    await visible(page, 'movies-alert').waitFor();
    // In this menu the second button removes the movie that was held and the third asks to clear
    // the whole list. In the question that follows, the second button agrees.
    await visible(page, 'movies-alert-button-1').click();
    await item.waitFor({ state: 'detached', timeout: 10000 });
    await longPress(page, tab.getByTestId(`movies-continue-${otherMovie.stream_id}`));
    await visible(page, 'movies-alert-button-2').click();
    // The question replaces the menu: read it once it stands there, not the menu going.
    await visible(page, 'movies-alert').getByText('هل تريد مسح قائمة متابعة المشاهدة؟').waitFor();
    assert.match(await visible(page, 'movies-alert').innerText(), /هل تريد مسح قائمة متابعة المشاهدة؟/);
    await visible(page, 'movies-alert-button-1').click();
    await tab.getByTestId('movies-continue-row').waitFor({ state: 'detached', timeout: 10000 });
    await page.context().close();
  });
});

describe('continue watching, TV', () => {
  it('the sidebar entry comes before the categories; keys open the row, continue, and remove', async () => {
    const page = await tvPage(browser);
    await signIn(page, true);
    await waitFirstFocus(page);
    // The rail lies to the right of the content, so Right leads to it and Left leads from the
    // sidebar into the grid.
    await steerTo(page, 'tv-nav-rail-entry-0', ['ArrowRight']);
    await steerTo(page, 'tv-nav-rail-entry-1', ['ArrowDown']);
    await page.keyboard.press('Enter');
    const tab = screen(page, 'movies');
    await tab.waitFor({ timeout: 20000 });
    // Opening the movies puts the focus on the category of the chosen movie, so its card is
    // already in the grid and no category has to be picked.
    await waitFocus(page, `movies-sidebar-${tracksMovie.category_id}`);
    assert.equal(await tab.getByTestId('movies-sidebar-continue').count(), 0);

    const card = `movies-card-${tracksMovie.stream_id}`;
    await tab.getByTestId(card).waitFor({ timeout: 20000 });
    // Left first leaves the sidebar for the grid; Down and Up then look through the rows if the
    // card was not met on the way.
    await steerTo(page, card, ['ArrowLeft', 'ArrowDown', 'ArrowUp']);
    await page.keyboard.press('Enter');
    // With nothing remembered yet the focus falls on play. After the first viewing the same page
    // must put it on continue instead.
    await waitFocus(page, 'movie-detail-play');
    await page.keyboard.press('Enter');
    await page.getByTestId('vod-player').waitFor({ timeout: 10000 });
    await watchTo(page, 40);

    // Opened again from the grid, the page has the focus on continue.
    await tab.getByTestId(card).waitFor({ timeout: 10000 });
    await steerTo(page, card, ['ArrowLeft', 'ArrowDown', 'ArrowUp']);
    await page.keyboard.press('Enter');
    // On failure the screenshot and the focused element are taken while the page is still up, and
    // the error is thrown on with them.
    await waitFocus(page, 'movie-detail-resume').catch(async (error: unknown) => {
      await screenshot(page, 'resume-tv-no-continue');
      throw new Error(`no continue at ${page.url()}, focus on ${await activeTestId(page)}: ${String(error)}`);
    });
    await screenshot(page, 'resume-tv-page');
    await page.keyboard.press('Enter');
    await page.getByTestId('vod-player').waitFor({ timeout: 10000 });
    assert.ok((await positionAfter(page)) >= 40, 'continued at 0:40');
    await leavePlayer(page);

    await tab.getByTestId('movies-sidebar-continue').waitFor({ timeout: 10000 });
    // Into the sidebar (one step further right is the rail, where Up stays), then up its entries.
    await steerTo(page, /^movies-sidebar-/, ['ArrowRight']);
    await steerTo(page, 'movies-sidebar-continue', ['ArrowUp']);
    await page.keyboard.press('Enter');
    const item = `movies-continue-${tracksMovie.stream_id}`;
    await tab.getByTestId(item).waitFor({ timeout: 10000 });
    assert.equal(await tab.getByTestId('movies-title').innerText(), '⏯️ متابعة المشاهدة');
    await steerTo(page, item, ['ArrowLeft', 'ArrowDown']);
    await page.waitForTimeout(300);
    await screenshot(page, 'resume-tv-row');

    // OK continues at once from the row.
    await page.keyboard.press('Enter');
    await page.getByTestId('vod-player').waitFor({ timeout: 10000 });
    assert.equal(await page.getByTestId('vod-player-resume-alert').count(), 0);
    assert.ok((await positionAfter(page)) >= 40, 'continued at 0:40');
    await page.keyboard.press('Escape');
    await page.getByTestId('vod-player').waitFor({ state: 'detached', timeout: 10000 });

    // The menu key on the row's title removes it; the emptied row leaves the sidebar.
    await tab.getByTestId(item).waitFor({ timeout: 10000 });
    // The focus is steered to the item again, because the menu key acts on whatever has the focus.
    await steerTo(page, item, ['ArrowLeft', 'ArrowDown']);
    await page.keyboard.press('m');
    await visible(page, 'movies-alert').waitFor();
    // The focus already rests on the remove button when the menu opens, so Enter alone carries it
    // out.
    await waitFocus(page, 'movies-alert-button-1');
    await page.keyboard.press('Enter');
    await tab.getByTestId(item).waitFor({ state: 'detached', timeout: 10000 });
    await tab.getByTestId('movies-sidebar-continue').waitFor({ state: 'detached', timeout: 10000 });
    await page.context().close();
  });
});

describe('the live format remembered per channel', () => {
  it('a channel that played as HLS starts in HLS next time; with HLS off the ladder finds MP4 and the memory follows', async () => {
    const channel = channels[0];
    const page = await phonePage(browser);
    await signIn(page);
    const origin = new URL(page.url()).origin;
    const path = `/player/live?${new URLSearchParams({ url: '', name: channel.name, streamId: String(channel.stream_id) }).toString()}`;
    const asked: string[] = [];
    // Notes the format of each stream request for this channel, in order. The pattern ends at the
    // extension, so requests for other channels or for the pieces of an HLS stream are left out.
    page.on('request', (request) => {
      const m = new RegExp(`/live/[^/]+/[^/]+/${channel.stream_id}\\.(ts|m3u8|mp4)$`).exec(request.url());
      if (m) asked.push(m[1]);
    });
    const open = async (format: string) => {
      // Cleared before loading, so each call returns only the formats asked for in its own run.
      // The page keeps its storage across loads, which is where a remembered format can live on.
      asked.length = 0;
      await page.goto(origin + path);
      await page.getByTestId('live-player').waitFor({ timeout: 20000 });
      await page.waitForFunction(
        (f) => {
          const video = document.querySelector('video');
          return video !== null && (video.getAttribute('src') ?? '').endsWith(`.${f}`) && video.readyState >= 2;
        },
        format,
        { timeout: 40000 },
      );
      // Leaves time for a late request in another format to show up before the list is read.
      await page.waitForTimeout(1500);
      // The set drops repeats, such as an HLS playlist fetched again and again, and keeps the
      // order of first use: ts, m3u8, m3u8 becomes ts, m3u8.
      return [...new Set(asked)];
    };

    // With nothing remembered the player tries ts first and falls back to HLS. The second run must
    // go straight to HLS, which proves the memory.
    assert.deepEqual(await open('m3u8'), ['ts', 'm3u8']);
    assert.deepEqual(await open('m3u8'), ['m3u8']);
    // Within this test the name hides TypeScript's built-in Record type.
    type Record = { event: string; rememberedFormat?: string; streamFormat: string };
    const remembered = (r: Record) => r.event === 'playback_ready' && r.streamFormat === 'm3u8' && r.rememberedFormat === 'm3u8';
    // The report reaches the collector a moment after the picture.
    await until('the remembered format reported', async () =>
      ((await panelAdmin('/__admin/diagnostics', undefined, 'GET')) as Record[]).some(remembered),
    ).catch(() => undefined);
    // A timeout of the wait above is swallowed, so the records are read once more and this
    // assertion decides the result.
    const records = (await panelAdmin('/__admin/diagnostics', undefined, 'GET')) as Record[];
    assert.ok(records.some(remembered));

    await panelAdmin('/__admin/faults', { refuseHls: true });
    // The remembered HLS is still tried first and refused, then the player moves on to MP4 without
    // asking for ts. As the next run asks for mp4 alone, the new success has replaced the old
    // memory.
    assert.deepEqual(await open('mp4'), ['m3u8', 'mp4']);
    assert.deepEqual(await open('mp4'), ['mp4']);
    await panelAdmin('/__admin/reset');
    await page.context().close();
  });
});
