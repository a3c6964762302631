// Lists keep the user's place: a channel locked from "⋮" leaves the list where it was, a section
// that stops being listed hands over to its neighbour; the movie and series tabs of a live-only
// line and of a panel with real-world answers.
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
 * Ids arrive as a number or a string and the name or category may be null, so the tests compare
 * ids through String() and read names with a fallback.
 */
type Titled = { stream_id?: number | string; series_id?: number | string; name: string | null; category_id: string | number | null };

/**
 * Asks the panel directly, outside the app, so a test can work out what the screen should show.
 * The answer reflects whatever faults are set at that moment, so set or reset them before calling.
 * T is only a cast: nothing checks the shape at run time.
 */
function api<T>(action: string): Promise<T> {
  const { username, password } = buildSettings.defaultServers[0];
  return fetch(`${PANEL_URL}/player_api.php?username=${username}&password=${password}&action=${action}`).then(
    (r) => r.json() as Promise<T>,
  );
}

/** Opens a tab of the phone's tab bar and waits for its screen. */
async function openTab(page: Page, title: string, prefix: string): Promise<Locator> {
  await page.getByRole('tab', { name: title }).click();
  const shown = page.locator(`[data-testid=${prefix}-screen]:visible`);
  await shown.waitFor({ timeout: 20000 });
  return shown;
}

const liveScreen = (page: Page): Locator => page.locator('[data-testid=live-tv-screen]:visible');
const dialog = (page: Page, testId: string): Locator => page.locator(`[data-testid="${testId}"]:visible`);

/** The scroll offset of the list that holds the channel rows. */
function listScroll(page: Page, set?: number): Promise<number> {
  // Reads the offset, or sets it first when `set` is given; the result is -1 when no ancestor of
  // the first row scrolls.
  return liveScreen(page)
    .locator('[data-testid^=channel-row-]')
    .first()
    .evaluate((row, to) => {
      let el: HTMLElement | null = row as HTMLElement;
      // Climbs from the row to the nearest ancestor that can really scroll: content more than 4 px
      // taller than its box, and an overflow that is not plain visible.
      while (el && !(el.scrollHeight > el.clientHeight + 4 && getComputedStyle(el).overflowY !== 'visible')) el = el.parentElement;
      if (!el) return -1;
      // The type test matters because 0 is a real target, which a truthiness test would skip. The
      // offset is read back afterwards, so the caller gets what the browser accepted, not what was
      // asked.
      if (typeof to === 'number') el.scrollTop = to;
      return el.scrollTop;
    }, set);
}

/** Channel rows wholly inside the list's view, top to bottom. */
function rowsInView(page: Page): Promise<string[]> {
  return liveScreen(page)
    .locator('[data-testid^=channel-row-]')
    .evaluateAll((rows) => {
      // The margins keep a row clear of both screen edges: in a window 800 px high, a row must
      // start at 120 or lower and end at 720 or higher up. Sorting by position makes the result
      // independent of the order of rows in the DOM.
      const inView = rows
        .map((row) => ({ id: row.getAttribute('data-testid') as string, box: row.getBoundingClientRect() }))
        .filter(({ box }) => box.top >= 120 && box.bottom <= window.innerHeight - 80)
        .sort((a, b) => a.box.top - b.box.top);
      return inView.map(({ id }) => id);
    });
}

/**
 * With `confirm` false no ✓ is pressed, and the callers go straight on to wait for what follows
 * the last digit.
 */
async function enterPin(page: Page, pin: string, confirm: boolean): Promise<void> {
  const pad = dialog(page, 'pin-modal');
  await pad.waitFor();
  for (const digit of pin) await pad.getByTestId(`pin-key-${digit}`).click();
  if (confirm) await pad.getByTestId('pin-key-✓').click();
}

/** Presses `key` until `testId` has the focus. */
async function steer(page: Page, testId: string, key: string): Promise<void> {
  // The focus is read before each press, so nothing is pressed when it is already on the target.
  // The 70 ms pause lets a move land before the next reading; without it the loop could step past
  // the target. After 60 presses it gives up and the assertion below reports the failure.
  for (let i = 0; i < 60 && (await activeTestId(page)) !== testId; i++) {
    await page.keyboard.press(key);
    await page.waitForTimeout(70);
  }
  assert.equal(await activeTestId(page), testId, `focus did not reach ${testId}`);
}

