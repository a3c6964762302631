import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { buildSettings } from '../../app.config';
import { activeTestId, focusHeld, launchBrowser, PANEL_URL, phonePage, screenshot, tvPage, until, waitFocus, WEB_URL } from '../support';

type Category = { category_id: string; category_name: string };
type Channel = { stream_id: number; name: string; category_id: string; stream_icon: string };

async function catalogue(): Promise<{ categories: Category[]; channels: Channel[] }> {
  const { username, password } = buildSettings.defaultServers[0];
  const api = `${PANEL_URL}/player_api.php?username=${username}&password=${password}`;
  const [categories, channels] = await Promise.all([
    fetch(`${api}&action=get_live_categories`).then((r) => r.json()),
    fetch(`${api}&action=get_live_streams`).then((r) => r.json()),
  ]);
  return { categories, channels };
}

/** The screen in front (a screen left under another in the stack stays in the page, hidden). */
function screen(page: Page): Locator {
  return page.locator('[data-testid=live-tv-screen]:visible');
}

function byId(page: Page, testId: string): Locator {
  return screen(page).getByTestId(testId);
}

/** Dialogs are drawn outside the screen's own tree. */
function dialog(page: Page, testId: string): Locator {
  return page.locator(`[data-testid="${testId}"]:visible`);
}

async function signIn(page: Page, keyboard = false): Promise<void> {
  const submit = page.getByTestId('login-submit');
  await submit.waitFor({ timeout: 20000 }).catch(async (error: unknown) => {
    await screenshot(page, 'live-signin-failure');
    throw error;
  });
  if (keyboard) {
    await submit.focus();
    await page.keyboard.press('Enter');
  } else {
    await submit.click();
  }
  await screen(page).waitFor({ timeout: 20000 });
}

/** OK on an element once it has the focus, as a user waits to see the focus before pressing. */
async function okOn(page: Page, testId: string): Promise<void> {
  await waitFocus(page, testId);
  await page.keyboard.press('Enter');
}

/** Focuses a control of the screen in front once no closing dialog hands the focus back any more. */
async function focusOn(page: Page, testId: string): Promise<void> {
  await focusHeld(page, byId(page, testId), testId);
}

async function focusAndOk(page: Page, testId: string): Promise<void> {
  await focusOn(page, testId);
  await page.keyboard.press('Enter');
}

/** Presses `key` until the focused element is `testId`. */
async function pressUntil(page: Page, key: string, testId: string, max = 30): Promise<void> {
  for (let i = 0; i < max; i++) {
    if ((await activeTestId(page)) === testId) return;
    await page.keyboard.press(key);
    await page.waitForTimeout(60);
  }
  assert.equal(await activeTestId(page), testId, `focus did not reach ${testId}`);
}

/** Types a PIN on the dialog's keypad with the keyboard: focus a key, press OK. */
async function typePin(page: Page, pin: string, confirm: boolean): Promise<void> {
  const modal = dialog(page, 'pin-modal');
  await modal.waitFor();
  // The keypad takes the focus as it opens; a key focused before that would lose it again.
  await waitFocus(page, /^pin-key-/);
  for (const digit of pin) {
    await modal.getByTestId(`pin-key-${digit}`).focus();
    await page.keyboard.press('Enter');
  }
  if (confirm) {
    await modal.getByTestId('pin-key-✓').focus();
    await page.keyboard.press('Enter');
  }
}

/** Taps a PIN on the keypad (phone). */
async function tapPin(page: Page, pin: string, confirm: boolean): Promise<void> {
  const modal = dialog(page, 'pin-modal');
  await modal.waitFor();
  for (const digit of pin) await modal.getByTestId(`pin-key-${digit}`).click();
  if (confirm) await modal.getByTestId('pin-key-✓').click();
}

async function alertText(page: Page): Promise<string> {
  const box = dialog(page, 'live-alert');
  await box.waitFor();
  return box.innerText();
}

/** The query of the route the screen pushed, once the address shows it. */
async function pushedRoute(page: Page, pathname: string): Promise<URLSearchParams> {
  // The router changes the address in the page (history API): poll it rather than wait for a load.
  const search = await page.waitForFunction((path) => (location.pathname.startsWith(path) ? location.search : null), pathname, {
    timeout: 10000,
  });
  return new URLSearchParams((await search.jsonValue()) as string);
}

