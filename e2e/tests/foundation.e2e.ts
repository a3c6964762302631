/*
 * Checks what the other browser tests build on: the web build opens in Arabic, it opens in TV mode
 * at a large size, and Chromium can play the panel's media. The tests share one browser, while
 * each opens a page in its own context and closes that context at the end. The media test bypasses
 * the app's player and uses bare video elements.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { buildSettings } from '../../app.config';
import { BIG_TV_VIEWPORT, launchBrowser, PANEL_URL, phonePage, screenshot, tvPage } from '../support';

describe('foundation', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
  });

  it('opens right to left, with Arabic text', async () => {
    const page = await phonePage(browser);
    await page.getByText('ORVA TV').first().waitFor();
    assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'ar');
    await screenshot(page, 'foundation-phone');
    await page.context().close();
  });

  it('opens in TV mode at 1920x1080, the size of a big set in a browser', async () => {
    const page = await tvPage(browser, '/', BIG_TV_VIEWPORT);
    await page.getByText('ORVA TV').first().waitFor();
    await screenshot(page, 'foundation-tv');
    await page.context().close();
  });

  it('plays the demo panel media in Chromium: HLS and MP4 play, MPEG-TS does not', async () => {
    const page = await phonePage(browser);
    const { username, password } = buildSettings.defaultServers[0];
    const streams = await (
      await fetch(`${PANEL_URL}/player_api.php?username=${username}&password=${password}&action=get_live_streams`)
    ).json();
    const id = String(streams[0].stream_id);
    const results = await page.evaluate(
      async ({ base }) => {
        // The first outcome settles the promise and later calls change nothing, so the timer may
        // still fire after a success. "played" means the first frame was loaded, not that playback
        // went on.
        const tryPlay = (src: string) =>
          new Promise<string>((resolve) => {
            const v = document.createElement('video');
            v.muted = true;
            v.onloadeddata = () => resolve('played');
            v.onerror = () => resolve('error');
            setTimeout(() => resolve('timeout'), 15000);
            v.src = src;
            // A refused play() is ignored because the result comes from the events; uncaught, it
            // would be an unhandled rejection.
            v.play().catch(() => undefined);
          });
        return {
          m3u8: await tryPlay(`${base}.m3u8`),
          mp4: await tryPlay(`${base}.mp4`),
          ts: await tryPlay(`${base}.ts`),
        };
      },
      { base: `${PANEL_URL}/live/${username}/${password}/${id}` },
    );
    // The exact "error" for MPEG-TS matters: a "timeout" would mean Chromium neither refused nor
    // loaded it.
    assert.deepEqual(results, { m3u8: 'played', mp4: 'played', ts: 'error' });
    await page.context().close();
  });
});
