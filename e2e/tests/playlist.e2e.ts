// Playlist sources in Chromium against the demo panel's playlists: sign in with a playlist address,
// browse its categories, play and zap its channels at their own addresses; an address that gives a
// login page is refused with its reason; a panel's own playlist link signs in through the panel's API.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { buildSettings } from '../../app.config';
import { importM3u } from '../../core/m3u-import';
import { realFetch } from '../../panel/real-fetch';
import { textStreamOver } from '../../platform/text-stream-over';
import { focusHeld, launchBrowser, PANEL_URL, panelAdmin, phonePage, screenshot, tvPage, until, waitFocus } from '../support';

/**
 * The first default server of the build settings supplies the account. In these tests it serves
 * only to build the panel's own playlist link below.
 */
const { username, password } = buildSettings.defaultServers[0];
const PLAYLIST = `${PANEL_URL}/playlist.m3u`;
/**
 * Encoding both parts keeps a character such as & or + in the name or password from splitting the
 * query or changing its value.
 */
const GET_PHP = `${PANEL_URL}/get.php?username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}&type=m3u_plus&output=ts`;

/**
 * Screens may stay mounted behind the one shown, so a bare test id could match twice, and
 * Playwright refuses to act on two matches. The locator looks the element up anew at each use, so
 * it can be kept across redraws.
 */
const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

/**
 * Returns as soon as the form is sent, without waiting for an outcome: one caller expects a
 * refusal, the others wait for the live screen themselves. As fill replaces the old text, it can
 * be called again on the same form.
 */
async function signInWithPlaylist(page: Page, url: string): Promise<void> {
  await visible(page, 'login-m3u-url').fill(url);
  await visible(page, 'login-m3u-submit').click();
}

/**
 * With no video element this gives an empty src and zeros instead of null, so a poll can run
 * before the player has drawn anything. An empty src therefore means either no video or a video
 * with no address yet.
 */
function videoSrc(page: Page): Promise<{ src: string; readyState: number; currentTime: number }> {
  return page.evaluate(() => {
    const video = document.querySelector('video');
    return { src: video?.getAttribute('src') ?? '', readyState: video?.readyState ?? 0, currentTime: video?.currentTime ?? 0 };
  });
}

