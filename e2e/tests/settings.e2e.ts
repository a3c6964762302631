import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { buildSettings } from '../../app.config';
import { byId, fill, press } from '../controls';
import { activeTestId, launchBrowser, PANEL_URL, phonePage, putStoredValues, screenshot, signIn, tvPage, waitFocus } from '../support';

type Category = { category_id: string; category_name: string };
type Channel = { stream_id: number; name: string; category_id: string };

const ACCOUNTS = buildSettings.defaultServers;
// The demo panel as the app's build names it ("localhost"); a server added on the other name is new.
const PANEL_PORT = new URL(PANEL_URL).port;
const ADDED = { name: 'خادم التجربة', url: `http://127.0.0.1:${PANEL_PORT}`, account: ACCOUNTS[2] };

async function liveCatalogue(account: { username: string; password: string }) {
  const api = `${PANEL_URL}/player_api.php?username=${account.username}&password=${account.password}`;
  const [categories, channels] = await Promise.all([
    fetch(`${api}&action=get_live_categories`).then((r) => r.json() as Promise<Category[]>),
    fetch(`${api}&action=get_live_streams`).then((r) => r.json() as Promise<Channel[]>),
  ]);
  return { categories, channels };
}

function settingsScreen(page: Page): Locator {
  return page.locator('[data-testid=settings-screen]:visible');
}

async function alertText(page: Page): Promise<string> {
  const box = byId(page, 'settings-alert');
  await box.waitFor({ timeout: 10000 });
  return box.innerText();
}

/**
 * Waits until the dialog `testId` holds the focus by itself: it stands once on the page, the focus is
 * inside it, and none of `gone` is still fading out (a dialog hands the focus back to its opener as it
 * leaves the page, and the one in front then pulls it to its own first control).
 */
async function dialogFocused(page: Page, testId: string, gone: string[]): Promise<void> {
  await page.waitForFunction(
    ({ id, others }) => {
      const boxes = document.querySelectorAll(`[data-testid="${id}"]`);
      if (boxes.length !== 1 || others.some((other) => document.querySelector(`[data-testid="${other}"]`))) return false;
      return boxes[0].contains(document.activeElement);
    },
    { id: testId, others: gone },
    { timeout: 15000 },
  );
}

/** Answers the alert with its button `index` (tap or OK). */
async function answerAlert(page: Page, index: number, keyboard = false): Promise<void> {
  if (keyboard) await dialogFocused(page, 'settings-alert', ['pin-modal', 'settings-add-dialog']);
  await press(page, `settings-alert-button-${index}`, keyboard);
  await page.locator('[data-testid="settings-alert"]').waitFor({ state: 'detached', timeout: 10000 });
}

async function debugState(page: Page, label: string): Promise<void> {
  if (!process.env.SETTINGS_E2E_DEBUG) return;
  const state = await page.evaluate(() => ({
    active: document.activeElement?.getAttribute('data-testid'),
    manager: Boolean(document.querySelector('[data-testid="settings-lock-manager"]')),
    pin: Boolean(document.querySelector('[data-testid="pin-modal"]')),
    alert: document.querySelector('[data-testid="settings-alert"]')?.textContent ?? null,
  }));
  console.log(label, JSON.stringify(state));
}

async function enterPin(page: Page, pin: string, confirm: boolean, keyboard: boolean): Promise<void> {
  await byId(page, 'pin-modal').waitFor();
  // Each step starts with four empty dots.
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="pin-dot-filled"]').length === 0);
  // A freshly shown keypad takes the focus; a key focused before that would lose it again.
  if (keyboard) await dialogFocused(page, 'pin-modal', ['settings-alert']);
  for (const digit of pin) await press(page, `pin-key-${digit}`, keyboard);
  await debugState(page, `typed ${pin}`);
  if (confirm) await press(page, 'pin-key-✓', keyboard);
  await debugState(page, `submitted ${pin}`);
}

async function serversTitle(page: Page): Promise<string> {
  return byId(page, 'settings-servers-title').innerText();
}

