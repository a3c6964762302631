// The live player's jumps in Chromium against the demo panel: back to the channel watched before
// (remote key, TV dock, phone dock) and a channel by its typed number.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { buildSettings } from '../../app.config';
import { launchBrowser, PANEL_URL, panelAdmin, phonePage, putStoredValues, screenshot, signIn, tvPage, until } from '../support';
import { focusIs } from '../tv-remote';

const { username, password } = buildSettings.defaultServers[0];
const API = `${PANEL_URL}/player_api.php?username=${username}&password=${password}`;

interface Channel {
  stream_id: number;
  name: string;
  category_id: string;
  /**
   * May be absent, a number or text, so numberOf turns it into a string before testing it.
   */
  num?: unknown;
}

/**
 * Filled by the before hook, so categoryWith can only be called inside a test, not while the suite
 * is being declared.
 */
let channels: Channel[] = [];

/**
 * Returns the first category with at least this many channels, in the panel's order. The tests
 * count on that order: the channel after group[0] is expected to be group[1].
 */
function categoryWith(size: number): Channel[] {
  for (const channel of channels) {
    const group = channels.filter((c) => c.category_id === channel.category_id);
    if (group.length >= size) return group;
  }
  throw new Error(`no category with ${size} channels`);
}

/** The number a channel answers to in its list: its own, or its position where none has one. */
function numberOf(group: Channel[], channel: Channel): string {
  // Only whole numbers above zero count: " 7 " gives 7, while "0", "a1" and a missing value give
  // null.
  const own = (c: Channel) => (/^\d+$/.test(String(c.num ?? '').trim()) && Number(c.num) > 0 ? Number(c.num) : null);
  // A single numbered channel switches the whole group to own numbers. Positions count only where
  // no channel has one, so the third channel then answers to "3".
  if (group.some((c) => own(c) !== null)) return String(own(channel));
  return String(group.indexOf(channel) + 1);
}

function playerPath(channel: Channel, tv: boolean): string {
  const query = new URLSearchParams({ url: '', name: channel.name, streamId: String(channel.stream_id) });
  return `/player/live?${query.toString()}${tv ? '&tv=1' : ''}`;
}

/**
 * The order matters: sign-in comes first, then the optional step that stores values, then a full
 * page load, so the player starts with those values already in place.
 */
async function openPlayer(page: Page, channel: Channel, tv: boolean, before?: () => Promise<void>): Promise<void> {
  await signIn(page);
  await before?.();
  await page.goto(new URL(page.url()).origin + playerPath(channel, tv));
  await page.getByTestId('live-player').waitFor({ timeout: 20000 });
  await page.getByTestId('iptv-splash').waitFor({ state: 'detached', timeout: 20000 });
}

/**
 * Reads the stream id from the end of the video's address: a path ending in "/42.ts" gives 42.
 * With no video or another kind of address it gives -1, which matches no channel, so
 * waitForChannel keeps polling.
 */
async function playingId(page: Page): Promise<number> {
  const src = await page.evaluate(() => document.querySelector('video')?.getAttribute('src') ?? '');
  const m = /\/(\d+)\.(ts|m3u8|mp4)$/.exec(src);
  return m ? Number(m[1]) : -1;
}

async function waitForChannel(page: Page, channel: Channel): Promise<void> {
  await until(`channel ${channel.stream_id}`, async () => (await playingId(page)) === channel.stream_id, 10000);
}

