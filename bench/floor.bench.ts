// The floor later figures are compared with: fetching and parsing the two live answers of a
// 50 000-channel panel, and writing and reading them back through the key-value store.
import type { RunningPanel } from '../panel/server';
import { MemoryKeyValueStore } from '../platform/memory-stores';
import { createPartedStore, PART_CHARS } from '../platform/parted-store';
import { launchBrowser } from '../e2e/support';
import { startBenchPage } from './browser-page';
import { timeIt, type Report } from './types';

/**
 * Samples taken per figure, in Node and in the page alike, so that both floors rest on the same
 * number of runs.
 */
const RUNS = 5;

export async function runFloorBench(panel: RunningPanel, report: Report): Promise<void> {
  const { username, password } = panel.accounts[0];
  const api = `${panel.url}/player_api.php?username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}`;
  const catsUrl = `${api}&action=get_live_categories`;
  const streamsUrl = `${api}&action=get_live_streams`;

  // Node: fetch + parse, then store round trip.
  const fetchBoth = async () => {
    const [cats, streams] = await Promise.all([
      fetch(catsUrl).then(async (r) => JSON.parse(await r.text())),
      fetch(streamsUrl).then(async (r) => JSON.parse(await r.text())),
    ]);
    return { cats, streams };
  };
  // This first fetch goes untimed, and its parsed answers are the data that the size figure, the
  // store steps and the parts benchmark below all work on.
  const warm = await fetchBoth();
  const jsonBytes = JSON.stringify(warm.streams).length + JSON.stringify(warm.cats).length;
  report({
    name: 'live answers size',
    value: jsonBytes / 1e6,
    unit: 'MB',
    note: `${warm.streams.length} channels, ${warm.cats.length} categories`,
  });
  report({ name: 'floor node: fetch+parse live', value: await timeIt(RUNS, fetchBoth), unit: 'ms' });

  const store = new MemoryKeyValueStore();
  // Both texts are made outside the timed callbacks, so they add nothing to the read figure, where
  // they serve as fallbacks.
  const streamsText = JSON.stringify(warm.streams);
  const catsText = JSON.stringify(warm.cats);
  report({
    name: 'floor node: store write (stringify+set)',
    value: await timeIt(RUNS, async () => {
      // Stringifying stays inside the timed callback because it is part of the cost measured.
      // Every run overwrites the same two keys, which the read step then finds filled.
      await store.set('bench_streams', JSON.stringify(warm.streams));
      await store.set('bench_cats', JSON.stringify(warm.cats));
    }),
    unit: 'ms',
    note: 'in-memory store: Node has no platform store',
  });
  report({
    name: 'floor node: store read (get+parse)',
    value: await timeIt(RUNS, async () => {
      // The fallback gives JSON.parse a string even when get answers null, and then the same
      // amount of text is still parsed.
      JSON.parse((await store.get('bench_streams')) ?? streamsText);
      JSON.parse((await store.get('bench_cats')) ?? catsText);
    }),
    unit: 'ms',
  });

  await benchPartedValues(streamsText, report);

  // Chromium: the same work in a page, with the web store (IndexedDB).
  const browser = await launchBrowser();
  const page = await startBenchPage();
  try {
    const tab = await browser.newPage();
    await tab.goto(page.url);
    // Playwright sends this function to the page as source text, so it cannot see the variables
    // around it: the URLs and the run count go in as an argument, and the timing helpers are
    // defined again inside.
    const figures = await tab.evaluate(
      async ({ catsUrl, streamsUrl, runs }) => {
        const kv = (window as unknown as { orvaKv: import('../platform/key-value-store').KeyValueStore }).orvaKv;
        // Sorts a copy and takes the middle: with 5 runs, 5 >> 1 is 2, the third smallest time. An
        // even count would give the upper of the two middle ones.
        const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
        const timed = async (fn: () => Promise<unknown>) => {
          const xs: number[] = [];
          for (let i = 0; i < runs; i++) {
            const t = performance.now();
            await fn();
            xs.push(performance.now() - t);
          }
          return med(xs);
        };
        // Filled by fetchBoth and read by the write step, so a fetch has to finish before anything
        // is stored.
        let streams: unknown = null;
        let cats: unknown = null;
        const fetchBoth = async () => {
          [cats, streams] = await Promise.all([
            fetch(catsUrl).then(async (r) => JSON.parse(await r.text())),
            fetch(streamsUrl).then(async (r) => JSON.parse(await r.text())),
          ]);
        };
        // An untimed round, so that the first connection's cost stays out of the samples.
        await fetchBoth();
        const fetchParse = await timed(fetchBoth);
        const write = await timed(async () => {
          await kv.set('bench_streams', JSON.stringify(streams));
          await kv.set('bench_cats', JSON.stringify(cats));
        });
        const read = await timed(async () => {
          JSON.parse((await kv.get('bench_streams')) as string);
          JSON.parse((await kv.get('bench_cats')) as string);
        });
        // 20 × 1024 × 1024 is 20 971 520 characters. The value is compared in full after the round
        // trip, then removed; a mismatch is reported as 0 rather than thrown.
        const big = 'x'.repeat(20 * 1024 * 1024);
        await kv.set('bench_20mb', big);
        const back = await kv.get('bench_20mb');
        await kv.remove('bench_20mb');
        return { fetchParse, write, read, twentyMbOk: back === big };
      },
      { catsUrl, streamsUrl, runs: RUNS },
    );
    report({ name: 'floor chromium: fetch+parse live', value: figures.fetchParse, unit: 'ms' });
    report({ name: 'floor chromium: store write (stringify+set)', value: figures.write, unit: 'ms', note: 'IndexedDB' });
    report({ name: 'floor chromium: store read (get+parse)', value: figures.read, unit: 'ms', note: 'IndexedDB' });
    report({ name: 'chromium: 20 MB value round trip', value: figures.twentyMbOk ? 1 : 0, unit: 'ok' });
  } finally {
    await browser.close();
    page.server.close();
  }
}

