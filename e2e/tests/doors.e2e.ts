// Every way into content checks the locks itself: a protected item opened by its address (a link,
// the address bar) shows the PIN pad first, and nothing of the item (its media, its details) is
// asked of the panel before the right PIN. The panel's request log tells what was asked.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { buildSettings } from '../../app.config';
import {
  launchBrowser,
  PANEL_URL,
  panelAdmin,
  phonePage,
  putStoredValues,
  screenshot,
  signIn,
  storedValue,
  tvPage,
  until,
} from '../support';

const { username, password } = buildSettings.defaultServers[0];
// The address the web build signs in to: the panel under the name the build was given.
const SERVER_URL = `http://localhost:${new URL(PANEL_URL).port}`;
const API = `${PANEL_URL}/player_api.php?username=${username}&password=${password}`;
const LIVE_PIN = '2580';
const VOD_PIN = '1397';

interface Channel {
  stream_id: number;
  name: string;
  category_id: string;
  tv_archive?: number;
}
interface Movie {
  stream_id: number;
  name: string;
  category_id: string;
  container_extension?: string;
}
interface Series {
  series_id: number;
  name: string;
  category_id: string;
}
interface Request {
  method: string;
  path: string;
  params: Record<string, string>;
}

let browser: Browser;
let channels: Channel[] = [];
let movies: Movie[] = [];
let series: Series[] = [];

const requests = async () => (await panelAdmin('/__admin/requests', undefined, 'GET')) as Request[];
const forgetRequests = () => panelAdmin('/__admin/requests', undefined, 'DELETE');

/** Opens an address of the app as a link would. */
async function openLink(page: Page, path: string, tv: boolean): Promise<void> {
  await page.goto(`${new URL(page.url()).origin}${path}${tv ? (path.includes('?') ? '&' : '?') + 'tv=1' : ''}`);
}

async function enterPin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await page.locator('[data-testid=pin-modal]:visible').getByTestId(`pin-key-${digit}`).click();
}

/**
 * The pad is shown, a wrong PIN keeps it, and up to here nothing of the item was asked for; the
 * right PIN then lets the item's own request through.
 */
async function throughThePad(page: Page, pin: string, ofItem: (request: Request) => boolean, shot: string): Promise<void> {
  const pad = page.locator('[data-testid=pin-modal]:visible');
  await pad.waitFor({ timeout: 30000 });
  assert.deepEqual((await requests()).filter(ofItem), [], 'nothing of the item before the PIN pad');
  await page.getByTestId('iptv-splash').waitFor({ state: 'detached', timeout: 20000 });
  await screenshot(page, shot);
  await enterPin(page, pin === '1111' ? '2222' : '1111');
  await page.getByText('رمز PIN غير صحيح').waitFor({ timeout: 10000 });
  assert.equal(await pad.count(), 1, 'a wrong PIN keeps the pad');
  assert.deepEqual((await requests()).filter(ofItem), [], 'nothing of the item after a wrong PIN');
  await enterPin(page, pin);
  await pad.waitFor({ state: 'detached', timeout: 10000 });
  await until('the item asked for after the right PIN', async () => (await requests()).some(ofItem), 30000);
}

interface Door {
  tv?: boolean;
  /** Locks what the address opens, before it is opened. */
  lock(page: Page): Promise<void>;
  path: string;
  pin: string;
  /** The panel requests that belong to the item. */
  ofItem(request: Request): boolean;
  shot: string;
  /** The screen the right PIN leads to. */
  screen: string;
}

/**
 * Signs in, locks, opens the address as a link would, goes through the pad (nothing of the item
 * asked for before the right PIN) and waits for the item's screen. The page stays open.
 */
async function throughDoor(door: Door): Promise<Page> {
  const page = door.tv ? await tvPage(browser) : await phonePage(browser);
  await signIn(page);
  await door.lock(page);
  await forgetRequests();
  await openLink(page, door.path, door.tv === true);
  await throughThePad(page, door.pin, door.ofItem, door.shot);
  await page.getByTestId(door.screen).waitFor({ timeout: 15000 });
  return page;
}

