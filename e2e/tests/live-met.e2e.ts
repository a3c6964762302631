// The live screens as a newcomer meets them, on a panel with real-world answers (quirks on): the
// channels without a category or a name, favourites 2 before any PIN, the PIN pad, the remote's
// keys, and a player whose stream ends.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { buildSettings } from '../../app.config';
import {
  activeTestId,
  launchBrowser,
  PANEL_URL,
  panelAdmin,
  phonePage,
  screenshot,
  signIn,
  tvPage,
  until,
  waitFirstFocus,
  waitFocus,
} from '../support';

/**
 * Ids arrive as strings, numbers or null, so they are compared through String(), never directly.
 */
type Category = { category_id: string | number | null; category_name: string | null };
type Channel = { stream_id: number | string; name: string | null; category_id: string | number | null; num?: unknown };

/**
 * The first default server of the app's settings supplies the credentials for the direct panel
 * requests below.
 */
const { username, password } = buildSettings.defaultServers[0];
/**
 * Already carries a query string, so callers append further parameters with "&action=...".
 */
const API = `${PANEL_URL}/player_api.php?username=${username}&password=${password}`;

/**
 * Asks the panel directly instead of reading the screen, so the tests have something independent
 * to compare the app with. The answers reflect the faults set at the moment of the call, and their
 * shape is assumed, not checked.
 */
async function catalogue(): Promise<{ categories: Category[]; channels: Channel[] }> {
  const [categories, channels] = await Promise.all([
    fetch(`${API}&action=get_live_categories`).then((r) => r.json()),
    fetch(`${API}&action=get_live_streams`).then((r) => r.json()),
  ]);
  return { categories, channels };
}

/**
 * Restricted to visible matches, so a copy of the screen that is mounted but hidden is not picked
 * up.
 */
const screenOf = (page: Page): Locator => page.locator('[data-testid=live-tv-screen]:visible');
const dialog = (page: Page, testId: string): Locator => page.locator(`[data-testid="${testId}"]:visible`);

/**
 * Looks before it presses, so nothing is pressed when the focus is already on the target. After
 * max presses the final assertion looks once more, which covers the last press and names the
 * element that holds the focus instead.
 */
async function pressUntil(page: Page, key: string, testId: string, max = 40): Promise<void> {
  for (let i = 0; i < max; i++) {
    if ((await activeTestId(page)) === testId) return;
    await page.keyboard.press(key);
    // Gives the app a moment to move the focus before the next look; without it a quick second
    // press could overshoot the target.
    await page.waitForTimeout(60);
  }
  assert.equal(await activeTestId(page), testId, `focus did not reach ${testId}`);
}

/** Test ids in the order they stand on the screen (top to bottom, or right to left for chips). */
async function orderOf(page: Page, prefix: string, axis: 'y' | 'rtl'): Promise<string[]> {
  // The callback runs inside the browser page and cannot see this function's variables, which is
  // why axis is handed over as an argument.
  return screenOf(page)
    .locator(`[data-testid^=${prefix}]`)
    .evaluateAll(
      (els, how) =>
        els
          .map((e) => {
            const box = e.getBoundingClientRect();
            // Negating the right edge makes an ascending sort run right to left: chips with right
            // edges at 400 and 300 get -400 and -300, so the one at 400 comes first.
            return { id: e.getAttribute('data-testid') as string, at: how === 'y' ? box.y : -box.right };
          })
          .sort((a, b) => a.at - b.at)
          .map((e) => e.id),
      axis,
    );
}

/** Scrolls the phone's chip bar to its start (the right) or its far end (the left). */
async function scrollChips(page: Page, to: 'start' | 'end'): Promise<void> {
  await screenOf(page)
    .getByTestId('live-chip-bar')
    .evaluate((bar, where) => {
      // The element that really scrolls may be the bar or something nested in it, so the first one
      // whose content is more than 4 pixels wider than its box is taken. When everything fits,
      // none is found and the call does nothing.
      const scroller = [bar, ...Array.from(bar.querySelectorAll('*'))].find((e) => e.scrollWidth > e.clientWidth + 4);
      // The far left is offset 0. For the right side the full scrollWidth is deliberately too
      // large; the browser clamps it to the greatest possible offset.
      if (scroller) scroller.scrollLeft = where === 'end' ? 0 : scroller.scrollWidth;
    }, to);
}

