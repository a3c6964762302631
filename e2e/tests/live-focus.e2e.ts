// TV mode, keyboard only: where the focus goes on the live screens, and names that mix Latin and
// Arabic laid out the same way in the lists, the category editor and the player.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { buildSettings } from '../../app.config';
import { launchBrowser, PANEL_URL, panelAdmin, screenshot, tvPage } from '../support';

type Category = { category_id: string; category_name: string };
type Channel = { stream_id: number; name: string; category_id: string };

const { username, password } = buildSettings.defaultServers[0];
const API = `${PANEL_URL}/player_api.php?username=${username}&password=${password}`;
const ARABIC = /[\u0600-\u06FF]/;
// "MA: الشارقه 4K": a Latin prefix, then Arabic.
const MIXED = /^[A-Z|]{2,4}\s?[:|-]\s.*[\u0600-\u06FF]/;

const screenOf = (page: Page): Locator => page.locator('[data-testid=live-tv-screen]:visible');

async function signIn(page: Page): Promise<void> {
  const submit = page.getByTestId('login-submit');
  await submit.waitFor({ timeout: 20000 });
  await submit.click();
  await screenOf(page).waitFor({ timeout: 20000 });
  // The screen's own first focus (its marked sidebar entry or preferred row) lands once the lists
  // have rendered; a key pressed before that would go to whichever control it takes over from.
  await page.waitForFunction(() => /^(channel-row-|sidebar-)/.test(document.activeElement?.getAttribute('data-testid') ?? ''), undefined, {
    timeout: 20000,
  });
}

async function activeTestId(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
}

/** Presses `key` until the focus is on an element whose test id starts with `prefix`. */
async function pressInto(page: Page, key: string, prefix: string, max = 6): Promise<string> {
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(key);
    await page.waitForTimeout(500);
    const id = await activeTestId(page);
    if (id?.startsWith(prefix)) return id;
  }
  throw new Error(`focus never reached ${prefix}, it is on ${await activeTestId(page)}`);
}

/** Waits until the focus is on `testId` (the screen's own focus moves land a moment after a key). */
async function waitFocused(page: Page, testId: string, timeout = 10000): Promise<void> {
  try {
    await page.waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === id, testId, { timeout });
  } catch {
    throw new Error(`the focus never reached ${testId}, it is on ${await activeTestId(page)}`);
  }
}

/** Presses `key` once the focus is on `testId`, as a user looks before pressing. */
async function pressOn(page: Page, testId: string, key: string): Promise<void> {
  await waitFocused(page, testId);
  await page.keyboard.press(key);
}

/** Focuses `testId` and waits until it holds the focus (a dialog that just closed may still pull it). */
async function focusOn(page: Page, testId: string): Promise<void> {
  const target = screenOf(page).getByTestId(testId);
  await target.scrollIntoViewIfNeeded();
  for (let i = 0; i < 20 && (await activeTestId(page)) !== testId; i++) {
    await target.focus();
    await page.waitForTimeout(100);
  }
  await waitFocused(page, testId);
}

/**
 * The focus came back to `testId` after a dialog closed, and is still there a moment later: the
 * screen's fall-backs (favourites 1 after 150 ms, the dialog's fade) would take it away again.
 */
async function focusReturnsTo(page: Page, testId: string, what: string): Promise<void> {
  await waitFocused(page, testId);
  await page.waitForTimeout(1000);
  assert.equal(await activeTestId(page), testId, `${what}: the focus stays on ${testId}`);
}

const dialogOf = (page: Page, testId: string): Locator => page.locator(`[data-testid=${testId}]:visible`);

/** Opens the menu of the focused `testId` with the Menu key and runs its row `row`. */
async function runMenuRow(page: Page, testId: string, row: number): Promise<void> {
  await pressOn(page, testId, 'm');
  await waitFocused(page, 'live-menu-row-0');
  for (let i = 1; i <= row; i++) {
    await page.keyboard.press('ArrowDown');
    await waitFocused(page, `live-menu-row-${i}`);
  }
  await page.keyboard.press('Enter');
}

