/** @jest-environment node */
import { realFetch } from '@/panel/real-fetch';
import { startPanel, type PanelFaults, type RunningPanel } from '@/panel/server';
import { getKeyValueStore, setKeyValueStore } from '@/platform/key-value-store';
import { MemoryKeyValueStore, MemorySecureStore } from '@/platform/memory-stores';
import { getSecureStore, setSecureStore } from '@/platform/secure-store';

import { CACHE_PREFIX, clearCacheForClose, createCatalogCache } from './catalog-cache';
import { InsecurePageError } from '@/platform/encrypted-store';

import { DEFAULT_SERVERS } from './server-registry';
import {
  CACHE_KEYS,
  CREDENTIALS_KEY,
  LOG_PREFIXES,
  SESSION_MESSAGES,
  createIptvSession,
  type IptvSession,
  type SessionDeps,
} from './session';
import { STORAGE_MESSAGES } from './storage-failure';
import type { Credentials, SessionState } from './types';
import { XTREAM_MESSAGES, XtreamAPI } from './xtream-api';

// The app's runtime replaces the global fetch under jest; the session talks to the real panel.
// Requests are observed (not altered) so tests can tell which actions reached the panel.
const appFetch = globalThis.fetch;
/**
 * Holds the `action` name of a request, or its full URL when it has none. Tests empty it by
 * assigning a new array; the fetch wrapper reads the variable at call time, so a request made
 * after the reset lands in the new list even when its operation began earlier.
 */
let requests: string[] = [];
let panel: RunningPanel;

// One wrapper and one panel serve the whole run. The wrapper records a request when it is made,
// not when it is answered, so a test can see what was asked while the answer is still held back.
beforeAll(async () => {
  globalThis.fetch = ((url: string, init?: RequestInit) => {
    // For a URL ending in `?action=get_vod_streams&category_id=3` this records `get_vod_streams`.
    // The category is lost, so `requests` tells how often a list was asked for but not for which
    // category.
    const action = /[?&]action=([a-z_]+)/.exec(String(url));
    requests.push(action ? action[1] : String(url));
    return realFetch(url, init);
  }) as typeof fetch;
  // Port 0 lets the system pick a free port, so the panel's address is known only once this has
  // resolved. Code that needs `panel.url` must therefore run inside a hook or a test, not while
  // the describe blocks are being built.
  panel = await startPanel({ port: 0 });
});
afterAll(async () => {
  globalThis.fetch = appFetch;
  await panel.close();
});

let log: jest.Mock;
// New stores, an empty request list and a new log for each test. Two sessions made within one test
// share the stores, which is how the tests imitate a restart of the app.
beforeEach(() => {
  setKeyValueStore(new MemoryKeyValueStore());
  setSecureStore(new MemorySecureStore());
  requests = [];
  log = jest.fn();
});
// The panel outlives the single test, so a fault left set would leak into the next one. Doing this
// in a hook covers tests that fail halfway too.
afterEach(() => panel.resetFaults());

/**
 * Looks the store up at each call instead of keeping it, because the hook above, and one test in
 * mid-run, install a new one. The cast opens up the in-memory `data` map, which the helpers read
 * and write without going through the store's own methods.
 */
const kv = () => getKeyValueStore() as MemoryKeyValueStore;
const secure = () => getSecureStore() as MemorySecureStore;
/**
 * A function, since `panel` is still undefined when the test tables are built. It returns a new
 * object each time, so credentials have to be compared by value and not by identity.
 */
const account = (index = 0): Credentials => ({
  serverUrl: panel.url,
  username: panel.accounts[index].username,
  password: panel.accounts[index].password,
});
const faults = (f: Partial<PanelFaults>) => panel.setFaults(f);

/**
 * The caller's `deps` are spread last and so override the quick test defaults. `snapshots` gets
 * one entry per publication after this point; the state before the first change is not in it.
 */
function makeSession(deps: SessionDeps = {}): { session: IptvSession; snapshots: SessionState[] } {
  const session = createIptvSession({
    // Time-outs a loaded machine cannot reach: the tests that need one to fire set their own.
    createApi: (c) => new XtreamAPI(c, { timeoutMs: 10_000, catalogTimeoutMs: 20_000 }),
    readyPauseMs: 5,
    startupRetryDelaysMs: [10, 20],
    log,
    ...deps,
  });
  // The listener and the returned object share this one array. Tests must empty it with `length =
  // 0`; assigning a new array to the property would leave the listener filling the old one. The
  // entries are references, so the record is right only as long as states are replaced and not
  // mutated.
  const snapshots: SessionState[] = [];
  session.subscribe(() => snapshots.push(session.getState()));
  return { session, snapshots };
}

/**
 * Resolves with the first state that meets the predicate, or rejects after `ms`. The predicate is
 * tried again only when the session publishes, so a condition on something outside the state needs
 * a publication after it comes true.
 */
function waitFor(session: IptvSession, predicate: (s: SessionState) => boolean, ms = 5000): Promise<SessionState> {
  return new Promise((resolve, reject) => {
    // The current state is looked at first, because a subscription reports later changes only: a
    // state already reached would otherwise run into the time limit.
    if (predicate(session.getState())) return resolve(session.getState());
    // The callback names `stop` before its declaration below has run. That works because the timer
    // cannot fire until this synchronous block, including the `subscribe` call, is finished.
    const timer = setTimeout(() => {
      stop();
      reject(new Error('state never reached'));
    }, ms);
    const stop = session.subscribe(() => {
      if (predicate(session.getState())) {
        clearTimeout(timer);
        stop();
        resolve(session.getState());
      }
    });
  });
}

/**
 * Writes into the store's map directly, as if an earlier run had saved the record. Passing `kv()`
 * puts it in the older place instead of the secure store.
 */
const saveCredentials = (c: Credentials, store: MemoryKeyValueStore = secure()) => store.data.set(CREDENTIALS_KEY, JSON.stringify(c));
/**
 * The text 'null' stands in for a missing record, so the result is null and the comparison fails
 * readably, where `JSON.parse(undefined)` would throw.
 */
const storedCredentials = () => JSON.parse(secure().data.get(CREDENTIALS_KEY) ?? 'null');
const cacheEntry = (key: string) => JSON.parse(kv().data.get(CACHE_PREFIX + key) ?? 'null');
/**
 * Builds an entry as the cache stores it: the data, the time of writing and the id of the server
 * it belongs to. The default time is taken at each call, so an entry is fresh unless a test passes
 * an older time.
 */
const putCache = (key: string, data: unknown, serverId: string, timestamp = Date.now()) =>
  kv().data.set(CACHE_PREFIX + key, JSON.stringify({ data, timestamp, serverId }));

/** Signs in to the panel's first account and waits for the live catalogue. */
async function signedIn(deps: SessionDeps = {}, index = 0) {
  const made = makeSession(deps);
  // With empty stores this ends signed out. When a test calls the helper a second time, the
  // credentials and cache of the first call are still there, so this already restores a session
  // before the sign-in below.
  await made.session.start();
  await made.session.operations.login(account(index));
  // Both records are emptied after the sign-in, so what a test finds in them comes from its own
  // steps.
  made.snapshots.length = 0;
  requests = [];
  return made;
}

