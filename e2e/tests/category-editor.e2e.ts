/*
 * Runs the category editor of the live screen and of the movies tab through the same two tests,
 * one by touch on a phone and one by remote on a TV. The EDITORS table holds what differs between
 * them, and the tests are registered once per entry. Before any test runs, one browser is launched
 * and each editor's categories are fetched from the panel; the first of them names the row a test
 * works on. Each test signs in on its own page, opens the editor, flips that row and reads the
 * result from the row's mark.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { buildSettings } from '../../app.config';
import { focusHeld, launchBrowser, PANEL_URL, phonePage, screenshot, signIn, tvPage, waitFirstFocus, waitFocus } from '../support';
import { assertOneRing, stepUntil } from '../tv-remote';

type Category = { category_id: string; category_name: string };

/**
 * Keeps the panel's order, which matters because the tests take index 0 as the row to work on. The
 * cast does not check the reply.
 */
function api(action: string): Promise<Category[]> {
  const { username, password } = buildSettings.defaultServers[0];
  return fetch(`${PANEL_URL}/player_api.php?username=${username}&password=${password}&action=${action}`).then((r) => r.json()) as Promise<
    Category[]
  >;
}

function dialog(page: Page, testId: string): Locator {
  return page.locator(`[data-testid="${testId}"]:visible`);
}

/** The live channels screen's editor and the movies tab's: the same editor, under their own test ids. */
const EDITORS = [
  {
    name: 'live',
    action: 'get_live_categories',
    tab: null,
    screen: 'live-tv-screen',
    edit: 'live-edit',
    box: 'live-category-editor',
    rows: '',
  },
  {
    name: 'movies',
    action: 'get_vod_categories',
    tab: 'أفلام',
    screen: 'movies-screen',
    edit: 'movies-edit',
    box: 'movies-category-editor',
    rows: 'movies-',
  },
] as const;

/**
 * The union of the two literal entries. `tab` is null for live, so testing it for truth both picks
 * the movies path and narrows it to a string.
 */
type Editor = (typeof EDITORS)[number];

/**
 * Goes to the editor's screen, presses its edit control and returns the open dialog. Live has no
 * tab to press, as its screen is expected to be there after sign-in.
 */
async function openEditor(page: Page, editor: Editor, keyboard: boolean): Promise<Locator> {
  // The arrow steps below start from wherever the focus is, so it has to have landed first.
  if (keyboard) await waitFirstFocus(page);
  if (editor.tab && keyboard) {
    // The rail's second entry is the movies.
    await stepUntil(page, 'ArrowRight', 'tv-nav-rail-entry-0');
    await stepUntil(page, 'ArrowDown', 'tv-nav-rail-entry-1');
    await page.keyboard.press('Enter');
  } else if (editor.tab) {
    await page.getByRole('tab', { name: editor.tab }).click();
  }
  const edit = page.locator(`[data-testid=${editor.screen}]:visible`).getByTestId(editor.edit);
  await edit.waitFor({ timeout: 20000 });
  if (keyboard) {
    // Enter acts on whatever has the focus, so the edit control must have it before the key is
    // pressed.
    await focusHeld(page, edit, editor.edit);
    await page.keyboard.press('Enter');
  } else {
    await edit.click();
  }
  const box = dialog(page, editor.box);
  await box.waitFor();
  return box;
}

/** The row's mark: "✅" while the category shows, "⬜" once it is to be hidden. */
function markOf(row: Locator): Promise<string> {
  // Reads the row once, without waiting, and gives an empty string if neither mark is there. After
  // a flip, use waitMark instead.
  return row.locator('div[dir]').evaluateAll((els) => els.map((e) => e.textContent ?? '').find((t) => t === '✅' || t === '⬜') ?? '');
}

/**
 * Polls inside the page until one text of the row is exactly `mark`. The element is looked up
 * once, so this relies on the row staying mounted through the flip.
 */
async function waitMark(row: Locator, mark: string): Promise<void> {
  await row
    .page()
    .waitForFunction(
      ([el, want]) => Array.from((el as Element).querySelectorAll('div[dir]')).some((e) => e.textContent === want),
      [await row.elementHandle(), mark] as const,
      { timeout: 10000 },
    );
}

let browser: Browser;
/**
 * Keyed by editor name and filled in before(). It is still empty while the tests are being
 * registered, so they read it inside their bodies.
 */
const categories: Record<string, Category[]> = {};

before(async () => {
  browser = await launchBrowser();
  for (const editor of EDITORS) categories[editor.name] = await api(editor.action);
});

