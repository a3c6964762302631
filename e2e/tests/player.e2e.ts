// The live player in Chromium against the demo panel: phone and TV use, the format ladder of a
// stream that never starts, in-place recovery of a stalling stream, and what the collector gets.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { buildSettings } from '../../app.config';
import { launchBrowser, PANEL_URL, panelAdmin, phonePage, screenshot, signIn, tvPage, until } from '../support';

const { username, password } = buildSettings.defaultServers[0];
const API = `${PANEL_URL}/player_api.php?username=${username}&password=${password}`;

interface Channel {
  stream_id: number;
  name: string;
  category_id: string;
}
interface Listing {
  title: string;
  start_timestamp: number;
  stop_timestamp: number;
  now_playing: number;
}
interface Recorded {
  event: string;
  installationId: string;
  streamFormat: string;
  serverHost: string;
  stalledForSeconds: number | null;
  recoveryAttempt: number | null;
  [member: string]: unknown;
}

let channels: Channel[] = [];

/** The channels of the category the player steps through, in the session's order. */
function categoryOf(channel: Channel): Channel[] {
  return channels.filter((c) => c.category_id === channel.category_id);
}

/** The first category with at least `size` channels. */
function categoryWith(size: number): Channel[] {
  for (const channel of channels) {
    const group = categoryOf(channel);
    if (group.length >= size) return group;
  }
  throw new Error(`no category with ${size} channels`);
}

function playerPath(channel: Channel, tv = false): string {
  const url = `${PANEL_URL}/live/${username}/${password}/${channel.stream_id}.ts`;
  const query = new URLSearchParams({ url, name: channel.name, streamId: String(channel.stream_id) });
  return `/player/live?${query.toString()}${tv ? '&tv=1' : ''}`;
}

/** Signs in, then opens the player on `channel` the way a link would (the session restores). */
async function openPlayer(page: Page, channel: Channel, tv: boolean): Promise<void> {
  await signIn(page);
  await page.goto(new URL(page.url()).origin + playerPath(channel, tv));
  await page.getByTestId('live-player').waitFor({ timeout: 20000 });
  // The start-up splash covers the window while the session restores.
  await page.getByTestId('iptv-splash').waitFor({ state: 'detached', timeout: 20000 });
}

interface VideoState {
  src: string;
  readyState: number;
  currentTime: number;
}

function videoState(page: Page): Promise<VideoState> {
  return page.evaluate(() => {
    const video = document.querySelector('video');
    return {
      src: video?.getAttribute('src') ?? '',
      readyState: video?.readyState ?? 0,
      currentTime: video?.currentTime ?? 0,
    };
  });
}

/** The stream id and format the player has loaded. */
async function playing(page: Page): Promise<{ id: number; format: string }> {
  const { src } = await videoState(page);
  const m = /\/(\d+)\.(ts|m3u8|mp4)$/.exec(src);
  return m ? { id: Number(m[1]), format: m[2] } : { id: -1, format: '' };
}

/** Signs in on the page and opens the first channel row; the channel opened. */
async function openFirstChannel(page: Page): Promise<Channel> {
  await signIn(page);
  const row = page.locator('[data-testid=live-tv-screen]:visible [data-testid^=channel-play-]').first();
  const rowId = Number(((await row.getAttribute('data-testid')) ?? '').replace('channel-play-', ''));
  const opened = channels.find((c) => c.stream_id === rowId);
  assert.ok(opened, `channel ${rowId} in the catalogue`);
  await row.click();
  return opened;
}

/** Waits until `channel` shows moving pictures in `format`. */
async function waitForPlayback(page: Page, channel: Channel, format: string, timeoutMs = 15000): Promise<void> {
  let first = -1;
  await until(
    `${channel.stream_id}.${format} to play`,
    async () => {
      const state = await videoState(page);
      if (!state.src.endsWith(`/${channel.stream_id}.${format}`) || state.readyState < 3) return false;
      if (first < 0) first = state.currentTime;
      return state.currentTime > first + 0.2;
    },
    timeoutMs,
  );
}