describe('start-up', () => {
  it('without saved credentials installs the default servers and ends signed out', async () => {
    const { session, snapshots } = makeSession();
    // Read before `start()`: a new session already counts as loading, so there is no moment at
    // which it looks finished and signed out.
    expect(session.getState()).toMatchObject({ isLoading: true, isLoggedIn: false, loadingMessage: 'جاري التحقق...' });
    await session.start();
    expect(snapshots.map((s) => s.loadingMessage)).toContain('جاري تحميل البيانات...');
    expect(session.getState()).toMatchObject({ isLoading: false, isLoggedIn: false, error: null, api: null });
    expect(session.getState().servers).toEqual(DEFAULT_SERVERS);
    // Installing the default servers only writes them down; without credentials there is nothing
    // to ask a panel.
    expect(requests).toEqual([]);
  });

  it('restores saved credentials: authenticates, loads the live catalogue, shows "جاهز ✓", then signs in', async () => {
    saveCredentials(account());
    const { session, snapshots } = makeSession();
    await session.start();

    // Drops a message equal to the one just before it in the full record: A, A, B becomes A, B.
    // The first entry is compared with `undefined` and stays. A message that came back later would
    // still show, so the order below is checked strictly.
    const messages = snapshots.map((s) => s.loadingMessage).filter((m, i, all) => m !== all[i - 1]);
    expect(messages).toEqual(['جاري تحميل البيانات...', 'جاري الاتصال بالخادم...', 'جاري تحميل القنوات...', 'جاهز ✓']);
    // client, account and the first step of the live load arrive together
    const withApi = snapshots.find((s) => s.api !== null)!;
    expect(withApi).toMatchObject({
      credentials: account(),
      userInfo: expect.objectContaining({ auth: 1 }),
      activeServerId: 'default_server_1',
      loadingMessage: SESSION_MESSAGES.loadingChannels,
      liveLoading: true,
      isLoggedIn: false,
    });
    // signed in before the splash goes, so the tab layout never sends the user to the login screen
    const signedInAt = snapshots.findIndex((s) => s.isLoggedIn);
    // Entry `signedInAt` is the first one signed in, and it must still have the splash up. The
    // splash goes in a later publication.
    expect(snapshots[signedInAt].isLoading).toBe(true);
    // An age of 0 means the lists have just been fetched and stored; it is null when they could
    // not be written.
    expect(session.getState()).toMatchObject({ isLoading: false, isLoggedIn: true, liveLoading: false, cacheAge: 0 });
    expect(session.getState().liveChannels).toHaveLength(300);
    expect(session.getState().liveCategories).toHaveLength(20);
    expect(cacheEntry('live_channels').serverId).toBe('default_server_1');
  });

  it('files the restored catalogue under the saved server of these credentials, not under a stale active id', async () => {
    // `addNewServer` saves the second server without making it active, so the stored active id
    // keeps naming the first. Together with the overwritten credentials this gives two stored
    // facts that contradict each other.
    const first = await signedIn();
    await first.session.operations.addNewServer('Second', account(1));
    const second = first.session.getState().servers.find((s) => s.name === 'Second')!;
    // The saved sign-in is the second account's, while the stored active id names the first.
    saveCredentials(account(1));
    // Checks the arrangement itself: if the stored id had already moved, the rest of the test
    // would prove nothing.
    expect(kv().data.get('tiva_active_server')).toBe(first.session.getState().activeServerId);
    const { session } = makeSession();
    await session.start();
    expect(session.getState()).toMatchObject({ isLoggedIn: true, activeServerId: second.id, liveServerKey: second.id });
    // The cache key does not contain a server id, so the first sign-in's entry sat under this same
    // key. Its owner field must have changed, or the second server's channels would be filed as
    // the first's.
    expect(cacheEntry('live_channels').serverId).toBe(second.id);
    expect(kv().data.get('tiva_active_server')).toBe(second.id);
  });

  it('honours credentials an earlier installation left in the key-value store, moving them over', async () => {
    saveCredentials(account(), kv());
    const { session } = makeSession();
    await session.start();
    expect(session.getState().isLoggedIn).toBe(true);
    expect(storedCredentials()).toEqual(account());
    // The old copy has to go once the record is in the secure store; otherwise the password would
    // remain in the plain key-value store.
    expect(kv().data.has(CREDENTIALS_KEY)).toBe(false);
  });

  // Here the panel answered and refused, so the record is useless and is deleted. The cases in the
  // next test got no usable verdict, and there the record has to survive.
  it('removes rejected credentials and lands signed out without an error', async () => {
    saveCredentials({ ...account(), password: 'wrong' });
    const { session } = makeSession();
    await session.start();
    expect(session.getState()).toMatchObject({ isLoading: false, isLoggedIn: false, error: null, api: null });
    expect(secure().data.has(CREDENTIALS_KEY)).toBe(false);
  });

  // The rows hold functions because the stores and the panel do not exist yet when the table is
  // built. Within a row the comma runs the steps in order: the record is saved first, then the
  // failure is set up.
  it.each([
    ['an unreachable panel', () => saveCredentials({ ...account(), serverUrl: 'http://127.0.0.1:1' })],
    ['an HTML answer', () => (saveCredentials(account()), faults({ html200: true }))],
    ['a time-out', () => (saveCredentials(account()), faults({ slowHeadersMs: 3000 }))],
    ['an unreadable saved record', () => secure().data.set(CREDENTIALS_KEY, '{"serverUrl":')],
    ['a saved record of the wrong shape', () => secure().data.set(CREDENTIALS_KEY, 'null')],
    ['a failed storage read', () => (saveCredentials(account()), secure().failNextRead())],
  ])('on %s keeps the saved credentials and sets the start-up message', async (_label, arrange) => {
    arrange();
    // Taken from the map and not through the store, so that it does not use up the single failing
    // read one row has prepared.
    const before = secure().data.get(CREDENTIALS_KEY);
    // The 300 ms limit lies far below the 3000 ms for which the slow row holds its headers, so the
    // attempts time out quickly. The pauses between them are the 10 and 20 ms from `makeSession`.
    const { session } = makeSession({ createApi: (c) => new XtreamAPI(c, { timeoutMs: 300 }) });
    await session.start();
    expect(session.getState()).toMatchObject({
      isLoading: false,
      isLoggedIn: false,
      error: 'تعذر الاتصال بالخادم المحفوظ. تحقق من الشبكة ثم أعد المحاولة.',
    });
    expect(secure().data.get(CREDENTIALS_KEY)).toBe(before);
  });

  it('signs in with empty lists when the live load fails, logging it', async () => {
    saveCredentials(account());
    // The fault is limited to the channel list, so the account check and the categories still
    // succeed. The failure of one list must not undo the sign-in.
    faults({ accountForLists: true, actions: ['get_live_streams'] });
    const { session } = makeSession();
    await session.start();
    expect(session.getState()).toMatchObject({ isLoggedIn: true, isLoading: false, liveLoading: false, liveChannels: [] });
    expect(log).toHaveBeenCalledWith(LOG_PREFIXES.live, expect.objectContaining({ message: XTREAM_MESSAGES.liveStreamsFailed }));
    expect(kv().data.has(CACHE_PREFIX + 'live_channels')).toBe(false);
    // The categories did arrive, yet they are not cached either. The two lists are stored as a
    // pair, since one without the other does not count as a hit at the next start.
    expect(kv().data.has(CACHE_PREFIX + 'live_cats')).toBe(false);
  });

  it('lifts the splash after the fail-safe while a slow restoration runs on and still signs in', async () => {
    saveCredentials(account());
    // The account answer takes 400 ms and the fail-safe is set to 100. The 300 ms limit below lies
    // between the two: if the splash waited for the restoration, `waitFor` would reject before it
    // went.
    faults({ slowHeadersMs: 400, actions: ['get_account_info'] });
    const { session } = makeSession({ failSafeMs: 100 });
    const run = session.start();
    await waitFor(session, (s) => !s.isLoading, 300);
    expect(session.getState().isLoggedIn).toBe(false);
    // The fail-safe only lifts the splash. The restoration goes on behind it and must still
    // complete the sign-in when the panel answers.
    await run;
    expect(session.getState()).toMatchObject({ isLoggedIn: true, isLoading: false });
  });

  it('cancels the fail-safe when the restoration ends first', async () => {
    const timers = { set: 0, cleared: 0 };
    const { session } = makeSession({
      timers: {
        setTimeout: (cb, ms) => (timers.set++, setTimeout(cb, ms)),
        clearTimeout: (h) => (timers.cleared++, clearTimeout(h as ReturnType<typeof setTimeout>)),
      },
    });
    await Promise.all([session.start(), session.start()]);
    expect(timers).toEqual({ set: 1, cleared: 1 });
  });
});

describe('a restoration overtaken by the user', () => {
  // The timer replacement recognises the retry pause by this number alone, so it must differ from
  // the other durations the session sets. A timer of the same length would be held back as well.
  const RETRY_PAUSE_MS = 4321;

  /** A session whose pause before the start-up's second attempt waits for the test to release it. */
  function sessionWithHeldRetry() {
    // Receives the callback of the retry pause. It stays null until the session asks for that
    // pause.
    let release: (() => void) | null = null;
    let clients = 0;
    const made = makeSession({
      // Only the first attempt meets the silent panel; the user's sign-ins and the retry are answered.
      createApi: (c) => new XtreamAPI(c, { timeoutMs: ++clients === 1 ? 100 : 10_000 }),
      startupRetryDelaysMs: [RETRY_PAUSE_MS],
      timers: {
        // For the retry pause no real timer is started: the callback is kept and 0 is returned as
        // a handle. The retry then runs exactly when the test calls `release`, however slow the
        // machine is. Other timers run normally.
        setTimeout: (cb, ms) => (ms === RETRY_PAUSE_MS ? ((release = cb), 0) : setTimeout(cb, ms)),
        clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      },
    });
    // The first attempt times out: the panel holds the account answer far longer than the client waits.
    faults({ slowHeadersMs: 60_000, actions: ['get_account_info'] });
    // Not awaited here. This promise stays pending until the test releases the pause, so a test
    // must call the resume function before it awaits `run`.
    const run = made.session.start();
    // Once the session reports that it is retrying, the faults are lifted, so the user's sign-ins
    // and the retry itself will be answered. The returned function reads `release` when it is
    // called, so the message may be published before the pause has been requested.
    const paused = waitFor(made.session, (s) => s.loadingMessage === SESSION_MESSAGES.retrying).then(() => {
      panel.resetFaults();
      return () => release!();
    });
    return { ...made, run, paused };
  }

  it.each([
    ['a sign-in to another account', async (s: IptvSession) => s.operations.login(account(1))],
    [
      'a sign-in, then a switch',
      async (s: IptvSession) => {
        await s.operations.login(account(1));
        await s.operations.addNewServer('Third', account(2));
        await s.operations.switchServer(s.getState().servers.find((e) => e.name === 'Third')!.id);
      },
    ],
  ])('drops a retry that finishes after %s: memory and storage stay on the newer account', async (_label, act) => {
    // The order matters: the old account's start is paused, the user signs in to a newer account,
    // and only then does the old retry go on. It succeeds with valid credentials, so only its age
    // can rule it out.
    saveCredentials(account(0));
    const { session, run, paused } = sessionWithHeldRetry();
    const resume = await paused;
    await act(session);
    // Taken before the retry is released, as the state that must survive it.
    const newer = session.getState();
    resume();
    await run;
    expect(session.getState()).toMatchObject({
      isLoggedIn: true,
      isLoading: false,
      credentials: newer.credentials,
      activeServerId: newer.activeServerId,
      liveServerKey: newer.activeServerId,
    });
    // Identity, not equality: a retry that installed a client or list with the same content would
    // still have replaced the user's session, and would fail here.
    expect(session.getState().api).toBe(newer.api);
    expect(session.getState().liveChannels).toBe(newer.liveChannels);
    expect(storedCredentials()).toEqual(newer.credentials);
  });

  it('drops a retry that finishes after a sign-in and a sign-out: the user stays signed out', async () => {
    saveCredentials(account(0));
    const { session, run, paused } = sessionWithHeldRetry();
    const resume = await paused;
    await session.operations.login(account(1));
    // After this the session looks as it did before the sign-in: no client, nobody signed in. A
    // retry that checked only whether someone is signed in now would take its own turn and bring
    // the old account back.
    await session.operations.logout();
    resume();
    await run;
    expect(session.getState()).toMatchObject({ isLoggedIn: false, api: null, credentials: null, liveChannels: [] });
    expect(secure().data.has(CREDENTIALS_KEY)).toBe(false);
  });

  it('a refused retry after a newer sign-in leaves that sign-in and its saved credentials alone', async () => {
    // The altered password makes the panel refuse the retry. A refusal at start-up normally
    // deletes the saved credentials, but by then that key holds account 1, which the overtaken
    // retry has no right to remove.
    saveCredentials({ ...account(0), password: 'changed-since' });
    const { session, run, paused } = sessionWithHeldRetry();
    const resume = await paused;
    await session.operations.login(account(1));
    resume();
    await run;
    expect(session.getState()).toMatchObject({ isLoggedIn: true, credentials: account(1), savedLogin: null, error: null });
    expect(storedCredentials()).toEqual(account(1));
  });
});