async function sidebarOrder(page: Page): Promise<string[]> {
  return screen(page)
    .locator('[data-testid^=sidebar-]')
    .evaluateAll((els) =>
      els
        .map((e) => ({ id: e.getAttribute('data-testid') as string, y: e.getBoundingClientRect().y }))
        .sort((a, b) => a.y - b.y)
        .map((e) => e.id.replace('sidebar-', '')),
    );
}

async function channelOrder(page: Page): Promise<string[]> {
  return screen(page)
    .locator('[data-testid^=channel-row-]')
    .evaluateAll((els) =>
      els
        .map((e) => ({ id: e.getAttribute('data-testid') as string, y: e.getBoundingClientRect().y }))
        .filter((e) => e.y >= 0)
        .sort((a, b) => a.y - b.y)
        .map((e) => e.id.replace('channel-row-', '')),
    );
}

describe('live channels', () => {
  let browser: Browser;
  let categories: Category[];
  let channels: Channel[];
  const inCategory = (id: string) => channels.filter((c) => String(c.category_id) === id);

  before(async () => {
    browser = await launchBrowser();
    ({ categories, channels } = await catalogue());
  });
  after(async () => {
    await browser.close();
  });

  it('phone: the first category with logos, favourites 1 and 2, editor and restore', async () => {
    const page = await phonePage(browser);
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') console.log('PAGE', m.text().slice(0, 300));
    });
    await signIn(page);
    const first = categories[0];
    const firstChannels = inCategory(first.category_id);
    await byId(page, `channel-row-${firstChannels[0].stream_id}`).waitFor();
    assert.equal(await byId(page, 'chip-fav1').isVisible(), true);
    // Logos are drawn as images from the panel.
    const logos = await screen(page).locator('img').count();
    assert.ok(logos > 0, 'channel logos shown');
    await screenshot(page, 'live-phone-category');

    // "⋮" → favourites 1
    const target = firstChannels[1];
    await byId(page, `channel-options-${target.stream_id}`).click();
    await dialog(page, 'live-context-menu').waitFor();
    await screenshot(page, 'live-phone-options');
    await dialog(page, 'live-menu-row-0').click();
    assert.match(await alertText(page), /لمفضلة 1/);
    await dialog(page, 'live-alert-button-0').click();

    // "⋮" → favourites 2 through a new PIN (set, then confirm)
    await byId(page, `channel-options-${target.stream_id}`).click();
    await dialog(page, 'live-menu-row-1').click();
    await tapPin(page, '1357', true);
    await page.getByText('🔒 تأكيد الرمز').waitFor();
    await tapPin(page, '1357', true);
    assert.match(await alertText(page), /لمفضلة 2/);
    await dialog(page, 'live-alert-button-0').click();
    // In favourites 2 now, the channel leaves its category.
    await byId(page, `channel-row-${target.stream_id}`).waitFor({ state: 'detached' });

    await byId(page, 'chip-fav1').click();
    await byId(page, `channel-row-${target.stream_id}`).waitFor();
    await screenshot(page, 'live-phone-fav1');

    // Editor: hide the second category; restore brings it back.
    const second = categories[1];
    await byId(page, 'live-edit').click();
    await dialog(page, 'live-category-editor').waitFor();
    await dialog(page, `editor-row-${second.category_id}`).click();
    await screenshot(page, 'live-phone-editor');
    await dialog(page, 'editor-save').click();
    await byId(page, `chip-${second.category_id}`).waitFor({ state: 'detached' });
    await byId(page, 'live-restore').click();
    assert.match(await alertText(page), /هل تريد إظهار جميع أقسام القنوات المخفية؟/);
    await dialog(page, 'live-alert-button-1').click();
    await byId(page, `chip-${second.category_id}`).waitFor();
    await byId(page, `chip-${first.category_id}`).click();

    // Opening a channel pushes the live player with the channel's parameters.
    await byId(page, `channel-play-${firstChannels[0].stream_id}`).click();
    const params = await pushedRoute(page, '/player/live');
    assert.equal(params.get('streamId'), String(firstChannels[0].stream_id));
    assert.equal(params.get('name'), firstChannels[0].name);
    // The panel names its logos by the host it was asked on.
    assert.equal(new URL(params.get('icon') ?? '').pathname, new URL(firstChannels[0].stream_icon).pathname);
    // No playback address in the route: it would show the panel's user name and password.
    assert.equal(params.has('url'), false);
    await page.context().close();
  });

  it('TV, keyboard only: sidebar, menus, lock, reorder, back, open', async () => {
    const page = await tvPage(browser);
    const context: BrowserContext = page.context();
    await signIn(page, true);
    await waitFocus(page, 'sidebar-fav1');
    await screenshot(page, 'live-tv-start');

    const first = categories[0];
    const firstChannels = inCategory(first.category_id);

    // Arrows through the sidebar, OK selects.
    await pressUntil(page, 'ArrowDown', `sidebar-${first.category_id}`);
    await page.keyboard.press('Enter');
    await byId(page, `channel-row-${firstChannels[0].stream_id}`).waitFor();
    assert.equal(await byId(page, 'live-title').innerText(), first.category_name);

    // Into the channels (left of the sidebar under right to left) on the first row, down one row.
    // The step lands on the row beside the entry first and is led on to the first row a moment
    // later: a key pressed before that would act on the row beside the entry.
    await page.keyboard.press('ArrowLeft');
    await waitFocus(page, `channel-row-${firstChannels[0].stream_id}`);
    await pressUntil(page, 'ArrowDown', `channel-row-${firstChannels[1].stream_id}`);
    await screenshot(page, 'live-tv-channels');

    // Info: channel menu; lock the channel, creating the PIN on the way.
    await page.keyboard.press('i');
    await dialog(page, 'live-context-menu').waitFor();
    await waitFocus(page, 'live-menu-row-0');
    await screenshot(page, 'live-tv-channel-menu');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await waitFocus(page, 'live-menu-row-2');
    await page.keyboard.press('Enter');
    await typePin(page, '2468', true);
    await page.getByText('🔐 تأكيد الرمز').waitFor();
    await typePin(page, '2468', true);
    assert.match(await alertText(page), new RegExp(`تم قفل "${firstChannels[1].name.replace(/[|()[\]\\.*+?^$]/g, '\\$&')}"`));
    await okOn(page, 'live-alert-button-0');
    await dialog(page, 'live-alert').waitFor({ state: 'detached' });
    await byId(page, `channel-row-${firstChannels[1].stream_id}`).waitFor({ state: 'detached' });
    await byId(page, 'sidebar-locked').waitFor();
    assert.equal(
      await byId(page, 'sidebar-locked')
        .innerText()
        .then((t) => t.includes('••••')),
      true,
    );

    // Category menu on a sidebar entry; reorder mode moves the category down, OK saves.
    const second = categories[1];
    await focusOn(page, `sidebar-${first.category_id}`);
    await page.keyboard.press('i');
    await dialog(page, 'live-context-menu').waitFor();
    await waitFocus(page, 'live-menu-row-0');
    await page.keyboard.press('Enter');
    await page.getByText('↕️ وضع الترتيب — OK للحفظ').waitFor();
    await page.keyboard.press('ArrowDown');
    const moving = [second.category_id, first.category_id].join();
    await until('the category moved down', async () => (await sidebarOrder(page)).slice(0, 2).join() === moving).catch(() => undefined);
    let order = await sidebarOrder(page);
    assert.deepEqual(order.slice(0, 2), [second.category_id, first.category_id]);
    await screenshot(page, 'live-tv-reorder-categories');
    await page.keyboard.press('Enter');
    assert.match(await alertText(page), /تم حفظ الترتيب الجديد/);
    await okOn(page, 'live-alert-button-0');
    await dialog(page, 'live-alert').waitFor({ state: 'detached' });

    // Channel reorder in the first category: the first channel moves down one place.
    await focusOn(page, `channel-row-${firstChannels[0].stream_id}`);
    await page.keyboard.press('i');
    await waitFocus(page, 'live-menu-row-0');
    await page.keyboard.press('Enter');
    await page.getByText('↕️ وضع الترتيب — OK للحفظ').waitFor();
    await page.keyboard.press('ArrowDown');
    const remaining = firstChannels.filter((c) => c.stream_id !== firstChannels[1].stream_id).map((c) => String(c.stream_id));
    const moved = [remaining[1], remaining[0], ...remaining.slice(2)];
    const movedTop = moved.slice(0, 3).join();
    await until('the channel moved down', async () => (await channelOrder(page)).slice(0, 3).join() === movedTop).catch(() => undefined);
    assert.deepEqual((await channelOrder(page)).slice(0, 3), moved.slice(0, 3));
    await screenshot(page, 'live-tv-reorder-channels');
    await page.keyboard.press('Enter');
    assert.match(await alertText(page), /تم حفظ الترتيب الجديد/);
    await okOn(page, 'live-alert-button-0');
    await dialog(page, 'live-alert').waitFor({ state: 'detached' });

    // Back leaves reorder mode without saving.
    await focusOn(page, `channel-row-${moved[0]}`);
    await page.keyboard.press('i');
    await waitFocus(page, 'live-menu-row-0');
    await page.keyboard.press('Enter');
    await page.getByText('↕️ وضع الترتيب — OK للحفظ').waitFor();
    await page.keyboard.press('ArrowDown');
    const stepped = [moved[1], moved[0], moved[2]].join();
    await until('the channel moved down', async () => (await channelOrder(page)).slice(0, 3).join() === stepped);
    await page.keyboard.press('Escape');
    await page.getByText('↕️ وضع الترتيب — OK للحفظ').waitFor({ state: 'detached' });
    assert.deepEqual((await channelOrder(page)).slice(0, 3), moved.slice(0, 3));

    // The saved orders hold after a reload (the router drops "?tv=1" from the address, so the
    // page is opened again as a TV page).
    await page.goto(WEB_URL + '/?tv=1');
    await screen(page).waitFor({ timeout: 20000 });
    await waitFocus(page, 'sidebar-fav1');
    // The saved order arrives with the personal data, just after the catalogue.
    await page.waitForFunction(
      ([a, b]) => {
        const top = (id: string) =>
          Array.from(document.querySelectorAll(`[data-testid="sidebar-${id}"]`))
            .map((e) => e.getBoundingClientRect())
            .find((r) => r.height > 0)?.y;
        const ya = top(a);
        const yb = top(b);
        return ya !== undefined && yb !== undefined && ya < yb;
      },
      [second.category_id, first.category_id],
      { timeout: 15000 },
    );
    order = await sidebarOrder(page);
    const firstCategoryAt = order.indexOf(first.category_id);
    assert.equal(order[firstCategoryAt - 1], second.category_id);
    await pressUntil(page, 'ArrowDown', `sidebar-${first.category_id}`);
    await page.keyboard.press('Enter');
    await byId(page, `channel-row-${moved[0]}`).waitFor();
    assert.deepEqual((await channelOrder(page)).slice(0, 3), moved.slice(0, 3));

    // The locked section opens only with the PIN.
    await focusAndOk(page, 'sidebar-locked');
    await typePin(page, '1111', false);
    assert.match(await alertText(page), /رمز PIN غير صحيح/);
    await okOn(page, 'live-alert-button-0');
    // One OK acts once: the same entry pressed again within 600 ms is taken for the same press.
    await page.waitForTimeout(700);
    await focusAndOk(page, 'sidebar-locked');
    await typePin(page, '2468', false);
    await byId(page, `channel-row-${firstChannels[1].stream_id}`).waitFor();
    assert.equal(await byId(page, 'live-title').innerText(), '🔐 المحتوى المقفول');
    await screenshot(page, 'live-tv-locked');

    // OK on a channel opens the live player with its parameters.
    await focusAndOk(page, `channel-row-${firstChannels[1].stream_id}`);
    const params = await pushedRoute(page, '/player/live');
    assert.equal(params.get('streamId'), String(firstChannels[1].stream_id));
    assert.equal(params.has('url'), false);

    // Phone in the same browser: the locked section is there and asks for the PIN.
    const phone = await context.newPage();
    await phone.setViewportSize({ width: 412, height: 860 });
    await phone.goto(WEB_URL + '/');
    await screen(phone).waitFor({ timeout: 20000 });
    await byId(phone, 'chip-locked').click();
    await tapPin(phone, '0000', false);
    assert.match(await alertText(phone), /رمز PIN غير صحيح/);
    await dialog(phone, 'live-alert-button-0').click();
    await byId(phone, 'chip-locked').click();
    await tapPin(phone, '2468', false);
    await byId(phone, `channel-row-${firstChannels[1].stream_id}`).waitFor();
    await screenshot(phone, 'live-phone-locked');
    await context.close();
  });
});