/** Signs in with the remote and opens the movies tab from the rail. */
async function tvMoviesTab(page: Page): Promise<Locator> {
  await signIn(page, true);
  // The screen places its own first focus after sign-in; arrow keys sent before that could be
  // undone by it.
  await waitFirstFocus(page);
  await steer(page, 'tv-nav-rail-entry-0', 'ArrowRight');
  await steer(page, 'tv-nav-rail-entry-1', 'ArrowDown');
  await page.keyboard.press('Enter');
  const tab = page.locator('[data-testid=movies-screen]:visible');
  await tab.waitFor({ timeout: 20000 });
  return tab;
}

async function pinGone(page: Page): Promise<void> {
  // Waits for the dialog to leave the DOM, not just to be answered, so a following enterPin cannot
  // take the closing keypad for a new one.
  await page.locator('[data-testid=pin-modal]').waitFor({ state: 'detached', timeout: 10000 });
}

let browser: Browser;
const pages: Page[] = [];
/**
 * The comma expression registers the page for afterEach and hands it back, so a test that fails
 * halfway still gets its page closed.
 */
const track = (page: Page) => (pages.push(page), page);

before(async () => {
  browser = await launchBrowser();
  await panelAdmin('/__admin/reset');
});
afterEach(async () => {
  // splice(0) empties the shared array as it returns the pages, so no page is closed twice.
  // Closing the context also drops the page's storage, and with it what the test saved there.
  for (const page of pages.splice(0)) await page.context().close();
  await panelAdmin('/__admin/reset');
});
after(async () => {
  await browser.close();
});

describe('lists keep the user’s place', () => {
  it('phone: locking a channel from "⋮" keeps the list in place; unlocking the last one selects the first category', async () => {
    const page = track(await phonePage(browser));
    await signIn(page);
    await liveScreen(page).locator('[data-testid^=channel-row-]').first().waitFor({ timeout: 20000 });
    // Noted before anything is locked, to compare with the section selected after the last unlock.
    const firstCategory = await liveScreen(page).locator('[data-testid^=chip-][aria-selected=true]').getAttribute('data-testid');

    // entries() yields [0, 0] and [1, 285]: the first round locks at the top of the list and
    // creates the PIN, the second locks with the list scrolled and uses that PIN.
    for (const [round, offset] of [0, 285].entries()) {
      await listScroll(page, offset);
      await until('the list at its offset', async () => Math.abs((await listScroll(page)) - offset) < 2);
      const before = await listScroll(page);
      // Takes the second row wholly in view. Its "⋮" can be clicked without Playwright scrolling
      // it into view, which would itself move the list and spoil the measurement.
      const [row] = (await rowsInView(page)).slice(1);
      const id = row.replace('channel-row-', '');
      await liveScreen(page).getByTestId(`channel-options-${id}`).click();
      await dialog(page, 'live-context-menu').getByText('🔒 قفل القناة').click();
      // The first lock creates the PIN (entered twice); later ones ask for it.
      if (round === 0) {
        await enterPin(page, '2468', true);
        await page.getByText('🔐 تأكيد الرمز').waitFor();
        await enterPin(page, '2468', true);
      } else {
        await enterPin(page, '2468', false);
      }
      await dialog(page, 'live-alert').waitFor();
      await dialog(page, 'live-alert-button-0').click();
      await liveScreen(page).getByTestId(row).waitFor({ state: 'detached' });
      // The offset is measured once the alert has left the DOM, so a late jump on its closing is
      // more likely to be caught.
      await page.waitForFunction(() => document.querySelector('[data-testid="live-alert"]') === null);
      const after = await listScroll(page);
      // Allows a shift of up to 80 px. From 285, ending at 240 passes (45), while a jump back to
      // the top fails (285).
      assert.ok(Math.abs(after - before) <= 80, `the list stayed in place: ${before} → ${after}`);
    }
    await screenshot(page, 'list-place-after-lock');

    // The locked section: each channel unlocked in turn; the last takes the section away.
    await liveScreen(page).getByTestId('chip-locked').click();
    await enterPin(page, '2468', false);
    await pinGone(page);
    const lockedRows = liveScreen(page).locator('[data-testid^=channel-row-]');
    await lockedRows.first().waitFor();
    // The count is taken once and sets the number of rounds; each round takes whichever row is
    // first by then, since the list shrinks as channels are unlocked.
    for (let left = await lockedRows.count(); left > 0; left--) {
      const row = await until('a locked row', () => lockedRows.first().getAttribute('data-testid'));
      await liveScreen(page).getByTestId(row.replace('channel-row-', 'channel-options-')).click();
      await dialog(page, 'live-context-menu').getByText('🔓 إلغاء القفل').click();
      await enterPin(page, '2468', false);
      await pinGone(page);
      // Gone from the section, or the section itself gone (the first category lists it again).
      await until(
        'the channel unlocked',
        async () =>
          (await liveScreen(page).getByTestId('chip-locked').count()) === 0 || (await liveScreen(page).getByTestId(row).count()) === 0,
      );
    }
    await liveScreen(page).getByTestId('chip-locked').waitFor({ state: 'detached' });
    const selected = await until('a selected section', () =>
      liveScreen(page).locator('[data-testid^=chip-][aria-selected=true]').getAttribute('data-testid'),
    );
    assert.equal(selected, firstCategory);
    await liveScreen(page).locator('[data-testid^=channel-row-]').first().waitFor();
    await screenshot(page, 'list-place-after-last-unlock');
  });
});

