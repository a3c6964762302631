// Shared pieces of the browser tests: Chromium, phone and TV pages, screenshots.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Browser, type Locator, type Page } from 'playwright-core';

export const WEB_URL = process.env.E2E_WEB_URL ?? 'http://localhost:18081';
export const PANEL_URL = process.env.E2E_PANEL_URL ?? 'http://127.0.0.1:18090';
export const ARTIFACTS = join(__dirname, '..', 'artifacts', 'e2e');

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set (scripts/find-chromium.sh finds it)');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

// tsx compiles the functions handed to page.evaluate with a name-keeping helper the page lacks.
export const KEEP_NAMES = 'window.__name = (f) => f;';

export async function phonePage(browser: Browser, path = '/'): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: false,
    locale: 'ar',
  });
  await context.addInitScript(KEEP_NAMES);
  const page = await context.newPage();
  await page.goto(WEB_URL + path);
  return page;
}

/** An Android TV window: 960×540 dp, whatever the set's pixels. */
export const TV_VIEWPORT = { width: 960, height: 540 } as const;
/** A browser at a big set's full pixel size; one run keeps it, the rest use the device's window. */
export const BIG_TV_VIEWPORT = { width: 1920, height: 1080 } as const;

export async function tvPage(browser: Browser, path = '/', viewport: { width: number; height: number } = TV_VIEWPORT): Promise<Page> {
  const context = await browser.newContext({ viewport, locale: 'ar' });
  await context.addInitScript(KEEP_NAMES);
  const page = await context.newPage();
  const sep = path.includes('?') ? '&' : '?';
  await page.goto(WEB_URL + path + sep + 'tv=1');
  return page;
}

/** Signs in with the filled-in demo account (by a click, or by the remote's OK) and waits for the channels. */
export async function signIn(page: Page, keyboard = false): Promise<void> {
  const submit = page.getByTestId('login-submit');
  await submit.waitFor({ timeout: 20000 });
  if (keyboard) {
    await submit.focus();
    await page.keyboard.press('Enter');
  } else {
    await submit.click();
  }
  await page.locator('[data-testid=live-tv-screen]:visible').waitFor({ timeout: 20000 });
}

/** The test id of the element that has the focus (null on the page body). */
export function activeTestId(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
}

/**
 * Waits until the focused element's test id is `testId` (or matches it) and returns it. A key
 * pressed before the focus has arrived goes to whatever had it, so tests wait here before acting.
 */
export async function waitFocus(page: Page, testId: string | RegExp, timeout = 15000): Promise<string> {
  const [source, flags] = typeof testId === 'string' ? [null, ''] : [testId.source, testId.flags];
  const id = typeof testId === 'string' ? testId : '';
  try {
    const handle = await page.waitForFunction(
      ([wanted, src, fl]) => {
        const now = document.activeElement?.getAttribute('data-testid') ?? '';
        return (src === null ? now === wanted : new RegExp(src, fl).test(now)) ? now : null;
      },
      [id, source, flags] as const,
      { timeout },
    );
    return (await handle.jsonValue()) as string;
  } catch (error) {
    throw new Error(`focus did not reach ${String(testId)}, it is on ${await activeTestId(page)}: ${String(error)}`);
  }
}

/**
 * Focuses `target` (test id `testId`) and waits until the focus has stayed on it: a dialog that just
 * closed hands the focus back to where it was a moment later, which would otherwise take the next key.
 */
export async function focusHeld(page: Page, target: Locator, testId: string): Promise<void> {
  for (let i = 0; i < 20; i++) {
    await target.focus();
    await page.waitForTimeout(100);
    if ((await activeTestId(page)) === testId) break;
  }
  await waitFocus(page, testId);
}

/**
 * The channels screen's own first focus on a TV: its first sidebar entry (or a preferred row) takes
 * it once the lists have rendered, from whatever had it before.
 */
export function waitFirstFocus(page: Page, timeout = 20000): Promise<string> {
  return waitFocus(page, /^(channel-row-|sidebar-)/, timeout);
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

export async function panelAdmin(path: string, body?: unknown, method = 'POST'): Promise<unknown> {
  const res = await fetch(PANEL_URL + path, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return text ? JSON.parse(text) : null;
}

/** Polls `probe` every 200 ms until it gives a value, which it returns; fails after `timeoutMs`. */
export async function until<T>(what: string, probe: () => Promise<T | null | undefined | false>, timeoutMs = 15000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Writes values into the app's key-value store in the page (web build: the "orva-kv" database), as the app stores them. */
export function putStoredValues(page: Page, entries: Record<string, string>): Promise<void> {
  return page.evaluate(
    (values) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('orva-kv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('values', 'readwrite');
          for (const [key, value] of Object.entries(values)) tx.objectStore('values').put(value, key);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    entries,
  );
}

/** A value of the app's key-value store in the page (web build: the "orva-kv" database); null when absent. */
export function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    (wanted) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('orva-kv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('values', 'readonly').objectStore('values').get(wanted);
          read.onsuccess = () => resolve(typeof read.result === 'string' ? read.result : null);
          read.onerror = () => reject(read.error);
        };
      }),
    key,
  );
}