after(async () => {
  await browser?.close();
});

describe('category editor', () => {
  for (const editor of EDITORS) {
    it(`phone, ${editor.name}: a tap on a row's switch flips it once; the mark stands right of the name and the thumb on its track`, async () => {
      const page = await phonePage(browser);
      await signIn(page);
      const box = await openEditor(page, editor, false);
      const first = categories[editor.name][0];
      const row = box.getByTestId(`${editor.rows}editor-row-${first.category_id}`);
      const toggle = box.getByTestId(`${editor.rows}editor-switch-${first.category_id}`);
      await toggle.waitFor();
      assert.equal(await markOf(row), '✅');

      // A tap on the switch itself, where a finger would put it.
      const at = (await toggle.boundingBox())!;
      // If both the switch and the row around it took the tap, two flips would cancel out and the
      // row would end on ✅ again; the mark and the input are both checked for that.
      await page.touchscreen.tap(at.x + at.width / 2, at.y + at.height / 2);
      await waitMark(row, '⬜');
      assert.equal(await toggle.locator('input').isChecked(), false);
      await page.touchscreen.tap(at.x + at.width / 2, at.y + at.height / 2);
      await waitMark(row, '✅');
      assert.equal(await toggle.locator('input').isChecked(), true);
      // A tap on the name works as before.
      await row.locator('div[dir]').nth(1).click();
      // The third flip: ✅ to ⬜, back to ✅, then ⬜. The layout below is measured with the row
      // switched off.
      await waitMark(row, '⬜');

      // Measured in a single call, so all the boxes belong to the same layout.
      const layout = await row.evaluate((el) => {
        const texts = Array.from(el.querySelectorAll('div[dir]')).map((e) => ({
          text: e.textContent ?? '',
          box: e.getBoundingClientRect().toJSON() as DOMRect,
        }));
        const input = el.querySelector('[role=switch]') as HTMLElement;
        const track = (input.parentElement as HTMLElement).getBoundingClientRect();
        // The thumb has no test id and is recognised by shape: a square box with some width, the
        // last one in document order if there are several.
        const thumbs = Array.from((input.parentElement as HTMLElement).querySelectorAll('div'))
          .map((d) => d.getBoundingClientRect())
          .filter((r) => r.width > 0 && r.width === r.height);
        const thumb = thumbs[thumbs.length - 1];
        return { texts, track: { left: track.left, right: track.right }, thumb: thumb ? { left: thumb.left, right: thumb.right } : null };
      });
      const mark = layout.texts.find((t) => t.text === '✅' || t.text === '⬜');
      // A mark is one UTF-16 unit long, so asking for more than one leaves the name.
      const name = layout.texts.find((t) => t !== mark && t.text.length > 1);
      assert.ok(mark && name, 'mark and name are apart');
      assert.ok(mark.box.left > name.box.left, 'the mark stands right of the name');
      assert.ok(layout.thumb, 'a thumb');
      // Allows two pixels on either side: with a track from 10 to 50, a thumb from 8 to 52 still
      // passes.
      assert.ok(
        layout.thumb.left >= layout.track.left - 2 && layout.thumb.right <= layout.track.right + 2,
        `thumb on its track: ${JSON.stringify(layout)}`,
      );
      await screenshot(page, `category-editor-phone-${editor.name}`);

      // Saved, the category leaves the screen's list of categories.
      await dialog(page, `${editor.rows}editor-save`).click();
      await box.waitFor({ state: 'detached' });
      await page.context().close();
    });

    it(`TV, ${editor.name}: OK on the first row flips it once, with one focus ring`, async () => {
      const page = await tvPage(browser);
      await signIn(page, true);
      const box = await openEditor(page, editor, true);
      const first = categories[editor.name][0];
      const rowId = `${editor.rows}editor-row-${first.category_id}`;
      // The editor is expected to open with the focus on its first row; the test does not move it
      // there.
      await waitFocus(page, rowId);
      const row = box.getByTestId(rowId);
      assert.equal(await markOf(row), '✅');
      await page.keyboard.press('Enter');
      await waitMark(row, '⬜');
      await assertOneRing(page, `${editor.name} editor`);
      await screenshot(page, `category-editor-tv-${editor.name}`);
      // Leaves by Back, without pressing save, and the dialog must be gone from the page.
      await page.keyboard.press('Escape');
      await box.waitFor({ state: 'detached' });
      await page.context().close();
    });
  }
});
