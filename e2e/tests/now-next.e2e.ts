// The programme on air in every live row: the channels screen, favourites, search results and the
// player's list pane, on a phone and by the remote on a TV. The rows show what the panel's guide says
// is on now, with when it ends and a bar of how far it has run; a channel without a guide shows none.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { buildSettings } from '../../app.config';
import { launchBrowser, PANEL_URL, phonePage, screenshot, signIn, tvPage, waitFirstFocus } from '../support';
import { assertFocusInView, focusIs, step, stepUntil } from '../tv-remote';

type Channel = { stream_id: number; name: string; category_id: string; epg_channel_id: string | null };
type Listing = { title: string; start_timestamp: number; stop_timestamp: number };

const { username, password } = buildSettings.defaultServers[0];
const API = `${PANEL_URL}/player_api.php?username=${username}&password=${password}`;

const liveScreen = (page: Page): Locator => page.locator('[data-testid=live-tv-screen]:visible');
const visible = (page: Page, testId: string): Locator => page.locator(`[data-testid="${testId}"]:visible`);

/** The titles a row may show for the channel: the one on air now, or the next if it has just begun. */
async function titlesOnAir(channel: Channel): Promise<string[]> {
  const { epg_listings } = (await (await fetch(`${API}&action=get_short_epg&stream_id=${channel.stream_id}&limit=3`)).json()) as {
    epg_listings: Listing[];
  };
  return epg_listings.slice(0, 2).map((l) => l.title);
}

/** The row's programme line has drawn: its text, and its bar's share of the track. */
async function programmeOf(line: Locator): Promise<{ text: string; share: number }> {
  await line.waitFor({ timeout: 15000 });
  const text = (await line.innerText()).replace(/\s+/g, ' ').trim();
  const share = await line.evaluate((el) => {
    const bar = el.querySelector('[data-testid$="-bar"]') as HTMLElement | null;
    const track = bar?.parentElement;
    return bar && track ? bar.getBoundingClientRect().width / track.getBoundingClientRect().width : -1;
  });
  return { text, share };
}

function assertOnAir(where: string, shown: { text: string; share: number }, titles: string[]): void {
  assert.ok(
    titles.some((t) => shown.text.includes(t)),
    `${where}: "${shown.text}" names the programme on air (${titles.join(' / ')})`,
  );
  assert.match(shown.text, /حتى \S/, `${where}: the end time`);
  assert.ok(shown.share >= 0 && shown.share <= 1, `${where}: a bar inside its track (${shown.share})`);
}

describe('now and next in the live rows', () => {
  let browser: Browser;
  let channels: Channel[];
  let firstCategory: string;

  before(async () => {
    browser = await launchBrowser();
    const [categories, streams] = await Promise.all([
      fetch(`${API}&action=get_live_categories`).then((r) => r.json() as Promise<Array<{ category_id: string }>>),
      fetch(`${API}&action=get_live_streams`).then((r) => r.json() as Promise<Channel[]>),
    ]);
    channels = streams;
    firstCategory = String(categories[0].category_id);
  });
  after(async () => {
    await browser.close();
  });

  const inFirst = () => channels.filter((c) => String(c.category_id) === firstCategory);

  it('phone: channel rows, favourites, search results and the player list', async () => {
    const page = await phonePage(browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await signIn(page);
    const rows = inFirst();
    const guided = rows.find((c) => c.epg_channel_id) as Channel;
    const unguided = channels.find((c) => !c.epg_channel_id && String(c.category_id) === firstCategory);

    const row = liveScreen(page).getByTestId(`channel-programme-${guided.stream_id}`);
    assertOnAir('channel row', await programmeOf(row), await titlesOnAir(guided));
    await screenshot(page, 'now-next-phone-channels');
    if (unguided) {
      await liveScreen(page).getByTestId(`channel-row-${unguided.stream_id}`).scrollIntoViewIfNeeded();
      // Its neighbours have answered by the time it is drawn and settled; it stays without a line.
      const after = rows[rows.indexOf(unguided) + 1] ?? rows[rows.indexOf(unguided) - 1];
      await programmeOf(liveScreen(page).getByTestId(`channel-programme-${after.stream_id}`));
      assert.equal(await liveScreen(page).getByTestId(`channel-programme-${unguided.stream_id}`).count(), 0, 'no line without a guide');
    }

    // Favourites 1 shows the same line.
    await liveScreen(page).getByTestId(`channel-options-${guided.stream_id}`).click();
    await visible(page, 'live-menu-row-0').click();
    await visible(page, 'live-alert-button-0').click();
    await liveScreen(page).getByTestId('chip-fav1').click();
    assertOnAir(
      'favourites 1',
      await programmeOf(liveScreen(page).getByTestId(`channel-programme-${guided.stream_id}`)),
      await titlesOnAir(guided),
    );

    // Search results of live channels.
    await liveScreen(page).getByTestId('live-search').click();
    const input = visible(page, 'section-search-input');
    await input.fill(guided.name.slice(0, Math.max(3, Math.ceil(guided.name.length / 2))).trim());
    await input.press('Enter');
    const result = page.locator(`[data-testid="search-programme-live-${guided.stream_id}"]:visible`);
    assertOnAir('search result', await programmeOf(result), await titlesOnAir(guided));
    await screenshot(page, 'now-next-phone-search');
    await page.goBack();
    await liveScreen(page).waitFor();

    // The player's list pane.
    await liveScreen(page).getByTestId(`channel-play-${guided.stream_id}`).click();
    await page.getByTestId('live-player').waitFor({ timeout: 20000 });
    await page.mouse.click(206, 300);
    await page.getByTestId('player-dock-list').click();
    const pane = page.getByTestId(`player-channel-programme-${guided.stream_id}`);
    assertOnAir('player list', await programmeOf(pane), await titlesOnAir(guided));
    await screenshot(page, 'now-next-phone-player-list');
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  it('TV: the focused channel row shows its programme, by the remote', async () => {
    const page = await tvPage(browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await signIn(page, true);
    await waitFirstFocus(page);
    await focusIs(page, 'sidebar-fav1');
    await stepUntil(page, 'ArrowDown', `sidebar-${firstCategory}`);
    await page.keyboard.press('Enter');
    const rows = inFirst();
    await liveScreen(page).getByTestId(`channel-row-${rows[0].stream_id}`).waitFor();
    // Into the channel list, which lies left of the sidebar in the right-to-left layout.
    await step(page, 'ArrowLeft', /^channel-row-/);
    const focused = await stepUntil(page, 'ArrowDown', /^channel-row-/);
    const id = Number(focused.replace('channel-row-', ''));
    const channel = rows.find((c) => c.stream_id === id) as Channel;
    assert.ok(channel.epg_channel_id, 'the first row of the demo category has a guide');
    assertOnAir('TV row', await programmeOf(liveScreen(page).getByTestId(`channel-programme-${id}`)), await titlesOnAir(channel));
    await assertFocusInView(page, 'channel row');
    await screenshot(page, 'now-next-tv-channels');

    // The player's list pane on a TV: OK opens it.
    await page.keyboard.press('Enter');
    await page.getByTestId('live-player').waitFor({ timeout: 20000 });
    await page.getByTestId('player-resting-focus').waitFor();
    await focusIs(page, 'player-resting-focus');
    await page.keyboard.press('Enter');
    await page.getByTestId('player-channel-list').waitFor();
    await focusIs(page, /^player-category-/);
    assertOnAir('TV player list', await programmeOf(page.getByTestId(`player-channel-programme-${id}`)), await titlesOnAir(channel));
    await screenshot(page, 'now-next-tv-player-list');
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