describe('live catalogue from the cache', () => {
  it('serves both cached lists without asking the panel and tells their age', async () => {
    saveCredentials(account());
    // With empty storage, restored credentials are filed under 'default_server_1', so the entries
    // are written for that id. Another owner would make them a miss.
    putCache('live_cats', [{ category_id: '1', category_name: 'A' }], 'default_server_1');
    // The channels are 300,010 ms old and the categories new. The expected age of 5 whole minutes
    // therefore comes from the channels entry, not from the more recent one.
    putCache('live_channels', [{ stream_id: 9, name: 'x', category_id: '1' }], 'default_server_1', Date.now() - 5 * 60000 - 10);
    const { session } = makeSession();
    await session.start();
    expect(requests).toEqual(['get_account_info']);
    expect(session.getState()).toMatchObject({ cacheAge: 5, liveChannels: [{ stream_id: 9 }], isLoggedIn: true });
  });

  // An empty list is a valid answer from a panel with no channels. Judging a hit by the length of
  // the list would fetch again at every start for such a server.
  it('counts a cached catalogue with zero categories as a hit', async () => {
    saveCredentials(account());
    putCache('live_cats', [], 'default_server_1');
    putCache('live_channels', [], 'default_server_1');
    const { session } = makeSession();
    await session.start();
    expect(requests).toEqual(['get_account_info']);
    expect(session.getState().liveChannels).toEqual([]);
  });

  // Three ways in which half of the pair is unusable. In each of them the good categories entry is
  // ignored too, so both lists come from the same fetch.
  it.each([
    ['only the categories are cached', () => putCache('live_cats', [], 'default_server_1')],
    ['the channels belong to another server', () => (putCache('live_cats', [], 'default_server_1'), putCache('live_channels', [], 'x'))],
    [
      'a cached value is not a list',
      () => (putCache('live_cats', [], 'default_server_1'), putCache('live_channels', { a: 1 }, 'default_server_1')),
    ],
  ])('fetches both lists again when %s', async (_label, arrange) => {
    saveCredentials(account());
    arrange();
    const { session } = makeSession();
    await session.start();
    // The two lists are asked for side by side, so their order is not fixed; sorting makes the
    // comparison independent of it.
    expect(requests.sort()).toEqual(['get_account_info', 'get_live_categories', 'get_live_streams']);
    expect(session.getState().liveChannels).toHaveLength(300);
  });

  it('publishes fetched lists when the cache write fails, without setting the age', async () => {
    const { session } = makeSession();
    await session.start();
    // The real method is bound before the spy replaces it. Calling `kv().set` from inside the
    // replacement would call the replacement again without end.
    const realSet = kv().set.bind(kv());
    jest
      .spyOn(kv(), 'set')
      .mockImplementation((key, value) =>
        key.startsWith(CACHE_PREFIX) ? Promise.reject(new Error('value too large')) : realSet(key, value),
      );
    await session.operations.login(account());
    // The age stays null because nothing was stored, although the lists on screen are fresh. The
    // busy flag must still clear.
    expect(session.getState()).toMatchObject({ liveLoading: false, cacheAge: null });
    expect(session.getState().liveChannels).toHaveLength(300);
    expect(log).toHaveBeenCalledWith(LOG_PREFIXES.live, expect.objectContaining({ message: 'value too large' }));
  });
});

