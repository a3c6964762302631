// The phone player's overlay: a tap shows the channel's number, name and logo, the programme on
// air with its progress and the next one, and the controls (play/pause, the channel before, list,
// favourite, picture fit, sleep timer, VLC); it hides by itself. On a TV, Info shows the same facts.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { buildSettings } from '../../app.config';
import { launchBrowser, PANEL_URL, phonePage, screenshot, signIn, tvPage, waitFirstFocus } from '../support';
import { focusIs, stepUntil } from '../tv-remote';

/**
 * `num` is only printed and `category_id` is compared through String(), so either may arrive as a
 * number or a string.
 */
type Channel = { stream_id: number; name: string; num: number | string; category_id: string; epg_channel_id: string | null };

const { username, password } = buildSettings.defaultServers[0];
const API = `${PANEL_URL}/player_api.php?username=${username}&password=${password}`;
/**
 * Playwright refuses to act on a locator with several matches, so the filter drops hidden elements
 * that carry the same test id.
 */
const visible = (page: Page, testId: string): Locator => page.locator(`[data-testid="${testId}"]:visible`);

/**
 * Returns the first two titles of the panel's short guide. The caller accepts either, so a
 * programme that changes between this fetch and the reading of the overlay does not fail the test.
 * An empty guide gives an empty list, which does fail it.
 */
async function nowTitle(channel: Channel): Promise<string[]> {
  const { epg_listings } = (await (await fetch(`${API}&action=get_short_epg&stream_id=${channel.stream_id}&limit=3`)).json()) as {
    epg_listings: Array<{ title: string }>;
  };
  return epg_listings.slice(0, 2).map((l) => l.title);
}

/** The id of the channel the video plays. */
function playingId(page: Page): Promise<string> {
  // Reads the id out of the video's address: /live/user/pass/42.m3u8 gives "42". Without a video,
  // a source or a match the result is an empty string.
  return page.evaluate(() => /\/live\/[^/]+\/[^/]+\/(\d+)\./.exec(document.querySelector('video')?.getAttribute('src') ?? '')?.[1] ?? '');
}

async function untilPlaying(page: Page, channel: Channel): Promise<void> {
  // The predicate runs inside the page and cannot see `channel`, so the id is passed as an
  // argument. The escaped dot after it keeps id 4 from matching 42.ts. Only the address is
  // checked, not that pictures move.
  await page.waitForFunction(
    (id) => new RegExp(`/live/[^/]+/[^/]+/${id}\\.`).test(document.querySelector('video')?.getAttribute('src') ?? ''),
    channel.stream_id,
    { timeout: 20000 },
  );
}

