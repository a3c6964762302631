import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { buildSettings } from '../../app.config';
import { byId, fill, press } from '../controls';
import { launchBrowser, PANEL_URL, panelAdmin, phonePage, putStoredValues, screenshot, storedValue, tvPage } from '../support';
import { assertFocusInView, focusIs, step, stepUntil } from '../tv-remote';

type Channel = { stream_id: number; name: string; category_id: string };

const ACCOUNTS = buildSettings.defaultServers;
const PANEL_PORT = new URL(PANEL_URL).port;
// A server only the backup knows: the panel on its other name, with the third demo account.
const ADDED = { name: 'خادم النسخة', url: `http://127.0.0.1:${PANEL_PORT}`, account: ACCOUNTS[2] };
const PASSPHRASE = '20261234';

/** A screenshot of the dialog once it has faded in (a picture taken during the fade shows the page through it). */
async function shown(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => {
    const box = document.querySelector('[data-testid="settings-backup-dialog"]');
    if (!box) return false;
    // The modal fades the element around the card in, not the card itself.
    return document.getAnimations().every((a) => {
      const target = (a.effect as KeyframeEffect | null)?.target;
      return a.playState !== 'running' || !target || !target.contains(box);
    });
  });
  await screenshot(page, name);
}

/** Types into the focused field (TV: the remote's on-screen keyboard), over what it held. */
async function typeHere(page: Page, text: string): Promise<void> {
  await page.keyboard.press('Control+A');
  await page.keyboard.type(text);
}

async function answerAlert(page: Page, pattern: RegExp, index: number, keyboard: boolean): Promise<void> {
  const box = byId(page, 'settings-alert');
  await box.waitFor({ timeout: 20000 });
  assert.match(await box.innerText(), pattern);
  if (keyboard)
    await page.waitForFunction(
      () => document.querySelector('[data-testid="settings-alert"]')?.contains(document.activeElement),
      undefined,
      { timeout: 15000 },
    );
  await press(page, `settings-alert-button-${index}`, keyboard);
  await page.locator('[data-testid="settings-alert"]').waitFor({ state: 'detached', timeout: 10000 });
}

async function openSettings(page: Page, keyboard: boolean): Promise<void> {
  const screen = page.locator('[data-testid=settings-screen]:visible');
  if (!keyboard) {
    await page.getByRole('tab', { name: 'إعدادات' }).click();
    await screen.waitFor({ timeout: 20000 });
    return;
  }
  // A screen that has just loaded may still pull the focus to its first row: press again then.
  for (let attempt = 0; ; attempt++) {
    await press(page, 'tv-nav-rail-entry-3', true);
    try {
      await screen.waitFor({ timeout: 5000 });
      return;
    } catch (error) {
      if (attempt >= 2) throw error;
    }
  }
}

async function signInOnForm(page: Page, keyboard: boolean): Promise<void> {
  await page.getByTestId('login-submit').waitFor({ timeout: 20000 });
  await press(page, 'login-submit', keyboard);
  await page.locator('[data-testid=live-tv-screen]:visible').waitFor({ timeout: 20000 });
}

async function addedServerActive(page: Page, keyboard: boolean): Promise<string> {
  await press(page, 'settings-add-server', keyboard);
  await byId(page, 'settings-add-dialog').waitFor();
  await fill(page, 'settings-add-name', ADDED.name, keyboard);
  await fill(page, 'settings-add-url', ADDED.url, keyboard);
  await fill(page, 'settings-add-username', ADDED.account.username, keyboard);
  await fill(page, 'settings-add-password', ADDED.account.password, keyboard);
  await press(page, 'settings-add-submit', keyboard);
  await answerAlert(page, /تم إضافة الخادم بنجاح/, 0, keyboard);
  const index = ACCOUNTS.length;
  await press(page, `settings-server-${index}-activate`, keyboard);
  await byId(page, `settings-server-${index}-active`).waitFor({ timeout: 20000 });
  await page.locator('[data-testid=iptv-splash]').waitFor({ state: 'detached', timeout: 20000 });
  const id = await storedValue(page, 'tiva_active_server');
  assert.ok(id, 'the added server is the active one');
  return id;
}