describe('login', () => {
  it('signs in, stores the credentials, saves the server under its host and loads the live catalogue', async () => {
    const { session, snapshots } = makeSession();
    await session.start();
    await session.operations.login(account());

    const host = panel.url.replace('http://', '');
    const entry = session.getState().servers.find((s) => s.name === host)!;
    expect(entry).toBeDefined();
    expect(storedCredentials()).toEqual(account());
    expect(kv().data.get('tiva_active_server')).toBe(entry.id);

    // The first signed-in state must already be complete: account, client, server entry and the
    // running live load come in one publication, so no reader sees a signed-in session without a
    // client.
    const first = snapshots.find((s) => s.isLoggedIn)!;
    expect(first).toMatchObject({
      activeServerId: entry.id,
      credentials: account(),
      userInfo: expect.objectContaining({ auth: 1 }),
      api: expect.any(XtreamAPI),
      liveLoading: true,
      vodLoaded: false,
      seriesLoaded: false,
      isLoading: false,
    });
    expect(first.servers).toContainEqual(entry);
    expect(session.getState()).toMatchObject({ liveLoading: false, cacheAge: 0 });
    expect(session.getState().liveChannels).toHaveLength(300);
  });

  it('shows the fetched lists, busy state over, before the cache write starts, and waits for a paint first', async () => {
    const events: string[] = [];
    // Declared ahead of its value because the replaced `set` reads it. That happens during cache
    // writes, by which time the assignment below has been made.
    let session!: IptvSession;
    const kvStore = kv();
    const set = kvStore.set.bind(kvStore);
    kvStore.set = async (key, value) => {
      // Server and sign-in records pass through the same method, so the prefix picks out the
      // catalogue writes. The text captures what the screen shows at the moment a write begins.
      if (key.startsWith(CACHE_PREFIX)) {
        const { liveLoading, liveChannels } = session.getState();
        events.push(`write ${key.slice(CACHE_PREFIX.length)} loading=${liveLoading} channels=${liveChannels.length}`);
      }
      return set(key, value);
    };
    // The parentheses are needed: a statement that begins with `{` would be parsed as a block and
    // not as a destructuring assignment.
    ({ session } = makeSession({
      afterPaint: async () => {
        events.push('paint');
      },
    }));
    await session.start();
    await session.operations.login(account());
    // One paint comes before both writes, and each write already finds 300 channels and no busy
    // flag. The pattern accepts either list first, since their order does not matter.
    expect(events.slice(0, 3)).toEqual([
      'paint',
      expect.stringMatching(/^write live_(cats|channels) loading=false channels=300$/),
      expect.stringMatching(/^write live_(cats|channels) loading=false channels=300$/),
    ]);
    expect(session.getState().cacheAge).toBe(0);
  });

  it('asks for the live lists before it shows the signed-in screens, unless the server has them cached', async () => {
    const { session } = makeSession();
    await session.start();
    // Keeps a copy of the requests made up to the first signed-in state. Without the copy it would
    // go on growing with later requests, and without the null check a later publication would
    // replace it.
    let asked: string[] | null = null;
    session.subscribe(() => {
      if (asked === null && session.getState().isLoggedIn) asked = [...requests];
    });
    requests = [];
    await session.operations.login(account());
    expect(asked).toEqual(expect.arrayContaining(['get_live_categories', 'get_live_streams']));
    expect(session.getState().liveChannels).toHaveLength(300);

    // Signed out and in again within the day: the cached lists, the panel asked for nothing but the account.
    const id = session.getState().activeServerId!;
    // One category and no channels are put in place of the fetched lists. The panel has 300
    // channels, so the empty channel list below can only have come from the cache.
    putCache(CACHE_KEYS.liveCategories, [{ category_id: '1', category_name: 'مخزنة', parent_id: 0 }], id);
    putCache(CACHE_KEYS.liveChannels, [], id);
    await session.operations.logout();
    requests = [];
    await session.operations.login(account());
    expect(requests.filter((r) => r.startsWith('get_live'))).toEqual([]);
    expect(session.getState()).toMatchObject({ liveChannels: [], liveLoading: false, cacheAge: 0 });
    expect(session.getState().liveCategories.map((c) => c.category_name)).toEqual(['مخزنة']);
  });

  it('asks for the live lists while the panel checks the account; a refused account leaves them unread and unshown', async () => {
    const { session } = makeSession();
    await session.start();
    // Only the account answer is delayed, by 300 ms. That opens a window in which the list
    // requests can be seen to go out before the verdict on the account is known.
    faults({ slowHeadersMs: 300, actions: ['get_account_info'] });
    let accountAnswered = false;
    // The wrapper installed for the whole run is kept and called from the new one, so `requests`
    // is still filled during this test.
    const observed = globalThis.fetch;
    globalThis.fetch = ((url: string, init?: RequestInit) => {
      const answer = observed(url, init);
      // Notes when the account answer arrives without touching it: the session gets the same
      // promise. The second handler keeps a failed request from raising an unhandled rejection on
      // this side branch.
      if (String(url).includes('get_account_info'))
        void answer.then(
          () => (accountAnswered = true),
          () => undefined,
        );
      return answer;
    }) as typeof fetch;
    try {
      requests = [];
      const signIn = session.operations.login(account());
      // `setImmediate` gives network work a turn between two looks. Waiting on an already resolved
      // promise instead would keep the microtask queue busy and let nothing else run.
      while (!requests.includes('get_live_streams')) await new Promise((resolve) => setImmediate(resolve));
      // The account's answer is still to come: nothing is signed in yet.
      expect(accountAnswered).toBe(false);
      expect(session.getState()).toMatchObject({ isLoggedIn: false, userInfo: null });
      expect(requests).toEqual(expect.arrayContaining(['get_account_info', 'get_live_categories']));
      await signIn;
    } finally {
      // Put back even when an expectation fails; otherwise later tests would run through this
      // extra layer too.
      globalThis.fetch = observed;
    }
    expect(session.getState().liveChannels).toHaveLength(300);

    await session.operations.logout();
    // The cache is emptied so that the refused sign-in has to ask the panel for the lists. A cache
    // key found afterwards could then only have been written by that attempt.
    await kv().multiRemove((await kv().getAllKeys()).filter((key) => key.startsWith(CACHE_PREFIX)));
    const before = session.getState();
    await expect(session.operations.login({ ...account(), password: 'wrong' })).rejects.toThrow(XTREAM_MESSAGES.badCredentials);
    // The very same state object: the error was already null, so not even the clearing at the
    // start of a sign-in changed something. The lists that were asked for early have left no
    // trace.
    expect(session.getState()).toBe(before);
    expect([...kv().data.keys()].filter((key) => key.startsWith(CACHE_PREFIX))).toEqual([]);
  });

  it('shows the categories before the channels have come, and takes them back when the channels fail', async () => {
    const { session, snapshots } = makeSession();
    await session.start();
    // Only the channels are held for 300 ms, which leaves time for a state with categories and no
    // channels.
    faults({ slowHeadersMs: 300, actions: ['get_live_streams'] });
    await session.operations.login(account());
    const early = snapshots.find((s) => s.liveCategories.length > 0)!;
    // The server key already names the new server here, so the early categories are not mistaken
    // for those of another one.
    expect(early).toMatchObject({ liveChannels: [], liveLoading: true, liveServerKey: session.getState().activeServerId });
    expect(session.getState().liveChannels).toHaveLength(300);
    // The array shown early is kept when the channels arrive and is not rebuilt, so a view that
    // compares by identity has no reason to redraw its categories.
    expect(session.getState().liveCategories).toBe(early.liveCategories);

    // A newcomer again: nothing saved to restore.
    setKeyValueStore(new MemoryKeyValueStore());
    setSecureStore(new MemorySecureStore());
    const failing = makeSession();
    await failing.session.start();
    faults({ slowHeadersMs: 300, status: 500, actions: ['get_live_streams'] });
    await failing.session.operations.login(account());
    // The categories must have been visible once and be gone at the end. Otherwise the screen
    // would be left with categories that have no channels.
    expect(failing.snapshots.some((s) => s.liveCategories.length > 0)).toBe(true);
    expect(failing.session.getState()).toMatchObject({ liveCategories: [], liveChannels: [], liveServerKey: null });
    expect(failing.session.getState().liveLoadFailure).not.toBeNull();
  });

  it('uses the given display name', async () => {
    const { session } = makeSession();
    await session.start();
    await session.operations.login(account(), 'لوحتي');
    // A new server goes to the end of the list, so the last entry is the one this sign-in added.
    expect(session.getState().servers.at(-1)).toMatchObject({ name: 'لوحتي', credentials: account() });
  });

  // Each row pairs a panel fault with a change to the credentials and the message expected. The
  // last column is compared with the rejection, since a failed sign-in reports to its caller and
  // not through the state's `error`.
  it.each([
    ['wrong credentials', { ...{} }, (c: Credentials) => ({ ...c, password: 'wrong' }), XTREAM_MESSAGES.badCredentials],
    ['status 404', { status: 404 }, (c: Credentials) => c, XTREAM_MESSAGES.connectionFailed],
    ['an HTML page', { html200: true }, (c: Credentials) => c, XTREAM_MESSAGES.invalidResponse],
    ['slow headers', { slowHeadersMs: 1000 }, (c: Credentials) => c, XTREAM_MESSAGES.timeout],
  ])('with %s fails with the client message and changes nothing', async (_label, f, edit, message) => {
    // The 200 ms limit is below the 1000 ms header delay of the last row, so that row ends as a
    // time-out.
    const { session } = makeSession({ createApi: (c) => new XtreamAPI(c, { timeoutMs: 200 }) });
    await session.start();
    faults(f);
    const before = session.getState();
    // A copy of the map, because the store goes on changing its own one; comparing that with
    // itself would pass whatever had been written.
    const kvBefore = new Map(kv().data);
    await expect(session.operations.login(edit(account()))).rejects.toThrow(message);
    expect(session.getState()).toBe(before);
    expect(kv().data).toEqual(kvBefore);
    expect(secure().data.has(CREDENTIALS_KEY)).toBe(false);
  });

  it('clears the previous error at its start', async () => {
    // An address where nothing answers makes the start leave an error behind, which is the error
    // the sign-in has to remove.
    saveCredentials({ ...account(), serverUrl: 'http://127.0.0.1:1' });
    const { session } = makeSession();
    await session.start();
    expect(session.getState().error).not.toBeNull();
    await expect(session.operations.login({ ...account(), password: 'wrong' })).rejects.toThrow();
    // The sign-in failed too, but its message went to the caller. The state would otherwise keep
    // showing a start-up problem the user has already moved on from.
    expect(session.getState().error).toBeNull();
  });

  it('activates a saved server written differently, unchanged, without adding a duplicate', async () => {
    const { session } = makeSession();
    await session.start();
    await session.operations.addNewServer('Mine', account());
    const count = session.getState().servers.length;
    // The same address with the scheme in capitals and a slash at the end. Compared as plain text
    // it would look like a new server and be added a second time.
    await session.operations.login({ ...account(), serverUrl: panel.url.replace('http://', 'HTTP://') + '/' });
    const servers = session.getState().servers;
    expect(servers).toHaveLength(count);
    const mine = servers.find((s) => s.name === 'Mine')!;
    // The saved entry keeps its own spelling of the address; the way the user typed it this time
    // is not copied over.
    expect(mine.credentials).toEqual(account());
    expect(session.getState().activeServerId).toBe(mine.id);
  });

  it('gives a saved server the password that just authenticated, so switching back to it works', async () => {
    const { session } = makeSession();
    await session.start();
    // Saved with a wrong password, which nobody notices because adding a server does not contact
    // it. The entry must then be recognised by its address and user name, since the password
    // differs from the one signed in with.
    await session.operations.addNewServer('Mine', { ...account(), password: 'stale' });
    await session.operations.login(account());
    const mine = session.getState().servers.find((s) => s.name === 'Mine')!;
    expect(mine.credentials.password).toBe(account().password);
    await session.operations.addNewServer('Other', account(1));
    const other = session.getState().servers.find((s) => s.name === 'Other')!;
    await session.operations.switchServer(other.id);
    // Switching back authenticates with what the entry holds. With the stale password it would
    // fail, set `error` and leave the other server active.
    await session.operations.switchServer(mine.id);
    expect(session.getState()).toMatchObject({ activeServerId: mine.id, error: null });
  });

  // Each row makes a single write fail. The panel has accepted the account by then, so the sign-in
  // holds for this run and only the lasting copy is lost.
  it.each([
    ['full storage for the credentials', () => secure().failNextWrite(new Error('QuotaExceededError')), STORAGE_MESSAGES.saveFailed],
    ['a web page that cannot encrypt', () => secure().failNextWrite(new InsecurePageError()), STORAGE_MESSAGES.insecurePage],
    ['full storage for the active server', () => kv().failNextWrite(new Error('QuotaExceededError')), STORAGE_MESSAGES.saveFailed],
  ])('signs in for this run when only its save fails (%s), and says why', async (_label, arrange, why) => {
    const { session } = makeSession();
    await session.start();
    arrange();
    await session.operations.login(account(1));
    const state = session.getState();
    // A failed save must not stop the steps after it: the live lists are still loaded and filed
    // under an active server id.
    expect(state).toMatchObject({ isLoggedIn: true, credentials: account(1), liveLoading: false });
    expect(state.liveChannels.length).toBeGreaterThan(0);
    expect(state.activeServerId).toEqual(expect.any(String));
    expect(state.liveServerKey).toBe(state.activeServerId);
    // The text combines two parts, the reason for the failed save and the note that the sign-in
    // lasts for this run, so each is looked for separately.
    expect(state.unsavedSignIn).toContain(why);
    expect(state.unsavedSignIn).toContain(STORAGE_MESSAGES.signedInForRun);
    expect(log).toHaveBeenCalledWith(LOG_PREFIXES.signInSave, expect.any(Error));
    // The next sign-in that saves says nothing of it.
    await session.operations.login(account(0));
    expect(session.getState().unsavedSignIn).toBeNull();
  });
});

