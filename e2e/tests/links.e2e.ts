// Links into the live player: a locked channel opened straight by its address asks for the PIN and
// plays nothing until the right one is entered; an address of another host plays nothing. And the
// account never reaches the browser's address bar or history: not by a link that carries a panel
// address, nor on the way through the app (channels, zapping, movies, catch-up).
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { buildSettings } from '../../app.config';
import { launchBrowser, PANEL_URL, panelAdmin, phonePage, putStoredValues, screenshot, signIn, tvPage, until } from '../support';

const { username, password } = buildSettings.defaultServers[0];
const API = `${PANEL_URL}/player_api.php?username=${username}&password=${password}`;
const PIN = '2580';

interface Channel {
  stream_id: number;
  name: string;
  category_id: string;
  tv_archive?: number;
  epg_channel_id?: string | null;
}

let browser: Browser;
let channels: Channel[] = [];

/** A lock PIN (kept where an earlier installation left it: the app moves it to the secure store) and one locked channel. */
function lockChannel(page: Page, channel: Channel): Promise<void> {
  return putStoredValues(page, {
    kesh_lock_pin: PIN,
    kesh_locked_channels: JSON.stringify([
      { streamId: String(channel.stream_id), name: 'x', categoryId: channel.category_id, lockedAt: 1 },
    ]),
  });
}

const videoSrc = (page: Page) => page.evaluate(() => document.querySelector('video')?.getAttribute('src') ?? '');

/** Opens the live player by its address, as a link would; gives the address it opened. */
async function openLink(page: Page, query: Record<string, string>, tv: boolean): Promise<string> {
  const link = `${new URL(page.url()).origin}/player/live?${new URLSearchParams(query).toString()}${tv ? '&tv=1' : ''}`;
  await page.goto(link);
  await page.getByTestId('live-player').waitFor({ timeout: 20000 });
  return link;
}

before(async () => {
  browser = await launchBrowser();
  channels = (await (await fetch(`${API}&action=get_live_streams`)).json()) as Channel[];
});
after(async () => {
  await browser.close();
});

describe('links into the live player', () => {
  for (const tv of [false, true]) {
    it(`${tv ? 'TV' : 'phone'}: a locked channel opened by its address asks for the PIN and plays nothing before it`, async () => {
      const page = tv ? await tvPage(browser) : await phonePage(browser);
      await signIn(page);
      const locked = channels[1];
      await lockChannel(page, locked);
      await openLink(page, { streamId: String(locked.stream_id) }, tv);
      const modal = page.locator('[data-testid=pin-modal]:visible');
      await modal.waitFor({ timeout: 20000 });
      await page.waitForTimeout(1500);
      assert.equal(await videoSrc(page), '', 'nothing loads behind the PIN');
      assert.equal(await page.getByText(locked.name, { exact: true }).count(), 0, 'the name stays hidden behind the PIN');
      await screenshot(page, `links-pin-${tv ? 'tv' : 'phone'}`);

      for (const digit of '1111') await modal.getByTestId(`pin-key-${digit}`).click();
      await page.getByText('رمز PIN غير صحيح').waitFor({ timeout: 5000 });
      assert.equal(await videoSrc(page), '', 'a wrong PIN plays nothing');

      for (const digit of PIN) await page.locator('[data-testid=pin-modal]:visible').getByTestId(`pin-key-${digit}`).click();
      await modal.waitFor({ state: 'detached', timeout: 10000 });
      const src = await (async () => {
        for (let i = 0; i < 50; i += 1) {
          const value = await videoSrc(page);
          if (value) return value;
          await page.waitForTimeout(200);
        }
        return '';
      })();
      assert.match(src, new RegExp(`/live/[^/]+/[^/]+/${locked.stream_id}\\.(ts|m3u8|mp4)$`));
      await page.context().close();
    });
  }

  it('an address of another host is not played, and leaves the address bar', async () => {
    const page = await phonePage(browser);
    await signIn(page);
    await openLink(page, { url: `http://127.0.0.2:1/live/${username}/${password}/${channels[0].stream_id}.ts` }, false);
    await page.getByTestId('iptv-splash').waitFor({ state: 'detached', timeout: 20000 });
    await page.waitForTimeout(1500);
    assert.equal(await videoSrc(page), '');
    assert.equal(leak(page.url()), null, page.url());
    await page.context().close();
  });
});

// ----- no account in the address -----

