/** @jest-environment node */
import { createM3uCatalogBuilder } from '@/core/m3u-catalog';
import { importM3u } from '@/core/m3u-import';
import { readM3uText } from '@/core/m3u-reader';
import { playlistCredentials } from '@/core/playlist-source';
import { realFetch } from '@/panel/real-fetch';
import { startPanel, type RunningPanel } from '@/panel/server';
import { MemoryProgrammeDb } from '@/platform/memory-programme-db';
import { normalizeSearchText } from '@/search/normalize-search-text';
import { textStreamOver } from '@/platform/text-stream-over';

import { GUIDE_IMPORT_ERRORS, guideUrlsOf, importGuide } from './guide-import';
import { queryProgrammes } from './programme-store';

/**
 * One panel serves the whole file, so a test that switches on a fault has to switch it off again.
 */
let panel: RunningPanel;
/**
 * The real fetch is passed in directly, so playlist and guide requests go over the network stack
 * to the local panel without touching the global fetch.
 */
const open = textStreamOver(realFetch as never);

beforeAll(async () => {
  panel = await startPanel({ live: 30, vod: 1, series: 1 });
});
afterAll(() => panel.close());

describe('guide of a playlist source', () => {
  it('reads the playlist’s own url-tvg when no guide address was given, else the given one', async () => {
    const url = `${panel.url}/playlist.m3u`;
    // With no guide address given, the playlist itself has to be opened to find one, which is why
    // open is passed along.
    expect(await guideUrlsOf({ credentials: playlistCredentials(url), open })).toEqual([expect.stringMatching(/\/xmltv\.php\?username=/)]);
    expect(await guideUrlsOf({ credentials: playlistCredentials(url, 'http://g/epg.xml'), open })).toEqual(['http://g/epg.xml']);
  });

  it('imports the programmes of the playlist’s channels, matched by tvg-id', async () => {
    const credentials = playlistCredentials(`${panel.url}/playlist.m3u`);
    // The playlist is imported first because its live channels decide which of the guide's
    // programmes are kept.
    const { catalog } = await importM3u({ url: credentials.serverUrl, open });
    const db = new MemoryProgrammeDb();
    const meta = await importGuide({ credentials, server: 'p1', liveChannels: catalog.liveChannels, db, open });
    expect(meta.programmes).toBeGreaterThan(100);
    const now = Date.now();
    // The window is one millisecond wide, so a channel whose programmes follow one another returns
    // just the one on air.
    const found = await queryProgrammes('p1', ['ch1.ar', 'ch2.ar'], now, now + 1, db);
    expect(found.get('ch1.ar')?.length).toBe(1);
  });

  it('imports a .gz guide, and one sent compressed with no Content-Encoding, as it arrives', async () => {
    // Set before the playlist is read, because the guide address the playlist names depends on it.
    panel.setFaults({ guideGzip: true });
    try {
      const credentials = playlistCredentials(`${panel.url}/playlist.m3u`);
      const { catalog } = await importM3u({ url: credentials.serverUrl, open });
      expect(catalog.guideUrls[0]).toMatch(/\/xmltv\.xml\.gz\?username=/);
      // The same query on the plain path: this name gives no hint of compression, so the import
      // has to recognise it from the content.
      const compressed = catalog.guideUrls[0].replace('xmltv.xml.gz', 'xmltv.php');
      for (const [server, url] of [
        ['g1', catalog.guideUrls[0]],
        ['g2', compressed],
      ]) {
        // A new database for each address, so the second import can't pass on programmes stored by
        // the first.
        const db = new MemoryProgrammeDb();
        const meta = await importGuide({ credentials, server, liveChannels: catalog.liveChannels, db, open, guideUrls: async () => [url] });
        expect(meta.programmes).toBeGreaterThan(100);
        const now = Date.now();
        expect((await queryProgrammes(server, ['ch1.ar'], now, now + 1, db)).get('ch1.ar')).toHaveLength(1);
      }
    } finally {
      // Without this, the later tests would be given the compressed guide address too.
      panel.resetFaults();
    }
  });

  it('reads every guide it can of several, and fails only when none could be read', async () => {
    const credentials = playlistCredentials(`${panel.url}/playlist.m3u`);
    const { catalog } = await importM3u({ url: credentials.serverUrl, open });
    const good = catalog.guideUrls[0];
    const db = new MemoryProgrammeDb();
    const opened: string[] = [];
    // Records each address and then opens it as usual. The playlist was already loaded with the
    // plain open, so the log holds guide requests alone.
    const tracking: typeof open = (u, o) => {
      opened.push(u);
      return open(u, o);
    };
    const withTwo = { ...credentials, playlist: { guideUrl: '' } };
    // Two addresses, the first one refused by the panel.
    const twoGuides = async () => [`${panel.url}/xmltv.php?username=nobody&password=x`, good];
    const meta = await importGuide({
      credentials: withTwo,
      server: 'p2',
      liveChannels: catalog.liveChannels,
      db,
      open: tracking,
      guideUrls: twoGuides,
    });
    // Two entries show that the refusal of the first address did not stop the second from being
    // tried.
    expect(opened).toHaveLength(2);
    expect(meta.programmes).toBeGreaterThan(100);
    await expect(
      importGuide({
        credentials: withTwo,
        server: 'p3',
        liveChannels: catalog.liveChannels,
        db,
        open,
        // Neither address can be read: one names an account the panel doesn't have, the other a
        // path it doesn't serve. With no guide left, the import rejects with the status error.
        guideUrls: async () => [`${panel.url}/xmltv.php?username=a&password=b`, `${panel.url}/nothing.xml`],
      }),
    ).rejects.toThrow(GUIDE_IMPORT_ERRORS.status);
  });
});