describe('switchServer', () => {
  // Signs in to the first server, saves a second and loads both on-demand category lists, so that
  // a switch has something to empty. Both records are cleared last, which leaves just the switch
  // in them.
  async function twoServers() {
    const made = await signedIn();
    const { session } = made;
    await session.operations.addNewServer('Second', account(1));
    const second = session.getState().servers.find((s) => s.name === 'Second')!;
    await session.operations.loadVod();
    await session.operations.loadSeries();
    made.snapshots.length = 0;
    requests = [];
    return { ...made, second, first: session.getState().activeServerId! };
  }

  it('switches under the splash, emptying the on-demand state together with the new client', async () => {
    const { session, snapshots, second } = await twoServers();
    const oldApi = session.getState().api;
    await session.operations.switchServer(second.id);

    // The session stays signed in behind the splash. Publishing it as signed out for a moment
    // would send the user to the login screen.
    expect(snapshots[0]).toMatchObject({ isLoading: true, isLoggedIn: true, loadingMessage: 'جاري التبديل للخادم...' });
    // The first state with another client has to be free of the old server's titles already. If
    // the two changed in separate publications, a reader could combine the new client with old
    // category ids.
    const installed = snapshots.find((s) => s.api !== oldApi)!;
    expect(installed).toMatchObject({
      activeServerId: second.id,
      credentials: account(1),
      vodCategories: [],
      vodMovies: [],
      seriesCategories: [],
      seriesList: [],
      vodLoaded: false,
      seriesLoaded: false,
      loadingMessage: 'جاري تحميل القنوات...',
      liveLoading: true,
      isLoading: true,
    });
    expect(installed.vodLoadedCategories.size).toBe(0);
    expect(session.getState()).toMatchObject({ isLoading: false, isLoggedIn: true, activeServerId: second.id });
    expect(storedCredentials()).toEqual(account(1));
    expect(kv().data.get('tiva_active_server')).toBe(second.id);
    expect(cacheEntry('live_channels').serverId).toBe(second.id);
  });

  it('on failure keeps the previous server in memory and storage and sets only the error', async () => {
    const { session, first } = await twoServers();
    // The panel is reachable and refuses the password, so the failure comes after the splash has
    // gone up but before anything of the new server is installed.
    await session.operations.addNewServer('Broken', { ...account(2), password: 'wrong' });
    const broken = session.getState().servers.find((s) => s.name === 'Broken')!;
    const before = session.getState();
    // Unlike a failed sign-in, a failed switch resolves and reports through `error`; a caller must
    // not rely on a rejection.
    await session.operations.switchServer(broken.id);
    const after = session.getState();
    expect(after).toMatchObject({ error: 'فشل الاتصال بالخادم', isLoading: false, isLoggedIn: true, activeServerId: first });
    // Client and category list are the same objects as before, so the session did not tear down
    // the old server and rebuild it.
    expect(after.api).toBe(before.api);
    expect(after.vodCategories).toBe(before.vodCategories);
    expect(storedCredentials()).toEqual(account());
    expect(kv().data.get('tiva_active_server')).toBe(first);
  });

  it('keeps the previous live lists when the new live load fails', async () => {
    const { session, second } = await twoServers();
    const channels = session.getState().liveChannels;
    faults({ status: 500, actions: ['get_live_streams'] });
    await session.operations.switchServer(second.id);
    // The switch itself counts as successful, so `error` stays null. The age of 0 belongs to the
    // first server's lists, which are still the ones shown.
    expect(session.getState()).toMatchObject({ activeServerId: second.id, isLoggedIn: true, cacheAge: 0, error: null });
    expect(session.getState().liveChannels).toBe(channels);
  });

  it('publishes the kept live lists as the previous server’s, so nothing files the new server’s data by them', async () => {
    const { session, second, first } = await twoServers();
    expect(session.getState().liveServerKey).toBe(first);
    faults({ status: 500, actions: ['get_live_streams'] });
    await session.operations.switchServer(second.id);
    // Two separate facts: `activeServerId` says whom the session talks to, `liveServerKey` whose
    // live lists are on screen. They may differ after a failed load, so code that files data by
    // the live lists must use the second.
    expect(session.getState()).toMatchObject({ activeServerId: second.id, liveServerKey: first });
    panel.resetFaults();
    await session.operations.refreshLive();
    expect(session.getState().liveServerKey).toBe(second.id);
  });

  it('drops on-demand loads that the previous server answers after the switch', async () => {
    const { session, second } = await twoServers();
    const category = String(session.getState().vodCategories[0].category_id);
    // The delay covers only the two title lists. The switch is not slowed by it, so it finishes
    // while these answers from the previous server are still outstanding.
    faults({ slowHeadersMs: 400, actions: ['get_vod_streams', 'get_series'] });
    const late = Promise.all([session.operations.loadVodByCategory(category), session.operations.loadFullSeriesCatalogForSearch()]);
    await session.operations.switchServer(second.id);
    // Waiting here makes sure the late answers have been dealt with before the state is checked;
    // otherwise the test could pass simply by looking too early.
    await late;
    const state = session.getState();
    expect(state.activeServerId).toBe(second.id);
    expect(state.vodMovies).toEqual([]);
    expect(state.vodLoadedCategories.has(category)).toBe(false);
    expect(state.seriesList).toEqual([]);
    // The dropped load must still end its busy state, or the new server would appear to load for
    // ever.
    expect(state.vodLoading).toBe(false);
  });

  it('does nothing for an unknown id', async () => {
    const { session, snapshots } = await twoServers();
    await session.operations.switchServer('nope');
    // Not a single publication, so the id is looked up before the splash is raised.
    expect(snapshots).toEqual([]);
    expect(requests).toEqual([]);
  });
});

describe('servers', () => {
  it('adds a server without activating or contacting it', async () => {
    const { session } = await signedIn();
    const active = session.getState().activeServerId;
    await session.operations.addNewServer('New', { serverUrl: 'http://nowhere.invalid', username: 'a', password: 'b' });
    expect(session.getState().servers.at(-1)).toMatchObject({ name: 'New' });
    expect(session.getState().activeServerId).toBe(active);
    expect(requests).toEqual([]);
  });

  it('deletes a server that is not active, with its cache, and does not switch', async () => {
    const { session } = await signedIn();
    await session.operations.addNewServer('Other', account(1));
    const other = session.getState().servers.at(-1)!;
    // An entry owned by the server about to be deleted. Since the key carries no server id, the
    // owner field is what ties it to that server.
    putCache('vod_raw_categories_v2', [], other.id);
    await session.operations.deleteServer(other.id);
    expect(session.getState().servers.map((s) => s.id)).not.toContain(other.id);
    expect(kv().data.has(CACHE_PREFIX + 'vod_raw_categories_v2')).toBe(false);
    expect(requests).toEqual([]);
  });

  it('deleting the active server switches to the first one left', async () => {
    const { session } = await signedIn();
    const active = session.getState().activeServerId!;
    await session.operations.addNewServer('Other', account(1));
    // keep only the active server and "Other"
    for (const s of session.getState().servers) {
      // The active server is spared here because deleting it triggers a switch. The loop walks the
      // list it read at its start, while each deletion changes the list held in the state.
      if (s.id !== active && s.name !== 'Other') await session.operations.deleteServer(s.id);
    }
    await session.operations.deleteServer(active);
    const other = session.getState().servers[0];
    expect(other.name).toBe('Other');
    expect(session.getState()).toMatchObject({ activeServerId: other.id, credentials: account(1), isLoggedIn: true });
    expect(kv().data.has(CACHE_PREFIX + 'live_channels')).toBe(true);
    // The same key now holds the other server's channels: the deleted server's entry is gone and
    // the switch has loaded and stored new ones.
    expect(cacheEntry('live_channels').serverId).toBe(other.id);
  });

  it('deleting the only server leaves the session signed in with its client', async () => {
    const { session } = await signedIn();
    const api = session.getState().api;
    // The signed-in server stands at the end of the list, so it is deleted last, when there is no
    // other server to switch to. The running client is then kept and the user is not signed out.
    for (const s of session.getState().servers) await session.operations.deleteServer(s.id);
    expect(session.getState()).toMatchObject({ servers: [], isLoggedIn: true, api });
  });
});

describe('logout', () => {
  it('forgets the session and the catalogues at once, keeping servers, active id and cache', async () => {
    const { session, snapshots } = await signedIn();
    await session.operations.loadVod();
    snapshots.length = 0;
    const { servers, activeServerId, cacheAge } = session.getState();
    // A record in the older storage place. Had the sign-out cleared the secure store alone, the
    // next start would find this one and move it back.
    kv().data.set(CREDENTIALS_KEY, 'left over');
    await session.operations.logout();
    // A single publication, so there is no state in between with the client gone and its lists
    // still shown, or the other way round.
    expect(snapshots).toHaveLength(1);
    expect(snapshots[0]).toMatchObject({
      credentials: null,
      userInfo: null,
      api: null,
      isLoggedIn: false,
      liveCategories: [],
      liveChannels: [],
      vodCategories: [],
      vodMovies: [],
      seriesCategories: [],
      seriesList: [],
      vodLoaded: false,
      seriesLoaded: false,
      servers,
      activeServerId,
      cacheAge,
    });
    expect(secure().data.has(CREDENTIALS_KEY)).toBe(false);
    expect(kv().data.has(CREDENTIALS_KEY)).toBe(false);
    expect(kv().data.has(CACHE_PREFIX + 'live_channels')).toBe(true);
  });

  it('fails on a storage failure', async () => {
    const { session } = await signedIn();
    secure().failNextWrite();
    await expect(session.operations.logout()).rejects.toThrow('write failed');
    // The stored credentials are removed before the state changes. If the removal fails, the user
    // still appears signed in, which is true: the next start would restore the account.
    expect(session.getState().isLoggedIn).toBe(true);
  });
});

describe('on-demand titles and the cache', () => {
  it('shows a category before its cache write has finished', async () => {
    const real = createCatalogCache();
    // The promise executor runs at once, so `release` has its value by the time it is used,
    // although the compiler cannot see that; hence the `!`.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const cache = {
      ...real,
      saveCache: async (key: string, data: unknown, serverId: string) => {
        // Only writes of single categories wait. The live lists and the category list pass
        // straight through, or the sign-in and `loadVod` before the test proper would hang.
        if (key.startsWith(CACHE_KEYS.vodCategoryPrefix)) await held;
        return real.saveCache(key, data, serverId);
      },
    };
    const { session } = await signedIn({ cache });
    await session.operations.loadVod();
    const category = String(session.getState().vodCategories[0].category_id);
    const load = session.operations.loadVodByCategory(category);
    // The load's own promise is still pending at this point because it waits for the held write.
    // That the titles can be seen now shows that publishing does not depend on the cache.
    const shown = await waitFor(session, (s) => s.vodLoadedCategories.has(category));
    expect(shown.vodMovies.length).toBeGreaterThan(0);
    expect(cacheEntry(CACHE_KEYS.vodCategoryPrefix + category)).toBeNull();
    release();
    await load;
    expect(cacheEntry(CACHE_KEYS.vodCategoryPrefix + category).data).toHaveLength(shown.vodMovies.length);
  });
});