/** What the restored profile must hold: a favourite and a locked channel of the added server, and the lock PIN. */
async function personalData(
  page: Page,
  serverId: string,
): Promise<{ favourite: Channel; locked: Channel; values: Record<string, string> }> {
  const api = `${PANEL_URL}/player_api.php?username=${ADDED.account.username}&password=${ADDED.account.password}`;
  const channels = (await (await fetch(`${api}&action=get_live_streams`)).json()) as Channel[];
  const [favourite, locked] = [channels[2], channels[5]];
  const values = {
    [`kesh_fav1_${serverId}`]: JSON.stringify([
      { id: String(favourite.stream_id), type: 'live', name: favourite.name, streamId: favourite.stream_id, addedAt: 1 },
    ]),
    kesh_locked_channels: JSON.stringify([
      { streamId: String(locked.stream_id), name: locked.name, categoryId: locked.category_id, lockedAt: 1, server: serverId },
    ]),
  };
  // The PIN where an earlier installation left it: the backup carries it to the secure store.
  await putStoredValues(page, { ...values, kesh_lock_pin: '4321' });
  return { favourite, locked, values };
}

/**
 * On one device: a server added and made active, a favourite, a lock and a PIN, then a backup of
 * everything saved by the dialog (the web: a download). Returns the file and what it must bring back.
 */
async function backUp(page: Page, keyboard: boolean, shot: string) {
  await signInOnForm(page, keyboard);
  await openSettings(page, keyboard);
  const serverId = await addedServerActive(page, keyboard);
  const data = await personalData(page, serverId);

  await press(page, 'settings-backup-open', keyboard);
  await byId(page, 'settings-backup-dialog').waitFor();
  await shown(page, `${shot}-menu`);
  if (keyboard) {
    await focusIs(page, 'settings-backup-create');
    // Back closes the dialog and gives the focus back to its opener; OK opens it again.
    await step(page, 'Escape', 'settings-backup-open');
    await step(page, 'Enter', 'settings-backup-create');
    await step(page, 'Enter', 'settings-backup-kind-servers');
    // Every kind starts chosen; down walks them to the two passphrase fields and "حفظ".
    for (const kind of ['favourites', 'locks', 'hidden', 'orders', 'watching', 'formats'])
      await step(page, 'ArrowDown', `settings-backup-kind-${kind}`);
    await step(page, 'ArrowDown', 'settings-backup-pass');
    await typeHere(page, PASSPHRASE);
    await step(page, 'ArrowDown', 'settings-backup-pass-again');
    await typeHere(page, `${PASSPHRASE}0`);
    await step(page, 'ArrowDown', 'settings-backup-save');
  } else {
    await byId(page, 'settings-backup-create').click();
    await fill(page, 'settings-backup-pass', PASSPHRASE, false);
    await fill(page, 'settings-backup-pass-again', `${PASSPHRASE}0`, false);
  }
  await shown(page, `${shot}-create`);
  // Two passphrases that differ make no file.
  await (keyboard ? page.keyboard.press('Enter') : byId(page, 'settings-backup-save').click());
  assert.equal(await byId(page, 'settings-backup-error').innerText(), 'كلمتا المرور غير متطابقتين.');
  if (keyboard) {
    await step(page, 'ArrowUp', 'settings-backup-pass-again');
    await typeHere(page, PASSPHRASE);
    await step(page, 'ArrowDown', 'settings-backup-save');
  } else {
    await fill(page, 'settings-backup-pass-again', PASSPHRASE, false);
  }
  const download = page.waitForEvent('download', { timeout: 30000 });
  await (keyboard ? page.keyboard.press('Enter') : byId(page, 'settings-backup-save').click());
  const file = await download;
  assert.match(file.suggestedFilename(), /^orva-tv-backup-\d{4}-\d{2}-\d{2}-\d{4}\.json$/);
  const path = join(mkdtempSync(join(tmpdir(), 'orva-backup-')), file.suggestedFilename());
  await file.saveAs(path);
  await answerAlert(page, /حُفظت النسخة الاحتياطية/, 0, keyboard);
  // The focus goes back to the control that opened the dialog, not to the page.
  if (keyboard) await focusIs(page, 'settings-backup-open');

  const text = readFileSync(path, 'utf8');
  // Nothing of the profile is readable in the file.
  for (const secret of [ADDED.account.password, '4321', data.favourite.name, serverId])
    assert.equal(text.includes(secret), false, `the file shows ${secret}`);

  // Signed out, and the device is given up: the restore happens on a new profile.
  await press(page, 'settings-sign-out', keyboard);
  await answerAlert(page, /هل تريد تسجيل الخروج؟/, 1, keyboard);
  await page.getByTestId('login-submit').waitFor({ timeout: 20000 });
  return { path, serverId, ...data };
}

