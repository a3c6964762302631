// The backup dialog of the web build in Chromium, on a well-used profile (5 servers, 1 000 favourites,
// 500 resume positions): from "حفظ النسخة" to the file's download (the stores read, the key derived,
// the file sealed), and on a new profile from "فتح النسخة" to the list of what it holds (the key
// derived, the file opened) and from "استبدال" until the dialog closes (every store written).
import { existsSync, mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Download, Page } from 'playwright-core';

import { buildSettings } from '../app.config';
import { byId, fill } from '../e2e/controls';
import { KEEP_NAMES, launchBrowser, putStoredValues, TV_VIEWPORT } from '../e2e/support';
import { startPanel, type RunningPanel } from '../panel/server';
import { serveWeb } from '../scripts/serve-web';
import { cpuLabel, CPU_RATES, throttleCpu } from './cpu';
import { median, type Report } from './types';

const PANEL_PORT = Number(process.env.E2E_PANEL_PORT ?? 18090);
const BUILD_DIR = process.env.E2E_BUILD_DIR ?? 'dist-web-e2e';
const RUNS = 3;
const PASSPHRASE = 'bench-passphrase-1234';

/**
 * Gives a page signed in and standing on the settings screen. Each call makes its own browser
 * context with empty storage, so what one page stores is not seen by the next; the caller closes
 * the context.
 */
async function openPage(browser: Browser, webUrl: string, rate: number): Promise<Page> {
  const context = await browser.newContext({ viewport: TV_VIEWPORT, locale: 'ar', acceptDownloads: true });
  await context.addInitScript(KEEP_NAMES);
  const page = await context.newPage();
  // Throttled before the first navigation, so loading the app and signing in run at the reduced
  // rate too; the long timeouts below leave room for that.
  await throttleCpu(page, rate);
  await page.goto(`${webUrl}/?tv=1`);
  // Pressed without typing anything: the sign-in relies on what the form already holds.
  await page.getByTestId('login-submit').click({ timeout: 60000 });
  await page.locator('[data-testid=live-tv-screen]:visible').waitFor({ timeout: 60000 });
  await page.locator('[data-testid=tv-nav-rail-entry-3]:visible').click();
  await page.locator('[data-testid=settings-screen]:visible').waitFor({ timeout: 30000 });
  return page;
}

/** The fifth server (the build has four), 200 favourites on each, 500 resume positions. */
async function wellUsed(page: Page, panelUrl: string): Promise<void> {
  // The added server borrows the user name and password of the build's third default server; only
  // the address differs.
  const account = buildSettings.defaultServers[2];
  await byId(page, 'settings-add-server').click();
  await fill(page, 'settings-add-url', panelUrl, false);
  await fill(page, 'settings-add-username', account.username, false);
  await fill(page, 'settings-add-password', account.password, false);
  await byId(page, 'settings-add-submit').click();
  await byId(page, 'settings-alert-button-0').click({ timeout: 30000 });
  const values: Record<string, string> = {};
  // Five keys, kesh_fav1_bench_0 to kesh_fav1_bench_4, with 200 entries each make the 1 000
  // favourites. A backup picks them by the start of the key, so the rest of the name need not
  // match a server's id.
  for (let s = 0; s < 5; s++) {
    values[`kesh_fav1_bench_${s}`] = JSON.stringify(
      Array.from({ length: 200 }, (_, i) => ({ id: String(i), type: 'live', name: `قناة ${i}`, streamId: i, addedAt: i })),
    );
  }
  values.kesh_resume_positions = JSON.stringify(
    Array.from({ length: 500 }, (_, i) => ({ kind: 'movie', id: String(i), position: 60 + i, duration: 5400, savedAt: i })),
  );
  await putStoredValues(page, values);
}

/**
 * Elapsed milliseconds until the action settles; its result is dropped, and a rejection passes to
 * the caller without a time.
 */
