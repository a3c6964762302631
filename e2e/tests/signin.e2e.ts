/*
 * Drives the web app in a real browser through sign-ins that fail, succeed and recover, and checks
 * the Arabic text the user is shown. The phone tests fill the form with `fill`, submit it with
 * `attempt`, which returns the error lines, then check the channels screen or its failure state;
 * the TV tests use the keyboard alone. The tests share one browser and one panel whose faults are
 * set through admin calls. A fault outlives the page that met it, so it has to be set before the
 * request it should spoil and cleared before the next sign-in that should work. Two tests start
 * panels of their own and close them themselves.
 */
import assert from 'node:assert/strict';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { buildSettings } from '../../app.config';
import { startPanel, type RunningPanel } from '../../panel/server';
import { serveWeb } from '../../scripts/serve-web';
import { launchBrowser, PANEL_URL, panelAdmin, phonePage, screenshot, tvPage, WEB_URL } from '../support';

/**
 * The account used for each sign-in that is meant to be accepted, and for the user name in those
 * that are not.
 */
const demo = buildSettings.defaultServers[0];

/**
 * Exact strings, compared whole with what the page shows, so a change of wording in the app has to
 * be made here too. The diagnosis lines are matched by looser patterns inside the tests.
 */
const TEXT = {
  badCredentials: 'بيانات الدخول غير صحيحة',
  connectionFailed: 'فشل الاتصال بالخادم',
  invalidResponse: 'استجابة الخادم غير صالحة',
  timeout: 'انتهت مهلة الاتصال بالخادم',
  unreachable: 'تعذر الوصول إلى الخادم. تحقق من الرابط واتصال الشبكة.',
  expired: 'انتهى الاشتراك',
  suspended: 'الحساب موقوف',
  startupFailed: 'تعذر الاتصال بالخادم المحفوظ. تحقق من الشبكة ثم أعد المحاولة.',
  retrying: 'تعذر الاتصال بالخادم، إعادة المحاولة...',
};

/**
 * The `:visible` part leaves out elements that are mounted but hidden. The locator is evaluated
 * anew at each use, and clicking, filling or reading text through it throws if two visible
 * elements carry the same id.
 */
const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

/**
 * Each field's old content is replaced, so the form can be filled again after a failed attempt
 * without clearing it first.
 */
async function fill(page: Page, server: string, username: string, password: string): Promise<void> {
  await visible(page, 'login-server').fill(server);
  await visible(page, 'login-username').fill(username);
  await visible(page, 'login-password').fill(password);
}

/** Presses sign-in, waits for the attempt to end; the headline and the line under it. */
async function attempt(page: Page, timeout = 20000): Promise<{ headline: string; detail: string }> {
  await visible(page, 'login-submit').click();
  // The attempt has ended when the busy mark is gone and either an error is shown or the address
  // has left /login. The second half matters because an accepted sign-in shows no error to wait
  // for.
  await page.waitForFunction(
    '!document.querySelector("[data-testid=login-busy]") && (document.querySelector("[data-testid=login-error]") || location.pathname !== "/login")',
    undefined,
    { timeout },
  );
  // The count comes first because `textContent` on a missing element would wait for it until the
  // timeout. A missing line reads as an empty string, so an accepted sign-in returns two empty
  // strings.
  const text = async (id: string) => {
    const node = page.locator(`[data-testid=${id}]`);
    return (await node.count()) > 0 ? ((await node.textContent()) ?? '') : '';
  };
  return { headline: await text('login-error'), detail: await text('login-error-detail') };
}

const channelsShown = (page: Page) => visible(page, 'live-tv-screen').waitFor({ timeout: 20000 });