/** Locks fixtures straight into the web store, as the live screen's lock would leave them. */
async function seedLocks(page: Page, channels: Channel[], category: Category): Promise<void> {
  const now = Date.now();
  const values = {
    kesh_locked_channels: JSON.stringify(
      channels.map((c, i) => ({ streamId: String(c.stream_id), name: c.name, categoryId: c.category_id, lockedAt: now + i })),
    ),
    kesh_locked_categories: JSON.stringify([
      { categoryId: category.category_id, name: category.category_name, type: 'live', lockedAt: now },
    ]),
  };
  await putStoredValues(page, values);
}

/**
 * The whole settings path as a user takes it: account card, add and activate a second server (the
 * channels change), log out of it, PIN created and changed (a wrong current PIN first), locked
 * entries selected and unlocked, the report downloaded, signed out and back in with the servers kept.
 */
async function settingsPath(page: Page, keyboard: boolean, shot: string): Promise<void> {
  const [home, added] = [await liveCatalogue(ACCOUNTS[0]), await liveCatalogue(ADDED.account)];
  await settingsScreen(page).waitFor({ timeout: 20000 });

  // Account card
  assert.equal(await byId(page, 'settings-account-user-value').innerText(), ACCOUNTS[0].username);
  assert.equal(await byId(page, 'settings-account-server-value').innerText(), `localhost:${PANEL_PORT}`);
  const expiry = await byId(page, 'settings-account-expiry-value').innerText();
  assert.match(expiry, /هـ/, `expected an Umm al-Qura date, got ${expiry}`);
  assert.equal(await byId(page, 'settings-account-player-value').innerText(), 'HTML5 video (HLS/TS)');
  assert.equal(await serversTitle(page), `الخوادم (${ACCOUNTS.length})`);
  await screenshot(page, `${shot}-top`);

  // Add: the checks first, then a server on the panel's other name with the third demo account.
  await press(page, 'settings-add-server', keyboard);
  await byId(page, 'settings-add-dialog').waitFor();
  await press(page, 'settings-add-submit', keyboard);
  assert.equal(await byId(page, 'settings-add-error').innerText(), 'يرجى ملء جميع الحقول المطلوبة');
  await fill(page, 'settings-add-name', ADDED.name, keyboard);
  await fill(page, 'settings-add-url', ADDED.url, keyboard);
  await fill(page, 'settings-add-username', ADDED.account.username, keyboard);
  // A wrong password is checked as a sign-in would be, and the server is not added.
  await fill(page, 'settings-add-password', 'wrong-password', keyboard);
  await press(page, 'settings-add-submit', keyboard);
  await page.waitForFunction(
    () => document.querySelector('[data-testid=settings-add-error]')?.textContent === 'بيانات الدخول غير صحيحة',
    undefined,
    { timeout: 20000 },
  );
  assert.match(await byId(page, 'settings-add-error-detail').innerText(), /اسم المستخدم أو كلمة المرور/);
  assert.equal(await serversTitle(page), `الخوادم (${ACCOUNTS.length})`);
  await screenshot(page, `${shot}-add-refused`);
  await fill(page, 'settings-add-password', ADDED.account.password, keyboard);
  await screenshot(page, `${shot}-add`);
  await press(page, 'settings-add-submit', keyboard);
  assert.match(await alertText(page), /✅ تم[\s\S]*تم إضافة الخادم بنجاح/);
  await answerAlert(page, 0, keyboard);
  assert.equal(await serversTitle(page), `الخوادم (${ACCOUNTS.length + 1})`);
  const addedIndex = ACCOUNTS.length;

  // Activate it: the splash covers the switch, the highlight moves, the channels are the new account's.
  await press(page, `settings-server-${addedIndex}-activate`, keyboard);
  await byId(page, `settings-server-${addedIndex}-active`).waitFor({ timeout: 20000 });
  await page.locator('[data-testid=iptv-splash]').waitFor({ state: 'detached', timeout: 20000 });
  assert.equal(await byId(page, 'settings-account-user-value').innerText(), ADDED.account.username);
  assert.equal(await byId(page, 'settings-account-server-value').innerText(), `127.0.0.1:${PANEL_PORT}`);
  await screenshot(page, `${shot}-activated`);
  // Ids are the same on both accounts; names come from another seed (a few coincide).
  const homeById = new Map(home.channels.map((c) => [c.stream_id, c]));
  const shownChannel = added.channels.find((c) => homeById.get(c.stream_id)?.name !== c.name)!;
  const goneChannel = homeById.get(shownChannel.stream_id)!;
  await assertChannelsOf(page, keyboard, shownChannel, goneChannel);

  // Log out of it: the session goes back to the first server.
  await press(page, `settings-server-${addedIndex}-logout`, keyboard);
  assert.match(await alertText(page), new RegExp(`تسجيل خروج[\\s\\S]*هل تريد تسجيل الخروج من "${ADDED.name}"؟`));
  await answerAlert(page, 1, keyboard);
  await byId(page, 'settings-server-0-active').waitFor({ timeout: 20000 });
  await page.locator('[data-testid=iptv-splash]').waitFor({ state: 'detached', timeout: 20000 });
  assert.equal(await serversTitle(page), `الخوادم (${ACCOUNTS.length})`);
  assert.equal(await byId(page, 'settings-account-user-value').innerText(), ACCOUNTS[0].username);

  // PIN: create, then change with a wrong and then the right current PIN.
  await press(page, 'settings-lock-open', keyboard);
  await byId(page, 'settings-lock-manager').waitFor();
  assert.equal(await byId(page, 'settings-lock-empty').innerText(), 'لا يوجد محتوى مقفول');
  assert.equal(await byId(page, 'settings-lock-pin').innerText(), '🔑 إنشاء PIN');
  await press(page, 'settings-lock-pin', keyboard);
  await enterPin(page, '1234', true, keyboard);
  await byId(page, 'pin-modal').getByText('تأكيد PIN').waitFor();
  await enterPin(page, '1234', true, keyboard);
  assert.match(await alertText(page), /تم إنشاء PIN بنجاح ✅/);
  await answerAlert(page, 0, keyboard);
  assert.equal(await byId(page, 'settings-lock-pin').innerText(), '🔑 تغيير PIN');

  await press(page, 'settings-lock-pin', keyboard);
  await enterPin(page, '9999', false, keyboard);
  assert.match(await alertText(page), /PIN الحالي غير صحيح/);
  await answerAlert(page, 0, keyboard);
  await press(page, 'settings-lock-pin', keyboard);
  await enterPin(page, '1234', false, keyboard);
  await byId(page, 'pin-modal').getByText('أدخل PIN الجديد').waitFor();
  await enterPin(page, '5678', true, keyboard);
  await byId(page, 'pin-modal').getByText('أكد PIN الجديد').waitFor();
  await enterPin(page, '5678', true, keyboard);
  assert.match(await alertText(page), /تم تغيير PIN بنجاح ✅/);
  await answerAlert(page, 0, keyboard);
  await press(page, 'settings-lock-close', keyboard);
  await byId(page, 'settings-lock-manager').waitFor({ state: 'detached' });

  // Two locked channels and a locked category, selected and unlocked with the (new) PIN.
  const lockedChannels = home.channels.slice(3, 5);
  const lockedCategory = home.categories[1];
  await seedLocks(page, lockedChannels, lockedCategory);
  await press(page, 'settings-lock-open', keyboard);
  await byId(page, 'settings-lock-manager').waitFor();
  const keys = [`cat_${lockedCategory.category_id}`, ...lockedChannels.map((c) => `ch_${c.stream_id}`)];
  if (keyboard) {
    // The manager's own focus first; a row the user moves to at once keeps the focus, it is not
    // pulled back to the last button while the manager settles.
    await waitFocus(page, 'settings-lock-pin');
    await byId(page, `settings-lock-row-${keys[0]}`).focus();
    await page.waitForTimeout(1000);
    assert.equal(await activeTestId(page), `settings-lock-row-${keys[0]}`, 'the row keeps the focus');
  }
  for (const [i, key] of keys.entries()) {
    await press(page, `settings-lock-row-${key}`, keyboard);
    await page.waitForFunction(
      ({ id, count }) => document.querySelector(`[data-testid="${id}"]`)?.textContent?.includes(`(${count})`) ?? false,
      { id: 'settings-lock-unlock', count: i + 1 },
      { timeout: 5000 },
    );
  }
  assert.equal(await byId(page, 'settings-lock-unlock').innerText(), '🔓 فك قفل المحدد (3)');
  await screenshot(page, `${shot}-locks`);
  await press(page, 'settings-lock-unlock', keyboard);
  await enterPin(page, '5678', false, keyboard);
  assert.match(await alertText(page), /تم فك القفل عن المحدد ✅/);
  await answerAlert(page, 0, keyboard);
  assert.equal(await byId(page, 'settings-lock-empty').innerText(), 'لا يوجد محتوى مقفول');
  await press(page, 'settings-lock-close', keyboard);

  // The report is a download on the web.
  const download = page.waitForEvent('download', { timeout: 15000 });
  await press(page, 'settings-report', keyboard);
  const file = await download;
  assert.match(file.suggestedFilename(), /^ORVA-TV-Error-Report-.*\.txt$/);
  assert.match(await alertText(page), /تم حفظ التقرير[\s\S]*حُفظ ORVA-TV-Error-Report-/);
  await answerAlert(page, 0, keyboard);

  // Sign out: the login screen; after signing in again the servers are still there.
  await press(page, 'settings-sign-out', keyboard);
  assert.match(await alertText(page), /هل تريد تسجيل الخروج؟/);
  await answerAlert(page, 1, keyboard);
  await page.getByTestId('login-submit').waitFor({ timeout: 20000 });
  await screenshot(page, `${shot}-signed-out`);
}