/** The rows of the listed section, once it shows some. */
async function rowsOf(page: Page): Promise<string[]> {
  // Fails after ten seconds without a row, so this helper is not for sections expected to be
  // empty.
  await screenOf(page).locator('[data-testid^=channel-row-]').first().waitFor({ timeout: 10000 });
  return orderOf(page, 'channel-row-', 'y');
}

/** Page errors (uncaught exceptions and rejections) seen by the page. */
function collectPageErrors(page: Page): string[] {
  // The returned array stays live: the listener keeps adding to it. Call this before signing in,
  // or errors raised during start-up are missed, and compare the array only at the end of the
  // test.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

describe('live screens as a user meets them', () => {
  let browser: Browser;
  let categories: Category[];
  let channels: Channel[];
  let known: Set<string>;
  let uncategorised: Channel[];
  let nameless: Channel;
  const pages: Page[] = [];
  // The comma expression registers the page for closing in afterEach and hands the same page back.
  const track = (page: Page) => (pages.push(page), page);

  before(async () => {
    browser = await launchBrowser();
    // Has to precede catalogue(), so that the lists kept for the tests contain the same odd
    // entries the app will receive.
    await panelAdmin('/__admin/faults', { quirks: true });
    ({ categories, channels } = await catalogue());
    // Ids are normalised to strings, so 5 and "5" count as the same category. A null id becomes an
    // empty string and is filtered out.
    known = new Set(categories.map((c) => String(c.category_id ?? '')).filter((id) => id !== ''));
    // Two cases count as uncategorised: no category id at all, or an id that the category list
    // does not contain.
    uncategorised = channels.filter((c) => c.category_id === null || !known.has(String(c.category_id)));
    // A nameless channel without a known category is preferred, because the phone test can then
    // find it in the "other" section. One from a normal category is only the fallback.
    const candidate = uncategorised.find((c) => c.name === null) ?? channels.find((c) => c.name === null);
    assert.ok(candidate, 'the quirks send a channel without a name');
    nameless = candidate;
    assert.ok(uncategorised.length > 0, 'the quirks send channels without a known category');
  });
  afterEach(async () => {
    // splice(0) empties the shared array while handing over its contents, so the next test does
    // not try to close the same pages again.
    for (const page of pages.splice(0)) await page.context().close();
    // The player test switches the quirks off; this puts them back so that every following test
    // meets the panel that the catalogue was read from.
    await panelAdmin('/__admin/faults', { quirks: true });
  });
  after(async () => {
    await panelAdmin('/__admin/reset');
    await browser.close();
  });

  it('phone: "📁 أخرى" comes last, a nameless channel is "قناة N", favourites 2 opens before any PIN, ⋮ locks, the switches sit on their tracks', async () => {
    const page = track(await phonePage(browser));
    const errors = collectPageErrors(page);
    await signIn(page);
    await screenOf(page).getByTestId('chip-fav1').waitFor();
    // The chips show while the channels download; "other" joins them with the whole list.
    await screenOf(page).locator('[data-testid^=channel-row-]').first().waitFor({ timeout: 10000 });

    // Chips run right to left from the right edge: favourites first, "other" last.
    const chips = await orderOf(page, 'chip-', 'rtl');
    assert.equal(chips[0], 'chip-fav1');
    const lastChips = () => orderOf(page, 'chip-', 'rtl');
    const first = await screenOf(page).getByTestId('chip-fav1').boundingBox();
    // The right edge of the chip must lie beyond x = 352, that is 412 - 60.
    assert.ok(first && first.x + first.width > 412 - 60, `the first chip starts at the right: ${JSON.stringify(first)}`);
    await screenshot(page, 'live-met-phone-chips');

    // Scrolled leftwards to its far end, the bar shows its last chip. The first rows may be the
    // shown category's own answer: "other" joins once the whole list is in, and the bar then keeps
    // its selected chip in view, so it is scrolled again until the chip shows.
    const other = screenOf(page).getByTestId('chip-__other__');
    await until('the "other" chip at the end of the bar', async () => {
      await scrollChips(page, 'end');
      return other.isVisible();
    });
    // Read again because the earlier order may have been taken before the "other" chip joined the
    // bar.
    const end = await lastChips();
    assert.equal(end[end.length - 1], 'chip-__other__');
    await other.click();
    const rows = await rowsOf(page);
    assert.ok(rows.length > 0, 'the other section lists channels');
    // If nameless came from the fallback it belongs to a known category and has no row in this
    // section, so the name check is skipped.
    if (uncategorised.includes(nameless)) {
      const row = screenOf(page).getByTestId(`channel-row-${nameless.stream_id}`);
      await row.scrollIntoViewIfNeeded();
      assert.match(await row.innerText(), /قناة \d+/);
    }
    await screenshot(page, 'live-met-phone-other');

    // Favourites 2 before any PIN exists: no PIN asked, an empty list with the hint.
    await scrollChips(page, 'start');
    const fav2 = screenOf(page).getByTestId('chip-fav2');
    await fav2.scrollIntoViewIfNeeded();
    await fav2.click();
    await screenOf(page).getByText('يُنشأ رمز PIN لمفضلة 2 عند إضافة أول قناة إليها').waitFor();
    // count() does not wait. It means something here because the hint above has already appeared,
    // so the tap has been dealt with.
    assert.equal(await dialog(page, 'pin-modal').count(), 0);
    await screenshot(page, 'live-met-phone-fav2-empty');
    const fav1 = screenOf(page).getByTestId('chip-fav1');
    await fav1.scrollIntoViewIfNeeded();
    await fav1.click();
    await screenOf(page).getByText('اضغط ⋮ بجانب قناة لإضافتها').waitFor();

    // "⋮" locks a channel through a new PIN; the pad runs 1-2-3 from the left.
    await scrollChips(page, 'start');
    const chip = screenOf(page).getByTestId(`chip-${String(categories.find((c) => known.has(String(c.category_id)))?.category_id)}`);
    await chip.scrollIntoViewIfNeeded();
    await chip.click();
    // Favourites 1 was empty just before, so the first rows to appear belong to the category just
    // chosen. The topmost one is used.
    const [firstRow] = await rowsOf(page);
    const id = firstRow.replace('channel-row-', '');
    await screenOf(page).getByTestId(`channel-options-${id}`).click();
    await dialog(page, 'live-context-menu').waitFor();
    assert.match(await dialog(page, 'live-context-menu').innerText(), /🔒 قفل القناة/);
    await screenshot(page, 'live-met-phone-lock-option');
    await dialog(page, 'live-menu-row-2').click();
    const pad = dialog(page, 'pin-modal');
    await pad.waitFor();
    const one = await pad.getByTestId('pin-key-1').boundingBox();
    const three = await pad.getByTestId('pin-key-3').boundingBox();
    assert.ok(one && three && one.x < three.x, '1 on the left of 3');
    await screenshot(page, 'live-met-phone-pin-pad');
    // Round 0 enters the new PIN and round 1 repeats it. The second round waits for the
    // confirmation title first, since digits typed earlier could still land in the first entry.
    for (const round of [0, 1]) {
      if (round === 1) await page.getByText('🔐 تأكيد الرمز').waitFor();
      for (const digit of '2468') await pad.getByTestId(`pin-key-${digit}`).click();
      await pad.getByTestId('pin-key-✓').click();
    }
    await dialog(page, 'live-alert').waitFor();
    assert.match(await dialog(page, 'live-alert').innerText(), /تم قفل/);
    await dialog(page, 'live-alert-button-0').click();
    // A locked channel leaves the list, so its row has to disappear rather than change its look.
    await screenOf(page).getByTestId(`channel-row-${id}`).waitFor({ state: 'detached' });

    // The editor's switches: an "on" thumb inside its track.
    await screenOf(page).getByTestId('live-edit').click();
    const editor = dialog(page, 'live-category-editor');
    await editor.waitFor();
    const boxes = await editor
      .locator('[role=switch]')
      .first()
      .evaluate((input) => {
        // The switch input's parent serves as the track. The thumb has no test id here, so it is
        // recognised by shape: the last descendant div with equal, non-zero width and height.
        const track = (input.parentElement as HTMLElement).getBoundingClientRect();
        const thumbs = Array.from((input.parentElement as HTMLElement).querySelectorAll('div'))
          .map((d) => d.getBoundingClientRect())
          .filter((r) => r.width > 0 && r.width === r.height);
        const thumb = thumbs[thumbs.length - 1];
        return { track: { left: track.left, right: track.right }, thumb: thumb ? { left: thumb.left, right: thumb.right } : null };
      });
    assert.ok(boxes.thumb, 'a thumb');
    // Allows 2 pixels of rounding on either side: a track from 100 to 140 accepts a thumb between
    // 98 and 142.
    assert.ok(
      boxes.thumb.left >= boxes.track.left - 2 && boxes.thumb.right <= boxes.track.right + 2,
      `thumb on its track: ${JSON.stringify(boxes)}`,
    );
    await screenshot(page, 'live-met-phone-editor');
    assert.deepEqual(errors, []);
  });

  it('TV: a newcomer starts on the first category, "📁 أخرى" ends the sidebar, Menu opens the options, number keys type the PIN', async () => {
    const page = track(await tvPage(browser));
    await signIn(page);
    await waitFirstFocus(page);
    const firstCategory = categories.find((c) => known.has(String(c.category_id)));
    assert.ok(firstCategory);
    await screenOf(page).getByTestId('live-title').getByText(String(firstCategory.category_name)).waitFor({ timeout: 10000 });
    const sidebar = await orderOf(page, 'sidebar-', 'y');
    assert.equal(sidebar[0], 'sidebar-fav1');
    await screenshot(page, 'live-met-tv-first-category');

    // Menu (m) on a channel opens the same options as Info.
    const [firstRow] = await rowsOf(page);
    // The key press goes to whatever holds the focus, so the row is focused first.
    await screenOf(page).getByTestId(firstRow).focus();
    await page.keyboard.press('m');
    const menu = dialog(page, 'live-context-menu');
    await menu.waitFor();
    assert.match(await menu.innerText(), /🔐 قفل هذه القناة/);
    await screenshot(page, 'live-met-tv-menu-key');
    await pressUntil(page, 'ArrowDown', 'live-menu-row-2');
    await page.keyboard.press('Enter');

    // The PIN by the remote's number keys.
    const pad = dialog(page, 'pin-modal');
    await pad.waitFor();
    // The keypad takes the focus as it opens, and hears the number keys from then on.
    await waitFocus(page, /^pin-key-/);
    for (const digit of '1357') await page.keyboard.press(digit);
    // A timeout is swallowed on purpose: the exact count on the next line then fails with the
    // number of dots actually filled.
    await until('four dots filled', async () => (await pad.getByTestId('pin-dot-filled').count()) === 4).catch(() => undefined);
    assert.equal(await pad.getByTestId('pin-dot-filled').count(), 4);
    const one = await pad.getByTestId('pin-key-1').boundingBox();
    const three = await pad.getByTestId('pin-key-3').boundingBox();
    assert.ok(one && three && one.x < three.x, '1 on the left of 3');
    await screenshot(page, 'live-met-tv-pin-digits');
    await pad.getByTestId('pin-key-✓').focus();
    await page.keyboard.press('Enter');
    await page.getByText('🔐 تأكيد الرمز').waitFor();
    // Typed only after the confirmation title shows, so these digits count as the repeated PIN.
    for (const digit of '1357') await page.keyboard.press(digit);
    await pad.getByTestId('pin-key-✓').focus();
    await page.keyboard.press('Enter');
    await dialog(page, 'live-alert').waitFor();
    assert.match(await dialog(page, 'live-alert').innerText(), /تم قفل/);
    await dialog(page, 'live-alert-button-0').click();
    // The alert must be gone before the sidebar is used, or it could catch the click.
    await dialog(page, 'live-alert').waitFor({ state: 'detached' });

    // The other section, last in the sidebar.
    const other = screenOf(page).getByTestId('sidebar-__other__');
    await other.scrollIntoViewIfNeeded();
    // Scrolling shifts all entries of the sidebar together, so their relative order by y still
    // holds. The local name hides the imported after hook inside this test only.
    const after = await orderOf(page, 'sidebar-', 'y');
    assert.equal(after[after.length - 1], 'sidebar-__other__');
    await other.click();
    await screenOf(page).getByTestId('live-title').getByText('📁 أخرى').waitFor();
    await screenshot(page, 'live-met-tv-other');
  });

  it('player: a stream that ends says it reconnects and comes back; no page errors; the route follows a zap; the name shows on opening', async () => {
    // Set before the page opens, so the stream started below is already one that ends.
    await panelAdmin('/__admin/faults', { quirks: false, endAfterSeconds: 14 });
    const page = track(await phonePage(browser));
    const errors = collectPageErrors(page);
    await signIn(page);
    const [firstRow] = await rowsOf(page);
    const id = firstRow.replace('channel-row-', '');
    await screenOf(page).getByTestId(`channel-play-${id}`).click();
    await page.getByTestId('live-player').waitFor({ timeout: 20000 });
    await page.getByTestId('player-toast-name').waitFor({ timeout: 5000 });
    await screenshot(page, 'live-met-phone-player-name');

    // The wait is much longer than the 14 seconds of the stream, leaving time for start-up and for
    // the player to notice the end.
    await page.getByTestId('player-reconnecting').waitFor({ timeout: 45000 });
    // While reconnecting, exactly one message shows and the error state must not appear beside it.
    assert.equal(await page.getByText('جارٍ إعادة الاتصال…').count(), 1);
    assert.equal(await page.getByTestId('player-error').count(), 0);
    await screenshot(page, 'live-met-phone-player-reconnecting');
    await page.getByTestId('player-reconnecting').waitFor({ state: 'detached', timeout: 40000 });
    // Switched off only after the recovery, so the channel reached by the swipe is not cut short
    // as well.
    await panelAdmin('/__admin/faults', { endAfterSeconds: 0 });

    // A swipe up switches; the address names the new channel.
    const box = await page.getByTestId('player-gesture-surface').boundingBox();
    assert.ok(box);
    // The drag runs from 70% to 20% of the height: on a surface 800 pixels high, from 560 up to
    // 160. The eight steps send intermediate moves, so it arrives as a gesture and not as a single
    // jump.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.7);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.2, { steps: 8 });
    await page.mouse.up();
    // The predicate runs in the page, so the old id is passed in as its argument. Waiting for the
    // address to change keeps the reads below from seeing the previous channel.
    await page.waitForFunction((before) => new URLSearchParams(location.search).get('streamId') !== before, id, {
      timeout: 10000,
    });
    const shown = new URLSearchParams(new URL(page.url()).search);
    const playingSrc = await page.evaluate(() => document.querySelector('video')?.getAttribute('src') ?? '');
    // The slash and the dot bound the id: for stream 42 the source must contain "/42.", which
    // neither 142 nor 421 would satisfy.
    assert.ok(playingSrc.includes(`/${shown.get('streamId')}.`), `${playingSrc} plays ${shown.get('streamId')}`);
    assert.deepEqual(errors, [], 'no uncaught page errors while channels start');
  });

  it('TV player on a panel with real-world guides: base64 titles and numeric-text times show as programme lines', async () => {
    type Listing = { title: string; start_timestamp: unknown; now_playing: unknown };
    // Picks by the remainder of the stream id divided by 3, the property that separates the two
    // title formats tested below. Ids sent as strings are passed over, even when they are numeric.
    const pick = (rest: number) => channels.find((c) => Number(c.stream_id) % 3 === rest && typeof c.stream_id === 'number')!;
    // Each channel is paired with the way its titles must be read: remainder 0 is decoded from
    // base64, remainder 1 is taken as it stands.
    for (const [channel, decode] of [
      [pick(0), (t: string) => Buffer.from(t, 'base64').toString('utf8')],
      [pick(1), (t: string) => t],
    ] as const) {
      const answer = (await (await fetch(`${API}&action=get_short_epg&stream_id=${channel.stream_id}&limit=10`)).json()) as {
        epg_listings: Listing[];
      };
      // Number() accepts the flag both as 1 and as "1".
      const onAir = answer.epg_listings.find((l) => Number(l.now_playing) === 1)!;
      const page = track(await tvPage(browser));
      await signIn(page);
      // Opens the player by its address, which reloads the app; the sign-in before it leaves a
      // session to restore. The origin is taken from the signed-in page so that the stored session
      // applies.
      await page.goto(new URL(page.url()).origin + `/player/live?streamId=${channel.stream_id}&name=x&url=&tv=1`);
      await page.getByTestId('live-player').waitFor({ timeout: 20000 });
      // The start-up splash covers the window while the session restores.
      await page.getByTestId('iptv-splash').waitFor({ state: 'detached', timeout: 20000 });
      const line = await page.getByTestId('player-programme-now').textContent({ timeout: 10000 });
      // Only the end of the line is compared, since other text precedes the separator. A base64
      // title "TmV3cw==" decodes to "News", so the line must end with " · News".
      assert.ok(line?.endsWith(` · ${decode(onAir.title)}`), `${line} shows ${decode(onAir.title)}`);
      await screenshot(page, `live-met-tv-guide-${Number(channel.stream_id) % 3 === 0 ? 'base64' : 'text-times'}`);
    }
  });
});
