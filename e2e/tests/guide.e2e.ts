/*
 * Drives the programme guide and its catch-up player in a real browser against the demo panel, by
 * touch on a phone page and by keys on a TV page. The tests share one browser and one catalogue,
 * fetched first and used to work out which rows and chips the screen should show. Helpers read and
 * fill the programme database inside the page, so a test can tell what is stored from what is
 * drawn. The panel's request logs and fault settings outlive a page, so tests that set faults
 * reset them in a finally block.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { buildSettings } from '../../app.config';
import { launchBrowser, PANEL_URL, panelAdmin, phonePage, putStoredValues, screenshot, signIn, tvPage } from '../support';

/**
 * A tv_archive of 1 marks a channel with an archive. An empty epg_channel_id makes the tests pass
 * a channel over when they need a row with programmes in it.
 */
type Channel = { stream_id: number; name: string; category_id: string; tv_archive: number; epg_channel_id: string };
type Category = { category_id: string; category_name: string };
/**
 * One archive request as the panel logged it. startText is the start as it was written in the
 * request, start is the moment the panel read from it; start and programme.start are in seconds,
 * while the page's own times are in milliseconds.
 */
type TimeshiftAsked = {
  streamId: number;
  ext: string;
  startText: string;
  start: number;
  zone: string;
  programme: { title: string; start: number; stop: number };
};