async function timed(action: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

/**
 * Makes RUNS backups through the dialog and times only the stretch from the save press on. The
 * path and size returned are those of the last file, which restoreRuns then opens.
 */
async function backupRuns(page: Page): Promise<{ times: number[]; path: string; size: number }> {
  const times: number[] = [];
  const dir = mkdtempSync(join(tmpdir(), 'orva-backup-bench-'));
  let path = '';
  for (let run = 0; run < RUNS; run++) {
    await byId(page, 'settings-backup-open').click();
    await byId(page, 'settings-backup-create').click();
    await fill(page, 'settings-backup-pass', PASSPHRASE, false);
    await fill(page, 'settings-backup-pass-again', PASSPHRASE, false);
    let download: Download | null = null;
    times.push(
      await timed(async () => {
        // The wait is set up before the press, since a download that began before anyone listened
        // would be missed and the run would end in a timeout.
        const waiting = page.waitForEvent('download', { timeout: 120000 });
        await byId(page, 'settings-backup-save').click();
        download = await waiting;
      }),
    );
    path = join(dir, `run-${run}.json`);
    // The variable is assigned inside the callback, which TypeScript does not follow, so it would
    // still be taken for null here without the cast. Saving stays outside the measured time.
    await (download as Download | null)?.saveAs(path);
    // The alert has to go before the next run can press the button that opens the dialog.
    await byId(page, 'settings-alert-button-0').click();
  }
  return { times, path, size: statSync(path).size };
}

async function restoreRuns(page: Page, path: string): Promise<{ open: number[]; apply: number }> {
  const open: number[] = [];
  // Keeps the browser handing its file choosers over from the first press on.
  page.on('filechooser', () => undefined);
  await byId(page, 'settings-backup-open').click();
  // With RUNS at 3, runs 0 and 1 cancel back to the menu and run 2 leaves the opened backup on
  // screen, which the replace press after the loop needs.
  for (let run = 0; run < RUNS; run++) {
    // Listening starts before the press for the same reason as with the download; awaiting it
    // first would block, because the press is what opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await byId(page, 'settings-backup-restore').click();
    await (await chooser).setFiles(path);
    await fill(page, 'settings-backup-open-pass', PASSPHRASE, false);
    open.push(
      await timed(async () => {
        await byId(page, 'settings-backup-unlock').click();
        await byId(page, 'settings-backup-holds').waitFor({ timeout: 120000 });
      }),
    );
    // Back to the menu for the next run; the last one is applied.
    if (run < RUNS - 1) await byId(page, 'settings-backup-cancel').click();
  }
  // Timed once: after a replace the profile already holds the data, so a second run would not
  // start from a new one. The dialog leaving the page marks the end.
  const apply = await timed(async () => {
    await byId(page, 'settings-backup-replace').click();
    await page.locator('[data-testid=settings-backup-dialog]').waitFor({ state: 'detached', timeout: 120000 });
  });
  return { open, apply };
}

/**
 * One CPU rate from start to end. Only the file's path, its size and the times pass from the first
 * profile to the second; if making the backup fails, the first context is still closed and the
 * restore is not tried.
 */
async function series(browser: Browser, webUrl: string, panelUrl: string, report: Report, rate: number): Promise<void> {
  const label = cpuLabel(rate);
  const first = await openPage(browser, webUrl, rate);
  let made: Awaited<ReturnType<typeof backupRuns>>;
  try {
    await wellUsed(first, panelUrl);
    made = await backupRuns(first);
  } finally {
    await first.context().close();
  }
  report({
    name: `backup web: 5 servers, 1000 favs, 500 resume${label}`,
    value: median(made.times),
    unit: 'ms',
    note: `median of ${RUNS}, save press to download, scrypt included; ${Math.round(made.size / 1024)} KB file`,
  });
  const fresh = await openPage(browser, webUrl, rate);
  try {
    const { open, apply } = await restoreRuns(fresh, made.path);
    report({ name: `restore web: open that file${label}`, value: median(open), unit: 'ms', note: `median of ${RUNS}, scrypt included` });
    report({ name: `restore web: replace, every store written${label}`, value: apply, unit: 'ms', note: 'one run, on a new profile' });
  } finally {
    await fresh.context().close();
  }
}

/**
 * A missing build or a panel that does not start is reported as a row with unit "skip" instead of
 * thrown, so a caller running several benches can go on.
 */
export async function runBackupWebBench(report: Report): Promise<void> {
  const build = join(__dirname, '..', BUILD_DIR);
  if (!existsSync(join(build, 'index.html'))) {
    report({ name: 'backup web', value: 0, unit: 'skip', note: 'no web build: run scripts/build-web.sh e2e' });
    return;
  }
  let panel: RunningPanel;
  try {
    panel = await startPanel({ port: PANEL_PORT, host: '127.0.0.1', live: 300, liveCategories: 6 });
  } catch {
    report({ name: 'backup web', value: 0, unit: 'skip', note: `port ${PANEL_PORT} busy (browser tests running?)` });
    return;
  }
  const web = await serveWeb(build, 0);
  const browser = await launchBrowser();
  try {
    // The panel on its other name: a server the build does not know.
    const other = `http://127.0.0.1:${PANEL_PORT}`;
    // The rates take turns in one browser, never side by side, so one series does not slow
    // another.
    for (const rate of CPU_RATES) await series(browser, web.url, other, report, rate);
  } finally {
    await browser.close();
    web.server.close();
    await panel.close();
  }
}
