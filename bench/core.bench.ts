// Session core figures against the demo panel in-process (50 000 live channels in 1 500
// categories, 250 000 movies): sign-in and start-up restoration against their floors, and the
// whole movie catalogue for search (time and the heap it leaves).
//
// The key-value store is a simple file-backed store (one file per key in a temporary folder), so
// cached values live outside the JS heap as they do in the app's SQLite store; the secure store
// is the in-memory one. Run alone with `npx tsx bench/core.bench.ts`.
import { mkdtempSync, rmSync } from 'node:fs';
import { mkdir, open, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import Module from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';

import { buildSettings } from '../app.config';
import type { KeyValueStore } from '../platform/key-value-store';

type Row = { name: string; value: number; unit: string; note?: string };
type Report = (row: Row) => void;

const RUNS = 5;
const SIZES = { live: 50000, liveCategories: 1500, vod: 250000 };

/** The app reads its build settings through expo-constants; in Node they come from the app config, as in the tests. */
function installBuildSettings(): void {
  // No file has to exist at this path: it serves as the key under which the stub sits in the
  // require cache. Finding it there also tells a second call to stop, so the resolver is wrapped
  // only once.
  const stubPath = join(__dirname, '__expo_constants_for_node__.js');
  if (require.cache[stubPath]) return;
  const constants = { expoConfig: { extra: { orva: buildSettings } } };
  const stub = new Module(stubPath);
  stub.filename = stubPath;
  // Marked as loaded so that require hands out the exports as they are and does not take the
  // module for one still being loaded.
  stub.loaded = true;
  // The settings are reachable both as the default export and by name, so either style of import
  // finds expoConfig.
  stub.exports = { __esModule: true, default: constants, ...constants };
  require.cache[stubPath] = stub;
  const loader = Module as unknown as { _resolveFilename: (request: string, ...rest: unknown[]) => string };
  const resolve = loader._resolveFilename;
  // Only the exact request "expo-constants" is sent to the stub; everything else goes to Node's
  // own resolver with its arguments unchanged.
  loader._resolveFilename = function (this: unknown, request: string, ...rest: unknown[]) {
    return request === 'expo-constants' ? stubPath : resolve.call(this, request, ...rest);
  };
}

/** One file per key; values never enter the JS heap until read. */
class FileKeyValueStore implements KeyValueStore {
  constructor(private readonly dir: string) {}
  /**
   * Encoding keeps a key with a slash in one flat file, "a/b" becoming "a%2Fb", and getAllKeys can
   * turn the name back into the key.
   */
  private file(key: string) {
    return join(this.dir, encodeURIComponent(key));
  }
  async get(key: string) {
    try {
      return await readFile(this.file(key), 'utf8');
    } catch (error) {
      // Only a missing file means "no value"; any other read error is passed on, so a broken disk
      // does not look like an empty cache.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }
  /** The first bytes only, as the app's stores read a value's head without the rest. */
  async getHead(key: string, length: number) {
    let file;
    try {
      file = await open(this.file(key), 'r');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
    try {
      const buffer = Buffer.alloc(length);
      // The length is in bytes, not characters: 5 bytes of two-byte Arabic letters give 2 letters.
      // A file shorter than that fills only part of the buffer, and the subarray drops the unused
      // rest.
      const { bytesRead } = await file.read(buffer, 0, length, 0);
      // a character cut at the end is left out, not replaced
      return new TextDecoder().decode(buffer.subarray(0, bytesRead), { stream: true });
    } finally {
      await file.close();
    }
  }
  async set(key: string, value: string) {
    // The folder is made on writing, so a store can be set up on a path that does not exist yet;
    // until the first write getAllKeys answers with an empty list.
    await mkdir(this.dir, { recursive: true });
    await writeFile(this.file(key), value, 'utf8');
  }
  async remove(key: string) {
    await rm(this.file(key), { force: true });
  }
  async getAllKeys() {
    try {
      return (await readdir(this.dir)).map((name) => decodeURIComponent(name));
    } catch {
      return [];
    }
  }
  async multiRemove(keys: string[]) {
    for (const key of keys) await this.remove(key);
  }
}

/**
 * Sorts a copy, so the caller's list keeps its order. Five values give the one at index 2, four
 * give the mean of those at 1 and 2, and an empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function garbageCollector(): { gc: () => void; note: string } {
  const exposed = (globalThis as { gc?: () => void }).gc;
  if (exposed) return { gc: exposed, note: 'gc via --expose-gc' };
  // Setting the flag at run time does not add gc to the global object that already exists; a
  // context created afterwards has it, so the function is taken from a new one.
  v8.setFlagsFromString('--expose-gc');
  return { gc: vm.runInNewContext('gc') as () => void, note: 'gc via v8 flag at run time' };
}

export async function runCoreBench(report: Report): Promise<void> {
  // Must come before the app modules load, since they read their settings through the replaced
  // module. That is why they are imported dynamically below and not at the top.
  installBuildSettings();
  const { startPanel } = await import('../panel/server');
  const { getKeyValueStore, setKeyValueStore } = await import('../platform/key-value-store');
  const { CACHE_OWNERS_KEY: OWNERS_KEY } = await import('../core/cache-owners');
  const { setSecureStore } = await import('../platform/secure-store');
  const { MemorySecureStore } = await import('../platform/memory-stores');
  const { createIptvSession } = await import('../core/session');
  const { CACHE_PREFIX, createCatalogCache } = await import('../core/catalog-cache');
  type Session = ReturnType<typeof createIptvSession>;
  type State = ReturnType<Session['getState']>;

  const { gc, note: gcNote } = garbageCollector();
  // Every file-backed store of this bench lives in a subfolder here, so the one removal at the end
  // clears them all, also after a failure.
  const root = mkdtempSync(join(tmpdir(), 'orva-core-bench-'));
  const panel = await startPanel({ port: 0, ...SIZES });
  try {
    const credentials = { serverUrl: panel.url, ...panel.accounts[0] };
    const api = `${panel.url}/player_api.php?username=${encodeURIComponent(credentials.username)}&password=${encodeURIComponent(credentials.password)}`;
    const log = (prefix: string, error: unknown) => console.error(prefix, error);

    // Resolves with the moment the test first holds, not with a duration; callers subtract their
    // own start. The current state is tested first, so one already reached is not missed. There is
    // no time limit: a state that never comes keeps the caller waiting.
    const until = (session: Session, test: (s: State) => boolean) =>
      new Promise<number>((resolve) => {
        if (test(session.getState())) return resolve(performance.now());
        const stop = session.subscribe(() => {
          if (test(session.getState())) {
            const at = performance.now();
            stop();
            resolve(at);
          }
        });
      });
    const livePublished = (s: State) => s.liveChannels.length === SIZES.live;

    // ---- floor: the two live answers fetched and parsed ----
    const fetchParse = (url: string) => fetch(url).then(async (r) => JSON.parse(await r.text()));
    const fetchLive = () => Promise.all([fetchParse(`${api}&action=get_live_categories`), fetchParse(`${api}&action=get_live_streams`)]);
    const warm = await fetchLive();
    // The size is that of the parsed answers written out again as JSON. The fetch before it is
    // untimed, so the first request to the panel does not count in the floor.
    const liveJsonMB = (Buffer.byteLength(JSON.stringify(warm[0])) + Buffer.byteLength(JSON.stringify(warm[1]))) / 1e6;
    // Floor and sign-in take turns, each after a full collection, so both meet the same heap.
    const fetchFloors: number[] = [];
    const loginTimes: number[] = [];
    const loginDone: number[] = [];
    let lastDir = '';
    for (let i = 0; i < RUNS; i++) {
      gc();
      const t = performance.now();
      await fetchLive();
      fetchFloors.push(performance.now() - t);

      // A new, empty folder for each run, so no sign-in finds an earlier one's cache. The last
      // folder is kept in lastDir and feeds the start-up restoration below.
      lastDir = join(root, `login-${i}`);
      setKeyValueStore(new FileKeyValueStore(lastDir));
      setSecureStore(new MemorySecureStore());
      const session = createIptvSession({ log });
      await session.start();
      gc();
      const t0 = performance.now();
      // Watching starts before the login call, because the lists can be published while login is
      // still running. The two figures differ by that: the first stops at publishing, the second
      // once login has returned as well.
      const published = until(session, livePublished);
      await session.operations.login(credentials);
      loginTimes.push((await published) - t0);
      loginDone.push(performance.now() - t0);
    }
    const fetchFloor = median(fetchFloors);
    report({
      name: 'core: live answers',
      value: liveJsonMB,
      unit: 'MB',
      note: `${SIZES.live} channels, ${SIZES.liveCategories} categories`,
    });
    report({ name: 'core floor: fetch+parse live', value: fetchFloor, unit: 'ms' });

    // ---- login to the live lists published ----
    const login = median(loginTimes);
    report({
      name: 'core: login to live lists published',
      value: login,
      unit: 'ms',
      note: `${(login / fetchFloor).toFixed(2)}x floor (goal <= 1.5x)`,
    });
    report({ name: 'core: login including the cache write', value: median(loginDone), unit: 'ms' });

    // ---- start-up restoration from the cache ----
    // Floor and restoration take turns, each after a full collection, so both meet the same heap.
    const store = new FileKeyValueStore(lastDir);
    const readFloors: number[] = [];
    const restoreTimes: number[] = [];
    const startupTimes: number[] = [];
    const saved = JSON.stringify(credentials);
    for (let i = 0; i < RUNS; i++) {
      gc();
      let t = performance.now();
      await Promise.all([
        store.get(CACHE_PREFIX + 'live_cats').then((text) => JSON.parse(text as string)),
        store.get(CACHE_PREFIX + 'live_channels').then((text) => JSON.parse(text as string)),
      ]);
      readFloors.push(performance.now() - t);

      setKeyValueStore(store);
      const secure = new MemorySecureStore();
      // The stored credentials are what lets start sign in by itself here; the sign-in runs above
      // began with an empty secure store and had to call login.
      await secure.set('tiva_credentials', saved);
      setSecureStore(secure);
      const session = createIptvSession({ log });
      // the live load starts in the update that installs the client
      const loadStarts = until(session, (s) => s.liveLoading);
      const published = until(session, livePublished);
      gc();
      t = performance.now();
      await session.start();
      // Without this check a failed restoration would leave the wait for the published lists below
      // hanging instead of ending the bench with an error.
      if (!session.getState().isLoggedIn) throw new Error('restoration failed');
      // Leaves out what comes before the live load. If the load starts 400 ms after start was
      // called and the lists appear at 650 ms, this records 250 ms, while the start-up time below
      // is at least 650 ms.
      restoreTimes.push((await published) - (await loadStarts));
      startupTimes.push(performance.now() - t);
    }
    const readFloor = median(readFloors);
    report({ name: 'core floor: store read+parse live', value: readFloor, unit: 'ms', note: 'file-backed key-value store' });
    const restore = median(restoreTimes);
    report({
      name: 'core: restore from cache to live lists published',
      value: restore,
      unit: 'ms',
      note: `${(restore / readFloor).toFixed(2)}x floor (goal <= 1.3x)`,
    });
    report({
      name: 'core: whole start-up restoration',
      value: median(startupTimes),
      unit: 'ms',
      note: 'with authentication and the 300 ms "ready" pause',
    });

    // ---- the whole movie catalogue for search ----
    const vodBytes = (await (await fetch(`${api}&action=get_vod_streams`)).arrayBuffer()).byteLength;
    // Also the divisor of the heap figure further down, which is given as a multiple of this size.
    const vodJsonMB = vodBytes / 1e6;
    report({ name: 'core: movie catalogue answer', value: vodJsonMB, unit: 'MB', note: `${SIZES.vod} movies` });
    {
      const t = performance.now();
      JSON.parse(await (await fetch(`${api}&action=get_vod_streams`)).text());
      report({ name: 'core floor: fetch+parse movie catalogue', value: performance.now() - t, unit: 'ms' });
    }

    setKeyValueStore(new FileKeyValueStore(join(root, 'vod')));
    setSecureStore(new MemorySecureStore());
    const session = createIptvSession({ log });
    await session.start();
    await session.operations.login(credentials);
    gc();
    gc();
    // Taken after the sign-in, so the live lists the session already holds are part of the
    // baseline and not counted as the movie catalogue's.
    const heapBefore = process.memoryUsage().heapUsed;

    let t = performance.now();
    await session.operations.loadFullVodCatalogForSearch();
    const first = performance.now() - t;
    if (session.getState().vodMovies.length !== SIZES.vod) throw new Error('movie catalogue not published');
    report({ name: 'core: loadFullVodCatalogForSearch (panel)', value: first, unit: 'ms', note: 'fetch, parse, publish, cache write' });

    const appFetch = globalThis.fetch;
    let requests = 0;
    // Counts requests while passing them on unchanged. The original fetch is put back in the
    // finally block, so a failed load does not leave the counter in place for the later
    // measurements.
    globalThis.fetch = ((...args: Parameters<typeof fetch>) => {
      requests++;
      return appFetch(...args);
    }) as typeof fetch;
    t = performance.now();
    try {
      await session.operations.loadFullVodCatalogForSearch();
    } finally {
      globalThis.fetch = appFetch;
    }
    const second = performance.now() - t;
    // A request here would mean the time belongs to a fetch, not to data the session holds, so the
    // bench stops instead of reporting it.
    if (requests !== 0) throw new Error('second catalogue load asked the panel');
    report({
      name: 'core: loadFullVodCatalogForSearch (held by the session)',
      value: second,
      unit: 'ms',
      note: 'the session holds it: no request, no cache read',
    });

    gc();
    gc();
    const retained = (process.memoryUsage().heapUsed - heapBefore) / 1e6;
    report({
      name: 'core: heap left by the movie catalogue',
      value: retained,
      unit: 'MB',
      note: `${(retained / vodJsonMB).toFixed(2)}x its JSON (goal <= 3x); ${gcNote}`,
    });
    // Confirms that the heap figure was taken with the whole catalogue still held; a dropped list
    // would have made it look small.
    if (session.getState().vodMovies.length !== SIZES.vod) throw new Error('movie catalogue lost');

    // The cache: another run of the app on the same store (the sign-in restored), the same load.
    {
      const later = createIptvSession({ log });
      await later.start();
      let asked = 0;
      globalThis.fetch = ((...args: Parameters<typeof fetch>) => {
        // Only the catalogue's own requests count here: this session has just started and may
        // still be asking the panel for other things.
        if (String(args[0]).includes('get_vod_streams')) asked++;
        return appFetch(...args);
      }) as typeof fetch;
      const from = performance.now();
      try {
        await later.operations.loadFullVodCatalogForSearch();
      } finally {
        globalThis.fetch = appFetch;
      }
      const fromCache = performance.now() - from;
      if (asked !== 0 || later.getState().vodMovies.length !== SIZES.vod)
        throw new Error('the next run did not read the catalogue from the cache');
      report({
        name: 'core: loadFullVodCatalogForSearch (cache)',
        value: fromCache,
        unit: 'ms',
        note: 'a later run: read from the cache, no request',
      });
    }

    // ---- clearing one server's cache beside the big catalogue ----
    // A refresh clears the server's entries first. Here the 250 000-movie entry (~80 MB) is another
    // server's, so a clear of the bench server removes nothing: it should cost next to nothing.
    {
      const cache = createCatalogCache();
      const kv = getKeyValueStore();
      await cache.saveCache('vod_search_catalog_v1', session.getState().vodMovies, 'another-server');
      // Counts characters, which match bytes only where the text is plain ASCII.
      const entryMB = ((await kv.get(CACHE_PREFIX + 'vod_search_catalog_v1'))?.length ?? 0) / 1e6;
      /** Median time and heap peak over the runs; `before` runs untimed ahead of each. */
      const measure = async (runs: number, run: () => Promise<unknown>, before?: () => Promise<unknown>) => {
        const times: number[] = [];
        let peak = 0;
        for (let i = 0; i < runs; i++) {
          await before?.();
          gc();
          const heapAtStart = process.memoryUsage().heapUsed;
          let top = heapAtStart;
          // The timer fires only when the event loop is free, so a peak inside one long
          // synchronous step goes unseen; the reading after the run adds the heap as it stands at
          // the end.
          const sampler = setInterval(() => {
            top = Math.max(top, process.memoryUsage().heapUsed);
          }, 2);
          const started = performance.now();
          await run();
          times.push(performance.now() - started);
          clearInterval(sampler);
          top = Math.max(top, process.memoryUsage().heapUsed);
          // The time reported is a median, but the heap peak is the largest of all runs. The
          // untimed step comes before the starting heap is read, so it does not count in either.
          peak = Math.max(peak, top - heapAtStart);
        }
        return { ms: median(times), note: `heap peak +${(peak / 1e6).toFixed(1)} MB (median of ${runs})` };
      };
      // once after an upgrade (or with the owners index lost): every entry's head is read once
      const rebuild = await measure(
        3,
        () => cache.clearCache('bench-server'),
        () => kv.remove(OWNERS_KEY),
      );
      report({
        name: 'core: first clear without the owners index',
        value: rebuild.ms,
        unit: 'ms',
        note: `reads each entry's head once; ${rebuild.note}`,
      });
      // the same on a store that reads values only whole (IndexedDB): each entry read whole, once
      const wholeStore: KeyValueStore = {
        get: (k) => kv.get(k),
        set: (k, v) => kv.set(k, v),
        remove: (k) => kv.remove(k),
        getAllKeys: () => kv.getAllKeys(),
        multiRemove: (ks) => kv.multiRemove(ks),
      };
      // The wrapper reads and writes the same files but offers no getHead, so this cache can only
      // read whole values.
      const wholeReads = createCatalogCache({ store: () => wholeStore });
      const whole = await measure(
        3,
        () => wholeReads.clearCache('bench-server'),
        () => kv.remove(OWNERS_KEY),
      );
      report({
        name: 'core: the same on a store without head reads',
        value: whole.ms,
        unit: 'ms',
        note: `reads each entry whole once (web); ${whole.note}`,
      });
      // Unlike the two measurements above, nothing is removed ahead of these runs, so the owners
      // index stays in the store between them.
      const clear = await measure(RUNS, () => cache.clearCache('bench-server'));
      report({
        name: 'core: clear one server beside an 80 MB entry',
        value: clear.ms,
        unit: 'ms',
        note: `removes nothing; ${entryMB.toFixed(0)} MB entry; ${clear.note}`,
      });
      const movies = await measure(RUNS, () => cache.clearCacheByKeyPrefix('vod_', 'bench-server'));
      report({ name: "core: clear one server's movies beside it", value: movies.ms, unit: 'ms', note: `removes nothing; ${movies.note}` });

      // The whole live refresh of a server with nothing cached, beside the 250 000-movie entry.
      const key = session.getState().activeServerId as string;
      const clears: number[] = [];
      const refreshCache = createCatalogCache();
      const refreshing = createIptvSession({
        log,
        cache: {
          ...refreshCache,
          // Replaces one method of the spread cache with a timed one. It calls refreshCache
          // directly, not the new object, so it does not call itself.
          async clearCache(serverKey) {
            const started = performance.now();
            await refreshCache.clearCache(serverKey);
            clears.push(performance.now() - started);
          },
        },
      });
      await refreshing.start();
      // The step ahead of each refresh clears this key's entries. If the session ran on another
      // server, its own entries would remain and the refresh would have something to remove after
      // all.
      if (refreshing.getState().activeServerId !== key) throw new Error('refresh bench: another server');
      const refresh = await measure(
        3,
        () => refreshing.operations.refreshLive(),
        () => cache.clearCache(key),
      );
      if (refreshing.getState().liveChannels.length !== SIZES.live) throw new Error('refresh bench: live lists not published');
      report({
        name: 'core: refresh that removes nothing (250 000-movie cache)',
        value: refresh.ms,
        unit: 'ms',
        note: `its clear ${median(clears).toFixed(1)} ms; the rest fetches, parses, shows and caches 50 000 channels; ${refresh.note}`,
      });
    }

    // ---- five category loads on a panel that ignores category_id ----
    // Each answer is the whole catalogue; the session keeps only the category asked for.
    {
      setKeyValueStore(new FileKeyValueStore(join(root, 'ignoring')));
      setSecureStore(new MemorySecureStore());
      const ignoring = createIptvSession({ log });
      await ignoring.start();
      await ignoring.operations.login(credentials);
      await ignoring.operations.loadVod();
      // Up to five categories, read before the fault is switched on.
      const ids = ignoring
        .getState()
        .vodCategories.slice(0, 5)
        .map((category) => String(category.category_id));
      // Set only after sign-in and loadVod, so those ran on a panel that filters normally; the
      // finally block resets it even when a load fails.
      panel.setFaults({ ignoreCategoryFilter: true });
      gc();
      gc();
      const heapAtStart = process.memoryUsage().heapUsed;
      const started = performance.now();
      const held: number[] = [];
      try {
        for (const id of ids) {
          await ignoring.operations.loadVodByCategory(id);
          // Noted after each load: a session that kept the full answer would show 250000 here
          // instead of one category's count.
          held.push(ignoring.getState().vodMovies.length);
        }
      } finally {
        panel.resetFaults();
      }
      // Read before the collections below, so their time is not counted as loading.
      const took = performance.now() - started;
      gc();
      gc();
      const heap = (process.memoryUsage().heapUsed - heapAtStart) / 1e6;
      report({
        name: 'core: heap after 5 loads, panel ignoring category_id',
        value: heap,
        unit: 'MB',
        note: `titles held after each load: ${held.join(' → ')} of ${SIZES.vod} sent each time; ${gcNote}`,
      });
      report({ name: 'core: those 5 category loads', value: took, unit: 'ms', note: 'each fetches and parses the whole catalogue' });
    }
  } finally {
    await panel.close();
    rmSync(root, { recursive: true, force: true });
  }
}

// Runs only when this module is started directly; importing runCoreBench elsewhere starts nothing.
if (require.main === module) {
  runCoreBench((row) => {
    const value = Number.isInteger(row.value) ? String(row.value) : row.value.toFixed(1);
    console.log(`${row.name.padEnd(52)} ${value.padStart(10)} ${row.unit.padEnd(4)} ${row.note ?? ''}`);
  }).catch((error) => {
    console.error(error);
    // A non-zero exit code lets a calling script notice the failure, which a logged error alone
    // would not.
    process.exit(1);
  });
}