/** "YYYY-MM-DD:HH-MM" of a time on a clock `offsetMinutes` east of UTC. */
function wallText(ms: number, offsetMinutes: number): string {
  // The instant is shifted first and then read with the UTC getters, so the zone of the machine
  // running the test has no effect. With an offset of 180, 22:30 UTC on 1 January becomes 01:30 on
  // 2 January and is written with that later date.
  const d = new Date(ms + offsetMinutes * 60_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())}:${p(d.getUTCHours())}-${p(d.getUTCMinutes())}`;
}

const { username, password } = buildSettings.defaultServers[0];
const API = `${PANEL_URL}/player_api.php?username=${username}&password=${password}`;

/**
 * The tests lean on the order of both answers: categories[0] is taken as the category the guide
 * opens on, and the order of its channels as the order of the rows.
 */
async function catalogue(): Promise<{ categories: Category[]; channels: Channel[] }> {
  const [categories, channels] = await Promise.all([
    fetch(`${API}&action=get_live_categories`).then((r) => r.json()),
    fetch(`${API}&action=get_live_streams`).then((r) => r.json()),
  ]);
  return { categories, channels };
}

/**
 * The :visible filter keeps a guide that is mounted but hidden from matching.
 */
function guide(page: Page): Locator {
  return page.locator('[data-testid=guide-screen]:visible');
}

/**
 * Checks every 200 ms until the answer is true. The deadline is looked at between checks, so a
 * slow check can run past it, and a check that throws ends the wait at once with its own error.
 */
async function until(what: string, check: () => Promise<boolean>, timeoutMs = 15000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Signs in; the guide is imported in the background a few seconds after. */
/** The stored guide of the signed-in server, as the programme database holds it. */
function storedGuide(page: Page): Promise<{ programmes: number; generation: number } | null> {
  // Runs inside the page, where the database lives. No database, no meta store, no record and a
  // failed read all give null, so callers can poll it from before the first import without
  // handling errors.
  return page.evaluate(
    () =>
      new Promise(async (resolve) => {
        // Opening a database that is not there would make an empty one.
        if (!(await indexedDB.databases()).some((d) => d.name === 'orva-guide')) return resolve(null);
        const open = indexedDB.open('orva-guide');
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const db = open.result;
          // A transaction on a store that does not exist throws, and the promise would then never
          // settle.
          if (!db.objectStoreNames.contains('meta')) return resolve(null);
          const all = db.transaction('meta').objectStore('meta').getAll();
          // Records are JSON text, one per server. The first is taken, which is enough while a
          // single server is stored.
          all.onsuccess = () => resolve(all.result.length ? JSON.parse(all.result[0] as string) : null);
          all.onerror = () => resolve(null);
        };
      }),
  );
}

/** Fills the programme database with generations of placeholder buckets and a record naming one complete. */
function seedGuide(page: Page, server: string, generations: Record<number, number>, meta: object): Promise<void> {
  // The arguments cross into the page as one serialised object, so nothing from this module can be
  // used inside the function. The promise settles once the data is committed.
  return page.evaluate(
    ({ server, generations, meta }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('orva-guide');
        // Opened without a version, this event comes only when the database is new. One that
        // already exists keeps its stores as they are.
        open.onupgradeneeded = () => {
          if (!open.result.objectStoreNames.contains('buckets')) open.result.createObjectStore('buckets');
          if (!open.result.objectStoreNames.contains('meta')) open.result.createObjectStore('meta');
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(['buckets', 'meta'], 'readwrite');
          const buckets = tx.objectStore('buckets');
          for (const [generation, count] of Object.entries(generations)) {
            // The key starts with server and generation, the parts generationCounts reads back.
            // Object.entries gives the generation as text, and IndexedDB keeps numbers and strings
            // apart in keys, so it has to be turned back into a number.
            for (let i = 0; i < count; i++) buckets.put([[0, 1, 'x', '']], [server, Number(generation), `seed${i}`, 1, 0]);
          }
          // The record goes in with the buckets in one transaction, so the page can never see it
          // name a generation that is only partly written.
          tx.objectStore('meta').put(JSON.stringify(meta), server);
          // Waits for the whole transaction, since a single put can succeed and still be rolled
          // back. Closing the connection keeps it from holding up a later version change.
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { server, generations, meta },
  );
}

/** Buckets per generation of a server in the programme database. */
function generationCounts(page: Page, server: string): Promise<Record<string, number>> {
  // Walks the keys alone and leaves the values unread, which matters with tens of thousands of
  // buckets. A generation with no buckets has no entry in the result, and a server with none gives
  // an empty object.
  return page.evaluate(
    (server) =>
      new Promise<Record<string, number>>((resolve, reject) => {
        const open = indexedDB.open('orva-guide');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const counts: Record<string, number> = {};
          // The range holds every key of this server with a numeric generation: a shorter array
          // sorts before a longer one with the same beginning, and an array sorts after any
          // number.
          const cursor = db
            .transaction('buckets')
            .objectStore('buckets')
            .openKeyCursor(IDBKeyRange.bound([server], [server, []]));
          // Each continue() fires this handler again with the next key; a null cursor means the
          // end, and only then is the count complete.
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (!at) {
              db.close();
              return resolve(counts);
            }
            const generation = String((at.key as unknown[])[1]);
            counts[generation] = (counts[generation] ?? 0) + 1;
            at.continue();
          };
          cursor.onerror = () => reject(cursor.error);
        };
      }),
    server,
  );
}

/**
 * Needs a signed-in page on the live screen. It waits for more than 1000 stored programmes before
 * opening, so the rows have something to draw; the test of a guide that arrives late has to press
 * the button itself.
 */
async function openGuide(page: Page, isTV: boolean): Promise<void> {
  await until('the guide import', async () => ((await storedGuide(page))?.programmes ?? 0) > 1000, 30000);
  const entry = page.locator('[data-testid=live-tv-screen]:visible').getByTestId('live-guide');
  if (isTV) {
    // The header button by the remote: focus it, then OK.
    await entry.focus();
    await page.keyboard.press('Enter');
  } else {
    await entry.click();
  }
  await guide(page).waitFor({ timeout: 20000 });
}

/**
 * The first line of the ruler's text stands for the start of the window. Tests compare it before
 * and after a move and do not read it as a time.
 */
async function firstMark(page: Page): Promise<string> {
  return (await guide(page).getByTestId('guide-ruler').innerText()).split('\n')[0];
}

describe('programme guide', () => {
  let browser: Browser;
  let data: Awaited<ReturnType<typeof catalogue>>;
  before(async () => {
    browser = await launchBrowser();
    data = await catalogue();
  });
  after(() => browser.close());

  it('phone: a week of programmes by category, moved by buttons and swipes; a tap on air opens the channel', async () => {
    const page = await phonePage(browser);
    await signIn(page);
    await openGuide(page, false);
    // Only a channel with a guide id can have programme blocks, so the first such channel of the
    // opening category is used.
    const first = data.channels.find((c) => c.category_id === data.categories[0].category_id && c.epg_channel_id)!;
    const row = guide(page).getByTestId(`guide-row-${first.stream_id}`);
    await row.waitFor({ timeout: 10000 });
    // The row appears before its programmes are read, so the blocks need a wait of their own.
    await until('programmes in the first row', async () => (await row.locator('[data-testid^=guide-programme-]').count()) > 0);
    assert.ok(await guide(page).getByTestId('guide-now-line').isVisible());
    await screenshot(page, 'guide-phone');

    // Later, then back to now; a swipe to the right moves to later times as the finger drags them in.
    const atNow = await firstMark(page);
    await guide(page).getByTestId('guide-later').click();
    await until('the window to move', async () => (await firstMark(page)) !== atNow, 5000);
    const later = await firstMark(page);
    // The drag runs 200 px to the right with 5 px of downward drift, as a finger would. The steps
    // send the moves in between, so the page sees a drag and not a jump.
    const box = (await guide(page).getByTestId('guide-grid').boundingBox())!;
    await page.mouse.move(box.x + 100, box.y + 200);
    await page.mouse.down();
    await page.mouse.move(box.x + 200, box.y + 205, { steps: 8 });
    await page.mouse.move(box.x + 300, box.y + 205, { steps: 8 });
    await page.mouse.up();
    await until('the swipe to move the window', async () => (await firstMark(page)) !== later, 5000);

    // A fresh guide opens at now again.
    await page.reload();
    await row.waitFor({ timeout: 20000 });
    await until('programmes in the first row', async () => (await row.locator('[data-testid^=guide-programme-]').count()) > 0);

    // The programme on air opens the live player.
    const now = Date.now();
    const onAir = row.locator('[data-testid^=guide-programme-]').first();
    // The part of the test id after the last dash is the programme's start in milliseconds. Other
    // tests read it the same way.
    const start = Number((await onAir.getAttribute('data-testid'))!.split('-').pop());
    assert.ok(start <= now, 'the first block is on air');
    await onAir.click();
    await page
      .getByTestId('live-player')
      .waitFor({ timeout: 15000 })
      .catch(async (error: unknown) => {
        // The picture is taken while the page still shows what went wrong; the error is thrown on,
        // so the test still fails.
        await screenshot(page, 'guide-phone-failure');
        throw error;
      });

    await page.close();
  });

  it('TV: the D-pad moves programme to programme; OK on an archived one plays it with a seek bar, to its end; back returns to the same place', async () => {
    // A panel three hours east of UTC reads the archive's start on its own clock.
    await panelAdmin('/__admin/faults', { timezone: 'Asia/Riyadh' });
    // Empties the archive log, so the requests checked later come from this run alone.
    await panelAdmin('/__admin/timeshift', undefined, 'DELETE');
    try {
      await tvCatchup();
    } finally {
      // The time zone is set on the panel, not on the page, and would reach the tests after this
      // one if a failure skipped the reset.
      await panelAdmin('/__admin/reset');
    }
  });

  // The id of the chosen block runs through the whole walk: it is picked by keys, its start is
  // compared with what the archive was asked for, and the same id must have the focus after going
  // back.
  async function tvCatchup(): Promise<void> {
    const page = await tvPage(browser);
    await signIn(page);
    await openGuide(page, true);
    // Keys go to whatever has the focus, so an arrow pressed earlier would move something outside
    // the grid.
    await until(
      'the grid to hold the focus',
      async () => (await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))) === 'guide-grid-focus',
    );

    // Down to the first archiving channel of the category, keeping the time.
    const category = data.categories[0].category_id;
    // The index in this list is the number of presses down: an archiving channel at index 2 takes
    // two, and one at index 0 takes none.
    const rows = data.channels.filter((c) => c.category_id === category);
    const archive = rows.findIndex((c) => c.tv_archive === 1 && c.epg_channel_id);
    assert.ok(archive >= 0, 'the first category has an archiving channel');
    // At a person's pace: each press lands on the screen the previous one left.
    for (let i = 0; i < archive; i++) {
      await page.keyboard.press('ArrowDown');
      await page.waitForTimeout(300);
    }
    const channel = rows[archive];
    const focused = () => guide(page).getByTestId(`guide-row-${channel.stream_id}`).locator('[data-testid^=guide-programme-]');
    // Right goes back in time: the programme before the one on air is in the archive.
    await page.keyboard.press('ArrowRight');
    await page.waitForTimeout(500);
    await screenshot(page, 'guide-tv');
    // The browser's focus stays on the grid as a whole, and the programme in focus is told only by
    // its gold border. Gives null while no block of the row has it.
    const focusedBlock = async () => {
      for (const block of await focused().all()) {
        const border = await block.evaluate((el) => getComputedStyle(el).borderColor);
        if (border === 'rgb(255, 215, 0)') return (await block.getAttribute('data-testid'))!;
      }
      return null;
    };
    // The window follows the focus back in time; its programmes may still be on their way.
    const picked = { id: null as string | null };
    await until(
      'a programme of the archiving row to have the focus',
      async () => {
        picked.id = await focusedBlock();
        return picked.id !== null && Number(picked.id.split('-').pop()) < Date.now() - 60_000;
      },
      8000,
    ).catch(async (error: unknown) => {
      await screenshot(page, 'guide-tv-failure');
      throw error;
    });
    const chosen = picked.id as string;
    assert.ok(Number(chosen.split('-').pop()) < Date.now() - 60_000, 'it is a past programme');
    assert.match(await guide(page).getByTestId(chosen).innerText(), /⏪/);

    // Cleared just before playback starts, so any stall or recovery found afterwards belongs to
    // this start.
    await panelAdmin('/__admin/diagnostics', undefined, 'DELETE');
    await page.keyboard.press('Enter');
    await page.getByTestId('catchup-screen').waitFor({ timeout: 15000 });
    // Chromium refuses the archive's MPEG-TS and plays its HLS form as soon as it has it buffered,
    // as live and movies do: well before the 20 s after which a stalled start would be reloaded.
    await until(
      'the archive to play',
      async () =>
        page.evaluate(() => {
          // A readyState of 3 or more means there is data to play on with, and a currentTime past
          // 0.3 shows that the picture moves and is not just a loaded first frame.
          const v = document.querySelector('video');
          return !!v && v.src.includes('/timeshift/') && v.src.endsWith('.m3u8') && v.readyState >= 3 && v.currentTime > 0.3;
        }),
      10000,
    );
    const recorded = ((await panelAdmin('/__admin/diagnostics', undefined, 'GET')) as Array<{ event: string }>).map((r) => r.event);
    assert.ok(
      !recorded.includes('playback_stall') && !recorded.includes('recovery_started'),
      `started without a reload: ${recorded.join(', ')}`,
    );
    // The programme asked for is the one chosen: its start, written on the panel's clock.
    const startMs = Number(chosen.split('-').pop());
    const asked = ((await panelAdmin('/__admin/timeshift', undefined, 'GET')) as TimeshiftAsked[]).filter(
      (t) => t.streamId === channel.stream_id,
    );
    assert.ok(asked.length > 0, 'the archive was asked');
    // The archive may be asked more than once, and each request has to name the same start. Riyadh
    // is 180 minutes ahead of UTC, so a programme starting at 18:00 UTC must be written as 21-00
    // and read back by the panel as 18:00 UTC.
    for (const t of asked) {
      assert.equal(t.zone, 'Asia/Riyadh');
      assert.equal(t.startText, wallText(startMs, 180));
      assert.equal(t.start * 1000, startMs, 'the panel read the programme’s own start');
      assert.equal(t.programme.start * 1000, startMs, 'and plays the programme on air then');
    }
    const position = async () => (await page.getByTestId('catchup-position').innerText()).split(' / ')[0];
    await page.getByTestId('catchup-forward30').click();
    // Accepts 30 to 59 seconds within the first ten minutes: a jump from 00:04 to 00:34 matches,
    // while 00:04 itself does not.
    await until('the seek to show', async () => /^0[0-9]:[3-5][0-9]$/.test(await position()), 5000);
    await screenshot(page, 'catchup-tv');
    await page.getByTestId('catchup-pause').click();
    const paused = await position();
    // Longer than the one-second step of the clock, so a position still running would have
    // changed.
    await page.waitForTimeout(1500);
    assert.equal(await position(), paused, 'pause holds the position');

    // Played on to its end: it stops there and says so, the first button takes the focus, nothing reloads.
    await page.getByTestId('catchup-pause').click();
    // Works for both short and long clocks: "30:00" gives 1800 seconds and "1:00:00" gives 3600,
    // returned in milliseconds.
    const clock = (text: string) => text.split(':').reduce((total, part) => total * 60 + Number(part), 0) * 1000;
    const length = clock((await page.getByTestId('catchup-position').innerText()).split(' / ')[1]);
    // The click lands 4 seconds before the end. On a bar 800 px wide, a 30-minute programme gives
    // 800 × 4000 / 1,800,000, about 1.8 px from the left edge; an hour gives 0.9, which is raised
    // to 1 to stay inside the bar.
    const bar = (await page.getByTestId('catchup-seekbar').boundingBox())!;
    // The bar fills from the right: a few seconds before the end lie at its left edge.
    await page.getByTestId('catchup-seekbar').click({ position: { x: Math.max(1, (bar.width * 4000) / length), y: bar.height / 2 } });
    await page
      .getByTestId('catchup-ended')
      .waitFor({ timeout: 30000 })
      .catch(async (error: unknown) => {
        await screenshot(page, 'catchup-end-failure');
        throw error;
      });
    assert.match(await page.getByTestId('catchup-ended-text').innerText(), /انتهى البرنامج/);
    await until(
      'the end’s first button to hold the focus',
      async () => (await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))) === 'catchup-ended-back',
      5000,
    );
    await screenshot(page, 'catchup-ended-tv');
    const requests = async () => ((await panelAdmin('/__admin/timeshift', undefined, 'GET')) as TimeshiftAsked[]).length;
    // Requests already made are counted first, so only a new one in the next three seconds can
    // fail the check.
    const before = await requests();
    await page.waitForTimeout(3000);
    assert.equal(await requests(), before, 'the ended programme is not loaded again');
    assert.ok(await page.getByTestId('catchup-ended').isVisible(), 'it stays ended');

    // From the start again.
    await page.getByTestId('catchup-ended-replay').click();
    await page.getByTestId('catchup-ended').waitFor({ state: 'detached', timeout: 5000 });
    // Both sides must agree: the clock shown is under ten seconds, and the video itself is running
    // near its beginning.
    await until(
      'the programme to play from its start',
      async () =>
        /^00:0[0-9]$/.test(await position()) &&
        page.evaluate(() => {
          const v = document.querySelector('video');
          return !!v && !v.paused && v.currentTime < 30;
        }),
      15000,
    );

    await page.keyboard.press('Escape');
    await guide(page).waitFor({ timeout: 10000 });
    // The border is looked up again after the return, so this covers both the row and the place in
    // time.
    await until('the same programme focused again', async () => (await focusedBlock()) === chosen, 5000);
    await page.close();
  }

  it('TV: up from the first row reaches the selected category; the keys step chip to chip, OK picks one, and up leads to it again', async () => {
    const page = await tvPage(browser);
    await signIn(page);
    await openGuide(page, true);
    const active = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? '');
    await until('the grid to hold the focus', async () => (await active()) === 'guide-grid-focus');
    const selectedChip = async () =>
      (await guide(page).locator('[data-testid^=guide-section-][aria-selected=true]').first().getAttribute('data-testid')) ?? '';
    await until('a selected category', async () => (await selectedChip()) !== '');
    const first = await selectedChip();

    await page.keyboard.press('ArrowUp');
    await until('the selected chip to take the focus', async () => (await active()) === first, 5000);
    // Left runs on through the categories (right to left), past the part of the bar drawn at first.
    const stepped: string[] = [];
    for (let i = 0; i < 8; i++) {
      // Waiting for the focus to leave the previous chip before the next press keeps a quick run
      // of keys from being lost or counted twice.
      const before = await active();
      await page.keyboard.press('ArrowLeft');
      await until('the next chip to take the focus', async () => (await active()) !== before, 5000);
      stepped.push(await active());
    }
    assert.ok(
      stepped.every((id) => id.startsWith('guide-section-')),
      `chips only: ${stepped.join(', ')}`,
    );
    // Eight different ids mean the focus moved on each time and did not swing between two chips.
    assert.equal(new Set(stepped).size, stepped.length, 'each press reaches a new chip');
    const picked = stepped[stepped.length - 1];
    await page.keyboard.press('Enter');
    await until('the picked category to be selected', async () => (await selectedChip()) === picked, 5000);

    // Down to the grid, then up again: the picked chip, in view.
    await page.keyboard.press('ArrowDown');
    await until('the grid to hold the focus again', async () => (await active()) === 'guide-grid-focus', 5000);
    await page.keyboard.press('ArrowUp');
    await until('the picked chip to take the focus again', async () => (await active()) === picked, 5000);
    // The bar scrolls the focused chip into view as the focus arrives, smoothly: wait for it.
    const width = page.viewportSize()!.width;
    // The whole width of the chip has to be on the screen; a chip cut off at either edge does not
    // count.
    const inView = async () => {
      const box = await guide(page).getByTestId(picked).boundingBox();
      return box !== null && box.x >= 0 && box.x + box.width <= width;
    };
    await until('the focused chip in view', inView, 5000);
    await screenshot(page, 'guide-tv-chips');
    await page.close();
  });

  it('phone: a recording that stops before the programme’s end stops there, offers to go on, and reloads nothing by itself', async () => {
    await panelAdmin('/__admin/faults', { archiveSeconds: 6 });
    try {
      const page = await phonePage(browser);
      await signIn(page);
      const channel = data.channels.find((c) => c.tv_archive === 1)!;
      // Two hours back, cut to the whole minute: at 14:23:45 this gives 12:23:00. With a length of
      // one hour the programme is long over, so an early end can only come from the short
      // recording.
      const start = Math.floor((Date.now() - 2 * 3600_000) / 60_000) * 60_000;
      const params = new URLSearchParams({
        streamId: String(channel.stream_id),
        start: String(start),
        stop: String(start + 3600_000),
        title: 'x',
        name: channel.name,
      });
      // Staying on the same origin keeps the stored sign-in, and the player opens from its address
      // without going through the guide.
      await page.goto(`${new URL(page.url()).origin}/player/catchup?${params}`);
      // Chromium may leave the archive's MPEG-TS to the start-up time-out before it plays the HLS form.
      await page
        .getByTestId('catchup-ended')
        .waitFor({ timeout: 70000 })
        .catch(async (error: unknown) => {
          await screenshot(page, 'catchup-early-failure');
          throw error;
        });
      // This text differs from the one shown at a programme's real end, so the two endings cannot
      // be mistaken for each other.
      assert.match(await page.getByTestId('catchup-ended-text').innerText(), /توقف البث قبل نهاية البرنامج/);
      await screenshot(page, 'catchup-early-phone');
      const requests = async () => ((await panelAdmin('/__admin/timeshift', undefined, 'GET')) as TimeshiftAsked[]).length;
      const before = await requests();
      await page.waitForTimeout(3000);
      assert.equal(await requests(), before, 'nothing is loaded again by itself');

      // Going on asks the archive again from where it stopped.
      await page.getByTestId('catchup-ended-continue').click();
      await page.getByTestId('catchup-ended').waitFor({ state: 'detached', timeout: 5000 });
      await until('the archive to be asked again', async () => (await requests()) > before, 10000);
      await page.close();
    } finally {
      await panelAdmin('/__admin/reset');
    }
  });

  it('phone: opened before the guide has arrived, the rows fill in once it has', async () => {
    // The panel holds the guide back, so it lands while the guide screen is open.
    await panelAdmin('/__admin/faults', { slowHeadersMs: 8000, actions: ['xmltv'] });
    try {
      const page = await phonePage(browser);
      await signIn(page);
      // openGuide cannot be used here, as it waits for the import that this test needs to be still
      // under way.
      await page.locator('[data-testid=live-tv-screen]:visible').getByTestId('live-guide').click();
      await guide(page).waitFor({ timeout: 20000 });
      const first = data.channels.find((c) => c.category_id === data.categories[0].category_id && c.epg_channel_id)!;
      const row = guide(page).getByTestId(`guide-row-${first.stream_id}`);
      await row.waitFor({ timeout: 10000 });
      // Proves the order of events. Without it the test would also pass with a guide that was
      // stored before the screen opened.
      assert.equal(await storedGuide(page), null, 'the guide screen opened before the import');
      await until('the guide import', async () => ((await storedGuide(page))?.programmes ?? 0) > 1000, 40000);
      await until('programmes in the first row', async () => (await row.locator('[data-testid^=guide-programme-]').count()) > 0);
      await screenshot(page, 'guide-phone-filled-after-import');
      await page.close();
    } finally {
      await panelAdmin('/__admin/reset');
    }
  });

  it('phone: a new guide replaces an old one whole: leftovers go first, the complete guide stays until the new one is named', async () => {
    // Has to be the key the app uses for the server signed in to; under another key the seeded
    // guide would not be seen as its own.
    const server = 'default_server_1';
    // The panel holds the new guide back, so the state between the two is there to look at.
    await panelAdmin('/__admin/faults', { slowHeadersMs: 10000, actions: ['xmltv'] });
    try {
      const page = await phonePage(browser);
      // The login screen shows the page is on the app's origin, to which the database belongs.
      // Seeding comes before signing in because signing in starts the import.
      await page.getByTestId('login-submit').waitFor({ timeout: 20000 });
      // Generations are numbered by time in milliseconds here, so the leftovers lie one second
      // before and one second after the complete guide.
      const complete = Date.now() - 13 * 3600_000;
      // Leftovers of interrupted imports on both sides of the complete guide, each more buckets
      // than one removal step takes.
      await seedGuide(
        page,
        server,
        { [complete - 1000]: 12_000, [complete]: 12_000, [complete + 1000]: 12_000 },
        {
          generation: complete,
          importedAt: complete,
          programmes: 12_000,
          windowStart: complete - 86_400_000,
          windowEnd: complete + 7 * 86_400_000,
        },
      );
      await signIn(page);
      // The exact match checks two things at once: both leftovers are gone, and not one of the
      // 12,000 buckets of the complete guide went with them.
      await until(
        'the leftovers to go',
        async () => JSON.stringify(await generationCounts(page, server)) === JSON.stringify({ [complete]: 12_000 }),
        20000,
      );
      assert.equal((await storedGuide(page))?.generation, complete, 'the old guide is still the complete one');
      // The newer leftover is numbered complete + 1000, so only a higher number can be the guide
      // that was just fetched.
      await until('the new guide', async () => ((await storedGuide(page))?.generation ?? 0) > complete + 1000, 40000);
      const fresh = (await storedGuide(page))!;
      assert.ok(fresh.programmes > 1000);
      // Two generations side by side would join as "a,b" and not match, so this waits until the
      // old one is removed in full.
      await until(
        'only the new guide to be left',
        async () => Object.keys(await generationCounts(page, server)).join() === String(fresh.generation),
        20000,
      );
      await page.close();
    } finally {
      await panelAdmin('/__admin/reset');
    }
  });

  it('shows nothing locked: a locked category has no entry and a locked channel no row', async () => {
    const page = await phonePage(browser);
    await signIn(page);
    const [lockedCategory, openCategory] = data.categories;
    // Taken from the open category, so that its row can be missing only because of its own lock
    // and not that of a category.
    const lockedChannel = data.channels.find((c) => c.category_id === openCategory.category_id)!;
    await putStoredValues(page, {
      kesh_locked_categories: JSON.stringify([{ categoryId: lockedCategory.category_id, name: 'x', type: 'live', lockedAt: 1 }]),
      kesh_locked_channels: JSON.stringify([{ streamId: String(lockedChannel.stream_id), name: 'x', categoryId: '', lockedAt: 1 }]),
    });
    // A full load starts the app afresh with the locks already stored.
    await page.goto(new URL(page.url()).origin + '/guide');
    await guide(page).waitFor({ timeout: 20000 });
    // count() does not wait and would give 0 on a screen still empty. An entry that must be there
    // is awaited first, so the missing one really is missing; the rows below are checked the same
    // way.
    await guide(page).getByTestId(`guide-section-${openCategory.category_id}`).waitFor({ timeout: 10000 });
    assert.equal(await guide(page).getByTestId(`guide-section-${lockedCategory.category_id}`).count(), 0);
    await guide(page).getByTestId(`guide-section-${openCategory.category_id}`).click();
    const other = data.channels.find((c) => c.category_id === openCategory.category_id && c.stream_id !== lockedChannel.stream_id)!;
    await guide(page).getByTestId(`guide-row-${other.stream_id}`).waitFor({ timeout: 10000 });
    assert.equal(await guide(page).getByTestId(`guide-row-${lockedChannel.stream_id}`).count(), 0);
    await page.close();
  });
});