/** On a new profile: sign in to the built-in server, restore the file, and land on the backed-up one. */
async function restore(page: Page, keyboard: boolean, shot: string, backup: Awaited<ReturnType<typeof backUp>>) {
  // The browser hands file choosers to the test only once it has been told to, which a listener
  // added just before a press may not have reached yet: one listener from the start keeps it so.
  page.on('filechooser', () => undefined);
  await signInOnForm(page, keyboard);
  await openSettings(page, keyboard);
  assert.equal(await byId(page, 'settings-account-user-value').innerText(), ACCOUNTS[0].username);
  await press(page, 'settings-backup-open', keyboard);
  await byId(page, 'settings-backup-dialog').waitFor();
  // Another program's JSON is refused before any passphrase; the focus comes back into the dialog.
  const other = join(mkdtempSync(join(tmpdir(), 'orva-other-')), 'settings.json');
  writeFileSync(other, '{"theme": "dark"}');
  let chooser = page.waitForEvent('filechooser', { timeout: 15000 });
  if (keyboard) {
    await focusIs(page, 'settings-backup-create');
    await step(page, 'ArrowDown', 'settings-backup-restore');
    await page.keyboard.press('Enter');
  } else {
    await byId(page, 'settings-backup-restore').click();
  }
  await (await chooser).setFiles(other);
  await answerAlert(page, /ليس نسخة احتياطية صالحة/, 0, keyboard);
  chooser = page.waitForEvent('filechooser', { timeout: 15000 });
  if (keyboard) {
    await focusIs(page, 'settings-backup-restore');
    await page.keyboard.press('Enter');
  } else {
    await byId(page, 'settings-backup-restore').click();
  }
  await (await chooser).setFiles(backup.path);

  // A wrong passphrase says so and changes nothing; the right one shows what the file holds.
  await byId(page, 'settings-backup-open-pass').waitFor({ timeout: 15000 });
  await shown(page, `${shot}-unlock`);
  if (keyboard) {
    await focusIs(page, 'settings-backup-open-pass');
    await typeHere(page, 'wrong-passphrase');
    await step(page, 'ArrowDown', 'settings-backup-unlock');
    await page.keyboard.press('Enter');
  } else {
    await fill(page, 'settings-backup-open-pass', 'wrong-passphrase', false);
    await byId(page, 'settings-backup-unlock').click();
  }
  await byId(page, 'settings-backup-error').waitFor({ timeout: 30000 });
  assert.equal(await byId(page, 'settings-backup-error').innerText(), 'كلمة المرور غير صحيحة أو الملف تالف. لم يتغير شيء.');
  assert.equal(await storedValue(page, Object.keys(backup.values)[0]), null, 'nothing restored after a wrong passphrase');
  if (keyboard) await step(page, 'ArrowUp', 'settings-backup-open-pass');
  await unlockAndApply(page, keyboard, shot, 'replace');
  await landedOnRestored(page, keyboard, shot, backup);
}

/**
 * The right passphrase into the passphrase field (TV: it has the focus), the file opened, what it
 * holds shown with the safe choice focused first, and `mode` chosen.
 */