async function waitForChannel(page: Page, channel: Channel): Promise<void> {
  await until(`channel ${channel.stream_id}`, async () => (await playing(page)).id === channel.stream_id, 10000);
}

async function collector(): Promise<Recorded[]> {
  return (await panelAdmin('/__admin/diagnostics', undefined, 'GET')) as Recorded[];
}

/** What the app wrote to its local diagnostic log (the web key-value store). */
function localEvents(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('orva-kv');
        open.onerror = () => resolve([]);
        open.onsuccess = () => {
          const read = open.result.transaction('values').objectStore('values').get('orva_tv_diagnostic_events_v1');
          read.onerror = () => resolve([]);
          read.onsuccess = () => {
            try {
              resolve((JSON.parse(String(read.result ?? '[]')) as { event: string }[]).map((r) => r.event));
            } catch {
              resolve([]);
            }
          };
        };
      }),
  );
}

async function focusedTestId(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
}

async function opacityOf(page: Page, testId: string): Promise<number> {
  return page.getByTestId(testId).evaluate((el) => Number(getComputedStyle(el).opacity));
}

/** A vertical drag on the phone's video, as a finger would do it. */
async function swipe(page: Page, fromY: number, toY: number): Promise<void> {
  await page.mouse.move(206, fromY);
  await page.mouse.down();
  await page.mouse.move(206, fromY + (toY - fromY) / 4, { steps: 4 });
  await page.mouse.move(206, toY, { steps: 8 });
  await page.mouse.up();
}

