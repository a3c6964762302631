/*
 * Drives the hosted web build in a real browser through sign-in, the theme lab and the download
 * page, and checks what it shows, stores and requests. One browser serves the whole suite, while
 * each test opens and closes contexts of its own, phone-sized or TV-sized, so no storage carries
 * over between them. The backend behind the admin address is shared as well, so its state and
 * request log are reset after each test. Where a delay is measured, a script injected before the
 * first page opens notes the moment in the page itself.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { KEEP_NAMES, launchBrowser, PANEL_URL, screenshot, TV_VIEWPORT, WEB_URL } from '../support';

/**
 * The default applies only when the variable is unset: an empty value is kept as it is.
 */
const HOSTED_URL = process.env.E2E_HOSTED_URL ?? 'http://127.0.0.1:19090';

/**
 * One entry of the backend's request log. With a null authorization the sign-in test falls back to
 * an empty string, which then fails its token pattern.
 */
type RequestRecord = { method: string; path: string; query: string; authorization: string | null };

/**
 * Gives the parsed body whatever the status code, so a reply that is not JSON rejects and fails
 * the calling test or hook. The same requests path serves two uses: GET reads the log, DELETE
 * empties it.
 */
async function hostedAdmin(path: string, method = 'POST'): Promise<unknown> {
  const res = await fetch(HOSTED_URL + path, { method });
  return res.json();
}

/**
 * Elements that are in the document but hidden do not match, so a hidden screen with the same test
 * id neither satisfies a wait nor makes a click ambiguous.
 */
const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

/** A phone-sized context whose pages' console lines are all kept. */
async function phoneContext(browser: Browser, tv = false): Promise<{ context: BrowserContext; consoleLines: string[] }> {
  const context = await browser.newContext(
    tv ? { viewport: TV_VIEWPORT, locale: 'ar' } : { viewport: { width: 412, height: 860 }, hasTouch: true, locale: 'ar' },
  );
  // Init scripts run in every document of the context before the page's own scripts, pop-ups
  // included.
  await context.addInitScript(KEEP_NAMES);
  const consoleLines: string[] = [];
  const listen = (page: Page) => page.on('console', (message) => consoleLines.push(message.text()));
  // Registered before any page exists, so pop-ups are listened to as well as pages the test opens.
  // The sign-in test needs this, as its callback runs in a pop-up. The array handed back keeps
  // growing while the context lives.
  context.on('page', listen);
  return { context, consoleLines };
}

/** Whether the secure store holds a value under `key`, and that value's stored text. */
function secureRecord(page: Page, key: string): Promise<string | null> {
  // The function runs inside the page and cannot see the test's variables, so the key travels as
  // an argument. The page must be on the app's origin, since IndexedDB is kept per origin. Null
  // stands for a failed open, a missing store, a missing key or a failed read.
  return page.evaluate(
    (name) =>
      new Promise<string | null>((resolve) => {
        const open = indexedDB.open('orva-secure');
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a database that does not exist yet creates an empty one, and starting a
          // transaction on a store it lacks would throw instead of answering null.
          if (!db.objectStoreNames.contains('values')) return resolve(null);
          const get = db.transaction('values').objectStore('values').get(name);
          // IndexedDB reports a missing key as undefined. Any other value becomes text, which lets
          // the caller search it for the token.
          get.onsuccess = () => resolve(get.result === undefined ? null : JSON.stringify(get.result));
          get.onerror = () => resolve(null);
        };
      }),
    key,
  );
}

// Notes, by the page's clock, when the callback's success shows and when the address has left the
// callback (in this page or the next one it loads): seen from the test the success would be noted
// late on a loaded machine, and the wait would look shorter than it was.
const WATCH_CALLBACK = `(() => {
  const read = () => JSON.parse(sessionStorage.getItem('__callbackTimes') || '{}');
  const check = () => {
    const times = read();
    if (times.shown === undefined && document.querySelector('[data-testid=oauth-callback-success]')) times.shown = Date.now();
    if (times.shown !== undefined && times.left === undefined && location.pathname !== '/oauth/callback') times.left = Date.now();
    sessionStorage.setItem('__callbackTimes', JSON.stringify(times));
  };
  check();
  const poll = setInterval(() => {
    check();
    if (read().left !== undefined) clearInterval(poll);
  }, 20);
  // The router may change the address in the page, after the screen it leads to has rendered.
  for (const name of ['pushState', 'replaceState']) {
    const original = history[name].bind(history);
    history[name] = (...args) => {
      const result = original(...args);
      check();
      return result;
    };
  }
})();`;