describe('sign-in', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
  });
  // Faults live in the shared panel, not in the page, so one left by a test that failed halfway
  // would otherwise spoil the tests after it.
  afterEach(async () => {
    await panelAdmin('/__admin/reset');
  });

  // One page goes through the whole table without a reload, so this also checks that the form
  // stays usable after each failure and that no old error survives the final good sign-in.
  it('phone: each cause shows its headline and an Arabic diagnosis; the good account signs in straight after', async () => {
    const page = await phonePage(browser, '/');
    await visible(page, 'login-submit').waitFor({ timeout: 20000 });

    // Where `faults` is null the panel is left as it is, and the server address or the password
    // alone causes the failure.
    type Cause = [name: string, faults: object | null, server: string, password: string, headline: string, detail: RegExp];
    // Several causes share a headline, so the pattern for the diagnosis is what tells them apart:
    // 401, 403, 404 and 500 all read as a failed connection, and "timeout" and "stalled" both as a
    // time-out. In "timeout" the headers come after 12000 ms, later than the 10 seconds the
    // message names.
    const causes: Cause[] = [
      ['unreachable', null, 'http://127.0.0.1:9', demo.password, TEXT.unreachable, /لم يصل أي رد|رفض/],
      ['401', { wrongCredentialsStatus: 401 }, PANEL_URL, 'wrong', TEXT.connectionFailed, /401.*كلمة المرور/],
      ['403', { wrongCredentialsStatus: 403 }, PANEL_URL, 'wrong', TEXT.connectionFailed, /403.*كلمة المرور/],
      ['404', { wrongCredentialsStatus: 404 }, PANEL_URL, 'wrong', TEXT.connectionFailed, /404.*الرابط ورقم المنفذ/],
      ['500', { status: 500 }, PANEL_URL, demo.password, TEXT.connectionFailed, /500/],
      ['html-200', { html200: true }, PANEL_URL, demo.password, TEXT.invalidResponse, /صفحة ويب/],
      ['text-200', { nonJson: true }, PANEL_URL, demo.password, TEXT.invalidResponse, /غير مفهوم/],
      ['auth-0', null, PANEL_URL, 'wrong', TEXT.badCredentials, /اسم المستخدم أو كلمة المرور/],
      ['expired', { accountStatus: 'Expired' }, PANEL_URL, demo.password, TEXT.expired, /انتهى الاشتراك في/],
      ['banned', { accountStatus: 'Banned' }, PANEL_URL, demo.password, TEXT.suspended, /محظور/],
      ['timeout', { slowHeadersMs: 12000, actions: ['get_account_info'] }, PANEL_URL, demo.password, TEXT.timeout, /10 ثوانٍ/],
      ['stalled', { headersNoBody: true, actions: ['get_account_info'] }, PANEL_URL, demo.password, TEXT.timeout, /توقف عن الإرسال/],
    ];
    for (const [name, faults, server, password, headline, detail] of causes) {
      // Cleared before each row, so the faults of one cause cannot mix with the next, and a row
      // with null faults meets a healthy panel.
      await panelAdmin('/__admin/reset');
      if (faults) await panelAdmin('/__admin/faults', faults);
      await fill(page, server, demo.username, password);
      // Longer than the default wait, since the slow rows spend many seconds before the app gives
      // up.
      const shown = await attempt(page, 30000);
      assert.equal(shown.headline, headline, `${name}: headline`);
      assert.match(shown.detail, detail, `${name}: diagnosis`);
      // Looks for Latin letters only, so a status number such as 401 may appear in the diagnosis
      // while a raw English error message fails the test.
      assert.doesNotMatch(shown.headline + shown.detail, /[A-Za-z]/, `${name}: no English`);
      assert.equal(new URL(page.url()).pathname, '/login', `${name}: stays on the login screen`);
      if (['unreachable', '404', 'html-200', 'expired', 'timeout'].includes(name)) await screenshot(page, `signin-cause-${name}`);
    }

    await panelAdmin('/__admin/reset');
    await fill(page, PANEL_URL, demo.username, demo.password);
    assert.deepEqual(await attempt(page), { headline: '', detail: '' });
    await channelsShown(page);
    assert.equal(await visible(page, 'account-notice-alert').count(), 0, 'a healthy account gets no notice');
    // Counted without the visibility filter, unlike the line above, so a failure box that is
    // mounted but hidden also fails the test.
    assert.equal(await page.locator('[data-testid=live-load-failure]').count(), 0, 'nothing stale');
    await page.context().close();
  });

  it('phone: an active line past its date signs in and is told, with the connections notice', async () => {
    const page = await phonePage(browser, '/');
    await visible(page, 'login-submit').waitFor({ timeout: 20000 });
    // The date is in whole seconds: the current milliseconds divided by 1000, less 2 * 86400 =
    // 172800, which is two days ago. The account status is not touched, so the date alone marks
    // the line as past its end.
    await panelAdmin('/__admin/faults', { expDate: Math.floor(Date.now() / 1000) - 2 * 86400, connectionsFull: true });
    await fill(page, PANEL_URL, demo.username, demo.password);
    await attempt(page);
    await channelsShown(page);
    const notice = visible(page, 'account-notice-alert');
    await notice.waitFor({ timeout: 10000 });
    const text = (await notice.textContent()) ?? '';
    // Both facts have to stand in the same notice: the end date followed by the word for
    // "temporarily", and below it the connections in use, 2 of 2.
    assert.match(text, /انتهى الاشتراك في .+مؤقتاً/);
    assert.match(text, /2 من 2/);
    await page.waitForTimeout(400);
    await screenshot(page, 'signin-grace-notice');
    await visible(page, 'account-notice-alert-button-0').click();
    await notice.waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('phone: the panel stopped and the app reloaded: retries, the saved login offered back, and the retry signs in', async () => {
    // A panel of this test's own, so it can really be stopped and started on the same port.
    let own: RunningPanel = await startPanel({ port: 0, live: 40, liveCategories: 4 });
    // Port 0 lets the system pick a free port. The number is kept because the saved login points
    // to it, and the restarted panel has to answer at that same address.
    const port = own.port;
    // The context is built here so that the script below can be added before its first page loads.
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, hasTouch: true, locale: 'ar' });
    // An init script runs in every new document ahead of the page's own scripts, so the reload
    // starts with an empty list and the list read later holds messages from that second start
    // alone. Repeats in a row are dropped: A, A, B, A is kept as A, B, A.
    await context.addInitScript(`window.__name = (f) => f; window.__splash = [];
      new MutationObserver(() => {
        const m = document.querySelector('[data-testid=iptv-splash-message]');
        const list = window.__splash;
        if (m && m.textContent && list[list.length - 1] !== m.textContent) list.push(m.textContent);
      }).observe(document, { subtree: true, childList: true, characterData: true });`);
    const page = await context.newPage();
    try {
      await page.goto(WEB_URL + '/');
      await visible(page, 'login-submit').waitFor({ timeout: 20000 });
      await fill(page, own.url, demo.username, demo.password);
      await attempt(page);
      await channelsShown(page);

      // The panel has to be down before the reload, so that the start with the saved login finds
      // nothing listening.
      await own.close();
      await page.reload();
      await visible(page, 'login-error').waitFor({ timeout: 20000 });
      const splash = (await page.evaluate('window.__splash')) as string[];
      // Read from the recorded list, since a message that has already left the screen could not be
      // found in the page any more.
      assert.ok(splash.filter((m) => m === TEXT.retrying).length >= 1, `the splash retried (${JSON.stringify(splash)})`);
      assert.equal(await visible(page, 'login-error').textContent(), TEXT.startupFailed);
      // This test's own panel address, not the one in the default settings, so a form refilled
      // with defaults would fail here.
      assert.equal(await visible(page, 'login-server').inputValue(), own.url, 'the user’s own server');
      assert.equal(await visible(page, 'login-username').inputValue(), demo.username);
      assert.doesNotMatch((await visible(page, 'login-error-box').textContent()) ?? '', /[A-Za-z]/);
      await visible(page, 'login-retry').waitFor();
      await screenshot(page, 'signin-startup-panel-down');

      // Assigned to the same variable, so the cleanup below closes the panel that is now running.
      own = await startPanel({ port, live: 40, liveCategories: 4 });
      await visible(page, 'login-retry').click();
      await channelsShown(page);
      assert.equal(new URL(page.url()).pathname, '/');
    } finally {
      // If the test fails between the stop and the restart, this panel is already closed. A
      // rejection here is swallowed so that it neither hides the first failure nor skips closing
      // the context.
      await own.close().catch(() => undefined);
      await context.close();
    }
  });

  it('TV: an expired saved line lands on the login with the reason, the retry focused', async () => {
    const page = await tvPage(browser, '/');
    await visible(page, 'login-submit').waitFor({ timeout: 20000 });
    // No field is filled in: Enter on the form as it opens has to be enough to reach the channels.
    await page.keyboard.press('Enter');
    await visible(page, 'live-tv-screen').waitFor({ timeout: 20000 });

    // Set after the sign-in has succeeded, so the login is already saved and the full page load
    // below is what meets the expired status.
    await panelAdmin('/__admin/faults', { accountStatus: 'Expired' });
    // TV mode comes from the address, which the router has since replaced.
    await page.goto(WEB_URL + '/?tv=1');
    await visible(page, 'login-retry').waitFor({ timeout: 20000 });
    assert.equal(await visible(page, 'login-error').textContent(), TEXT.expired);
    assert.match(await visible(page, 'login-server').inputValue(), /^http:\/\/localhost:\d+$/, 'the saved server');
    // Polled, because the focus may reach the button a moment after the button is drawn.
    await page.waitForFunction('document.activeElement && document.activeElement.getAttribute("data-testid") === "login-retry"');
    await screenshot(page, 'signin-tv-expired');

    // The fault goes first; the Enter that follows reaches the retry through the focus alone, as a
    // remote would.
    await panelAdmin('/__admin/reset');
    await page.keyboard.press('Enter');
    await visible(page, 'live-tv-screen').waitFor({ timeout: 20000 });
    await page.context().close();
  });
  it('phone: channels that cannot be loaded are said to be so, and "تسجيل الخروج" leads back to the login', async () => {
    const page = await phonePage(browser, '/');
    await visible(page, 'login-submit').waitFor({ timeout: 20000 });
    // The fault is limited to the channel list, so the sign-in itself is accepted and the failure
    // appears on the channels screen.
    await panelAdmin('/__admin/faults', { accountForLists: true, actions: ['get_live_streams'] });
    await fill(page, PANEL_URL, demo.username, demo.password);
    await attempt(page);
    const failure = visible(page, 'live-load-failure');
    await failure.waitFor({ timeout: 20000 });
    assert.equal(await visible(page, 'live-load-failure-reason').textContent(), 'فشل تحميل القنوات');
    assert.match((await visible(page, 'live-load-failure-detail').textContent()) ?? '', /بيانات الحساب/);
    // A list that failed to load must not be presented as a list with no channels.
    assert.equal(await page.locator('[data-testid=channels-empty]:visible').count(), 0, 'not an empty catalogue');
    await screenshot(page, 'signin-live-failure-phone');

    await visible(page, 'live-load-sign-out').click();
    await visible(page, 'login-submit').waitFor({ timeout: 20000 });
    assert.equal(new URL(page.url()).pathname, '/login');

    await panelAdmin('/__admin/reset');
    await fill(page, PANEL_URL, demo.username, demo.password);
    await attempt(page);
    // Waits for a channel row and not just the screen, so the failure box is counted after
    // channels have really been drawn.
    await visible(page, 'live-tv-screen').locator('[data-testid^="channel-row"]').first().waitFor({ timeout: 20000 });
    assert.equal(await page.locator('[data-testid=live-load-failure]').count(), 0);
    await page.context().close();
  });

  it("phone: channels answered with a web page, cut short or stopped after the headers: the reason is Arabic, never the browser's text", async () => {
    const page = await phonePage(browser, '/');
    await visible(page, 'login-submit').waitFor({ timeout: 20000 });
    const shapes: Array<[string, Record<string, unknown>, RegExp]> = [
      ['page', { html200: true }, /صفحة ويب/],
      ['cut', { truncate: true }, /انقطع/],
      ['stalled', { headersNoBody: true }, /توقف عن الإرسال/],
    ];
    for (const [name, fault, detail] of shapes) {
      // The action is added to each shape so that it spoils the channel list and leaves the
      // sign-in request alone.
      await panelAdmin('/__admin/faults', { ...fault, actions: ['get_live_streams'] });
      await fill(page, PANEL_URL, demo.username, demo.password);
      await attempt(page);
      await visible(page, 'live-load-failure').waitFor({ timeout: 30000 });
      const reason = (await visible(page, 'live-load-failure-reason').textContent()) ?? '';
      const shown = (await visible(page, 'live-load-failure').textContent()) ?? '';
      // Either headline is accepted for each shape; the diagnosis checked next is what has to
      // match the shape exactly.
      assert.match(reason, /^(فشل تحميل القنوات|انتهت مهلة الاتصال بالخادم)$/, name);
      assert.match((await visible(page, 'live-load-failure-detail').textContent()) ?? '', detail, name);
      // Covers the whole failure box, button labels included, so browser error text anywhere in it
      // is caught.
      assert.doesNotMatch(shown, /[A-Za-z]/, `${name}: ${shown}`);
      if (name === 'cut') await screenshot(page, 'signin-live-failure-cut-phone');
      // The fault is cleared and the user signed out, because the next round starts by filling the
      // login form.
      await panelAdmin('/__admin/reset');
      await visible(page, 'live-load-sign-out').click();
      await visible(page, 'login-submit').waitFor({ timeout: 20000 });
    }
    await page.context().close();
  });

  it('phone: opened over plain http from a LAN address, signs in for this run and says in Arabic why and what to do', async (t) => {
    // Takes the first IPv4 address that is not internal. With none, for example on a machine with
    // loopback alone, the result is undefined and the test is skipped.
    const lan = Object.values(networkInterfaces())
      .flat()
      .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;
    if (!lan) return t.skip('this machine has no LAN address');
    const build = join(__dirname, '..', '..', process.env.E2E_BUILD_DIR ?? 'dist-web-e2e');
    const web = await serveWeb(build, 0, lan);
    // A panel on the LAN too: the browser keeps a page of a LAN address from reaching loopback.
    const lanPanel = await startPanel({ port: 0, host: lan, live: 20, liveCategories: 2 });
    try {
      const page = await phonePage(browser, '/');
      await page.goto(`${web.url}/`);
      await visible(page, 'login-submit').waitFor({ timeout: 20000 });
      // Checks the premise of the test: browsers treat localhost as secure even over plain http,
      // but not a LAN address. Without this the notice below would have no reason to appear.
      assert.equal(await page.evaluate('window.isSecureContext'), false, 'a plain http page of another host');
      await fill(page, lanPanel.url, demo.username, demo.password);
      const { headline } = await attempt(page);
      assert.equal(headline, '', 'no failure on the form');
      await channelsShown(page);
      const notice = visible(page, 'account-notice-alert');
      await notice.waitFor({ timeout: 20000 });
      const text = (await notice.textContent()) ?? '';
      // The three patterns cover what the notice must say: that saving on the device failed, that
      // localhost or https would cure it, and that the sign-in lasts for this session only.
      assert.match(text, /تعذر الحفظ على الجهاز/);
      assert.match(text, /localhost أو عبر https/);
      assert.match(text, /لهذه الجلسة فقط/);
      await screenshot(page, 'signin-insecure-page-phone');
      await page.context().close();
    } finally {
      // Both servers belong to this test and are stopped even when a check fails; the shared hooks
      // know nothing of them.
      web.server.close();
      await lanPanel.close();
    }
  });

  it('TV: the failure state takes the focus on its retry, which loads the channels once the panel answers', async () => {
    const page = await tvPage(browser, '/');
    await visible(page, 'login-submit').waitFor({ timeout: 20000 });
    // Here it is the categories request that fails, so the sign-in passes and the channels screen
    // opens in its failure state.
    await panelAdmin('/__admin/faults', { status: 500, actions: ['get_live_categories'] });
    // Enter acts on whatever holds the focus, so the key waits until the submit button has it.
    await page.waitForFunction('document.activeElement && document.activeElement.getAttribute("data-testid") === "login-submit"');
    await page.keyboard.press('Enter');
    await visible(page, 'live-load-failure').waitFor({ timeout: 20000 });
    await page.waitForFunction('document.activeElement && document.activeElement.getAttribute("data-testid") === "live-load-retry"');
    await page.waitForTimeout(300);
    await screenshot(page, 'signin-live-failure-tv');

    // The fault is still set for this first retry, so the failure state has to be there afterwards
    // too.
    await page.keyboard.press('Enter');
    await visible(page, 'live-load-failure').waitFor({ timeout: 20000 });
    await panelAdmin('/__admin/reset');
    // The focus has to be on the retry button again before the next Enter, or the key would go
    // elsewhere.
    await page.waitForFunction('document.activeElement && document.activeElement.getAttribute("data-testid") === "live-load-retry"');
    await page.keyboard.press('Enter');
    await visible(page, 'live-load-failure').waitFor({ state: 'detached', timeout: 20000 });
    // The categories are in the sidebar, and a newcomer (favourites 1 empty) sees the first one's channels.
    await page.waitForFunction('document.querySelectorAll("[data-testid^=sidebar-]").length > 5', undefined, { timeout: 20000 });
    await visible(page, 'live-tv-screen').locator('[data-testid^="channel-row"]').first().waitFor({ timeout: 20000 });
    // The focus comes back to the screen's own sidebar, so the remote keeps working.
    await page.waitForFunction('(document.activeElement?.getAttribute("data-testid") ?? "").startsWith("sidebar-")');
    await page.context().close();
  });
});