describe('a section that stops being listed', () => {
  it('phone: "📁 أخرى" selected when the panel stops sending such channels gives way to the last category', async () => {
    await panelAdmin('/__admin/faults', { quirks: true });
    const page = track(await phonePage(browser));
    await signIn(page);
    const other = liveScreen(page).getByTestId('chip-__other__');
    // The chips may not be there yet, so the scroll is repeated with each check. When the whole
    // bar fits there is no scroller and nothing needs moving.
    await until('the "other" chip at the end of the bar', async () => {
      await liveScreen(page)
        .getByTestId('live-chip-bar')
        .evaluate((bar) => {
          const scroller = [bar, ...Array.from(bar.querySelectorAll('*'))].find((e) => e.scrollWidth > e.clientWidth + 4);
          if (scroller) scroller.scrollLeft = 0;
        });
      return (await other.count()) > 0 && other.isVisible();
    });
    await other.click();
    await liveScreen(page).locator('[data-testid^=channel-row-]').first().waitFor();
    // The panel now lists every channel's category: a reload of the list has no "other" group.
    await panelAdmin('/__admin/reset');
    await liveScreen(page).getByTestId('live-refresh').click();
    await other.waitFor({ state: 'detached', timeout: 20000 });
    const selected = await until('a selected section', () =>
      liveScreen(page).locator('[data-testid^=chip-][aria-selected=true]').getAttribute('data-testid'),
    );
    // Asked after the reset, so it matches the list the app has just reloaded, not the one with
    // the faults.
    const categories = await api<Array<{ category_id: string | number }>>('get_live_categories');
    assert.equal(selected, `chip-${String(categories[categories.length - 1].category_id)}`);
    await liveScreen(page).locator('[data-testid^=channel-row-]').first().waitFor();
    await screenshot(page, 'list-place-other-gone');
  });
});