describe('refreshing', () => {
  it('refreshLive clears the server cache, fetches the live lists again and leaves movies alone', async () => {
    const { session, snapshots } = await signedIn();
    await session.operations.loadVod();
    const vod = session.getState().vodCategories;
    snapshots.length = 0;
    requests = [];
    await session.operations.refreshLive();
    expect(requests.sort()).toEqual(['get_live_categories', 'get_live_streams']);
    expect(snapshots[0].isRefreshing).toBe(true);
    // A refresh uses its own flag. `liveLoading` stays false, so the old lists remain on screen
    // until the new ones arrive.
    expect(snapshots.some((s) => s.liveLoading)).toBe(false);
    expect(session.getState()).toMatchObject({ isRefreshing: false, vodLoaded: true, vodCategories: vod });
    // The whole cache of the server is emptied, movies included, while the movie categories in
    // memory stay. They will be fetched again once memory no longer holds them.
    expect(kv().data.has(CACHE_PREFIX + 'vod_raw_categories_v2')).toBe(false);
  });

  it('refreshLive lets the failure reach the caller and clears its flag; the emptied cache stays empty', async () => {
    const { session } = await signedIn();
    faults({ accountForLists: true });
    await expect(session.operations.refreshLive()).rejects.toThrow(XTREAM_MESSAGES.liveCategoriesFailed);
    expect(session.getState().isRefreshing).toBe(false);
    expect(session.getState().liveChannels).toHaveLength(300);
    // The cache is cleared before the fetch, so a failed refresh leaves it empty. The 300 channels
    // survive in memory only, and the next start has to ask the panel.
    expect(kv().data.has(CACHE_PREFIX + 'live_channels')).toBe(false);
  });

  it('refreshData resets the on-demand titles in one update but keeps their categories', async () => {
    const { session, snapshots } = await signedIn();
    await session.operations.loadVod();
    const cat = session.getState().vodCategories[0].category_id as string;
    await session.operations.loadVodByCategory(cat);
    snapshots.length = 0;
    await session.operations.refreshData();
    // The record was emptied while titles were loaded, so the first state without movies is the
    // reset itself. The series fields and the loaded set must already be reset in it.
    const reset = snapshots.find((s) => s.vodMovies.length === 0)!;
    expect(reset).toMatchObject({ vodLoaded: false, seriesLoaded: false, seriesList: [], isRefreshing: true });
    expect(reset.vodLoadedCategories.size).toBe(0);
    expect(reset.vodCategories.length).toBeGreaterThan(0);
    expect(session.getState()).toMatchObject({ isRefreshing: false, cacheAge: 0 });
  });

  it('refreshData does nothing while a refresh runs; refreshLive runs regardless', async () => {
    const { session } = await signedIn();
    // Each answer now takes 200 ms, so the first refresh is still running when the other calls are
    // made.
    faults({ slowHeadersMs: 200 });
    const first = session.operations.refreshData();
    requests = [];
    await session.operations.refreshData();
    expect(requests).toEqual([]);
    const live = session.operations.refreshLive();
    await Promise.all([first, live]);
    // One request belongs to the first `refreshData`, which had asked for nothing yet when the
    // list was checked above, and one to `refreshLive`. The ignored second `refreshData` adds
    // none.
    expect(requests.filter((a) => a === 'get_live_streams')).toHaveLength(2);
    expect(session.getState().isRefreshing).toBe(false);
  });

  // `as const` keeps the names as literal types, so that `session.operations[name]` is known to be
  // callable without arguments.
  it.each(['refreshLive', 'refreshData', 'loadVod', 'refreshVod', 'loadFullVodCatalogForSearch', 'loadSeries'] as const)(
    '%s does nothing without a client',
    async (name) => {
      const { session, snapshots } = makeSession();
      await session.start();
      snapshots.length = 0;
      await session.operations[name]();
      expect(snapshots).toEqual([]);
      expect(requests).toEqual([]);
    },
  );
});

/**
 * Movies and series follow the same rules under different names. This type lists the names of
 * operations, state fields, cache keys and log prefixes for one of them; the two-value unions let
 * TypeScript check `session.operations[k.load]` and `state[k.titles]`.
 */
type Kind = {
  label: string;
  load: 'loadVod' | 'loadSeries';
  refresh: 'refreshVod' | 'refreshSeries';
  byCategory: 'loadVodByCategory' | 'loadSeriesByCategory';
  full: 'loadFullVodCatalogForSearch' | 'loadFullSeriesCatalogForSearch';
  categories: 'vodCategories' | 'seriesCategories';
  titles: 'vodMovies' | 'seriesList';
  loading: 'vodLoading' | 'seriesLoading';
  loaded: 'vodLoaded' | 'seriesLoaded';
  /**
   * The state field with the ids of the categories whose titles are in memory. The ids are held as
   * text, whichever type the panel sends.
   */
  loadedSet: 'vodLoadedCategories' | 'seriesLoadedCategories';
  categoriesKey: string;
  /**
   * A category's cache key is this prefix followed by its id, while `searchKey` is the single key
   * of the whole catalogue.
   */
  categoryPrefix: string;
  searchKey: string;
  categoriesAction: string;
  titlesAction: string;
  prefixes: { categories: string; category: string; search: string };
};

/**
 * The suite below runs once for each entry, so a rule tested there binds both kinds. An
 * expectation that holds for one kind only has to branch on `label`.
 */
const KINDS: Kind[] = [
  {
    label: 'movies',
    load: 'loadVod',
    refresh: 'refreshVod',
    byCategory: 'loadVodByCategory',
    full: 'loadFullVodCatalogForSearch',
    categories: 'vodCategories',
    titles: 'vodMovies',
    loading: 'vodLoading',
    loaded: 'vodLoaded',
    loadedSet: 'vodLoadedCategories',
    categoriesKey: CACHE_KEYS.vodCategories,
    categoryPrefix: CACHE_KEYS.vodCategoryPrefix,
    searchKey: CACHE_KEYS.vodSearch,
    categoriesAction: 'get_vod_categories',
    titlesAction: 'get_vod_streams',
    prefixes: { categories: LOG_PREFIXES.vodCategories, category: LOG_PREFIXES.vodCategory, search: LOG_PREFIXES.vodSearch },
  },
  {
    label: 'series',
    load: 'loadSeries',
    refresh: 'refreshSeries',
    byCategory: 'loadSeriesByCategory',
    full: 'loadFullSeriesCatalogForSearch',
    categories: 'seriesCategories',
    titles: 'seriesList',
    loading: 'seriesLoading',
    loaded: 'seriesLoaded',
    loadedSet: 'seriesLoadedCategories',
    categoriesKey: CACHE_KEYS.seriesCategories,
    categoryPrefix: CACHE_KEYS.seriesCategoryPrefix,
    searchKey: CACHE_KEYS.seriesSearch,
    categoriesAction: 'get_series_categories',
    titlesAction: 'get_series',
    prefixes: {
      categories: LOG_PREFIXES.seriesCategories,
      category: LOG_PREFIXES.seriesCategory,
      search: LOG_PREFIXES.seriesSearch,
    },
  },
];