async function unlockAndApply(page: Page, keyboard: boolean, shot: string, mode: 'merge' | 'replace'): Promise<void> {
  if (keyboard) {
    await typeHere(page, PASSPHRASE);
    await step(page, 'ArrowDown', 'settings-backup-unlock');
    await page.keyboard.press('Enter');
  } else {
    await fill(page, 'settings-backup-open-pass', PASSPHRASE, false);
    await byId(page, 'settings-backup-unlock').click();
  }
  await byId(page, 'settings-backup-holds').waitFor({ timeout: 30000 });
  assert.match(
    await byId(page, 'settings-backup-holds').innerText(),
    /الخوادم مع كلمات مرورها[\s\S]*المفضلة 1 و2[\s\S]*الأقفال والرمز السري/,
  );
  await shown(page, `${shot}-confirm`);
  if (keyboard) {
    // The choice that changes nothing has the focus first.
    await focusIs(page, 'settings-backup-cancel');
    await step(page, 'ArrowLeft', 'settings-backup-merge');
    if (mode === 'replace') await step(page, 'ArrowLeft', 'settings-backup-replace');
    await page.keyboard.press('Enter');
  } else {
    await byId(page, `settings-backup-${mode}`).click();
  }
}

/** Signed in, to the restored active server, with its favourite and its lock. */
async function landedOnRestored(page: Page, keyboard: boolean, shot: string, backup: Awaited<ReturnType<typeof backUp>>): Promise<void> {
  await page.locator('[data-testid=live-tv-screen]:visible').waitFor({ timeout: 30000 });
  assert.equal(await storedValue(page, 'tiva_active_server'), backup.serverId);
  for (const [key, value] of Object.entries(backup.values)) assert.equal(await storedValue(page, key), value, key);
  const favourites = byId(page, keyboard ? 'sidebar-fav1' : 'chip-fav1');
  await favourites.waitFor({ timeout: 20000 });
  await press(page, keyboard ? 'sidebar-fav1' : 'chip-fav1', keyboard);
  await byId(page, `channel-row-${backup.favourite.stream_id}`).waitFor({ timeout: 20000 });
  await screenshot(page, `${shot}-restored-live`);
  await openSettings(page, keyboard);
  assert.equal(await byId(page, 'settings-account-user-value').innerText(), ADDED.account.username);
  assert.equal(await byId(page, 'settings-account-server-value').innerText(), `127.0.0.1:${PANEL_PORT}`);
  await press(page, 'settings-lock-open', keyboard);
  await byId(page, `settings-lock-row-ch_${backup.locked.stream_id}`).waitFor({ timeout: 10000 });
  assert.equal(await byId(page, 'settings-lock-pin').innerText(), '🔑 تغيير PIN');
}

/** The entry on the login screen, by a tap or by the remote from the sign-in button; the file given to its chooser. */
async function chooseFromLogin(page: Page, keyboard: boolean, path: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser', { timeout: 15000 });
  if (keyboard) {
    await stepUntil(page, 'ArrowDown', 'login-restore');
    await page.keyboard.press('Enter');
  } else {
    await byId(page, 'login-restore').click();
  }
  await (await chooser).setFiles(path);
  await byId(page, 'settings-backup-open-pass').waitFor({ timeout: 15000 });
}

/**
 * On a new profile, before any sign-in: the restore from the login screen, its passphrase, then
 * `mode` (nothing is on the device, so either brings the file's servers), and the tabs on the
 * backed-up server.
 */
async function restoreFromLogin(
  page: Page,
  keyboard: boolean,
  shot: string,
  backup: Awaited<ReturnType<typeof backUp>>,
  mode: 'merge' | 'replace',
) {
  page.on('filechooser', () => undefined);
  await page.getByTestId('login-submit').waitFor({ timeout: 20000 });
  if (keyboard) await focusIs(page, 'login-submit');
  await byId(page, 'login-restore').scrollIntoViewIfNeeded();
  await screenshot(page, `${shot}-login`);
  await chooseFromLogin(page, keyboard, backup.path);
  await shown(page, `${shot}-unlock`);
  assert.equal(await page.locator('[data-testid="settings-backup-create"]').count(), 0, 'only the restore steps');
  if (keyboard) {
    await focusIs(page, 'settings-backup-open-pass');
    // Back closes the dialog and gives the focus back to the entry; OK there opens the file again.
    await step(page, 'Escape', 'login-restore');
    await page.locator('[data-testid="settings-backup-dialog"]').waitFor({ state: 'detached', timeout: 10000 });
    await screenshot(page, `${shot}-login-entry-focused`);
    await chooseFromLogin(page, keyboard, backup.path);
    await focusIs(page, 'settings-backup-open-pass');
  }
  await unlockAndApply(page, keyboard, shot, mode);
  await landedOnRestored(page, keyboard, shot, backup);
}

