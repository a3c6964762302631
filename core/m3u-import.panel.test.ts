/** @jest-environment node */
import { realFetch } from '@/panel/real-fetch';
import { startPanel, type RunningPanel } from '@/panel/server';
import { textStreamOver } from '@/platform/text-stream-over';

import { M3U_OTHER_GROUP } from './m3u-catalog';
import { importM3u, M3U_IMPORT_MESSAGES } from './m3u-import';
import { M3U_DIAGNOSES, M3U_ERRORS } from './m3u-reader';
import { failureReason } from './xtream-diagnosis';

let panel: RunningPanel;
/**
 * Passed to each import as `open`, which importM3u uses in place of its default openTextStream.
 */
const open = textStreamOver(realFetch as never);
/**
 * A function rather than a constant, because `panel` is assigned in beforeAll, after this line has
 * run.
 */
const account = () => panel.accounts[0];
const getPhp = (type = 'm3u_plus') =>
  `${panel.url}/get.php?username=${encodeURIComponent(account().username)}&password=${encodeURIComponent(account().password)}&type=${type}&output=ts`;

beforeAll(async () => {
  panel = await startPanel({ live: 120, vod: 30, series: 4 });
});
afterAll(() => panel.close());
// One panel serves the whole suite, so a fault set by one test would otherwise carry into the
// next.
beforeEach(() => panel.resetFaults());

/**
 * Turns a rejection into a value so its message and attached reason can both be checked. The final
 * throw sits outside the try, so an import that unexpectedly succeeds fails the test instead of
 * being returned as its error.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('playlist import from the demo panel', () => {
  it('files the panel’s catalogue: live in its categories, movies and episodes in their tabs, the guide address', async () => {
    const { catalog, entries } = await importM3u({ url: `${panel.url}/playlist.m3u`, open });
    expect(catalog.liveChannels).toHaveLength(120);
    expect(catalog.vodMovies).toHaveLength(30);
    expect(catalog.seriesList).toHaveLength(4);
    // Live channels and movies make exactly 150, so a higher count shows that episode entries were
    // read as well.
    expect(entries).toBeGreaterThan(150);
    // The catch-all category is created only when an entry has no group, so its absence means
    // every live entry named one.
    expect(catalog.liveCategories.map((c) => c.category_name)).not.toContain(M3U_OTHER_GROUP);
    expect(catalog.liveChannels[0].m3u_url).toMatch(/\/live\/[^/]+\/[^/]+\/1\.m3u8$/);
    expect(catalog.guideUrls).toEqual([expect.stringMatching(/\/xmltv\.php\?username=/)]);
    // Every seventh channel keeps an archive, and says so in the playlist.
    const archived = catalog.liveChannels.find((c) => c.tv_archive === 1);
    expect(archived).toMatchObject({ tv_archive_duration: 3, m3u_catchup: 'default' });
    const played = await realFetch(catalog.liveChannels[0].m3u_url);
    expect(played.status).toBe(200);
  });

  it('reads the quirky form to the same channels, ids and categories', async () => {
    // The plain import has to come first: the fault set next changes what the panel serves to
    // later requests.
    const plain = await importM3u({ url: getPhp(), open });
    panel.setFaults({ playlistQuirks: true });
    const quirky = await importM3u({ url: getPhp(), open });
    expect(quirky.catalog.duplicates).toBeGreaterThan(0);
    // Keyed by address because names may differ between the two forms. Records sharing an address
    // collapse into one, so the sizes compare distinct addresses.
    const byUrl = (c: typeof plain.catalog) => new Map(c.liveChannels.map((x) => [x.m3u_url, x]));
    const before = byUrl(plain.catalog);
    const after = byUrl(quirky.catalog);
    expect(after.size).toBe(before.size);
    const tagged = [...after.values()].filter((x) => !/^\d+$/.test(String(x.name)) && x.epg_channel_id);
    let sameIds = 0;
    for (const channel of tagged) {
      const old = before.get(channel.m3u_url);
      expect(old).toBeDefined();
      // Ids are derived from kind, tvg-id and name, so only channels that kept their name are
      // expected to keep their id.
      if (old?.name === channel.name) {
        sameIds++;
        expect(channel.stream_id).toBe(old.stream_id);
      }
    }
    // Without this floor the loop could pass having compared no ids at all.
    expect(sameIds).toBeGreaterThan(80);
    const ua = [...after.values()].find((x) => x.m3u_user_agent);
    expect(ua?.m3u_user_agent).toBe('ORVA-Demo/1.0');
  });

  it.each([
    ['html', M3U_DIAGNOSES.page],
    ['login', M3U_DIAGNOSES.page],
    ['json', M3U_DIAGNOSES.json],
  ])('refuses a %s answer with its diagnosis', async (answer, diagnosis) => {
    panel.setFaults({ playlistAnswer: answer });
    const error = await failureOf(importM3u({ url: getPhp(), open }));
    expect((error as Error).message).toBe(M3U_ERRORS.notPlaylist);
    // All three answers give the same message, so the diagnosis is what tells a web page from
    // JSON.
    expect(failureReason(error)?.diagnosis).toBe(diagnosis);
  });

  it('refuses an empty playlist, wrong credentials and a refused port in Arabic', async () => {
    panel.setFaults({ playlistAnswer: 'empty' });
    expect(((await failureOf(importM3u({ url: getPhp(), open }))) as Error).message).toBe(M3U_ERRORS.empty);
    panel.resetFaults();
    // The panel answers here, but with 401, so the import fails on the status before any text is
    // read.
    const refused = await failureOf(importM3u({ url: `${panel.url}/get.php?username=nobody&password=x&type=m3u_plus`, open }));
    expect((refused as Error).message).toBe(M3U_IMPORT_MESSAGES.status);
    expect(failureReason(refused)).toMatchObject({ kind: 'status', status: 401 });
    // No response arrives in this case, so the opening itself rejects and is reported as
    // unreachable, not as a status failure.
    const unreachable = await failureOf(importM3u({ url: 'http://127.0.0.1:1/playlist.m3u', open }));
    expect((unreachable as Error).message).toBe(M3U_IMPORT_MESSAGES.unreachable);
  });

  it('stops when asked to', async () => {
    const stop = new AbortController();
    // Aborted before the import starts, so the abort listener added later never fires. The import
    // instead stops at its own check, made before a piece is handed to the reader.
    stop.abort();
    expect(((await failureOf(importM3u({ url: getPhp(), open, signal: stop.signal }))) as Error).message).toBe(M3U_IMPORT_MESSAGES.aborted);
  });
});