describe.each(KINDS)('on-demand catalogue: $label', (k) => {
  // The ids in the order of the category list. The cast does not convert: an id the panel sent as
  // a number stays one here.
  const categoryIds = (s: SessionState) => s[k.categories].map((c) => c.category_id as string);

  it('loads the categories once, from the panel then from the cache', async () => {
    const { session } = await signedIn();
    await session.operations[k.load]();
    expect(requests).toEqual([k.categoriesAction]);
    expect(session.getState()).toMatchObject({ [k.loaded]: true, [k.loading]: false });
    expect(session.getState()[k.categories].length).toBeGreaterThan(0);
    expect(cacheEntry(k.categoriesKey).serverId).toBe(session.getState().activeServerId);
    await session.operations[k.load]();
    // Still one request after the second call, because the loaded flag answers it. The new session
    // below has no such flag and shares only the stores, so its empty request list shows the cache
    // at work.
    expect(requests).toEqual([k.categoriesAction]);

    const again = await signedIn();
    await again.session.operations[k.load]();
    expect(requests).toEqual([]);
    expect(again.session.getState()[k.loaded]).toBe(true);
  });

  it('does not start a second category load while one runs', async () => {
    const { session } = await signedIn();
    const first = session.operations[k.load]();
    // The second call returns without a request of its own while the first is still waiting for
    // the panel.
    await session.operations[k.load]();
    await first;
    expect(requests).toEqual([k.categoriesAction]);
  });

  it('publishes the categories when the cache write fails, but stays not loaded and logs', async () => {
    const { session } = await signedIn();
    kv().failNextWrite(new Error('value too large'));
    await session.operations[k.load]();
    expect(session.getState()[k.categories].length).toBeGreaterThan(0);
    // The loaded flag is set only after the cache write, so a failed write leaves it false even
    // though the categories are on screen.
    expect(session.getState()).toMatchObject({ [k.loaded]: false, [k.loading]: false });
    expect(log).toHaveBeenCalledWith(k.prefixes.categories, expect.objectContaining({ message: 'value too large' }));
  });

  it('logs a refused category answer, caching nothing', async () => {
    const { session } = await signedIn();
    faults({ accountForLists: true, actions: [k.categoriesAction] });
    await session.operations[k.load]();
    expect(session.getState()).toMatchObject({ [k.loaded]: false, [k.loading]: false, [k.categories]: [] });
    expect(log).toHaveBeenCalledWith(k.prefixes.categories, expect.any(Object));
    expect(kv().data.has(CACHE_PREFIX + k.categoriesKey)).toBe(false);
  });

  it('loads one category, merges it, then serves it from the loaded set', async () => {
    const { session } = await signedIn();
    await session.operations[k.load]();
    const [a, b] = categoryIds(session.getState());
    await session.operations[k.byCategory](a);
    await session.operations[k.byCategory](b);
    const titles = session.getState()[k.titles];
    expect(titles.length).toBeGreaterThan(0);
    expect(new Set(titles.map((t) => t.category_id))).toEqual(new Set([a, b]));
    // A set keeps the order of insertion, so this also shows that the second load added to the
    // first one's result and did not replace it.
    expect([...session.getState()[k.loadedSet]]).toEqual([a, b]);
    requests = [];
    await session.operations[k.byCategory](a);
    expect(requests).toEqual([]);
    expect(cacheEntry(k.categoryPrefix + a).data).toHaveLength(titles.filter((t) => t.category_id === a).length);
  });

  it('lands two overlapping category loads; the loading flag clears when the first ends', async () => {
    const { session, snapshots } = await signedIn();
    await session.operations[k.load]();
    const [a, b] = categoryIds(session.getState());
    const id = session.getState().activeServerId!;
    // Category a comes from the cache and ends at once, while b waits 150 ms for the panel. This
    // fixes which of the two overlapping loads finishes first.
    putCache(k.categoryPrefix + a, [{ name: 'cached', category_id: a }], id);
    faults({ slowHeadersMs: 150 });
    snapshots.length = 0;
    await Promise.all([session.operations[k.byCategory](b), session.operations[k.byCategory](a)]);
    // the cached category ends first: the shared flag drops while the other load still runs
    expect(snapshots.some((s) => s[k.loadedSet].has(a) && !s[k.loadedSet].has(b) && !s[k.loading])).toBe(true);
    const state = session.getState();
    // Each load must merge into the state as it is when it ends. If b merged into the state from
    // its start, it would wipe out the titles and the mark of a.
    expect([...state[k.loadedSet]].sort()).toEqual([a, b].sort());
    expect(state[k.titles].some((t) => t.name === 'cached')).toBe(true);
    expect(state[k.titles].some((t) => t.category_id === b)).toBe(true);
  });

  it('publishes a category whose cache write fails, and logs the write', async () => {
    const { session } = await signedIn();
    await session.operations[k.load]();
    const [a] = categoryIds(session.getState());
    kv().failNextWrite(new Error('value too large'));
    await session.operations[k.byCategory](a);
    expect(session.getState()[k.titles].length).toBeGreaterThan(0);
    // Other than the category list, a single category counts as loaded even when its cache write
    // fails: its titles are in memory, and that is what the set stands for.
    expect(session.getState()[k.loadedSet].has(a)).toBe(true);
    expect(session.getState()[k.loading]).toBe(false);
    expect(kv().data.has(CACHE_PREFIX + k.categoryPrefix + a)).toBe(false);
    expect(log).toHaveBeenCalledWith(k.prefixes.category, expect.objectContaining({ message: 'value too large' }));
  });

  it.each([
    ['the account object', { accountForLists: true }],
    ['an HTML page', { html200: true }],
    ['a body cut short', { truncate: true }],
  ])('logs a category answered with %s, leaving the lists and the cache as they were', async (_label, f) => {
    const { session } = await signedIn();
    await session.operations[k.load]();
    const [a, b] = categoryIds(session.getState());
    await session.operations[k.byCategory](a);
    const before = session.getState()[k.titles];
    faults({ ...f, actions: [k.titlesAction] });
    await session.operations[k.byCategory](b);
    // The same array as before, so a bad answer is refused before merging begins. Since b is not
    // marked as loaded, it can be asked for again.
    expect(session.getState()[k.titles]).toBe(before);
    expect(session.getState()[k.loadedSet].has(b)).toBe(false);
    expect(session.getState()[k.loading]).toBe(false);
    expect(kv().data.has(CACHE_PREFIX + k.categoryPrefix + b)).toBe(false);
    expect(log).toHaveBeenCalledWith(k.prefixes.category, expect.any(Object));
  });

  it('replaces a category already held by the whole catalogue with its own titles', async () => {
    const { session } = await signedIn();
    await session.operations[k.full]();
    const total = session.getState()[k.titles].length;
    // The category list was not loaded first, so there are no known categories to mark. That is
    // why the call below really loads the category and is not answered from the set.
    expect(session.getState()[k.loadedSet].size).toBe(0);
    const a = session.getState()[k.titles][0].category_id as string;
    await session.operations[k.byCategory](a);
    const titles = session.getState()[k.titles];
    // The category's titles are taken out and its own answer is put at the end. With 300 titles of
    // which 15 belong to it, that is 285 + 15 = 300; plain appending would give 315.
    expect(titles).toHaveLength(total);
    expect(titles.slice(-1)[0].category_id).toBe(a);
  });

  it('loads the whole catalogue for search, marks every known category loaded, and serves it from the cache next time', async () => {
    const { session } = await signedIn();
    await session.operations[k.load]();
    requests = [];
    await session.operations[k.full]();
    expect(requests).toEqual([k.titlesAction]);
    const state = session.getState();
    expect(state[k.titles].length).toBeGreaterThan(50);
    expect([...state[k.loadedSet]]).toEqual(categoryIds(state));
    // From here on a request would fail, so an unchanged number of titles after the second call
    // shows that it managed without the panel.
    faults({ status: 500 });
    requests = [];
    await session.operations[k.full]();
    expect(requests).toEqual([]);
    expect(session.getState()[k.titles]).toHaveLength(state[k.titles].length);
  });

  it('serves the whole catalogue the session holds, reading neither panel nor cache, until a refresh or a day has passed', async () => {
    const { session } = await signedIn();
    await session.operations[k.load]();
    await session.operations[k.full]();
    const held = session.getState()[k.titles];
    const reads: string[] = [];
    const kvStore = kv();
    const get = kvStore.get.bind(kvStore);
    // Replaced only after the first whole load, so the reads counted are those of the later calls.
    // Reads under other keys are let through uncounted.
    kvStore.get = async (key) => {
      if (key.includes(k.searchKey)) reads.push(key);
      return get(key);
    };
    requests = [];
    await session.operations[k.full]();
    await session.operations[k.full]();
    expect(requests).toEqual([]);
    expect(reads).toEqual([]);
    expect(session.getState()[k.titles]).toBe(held);

    // A day later the held list is stale: it is read again.
    const now = Date.now();
    // One millisecond more than 24 hours. The changed clock holds for the cache too, so it must be
    // restored before other code stamps an entry with it.
    const later = jest.spyOn(Date, 'now').mockReturnValue(now + 86_400_000 + 1);
    try {
      await session.operations[k.full]();
    } finally {
      later.mockRestore();
    }
    expect(reads.length).toBeGreaterThan(0);

    requests = [];
    await session.operations[k.refresh]();
    await session.operations[k.full]();
    // The refresh drops the held titles along with its cache entries, so the whole list is asked
    // for again, after the categories the refresh itself loads.
    expect(requests).toEqual([k.categoriesAction, k.titlesAction]);
  });

  it('runs one whole load per server at a time: later callers join it, a switch starts its own', async () => {
    const { session } = await signedIn();
    const mine = session.getState().activeServerId!;
    await session.operations.addNewServer('Second', account(1));
    const second = session.getState().servers.find((e) => e.name === 'Second')!.id;
    await session.operations.switchServer(second);
    faults({ slowHeadersMs: 150 });
    requests = [];
    const calls = [session.operations[k.full](), session.operations[k.full](), session.operations[k.full]()];
    // The callers get the very same promise. An `async` function would wrap it in a new one for
    // each call and break this, even if it joined the running load.
    expect(calls[1]).toBe(calls[0]);
    expect(calls[2]).toBe(calls[0]);
    await Promise.all(calls);
    expect(requests.filter((a) => a === k.titlesAction)).toHaveLength(1);
    expect(session.getState()[k.titles].length).toBeGreaterThan(50);

    // A load under way when the session moves to another server is not joined by that server's.
    await session.operations.switchServer(mine);
    requests = [];
    // Started on the first server and left running. The switch makes it out of date, so the next
    // call must not join it: it would wait for titles that belong to another server.
    const before = session.operations[k.full]();
    await session.operations.switchServer(second);
    const after = session.operations[k.full]();
    expect(after).not.toBe(before);
    await Promise.all([before, after]);
    expect(session.getState().activeServerId).toBe(second);
    // The older load also finishes within this test, and its result must neither replace nor empty
    // the second server's titles.
    expect(session.getState()[k.titles].length).toBeGreaterThan(50);
    // Neither server's catalogue was held or cached for it after the switches: each load asked once.
    expect(requests.filter((a) => a === k.titlesAction)).toHaveLength(2);
  });

  it('holds and caches each title with the fields read, not the panel’s dozen others', async () => {
    const { session } = await signedIn();
    await session.operations[k.load]();
    const [a] = categoryIds(session.getState());
    await session.operations[k.byCategory](a);
    await session.operations[k.full]();
    const kept =
      k.label === 'movies'
        ? ['category_id', 'container_extension', 'name', 'stream_icon', 'stream_id']
        : ['category_id', 'cover', 'name', 'series_id'];
    // For series a `container_extension` is left out of the comparison, so it neither counts as
    // expected nor fails the test.
    const fields = (t: object) => Object.keys(t).filter((f) => f !== 'container_extension' || k.label === 'movies');
    // Reads as "the title's fields are a subset of `kept`": a field may be missing, but an extra
    // one fails. The first 50 titles keep the check quick.
    for (const title of session.getState()[k.titles].slice(0, 50)) expect(kept).toEqual(expect.arrayContaining(fields(title)));
    expect(session.getState()[k.titles].some((t) => 'rating' in t || 'num' in t)).toBe(false);
    for (const key of [k.searchKey, k.categoryPrefix + a]) {
      expect((cacheEntry(key).data as object[]).every((t) => fields(t).every((f) => kept.includes(f)))).toBe(true);
    }
  });

  it('shows the whole catalogue before its cache write starts, after a paint', async () => {
    const events: string[] = [];
    let session!: IptvSession;
    ({ session } = await signedIn({
      afterPaint: async () => {
        events.push('paint');
      },
    }));
    // The sign-in has painted once for the live lists already; that entry is removed so that just
    // the whole load is recorded.
    events.length = 0;
    const kvStore = kv();
    const set = kvStore.set.bind(kvStore);
    kvStore.set = async (key, value) => {
      if (key.includes(k.searchKey)) events.push(`write titles=${session.getState()[k.titles].length}`);
      return set(key, value);
    };
    await session.operations[k.full]();
    const shown = session.getState()[k.titles].length;
    expect(shown).toBeGreaterThan(50);
    // Exact equality also rules out a second write. The count in the text shows that the full list
    // was in the state before the write began.
    expect(events).toEqual(['paint', `write titles=${shown}`]);
  });

  it('publishes the whole catalogue when its cache write fails, and logs the write', async () => {
    const { session } = await signedIn();
    kv().failNextWrite(new Error('value too large'));
    await session.operations[k.full]();
    expect(session.getState()[k.titles].length).toBeGreaterThan(50);
    expect(session.getState()[k.loading]).toBe(false);
    expect(log).toHaveBeenCalledWith(k.prefixes.search, expect.objectContaining({ message: 'value too large' }));
  });

  it('logs a whole-catalogue answer that is not a list', async () => {
    const { session } = await signedIn();
    faults({ accountForLists: true });
    await session.operations[k.full]();
    expect(session.getState()[k.titles]).toEqual([]);
    expect(session.getState()[k.loading]).toBe(false);
    expect(log).toHaveBeenCalledWith(k.prefixes.search, expect.any(Object));
    expect(kv().data.has(CACHE_PREFIX + k.searchKey)).toBe(false);
  });

  it('refresh empties the titles in one update, clears only its own cache prefix, and loads the categories', async () => {
    const { session, snapshots } = await signedIn();
    await session.operations[k.load]();
    const [a] = categoryIds(session.getState());
    await session.operations[k.byCategory](a);
    snapshots.length = 0;
    requests = [];
    await session.operations[k.refresh]();
    // Busy flag, loaded flag and titles change together in the first publication, so there is no
    // moment at which an emptied list looks like a finished, empty catalogue.
    expect(snapshots[0]).toMatchObject({ [k.loading]: true, [k.loaded]: false, [k.titles]: [] });
    expect(snapshots[0][k.loadedSet].size).toBe(0);
    // Only the categories are fetched again. Titles come back when a category or the whole
    // catalogue is next asked for.
    expect(requests).toEqual([k.categoriesAction]);
    expect(kv().data.has(CACHE_PREFIX + k.categoryPrefix + a)).toBe(false);
    expect(kv().data.has(CACHE_PREFIX + 'live_channels')).toBe(true);
    expect(session.getState()).toMatchObject({ [k.loaded]: true, [k.loading]: false });
  });

  it('refresh lets a failed category fetch reach the caller and clears its flag', async () => {
    const { session } = await signedIn();
    await session.operations[k.load]();
    faults({ status: 500, actions: [k.categoriesAction] });
    // A plain load logs such a failure and resolves; a refresh is the user's own request, so the
    // failure goes to the caller. The cache was emptied beforehand and stays without a category
    // list.
    await expect(session.operations[k.refresh]()).rejects.toThrow();
    expect(session.getState()).toMatchObject({ [k.loading]: false, [k.loaded]: false });
    expect(kv().data.has(CACHE_PREFIX + k.categoriesKey)).toBe(false);
  });

  it('matches ids sent as numbers with the same ids sent as text', async () => {
    const { session } = await signedIn();
    const id = session.getState().activeServerId!;
    putCache(
      k.searchKey,
      [
        { name: 'n1', category_id: 7 },
        { name: 'x', category_id: '8' },
      ],
      id,
    );
    await session.operations[k.full]();
    // The whole catalogue is now n1 (number 7) and x (text 8). Loading category '7' must remove n1
    // although its id has another type, then append n2, which gives x, n2. A strict comparison
    // would leave n1 there.
    putCache(k.categoryPrefix + '7', [{ name: 'n2', category_id: '7' }], id);
    await session.operations[k.byCategory]('7');
    // the title sent with the number 7 is replaced by the category "7"
    expect(session.getState()[k.titles].map((t) => t.name)).toEqual(['x', 'n2']);

    putCache(k.categoriesKey, [{ category_id: 8, category_name: 'eight' }], id);
    await session.operations[k.load]();
    await session.operations[k.full]();
    // The panel's number 8 is entered in the set as text. Both calls below are therefore found in
    // it and cause no request.
    expect([...session.getState()[k.loadedSet]]).toEqual(['8']);
    await session.operations[k.byCategory](8);
    await session.operations[k.byCategory]('8');
    expect(requests).toEqual([]);
  });

  it('keeps only the category asked for from a panel that sends the whole catalogue for each', async () => {
    const { session } = await signedIn();
    await session.operations[k.load]();
    await session.operations[k.full]();
    const whole = session.getState()[k.titles];
    // Counts from the complete list how many titles a category really has, as the measure for the
    // filtered loads below.
    const perCategory = (id: string) => whole.filter((t) => String(t.category_id) === id).length;
    // A fresh session: nothing loaded, and the panel answers every category with everything.
    const { session: fresh } = await signedIn();
    await fresh.operations[k.load]();
    faults({ ignoreCategoryFilter: true });
    const ids = categoryIds(fresh.getState()).slice(0, 5);
    for (const id of ids) await fresh.operations[k.byCategory](id);
    const titles = fresh.getState()[k.titles];
    // Five loads must add up to the five categories' own titles. Without filtering, each answer
    // would bring the whole catalogue and the titles would be repeated.
    expect(titles).toHaveLength(ids.reduce((sum, id) => sum + perCategory(id), 0));
    expect(new Set(titles.map((t) => String(t.category_id)))).toEqual(new Set(ids));
    // Movies carry `stream_id` and series `series_id`; with the right one as key, a set of equal
    // size proves that no title is held twice.
    const keyOf = (t: (typeof titles)[number]) => String('stream_id' in t ? t.stream_id : (t as { series_id: unknown }).series_id);
    expect(new Set(titles.map(keyOf)).size).toBe(titles.length);
    // What was cached is the category's own titles, not the whole answer.
    expect(cacheEntry(k.categoryPrefix + ids[0]).data).toHaveLength(perCategory(ids[0]));
  });

  it('ignores a category without an id: the panel would send the whole catalogue', async () => {
    const { session, snapshots } = await signedIn();
    await session.operations[k.byCategory]('');
    expect(requests).toEqual([]);
    // The call returns before it raises the busy flag, so there is no publication either.
    expect(snapshots).toEqual([]);
  });

  it('keeps quirky records (null names and ids, ids as text) without crashing', async () => {
    // Set before the sign-in, so the live lists contain such records too. The empty log at the end
    // shows they are accepted as they are and not treated as a failed answer.
    faults({ quirks: true });
    const { session } = await signedIn();
    await session.operations[k.load]();
    await session.operations[k.full]();
    const titles = session.getState()[k.titles];
    expect(titles.some((t) => t.name === null)).toBe(true);
    expect(titles.some((t) => t.category_id === null)).toBe(true);
    expect(log).not.toHaveBeenCalled();
  });

  it('an empty catalogue loads as empty lists', async () => {
    faults({ emptyCatalog: true });
    const { session } = await signedIn();
    await session.operations[k.load]();
    await session.operations[k.full]();
    // An empty answer is a success, so the loaded flag is true. A failed load leaves the same
    // empty lists with the flag false.
    expect(session.getState()).toMatchObject({ [k.categories]: [], [k.titles]: [], [k.loaded]: true });
    expect(session.getState().liveChannels).toEqual([]);
  });
});