/**
 * On a new profile whose restored server now refuses its account: the restore from the login screen
 * leads back to the login, with that server's address and user and the reason; on a TV the focus is
 * on a control, never the page.
 */
async function refusedFromLogin(page: Page, keyboard: boolean, shot: string, backup: Awaited<ReturnType<typeof backUp>>) {
  page.on('filechooser', () => undefined);
  await page.getByTestId('login-submit').waitFor({ timeout: 20000 });
  if (keyboard) await focusIs(page, 'login-submit');
  await panelAdmin('/__admin/faults', { accountStatus: 'Banned' });
  try {
    await chooseFromLogin(page, keyboard, backup.path);
    if (keyboard) await focusIs(page, 'settings-backup-open-pass');
    await unlockAndApply(page, keyboard, `${shot}-refused`, 'replace');
    await byId(page, 'login-error').waitFor({ timeout: 30000 });
  } finally {
    await panelAdmin('/__admin/reset');
  }
  assert.equal(await byId(page, 'login-error').innerText(), 'الحساب موقوف');
  assert.equal(await byId(page, 'login-server').inputValue(), ADDED.url);
  assert.equal(await byId(page, 'login-username').inputValue(), ADDED.account.username);
  assert.equal(await storedValue(page, 'tiva_active_server'), backup.serverId);
  if (keyboard) {
    await focusIs(page, /^login-/);
    await assertFocusInView(page, 'back on the login');
  }
  await screenshot(page, `${shot}-refused`);
}

/** A backup made on one profile, then `restoring` it on a fresh one; a picture of whichever failed. */
async function onTwoProfiles(
  browser: Browser,
  keyboard: boolean,
  shot: string,
  restoring: (page: Page, backup: Awaited<ReturnType<typeof backUp>>) => Promise<void>,
) {
  const open = () => (keyboard ? tvPage(browser) : phonePage(browser));
  const first = await open();
  let backup: Awaited<ReturnType<typeof backUp>>;
  try {
    backup = await backUp(first, keyboard, shot);
  } catch (error) {
    await screenshot(first, `${shot}-failure`);
    throw error;
  } finally {
    await first.context().close();
  }
  const fresh = await open();
  try {
    await restoring(fresh, backup);
  } catch (error) {
    await screenshot(fresh, `${shot}-restore-failure`);
    throw error;
  } finally {
    await fresh.context().close();
  }
}

describe('backup and restore', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
  });

  for (const device of ['phone', 'tv'] as const) {
    it(`${device}: back up, give up the profile, restore on a new one, land on the same server with its favourites and locks`, async () => {
      const keyboard = device === 'tv';
      const shot = `backup-${device}`;
      await onTwoProfiles(browser, keyboard, shot, (page, backup) => restore(page, keyboard, shot, backup));
    });
  }

  for (const [device, mode] of [
    ['phone', 'replace'],
    ['tv', 'merge'],
  ] as const) {
    it(`${device}: a new device restores from the login screen, before any sign-in, and lands on the backed-up server with its favourites and locks (${mode})`, async () => {
      const keyboard = device === 'tv';
      const shot = `login-restore-${device}`;
      await onTwoProfiles(browser, keyboard, shot, (page, backup) => restoreFromLogin(page, keyboard, shot, backup, mode));
    });
  }

  it('tv: a restored server that refuses its account from the login screen leads back to the login with that server and the reason', async () => {
    await onTwoProfiles(browser, true, 'login-restore-tv-refused', (page, backup) =>
      refusedFromLogin(page, true, 'login-restore-tv', backup),
    );
  });
});
