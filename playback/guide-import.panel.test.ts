/** @jest-environment node */
import v8 from 'node:v8';
import vm from 'node:vm';

import { realFetch } from '@/panel/real-fetch';
import { startPanel, type RunningPanel } from '@/panel/server';
import { MemoryProgrammeDb } from '@/platform/memory-programme-db';
import type { OpenTextStream } from '@/platform/text-stream';
import { textStreamOver } from '@/platform/text-stream-over';

import { GUIDE_IMPORT_ERRORS, guideChannelIds, importGuide, xmltvUrl } from './guide-import';
import { queryProgrammes, readGuideMeta, WRITE_BATCH_PROGRAMMES } from './programme-store';

/**
 * One panel serves the whole suite: it is started once in `beforeAll`, and a fault set by one test
 * would still be active in the next without the reset in `beforeEach`.
 */
let panel: RunningPanel;
let channels: Array<Record<string, unknown>>;
const open = textStreamOver(realFetch as never);
/**
 * A function, not a constant, because `panel` is assigned only when `beforeAll` runs. The slash
 * added to the address is one `xmltvUrl` has to strip again.
 */
const credentials = () => ({ serverUrl: panel.url + '/', username: panel.accounts[0].username, password: panel.accounts[0].password });

beforeAll(async () => {
  panel = await startPanel({ live: 60, vod: 2, series: 1 });
  const c = credentials();
  channels = (await (
    await realFetch(`${panel.url}/player_api.php?username=${c.username}&password=${c.password}&action=get_live_streams`)
  ).json()) as never;
});
afterAll(() => panel.close());
beforeEach(() => panel.resetFaults());

/**
 * `extra` is spread last, so a test can replace any default. The server key is the same in every
 * run, so a second run on the same `db` meets the guide of the first.
 */
const run = (db: MemoryProgrammeDb, extra: Partial<Parameters<typeof importGuide>[0]> = {}) =>
  importGuide({ credentials: credentials(), server: 's1', liveChannels: channels, db, open, ...extra });