/** Waits for moving pictures from a panel live address; returns the panel's stream id. */
async function waitForPlaylistPlayback(page: Page, notId = -1): Promise<number> {
  // The position at which the current stream was first seen. Together with the id it starts at -1,
  // which no address can give, so the first match sets both.
  let first = -1;
  let id = -1;
  await until(
    'the playlist entry to play',
    async () => {
      const state = await videoSrc(page);
      const m = /\/live\/[^/]+\/[^/]+\/(\d+)\.m3u8$/.exec(state.src);
      // Passing the id that played before a zap as notId keeps the old picture, still running for
      // a moment, from counting as the new one. The default -1 excludes nothing. A readyState of 3
      // means the browser has data beyond the current frame.
      if (!m || Number(m[1]) === notId || state.readyState < 3) return false;
      // A change of stream restarts the measure, so progress made by the former one is not
      // credited to the new one.
      if (id !== Number(m[1])) {
        id = Number(m[1]);
        first = state.currentTime;
      }
      // Seen first at 1.0 s, a stream fails this poll (1.0 is not above 1.2) and passes a later
      // one at 1.3 s. A frozen first frame would therefore run into the timeout.
      return state.currentTime > first + 0.2;
    },
    20000,
  );
  // Holds the id from the poll that succeeded. It is the number in the panel's address, not the id
  // the app gives the playlist entry.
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

/** Types a PIN on the dialog's keypad by the remote: focus a key, press OK. */
async function typePin(page: Page, pin: string, confirm: boolean): Promise<void> {
  // The dialog is looked up once and its keys are searched inside it, so the same locator serves
  // the whole PIN.
  const modal = page.locator('[data-testid="pin-modal"]:visible');
  await modal.waitFor();
  // The keypad takes the focus as it opens; a key focused before that would lose it again.
  await waitFocus(page, /^pin-key-/);
  // Spreading the string gives one key per digit: '2468' with confirm makes five presses, the last
  // on ✓. Callers confirm when they set a new PIN and leave ✓ out when they enter an existing one.
  for (const digit of [...pin, ...(confirm ? ['✓'] : [])]) {
    // Focus is put straight on the key, so this tests the OK press and not the arrow path between
    // keys.
    await modal.getByTestId(`pin-key-${digit}`).focus();
    await page.keyboard.press('Enter');
  }
}

/** Taps a PIN on the keypad (phone). */
async function tapPin(page: Page, pin: string, confirm: boolean): Promise<void> {
  const modal = page.locator('[data-testid="pin-modal"]:visible');
  await modal.waitFor();
  // A click goes to the key itself wherever the focus is, so the wait for focus that the remote
  // version needs is left out here.
  for (const digit of [...pin, ...(confirm ? ['✓'] : [])]) await modal.getByTestId(`pin-key-${digit}`).click();
}

/** Signs in with the playlist on a phone and opens the guide, once its rows have programmes. */
async function phoneGuide(page: Page): Promise<Page> {
  // The three steps build on each other: the guide button belongs to the live screen, which
  // appears only after the playlist has been accepted.
  await signInWithPlaylist(page, PLAYLIST);
  await visible(page, 'live-tv-screen').waitFor({ timeout: 30000 });
  await visible(page, 'live-guide').click();
  await visible(page, 'guide-screen').waitFor({ timeout: 20000 });
  // The guide arrives in the background: the rows fill in once it is imported.
  await until(
    'programmes in the guide',
    async () => (await page.locator('[data-testid=guide-screen]:visible [data-testid^=guide-programme-]').count()) > 3,
    60000,
  );
  // Handing back the page it was given lets a test open, track and prepare it in one expression.
  return page;
}

/** The TV sign-in with the playlist form, by the remote. */
async function signInOnTv(page: Page): Promise<void> {
  const field = visible(page, 'login-m3u-url');
  await field.waitFor({ timeout: 20000 });
  // Typed keys go to whatever has the focus, unlike fill, which addresses the field itself.
  // Without this line the address would be typed into nothing.
  await field.focus();
  await page.keyboard.type(PLAYLIST);
  // Enter acts on the focused element, so the focus has to leave the text field for the button
  // first.
  await visible(page, 'login-m3u-submit').focus();
  await page.keyboard.press('Enter');
  await visible(page, 'live-tv-screen').waitFor({ timeout: 30000 });
}

// One browser serves the whole suite, while the pages are closed and the demo panel is reset after
// each test. The panel is shared state: a fault set by one test would otherwise still be answered
// to the next.
describe('playlist sources', () => {
  let browser: Browser;
  const pages: Page[] = [];
  // Takes the promise of a page and records the page once it exists, so that afterEach can close
  // it even when the test fails halfway. A page opened without it would stay open until the
  // browser closes.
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
    // splice(0) empties the list while handing over its pages, so none is closed a second time
    // after the next test. Closing the context also drops the page's storage, and with it the
    // saved servers.
    for (const page of pages.splice(0)) await page.context().close();
    // Runs after a failed test too, so a test that sets a fault need not clean up for the others.
    await panelAdmin('/__admin/reset');
  });

  it('phone: a login page instead of a playlist is refused with its reason; the playlist then signs in, lists, plays and zaps', async () => {
    const page = await track(phonePage(browser));
    await visible(page, 'login-m3u').waitFor({ timeout: 20000 });
    await screenshot(page, 'playlist-phone-login');

    // The fault has to be in place before the form is sent. The address stays the same as in the
    // good sign-in later; only the panel's answer to it changes.
    await panelAdmin('/__admin/faults', { playlistAnswer: 'login' });
    await signInWithPlaylist(page, PLAYLIST);
    const headline = await visible(page, 'login-m3u-error').textContent({ timeout: 20000 });
    // The headline must match exactly, while for the detail it is enough that it speaks of a web
    // page.
    assert.equal(headline, 'الرابط لا يعطي قائمة تشغيل');
    assert.match((await visible(page, 'login-m3u-error-detail').textContent()) ?? '', /صفحة ويب/);
    await screenshot(page, 'playlist-phone-refused');

    // Lifting the fault makes the same address give the playlist again. The second sign-in uses
    // the same page without a reload, so the refusal must have left the form usable.
    await panelAdmin('/__admin/reset');
    await signInWithPlaylist(page, PLAYLIST);
    await visible(page, 'live-tv-screen').waitFor({ timeout: 30000 });
    // Two rows at least, because the swipe below needs a next entry to go to.
    await until('channel rows', async () => (await rowIds(page)).length > 1, 20000);
    await screenshot(page, 'playlist-phone-channels');
    // Ids derived from the entries, not the panel's own numbers.
    const ids = await rowIds(page);
    // The bound of 100000 tells the two kinds of id apart: playlist entries lie above it, and the
    // server switching test expects the panel's channels below it.
    assert.ok(
      ids.every((id) => Number(id) > 100000),
      ids.join(),
    );

    await visible(page, `channel-play-${ids[0]}`).click();
    await page.getByTestId('live-player').waitFor({ timeout: 10000 });
    // This is the panel's number read from the video address, so it can be compared with the one
    // after the zap but not with the row ids.
    const played = await waitForPlaylistPlayback(page);
    await screenshot(page, 'playlist-phone-playing');
    // A swipe up zaps to the next entry of the group.
    await page.mouse.move(206, 560);
    // The drag is made in small steps, 60 px in 4 and then 170 px in 8, so the page receives a run
    // of move events instead of one jump from the start to the end.
    await page.mouse.down();
    await page.mouse.move(206, 500, { steps: 4 });
    await page.mouse.move(206, 330, { steps: 8 });
    await page.mouse.up();
    // Naming the channel just played makes the wait pass over its picture until another stream is
    // moving.
    const next = await waitForPlaylistPlayback(page, played);
    assert.notEqual(next, played);
  });

  it('phone: a panel’s own playlist link is told and signs in through the panel’s API', async () => {
    const page = await track(phonePage(browser));
    await visible(page, 'login-m3u-url').waitFor({ timeout: 20000 });
    // Only filled in, not sent: the notice has to appear from the address alone, before the button
    // is pressed.
    await visible(page, 'login-m3u-url').fill(GET_PHP);
    await visible(page, 'login-m3u-notice').waitFor();
    assert.match((await visible(page, 'login-m3u-notice').textContent()) ?? '', /لوحة Xtream/);
    await screenshot(page, 'playlist-phone-panel-link');
    // The link is left as typed. That the panel's API was used shows in the row ids checked below.
    await visible(page, 'login-m3u-submit').click();
    await visible(page, 'live-tv-screen').waitFor({ timeout: 30000 });
    // The panel's own stream ids: the API's lists, not the playlist's.
    await until('the panel’s channel rows', async () => (await rowIds(page)).includes('1'), 20000);
  });

  it('TV: the playlist form by the remote, the channels, and channel keys in the player', async () => {
    const page = await track(tvPage(browser));
    // The same steps as signInOnTv, written out here to take a screenshot between focusing the
    // button and pressing it.
    const field = visible(page, 'login-m3u-url');
    await field.waitFor({ timeout: 20000 });
    await field.focus();
    await page.keyboard.type(PLAYLIST);
    await visible(page, 'login-m3u-submit').focus();
    await screenshot(page, 'playlist-tv-login');
    await page.keyboard.press('Enter');
    await visible(page, 'live-tv-screen').waitFor({ timeout: 30000 });
    // TV rows carry another test id prefix than the phone's play buttons, hence the second
    // argument.
    await until('channel rows', async () => (await rowIds(page, 'channel-row-')).length > 2, 20000);
    await screenshot(page, 'playlist-tv-channels');
    const [first] = await rowIds(page, 'channel-row-');
    // Going to the address loads the app afresh, so the player has to find the entry from the
    // saved playlist and its id alone. The name in the address is a mere filler.
    await page.goto(`${new URL(page.url()).origin}/player/live?streamId=${first}&name=x&tv=1`);
    await page.getByTestId('live-player').waitFor({ timeout: 20000 });
    await page.getByTestId('iptv-splash').waitFor({ state: 'detached', timeout: 20000 });
    const played = await waitForPlaylistPlayback(page);
    await screenshot(page, 'playlist-tv-playing');
    // The channel key is held back until the toast has left the page.
    await page.getByTestId('player-toast').waitFor({ state: 'detached', timeout: 10000 });
    // The test asks for a change of channel, not for a direction: any panel stream other than the
    // one just played satisfies the wait.
    await page.keyboard.press('PageUp');
    const next = await waitForPlaylistPlayback(page, played);
    assert.notEqual(next, played);
  });

  it('phone: the guide from the playlist’s url-tvg shows its channels’ programmes, and a past programme of a catchup="default" entry plays from the archive', async () => {
    // The playlist is read a second time in the test's own process with the app's importer. This
    // works because ids are derived from the entries: the same entry gets the same id here and in
    // the browser.
    const { catalog } = await importM3u({ url: PLAYLIST, open: textStreamOver(realFetch as never) });
    // Both conditions are needed: the entry must declare the archive, and it must have a guide id
    // to be tied to programmes.
    const channel = catalog.liveChannels.find((c) => c.m3u_catchup === 'default' && c.epg_channel_id);
    assert.ok(channel, 'an archiving entry with a guide id');
    const page = await phoneGuide(await track(phonePage(browser)));
    await screenshot(page, 'playlist-phone-guide');

    // Two hours ago, cut down to the full minute: at 15:20:45 this gives 13:20:00. The archive
    // address carries no seconds, so a start with seconds could not be found in it again. With a
    // length of one hour the programme ended about an hour ago.
    const start = Math.floor((Date.now() - 2 * 3600_000) / 60_000) * 60_000;
    const params = new URLSearchParams({
      streamId: String(channel.stream_id),
      start: String(start),
      stop: String(start + 3600_000),
      title: 'x',
      name: String(channel.name),
    });
    await page.goto(`${new URL(page.url()).origin}/player/catchup?${params}`);
    await page.getByTestId('catchup-screen').waitFor({ timeout: 20000 });
    await until(
      'the archive to play',
      async () =>
        page.evaluate(() => {
          const v = document.querySelector('video');
          // The address part tells the archive from a live stream, and a position past 0.3 s shows
          // that it is moving and not just loaded.
          return !!v && v.src.includes('/timeshift/') && v.readyState >= 3 && v.currentTime > 0.3;
        }),
      30000,
    );
    const src = await page.evaluate(() => document.querySelector('video')?.getAttribute('src') ?? '');
    // The expected address is built from the UTC parts, so the test does not depend on the time
    // zone of the machine. Months count from 0 in JavaScript, hence the 1 added below.
    const d = new Date(start);
    // A start at 9:05 must read 09-05 in the address, so each part is padded to two digits. The 60
    // before it is the hour between start and stop, in minutes.
    const p2 = (n: number) => String(n).padStart(2, '0');
    // The playlist's template filled in: minutes, then the start on the panel's (UTC) clock.
    assert.ok(
      src.includes(
        `/60/${d.getUTCFullYear()}-${p2(d.getUTCMonth() + 1)}-${p2(d.getUTCDate())}:${p2(d.getUTCHours())}-${p2(d.getUTCMinutes())}/`,
      ),
      src,
    );
    await screenshot(page, 'playlist-phone-catchup');
  });

  it('phone: a playlist whose guide is a .gz file: the guide is inflated as it arrives and its rows fill in', async () => {
    // Set before signing in, because the guide starts to load in the background once the playlist
    // is in.
    await panelAdmin('/__admin/faults', { guideGzip: true });
    // The wait for programmes inside phoneGuide is the real check: a guide that could not be
    // inflated would leave the rows empty and time out there.
    const page = await phoneGuide(await track(phonePage(browser)));
    await screenshot(page, 'playlist-phone-guide-gz');
  });

  it('phone: a playlist channel goes to favourites 1 and is found by search, by its playlist id', async () => {
    const page = await track(phonePage(browser));
    await signInWithPlaylist(page, PLAYLIST);
    await visible(page, 'live-tv-screen').waitFor({ timeout: 30000 });
    await until('channel rows', async () => (await rowIds(page)).length > 2, 20000);
    // The second row is taken, so finding it again cannot come from simply showing the first
    // entry.
    const target = (await rowIds(page))[1];
    const { catalog } = await importM3u({ url: PLAYLIST, open: textStreamOver(realFetch as never) });
    // The id from the page is text, so the importer's id is turned into text before comparing. A
    // missing entry gives an empty name, which the next line reports before the search would fail
    // less clearly.
    const name = String(catalog.liveChannels.find((c) => String(c.stream_id) === target)?.name ?? '');
    assert.ok(name !== '', `channel ${target} in the playlist`);
    await visible(page, `channel-options-${target}`).click();
    await visible(page, 'live-context-menu').waitFor();
    // The first row of the menu is the one for favourites 1, as the chip opened below confirms.
    // The alert that follows has to be answered before the chip is pressed.
    await visible(page, 'live-menu-row-0').click();
    await visible(page, 'live-alert-button-0').click();
    await visible(page, 'chip-fav1').click();
    await visible(page, `channel-row-${target}`).waitFor({ timeout: 10000 });
    await screenshot(page, 'playlist-phone-favourite');

    await visible(page, 'live-search').click();
    const input = visible(page, 'section-search-input');
    await input.waitFor();
    // Spaces at the ends of the name are dropped for the search; the result is then matched by id
    // and not by text.
    await input.fill(name.trim());
    await input.press('Enter');
    await visible(page, 'search-screen').waitFor();
    await visible(page, `search-result-live-${target}`)
      .waitFor({ timeout: 20000 })
      .catch(async (error: unknown) => {
        // The picture is taken here because afterEach closes the page once the error is thrown on.
        // The new error adds the text that was searched for.
        await screenshot(page, 'playlist-phone-search-failure');
        throw new Error(`searched for "${name}": ${String(error)}`);
      });
    await screenshot(page, 'playlist-phone-search');
  });

  it('phone: the playlist is a saved server beside the panel accounts: switch away and back, from the settings', async () => {
    const page = await track(phonePage(browser));
    await signInWithPlaylist(page, PLAYLIST);
    await visible(page, 'live-tv-screen').waitFor({ timeout: 30000 });
    await until('channel rows', async () => (await rowIds(page)).length > 2, 20000);
    // Kept to prove at the end that the playlist comes back with the same ids after a switch.
    const playlistIds = await rowIds(page);
    await page.getByRole('tab', { name: 'إعدادات' }).click();
    await visible(page, 'settings-screen').waitFor({ timeout: 20000 });
    // Reads which server is marked active. The pattern is needed because other test ids on the
    // page may also end in -active.
    const cards = async () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('[data-testid$="-active"]'))
          .map((e) => e.getAttribute('data-testid') ?? '')
          .filter((id) => /^settings-server-\d+-active$/.test(id)),
      );
    const active = (await cards())[0];
    assert.ok(active, 'one server is active');
    // The third part of the test id is the position in the list: 'settings-server-3-active' gives
    // 3.
    const playlistIndex = Number(active.split('-')[2]);
    // Position 0 is pressed next as a panel account, so the playlist must not be standing there.
    assert.ok(playlistIndex > 0, 'the playlist comes after the panel accounts');
    await screenshot(page, 'playlist-phone-settings');

    await visible(page, 'settings-server-0-activate').click();
    await visible(page, 'settings-server-0-active').waitFor({ timeout: 20000 });
    // Passes at once if no splash is up; otherwise it keeps the tab from being pressed while the
    // app is still starting on the other server.
    await page.locator('[data-testid=iptv-splash]').waitFor({ state: 'detached', timeout: 20000 });
    await page.getByRole('tab', { name: 'قنوات حية' }).click();
    // The category chosen on the playlist is none of the panel's: the panel's start category is chosen.
    await until(
      'the panel’s channels',
      async () => {
        const ids = await rowIds(page);
        // The length is checked because every is true for an empty list, which would pass before
        // any channel has loaded.
        return ids.length > 0 && ids.every((id) => Number(id) < 100000);
      },
      20000,
    ).catch(async (error: unknown) => {
      await screenshot(page, 'playlist-phone-switch-failure');
      throw new Error(`${String(error)}; rows ${(await rowIds(page)).slice(0, 5).join()}`);
    });

    await page.getByRole('tab', { name: 'إعدادات' }).click();
    // The position noted earlier is used again, so switching servers must not have reordered the
    // list.
    await visible(page, `settings-server-${playlistIndex}-activate`).click();
    await visible(page, `settings-server-${playlistIndex}-active`).waitFor({ timeout: 20000 });
    await page.locator('[data-testid=iptv-splash]').waitFor({ state: 'detached', timeout: 20000 });
    await page.getByRole('tab', { name: 'قنوات حية' }).click();
    await until(
      'the playlist’s channels again, by the same ids',
      async () => {
        const ids = await rowIds(page);
        // At least one id must be among those seen before, which shows that ids survive the
        // switch. The rest may be other entries of the playlist, but a panel number below 100000
        // fails the check.
        return (
          ids.length > 0 && ids.every((id) => playlistIds.includes(id) || Number(id) > 100000) && ids.some((id) => playlistIds.includes(id))
        );
      },
      20000,
    );
  });

  it('TV: a playlist group locked by the remote with a new PIN leaves the list; the locked section and a locked entry opened by its address ask for the PIN before anything plays', async () => {
    const page = await track(tvPage(browser));
    await signInOnTv(page);
    const { catalog } = await importM3u({ url: PLAYLIST, open: textStreamOver(realFetch as never) });
    const group = catalog.liveCategories[0];
    // All entries of the first group, as text, to compare with row ids and to open one by its
    // address further down.
    const inGroup = catalog.liveChannels.filter((c) => c.category_id === group.category_id).map((c) => String(c.stream_id));
    await visible(page, `sidebar-${group.category_id}`).waitFor({ timeout: 20000 });
    await visible(page, `sidebar-${group.category_id}`).focus();
    // On a focused sidebar entry this key opens the options menu, the remote's counterpart to the
    // phone's options button.
    await page.keyboard.press('i');
    await visible(page, 'live-context-menu').waitFor();
    // The menu puts the focus on its first row as it opens. Moving on to the lock row before that
    // could be undone by it.
    await waitFocus(page, 'live-menu-row-0');
    await visible(page, 'live-menu-row-2').focus();
    await page.keyboard.press('Enter');
    await typePin(page, '2468', true);
    // The PIN is typed twice through the same dialog. Waiting for the confirmation title keeps the
    // second set of digits from landing in the first step.
    await page.getByText('🔐 تأكيد الرمز').waitFor();
    await typePin(page, '2468', true);
    await page.getByText(`تم قفل قسم "${String(group.category_name)}"`).waitFor();
    await waitFocus(page, 'live-alert-button-0');
    await page.keyboard.press('Enter');
    await visible(page, 'live-alert').waitFor({ state: 'detached' });
    // The group must leave the sidebar itself, not just lose its rows.
    await visible(page, `sidebar-${group.category_id}`).waitFor({ state: 'detached' });
    await screenshot(page, 'playlist-tv-locked-group');

    // The locked section lists the group's entries only after the PIN.
    await focusHeld(page, visible(page, 'sidebar-locked'), 'sidebar-locked');
    await page.keyboard.press('Enter');
    await typePin(page, '2468', false);
    // One entry of the group among the rows is enough, since the locked section may show others
    // too and a list may draw only part of its rows.
    await until('the locked entries', async () => (await rowIds(page, 'channel-row-')).some((id) => inGroup.includes(id)), 20000);

    // A locked entry opened by its address in a new run: the PIN first, no picture before it.
    await page.goto(`${new URL(page.url()).origin}/player/live?streamId=${inGroup[0]}&name=x&tv=1`);
    await page.locator('[data-testid="pin-modal"]:visible').waitFor({ timeout: 20000 });
    // Read without waiting, while the dialog stands: an empty src means that no stream address has
    // been given to a video so far.
    assert.equal((await videoSrc(page)).src, '', 'nothing is asked before the PIN');
    await screenshot(page, 'playlist-tv-locked-entry');
    await typePin(page, '2468', false);
    // The id is not needed; the wait fails by its timeout if the PIN does not start the picture.
    await waitForPlaylistPlayback(page);
  });

  it('phone: a playlist channel locked from its options with a new PIN leaves its group and opens in the locked section with that PIN only', async () => {
    const page = await track(phonePage(browser));
    await signInWithPlaylist(page, PLAYLIST);
    await visible(page, 'live-tv-screen').waitFor({ timeout: 30000 });
    await until('channel rows', async () => (await rowIds(page)).length > 2, 20000);
    const target = (await rowIds(page))[1];
    await visible(page, `channel-options-${target}`).click();
    await visible(page, 'live-context-menu').waitFor();
    // The third row of the menu locks, as in the TV menu. The PIN is new, so it is asked for twice
    // and confirmed with ✓ each time.
    await visible(page, 'live-menu-row-2').click();
    await tapPin(page, '1357', true);
    await page.getByText('🔐 تأكيد الرمز').waitFor();
    await tapPin(page, '1357', true);
    await visible(page, 'live-alert-button-0').click();
    await visible(page, `channel-play-${target}`).waitFor({ state: 'detached' });

    await visible(page, 'chip-locked').click();
    await tapPin(page, '0000', false);
    // The wrong PIN brings up an alert, and answering it is what makes the next count meaningful:
    // count() does not wait, so it must come after the refusal has been shown.
    await visible(page, 'live-alert-button-0').click();
    assert.equal(await visible(page, `channel-play-${target}`).count(), 0, 'a wrong PIN opens nothing');
    // The refusal ends the attempt, so the section has to be opened again before the right PIN can
    // be given.
    await visible(page, 'chip-locked').click();
    await tapPin(page, '1357', false);
    await visible(page, `channel-play-${target}`).waitFor({ timeout: 10000 });
    await screenshot(page, 'playlist-phone-locked');
  });

  it('TV: the guide of a playlist by the remote; OK on a past programme of a catchup="default" entry plays it from the archive', async () => {
    const page = await track(tvPage(browser));
    await signInOnTv(page);
    const { catalog } = await importM3u({ url: PLAYLIST, open: textStreamOver(realFetch as never) });
    // Ids are kept as text because they are looked up by what the guide rows carry in their test
    // ids.
    const archiving = new Set(
      catalog.liveChannels.filter((c) => c.m3u_catchup === 'default' && c.epg_channel_id).map((c) => String(c.stream_id)),
    );
    const entry = visible(page, 'live-guide');
    await entry.focus();
    await page.keyboard.press('Enter');
    const guide = page.locator('[data-testid=guide-screen]:visible');
    await guide.waitFor({ timeout: 20000 });
    await waitFocus(page, 'guide-grid-focus');
    // The guide arrives in the background: the rows fill in once it is imported.
    await until('programmes in the guide', async () => (await guide.locator('[data-testid^=guide-programme-]').count()) > 3, 60000);
    // The ids are read in document order, so an index in this list is also the number of Down
    // presses from the first row.
    const rows = await guide.evaluate((el) =>
      Array.from(el.querySelectorAll('[data-testid^="guide-row-"]')).map((r) =>
        (r.getAttribute('data-testid') ?? '').slice('guide-row-'.length),
      ),
    );
    // The first archiving row is chosen to keep the way down short. A result of -1 means that none
    // is drawn, and the message then lists the rows that are.
    const target = rows.findIndex((id) => archiving.has(id));
    assert.ok(target >= 0, `an archiving entry among ${rows.join()}`);

    // The row and the programme the remote has reached: the block drawn with the focus colour.
    const focusedBlock = () =>
      guide.evaluate((el) => {
        for (const block of Array.from(el.querySelectorAll('[data-testid^="guide-programme-"]'))) {
          if (getComputedStyle(block).borderColor !== 'rgb(255, 215, 0)') continue;
          const row = (block.closest('[data-testid^="guide-row-"]')?.getAttribute('data-testid') ?? '').slice('guide-row-'.length);
          return { row, id: block.getAttribute('data-testid') ?? '', text: block.textContent ?? '' };
        }
        return null;
      });
    await until('the first row to have the focus', async () => (await focusedBlock())?.row === rows[0], 8000);
    // One press at a time, each followed by a wait for its row, so no press gets lost while the
    // grid is still moving. With the target in the first row the loop does not run.
    for (let i = 0; i < target; i++) {
      await page.keyboard.press('ArrowDown');
      await until(`row ${i + 1} to have the focus`, async () => (await focusedBlock())?.row === rows[i + 1], 8000);
    }
    // Right goes back in time, programme by programme, until one in the archive (marked) has the focus.
    const past = await until(
      'a past programme of the archiving entry',
      async () => {
        // Each poll either returns the id of the marked block, which ends the wait, or presses
        // once and returns null to be called again. The row is checked too, so a marked programme
        // of another channel does not count.
        const now = await focusedBlock();
        if (now && now.row === rows[target] && now.text.startsWith('⏪')) return now.id;
        await page.keyboard.press('ArrowRight');
        // Each press lands on the programme the previous one left.
        await until('the focus to move back in time', async () => (await focusedBlock())?.id !== now?.id, 5000);
        return null;
      },
      20000,
    );
    // The last part of the block's test id is read as a time in milliseconds and must lie more
    // than a minute back.
    assert.ok(Number(past.split('-').pop()) < Date.now() - 60_000, 'a past programme');
    await screenshot(page, 'playlist-tv-guide');
    await page.keyboard.press('Enter');
    await page.getByTestId('catchup-screen').waitFor({ timeout: 15000 });
    await until(
      'the archive to play',
      async () =>
        page.evaluate(() => {
          const v = document.querySelector('video');
          return !!v && v.src.includes('/timeshift/') && v.readyState >= 3 && v.currentTime > 0.3;
        }),
      30000,
    );
    await screenshot(page, 'playlist-tv-catchup');
  });
});