describe('hosted sign-in and companion pages', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
  });
  // Log entries or backend state left by one test would otherwise reach the next, and a failed
  // test is cleaned up after too.
  afterEach(async () => {
    await hostedAdmin('/__admin/reset');
    await hostedAdmin('/__admin/requests', 'DELETE');
  });

  it('signs in through the portal, lands on the tabs a second later, and calls the backend with the token', async () => {
    const { context, consoleLines } = await phoneContext(browser);
    // Added before the page opens and on the context, so the pop-up gets it as well. The times
    // live in sessionStorage because a full page load would wipe variables, while the storage
    // lasts for the tab and origin.
    await context.addInitScript(WATCH_CALLBACK);
    const page = await context.newPage();
    await page.goto(WEB_URL + '/');
    await visible(page, 'login-submit').waitFor({ timeout: 20000 });

    // The wait starts before the call that opens the pop-up; started afterwards, it could miss the
    // event.
    const popup = context.waitForEvent('page');
    await page.evaluate('window.__orvaHosted.startOAuthLogin()');
    const portal = await popup;
    await visible(portal, 'oauth-callback-success').waitFor({ timeout: 20000 });
    // The address is read as soon as success shows, because the page leaves the callback about a
    // second later and the code, state and nonce go with it.
    const callback = new URL(portal.url());
    assert.equal(callback.pathname, '/oauth/callback');
    const code = callback.searchParams.get('code') as string;
    const state = callback.searchParams.get('state') as string;
    const nonce = callback.searchParams.get('nonce') as string;
    assert.ok(code && state, 'the portal sent a code and the state back');
    assert.match(nonce ?? '', /^[0-9a-f]{32}$/, 'the redirect address brought the nonce back');
    // The state is the redirect address in base64, nonce included, so the nonce arrives twice: as
    // a query parameter and inside the state. Both must agree.
    assert.equal(Buffer.from(state, 'base64').toString('utf8'), `${new URL(WEB_URL).origin}/oauth/callback?nonce=${nonce}`);
    await portal.getByText('Redirecting...').waitFor();
    await screenshot(portal, 'hosted-callback-success');

    await portal.waitForFunction('location.pathname !== "/oauth/callback"', undefined, { timeout: 10000 });
    // The script gives false until the departure is noted, then the times object itself, which is
    // truthy and ends the wait. The result is a handle, hence the jsonValue call.
    const times = await portal.waitForFunction(`(() => {
      const times = JSON.parse(sessionStorage.getItem('__callbackTimes') || '{}');
      return times.left !== undefined && times;
    })()`);
    const { shown, left } = (await times.jsonValue()) as { shown: number; left: number };
    const waited = Math.round(left - shown);
    // The bound is below a full second because the watcher polls every 20 ms and may note the
    // success late, which shortens the measured wait. Shown at 5000 and left at 6010 gives 1010
    // and passes; left at 5400 gives 400 and fails.
    assert.ok(waited >= 700, `the callback waited about a second before moving on (${waited} ms)`);
    // The tabs, and from there the panel's login, since no panel is signed in yet.
    await visible(portal, 'login-submit').waitFor({ timeout: 20000 });

    const stored = await secureRecord(portal, 'app_session_token');
    assert.ok(stored, 'the token is in the secure store');
    assert.ok(await secureRecord(portal, 'zento-runtime-user-info'), 'the user record is in the secure store');
    assert.equal(await secureRecord(portal, 'app_pending_sign_in'), null, 'the pending sign-in is used up');

    // Emptied just before the two queries, so requests made during sign-in do not count towards
    // the single one expected below.
    await hostedAdmin('/__admin/requests', 'DELETE');
    const answers = (await portal.evaluate('window.__orvaHosted.rpcQueries([["echo", { n: 1 }], ["echo", "two"]])')) as Array<{
      signedIn: boolean;
    }>;
    assert.deepEqual(answers, [
      { input: { n: 1 }, signedIn: true },
      { input: 'two', signedIn: true },
    ]);
    const calls = ((await hostedAdmin('/__admin/requests', 'GET')) as RequestRecord[]).filter((r) => r.path.startsWith('/api/trpc'));
    assert.equal(calls.length, 1, 'both calls went out as one request');
    // A batch names its procedures in the path, joined by commas, so two echo calls give
    // "echo,echo".
    assert.equal(calls[0].path, '/api/trpc/echo,echo');
    const token = (calls[0].authorization ?? '').replace(/^Bearer /, '');
    assert.match(token, /^[0-9a-f]{48}$/);
    assert.ok(!stored.includes(token), 'the stored token is encrypted');

    // At least one line of each of two prefixes must exist first; with an empty console the search
    // for secrets below would pass without proving anything.
    const hostedLines = consoleLines.filter((line) => /^\[(OAuth|Auth|API)\]/.test(line));
    assert.ok(
      hostedLines.some((l) => l.startsWith('[OAuth]')) && hostedLines.some((l) => l.startsWith('[API]')),
      JSON.stringify(hostedLines),
    );
    for (const line of consoleLines) {
      // The state is looked for in its percent-encoded form too: base64 can hold "=", "+" or "/",
      // which a logged address would show as "%3D", "%2B" or "%2F".
      for (const secret of [token, code, state, nonce, encodeURIComponent(state), 'demo-open-id', 'viewer@example.test']) {
        assert.ok(!line.includes(secret), `a console line holds a secret: ${line}`);
      }
    }
    await context.close();
  });

  it('refuses a planted session token: nothing stored, the failure shown, the token gone from the address bar', async () => {
    const { context } = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(WEB_URL + '/oauth/callback?sessionToken=planted-token&user=e30%3D');
    await visible(page, 'oauth-callback-error').waitFor({ timeout: 20000 });
    assert.match((await visible(page, 'oauth-callback-message').textContent()) ?? '', /not requested by this app/);
    await page.waitForFunction('location.search === ""', undefined, { timeout: 10000 });
    // Longer than the second or so after which a successful callback moves on, so a page about to
    // leave would have left by the time the path is checked.
    await page.waitForTimeout(1500);
    assert.equal(new URL(page.url()).pathname, '/oauth/callback', 'the failure stays on screen');
    assert.ok(!page.url().includes('planted-token'), page.url());
    assert.equal(await secureRecord(page, 'app_session_token'), null);
    await screenshot(page, 'hosted-callback-refused');

    // A portal error as long as a page is cut to a line or two.
    await page.goto(WEB_URL + '/oauth/callback?error=' + encodeURIComponent('denied '.repeat(800)));
    await visible(page, 'oauth-callback-error').waitFor({ timeout: 20000 });
    const shown = (await visible(page, 'oauth-callback-message').textContent()) ?? '';
    // The error sent is 7 × 800 = 5600 characters, so the ellipsis at the end shows that the text
    // was cut and not merely replaced by a short one.
    assert.ok(shown.length <= 200 && shown.endsWith('…'), `${shown.length} characters shown`);
    await context.close();
  });

  it('theme lab switches the whole app between light and dark, by touch and by remote', async () => {
    const { context } = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(WEB_URL + '/dev/theme-lab');
    await visible(page, 'theme-lab-scheme-dark').waitFor({ timeout: 20000 });
    // Reads the colour the styles really resolve to, apart from the value printed on screen. A
    // custom property may keep its surrounding spaces and letter case, hence the trim here and the
    // upper-casing in the comparisons.
    const rootVariable = () =>
      page.evaluate(() =>
        getComputedStyle(document.querySelector('[data-testid="theme-lab"]') as Element)
          .getPropertyValue('--color-success')
          .trim(),
      );

    await visible(page, 'theme-lab-scheme-light').click();
    assert.equal(await visible(page, 'theme-lab-value-success').textContent(), '#22C55E');
    assert.equal((await rootVariable()).toUpperCase(), '#22C55E');
    await visible(page, 'theme-lab-scheme-dark').click();
    await page.getByText('Last action: Applied dark globally').waitFor();
    assert.equal(await visible(page, 'theme-lab-value-success').textContent(), '#4ADE80');
    assert.equal((await rootVariable()).toUpperCase(), '#4ADE80');
    await visible(page, 'theme-lab-token-error').click();
    await page.getByText('Press count: 1').waitFor();
    await screenshot(page, 'theme-lab-phone');
    await context.close();

    // A new context starts with empty storage, so the dark scheme chosen above does not carry
    // over.
    const tv = await phoneContext(browser, true);
    const tvPage = await tv.context.newPage();
    await tvPage.goto(WEB_URL + '/dev/theme-lab?tv=1');
    await visible(tvPage, 'theme-lab-scheme-light').waitFor({ timeout: 20000 });
    // Enter goes to whichever element has the focus, so the key must wait until the light button
    // holds it.
    await tvPage.waitForFunction(
      'document.activeElement && document.activeElement.getAttribute("data-testid") === "theme-lab-scheme-light"',
    );
    await tvPage.keyboard.press('Enter');
    await tvPage.getByText('Last action: Applied light globally').waitFor();
    await screenshot(tvPage, 'theme-lab-tv');
    await tv.context.close();
  });

  it('download page opens the installation file after 1.5 s and again on a press', async () => {
    const { context } = await phoneContext(browser);
    // When the page showed, by the page's own clock: seen from the test it would be late on a loaded
    // machine. A request is noted when the test hears of it, late if anything.
    await context.addInitScript(`new MutationObserver(() => {
      if (window.__shownAt === undefined && (document.body?.textContent ?? '').includes('جاري تنزيل التطبيق...')) window.__shownAt = Date.now();
    }).observe(document, { subtree: true, childList: true, characterData: true });`);
    const fetched: number[] = [];
    // Listening on the context catches the file whether it opens in this page or in a new one.
    context.on('request', (request) => {
      // Only the port is compared, so the panel matches under another host name too.
      if (new URL(request.url()).port === new URL(PANEL_URL).port && request.url().endsWith('/downloads/orva-tv.apk'))
        fetched.push(Date.now());
    });
    const page = await context.newPage();
    await page.goto(WEB_URL + '/dl');
    await page.getByText('جاري تنزيل التطبيق...').waitFor({ timeout: 20000 });
    const shownAt = (await page.evaluate('window.__shownAt')) as number;
    // Waits at most 100 × 100 ms, about 10 seconds, and leaves a timeout to the count check that
    // follows.
    for (let i = 0; i < 100 && fetched.length === 0; i++) await page.waitForTimeout(100);
    assert.equal(fetched.length, 1, 'the file was opened once by the timer');
    // Both times come from the same machine's clock, so they can be subtracted. Shown at 2000 and
    // requested at 3510 gives 1510 and passes; a file opened at once gives nearly 0 and fails.
    assert.ok(fetched[0] - shownAt >= 700, `nothing opened before 1.5 s: opened after the delay (${fetched[0] - shownAt} ms)`);
    await visible(page, 'download-button').click();
    for (let i = 0; i < 100 && fetched.length < 2; i++) await page.waitForTimeout(100);
    assert.equal(fetched.length, 2, 'a press opens it again');
    // With ":visible" in the selector, a splash that is hidden but still in the document also
    // counts as detached.
    await page.locator('[data-testid="iptv-splash"]:visible').waitFor({ state: 'detached', timeout: 20000 });
    await screenshot(page, 'download-page-phone');
    await context.close();

    // TV: the button has the focus, OK presses it.
    const tv = await phoneContext(browser, true);
    const tvFetched: number[] = [];
    tv.context.on('request', (request) => {
      if (request.url().endsWith('/downloads/orva-tv.apk')) tvFetched.push(Date.now());
    });
    const tvPage = await tv.context.newPage();
    await tvPage.goto(WEB_URL + '/dl?tv=1');
    await tvPage.waitForFunction(
      'document.activeElement && document.activeElement.getAttribute("data-testid") === "download-button"',
      undefined,
      { timeout: 20000 },
    );
    // The timer's request must come first, so that the second one can be put down to the Enter
    // key.
    for (let i = 0; i < 100 && tvFetched.length === 0; i++) await tvPage.waitForTimeout(100);
    await tvPage.keyboard.press('Enter');
    for (let i = 0; i < 100 && tvFetched.length < 2; i++) await tvPage.waitForTimeout(100);
    assert.equal(tvFetched.length, 2, 'the timer and OK each opened the file');
    await tvPage.locator('[data-testid="iptv-splash"]:visible').waitFor({ state: 'detached', timeout: 20000 });
    await screenshot(tvPage, 'download-page-tv');
    await tv.context.close();
  });
});