/** What in an address gives the account away, or null. */
function leak(address: string): string | null {
  const plain = (() => {
    try {
      return decodeURIComponent(address);
    } catch {
      return address;
    }
  })();
  for (const secret of [password, username, `/live/${username}/`]) if (plain.includes(secret)) return secret;
  return null;
}

/**
 * Reports every address the page shows: at each document's start ("load"), after each history
 * write of the router, and on each move through the history.
 */
const RECORD_ADDRESSES = `(() => {
  if (window.__addressesRecorded) return;
  window.__addressesRecorded = true;
  const note = (how) => window.__address(how, location.href);
  note('load');
  for (const name of ['pushState', 'replaceState']) {
    const original = history[name].bind(history);
    history[name] = (...args) => {
      const result = original(...args);
      note(name);
      return result;
    };
  }
  addEventListener('popstate', () => note('popstate'));
})();`;

interface Shown {
  how: string;
  href: string;
}

async function recordAddresses(page: Page): Promise<Shown[]> {
  const shown: Shown[] = [];
  await page.context().exposeBinding('__address', (_source, how: string, href: string) => {
    shown.push({ how, href });
  });
  await page.context().addInitScript(RECORD_ADDRESSES);
  await page.evaluate(RECORD_ADDRESSES);
  return shown;
}

/** Every entry of the tab's history, as the browser holds it now. */
async function historyEntries(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { entries } = (await cdp.send('Page.getNavigationHistory')) as { entries: { url: string }[] };
    return entries.map((entry) => entry.url);
  } finally {
    await cdp.detach();
  }
}

/**
 * No address shown and no history entry holds the account. The one exception is the moment a
 * link is opened: the browser shows the address it was asked for until the app's first script runs.
 */
async function assertNoAccount(page: Page, shown: Shown[], links: string[], step: string): Promise<void> {
  for (const { how, href } of shown) {
    if (how === 'load' && links.includes(href)) continue;
    assert.equal(leak(href), null, `${step}: ${how} ${href}`);
  }
  for (const entry of await historyEntries(page)) assert.equal(leak(entry), null, `${step}: history entry ${entry}`);
  assert.equal(leak(page.url()), null, `${step}: address bar ${page.url()}`);
}

/** The live player shows moving pictures of `channel`. */
async function livePlays(page: Page, channel: Channel): Promise<void> {
  const at = () =>
    page.evaluate((id) => {
      const video = document.querySelector('[data-testid=live-player] video') as HTMLVideoElement | null;
      const src = video?.getAttribute('src') ?? '';
      return video && src.replace(/\.(ts|m3u8|mp4)$/, '').endsWith(`/${id}`) && video.readyState >= 3 ? video.currentTime : null;
    }, channel.stream_id);
  const start = await until(`channel ${channel.stream_id} to load`, async () => {
    const time = await at();
    return time === null ? null : { time };
  });
  await until(`channel ${channel.stream_id} to play`, async () => ((await at()) ?? -1) > start.time + 0.2);
}

/** On failure: what the player had loaded, and a screenshot. */
async function explained<T>(page: Page, name: string, step: Promise<T>): Promise<T> {
  try {
    return await step;
  } catch (error) {
    await screenshot(page, name);
    const video = await page.evaluate(() => {
      const v = document.querySelector('video');
      return v ? { src: v.getAttribute('src'), readyState: v.readyState, time: v.currentTime, error: v.error?.message } : null;
    });
    throw new Error(`${String(error)}; video ${JSON.stringify(video)}; address ${page.url()}`);
  }
}

/** A vertical drag on the phone's video, as a finger would do it. */
async function swipeUp(page: Page): Promise<void> {
  await page.mouse.move(206, 560);
  await page.mouse.down();
  await page.mouse.move(206, 500, { steps: 4 });
  await page.mouse.move(206, 330, { steps: 8 });
  await page.mouse.up();
}

/** Whether the background guide import has stored the signed-in server's programmes. */
function guideImported(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    if (!(await indexedDB.databases()).some((d) => d.name === 'orva-guide')) return false;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('orva-guide');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    if (!db.objectStoreNames.contains('meta')) return false;
    const metas = await new Promise<unknown[]>((resolve) => {
      const all = db.transaction('meta').objectStore('meta').getAll();
      all.onsuccess = () => resolve(all.result);
      all.onerror = () => resolve([]);
    });
    return metas.some((meta) => (JSON.parse(String(meta)) as { programmes?: number }).programmes! > 0);
  });
}

const front = (page: Page, testId: string) => page.locator(`[data-testid=${testId}]:visible`);