/** Types a new PIN with the remote's number keys, then confirms it on the keypad's ✓. */
async function typeNewPin(page: Page, pin: string, title: string): Promise<void> {
  const modal = dialogOf(page, 'pin-modal');
  await modal.getByText(title).waitFor();
  // The keypad's first key on opening; the confirming prompt keeps the focus on ✓.
  await page.waitForFunction(() => /^pin-key-/.test(document.activeElement?.getAttribute('data-testid') ?? ''));
  for (const digit of pin) await page.keyboard.press(digit);
  await modal
    .locator('[data-testid=pin-dot-filled]')
    .nth(pin.length - 1)
    .waitFor();
  await modal.getByTestId('pin-key-✓').focus();
  await pressOn(page, 'pin-key-✓', 'Enter');
}

/**
 * Where the Latin prefix of a mixed name, its first Arabic letter and the first digit after its
 * Arabic words (a "4K" or "720p", -1 when none) stand inside `element`: the left edges of each,
 * measured on the text itself. Directional marks the screen adds around or inside the name are
 * skipped.
 */
async function prefixAndArabic(element: Locator, name: string): Promise<{ prefix: number; arabic: number; number: number }> {
  return element.evaluate((root, text) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const value = node.nodeValue ?? '';
      // The text without marks, and where each of its characters stands in the node.
      const places: number[] = [];
      let plain = '';
      for (let i = 0; i < value.length; i++) {
        if (/[\u200E\u200F\u2066-\u2069]/.test(value[i])) continue;
        places.push(i);
        plain += value[i];
      }
      const at = plain.indexOf(text);
      if (at < 0) continue;
      const arabicAt = at + text.search(/[\u0600-\u06FF]/);
      const afterArabic = text.slice(text.search(/[\u0600-\u06FF]/)).search(/[0-9]/);
      const rectOf = (from: number) => {
        const range = document.createRange();
        range.setStart(node, places[from]);
        range.setEnd(node, places[from] + 1);
        return range.getBoundingClientRect().left;
      };
      return {
        prefix: rectOf(at),
        arabic: rectOf(arabicAt),
        number: afterArabic < 0 ? -1 : rectOf(arabicAt + afterArabic),
      };
    }
    throw new Error(`no text node holds ${text}`);
  }, name);
}