describe('guide channels matched by name', () => {
  // A fixed hour that both the guide text and the import's clock are built on, so the result
  // doesn't depend on when the test runs.
  const now = Date.UTC(2026, 11, 23, 18, 0, 0);
  const at = (ms: number) => {
    const d = new Date(ms);
    const p = (n: number) => String(n).padStart(2, '0');
    // Writes the time in the compact form XMLTV uses, in UTC with a zero offset. Months count from
    // 0, so 11 becomes 12, and an hour of 9 is padded to 09.
    return `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}00 +0000`;
  };
  // Four programmes share the same hour but reach a playlist channel differently: two channels can
  // only match by display name, "tagged" has no channel element and can only match by id, and
  // "other" matches nothing in these tests.
  const guide =
    '<?xml version="1.0"?><tv>' +
    '<channel id="aj.tv"><display-name>الجزيره</display-name><display-name>AJ</display-name></channel>' +
    '<channel id="other"><display-name>Other</display-name></channel>' +
    '<channel id="news.tv"><display-name>اخبار اليوم</display-name></channel>' +
    `<programme channel="news.tv" start="${at(now)}" stop="${at(now + 3600_000)}"><title>موجز</title></programme>` +
    `<programme channel="aj.tv" start="${at(now)}" stop="${at(now + 3600_000)}"><title>نشرة</title></programme>` +
    `<programme channel="other" start="${at(now)}" stop="${at(now + 3600_000)}"><title>x</title></programme>` +
    `<programme channel="tagged" start="${at(now)}" stop="${at(now + 3600_000)}"><title>y</title></programme>` +
    '</tv>';
  // Answers any address with the guide above, so the guide addresses used below are never
  // contacted.
  const openGuide: typeof open = async () => ({
    status: 200,
    ok: true,
    cancel: () => undefined,
    chunks: (async function* () {
      // The whole document arrives as a single chunk.
      yield guide;
    })(),
  });

  it('files a guide channel’s programmes under the playlist channel whose name folds to its display name; tvg-ids still match by id', async () => {
    const builder = createM3uCatalogBuilder();
    // The first entry has no tvg-id, so its name is all there is to match; the second carries the
    // id that a programme refers to directly.
    const { entries } = readM3uText('#EXTM3U\n#EXTINF:-1,الجزيرة\nhttp://s/1.ts\n#EXTINF:-1 tvg-id="tagged",Tagged\nhttp://s/2.ts\n');
    entries.forEach((e) => builder.add(e));
    const channels = builder.build().liveChannels;
    const db = new MemoryProgrammeDb();
    const meta = await importGuide({
      credentials: playlistCredentials('http://s/list.m3u', 'http://g/epg.xml'),
      server: 'n1',
      liveChannels: channels,
      db,
      open: openGuide,
      now: () => now,
      // Turns the final letter of the playlist's name into the one the guide uses, so the two
      // spellings become equal.
      foldName: (name) => name.replace(/ة/g, 'ه'),
    });
    // One programme matched by name and one by id; those of the other two guide channels are not
    // stored.
    expect(meta.programmes).toBe(2);
    // The ids come from the built catalog because the untagged channel has none in the playlist
    // text, and its programmes are filed under the id the catalog gave it.
    const ids = channels.map((c) => String(c.epg_channel_id));
    const found = await queryProgrammes('n1', ids, now, now + 1, db);
    expect(found.get(ids[0])?.[0]?.title).toBe('نشرة');
    expect(found.get('tagged')?.[0]?.title).toBe('y');
  });

  it('with search’s fold, a name written with hamza, vowel signs and tatweel finds its guide channel; the plain fold does not', async () => {
    const builder = createM3uCatalogBuilder();
    readM3uText('#EXTM3U\n#EXTINF:-1,أخبارُ الـيوم\nhttp://s/3.ts\n').entries.forEach((e) => builder.add(e));
    const channels = builder.build().liveChannels;
    const id = String(channels[0].epg_channel_id);
    const titles: Array<string | null> = [];
    // The undefined round leaves the import on its own default fold, which shows that the match in
    // the second round comes from the search fold.
    for (const foldName of [undefined, normalizeSearchText]) {
      // Each round starts with an empty database, since both file under the same server and
      // channel id.
      const db = new MemoryProgrammeDb();
      await importGuide({
        credentials: playlistCredentials('http://s/list.m3u', 'http://g/epg.xml'),
        server: 'n2',
        liveChannels: channels,
        db,
        open: openGuide,
        now: () => now,
        foldName,
      });
      // A channel without programmes is recorded as null, so the two rounds can be compared in one
      // list.
      titles.push((await queryProgrammes('n2', [id], now, now + 1, db)).get(id)?.[0]?.title ?? null);
    }
    expect(titles).toEqual([null, 'موجز']);
  });
});