/** On the live tab a channel of the shown category carries the new account's name, not the old one's. */
async function assertChannelsOf(page: Page, keyboard: boolean, shown: Channel, gone: Channel): Promise<void> {
  await openTab(page, 'live', keyboard);
  await press(page, `${keyboard ? 'sidebar' : 'chip'}-${shown.category_id}`, keyboard);
  const row = page.locator(`[data-testid="channel-row-${shown.stream_id}"]:visible`).first();
  await row.waitFor({ timeout: 20000 });
  await page.waitForFunction(
    ({ id, name }) => document.querySelector(`[data-testid="channel-row-${id}"]`)?.textContent?.includes(name) ?? false,
    { id: shown.stream_id, name: shown.name.trim() },
    { timeout: 10000 },
  );
  assert.equal((await row.innerText()).includes(gone.name.trim()), false);
  await screenshot(page, `settings-${keyboard ? 'tv' : 'phone'}-switched-channels`);
  await openTab(page, 'settings', keyboard);
}

async function openTab(page: Page, tab: 'live' | 'settings', keyboard: boolean): Promise<void> {
  const target = page.locator(tab === 'live' ? '[data-testid=live-tv-screen]:visible' : '[data-testid=settings-screen]:visible');
  if (!keyboard) {
    await page.getByRole('tab', { name: tab === 'live' ? 'قنوات حية' : 'إعدادات' }).click();
    await target.waitFor({ timeout: 20000 });
    return;
  }
  // A screen that has just loaded may still pull the focus to its first row: press again then.
  for (let attempt = 0; ; attempt++) {
    await press(page, tab === 'live' ? 'tv-nav-rail-entry-0' : 'tv-nav-rail-entry-3', true);
    try {
      await target.waitFor({ timeout: 5000 });
      return;
    } catch (error) {
      if (attempt >= 2) throw error;
    }
  }
}