describe('live screens on a TV: focus and mixed names', () => {
  let browser: Browser;
  let categories: Category[];
  let channels: Channel[];
  const pages: Page[] = [];
  const track = (page: Page) => (pages.push(page), page);

  before(async () => {
    browser = await launchBrowser();
    await panelAdmin('/__admin/reset');
    [categories, channels] = await Promise.all([
      fetch(`${API}&action=get_live_categories`).then((r) => r.json()),
      fetch(`${API}&action=get_live_streams`).then((r) => r.json()),
    ]);
  });
  afterEach(async () => {
    for (const page of pages.splice(0)) await page.context().close();
  });
  after(async () => {
    await panelAdmin('/__admin/reset');
    await browser.close();
  });

  it('a name with a Latin prefix reads the same in the list, the player pill and its bottom bar; the editor rows run right to left', async () => {
    const page = track(await tvPage(browser));
    await signIn(page);

    // The category editor: each row's mark at the right, its name beside it towards the left.
    await screenOf(page).getByTestId('live-edit').focus();
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'live-edit');
    await page.keyboard.press('Enter');
    const editor = page.locator('[data-testid=live-category-editor]:visible');
    await editor.waitFor();
    const mixedCategory = categories.find((c) => MIXED.test(c.category_name));
    assert.ok(mixedCategory, 'the demo panel has a category named like "MA: …"');
    const firstRow = editor.locator('[data-testid^=editor-row-]').first();
    await firstRow.waitFor();
    const rowBox = (await firstRow.boundingBox())!;
    const rowTexts = await firstRow
      .locator('div[dir]')
      .evaluateAll((els) => els.map((e) => ({ text: e.textContent ?? '', box: e.getBoundingClientRect().toJSON() as DOMRect })));
    const mark = rowTexts.find((t) => t.text === '✅' || t.text === '⬜');
    const name = rowTexts.find((t) => t !== mark && t.text.length > 1);
    assert.ok(mark && name, 'mark and name are apart');
    assert.ok(mark.box.left > name.box.left, 'the mark stands right of the name');
    assert.ok(rowBox.x + rowBox.width - (mark.box.left + mark.box.width) < 30, 'the mark starts the row at its right');
    const mixedRow = editor.getByTestId(`editor-row-${mixedCategory.category_id}`);
    await mixedRow.scrollIntoViewIfNeeded();
    const inEditor = await prefixAndArabic(mixedRow, mixedCategory.category_name);
    assert.ok(inEditor.prefix < inEditor.arabic, 'the editor keeps the Latin prefix at the left of its name');
    await screenshot(page, 'live-focus-tv-editor-rows');
    await page.keyboard.press('Escape');
    await editor.waitFor({ state: 'detached' });

    // A channel named like "MA: …" in its row, then in the player.
    const mixed = channels.filter((c) => MIXED.test(c.name) && ARABIC.test(c.name));
    const channel = mixed[0];
    assert.ok(channel, 'the demo panel has a channel named like "MA: …"');
    // One with a number after its Arabic words ("MA: الشارقه 4K"): "4K" stays whole, at their right.
    const numbered = mixed.find((c) => /[\u0600-\u06FF]\s+[0-9]/.test(c.name));
    assert.ok(numbered, 'the demo panel has a channel named like "MA: الشارقه 4K"');
    await screenOf(page).getByTestId(`sidebar-${numbered.category_id}`).click();
    const numberedRow = screenOf(page).getByTestId(`channel-row-${numbered.stream_id}`);
    await numberedRow.scrollIntoViewIfNeeded({ timeout: 10000 });
    const inNumberedRow = await prefixAndArabic(numberedRow, numbered.name);
    assert.ok(
      inNumberedRow.prefix < inNumberedRow.arabic && inNumberedRow.number > inNumberedRow.arabic,
      `${numbered.name}: the row keeps "4K" after the Arabic`,
    );
    await screenOf(page).getByTestId(`sidebar-${channel.category_id}`).click();
    const row = screenOf(page).getByTestId(`channel-row-${channel.stream_id}`);
    await row.scrollIntoViewIfNeeded({ timeout: 10000 });
    const inRow = await prefixAndArabic(row, channel.name);
    assert.ok(inRow.prefix < inRow.arabic, `${channel.name}: the row sets the Latin prefix at the left`);
    // "4K" or "720p" after the Arabic words stays whole, at the right of them (not torn to their left).
    if (inRow.number >= 0) assert.ok(inRow.number > inRow.arabic, `${channel.name}: the row keeps its number after the Arabic`);

    await row.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('live-player').waitFor({ timeout: 20000 });
    const pill = page.getByTestId('player-toast-name');
    await pill.waitFor({ timeout: 10000 });
    const inPill = await prefixAndArabic(pill, channel.name);
    assert.ok(inPill.prefix < inPill.arabic, 'the name pill as the row');
    if (inPill.number >= 0) assert.ok(inPill.number > inPill.arabic, 'the name pill keeps the number after the Arabic');
    const bar = page.getByTestId('player-dock-live');
    await bar.waitFor({ timeout: 10000 });
    const inBar = await prefixAndArabic(bar, channel.name);
    assert.ok(inBar.prefix < inBar.arabic, 'the bottom bar as the row');
    if (inBar.number >= 0) assert.ok(inBar.number > inBar.arabic, 'the bottom bar keeps the number after the Arabic');
    await screenshot(page, 'live-focus-tv-player-mixed-name');
  });

  it('from the sidebar into the list: the first row, then the channel opened last, not the row nearest on screen', async () => {
    const page = track(await tvPage(browser));
    await signIn(page);
    // A category low in the sidebar, so that the row beside it on screen is not the first one.
    const byCategory = (id: string) => channels.filter((c) => c.category_id === id);
    const category = categories.slice(4).find((c) => byCategory(c.category_id).length > 12);
    assert.ok(category, 'a category low in the sidebar with a dozen channels');
    const entry = screenOf(page).getByTestId(`sidebar-${category.category_id}`);
    await entry.scrollIntoViewIfNeeded();
    await entry.focus();
    await page.keyboard.press('Enter');
    const rows = screenOf(page).locator('[data-testid^=channel-row-]');
    await rows.first().waitFor({ timeout: 10000 });
    const ids = byCategory(category.category_id).map((c) => `channel-row-${c.stream_id}`);
    await page.waitForTimeout(300);
    assert.equal(await activeTestId(page), `sidebar-${category.category_id}`);

    // The list stands left of the sidebar.
    const entered = await pressInto(page, 'ArrowLeft', 'channel-row-');
    assert.equal(entered, ids[0], 'the first row, not the one nearest the sidebar entry');
    await screenshot(page, 'live-focus-tv-enter-first-row');

    // Open the eighth channel, come back, step out to the sidebar and in again.
    const opened = ids[7];
    const openedRow = screenOf(page).getByTestId(opened);
    await openedRow.scrollIntoViewIfNeeded();
    await openedRow.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('live-player').waitFor({ timeout: 20000 });
    await page.waitForTimeout(500);
    await page.keyboard.press('Escape');
    await page.getByTestId('live-player').waitFor({ state: 'detached', timeout: 10000 });
    // This TV's favourites 1 is empty: the category chosen before the player is still the one shown.
    await screenOf(page).getByTestId(opened).waitFor({ state: 'attached', timeout: 10000 });
    assert.equal(await entry.getAttribute('aria-selected'), 'true', 'the category chosen before the player');
    // Scroll the list back to its top (the opened row out of view) and focus the sidebar entry.
    await screenOf(page)
      .getByTestId(opened)
      .evaluate((row) => {
        for (let el = row.parentElement; el; el = el.parentElement) {
          if (el.scrollHeight > el.clientHeight + 4 && getComputedStyle(el).overflowY !== 'visible') {
            el.scrollTop = 0;
            return;
          }
        }
      });
    await page.waitForTimeout(300);
    await entry.focus();
    await page.waitForTimeout(300);
    const back = await pressInto(page, 'ArrowLeft', 'channel-row-');
    assert.equal(back, opened, 'the channel opened last');
    await screenshot(page, 'live-focus-tv-enter-last-opened');
  });
  it('a dialog, an alert, the search and the PIN dialog hand the focus back to what opened them', async () => {
    const page = track(await tvPage(browser));
    await signIn(page);

    // Header buttons: the search dialog and the category editor, each closed with back.
    await focusOn(page, 'live-search');
    await pressOn(page, 'live-search', 'Enter');
    await dialogOf(page, 'section-search-modal').waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'section-search-input');
    await screenshot(page, 'live-focus-tv-search-open');
    await page.keyboard.press('Escape');
    await dialogOf(page, 'section-search-modal').waitFor({ state: 'detached' });
    await focusReturnsTo(page, 'live-search', 'search closed');
    await screenshot(page, 'live-focus-tv-search-closed');

    await focusOn(page, 'live-edit');
    await pressOn(page, 'live-edit', 'Enter');
    const editor = dialogOf(page, 'live-category-editor');
    await editor.waitFor();
    await page.waitForFunction(() => document.activeElement?.closest('[data-testid=live-category-editor]') !== null);
    await page.keyboard.press('Escape');
    await editor.waitFor({ state: 'detached' });
    await focusReturnsTo(page, 'live-edit', 'editor closed');

    // A channel in the middle of a category, so that the first row or favourites 1 would show the fault.
    const category = categories.find((c) => channels.filter((ch) => ch.category_id === c.category_id).length > 8)!;
    const listed = channels.filter((c) => c.category_id === category.category_id);
    await focusOn(page, `sidebar-${category.category_id}`);
    await pressOn(page, `sidebar-${category.category_id}`, 'Enter');
    const rowId = `channel-row-${listed[5].stream_id}`;
    await screenOf(page).getByTestId(rowId).waitFor();
    await focusOn(page, rowId);

    // The channel's menu (Menu key), closed with back.
    await pressOn(page, rowId, 'm');
    const menu = dialogOf(page, 'live-context-menu');
    await menu.waitFor();
    await waitFocused(page, 'live-menu-row-0');
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    await focusReturnsTo(page, rowId, 'menu closed');

    // The menu's "add to favourites" asks in an alert; back cancels it.
    await runMenuRow(page, rowId, 1);
    const alert = dialogOf(page, 'live-alert');
    await alert.getByText('اختر المفضلة:').waitFor();
    await screenshot(page, 'live-focus-tv-alert-open');
    await page.waitForFunction(() => /^live-alert-button-/.test(document.activeElement?.getAttribute('data-testid') ?? ''));
    await page.keyboard.press('Escape');
    await alert.waitFor({ state: 'detached' });
    await focusReturnsTo(page, rowId, 'alert cancelled');

    // The same alert answered: favourites 1, then the "added" alert closed with OK.
    await runMenuRow(page, rowId, 1);
    await alert.getByText('اختر المفضلة:').waitFor();
    await pressOn(page, 'live-alert-button-1', 'Enter'); // "⭐ مفضلة 1", after "إلغاء"
    await alert.getByText(/أُضيف/).waitFor();
    await pressOn(page, 'live-alert-button-0', 'Enter');
    await alert.waitFor({ state: 'detached' });
    await focusReturnsTo(page, rowId, 'alert answered');

    // The lock's PIN dialog, cancelled with back.
    await runMenuRow(page, rowId, 2);
    await dialogOf(page, 'pin-modal').waitFor();
    await waitFocused(page, 'pin-key-1');
    await screenshot(page, 'live-focus-tv-pin-open');
    await page.keyboard.press('Escape');
    await dialogOf(page, 'pin-modal').waitFor({ state: 'detached' });
    await focusReturnsTo(page, rowId, 'PIN cancelled');

    // A category's menu on the sidebar, closed with back.
    await focusOn(page, `sidebar-${category.category_id}`);
    await pressOn(page, `sidebar-${category.category_id}`, 'm');
    await menu.waitFor();
    await waitFocused(page, 'live-menu-row-0');
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    await focusReturnsTo(page, `sidebar-${category.category_id}`, 'category menu closed');
    await screenshot(page, 'live-focus-tv-category-menu-closed');
  });

  it('after a lock the focus is on the channel that took its place; after a saved reorder on the moved channel', async () => {
    const page = track(await tvPage(browser));
    await signIn(page);
    const category = categories.find((c) => channels.filter((ch) => ch.category_id === c.category_id).length > 8)!;
    const listed = channels.filter((c) => c.category_id === category.category_id);
    const row = (channel: Channel) => `channel-row-${channel.stream_id}`;
    await focusOn(page, `sidebar-${category.category_id}`);
    await pressOn(page, `sidebar-${category.category_id}`, 'Enter');
    await screenOf(page).getByTestId(row(listed[3])).waitFor();

    // Lock the fourth channel (a new PIN on the way): it leaves the list, the fifth takes its place.
    await focusOn(page, row(listed[3]));
    await runMenuRow(page, row(listed[3]), 2);
    await typeNewPin(page, '2468', '🔐 إنشاء رمز قفل');
    await typeNewPin(page, '2468', '🔐 تأكيد الرمز');
    const alert = dialogOf(page, 'live-alert');
    await alert.getByText(/تم قفل/).waitFor();
    await pressOn(page, 'live-alert-button-0', 'Enter');
    await alert.waitFor({ state: 'detached' });
    await screenOf(page).getByTestId(row(listed[3])).waitFor({ state: 'detached' });
    await focusReturnsTo(page, row(listed[4]), 'after the lock');
    await screenshot(page, 'live-focus-tv-after-lock');

    // Move the sixth channel two places down and save: the focus stays on it.
    const moved = listed[5];
    await focusOn(page, row(moved));
    await runMenuRow(page, row(moved), 0);
    await page.getByText('↕️ وضع الترتيب — OK للحفظ').waitFor();
    await waitFocused(page, row(moved));
    for (const passed of [listed[6], listed[7]]) {
      await pressOn(page, row(moved), 'ArrowDown');
      await page.waitForFunction(
        ([a, b]) => {
          const top = (id: string) => document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect().top ?? 0;
          return top(a) > top(b);
        },
        [row(moved), row(passed)],
      );
    }
    await pressOn(page, row(moved), 'Enter');
    await alert.getByText('تم حفظ الترتيب الجديد').waitFor();
    await pressOn(page, 'live-alert-button-0', 'Enter');
    await alert.waitFor({ state: 'detached' });
    await page.getByText('↕️ وضع الترتيب — OK للحفظ').waitFor({ state: 'detached' });
    await focusReturnsTo(page, row(moved), 'after the saved reorder');
    await screenshot(page, 'live-focus-tv-after-reorder');
  });
});