async function escapeTo(page: Page, from: string, to: string): Promise<void> {
  await page.keyboard.press('Escape');
  await page.getByTestId(from).waitFor({ state: 'detached', timeout: 10000 });
  await front(page, to).waitFor({ timeout: 10000 });
}

/** The next channel of `channel`'s category, as the player steps to it. */
function nextInCategory(channel: Channel): Channel {
  const group = channels.filter((c) => c.category_id === channel.category_id);
  const next = group[group.findIndex((c) => c.stream_id === channel.stream_id) + 1];
  assert.ok(next, `a channel after ${channel.stream_id} in its category`);
  return next;
}

// The panel as the web build signs in to it (scripts/build-web.sh names it "localhost").
const SIGNED_IN_PANEL = `http://localhost:${new URL(PANEL_URL).port}`;

/** A link a user might have been sent: the player with a playback address carrying the account. */
function openAccountLink(page: Page, channel: Channel, tv: boolean): Promise<string> {
  return openLink(page, { url: `${SIGNED_IN_PANEL}/live/${username}/${password}/${channel.stream_id}.ts`, name: channel.name }, tv);
}

describe('a link straight into the player while the app starts', () => {
  it('TV: a channel key pressed while the start-up cover still shows changes the channel once it has gone', async () => {
    const page = await tvPage(browser);
    await signIn(page);
    const linked = channels[0];
    // The account check of the restoration answers late: the picture is ready under the cover.
    await panelAdmin('/__admin/faults', { slowHeadersMs: 2500, actions: ['get_account_info'] });
    try {
      const link = `${new URL(page.url()).origin}/player/live?${new URLSearchParams({ streamId: String(linked.stream_id) }).toString()}&tv=1`;
      await page.goto(link);
      await page.getByTestId('iptv-splash').waitFor({ timeout: 20000 });
      await page.keyboard.press('PageUp');
      assert.equal(await page.getByTestId('iptv-splash').count(), 1, 'the key was pressed under the cover');
      await page.getByTestId('iptv-splash').waitFor({ state: 'detached', timeout: 20000 });
    } finally {
      await panelAdmin('/__admin/reset');
    }
    await explained(page, 'links-tv-key-under-cover', livePlays(page, nextInCategory(linked)));
    assert.equal(new URL(page.url()).searchParams.get('streamId'), String(nextInCategory(linked).stream_id));
    await page.context().close();
  });
});