/** The lock PIN (where an earlier installation left it; the app moves it to the secure store) and a locked live category. */
function lockLiveCategory(page: Page, categoryId: string): Promise<void> {
  return putStoredValues(page, {
    kesh_lock_pin: LIVE_PIN,
    kesh_locked_categories: JSON.stringify([{ categoryId, name: 'x', type: 'live', lockedAt: 1 }]),
  });
}

/** The on-demand PIN and one locked movie or series category. */
function lockVodCategory(page: Page, categoryId: string, type: 'vod' | 'series'): Promise<void> {
  return putStoredValues(page, {
    kesh_tv_pin: VOD_PIN,
    kesh_tv_locked_cats: JSON.stringify({ [categoryId]: { type, name: 'x' } }),
  });
}

before(async () => {
  browser = await launchBrowser();
  [channels, movies, series] = await Promise.all(
    ['get_live_streams', 'get_vod_streams', 'get_series'].map(async (action) => (await fetch(`${API}&action=${action}`)).json()),
  );
});
after(async () => {
  await browser.close();
});

describe('doors into content', () => {
  for (const tv of [false, true]) {
    it(`${tv ? 'TV' : 'phone'}: a catch-up address of a channel in a locked category asks for the PIN before the archive is asked`, async () => {
      const channel = channels.find((c) => Number(c.tv_archive) === 1);
      assert.ok(channel, 'the demo panel has archiving channels');
      // A programme of two hours ago, on whole minutes.
      const start = Math.floor((Date.now() - 2 * 3_600_000) / 60_000) * 60_000;
      const query = new URLSearchParams({
        streamId: String(channel.stream_id),
        start: String(start),
        stop: String(start + 30 * 60_000),
        title: 'x',
      });
      const page = await throughDoor({
        tv,
        lock: (p) => lockLiveCategory(p, channel.category_id),
        path: `/player/catchup?${query.toString()}`,
        pin: LIVE_PIN,
        ofItem: (r) => r.path.startsWith('/timeshift/') && r.path.includes(`/${channel.stream_id}`),
        shot: `doors-catchup-pin-${tv ? 'tv' : 'phone'}`,
        screen: 'catchup-screen',
      });
      await page.context().close();
    });
  }

  it('phone: a movie of a locked category opened by its address asks for the PIN before its media', async () => {
    const movie = movies[3];
    const query = new URLSearchParams({
      titleKind: 'movie',
      titleId: String(movie.stream_id),
      name: 'x',
      extension: movie.container_extension || 'mp4',
    });
    const page = await throughDoor({
      lock: (p) => lockVodCategory(p, movie.category_id, 'vod'),
      path: `/player/vod?${query.toString()}`,
      pin: VOD_PIN,
      ofItem: (r) => r.path.startsWith(`/movie/*/*/${movie.stream_id}.`) || r.params.vod_id === String(movie.stream_id),
      shot: 'doors-vod-pin-phone',
      screen: 'vod-player',
    });
    await page.context().close();
  });

  it("phone: a movie named by the panel's own address is gated the same, and another host's address plays nothing", async () => {
    const movie = movies[5];
    const own = `${SERVER_URL.replace(/\/+$/, '')}/movie/${username}/${password}/${movie.stream_id}.mp4`;
    const page = await throughDoor({
      lock: (p) => lockVodCategory(p, movie.category_id, 'vod'),
      path: `/player/vod?${new URLSearchParams({ url: own, name: 'x' }).toString()}`,
      pin: VOD_PIN,
      ofItem: (r) => r.path.startsWith(`/movie/*/*/${movie.stream_id}.`),
      shot: 'doors-vod-url-pin-phone',
      screen: 'vod-player',
    });

    await openLink(page, `/player/vod?${new URLSearchParams({ url: 'http://127.0.0.2:1/film.mp4', name: 'x' }).toString()}`, false);
    await page.getByTestId('vod-player').waitFor({ timeout: 20000 });
    assert.equal(await page.evaluate(() => document.querySelector('video')?.getAttribute('src') ?? ''), '');
    await page.context().close();
  });

  it('phone: a series of a locked category opened by its address asks for the PIN before its details', async () => {
    const show = series[2];
    const page = await throughDoor({
      lock: (p) => lockVodCategory(p, show.category_id, 'series'),
      path: `/series/${show.series_id}?name=x`,
      pin: VOD_PIN,
      ofItem: (r) => r.params.action === 'get_series_info' && r.params.series_id === String(show.series_id),
      shot: 'doors-series-pin-phone',
      screen: 'series-detail-screen',
    });
    await page.context().close();
  });

  it("phone: the continue-watching row holds no title of another server, and an entry of no server only under this server's own category", async () => {
    const page = await phonePage(browser);
    await signIn(page);
    const [open, another, locked] = [
      movies[0],
      movies.find((m) => m.category_id === movies[0].category_id && m.stream_id !== movies[0].stream_id),
      movies.find((m) => m.category_id !== movies[0].category_id),
    ];
    assert.ok(another && locked);
    const entry = (movie: Movie, minutesAgo: number, server?: string) => ({
      id: String(movie.stream_id),
      type: 'movie',
      name: movie.name,
      streamId: movie.stream_id,
      watchedAt: Date.now() - minutesAgo * 60_000,
      ...(server ? { server } : {}),
    });
    await putStoredValues(page, {
      kesh_tv_pin: VOD_PIN,
      kesh_tv_locked_cats: JSON.stringify({ [locked.category_id]: { type: 'vod', name: 'x' } }),
      kesh_tv_recently_watched: JSON.stringify([entry(another, 1, 'another-server'), entry(open, 2), entry(locked, 3)]),
      // What an earlier version remembered: the locked title under the open category.
      kesh_recent_title_categories: JSON.stringify([[`movie:${locked.stream_id}`, open.category_id]]),
    });
    await page.getByRole('tab', { name: 'أفلام' }).click();
    const tab = page.locator('[data-testid=movies-screen]:visible');
    await tab.getByTestId(`movies-chip-${open.category_id}`).click();
    await tab.getByTestId(`movies-card-${open.stream_id}`).waitFor({ timeout: 20000 });
    // The entry of no server shows once this server's catalogue holds it in a category open to the user.
    await tab.getByTestId(`movies-continue-${open.stream_id}`).waitFor({ timeout: 20000 });
    assert.equal(await tab.getByTestId(`movies-continue-${another.stream_id}`).count(), 0, "another server's entry");
    assert.equal(
      await tab.getByTestId(`movies-continue-${locked.stream_id}`).count(),
      0,
      'a remembered category never stands for this server',
    );
    await screenshot(page, 'doors-row-phone');
    await forgetRequests();
    await tab.getByTestId(`movies-continue-${open.stream_id}`).click();
    await until(
      'the movie asked for',
      async () => (await requests()).some((r) => r.path.startsWith(`/movie/*/*/${open.stream_id}.`)),
      20000,
    );
    await page.context().close();
  });

  it('phone: a row title the panel has since filed under a locked category asks for the PIN before its media', async () => {
    const page = await phonePage(browser);
    await signIn(page);
    const server = await storedValue(page, 'tiva_active_server');
    assert.ok(server, 'the active server is stored');
    const open = movies[0];
    const moved = movies.find((m) => m.category_id !== open.category_id);
    assert.ok(moved);
    await putStoredValues(page, {
      kesh_tv_pin: VOD_PIN,
      kesh_tv_locked_cats: JSON.stringify({ [moved.category_id]: { type: 'vod', name: 'x' } }),
      kesh_tv_recently_watched: JSON.stringify([
        { id: String(moved.stream_id), type: 'movie', name: moved.name, streamId: moved.stream_id, watchedAt: Date.now() - 60_000, server },
      ]),
      // Remembered when it was opened, under a category open to the user; the panel files it elsewhere now.
      kesh_recent_title_categories: JSON.stringify([[`movie:${moved.stream_id}`, open.category_id, server]]),
    });
    await page.getByRole('tab', { name: 'أفلام' }).click();
    const tab = page.locator('[data-testid=movies-screen]:visible');
    const item = tab.getByTestId(`movies-continue-${moved.stream_id}`);
    await item.waitFor({ timeout: 20000 });
    await forgetRequests();
    await item.click();
    await throughThePad(page, VOD_PIN, (r) => r.path.startsWith(`/movie/*/*/${moved.stream_id}.`), 'doors-row-pin-phone');
    await page.getByTestId('vod-player').waitFor({ timeout: 15000 });
    await page.context().close();
  });
});
