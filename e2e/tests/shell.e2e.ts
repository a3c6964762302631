/*
 * Drives the running web app in a real browser through start-up, sign-in, session restoration and
 * the TV rail, and checks what a user would see. The helpers find elements by test id and wait on
 * page state, so the tests read as sequences of input and expectation. Faults set through
 * panelAdmin live on the panel, outside any page, which is why they are reset after each test.
 * Stored sessions belong to a browser context: steps that expect a restored sign-in reload or open
 * a page within the same context.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { buildSettings } from '../../app.config';
import { launchBrowser, PANEL_URL, panelAdmin, phonePage, screenshot, tvPage, until, waitFirstFocus, waitFocus, WEB_URL } from '../support';

/**
 * Compared with strict equality against the error box, so a changed word or space in the app's
 * text fails the tests.
 */
const MESSAGES = {
  emptyFields: 'يرجى ملء جميع الحقول',
  badCredentials: 'بيانات الدخول غير صحيحة',
  invalidResponse: 'استجابة الخادم غير صالحة',
  timeout: 'انتهت مهلة الاتصال بالخادم',
};

// Records, from the first script on, every message the splash showed and whether the login screen
// ever appeared, so that short-lived states are not missed between two polls.
const WATCH_SHELL = `(() => {
  window.__splashMessages = [];
  window.__sawLogin = false;
  const check = () => {
    const m = document.querySelector('[data-testid=iptv-splash-message]');
    const list = window.__splashMessages;
    if (m && m.textContent && list[list.length - 1] !== m.textContent) list.push(m.textContent);
    if (document.querySelector('[data-testid=login-submit]')) window.__sawLogin = true;
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

/**
 * Needs WATCH_SHELL installed on the context. That script runs again on each page load, so after a
 * reload the list holds only the messages shown since then.
 */
const splashMessages = (page: Page) => page.evaluate('window.__splashMessages') as Promise<string[]>;
/**
 * The flag starts at false again on each load. A login screen seen before a reload therefore does
 * not count against the restoration that follows it.
 */
const sawLogin = (page: Page) => page.evaluate('window.__sawLogin') as Promise<boolean>;
/**
 * Gives null both when nothing has focus and when the focused element carries no test id of its
 * own.
 */
const activeTestId = (page: Page) =>
  page.evaluate('document.activeElement && document.activeElement.getAttribute("data-testid")') as Promise<string | null>;

/**
 * A match that is in the page but hidden is left out, so a count of 0 here means "not shown".
 * Checks that an element is gone altogether use page.locator without the filter.
 */
const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

async function loginScreen(page: Page): Promise<void> {
  await visible(page, 'login-submit').waitFor({ timeout: 20000 });
}

/**
 * Replaces whatever the fields held, including the values filled in at start-up. An empty string
 * clears a field, which is how the empty-form case is made.
 */
async function fill(page: Page, server: string, username: string, password: string): Promise<void> {
  await visible(page, 'login-server').fill(server);
  await visible(page, 'login-username').fill(username);
  await visible(page, 'login-password').fill(password);
}

/** Presses sign-in and waits for the attempt to end; returns the error box text ('' when none). */
async function attempt(page: Page, timeout = 20000): Promise<string> {
  await visible(page, 'login-submit').click();
  // Success has no element of its own to wait for, so leaving /login stands for it. The undefined
  // fills the argument slot; without it the options would be passed to the expression and the
  // timeout ignored.
  await page.waitForFunction(
    '!document.querySelector("[data-testid=login-busy]") && (document.querySelector("[data-testid=login-error]") || location.pathname !== "/login")',
    undefined,
    { timeout },
  );
  const box = page.locator('[data-testid=login-error]');
  // Callers compare with '' to assert a successful sign-in, so a missing box must give an empty
  // string and not null.
  return (await box.count()) > 0 ? ((await box.textContent()) ?? '') : '';
}

async function tabsShown(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'قنوات حية' }).waitFor({ timeout: 20000 });
}

async function railWidth(page: Page): Promise<number> {
  const box = await visible(page, 'tv-nav-rail').boundingBox();
  assert.ok(box, 'the rail is on screen');
  // Rounded so that a fractional layout width still equals the whole numbers 64 and 180 the tests
  // expect.
  return Math.round(box.width);
}

/** Moves D-pad focus with `key` until an element whose test id starts with `prefix` has it. */
async function moveFocusTo(page: Page, key: string, prefix: string, presses = 8): Promise<string> {
  // Focus is read before each press, so no key is sent when it is already in place. With presses =
  // 1 the loop reads, presses once and ends, and the read after the loop judges the result.
  for (let i = 0; i < presses; i++) {
    const id = await activeTestId(page);
    if (id?.startsWith(prefix)) return id;
    await page.keyboard.press(key);
    // Gives the app time to move the focus before the next read; reading too early would send one
    // press too many and overshoot the target.
    await page.waitForTimeout(150);
  }
  const id = await activeTestId(page);
  assert.ok(id !== null && id.startsWith(prefix), `focus reached ${prefix} (it is on ${id})`);
  return id;
}

const demo = buildSettings.defaultServers[0];
const panelHost = PANEL_URL.replace('http://', '');

describe('shell', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
  });
  afterEach(async () => {
    // Runs after a failed test too, so a slow or broken panel does not carry over into the next
    // one.
    await panelAdmin('/__admin/reset');
  });

  it('phone: splash, filled-in form, wrong password, sign-in, and a reload that restores through the splash', async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, hasTouch: true, locale: 'ar' });
    // Has to be registered before the page loads, or the first splash messages would pass
    // unrecorded.
    await context.addInitScript(WATCH_SHELL);
    const page = await context.newPage();
    await page.goto(WEB_URL + '/');

    await loginScreen(page);
    const messages = await splashMessages(page);
    // Either message is enough, as the test does not fix which start-up step gets shown.
    assert.ok(
      messages.includes('جاري التحقق...') || messages.includes('جاري تحميل البيانات...'),
      `the splash showed its start-up messages (${JSON.stringify(messages)})`,
    );
    assert.equal(await visible(page, 'iptv-splash').count(), 0, 'the splash is gone');
    assert.equal(new URL(page.url()).pathname, '/login');
    assert.equal(await page.evaluate('document.documentElement.dir'), 'rtl');

    // Filled in from the first default server.
    assert.match(await visible(page, 'login-server').inputValue(), /^http:\/\/localhost:\d+$/);
    assert.equal(await visible(page, 'login-username').inputValue(), demo.username);
    assert.equal(await visible(page, 'login-password').inputValue(), demo.password);
    assert.equal(await visible(page, 'login-password').getAttribute('type'), 'password');
    await page.getByText('أدخل بيانات Xtream Codes').waitFor();
    await screenshot(page, 'shell-login-phone');

    // Only the password changes; server and user name keep their filled-in values, so the refusal
    // can be put down to the password.
    await visible(page, 'login-password').fill('not-the-password');
    assert.equal(await attempt(page), MESSAGES.badCredentials);
    assert.equal(await page.locator('[data-testid=login-busy]').count(), 0);
    await screenshot(page, 'shell-login-phone-error');

    await visible(page, 'login-password').fill(demo.password);
    assert.equal(await attempt(page), '');
    await tabsShown(page);
    assert.equal(new URL(page.url()).pathname, '/');
    assert.equal(await page.locator('[data-testid=login-submit]').count(), 0, 'the login screen is gone');
    const bar = await page.getByRole('tablist').boundingBox();
    // With a viewport 860 high, the bar must start at 796 or lower and end no lower than 860.
    assert.ok(bar && bar.y + bar.height <= 860 && bar.y >= 860 - 64, `the tab bar sits in the bottom 64 (${JSON.stringify(bar)})`);
    await screenshot(page, 'shell-tabs-phone');

    // A slow panel keeps the restoration on the splash long enough to see it.
    await panelAdmin('/__admin/faults', { slowHeadersMs: 2500, actions: ['get_account_info'] });
    await page.reload();
    await visible(page, 'iptv-splash').waitFor({ timeout: 10000 });
    await page.getByText('جاري الاتصال بالخادم...').waitFor({ timeout: 10000 });
    await page.getByText('بث مباشر احترافي').first().waitFor();
    await screenshot(page, 'shell-splash');
    // The tabs are awaited before the splash is required to go, so the order passes even if the
    // tabs are already there underneath it.
    await tabsShown(page);
    await visible(page, 'iptv-splash').waitFor({ state: 'detached', timeout: 20000 });
    const restored = await splashMessages(page);
    assert.ok(restored.includes('جاري الاتصال بالخادم...'), JSON.stringify(restored));
    assert.equal(await sawLogin(page), false, 'the login screen never showed during the restoration');
    await context.close();
  });

  it('phone: an address that matches no route lands on the tabs, and from there on the login screen', async () => {
    const page = await phonePage(browser, '/no/such/place');
    await loginScreen(page);
    assert.equal(new URL(page.url()).pathname, '/login');
    await page.context().close();
  });

  it('phone: bad input shows its message, ends the busy state and stores nothing', async () => {
    const page = await phonePage(browser, '/');
    await loginScreen(page);

    await fill(page, '', demo.username, demo.password);
    assert.equal(await attempt(page), MESSAGES.emptyFields);
    // Spaces alone count as empty, for the server and the password alike.
    await fill(page, '   ', demo.username, '   ');
    assert.equal(await attempt(page), MESSAGES.emptyFields);

    // An upper-case scheme is not taken as a scheme: "http://" goes in front and the address fails.
    await fill(page, PANEL_URL.replace('http://', 'HTTP://'), demo.username, demo.password);
    const upper = await attempt(page);
    // The exact wording is left open; what matters is that the attempt fails for another reason
    // than an empty field.
    assert.ok(upper.length > 0 && upper !== MESSAGES.emptyFields, `an error for the upper-case scheme (${upper})`);

    // Address and credentials are right from here on, so the errors that follow come from the
    // panel's faults.
    await fill(page, PANEL_URL, demo.username, demo.password);
    await panelAdmin('/__admin/faults', { html200: true });
    assert.equal(await attempt(page), MESSAGES.invalidResponse);

    // The HTML fault is switched off in the same call, leaving only the delay. The wait is raised
    // to 30 seconds so that it outlasts the 15-second delay.
    await panelAdmin('/__admin/faults', { html200: false, slowHeadersMs: 15000 });
    assert.equal(await attempt(page, 30000), MESSAGES.timeout);
    // The sign-in at the end of this test needs a healthy panel, and the reset in afterEach would
    // come too late for it.
    await panelAdmin('/__admin/reset');

    // A panel that is down: nothing listens on this port; the network layer's own message shows.
    await fill(page, 'http://127.0.0.1:9', demo.username, demo.password);
    const down = await attempt(page);
    assert.ok(down.length > 0, 'an error for a panel that is down');
    assert.equal(await visible(page, 'login-server').inputValue(), 'http://127.0.0.1:9', 'the texts stay as typed');
    await screenshot(page, 'shell-login-phone-down');

    // Nothing was stored: a new start lands on the login screen again.
    await page.reload();
    await loginScreen(page);
    assert.equal(new URL(page.url()).pathname, '/login');

    // An address without a scheme gets "http://" and signs in.
    await fill(page, panelHost, demo.username, demo.password);
    assert.equal(await attempt(page), '');
    await tabsShown(page);
    await page.context().close();
  });

  it('TV: the sign-in button has focus, Enter signs in, the rail opens with focus and clear-and-close asks first', async () => {
    const page = await tvPage(browser, '/');
    await loginScreen(page);
    await page.waitForFunction('document.activeElement && document.activeElement.getAttribute("data-testid") === "login-submit"');
    assert.equal(await visible(page, 'login-submit').locator('[data-testid=tv-focus-ring]').count(), 1, 'gold focus ring');
    for (const id of ['login-server', 'login-username', 'login-password']) {
      assert.equal(await visible(page, id).getAttribute('virtualkeyboardpolicy'), 'manual', `${id} opens no soft keyboard by itself`);
    }
    await screenshot(page, 'shell-login-tv');

    // Every field is reachable with the arrows, and the way back leads to the button.
    await moveFocusTo(page, 'ArrowUp', 'login-password', 1);
    // A limit of one press makes this a check of the order too: each ArrowUp must land on the very
    // next field.
    await moveFocusTo(page, 'ArrowUp', 'login-username', 1);
    await moveFocusTo(page, 'ArrowUp', 'login-server', 1);
    // From the server field the way down is user name, password, button: three presses, the last
    // one judged by the read after the loop.
    await moveFocusTo(page, 'ArrowDown', 'login-submit', 3);

    await page.keyboard.press('Enter');
    await visible(page, 'tv-nav-rail').waitFor({ timeout: 20000 });
    assert.equal(await page.locator('[data-testid=login-submit]').count(), 0);
    assert.equal(await page.getByRole('tablist').count(), 0, 'no tab bar on a TV');
    assert.equal(await railWidth(page), 64);
    // The channels screen's own first focus, in its content and not on the rail.
    const railOrContent = await waitFirstFocus(page);
    assert.ok(!railOrContent.startsWith('tv-nav-rail'), 'focus starts in the screen content');
    await screenshot(page, 'shell-rail-collapsed');
    await moveFocusTo(page, 'ArrowRight', 'tv-nav-rail-entry');
    // The rail is 64 wide when folded and 180 while it holds the focus; both numbers are checked
    // again below.
    assert.equal(await railWidth(page), 180);
    await page.getByText('مسلسلات', { exact: true }).waitFor();
    await screenshot(page, 'shell-rail-expanded');

    await page.keyboard.press('ArrowLeft');
    // Matches a non-empty test id that does not start with tv-nav-rail, which means the focus is
    // back in the content.
    await waitFocus(page, /^(?!tv-nav-rail)./);
    // A timeout is swallowed here so that the assertion below fails instead, reporting the actual
    // width.
    await until('the rail to fold', async () => (await railWidth(page)) === 64).catch(() => undefined);
    assert.equal(await railWidth(page), 64);

    await moveFocusTo(page, 'ArrowRight', 'tv-nav-rail-entry');
    await moveFocusTo(page, 'ArrowDown', 'tv-nav-rail-clear');
    assert.equal(await railWidth(page), 180, 'the clear button keeps the rail open');
    await page.keyboard.press('Enter');
    await visible(page, 'clear-and-close-alert').waitFor();
    await page.getByText('مسح الكاش وإغلاق التطبيق؟').waitFor();
    // Cancel must hold the focus when the alert opens, so that a second Enter does not clear
    // anything.
    await page.waitForFunction('document.activeElement && document.activeElement.getAttribute("data-testid") === "clear-and-close-cancel"');
    await page.waitForTimeout(500); // the alert fades in
    await screenshot(page, 'shell-rail-clear-alert');

    await page.keyboard.press('Escape');
    await visible(page, 'clear-and-close-alert').waitFor({ state: 'detached' });
    assert.notEqual(page.url(), 'about:blank', 'cancelling keeps the application open');

    // The shorter prefix accepts any control of the rail, so nothing is pressed if the focus has
    // already returned there from the alert.
    await moveFocusTo(page, 'ArrowRight', 'tv-nav-rail');
    await moveFocusTo(page, 'ArrowDown', 'tv-nav-rail-clear');
    await page.keyboard.press('Enter');
    await page.waitForFunction('document.activeElement && document.activeElement.getAttribute("data-testid") === "clear-and-close-cancel"');
    await moveFocusTo(page, 'ArrowLeft', 'clear-and-close-confirm', 3);
    await page.keyboard.press('Enter');
    // A confirmed close leaves the page on about:blank, the same address the cancelled attempt was
    // checked against.
    await page.waitForURL('about:blank', { timeout: 10000 });

    // Saved credentials were kept: the next start restores the session without the login screen.
    const again = await page.context().newPage();
    // A new page in the same context shares its storage, so it stands for the next start of the
    // application.
    await again.goto(WEB_URL + '/?tv=1');
    await visible(again, 'tv-nav-rail').waitFor({ timeout: 20000 });
    assert.equal(await again.locator('[data-testid=login-submit]').count(), 0);
    await page.context().close();
  });
});