/** ArrowDown from the first control to the last: each step goes to a control further down the screen. */
async function focusOrder(page: Page): Promise<string[]> {
  const visited: string[] = [];
  let lastY = -Infinity;
  for (let i = 0; i < 40; i++) {
    const here = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      // Measured against the scrolling content, which moves with the focus.
      const content = document.querySelector('[data-testid="settings-scroll"]')?.firstElementChild;
      const top = content ? content.getBoundingClientRect().top : 0;
      return el ? { id: el.getAttribute('data-testid'), y: el.getBoundingClientRect().top - top } : null;
    });
    assert.ok(here?.id, 'focus left the controls');
    if (visited.at(-1) !== here.id) {
      visited.push(here.id);
      assert.ok(here.y >= lastY - 1, `focus went up to ${here.id}: ${visited.join(' → ')}`);
      lastY = here.y;
    }
    if (here.id === 'settings-sign-out') return visited;
    await page.keyboard.press('ArrowDown');
    await page.waitForTimeout(60);
  }
  throw new Error(`sign-out never reached: ${visited.join(' → ')}`);
}

describe('settings', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
  });

  it('phone: account, servers, PIN, locks, report, sign-out', async () => {
    const page = await phonePage(browser);
    try {
      await signIn(page);
      await openTab(page, 'settings', false);
      await settingsPath(page, false, 'settings-phone');
      await signIn(page);
      await openTab(page, 'settings', false);
      assert.equal(await serversTitle(page), `الخوادم (${ACCOUNTS.length})`);
    } catch (error) {
      await screenshot(page, 'settings-phone-failure');
      throw error;
    } finally {
      await page.context().close();
    }
  });

  it('TV, keyboard only: the rail, focus top to bottom, the same path', async () => {
    const page = await tvPage(browser);
    try {
      const submit = page.getByTestId('login-submit');
      await submit.waitFor({ timeout: 20000 });
      await press(page, 'login-submit', true);
      await page.locator('[data-testid=live-tv-screen]:visible').waitFor({ timeout: 20000 });
      await openTab(page, 'settings', true);
      // The screen's first control takes the focus; down walks the screen to the last one.
      await waitFocus(page, 'settings-refresh');
      const order = await focusOrder(page);
      const expected = ['settings-refresh', 'settings-lock-open', 'settings-report', 'settings-sign-out'];
      assert.deepEqual(
        order.filter((id) => expected.includes(id)),
        expected,
      );
      assert.ok(
        order.some((id) => id.startsWith('settings-server-')),
        order.join(' → '),
      );
      await screenshot(page, 'settings-tv-bottom');
      // The rail is one step to the side of the content.
      await page.keyboard.press('ArrowRight');
      await waitFocus(page, /^tv-nav-rail-/);

      await press(page, 'settings-refresh', true);
      assert.match(await alertText(page), /تحديث البيانات[\s\S]*سيتم تحديث جميع القنوات والأفلام من الخادم./);
      await answerAlert(page, 0, true);

      await settingsPath(page, true, 'settings-tv');
      await press(page, 'login-submit', true);
      await page.locator('[data-testid=live-tv-screen]:visible').waitFor({ timeout: 20000 });
      await openTab(page, 'settings', true);
      assert.equal(await serversTitle(page), `الخوادم (${ACCOUNTS.length})`);
    } catch (error) {
      await screenshot(page, 'settings-tv-failure');
      throw error;
    } finally {
      await page.context().close();
    }
  });
  it('TV: a dialog opened over one still appearing keeps the focus (the PIN pad opened at once over the lock manager)', async () => {
    const page = await tvPage(browser);
    try {
      await byId(page, 'login-submit').waitFor({ timeout: 20000 });
      await press(page, 'login-submit', true);
      await page.locator('[data-testid=live-tv-screen]:visible').waitFor({ timeout: 20000 });
      await openTab(page, 'settings', true);
      await waitFocus(page, 'settings-refresh');
      await page.evaluate(() => {
        const w = window as unknown as { __focusIns: string[] };
        w.__focusIns = [];
        document.addEventListener('focusin', (e) => w.__focusIns.push((e.target as Element).getAttribute('data-testid') ?? '?'), true);
      });
      await press(page, 'settings-lock-open', true);
      // The manager's first button, pressed as soon as it has the focus: the pad opens while the
      // manager itself may still be appearing.
      await waitFocus(page, 'settings-lock-pin');
      await page.keyboard.press('Enter');
      await waitFocus(page, 'pin-key-1');
      // Every appearing dialog has finished appearing.
      await page.waitForFunction(() => document.getAnimations().length === 0);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      const ins = await page.evaluate(() => (window as unknown as { __focusIns: string[] }).__focusIns);
      const sincePad = ins.slice(ins.indexOf('pin-key-1'));
      assert.deepEqual(
        sincePad.filter((id) => !id.startsWith('pin-key-')),
        [],
        ins.join(' → '),
      );
      assert.equal(await activeTestId(page), 'pin-key-1');
      for (const digit of '1234') await press(page, `pin-key-${digit}`, true);
      await press(page, 'pin-key-✓', true);
      await byId(page, 'pin-modal').getByText('تأكيد PIN').waitFor();
    } catch (error) {
      await screenshot(page, 'settings-tv-dialog-over-dialog-failure');
      throw error;
    } finally {
      await page.context().close();
    }
  });
});