describe('movie and series tabs of odd lines', () => {
  it('phone: a live-only line shows the empty strip and grid on both tabs, never a spinner for ever', async () => {
    await panelAdmin('/__admin/faults', { liveOnly: true });
    const page = track(await phonePage(browser));
    await signIn(page);
    for (const [title, prefix, empty] of [
      ['أفلام', 'movies', 'لا توجد أفلام في هذا القسم'],
      ['مسلسلات', 'series', 'لا توجد مسلسلات في هذا القسم'],
    ]) {
      const tab = await openTab(page, title, prefix);
      // The empty text is awaited first: a spinner count of 0 would also hold before loading had
      // begun.
      await tab.getByText(empty).waitFor({ timeout: 15000 });
      assert.equal(await tab.getByTestId(`${prefix}-loading`).count(), 0);
      assert.equal(await tab.getByTestId(`${prefix}-count`).innerText(), '0 من 0 قسم');
      await screenshot(page, `list-place-live-only-${prefix}`);
    }
  });

  it('phone: the filter folds as search does, and "📁 أخرى" lists the titles of no listed category', async () => {
    await panelAdmin('/__admin/faults', { quirks: true });
    const [categories, movies] = await Promise.all([
      api<Array<{ category_id: string | number }>>('get_vod_categories'),
      api<Titled[]>('get_vod_streams'),
    ]);
    const known = new Set(categories.map((c) => String(c.category_id)));
    // With categories 1 and 2 listed, a movie in "2" is left out, while one in 9 or with null is
    // kept. Comparing as strings makes 2 and "2" the same id.
    const uncategorised = movies.filter((m) => m.category_id === null || !known.has(String(m.category_id)));
    assert.ok(uncategorised.length > 0, 'the quirks send movies without a listed category');
    const page = track(await phonePage(browser));
    await signIn(page);
    const tab = await openTab(page, 'أفلام', 'movies');
    await tab.locator('[data-testid^=movies-card-]').first().waitFor({ timeout: 20000 });

    // A name written with vowel signs is found by the plain letters.
    const firstCategory = String(categories[0].category_id);
    const voweled = movies.find((m) => String(m.category_id) === firstCategory && /[\u064B-\u065F]/.test(m.name ?? ''));
    assert.ok(voweled, 'a movie of the first category has vowel signs');
    // Strips the marks and keeps the first word: "كِتَاب جديد" gives "كتاب". Other titles may
    // match too; the test asks only that this movie's card appears.
    const plain = (voweled.name as string)
      .replace(/[\u064B-\u065F]/g, '')
      .trim()
      .split(/\s+/)[0];
    await tab.getByTestId('movies-filter').fill(plain);
    await tab.getByTestId(`movies-card-${voweled.stream_id}`).waitFor({ timeout: 10000 });
    // Cleared so the filter cannot narrow the "other" section checked next.
    await tab.getByTestId('movies-filter-clear').click();

    // "📁 أخرى" ends the strip: the strip scrolled to its far end (left in RTL, whichever way the
    // browser counts it) shows it.
    const other = tab.getByTestId('movies-chip-__other__');
    await until('the "other" chip at the end of the strip', async () => {
      await tab
        .locator('[data-testid^=movies-chip-]')
        .first()
        .evaluate((chip) => {
          let bar: HTMLElement | null = chip as HTMLElement;
          while (bar && !(bar.scrollWidth > bar.clientWidth + 4)) bar = bar.parentElement;
          if (!bar) return;
          const rtl = getComputedStyle(bar).direction === 'rtl';
          // The browser clamps an excessive offset: with content of 900 px in a box of 360, -900
          // becomes -540. If the offset is still 0, this browser does not count RTL in negatives,
          // and the next line tries the positive side.
          bar.scrollLeft = rtl ? -bar.scrollWidth : bar.scrollWidth;
          if (bar.scrollLeft === 0) bar.scrollLeft = bar.scrollWidth;
        });
      return (await other.count()) > 0 && other.isVisible();
    });
    await other.click();
    const wanted = new Set(uncategorised.map((m) => String(m.stream_id)));
    const first = uncategorised[0];
    // Waiting for a card that belongs to this section keeps the cards of the previous category
    // from being read below.
    await tab.getByTestId(`movies-card-${first.stream_id}`).waitFor({ timeout: 20000 });
    const shown = await tab
      .locator('[data-testid^=movies-card-]')
      .evaluateAll((cards) => cards.map((c) => (c.getAttribute('data-testid') as string).slice('movies-card-'.length)));
    // The length test is needed because every() is true for an empty list. Cards shown are checked
    // against the set; the reverse, that the whole set is shown, is not.
    assert.ok(shown.length > 0 && shown.every((id) => wanted.has(id)), `only uncategorised movies: ${shown}`);
    await screenshot(page, 'list-place-movies-other');
  });

  it('TV: the movies tab of a live-only line shows its empty grid', async () => {
    await panelAdmin('/__admin/faults', { liveOnly: true });
    const page = track(await tvPage(browser));
    const tab = await tvMoviesTab(page);
    await tab.getByText('لا توجد أفلام في هذا القسم').waitFor({ timeout: 15000 });
    assert.equal(await tab.getByTestId('movies-loading').count(), 0);
    // Nothing in the sidebar to focus: the header's first button has it, never the page.
    await waitFocus(page, 'movies-search');
    await screenshot(page, 'list-place-tv-live-only-movies');
  });

  it('TV: "📁 أخرى" ends the movies sidebar and opens with OK', async () => {
    await panelAdmin('/__admin/faults', { quirks: true });
    const page = track(await tvPage(browser));
    const tab = await tvMoviesTab(page);
    // The focus must be in the sidebar first, since steer only presses ArrowDown and relies on
    // starting above its target in the same column.
    await waitFocus(page, /^movies-sidebar-/);
    await steer(page, 'movies-sidebar-__other__', 'ArrowDown');
    await page.keyboard.press('Enter');
    // The title is awaited before the cards, as cards of the category shown earlier would satisfy
    // the next wait at once.
    await until('the "other" title', async () => (await tab.getByTestId('movies-title').innerText()) === '📁 أخرى');
    await tab.locator('[data-testid^=movies-card-]').first().waitFor({ timeout: 20000 });
    await screenshot(page, 'list-place-tv-movies-other');
  });

  it('TV mode survives a reload after sign-in', async () => {
    const page = track(await tvPage(browser));
    await signIn(page, true);
    await page.getByTestId('tv-nav-rail').first().waitFor();
    // There is no second sign-in after this, so both the session and TV mode have to come back
    // from what the browser context kept.
    await page.reload();
    await page.locator('[data-testid=live-tv-screen]:visible').waitFor({ timeout: 20000 });
    await page.getByTestId('tv-nav-rail').first().waitFor({ timeout: 10000 });
    await screenshot(page, 'list-place-tv-after-reload');
  });
});