describe('the player overlay', () => {
  let browser: Browser;
  let group: Channel[];

  before(async () => {
    browser = await launchBrowser();
    const [categories, channels] = await Promise.all([
      fetch(`${API}&action=get_live_categories`).then((r) => r.json() as Promise<Array<{ category_id: string }>>),
      fetch(`${API}&action=get_live_streams`).then((r) => r.json() as Promise<Channel[]>),
    ]);
    // Keeps the panel's order, which the phone test relies on when it takes the first two as
    // neighbours.
    group = channels.filter((c) => String(c.category_id) === String(categories[0].category_id));
  });
  after(async () => {
    await browser.close();
  });

  it('phone: a tap shows the facts and controls; fit, favourite and the channel before act; it hides by itself', async () => {
    const page = await phonePage(browser);
    const errors: string[] = [];
    // Attached before sign-in so that errors thrown while the app starts are also in the list
    // checked at the end.
    page.on('pageerror', (e) => errors.push(String(e)));
    await signIn(page);
    const [first, second] = group;
    await visible(page, `channel-play-${first.stream_id}`).click({ timeout: 20000 });
    await page.getByTestId('live-player').waitFor({ timeout: 20000 });
    await untilPlaying(page, first);
    await page.getByTestId('player-toast').waitFor({ state: 'detached', timeout: 15000 });

    await page.mouse.click(206, 300);
    const info = visible(page, 'player-info');
    await info.waitFor({ timeout: 5000 });
    assert.equal(await visible(page, 'player-info-name').innerText(), `${first.num} · ${first.name}`);
    assert.match(await visible(page, 'player-info-format').innerText(), /^الصيغة: (TS|HLS|MP4)$/);
    const titles = await nowTitle(first);
    const now = await visible(page, 'player-info-now').innerText({ timeout: 10000 });
    // The line holds more than the title, such as the end time matched below, hence a search
    // within it and not an equality.
    assert.ok(
      titles.some((t) => now.includes(t)),
      `"${now}" is on air`,
    );
    assert.match(now, /حتى/);
    await visible(page, 'player-info-next').waitFor();
    for (const id of [
      'player-dock-play',
      'player-dock-previous',
      'player-dock-list',
      'player-dock-next',
      'player-extra-favourite',
      'player-extra-fit',
      'player-extra-sleep',
      'player-extra-vlc',
    ]) {
      await visible(page, id).waitFor();
    }
    await screenshot(page, 'player-overlay-phone');

    // Picture fit: fill crops, 16:9 stretches into a 16:9 box, fit again as sent.
    const fit = visible(page, 'player-extra-fit');
    // An unset inline style reads as an empty string and counts as 'contain', so both ways of
    // returning to the plain fit pass.
    const objectFit = () => page.evaluate(() => (document.querySelector('video') as HTMLVideoElement).style.objectFit || 'contain');
    await fit.click();
    await page.waitForFunction(() => (document.querySelector('video') as HTMLVideoElement).style.objectFit === 'cover');
    assert.equal(await fit.innerText(), '⛶ ملء');
    await fit.click();
    await page.waitForFunction(() => (document.querySelector('video') as HTMLVideoElement).style.objectFit === 'fill');
    const box = await page.getByTestId('player-video-box').boundingBox();
    // 16/9 is about 1.778. A box of 412 by 232 gives 1.776 and passes; 412 by 235 gives 1.753 and
    // fails. A missing box is null and fails too.
    assert.ok(box && Math.abs(box.width / box.height - 16 / 9) < 0.02, `a 16:9 box (${JSON.stringify(box)})`);
    await fit.click();
    assert.equal(await objectFit(), 'contain');
    assert.equal(await playingId(page), String(first.stream_id), 'the fit reloads nothing');

    // The sleep timer steps through 30, 60, 90 minutes and off.
    const sleep = visible(page, 'player-extra-sleep');
    // Starts from off, so the fourth click completes the cycle and leaves no timer running for the
    // steps that follow.
    for (const label of ['⏰ 30 د', '⏰ 60 د', '⏰ 90 د', '⏰ مؤقت']) {
      await sleep.click();
      assert.equal(await sleep.innerText(), label);
    }

    // Favourite 1 from the player.
    const favourite = visible(page, 'player-extra-favourite');
    await favourite.click();
    // The label confirms that the favourite was taken while the first channel plays; the
    // favourites chip near the end must list that channel.
    await page.waitForFunction(() => document.querySelector('[data-testid=player-extra-favourite]')?.textContent === '★ مفضلة');

    // The next channel, then back to the one before.
    await visible(page, 'player-dock-next').click();
    // The switch has to be complete before the recall button is used, since it is what makes the
    // first channel the one before.
    await untilPlaying(page, second);
    await page.mouse.click(206, 300);
    await visible(page, 'player-extra-recall').click({ timeout: 5000 });
    await untilPlaying(page, first);

    // Untouched, the overlay goes.
    await page.mouse.click(206, 300);
    // The overlay must be seen first: waiting for 'detached' alone would pass at once if the tap
    // had not shown it yet. No input follows, so it has to go by itself.
    await info.waitFor({ timeout: 5000 });
    await info.waitFor({ state: 'detached', timeout: 10000 });

    await page.keyboard.press('Escape');
    await visible(page, 'live-tv-screen').waitFor({ timeout: 10000 });
    await visible(page, 'chip-fav1').click();
    await visible(page, `channel-row-${first.stream_id}`).waitFor({ timeout: 10000 });
    assert.deepEqual(errors, []);
    // Ends the page together with its context. If an assertion fails earlier this is skipped, and
    // closing the browser in `after` ends it instead.
    await page.context().close();
  });

  it('TV: Info shows the channel facts with the dock', async () => {
    const page = await tvPage(browser);
    await signIn(page, true);
    await waitFirstFocus(page);
    // Passes over the favourites, locked and divider entries to stop on an ordinary category:
    // sidebar-12 matches, sidebar-fav1 does not.
    await stepUntil(page, 'ArrowDown', /^sidebar-(?!fav|locked|divider)/);
    await page.keyboard.press('Enter');
    await stepUntil(page, 'ArrowLeft', /^channel-row-/);
    const focused = await focusIs(page, /^channel-row-/);
    // `group` holds the first category only, so the walk above must have opened that one for the
    // focused row to be found.
    const channel = group.find((c) => `channel-row-${c.stream_id}` === focused) as Channel;
    await page.keyboard.press('Enter');
    await page.getByTestId('live-player').waitFor({ timeout: 20000 });
    // The key press goes to whatever has focus, so Info waits until the player holds it.
    await focusIs(page, 'player-resting-focus', 20000);
    await page.keyboard.press('i');
    await visible(page, 'player-info').waitFor({ timeout: 5000 });
    assert.equal(await visible(page, 'player-info-name').innerText(), `${channel.num} · ${channel.name}`);
    await visible(page, 'player-info-now').waitFor({ timeout: 10000 });
    await screenshot(page, 'player-overlay-tv-info');
    await page.context().close();
  });
});
