// Links into the live player: a locked channel opened straight by its address asks for the PIN and
// plays nothing until the right one is entered; an address of another host plays nothing.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { buildSettings } from '../../app.config';
import { launchBrowser, PANEL_URL, phonePage, screenshot, tvPage } from '../support';

const { username, password } = buildSettings.defaultServers[0];
const API = `${PANEL_URL}/player_api.php?username=${username}&password=${password}`;
const PIN = '2580';

interface Channel {
  stream_id: number;
  name: string;
  category_id: string;
}

let browser: Browser;
let channels: Channel[] = [];

async function signIn(page: Page): Promise<void> {
  await page.getByTestId('login-submit').click({ timeout: 20000 });
  await page.locator('[data-testid=live-tv-screen]:visible').waitFor({ timeout: 20000 });
}

/** A lock PIN (kept where an earlier installation left it: the app moves it to the secure store) and one locked channel. */
function lockChannel(page: Page, channel: Channel): Promise<void> {
  return page.evaluate(
    ({ id, category, pin }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('orva-kv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('values', 'readwrite');
          tx.objectStore('values').put(pin, 'kesh_lock_pin');
          tx.objectStore('values').put(JSON.stringify([{ streamId: id, name: 'x', categoryId: category, lockedAt: 1 }]), 'kesh_locked_channels');
          tx.oncomplete = () => resolve();
        };
      }),
    { id: String(channel.stream_id), category: channel.category_id, pin: PIN },
  );
}

const videoSrc = (page: Page) => page.evaluate(() => document.querySelector('video')?.getAttribute('src') ?? '');

async function openLink(page: Page, query: Record<string, string>, tv: boolean): Promise<void> {
  await page.goto(`${new URL(page.url()).origin}/player/live?${new URLSearchParams(query).toString()}${tv ? '&tv=1' : ''}`);
  await page.getByTestId('live-player').waitFor({ timeout: 20000 });
}

describe('links into the live player', () => {
  before(async () => {
    browser = await launchBrowser();
    channels = (await (await fetch(`${API}&action=get_live_streams`)).json()) as Channel[];
  });
  after(async () => {
    await browser.close();
  });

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

  it('an address of another host is not played', async () => {
    const page = await phonePage(browser);
    await signIn(page);
    await openLink(page, { url: `http://127.0.0.2:1/live/${username}/${password}/${channels[0].stream_id}.ts` }, false);
    await page.getByTestId('iptv-splash').waitFor({ state: 'detached', timeout: 20000 });
    await page.waitForTimeout(1500);
    assert.equal(await videoSrc(page), '');
    await page.context().close();
  });
});