describe('no account in the address', () => {
  it('phone: a walk through channels, zapping, a movie, catch-up, and links with a panel address', async () => {
    const page = await phonePage(browser);
    const shown = await recordAddresses(page);
    const links: string[] = [];
    await signIn(page);

    // A channel from the list, and the next one by a swipe.
    const row = front(page, 'live-tv-screen').locator('[data-testid^=channel-play-]').first();
    const rowId = await row.getAttribute('data-testid');
    const opened = channels.find((c) => `channel-play-${c.stream_id}` === rowId);
    assert.ok(opened, 'the first row is a channel of the catalogue');
    await row.click();
    await livePlays(page, opened);
    await swipeUp(page);
    await livePlays(page, nextInCategory(opened));
    assert.equal(
      new URL(page.url()).searchParams.get('streamId'),
      String(nextInCategory(opened).stream_id),
      'the address names the channel by its id',
    );
    await assertNoAccount(page, shown, links, 'zapping');
    await escapeTo(page, 'live-player', 'live-tv-screen');

    // A movie.
    await page.getByRole('tab', { name: 'أفلام' }).click();
    const card = front(page, 'movies-screen').locator('[data-testid^=movies-card-]').first();
    await card.click({ timeout: 20000 });
    await front(page, 'movie-detail-screen').getByTestId('movie-detail-play').click({ timeout: 20000 });
    await page.waitForFunction(
      () => {
        const video = document.querySelector('[data-testid=vod-player] video') as HTMLVideoElement | null;
        return video !== null && video.currentTime > 0.3;
      },
      undefined,
      { timeout: 20000 },
    );
    assert.match(
      await page.evaluate(() => document.querySelector('[data-testid=vod-player] video')?.getAttribute('src') ?? ''),
      /\/movie\//,
    );
    await assertNoAccount(page, shown, links, 'movie');
    await escapeTo(page, 'vod-player', 'movie-detail-screen');
    await escapeTo(page, 'movie-detail-screen', 'movies-screen');

    // Catch-up from the guide: a past programme of an archiving channel, once the guide is imported.
    await until('the guide import', () => guideImported(page), 30000);
    await page.getByRole('tab', { name: 'قنوات حية' }).click();
    await front(page, 'live-tv-screen').getByTestId('live-guide').click();
    const guide = front(page, 'guide-screen');
    await guide.waitFor({ timeout: 20000 });
    await guide.getByTestId('guide-earlier').click();
    const archive = channels.find((c) => c.tv_archive === 1 && c.epg_channel_id && c.category_id === channels[0].category_id);
    assert.ok(archive, 'the first category has an archiving channel with a guide');
    const past = await until(
      'a past programme of the archiving channel',
      async () => {
        for (const block of await guide.getByTestId(`guide-row-${archive.stream_id}`).locator('[data-testid^=guide-programme-]').all()) {
          const start = Number((await block.getAttribute('data-testid'))!.split('-').pop());
          if (start < Date.now() - 3 * 3600_000 && (await block.isVisible())) return block;
        }
        return null;
      },
      30000,
    ).catch(async (error: unknown) => {
      await screenshot(page, 'links-guide-failure');
      throw error;
    });
    await past.click();
    await page.getByTestId('catchup-screen').waitFor({ timeout: 15000 });
    await until('the archive to load', () => page.evaluate(() => (document.querySelector('video')?.src ?? '').includes('/timeshift/')));
    await assertNoAccount(page, shown, links, 'catch-up');
    await escapeTo(page, 'catchup-screen', 'guide-screen');

    // A link that carries the panel's address: the channel plays, the address never shows it.
    const linked = channels[2];
    links.push(await openAccountLink(page, linked, false));
    await livePlays(page, linked);
    assert.equal(new URL(page.url()).searchParams.get('streamId'), String(linked.stream_id), 'the address names the channel by its id');
    await swipeUp(page);
    await livePlays(page, nextInCategory(linked));
    await assertNoAccount(page, shown, links, 'link');
    // Opened by its address: back leaves for the tabs, one channels screen.
    await escapeTo(page, 'live-player', 'live-tv-screen');
    assert.equal(await page.locator('[data-testid=live-tv-screen]').count(), 1);
    await assertNoAccount(page, shown, links, 'back from the link');
    await screenshot(page, 'links-no-account-phone');

    // A movie link with its address: it plays, and the address goes the same way.
    const [movie] = (await (await fetch(`${API}&action=get_vod_streams`)).json()) as {
      stream_id: number;
      name: string;
      container_extension?: string;
    }[];
    const movieLink = `${new URL(page.url()).origin}/player/vod?${new URLSearchParams({
      url: `${SIGNED_IN_PANEL}/movie/${username}/${password}/${movie.stream_id}.${movie.container_extension || 'mp4'}`,
      name: movie.name,
    }).toString()}`;
    links.push(movieLink);
    await page.goto(movieLink);
    await page.waitForFunction(
      () => {
        const video = document.querySelector('[data-testid=vod-player] video') as HTMLVideoElement | null;
        return video !== null && video.currentTime > 0.3;
      },
      undefined,
      { timeout: 20000 },
    );
    await assertNoAccount(page, shown, links, 'movie link');
    await page.context().close();
  });

  it('TV: a link with a panel address plays, channel keys step on, back leaves for the tabs', async () => {
    const page = await tvPage(browser);
    const shown = await recordAddresses(page);
    await signIn(page);
    const linked = channels[0];
    const link = await openAccountLink(page, linked, true);
    await livePlays(page, linked);
    // Channel keys belong to the player once its own focus has landed (not on a dock button).
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'player-resting-focus', undefined, {
      timeout: 10000,
    });
    // They step through the channel list, which a restored session may have after the picture: the
    // info key's dock shows once the channel is listed, its next button lit once the next one is.
    await until('the next channel to be known', async () => {
      const next = page.getByTestId('player-dock-next');
      if ((await next.count()) === 0) {
        await page.keyboard.press('i');
        return false;
      }
      return (await next.evaluate((el) => Number(getComputedStyle(el).opacity)).catch(() => 0)) === 1;
    });
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('data-testid')),
      'player-resting-focus',
      'info leaves the focus at rest',
    );
    await page.keyboard.press('PageUp');
    await explained(page, 'links-tv-zap-failure', livePlays(page, nextInCategory(linked)));
    assert.equal(new URL(page.url()).searchParams.get('tv'), '1', 'the rest of the address stays');
    await assertNoAccount(page, shown, [link], 'TV link');
    await screenshot(page, 'links-no-account-tv');
    await escapeTo(page, 'live-player', 'live-tv-screen');
    await assertNoAccount(page, shown, [link], 'TV back');
    await page.context().close();
  });
});