describe('player jumps', () => {
  let browser: Browser;
  // Each test adds its page as soon as it is opened, so afterEach can close it even when an
  // assertion fails halfway.
  const pages: Page[] = [];

  before(async () => {
    browser = await launchBrowser();
    channels = (await (await fetch(`${API}&action=get_live_streams`)).json()) as Channel[];
    await panelAdmin('/__admin/reset');
  });
  afterEach(async () => {
    // splice empties the list while handing over its pages, so no page is closed twice. A close
    // that fails is ignored and does not change the test's result.
    for (const page of pages.splice(0))
      await page
        .context()
        .close()
        .catch(() => undefined);
  });
  after(async () => {
    await browser.close();
  });

  it('TV: the last-channel key toggles, the dock offers it, a typed number plays its channel', async () => {
    const group = categoryWith(3);
    const [first, second, third] = group;
    const page = await tvPage(browser);
    pages.push(page);
    await openPlayer(page, first, true);
    await waitForChannel(page, first);
    await focusIs(page, 'player-resting-focus', 10000);

    // No channel before the first: the key does nothing.
    await page.keyboard.press('p');
    await focusIs(page, 'player-resting-focus');
    assert.equal(await playingId(page), first.stream_id);

    await page.keyboard.press('PageUp');
    await waitForChannel(page, second);
    await focusIs(page, 'player-resting-focus');
    await page.keyboard.press('p');
    await waitForChannel(page, first);
    await focusIs(page, 'player-resting-focus');
    // Again: back to the one toggled away from.
    await page.keyboard.press('`');
    // The backquote does the same as "p". So far the player has gone first, second, first, second.
    await waitForChannel(page, second);
    await focusIs(page, 'player-resting-focus');

    // Info brings the dock, with the way back among its buttons.
    await page.keyboard.press('i');
    await page.getByTestId('player-dock-recall').waitFor();
    await focusIs(page, 'player-resting-focus');
    await screenshot(page, 'player-tv-recall');

    // The third channel by its number: shown while typed, played after the wait.
    const number = numberOf(group, third);
    for (const digit of number) {
      await page.keyboard.press(digit);
      // Typing must leave the focus where it rests, so it is checked after each digit.
      await focusIs(page, 'player-resting-focus');
    }
    assert.equal(await page.getByTestId('player-number').textContent(), number);
    await screenshot(page, 'player-tv-number');
    // No Enter was pressed, so the jump comes from the typing pause running out.
    await waitForChannel(page, third);
    await page.getByTestId('player-number').waitFor({ state: 'detached' });

    // OK plays at once; a number no channel has says so, and nothing changes.
    for (const digit of '99999') await page.keyboard.press(digit);
    await page.keyboard.press('Enter');
    await page.getByTestId('player-number-missing').waitFor();
    await focusIs(page, 'player-resting-focus');
    // With nothing typed, OK on the resting focus opens the channel list. Here the pending number
    // must use up the key, so no list may appear.
    assert.equal(await page.getByTestId('player-channel-list').count(), 0);
    assert.equal(await playingId(page), third.stream_id);
    await screenshot(page, 'player-tv-number-missing');
    // The recall now goes back to the channel before the number.
    await page.keyboard.press('p');
    // The number that matched nothing left no trace in the history: the last real jump was from
    // second to third, so the recall gives second.
    await waitForChannel(page, second);
    await focusIs(page, 'player-resting-focus');
  });

  it('TV: a locked channel reached by its number asks for its PIN first, then the recall goes back', async () => {
    const group = categoryWith(3);
    const [first, , third] = group;
    const page = await tvPage(browser);
    pages.push(page);
    await openPlayer(page, first, true, () =>
      putStoredValues(page, {
        kesh_lock_pin: '2580',
        kesh_locked_channels: JSON.stringify([{ streamId: String(third.stream_id), name: 'x', categoryId: '', lockedAt: 1 }]),
      }),
    );
    await waitForChannel(page, first);
    await focusIs(page, 'player-resting-focus', 10000);
    for (const digit of numberOf(group, third)) await page.keyboard.press(digit);
    await page.keyboard.press('Enter');
    const pad = page.locator('[data-testid=pin-modal]:visible');
    await pad.waitFor({ timeout: 10000 });
    assert.notEqual(await playingId(page), third.stream_id, 'the locked channel waits for its PIN');
    await focusIs(page, /pin/, 10000);
    // The pad fades in: the picture once it is whole.
    await until(
      'the pad shown whole',
      () =>
        pad.evaluate((el) => {
          // An element's computed opacity stays 1 while a parent fades, so the whole chain of
          // ancestors is checked.
          for (let node: Element | null = el; node; node = node.parentElement) if (Number(getComputedStyle(node).opacity) < 1) return false;
          return true;
        }),
      5000,
    );
    await screenshot(page, 'player-tv-number-pin');
    // On a TV the number keys type the PIN.
    for (const digit of '2580') await page.keyboard.press(digit);
    // The last digit is enough: no confirming key is pressed before the channel plays.
    await waitForChannel(page, third);
    await pad.waitFor({ state: 'detached' });
    await focusIs(page, 'player-resting-focus', 10000);
    await page.keyboard.press('p');
    // A channel opened through its PIN counts as a normal jump, so the recall leads back to the
    // first.
    await waitForChannel(page, first);
    await focusIs(page, 'player-resting-focus');
  });

  it('phone: the dock button returns to the channel watched before', async () => {
    const [first, second] = categoryWith(2);
    const page = await phonePage(browser);
    pages.push(page);
    await openPlayer(page, first, false);
    await waitForChannel(page, first);
    await page.getByTestId('player-gesture-surface').click();
    await page.getByTestId('player-dock').waitFor();
    // Checked only once the dock is up, since a count of zero would prove nothing before that. No
    // channel came before this one, so there is no button.
    assert.equal(await page.getByTestId('player-extra-recall').count(), 0);
    await page.getByTestId('player-dock-next').click();
    await waitForChannel(page, second);
    await page.getByTestId('player-gesture-surface').click();
    await page.getByTestId('player-extra-recall').click();
    await waitForChannel(page, first);
    await page.getByTestId('player-gesture-surface').click();
    await page.getByTestId('player-extra-recall').waitFor();
    await screenshot(page, 'player-phone-recall');
    await page.getByTestId('player-extra-recall').click();
    // The button toggles like the remote key: first, second, first, second.
    await waitForChannel(page, second);
  });
});