/**
 * A whole movie catalogue (~80 MB of JSON) through the Android store's parts layer, over an
 * in-process store that records each value handed to it: what one native call (JS → Java → SQLite)
 * has to copy at once. Java holds text as UTF-16, so a value of n characters is ~2n bytes there.
 */
export async function benchPartedValues(sample: string, report: Report): Promise<void> {
  const pieces: string[] = [];
  let size = 0;
  // Counts characters and stops at the first total of 80 million or more: a sample of 12 million
  // goes in 7 times, for 84 million. The sample must not be empty, or the size would never grow
  // and the loop never end.
  while (size < 80e6) {
    pieces.push(sample);
    size += sample.length;
  }
  const catalogue = pieces.join('');
  // The first limit is larger than any string can be, so the same layer runs with and without
  // splitting and the two sets of figures compare directly.
  for (const [label, partChars] of [
    ['whole', Number.MAX_SAFE_INTEGER],
    ['in parts', PART_CHARS],
  ] as const) {
    const raw = new MemoryKeyValueStore();
    let largest = 0;
    // The original method is bound before the property is replaced; calling raw.set inside the
    // replacement would recurse without end.
    const set = raw.set.bind(raw);
    raw.set = async (key, value) => {
      largest = Math.max(largest, value.length);
      return set(key, value);
    };
    const store = createPartedStore(raw, partChars);
    await store.set('tiva_cache_vod_streams', catalogue);
    // Only the length is compared, which keeps the check cheap beside the read being timed. A null
    // answer gives undefined here and so throws as well.
    const read = await timeIt(3, async () => {
      if ((await store.get('tiva_cache_vod_streams'))?.length !== catalogue.length) throw new Error('parts lost');
    });
    report({
      name: `android store ${label}: largest native copy`,
      value: (largest * 2) / 1e6,
      unit: 'MB',
      note: `${(catalogue.length / 1e6).toFixed(0)} M chars catalogue, UTF-16 in Java`,
    });
    report({ name: `android store ${label}: read back whole`, value: read, unit: 'ms', note: 'in-process store' });
  }
}