describe('clear and close', () => {
  it('drops every catalogue in memory, and the next return to the app reads the live one from the panel', async () => {
    let returned: (() => void) | null = null;
    const { session } = await signedIn({
      whenAppReturns: (run) => {
        // Keeps the callback the session registers for the return to the app, so the test can play
        // that return itself. The function handed back is the session's way to cancel the wait.
        returned = run;
        return () => {
          returned = null;
        };
      },
    });
    await session.operations.loadVod();
    kv().data.clear(); // the rail has emptied the cache
    requests = [];

    session.operations.forgetCataloguesUntilNextStart();
    expect(session.getState()).toMatchObject({
      liveCategories: [],
      liveChannels: [],
      vodMovies: [],
      vodLoaded: false,
      cacheAge: null,
      isLoggedIn: true,
    });
    // Forgetting does not load anything by itself; a request here would fill the cache again just
    // before the app is closed.
    expect(requests).toEqual([]);

    returned!();
    // Checked without waiting: the splash must go up in the same step as the return, or the
    // emptied lists would be seen for a moment.
    expect(session.getState()).toMatchObject({ isLoading: true, loadingMessage: SESSION_MESSAGES.loadingChannels });
    const after = await waitFor(session, (s) => !s.isLoading);
    expect(after.liveChannels.length).toBeGreaterThan(0);
    expect(requests).toEqual(expect.arrayContaining(['get_live_categories', 'get_live_streams']));
    expect(cacheEntry('live_channels')).not.toBeNull();
  });

  it('a load still under way at the clear writes nothing back; after the return the cache fills again', async () => {
    let returned: (() => void) | null = null;
    const { session } = await signedIn({
      whenAppReturns: (run) => {
        returned = run;
        return () => undefined;
      },
    });
    faults({ slowHeadersMs: 300, actions: ['get_vod_categories'] });
    // Left running on purpose. Its answer arrives about 300 ms later, after the cache has been
    // cleared, and must not put an entry back.
    const loading = session.operations.loadVod();
    await clearCacheForClose();
    session.operations.forgetCataloguesUntilNextStart();
    await loading;
    expect([...kv().data.keys()].filter((key) => key.startsWith(CACHE_PREFIX))).toEqual([]);

    panel.resetFaults();
    returned!();
    await waitFor(session, (s) => !s.isLoading && s.liveChannels.length > 0);
    // The predicate looks at the store, but `waitFor` checks again only on a publication. It
    // therefore relies on the entry being there already or on a state change that follows the
    // write.
    await waitFor(session, () => cacheEntry('live_channels') !== null);
  });

  it('a second clear before the return waits for one return only', async () => {
    const runs: Array<() => void> = [];
    const cancelled: number[] = [];
    const { session } = await signedIn({
      whenAppReturns: (run) => {
        runs.push(run);
        const index = runs.length - 1;
        // Each registration gets a cancel function that notes its own number. The expected [0]
        // means the second clear cancelled the first wait and left its own in place, so one return
        // causes one reload.
        return () => cancelled.push(index);
      },
    });
    session.operations.forgetCataloguesUntilNextStart();
    session.operations.forgetCataloguesUntilNextStart();
    expect(cancelled).toEqual([0]);
  });
});