describe('guide import', () => {
  it('builds the XMLTV address with the credentials percent-encoded', () => {
    // Unescaped, `&` would begin another query parameter and `#` would cut the rest off as a
    // fragment. The slash that ends the server address must not be doubled before `xmltv.php`.
    expect(xmltvUrl({ serverUrl: 'http://h:8080/', username: 'a b', password: 'p&w#1' })).toBe(
      'http://h:8080/xmltv.php?username=a%20b&password=p%26w%231',
    );
  });

  it('imports a week of the panel’s guide for its channels, matched by epg_channel_id', async () => {
    const db = new MemoryProgrammeDb();
    const meta = await run(db);
    expect(meta.programmes).toBeGreaterThan(1000);
    const ids = [...guideChannelIds(channels)];
    // Channel 9 has no guide id: nothing of it is asked for.
    expect(ids).not.toContain('ch9.ar');
    const now = Date.now();
    const found = await queryProgrammes('s1', ids.slice(0, 30), now - 3 * 3600_000, now + 3 * 3600_000, db);
    // An id without programmes in the range would leave the map smaller than the 30 ids asked for.
    expect(found.size).toBe(30);
    for (const list of found.values()) {
      // Back to back, whichever offset the channel's times were written in.
      for (let i = 1; i < list.length; i++) expect(list[i].start).toBe(list[i - 1].stop);
      // The programme already running at the left edge of the range has to be returned too, not
      // just those that start inside it.
      expect(list[0].start).toBeLessThanOrEqual(now - 3 * 3600_000);
    }
    // The short guide and the full guide tell the same schedule.
    const c = credentials();
    const short = (await (
      await realFetch(`${panel.url}/player_api.php?username=${c.username}&password=${c.password}&action=get_short_epg&stream_id=1&limit=2`)
    ).json()) as {
      epg_listings: Array<{ title: string; start_timestamp: number }>;
    };
    // A range one millisecond wide picks out the programme on the air at `now`.
    const stored = (await queryProgrammes('s1', ['ch1.ar'], now, now + 1, db)).get('ch1.ar')?.[0];
    expect(stored?.title).toBe(short.epg_listings[0].title);
    // The short guide counts in seconds and the store in milliseconds, hence the factor of 1000.
    expect(stored?.start).toBe(short.epg_listings[0].start_timestamp * 1000);
  });

  it.each([
    ['a body cut short', { truncate: true, actions: ['xmltv'] }],
    ['an HTML page with status 200', { html200: true, actions: ['xmltv'] }],
    ['an empty answer', { emptyCatalog: true, actions: ['xmltv'] }],
    ['status 500', { status: 500, actions: ['xmltv'] }],
  ])('after %s the previous guide stays whole', async (_name, fault) => {
    // The good import has to finish before the fault is set, since it supplies the guide that must
    // survive. Checking the generations as well as the record shows that the failed run also
    // removed whatever it had written under its own generation.
    const db = new MemoryProgrammeDb();
    const first = await run(db);
    panel.setFaults(fault);
    await expect(run(db)).rejects.toThrow();
    expect(await readGuideMeta('s1', db)).toEqual(first);
    expect(db.generations('s1')).toEqual([first.generation]);
  });

  it('a write that fails while the next batch is parsed fails the import and keeps the previous guide', async () => {
    const db = new MemoryProgrammeDb();
    const first = await run(db);
    // `importGuide` starts a write without waiting for it and mutes its rejection for the moment.
    // The error surfaces at the next await of that write, either before another batch is flushed
    // or before the commit, so no record can name the broken generation complete.
    db.failNextWrite(new Error('disk full'), 1);
    await expect(run(db)).rejects.toThrow('disk full');
    expect(await readGuideMeta('s1', db)).toEqual(first);
    expect(db.generations('s1')).toEqual([first.generation]);
  });

  it('hands the thread back while it parses one read of megabytes', async () => {
    const db = new MemoryProgrammeDb();
    const start = Date.now() - 3600_000;
    // Builds an XMLTV time from the ISO form: the separators go, the first 14 characters (year
    // down to seconds) stay, and the UTC offset is appended.
    const stamp = (ms: number) => new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14) + ' +0000';
    let doc = '<tv>';
    for (let k = 0; k < 8000; k++) {
      doc += `<programme start="${stamp(start + k * 60_000)}" stop="${stamp(start + (k + 1) * 60_000)}" channel="ch1.ar"><title>برنامج ${k}</title><desc>${'وصف '.repeat(20)}</desc></programme>`;
    }
    doc += '</tv>';
    const oneRead: OpenTextStream = async () => ({
      status: 200,
      ok: true,
      cancel: () => undefined,
      chunks: (async function* () {
        // The whole document arrives as a single chunk, so waiting for the network gives no
        // breaks; the hand-backs have to come from the importer's own cutting into
        // `PARSE_PIECE_CHARS`.
        yield doc;
      })(),
    });
    // A clock that moves a millisecond per look: every look finds the slice used up.
    let clock = Date.now();
    let turns = 0;
    let importing = true;
    // Re-arms itself after each turn and so counts how often the event loop got round to other
    // work. Clearing `importing` lets it end after the import.
    const other = () => {
      turns += 1;
      if (importing) setTimeout(other, 0);
    };
    setTimeout(other, 0);
    const meta = await run(db, { open: oneRead, now: () => (clock += 1), sliceMs: 1 });
    importing = false;
    expect(meta.programmes).toBeGreaterThan(1000);
    // The 1.7 MB read is parsed in pieces, with other work run between them.
    expect(doc.length).toBeGreaterThan(1_500_000);
    // More than 1,500,000 characters in pieces of 16,384 make at least 92 pieces. With this clock
    // `pause` yields after each one, which leaves a wide margin over 50.
    expect(turns).toBeGreaterThan(50);
  });

  // The two cases stall at different waits: the first while the stream is being opened, the second
  // while the next chunk is awaited. Each wait has its own idle guard in the importer.
  it.each([
    ['never sends its headers', () => new Promise<never>(() => undefined)],
    [
      'stops sending half-way',
      async () => ({
        status: 200,
        ok: true,
        cancel: () => undefined,
        chunks: (async function* () {
          yield '<?xml version="1.0"?><tv><channel id="ch1.ar"/>';
          await new Promise<never>(() => undefined);
        })(),
      }),
    ],
  ])('a panel that %s ends the import with a time-out; the previous guide stays', async (_name, silent) => {
    const db = new MemoryProgrammeDb();
    const first = await run(db);
    let signal: AbortSignal | undefined;
    // Shadows the suite's `open` to get hold of the signal the importer passes on; the first
    // import above still used the real one.
    const open: OpenTextStream = (url, options) => {
      signal = options?.signal;
      return silent();
    };
    await expect(run(db, { open, idleTimeoutMs: 50 })).rejects.toThrow(GUIDE_IMPORT_ERRORS.timeout);
    // The request itself is cancelled, not left open.
    expect(signal?.aborted).toBe(true);
    expect(await readGuideMeta('s1', db)).toEqual(first);
  });

  it('a cancelled import leaves nothing of itself', async () => {
    const db = new MemoryProgrammeDb();
    const controller = new AbortController();
    // Aborted before the import begins, so no abort event will reach its listener. The importer
    // has to notice by looking at the signal itself.
    controller.abort();
    await expect(run(db, { signal: controller.signal })).rejects.toThrow();
    expect(await readGuideMeta('s1', db)).toBeNull();
    expect(db.buckets.size).toBe(0);
  });

  it('streams a 200 MB document: the heap stays bounded and writes come in bounded batches', async () => {
    const db = new MemoryProgrammeDb();
    const sizes: number[] = [];
    // Bound first because the method is replaced on the next line, and the replacement still needs
    // the original with its `this`.
    const put = db.putBuckets.bind(db);
    db.putBuckets = async (buckets) => {
      // Counted before the lists are cut down, so `sizes` holds what the importer really handed
      // over in each write.
      sizes.push(buckets.reduce((n, b) => n + b.programmes.length, 0));
      // Only the count matters here: keeping 200 MB of programmes in memory is not the point.
      await put(buckets.map((b) => ({ ...b, programmes: b.programmes.slice(0, 1) })));
    };
    const now = Date.now();
    const stamp = (ms: number) => new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14) + ' +0000';
    const target = 200 * 1024 * 1024;
    const generated: OpenTextStream = async () => ({
      status: 200,
      ok: true,
      cancel: () => undefined,
      chunks: (async function* () {
        yield '<tv>';
        let size = 0;
        let k = 0;
        while (size < target) {
          let piece = '';
          for (let j = 0; j < 500; j++, k++) {
            // Each channel gets 2000 one-minute programmes from a day ago on, about 33 hours. `k`
            // = 2000 moves on to channel 2 at the same start time, and `k` = 80,000 is back at
            // channel 1, so times stay near now however long the document grows.
            const start = now - 86_400_000 + (k % 2000) * 60_000;
            piece += `<programme start="${stamp(start)}" stop="${stamp(start + 60_000)}" channel="ch${(Math.floor(k / 2000) % 40) + 1}.ar"><title>برنامج ${k}</title><desc>${'وصف طويل '.repeat(8)}</desc></programme>\n`;
          }
          size += piece.length * 1.4;
          yield piece;
        }
        yield '</tv>';
      })(),
    });
    // What the import keeps alive, not the garbage it leaves for the collector: measured after a collection.
    v8.setFlagsFromString('--expose-gc');
    // A flag set while the process runs does not add `gc` to the existing global object; a context
    // created afterwards has it.
    const gc = vm.runInNewContext('gc') as () => void;
    gc();
    const before = process.memoryUsage().heapUsed;
    let peak = before;
    let pieces = 0;
    const measured: OpenTextStream = async (url, options) => {
      const inner = await generated(url, options);
      return {
        ...inner,
        chunks: (async function* () {
          for await (const piece of inner.chunks) {
            // The importer pulls the chunks, so at this point it has taken in the pieces before
            // this one. A forced collection is slow, so only every 400th piece, or 200,000
            // programmes, is measured.
            if (++pieces % 400 === 0) {
              gc();
              peak = Math.max(peak, process.memoryUsage().heapUsed);
            }
            yield piece;
          }
        })(),
      };
    };
    const meta = await run(db, { open: measured, sliceMs: 1000 });
    expect(meta.programmes).toBeGreaterThan(500_000);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(WRITE_BATCH_PROGRAMMES);
    // The bound is far below the document's size, so holding on to the text or to the parsed
    // programmes would break it.
    expect(peak - before).toBeLessThan(64 * 1024 * 1024);
  }, 120_000);
});
