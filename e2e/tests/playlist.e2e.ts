// Playlist sources in Chromium against the demo panel's playlists: sign in with a playlist address,
// browse its categories, play and zap its channels at their own addresses; an address that gives a
// login page is refused with its reason; a panel's own playlist link signs in through the panel's API.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { buildSettings } from '../../app.config';
import { launchBrowser, PANEL_URL, panelAdmin, phonePage, screenshot, tvPage, until } from '../support';

const { username, password } = buildSettings.defaultServers[0];
const PLAYLIST = `${PANEL_URL}/playlist.m3u`;
const GET_PHP = `${PANEL_URL}/get.php?username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}&type=m3u_plus&output=ts`;

const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

async function signInWithPlaylist(page: Page, url: string): Promise<void> {
  await visible(page, 'login-m3u-url').fill(url);
  await visible(page, 'login-m3u-submit').click();
}

function videoSrc(page: Page): Promise<{ src: string; readyState: number; currentTime: number }> {
  return page.evaluate(() => {
    const video = document.querySelector('video');
    return { src: video?.getAttribute('src') ?? '', readyState: video?.readyState ?? 0, currentTime: video?.currentTime ?? 0 };
  });
}

/** Waits for moving pictures from a panel live address; returns the panel's stream id. */
async function waitForPlaylistPlayback(page: Page, notId = -1): Promise<number> {
  let first = -1;
  let id = -1;
  await until(
    'the playlist entry to play',
    async () => {
      const state = await videoSrc(page);
      const m = /\/live\/[^/]+\/[^/]+\/(\d+)\.m3u8$/.exec(state.src);
      if (!m || Number(m[1]) === notId || state.readyState < 3) return false;
      if (id !== Number(m[1])) {
        id = Number(m[1]);
        first = state.currentTime;
      }
      return state.currentTime > first + 0.2;
    },
    20000,
  );
  return id;
}

/** Ids of the channel rows shown: a phone's play buttons, a TV's rows. */
const rowIds = (page: Page, prefix = 'channel-play-') =>
  page.evaluate(
    (p) =>
      Array.from(document.querySelectorAll(`[data-testid^="${p}"]`))
        .filter((e) => (e as HTMLElement).offsetParent !== null)
        .map((e) => (e.getAttribute('data-testid') ?? '').slice(p.length)),
    prefix,
  );

describe('playlist sources', () => {
  let browser: Browser;
  const pages: Page[] = [];
  const track = async (make: Promise<Page>): Promise<Page> => {
    const page = await make;
    pages.push(page);
    return page;
  };
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
  });
  afterEach(async () => {
    for (const page of pages.splice(0)) await page.context().close();
    await panelAdmin('/__admin/reset');
  });

  it('phone: a login page instead of a playlist is refused with its reason; the playlist then signs in, lists, plays and zaps', async () => {
    const page = await track(phonePage(browser));
    await visible(page, 'login-m3u').waitFor({ timeout: 20000 });
    await screenshot(page, 'playlist-phone-login');

    await panelAdmin('/__admin/faults', { playlistAnswer: 'login' });
    await signInWithPlaylist(page, PLAYLIST);
    const headline = await visible(page, 'login-m3u-error').textContent({ timeout: 20000 });
    assert.equal(headline, 'الرابط لا يعطي قائمة تشغيل');
    assert.match((await visible(page, 'login-m3u-error-detail').textContent()) ?? '', /صفحة ويب/);
    await screenshot(page, 'playlist-phone-refused');

    await panelAdmin('/__admin/reset');
    await signInWithPlaylist(page, PLAYLIST);
    await visible(page, 'live-tv-screen').waitFor({ timeout: 30000 });
    await until('channel rows', async () => (await rowIds(page)).length > 1, 20000);
    await screenshot(page, 'playlist-phone-channels');
    // Ids derived from the entries, not the panel's own numbers.
    const ids = await rowIds(page);
    assert.ok(ids.every((id) => Number(id) > 100000), ids.join());

    await visible(page, `channel-play-${ids[0]}`).click();
    await page.getByTestId('live-player').waitFor({ timeout: 10000 });
    const played = await waitForPlaylistPlayback(page);
    await screenshot(page, 'playlist-phone-playing');
    // A swipe up zaps to the next entry of the group.
    await page.mouse.move(206, 560);
    await page.mouse.down();
    await page.mouse.move(206, 500, { steps: 4 });
    await page.mouse.move(206, 330, { steps: 8 });
    await page.mouse.up();
    const next = await waitForPlaylistPlayback(page, played);
    assert.notEqual(next, played);
  });

  it('phone: a panel’s own playlist link is told and signs in through the panel’s API', async () => {
    const page = await track(phonePage(browser));
    await visible(page, 'login-m3u-url').waitFor({ timeout: 20000 });
    await visible(page, 'login-m3u-url').fill(GET_PHP);
    await visible(page, 'login-m3u-notice').waitFor();
    assert.match((await visible(page, 'login-m3u-notice').textContent()) ?? '', /لوحة Xtream/);
    await screenshot(page, 'playlist-phone-panel-link');
    await visible(page, 'login-m3u-submit').click();
    await visible(page, 'live-tv-screen').waitFor({ timeout: 30000 });
    // The panel's own stream ids: the API's lists, not the playlist's.
    await until('the panel’s channel rows', async () => (await rowIds(page)).includes('1'), 20000);
  });

  it('TV: the playlist form by the remote, the channels, and channel keys in the player', async () => {
    const page = await track(tvPage(browser));
    const field = visible(page, 'login-m3u-url');
    await field.waitFor({ timeout: 20000 });
    await field.focus();
    await page.keyboard.type(PLAYLIST);
    await visible(page, 'login-m3u-submit').focus();
    await screenshot(page, 'playlist-tv-login');
    await page.keyboard.press('Enter');
    await visible(page, 'live-tv-screen').waitFor({ timeout: 30000 });
    await until('channel rows', async () => (await rowIds(page, 'channel-row-')).length > 2, 20000);
    await screenshot(page, 'playlist-tv-channels');
    const [first] = await rowIds(page, 'channel-row-');
    await page.goto(`${new URL(page.url()).origin}/player/live?streamId=${first}&name=x&tv=1`);
    await page.getByTestId('live-player').waitFor({ timeout: 20000 });
    await page.getByTestId('iptv-splash').waitFor({ state: 'detached', timeout: 20000 });
    const played = await waitForPlaylistPlayback(page);
    await screenshot(page, 'playlist-tv-playing');
    await page.getByTestId('player-toast').waitFor({ state: 'detached', timeout: 10000 });
    await page.keyboard.press('PageUp');
    const next = await waitForPlaylistPlayback(page, played);
    assert.notEqual(next, played);
  });
});