describe('live player', () => {
  let browser: Browser;
  // Every test's page; closed after it, passed or failed, so that no player plays on into the next.
  const pages: Page[] = [];
  const track = async (make: Promise<Page>): Promise<Page> => {
    const page = await make;
    pages.push(page);
    return page;
  };

  before(async () => {
    browser = await launchBrowser();
    channels = (await (await fetch(`${API}&action=get_live_streams`)).json()) as Channel[];
    await panelAdmin('/__admin/reset');
    await panelAdmin('/__admin/diagnostics', undefined, 'DELETE');
  });
  afterEach(async () => {
    for (const page of pages.splice(0))
      await page
        .context()
        .close()
        .catch(() => undefined);
    await panelAdmin('/__admin/reset');
  });
  after(async () => {
    await browser.close();
    // Whatever the player reported during these tests: never an address or a credential.
    const records = await collector();
    for (const record of records) {
      const text = JSON.stringify(record);
      assert.ok(!text.includes(username), `user name in ${text}`);
      assert.ok(!text.includes(password), `password in ${text}`);
      assert.ok(!/\/live\/|https?:/.test(text), `stream address in ${text}`);
      assert.ok(!('streamUrl' in record), `streamUrl member in ${text}`);
    }
  });

  it('phone: opens a channel from the list, swipes to the next, taps for the dock, opens the panes, goes back', async () => {
    await panelAdmin('/__admin/diagnostics', undefined, 'DELETE');
    const page = await track(phonePage(browser));
    const opened = await openFirstChannel(page);
    await page.getByTestId('live-player').waitFor({ timeout: 10000 });
    // Chromium cannot play the panel's MPEG-TS: the ladder moves on to HLS for real.
    await waitForPlayback(page, opened, 'm3u8');
    await until(
      'the ladder in the reports',
      async () => {
        const records = await collector();
        return (
          records.some((r) => r.event === 'player_error' && r.streamFormat === 'ts') &&
          records.some((r) => r.event === 'playback_ready' && r.streamFormat === 'm3u8')
        );
      },
      15000,
    );
    // A phone shows no loading overlay and no programme overlay; the opening name goes after a while.
    for (const id of ['player-loading', 'player-programme']) {
      assert.equal(await page.getByTestId(id).count(), 0, id);
    }
    await page.getByTestId('player-toast').waitFor({ state: 'detached', timeout: 10000 });
    await screenshot(page, 'player-phone-playing');

    const group = categoryOf(opened);
    const at = group.findIndex((c) => c.stream_id === opened.stream_id);
    const next = group[at + 1];
    assert.ok(next, 'the opened channel has a next one in its category');
    await swipe(page, 560, 330);
    await waitForChannel(page, next);
    await waitForPlayback(page, next, 'm3u8');

    // The swipe showed the dock; once it has gone, a tap brings it back.
    await page.getByTestId('player-dock').waitFor({ state: 'detached', timeout: 10000 });
    await page.mouse.click(206, 300);
    await page.getByTestId('player-dock').waitFor({ timeout: 5000 });
    await screenshot(page, 'player-phone-dock');

    await page.getByTestId('player-dock-list').click();
    await page.getByTestId('player-categories-pane').waitFor();
    await page.getByTestId('player-channels-pane').waitFor();
    const list = page.getByTestId('player-channel-list');
    await list.getByText('📁 الأقسام').waitFor();
    await list.getByText('📺 القنوات').waitFor();
    await page.getByTestId(`player-channel-${next.stream_id}`).waitFor();
    await screenshot(page, 'player-phone-list');

    // Back closes the list first, and only the next back leaves the player.
    await page.keyboard.press('Escape');
    await page.getByTestId('player-channel-list').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('live-player').count(), 1);
    await page.waitForTimeout(450);
    await page.keyboard.press('Escape');
    await page.locator('[data-testid=live-tv-screen]:visible').waitFor({ timeout: 10000 });
    await page.getByTestId('live-player').waitFor({ state: 'detached', timeout: 10000 });
    const events = await localEvents(page);
    assert.ok(events.includes('live_player_mounted'), events.join());
    assert.ok(events.includes('back_live_player_hardware_route_home'), events.join());
  });

  it('phone: the dock pauses the channel and plays it live again', async () => {
    const page = await track(phonePage(browser));
    const opened = await openFirstChannel(page);
    await waitForPlayback(page, opened, 'm3u8');
    const button = page.getByTestId('player-dock-play');
    const showDock = async () => {
      if ((await page.getByTestId('player-dock').count()) === 0) await page.mouse.click(206, 300);
      await button.waitFor({ timeout: 5000 });
    };
    await showDock();
    assert.equal(await button.textContent(), '⏸');
    await button.click();
    await until('the video to pause', () => page.evaluate(() => document.querySelector('video')?.paused === true), 5000);
    await showDock();
    assert.equal(await button.textContent(), 'تشغيل');
    await screenshot(page, 'player-phone-paused');

    await showDock();
    await button.click();
    await waitForPlayback(page, opened, 'm3u8');
    await showDock();
    assert.equal(await button.textContent(), '⏸');
  });

  it('TV: channel keys within the category, the list on OK, info and back, the programme lines', async () => {
    // The collector is unreachable here: playback must go on with nothing shown.
    await panelAdmin('/__admin/faults', { collectorDown: true });
    const before = (await collector()).length;
    const group = categoryWith(3);
    const [first, second, third] = group;
    const last = group[group.length - 1];
    const page = await track(tvPage(browser));
    await openPlayer(page, first, true);
    await waitForPlayback(page, first, 'm3u8');
    await until('focus at rest in the player', async () => (await focusedTestId(page)) === 'player-resting-focus', 10000).catch(
      () => undefined,
    );
    assert.equal(await focusedTestId(page), 'player-resting-focus');

    // The panel's now and next for this channel.
    const listings = (
      (await (await fetch(`${API}&action=get_short_epg&stream_id=${first.stream_id}&limit=10`)).json()) as {
        epg_listings: Listing[];
      }
    ).epg_listings;
    const nowTitle = listings.find((l) => l.now_playing === 1)?.title ?? '';
    const nowSec = Date.now() / 1000;
    const nextTitle =
      [...listings].sort((a, b) => a.start_timestamp - b.start_timestamp).find((l) => l.start_timestamp > nowSec)?.title ?? '';
    const nowLine = await page.getByTestId('player-programme-now').textContent({ timeout: 15000 });
    const nextLine = await page.getByTestId('player-programme-next').textContent();
    assert.match(nowLine ?? '', /^الآن /);
    assert.ok(nowLine?.endsWith(` · ${nowTitle}`), `${nowLine} / ${nowTitle}`);
    assert.match(nextLine ?? '', /^التالي /);
    assert.ok(nextLine?.endsWith(` · ${nextTitle}`), `${nextLine} / ${nextTitle}`);
    await screenshot(page, 'player-tv-playing');

    // At the first channel "channelDown" does nothing: no wrap-around (and names no channel once
    // the opening name has gone).
    await page.getByTestId('player-toast').waitFor({ state: 'detached', timeout: 10000 });
    await page.keyboard.press('PageDown');
    await page.waitForTimeout(500);
    assert.equal((await playing(page)).id, first.stream_id);
    assert.equal(await page.getByTestId('player-toast').count(), 0);

    await page.keyboard.press('PageUp');
    await waitForChannel(page, second);
    await page.getByTestId('player-toast').getByText(second.name).waitFor();
    await page.getByTestId('player-dock').waitFor();
    assert.ok((await page.getByTestId('player-dock-live').textContent())?.includes(second.name));
    await screenshot(page, 'player-tv-zap');
    await page.keyboard.press('ArrowDown');
    await waitForChannel(page, third);
    await page.keyboard.press('ArrowUp');
    await waitForChannel(page, second);
    await page.keyboard.press('ArrowUp');
    await waitForChannel(page, first);
    // The dock is up and the first channel has no previous: its button is dimmed.
    assert.ok((await opacityOf(page, 'player-dock-previous')) < 0.5);
    assert.equal(await opacityOf(page, 'player-dock-next'), 1);
    // Up and down switched channels; they never moved focus into the dock.
    assert.equal(await focusedTestId(page), 'player-resting-focus');

    // Walk to the last channel; "channelUp" there does nothing either.
    for (let i = 1; i < group.length; i++) await page.keyboard.press('PageUp');
    await waitForChannel(page, last);
    await page.keyboard.press('PageUp');
    await page.waitForTimeout(500);
    assert.equal((await playing(page)).id, last.stream_id);
    assert.ok((await opacityOf(page, 'player-dock-next')) < 0.5);
    await waitForPlayback(page, last, 'm3u8');

    // OK opens the list with the current category focused; info changes nothing.
    await page.keyboard.press('Enter');
    await page.getByTestId('player-channel-list').waitFor();
    await until('focus on the current category', async () => (await focusedTestId(page)) === `player-category-${last.category_id}`, 10000);
    assert.equal(await page.getByTestId('player-dock').count(), 0);
    assert.match((await page.getByTestId(`player-category-${last.category_id}`).textContent()) ?? '', /^▶ /);
    assert.match((await page.getByTestId(`player-channel-${last.stream_id}`).textContent()) ?? '', /▶$/);
    await page.getByTestId(`player-channel-${last.stream_id}`).waitFor();
    await screenshot(page, 'player-tv-list');
    await page.keyboard.press('i');
    await page.waitForTimeout(300);
    assert.equal(await page.getByTestId('player-channel-list').count(), 1);

    // Into the channels pane (left of the categories under right-to-left), OK on a channel plays it.
    await page.keyboard.press('ArrowLeft');
    await until('focus in the channels pane', async () => ((await focusedTestId(page)) ?? '').startsWith('player-channel-'), 10000);
    const picked = Number(((await focusedTestId(page)) ?? '').replace('player-channel-', ''));
    await page.keyboard.press('Enter');
    await page.getByTestId('player-channel-list').waitFor({ state: 'detached' });
    await until('the picked channel', async () => (await playing(page)).id === picked, 10000);
    await waitForPlayback(
      page,
      channels.find((c) => c.stream_id === picked)!,
      'm3u8',
    );

    // Back with the list open closes only the list; with it closed, back leaves the player.
    await page.keyboard.press('Enter');
    await page.getByTestId('player-channel-list').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('player-channel-list').waitFor({ state: 'detached' });
    await page.waitForTimeout(450);
    await page.keyboard.press('i');
    await page.waitForTimeout(300);
    assert.equal(await page.getByTestId('live-player').count(), 1);
    assert.equal(await page.getByTestId('player-channel-list').count(), 0);
    // Info names the channel with its dock.
    await page.getByTestId('player-toast').waitFor({ timeout: 5000 });
    await page.getByTestId('player-dock-live').waitFor({ timeout: 5000 });
    assert.equal(await page.getByTestId('player-error').count(), 0);
    await page.keyboard.press('Escape');
    await page.locator('[data-testid=live-tv-screen]:visible').waitFor({ timeout: 10000 });
    assert.equal((await collector()).length, before, 'nothing reached the unreachable collector');
  });

  it('a stream that never starts walks ts, m3u8, mp4, then offers the retry and VLC', async () => {
    await panelAdmin('/__admin/faults', { streamNeverStarts: true });
    await panelAdmin('/__admin/diagnostics', undefined, 'DELETE');
    const [channel] = categoryWith(1);
    const page = await track(tvPage(browser));
    // The store's web page would need the internet: note that it was asked for, and stop there.
    const storePages: string[] = [];
    await page.context().route('https://play.google.com/**', (route) => {
      storePages.push(route.request().url());
      return route.abort();
    });
    await openPlayer(page, channel, true);
    await page.getByTestId('player-loading').waitFor();
    await page.getByText('جار الاتصال بالقناة…').waitFor();
    assert.equal((await playing(page)).format, 'ts');
    await screenshot(page, 'player-tv-connecting');

    await until('m3u8 after the startup timeout', async () => (await playing(page)).format === 'm3u8', 30000);
    await until('mp4 after the startup timeout', async () => (await playing(page)).format === 'mp4', 30000);
    await page.getByTestId('player-error').waitFor({ timeout: 30000 });
    await page.getByText('⚠️ تعذر تشغيل القناة').waitFor();
    await page.getByText('تحقق من اتصال الخادم، ثم أعد المحاولة أو استخدم المشغل الخارجي').waitFor();
    assert.equal(await page.getByTestId('player-loading').count(), 0);
    await until('focus on the retry button', async () => (await focusedTestId(page)) === 'player-retry', 10000);
    await screenshot(page, 'player-tv-error');

    const timeouts = (await collector()).filter((r) => r.event === 'startup_timeout');
    assert.deepEqual(
      timeouts.map((r) => [r.streamFormat, r.stalledForSeconds]),
      [
        ['ts', 25],
        ['m3u8', 25],
        ['mp4', 25],
      ],
    );
    assert.equal(new Set(timeouts.map((r) => r.installationId)).size, 1);
    // Of the address only the host (and port) is reported.
    assert.ok(
      timeouts.every((r) => /^[a-z0-9.]+:[0-9]+$/.test(r.serverHost)),
      JSON.stringify(timeouts[0]),
    );

    // VLC is not there (a browser opens no vlc: or intent: address): the store is opened instead.
    await page.keyboard.press('ArrowLeft');
    await until('focus on the VLC button', async () => (await focusedTestId(page)) === 'player-vlc', 10000);
    await page.keyboard.press('Enter');
    await page.getByText('جاري فتح متجر Google Play لتنزيل VLC...').waitFor({ timeout: 10000 });
    await until('the store page', async () => storePages.length > 0, 10000);
    assert.equal(storePages[0], 'https://play.google.com/store/apps/details?id=org.videolan.vlc');
    assert.equal(await page.getByTestId('player-channel-list').count(), 0, 'OK on an overlay button opens no list');
    await screenshot(page, 'player-tv-store-notice');

    // The retry starts the ladder again: the browser refuses ts at once, m3u8 plays.
    await panelAdmin('/__admin/reset');
    await page.keyboard.press('ArrowRight');
    await until('focus on the retry button', async () => (await focusedTestId(page)) === 'player-retry', 10000);
    await page.keyboard.press('Enter');
    await page.getByTestId('player-error').waitFor({ state: 'detached', timeout: 10000 });
    await waitForPlayback(page, channel, 'm3u8');
    await page.getByTestId('player-loading').waitFor({ state: 'detached', timeout: 10000 });
  });

  it('phone: a stream that never starts says at once that it connects, and in which format', async () => {
    await panelAdmin('/__admin/faults', { streamNeverStarts: true });
    const [channel] = categoryWith(1);
    const page = await track(phonePage(browser));
    await openPlayer(page, channel, false);
    await page.getByTestId('player-loading').waitFor({ timeout: 5000 });
    await page.getByText('جار الاتصال بالقناة…').waitFor();
    assert.equal(await page.getByTestId('player-loading-format').innerText(), 'تجربة الصيغة TS (1 من 3)');
    await screenshot(page, 'player-phone-connecting');
  });

  it('a live playlist that ends after 12 s, every time, is reconnected every time and keeps playing', async () => {
    await panelAdmin('/__admin/faults', { finishedPlaylistSeconds: 12 });
    await panelAdmin('/__admin/diagnostics', undefined, 'DELETE');
    const [channel] = categoryWith(1).slice(-1);
    const page = await track(phonePage(browser));
    await openPlayer(page, channel, false);
    await waitForPlayback(page, channel, 'm3u8');
    const reconnects = async () => (await collector()).filter((r) => r.event === 'recovery_started' && r.streamFormat === 'm3u8');
    await page.getByTestId('player-reconnecting').waitFor({ timeout: 30000 });
    await screenshot(page, 'player-phone-ended-reconnecting');
    // Three ends in a row, each reconnected at once: far sooner than the minute between stall reloads.
    await until('three reconnects', async () => (await reconnects()).length >= 3, 90000);
    await waitForPlayback(page, channel, 'm3u8');
    assert.equal(await page.getByTestId('player-error').count(), 0);
    assert.deepEqual(await playing(page), { id: channel.stream_id, format: 'm3u8' });
  });

  it('live HLS in 5 s segments without programme date-times plays on with no stall taken', async () => {
    await panelAdmin('/__admin/faults', { liveSegmentSeconds: 5 });
    await panelAdmin('/__admin/diagnostics', undefined, 'DELETE');
    const [channel] = categoryWith(1).slice(-1);
    const page = await track(phonePage(browser));
    await openPlayer(page, channel, false);
    await waitForPlayback(page, channel, 'm3u8');
    const start = (await videoState(page)).currentTime;
    // Past the stall threshold and the tick after it, in pictures actually played.
    await until('30 s of pictures', async () => (await videoState(page)).currentTime > start + 30, 60000);
    const events = (await collector()).map((r) => r.event);
    assert.ok(!events.includes('playback_stall') && !events.includes('recovery_started'), events.join(', '));
    assert.equal(await page.getByTestId('player-reconnecting').count(), 0);
  });

  it('a stalling stream is reloaded in place and reported', async () => {
    await panelAdmin('/__admin/faults', { stallAfterSeconds: 6 });
    await panelAdmin('/__admin/diagnostics', undefined, 'DELETE');
    const [channel] = categoryWith(1).slice(-1);
    const page = await track(phonePage(browser));
    await openPlayer(page, channel, false);
    await waitForPlayback(page, channel, 'm3u8');
    const events = async () => (await collector()).map((r) => r.event);
    await until(
      'playback_stall and recovery_started',
      async () => {
        const seen = await events();
        return seen.includes('playback_stall') && seen.includes('recovery_started');
      },
      50000,
    );
    const records = await collector();
    const stall = records.find((r) => r.event === 'playback_stall')!;
    const started = records.find((r) => r.event === 'recovery_started')!;
    assert.ok((stall.stalledForSeconds ?? 0) >= 20, JSON.stringify(stall));
    assert.equal(started.recoveryAttempt, 1, JSON.stringify(records, null, 1));
    assert.equal(started.streamFormat, 'm3u8');
    // Reloaded in place: same channel, same format, and no error overlay.
    assert.deepEqual(await playing(page), { id: channel.stream_id, format: 'm3u8' });
    assert.equal(await page.getByTestId('player-error').count(), 0);
    await screenshot(page, 'player-phone-stall-recovery');

    // With the stream flowing again the attempt succeeds.
    await panelAdmin('/__admin/reset');
    await until('recovery_succeeded', async () => (await events()).includes('recovery_succeeded'), 30000);
    await waitForPlayback(page, channel, 'm3u8');
  });
});
