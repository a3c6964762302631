/* eslint-disable max-lines -- one piece of state, as the header says */
// Longer than our usual file: the session's operations (sign-in, restore, switch, add, delete, live
// loads) share one state container, one generation counter and one set of timers, and each of them
// must see the others' rules (late answers dropped, lists published with their server). The
// on-demand loads, saved sign-in helpers and account rules already live in their own modules.
import { afterNextFrame, afterNextPaint, type AfterPaint } from '@/platform/after-paint';
import { whenAppReturns } from '@/platform/app-lifecycle';
import { DEFAULT_SERVER_KEY, serverKeyOf } from '@/values/untrusted';

import { accountBlock } from './account-state';
import { createLiveAhead } from './live-ahead';
import { createUnfilteredPanels } from './unfiltered-panels';
import { createCatalogCache, reopenCacheWrites, type CatalogCache } from './catalog-cache';
import { CACHE_KEYS, LOG_PREFIXES } from './catalog-keys';
import { clearedOnDemandState, createOnDemandCatalogue, MOVIES, SERIES } from './on-demand';
import { platformSecretStores, type SecretStores } from './secure-values';
import { createSealedCatalogCache } from './sealed-cache';
import { createServerRegistry, serverSignature, type ServerRegistry } from './server-registry';
import { createSourceApi } from './playlist-api';
import { forgetSavedSignIn, isPlaylistCredentials, readSavedSignIn, writeSavedSignIn } from './playlist-source';
import { parseSavedCredentials, serialiseCredentials, serverDisplayName } from './saved-credentials';
import { createStateContainer, type Listener, type StateContainer } from './session-store';
import { STORAGE_MESSAGES, storageFailureMessage } from './storage-failure';
import type { CacheEntry, Credentials, LoadFailure, LiveCategory, LiveStream, SessionData, SessionOperations, SessionState } from './types';
import { XTREAM_MESSAGES, XtreamAPI } from './xtream-api';
import { failureDiagnosis, failureReason, isRetryable } from './xtream-diagnosis';

export const CREDENTIALS_KEY = 'tiva_credentials';
export { serverDisplayName };
/** The splash goes away after this long, whatever the restoration is doing. */
export const STARTUP_FAILSAFE_MS = 8000;
/** How long "جاهز ✓" stays on the splash. */
export const READY_PAUSE_MS = 300;
/**
 * Pauses before the second and third start-up attempts when nothing answered: a TV box often starts
 * before its network is up.
 */
export const STARTUP_RETRY_DELAYS_MS: readonly number[] = [2000, 5000];
/** Server key used when no server id is known. */
export { DEFAULT_SERVER_KEY };

export const SESSION_MESSAGES = {
  checking: 'جاري التحقق...',
  loadingData: 'جاري تحميل البيانات...',
  connecting: 'جاري الاتصال بالخادم...',
  loadingChannels: 'جاري تحميل القنوات...',
  ready: 'جاهز ✓',
  switching: 'جاري التبديل للخادم...',
  startupFailed: 'تعذر الاتصال بالخادم المحفوظ. تحقق من الشبكة ثم أعد المحاولة.',
  retrying: 'تعذر الاتصال بالخادم، إعادة المحاولة...',
  switchFailed: 'فشل الاتصال بالخادم',
} as const;

export { CACHE_KEYS, LOG_PREFIXES };

export interface SessionTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface SessionDeps {
  /** Makes the client for one authentication (tests shorten its time-outs here). */
  createApi?: (credentials: Credentials) => XtreamAPI;
  cache?: CatalogCache;
  registry?: ServerRegistry;
  /** Where "tiva_credentials" lives. */
  secrets?: SecretStores;
  timers?: SessionTimers;
  failSafeMs?: number;
  readyPauseMs?: number;
  /** Pauses before each further start-up attempt when nothing answered. */
  startupRetryDelaysMs?: readonly number[];
  /** Console log of background failures: the Arabic prefix, then the error. */
  log?: (prefix: string, error: unknown) => void;
  /** Waits for the frame that shows the state just published. */
  afterPaint?: AfterPaint;
  /** Runs a function once when the app next returns to the foreground; returns the cancel. */
  whenAppReturns?: (run: () => void) => () => void;
  /**
   * A live screen mounts at a form sign-in and says which category it shows
   * (`askLiveCategoryAhead`): the whole channel list's body is read after that category's rows.
   * Off for sessions without screens.
   */
  liveScreenAsks?: boolean;
}

export interface IptvSession {
  getState(): SessionState;
  subscribe(listener: Listener): () => void;
  readonly store: StateContainer<SessionState>;
  /** Stable for the life of the session. */
  readonly operations: SessionOperations;
  /** Runs the start-up restoration once (later calls return the same run). Never fails. */
  start(): Promise<void>;
}

export const INITIAL_SESSION_DATA: Readonly<SessionData> = Object.freeze({
  isLoggedIn: false,
  isLoading: true,
  loadingMessage: SESSION_MESSAGES.checking,
  credentials: null,
  userInfo: null,
  api: null,
  servers: [],
  activeServerId: null,
  liveCategories: [],
  liveChannels: [],
  liveServerKey: null,
  liveLoading: false,
  liveAhead: null,
  vodCategories: [],
  vodMovies: [],
  vodLoading: false,
  vodLoaded: false,
  seriesCategories: [],
  seriesList: [],
  seriesLoading: false,
  seriesLoaded: false,
  cacheAge: null,
  isRefreshing: false,
  error: null,
  vodLoadedCategories: new Set<string>(),
  seriesLoadedCategories: new Set<string>(),
  liveLoadFailure: null,
  savedLogin: null,
  panelClock: null,
  unsavedSignIn: null,
  switchFailure: null,
});

const messageOf = (error: unknown): string =>
  typeof error === 'object' && error !== null && typeof (error as Error).message === 'string' ? (error as Error).message : String(error);

/**
 * What the channels screen says of a failed live load. Only the client's own failures carry a message
 * for users (Arabic, with what came back as the diagnosis); anything else is said in general terms,
 * its text left to the console.
 */
const userFailureOf = (error: unknown, general: string): LoadFailure =>
  failureReason(error) ? { message: messageOf(error), diagnosis: failureDiagnosis(error) } : { message: general, diagnosis: null };

const loadFailureOf = (error: unknown): LoadFailure => userFailureOf(error, XTREAM_MESSAGES.liveStreamsFailed);

const failureReasonKind = (error: unknown) => failureReason(error)?.kind ?? null;

/** A restoration that another sign-in, switch or sign-out overtook: it ends without a trace. */
class RestorationSuperseded extends Error {}

const defaultTimers: SessionTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const defaultLog = (prefix: string, error: unknown): void => {
  console.error(prefix, error);
};

/**
 * The signed-in session and its three catalogues, as plain asynchronous operations over a state
 * container. No React here: the provider only publishes `store` to the screens.
 */
export function createIptvSession(deps: SessionDeps = {}): IptvSession {
  const createApi = deps.createApi ?? ((credentials: Credentials) => createSourceApi(credentials, () => get()));
  const storedCache = deps.cache ?? createCatalogCache();
  const secrets = deps.secrets ?? platformSecretStores;
  // A playlist's entries carry their own addresses, and those often hold the account (/live/U/P/…):
  // the key-value store is not encrypted, so a playlist source's lists are stored sealed under the
  // installation's key in the secure store.
  const isPlaylistServer = (key: string): boolean => {
    const now = get();
    if (now.activeServerId === key && isPlaylistCredentials(now.credentials)) return true;
    return now.servers.some((entry) => entry.id === key && isPlaylistCredentials(entry.credentials));
  };
  const cache: CatalogCache = createSealedCatalogCache(storedCache, isPlaylistServer, secrets);
  const registry = deps.registry ?? createServerRegistry();
  const timers = deps.timers ?? defaultTimers;
  const failSafeMs = deps.failSafeMs ?? STARTUP_FAILSAFE_MS;
  const readyPauseMs = deps.readyPauseMs ?? READY_PAUSE_MS;
  const retryDelays = deps.startupRetryDelaysMs ?? STARTUP_RETRY_DELAYS_MS;
  const log = deps.log ?? defaultLog;
  const afterPaint = deps.afterPaint ?? afterNextPaint;
  const onReturn = deps.whenAppReturns ?? whenAppReturns;
  const screenAsks = deps.liveScreenAsks ?? false;

  // Filled in below; the container needs the operations and the operations need the container.
  let store!: StateContainer<SessionState>;
  const get = () => store.getState();
  const set = (update: Partial<SessionData> | ((current: SessionState) => Partial<SessionData>)) =>
    store.setState(update as Partial<SessionState> | ((current: SessionState) => Partial<SessionState>));
  const serverKey = () => serverKeyOf(get().activeServerId);
  // Moves on whenever the session changes server (sign-in, switch, sign-out): a load started before
  // publishes nothing after.
  let generation = 0;
  const sleep = (ms: number) => new Promise<void>((resolve) => timers.setTimeout(resolve, ms));

  // ---- live catalogue ----

  type LiveLists = [LiveCategory[], LiveStream[]];
  /** The categories come long before the channels (100 KB against 16 MB): they can show first. */
  interface LiveDownload {
    categories: Promise<LiveCategory[]>;
    lists: Promise<LiveLists>;
    /** Ends both requests (a sign-in that failed after asking). */
    cancel(): void;
  }

  const ahead = createLiveAhead({
    get,
    set,
    generation: () => generation,
    log: (error) => log(LOG_PREFIXES.live, error),
    afterPaint,
    setTimeout: (callback, ms) => timers.setTimeout(callback, ms),
    clearTimeout: (handle) => timers.clearTimeout(handle),
    unfiltered: createUnfilteredPanels(),
  });

  /**
   * Both lists are asked for at once; the channels are read once the categories are in and the frame
   * that shows them has painted. `forScreen`: a sign-in whose screen mounts as the lists come, and
   * shows no channels yet: the channels are read once it has also had the rows of its category
   * (asked for alone, see live-ahead), or has said it wants none.
   */
  function downloadLiveLists(api: XtreamAPI, forScreen = false): LiveDownload {
    const controller = new AbortController();
    const categories = api.getLiveCategories(controller.signal);
    const waits = forScreen && screenAsks && get().liveChannels.length === 0;
    const whole = ahead.wholeStarted(api, waits ? categories : null);
    const shown = Promise.all([categories.then(afterNextFrame, () => undefined), whole.readAfter]);
    const channels = api.getLiveStreams(null, { readAfter: shown, signal: controller.signal, onHeaders: whole.onHeaders });
    const lists = Promise.all([categories, channels]);
    // A sign-in that fails after starting the download never reads it.
    lists.then(whole.settled, whole.settled);
    return { categories, lists, cancel: () => controller.abort() };
  }

  /**
   * `alsoPublish` joins the update that shows the lists: the live load ends its busy state there,
   * so the screen paints the channels before the cache write (stringify and store a 17 MB value)
   * rather than after it. When no channels are shown yet (a sign-in), the categories are shown as
   * soon as they arrive, with no channels and the load still busy: the screens lay out their
   * sections while the channels download. Should the channels fail, the categories are taken back.
   * (A switch keeps showing the previous lists until the new ones are complete.)
   */
  async function fetchLiveFromServer(
    api: XtreamAPI,
    key: string,
    alsoPublish?: Partial<SessionData>,
    onPublished?: () => void,
    download: LiveDownload = downloadLiveLists(api),
  ): Promise<void> {
    const started = generation;
    const shownBefore = get();
    let whole = false;
    let shownEarly = false;
    if (shownBefore.liveChannels.length === 0) {
      download.categories.then(
        (categories) => {
          if (generation !== started || whole) return;
          shownEarly = true;
          set({ liveCategories: categories, liveChannels: [], liveServerKey: key });
        },
        () => undefined,
      );
    }
    let lists: LiveLists;
    try {
      lists = await download.lists;
    } catch (error) {
      if (shownEarly && generation === started) {
        const { liveCategories, liveChannels, liveServerKey } = shownBefore;
        set({ liveCategories, liveChannels, liveServerKey, liveAhead: null });
      }
      throw error;
    }
    const [categories, channels] = lists;
    whole = true;
    // Lists of a server the session has left since are nobody's to show.
    if (generation !== started) return;
    // The rows asked for ahead go in the update that shows the whole list.
    set({
      liveCategories: categories,
      liveChannels: channels,
      liveServerKey: key,
      liveLoadFailure: null,
      liveAhead: null,
      ...alsoPublish,
    });
    onPublished?.();
    await afterPaint();
    await Promise.all([
      cache.saveCache(CACHE_KEYS.liveCategories, categories, key),
      cache.saveCache(CACHE_KEYS.liveChannels, channels, key),
    ]);
    set({ cacheAge: 0 });
  }

  type CachedLive = [CacheEntry<LiveCategory[]> | null, CacheEntry<LiveStream[]> | null];

  // The channel entry is read once for its list and its age: it is the large one.
  const readCachedLive = (key: string): Promise<CachedLive> =>
    Promise.all([
      cache.loadCacheEntry<LiveCategory[]>(CACHE_KEYS.liveCategories, key),
      cache.loadCacheEntry<LiveStream[]>(CACHE_KEYS.liveChannels, key),
    ]);

  const isWholeCache = ([categories, channels]: CachedLive): boolean =>
    !!categories && !!channels && Array.isArray(categories.data) && Array.isArray(channels.data);

  /**
   * Shows the server's live lists: the cached ones when they are there, else the server's. A
   * sign-in that has read the cache already passes what it found, or the download it started on a miss.
   */
  async function loadLiveData(api: XtreamAPI, key: string, ready?: { cached: CachedLive } | { download: LiveDownload }): Promise<void> {
    set({ liveLoading: true, liveLoadFailure: null });
    // A failed cache write after the lists were shown is no failure to show.
    let shown = false;
    const started = generation;
    try {
      const [categories, channels] = ready && 'cached' in ready ? ready.cached : ready ? [null, null] : await readCachedLive(key);
      if (generation !== started) return;
      if (categories && channels && Array.isArray(categories.data) && Array.isArray(channels.data)) {
        set({ liveCategories: categories.data, liveChannels: channels.data, liveServerKey: key });
        shown = true;
        set({ cacheAge: cache.ageInMinutes(channels) });
      } else {
        const onShown = () => {
          shown = true;
        };
        await fetchLiveFromServer(api, key, { liveLoading: false }, onShown, ready && 'download' in ready ? ready.download : undefined);
      }
    } catch (error) {
      log(LOG_PREFIXES.live, error);
      if (!shown && generation === started) set({ liveLoadFailure: loadFailureOf(error) });
    } finally {
      // The busy state is the load's of the server now shown, not this one's.
      if (generation === started) set({ liveLoading: false });
    }
  }

  // ---- start-up ----

  /**
   * Authenticates, trying again after each pause while nothing answers. `current` turns false once
   * another sign-in, switch or sign-out has happened: then no further attempt is made.
   */
  async function authenticateWithRetries(credentials: Credentials, delays: readonly number[], current: () => boolean) {
    for (let attempt = 0; ; attempt++) {
      if (!current()) throw new RestorationSuperseded();
      set({ loadingMessage: SESSION_MESSAGES.connecting });
      const api = createApi(credentials);
      try {
        return { api, userInfo: await api.authenticate() };
      } catch (error) {
        if (attempt >= delays.length || !isRetryable(error) || !current()) throw error;
        set({ loadingMessage: SESSION_MESSAGES.retrying });
        await sleep(delays[attempt]);
      }
    }
  }

  // Switches running now: they own the splash.
  let switching = 0;

  async function checkSavedCredentials(delays: readonly number[]): Promise<void> {
    set({ loadingMessage: SESSION_MESSAGES.loadingData });
    let credentials: Credentials | null = null;
    // The splash's fail-safe lets the user sign in on the form while this runs on (retries included):
    // once anything else has signed in, switched or signed out, what this finds is nobody's to install,
    // and a refusal of these credentials no longer concerns the saved ones.
    const started = generation;
    const current = () => generation === started;
    try {
      const servers = await registry.initDefaultServers();
      const [saved, activeId] = await Promise.all([readSavedSignIn(CREDENTIALS_KEY, secrets), registry.getActiveServerId()]);
      set({ servers });
      if (saved === null) {
        set({ savedLogin: null });
        return;
      }
      credentials = parseSavedCredentials(saved);
      // The sign-in belongs to the saved server with its address and user name; the stored active id
      // alone may have been rewritten since (the default servers' set-up), and would file this panel's
      // catalogue under another server's key.
      const signature = serverSignature(credentials);
      const paired = servers.find((entry) => serverSignature(entry.credentials) === signature);
      const serverId = paired ? paired.id : activeId;
      if (paired && paired.id !== activeId) await registry.setActiveServer(paired.id).catch(() => undefined);
      if (!current()) throw new RestorationSuperseded();
      set({ savedLogin: { credentials, status: 'restoring', message: null, diagnosis: null, canRetry: false } });
      const { api, userInfo } = await authenticateWithRetries(credentials, delays, current);
      if (!current()) throw new RestorationSuperseded();
      const blocked = accountBlock(userInfo);
      if (blocked) throw blocked;
      set({
        credentials,
        userInfo,
        api,
        panelClock: api.panelClock,
        activeServerId: serverId,
        loadingMessage: SESSION_MESSAGES.loadingChannels,
        liveLoading: true,
        savedLogin: null,
      });
      await loadLiveData(api, serverKeyOf(serverId));
      if (!current()) throw new RestorationSuperseded();
      set({ loadingMessage: SESSION_MESSAGES.ready });
      await sleep(readyPauseMs);
      if (!current()) throw new RestorationSuperseded();
      set({ isLoggedIn: true });
    } catch (error) {
      if (error instanceof RestorationSuperseded || !current()) return;
      const diagnosis = failureDiagnosis(error);
      if (messageOf(error) === XTREAM_MESSAGES.badCredentials) {
        try {
          await forgetSavedSignIn(CREDENTIALS_KEY, secrets);
        } catch {
          set({ error: SESSION_MESSAGES.startupFailed });
        }
        // The server and user name stay on the form; the refused password does not.
        if (credentials) {
          set({
            savedLogin: {
              credentials: { ...credentials, password: '' },
              status: 'failed',
              message: XTREAM_MESSAGES.badCredentials,
              diagnosis,
              canRetry: false,
            },
          });
        }
      } else {
        set({ error: SESSION_MESSAGES.startupFailed });
        // An expired or suspended account says so; anything else gets the start-up message.
        const message = failureReasonKind(error) === 'account' ? messageOf(error) : SESSION_MESSAGES.startupFailed;
        set({
          savedLogin: credentials ? { credentials, status: 'failed', message, diagnosis, canRetry: true } : null,
        });
      }
    } finally {
      // A switch that overtook this owns the splash.
      if (current() || switching === 0) set({ isLoading: false });
    }
  }

  let restoring: Promise<void> | null = null;

  /** One restoration at a time, each under its own fail-safe. */
  function restore(delays: readonly number[]): Promise<void> {
    if (!restoring) {
      restoring = (async () => {
        const failSafe = timers.setTimeout(() => set({ isLoading: false }), failSafeMs);
        try {
          await checkSavedCredentials(delays);
        } finally {
          timers.clearTimeout(failSafe);
          restoring = null;
        }
      })();
    }
    return restoring;
  }

  let startup: Promise<void> | null = null;

  function start(): Promise<void> {
    if (!startup) startup = restore(retryDelays);
    return startup;
  }

  // Asked for by the user on the login screen: one attempt, the answer comes at once.
  async function retrySavedLogin(): Promise<void> {
    if (get().isLoggedIn) return;
    if (!restoring) set({ isLoading: true, loadingMessage: SESSION_MESSAGES.checking });
    await restore([]);
  }

  // ---- sign-in and servers ----

  async function login(credentials: Credentials, name?: string): Promise<void> {
    set({ error: null });
    const api = createApi(credentials);
    // The lists are asked for beside the account check, not after it: on a real panel the check is
    // a whole round trip. The saved servers are read meanwhile, and a saved server's cache first
    // (one that cannot be read counts as a miss). On a miss, or for a server new here (its id is
    // made below: nothing can be cached under it), the lists download while the account is saved and
    // the screens mount and read their personal data (a 16 MB answer keeps the thread busy while it
    // streams in). A check that fails ends the download unread.
    const account = api.authenticate();
    const prepared = registry.getServers().then(async (saved) => {
      const signature = serverSignature(credentials);
      const known =
        saved.find(
          (entry) => entry.credentials.serverUrl === credentials.serverUrl && entry.credentials.username === credentials.username,
        ) ?? saved.find((entry) => serverSignature(entry.credentials) === signature);
      const cached = known ? await readCachedLive(known.id).catch((): CachedLive => [null, null]) : null;
      const ready: { cached: CachedLive } | { download: LiveDownload } =
        cached && isWholeCache(cached) ? { cached } : { download: downloadLiveLists(api, true) };
      return { known, ready };
    });
    let userInfo: Awaited<typeof account>;
    try {
      userInfo = await account;
      const blocked = accountBlock(userInfo);
      if (blocked) throw blocked;
    } catch (error) {
      prepared.then(
        ({ ready }) => ('download' in ready ? ready.download.cancel() : undefined),
        () => undefined,
      );
      throw error;
    }
    const { known, ready } = await prepared;
    let activeId: string | null = known ? known.id : null;
    let unsavedSignIn: string | null = null;
    try {
      await writeSavedSignIn(CREDENTIALS_KEY, serialiseCredentials(credentials), credentials, secrets);
      const entry =
        known ??
        (await registry.addServer(name !== undefined && name.trim() !== '' ? name : serverDisplayName(credentials.serverUrl), credentials));
      activeId = entry.id;
      // A saved entry keeps the password that just worked, or a later switch to it would be refused.
      if (entry.credentials.password !== credentials.password) {
        await registry.updateServerCredentials(entry.id, credentials);
      }
      await registry.setActiveServer(activeId);
    } catch (error) {
      // The panel has taken the account; only the device would not keep it (storage full, or a web
      // page that cannot encrypt). The user is signed in for this run and told why it will not last.
      log(LOG_PREFIXES.signInSave, error);
      unsavedSignIn = `${storageFailureMessage(error)}\n\n${STORAGE_MESSAGES.signedInForRun}`;
      // A server the registry could not take gets an id for this run, of the form the registry gives.
      activeId ??= String(Date.now());
    }
    const servers = await registry.getServers();
    generation += 1;
    set({
      unsavedSignIn,
      servers,
      activeServerId: activeId,
      credentials,
      userInfo,
      api,
      panelClock: api.panelClock,
      ...clearedOnDemandState(),
      isLoggedIn: true,
      liveLoading: true,
      liveAhead: null,
      savedLogin: null,
    });
    await loadLiveData(api, activeId, ready);
  }

  async function switchServer(serverId: string): Promise<void> {
    try {
      const entry = (await registry.getServers()).find((server) => server.id === serverId);
      if (!entry) return;
      set({ isLoading: true, loadingMessage: SESSION_MESSAGES.switching, switchFailure: null });
      switching += 1;
      try {
        const api = createApi(entry.credentials);
        const userInfo = await api.authenticate();
        const blocked = accountBlock(userInfo);
        if (blocked) throw blocked;
        await registry.setActiveServer(serverId);
        await writeSavedSignIn(CREDENTIALS_KEY, serialiseCredentials(entry.credentials), entry.credentials, secrets);
        generation += 1;
        set({
          credentials: entry.credentials,
          userInfo,
          api,
          panelClock: api.panelClock,
          activeServerId: serverId,
          ...clearedOnDemandState(),
          loadingMessage: SESSION_MESSAGES.loadingChannels,
          liveLoading: true,
          liveAhead: null,
        });
        await loadLiveData(api, serverId);
        set({ isLoggedIn: true });
      } catch (error) {
        set({ error: SESSION_MESSAGES.switchFailed, switchFailure: { serverId, ...userFailureOf(error, SESSION_MESSAGES.switchFailed) } });
      } finally {
        switching -= 1;
        set({ isLoading: false });
      }
    } catch {
      set({ error: SESSION_MESSAGES.switchFailed });
    }
  }

  /** Asks the panel whether this account may sign in, as a sign-in would; changes nothing. */
  async function verifyServerAccount(credentials: Credentials): Promise<void> {
    const blocked = accountBlock(await createApi(credentials).authenticate());
    if (blocked) throw blocked;
  }

  async function addNewServer(name: string, credentials: Credentials): Promise<void> {
    await registry.addServer(name, credentials);
    set({ servers: await registry.getServers() });
  }

  async function deleteServer(serverId: string): Promise<void> {
    await registry.removeServer(serverId);
    await cache.clearCache(serverId);
    const servers = await registry.getServers();
    set({ servers });
    if (serverId === get().activeServerId && servers.length > 0) {
      await switchServer(servers[0].id);
    }
  }

  async function logout(): Promise<void> {
    await forgetSavedSignIn(CREDENTIALS_KEY, secrets);
    generation += 1;
    set({
      credentials: null,
      userInfo: null,
      api: null,
      panelClock: null,
      isLoggedIn: false,
      liveCategories: [],
      liveChannels: [],
      liveServerKey: null,
      liveAhead: null,
      ...clearedOnDemandState(),
      liveLoadFailure: null,
      unsavedSignIn: null,
    });
  }

  /**
   * After a restored backup rewrote the saved servers: the session signs out, so that every screen
   * leaves and later reads the restored data afresh, and signs in to the restored active server as
   * at start-up (the login screen shows it, and the reason when it is refused).
   */
  async function signInToRestoredServer(): Promise<void> {
    const [servers, activeId] = await Promise.all([registry.getServers(), registry.getActiveServerId()]);
    const entry = servers.find((server) => server.id === activeId) ?? servers[0];
    await logout();
    set({ servers, activeServerId: entry ? entry.id : null });
    if (!entry) return;
    if (entry.id !== activeId) await registry.setActiveServer(entry.id);
    await writeSavedSignIn(CREDENTIALS_KEY, serialiseCredentials(entry.credentials), entry.credentials, secrets);
    await restore([]);
  }

  async function reloadLive(): Promise<void> {
    const { api, liveLoading } = get();
    if (!api || liveLoading) return;
    await loadLiveData(api, serverKey());
  }

  // ---- clear and close ----

  let cancelFreshStart: (() => void) | null = null;

  /**
   * After the cache is cleared and the app closed: Android only moves the task to the background,
   * so this process, and its catalogues in memory, would be what the next launch shows. They are
   * dropped here, and the live catalogue is read again (from the panel, the cache being empty) when
   * the app is opened next.
   */
  function forgetCataloguesUntilNextStart(): void {
    set({
      liveCategories: [],
      liveChannels: [],
      liveServerKey: null,
      liveAhead: null,
      ...clearedOnDemandState(),
      cacheAge: null,
      liveLoadFailure: null,
    });
    cancelFreshStart?.();
    cancelFreshStart = onReturn(() => {
      cancelFreshStart = null;
      reopenCacheWrites();
      void startAfresh();
    });
  }

  async function startAfresh(): Promise<void> {
    const { api, isLoggedIn, isLoading } = get();
    if (!api || !isLoggedIn || isLoading) return;
    set({ isLoading: true, loadingMessage: SESSION_MESSAGES.loadingChannels });
    try {
      await loadLiveData(api, serverKey());
    } finally {
      set({ isLoading: false });
    }
  }

  async function refreshLive(): Promise<void> {
    const { api } = get();
    if (!api) return;
    const key = serverKey();
    set({ isRefreshing: true });
    try {
      await cache.clearCache(key);
      await fetchLiveFromServer(api, key);
    } finally {
      set({ isRefreshing: false });
    }
  }

  async function refreshData(): Promise<void> {
    const { api, isRefreshing } = get();
    if (!api || isRefreshing) return;
    const key = serverKey();
    set({ isRefreshing: true });
    try {
      await cache.clearCache(key);
      set(clearedOnDemandState({ keepCategories: true }));
      await fetchLiveFromServer(api, key);
    } finally {
      set({ isRefreshing: false });
    }
  }

  // ---- movies and series ----

  const onDemandHost = { get, set, cache, log, serverKey, afterPaint, generation: () => generation };
  const movies = createOnDemandCatalogue(MOVIES, onDemandHost);
  const series = createOnDemandCatalogue(SERIES, onDemandHost);

  const operations: SessionOperations = {
    login,
    switchServer,
    addNewServer,
    verifyServerAccount,
    deleteServer,
    logout,
    forgetCataloguesUntilNextStart,
    refreshLive,
    refreshData,
    loadVod: movies.load,
    refreshVod: movies.refresh,
    loadVodByCategory: movies.loadByCategory,
    loadFullVodCatalogForSearch: movies.loadFullCatalog,
    loadSeries: series.load,
    refreshSeries: series.refresh,
    loadSeriesByCategory: series.loadByCategory,
    loadFullSeriesCatalogForSearch: series.loadFullCatalog,
    reloadLive,
    retrySavedLogin,
    signInToRestoredServer,
    askLiveCategoryAhead: ahead.ask,
  };

  // Fields in their published order, the operations among them.
  const d = INITIAL_SESSION_DATA;
  const initial: SessionState = {
    isLoggedIn: d.isLoggedIn,
    isLoading: d.isLoading,
    loadingMessage: d.loadingMessage,
    credentials: d.credentials,
    userInfo: d.userInfo,
    api: d.api,
    servers: [],
    activeServerId: d.activeServerId,
    switchServer,
    addNewServer,
    verifyServerAccount,
    deleteServer,
    liveCategories: [],
    liveChannels: [],
    liveServerKey: d.liveServerKey,
    liveLoading: d.liveLoading,
    liveAhead: d.liveAhead,
    askLiveCategoryAhead: ahead.ask,
    refreshLive,
    vodCategories: [],
    vodMovies: [],
    vodLoading: d.vodLoading,
    vodLoaded: d.vodLoaded,
    loadVod: operations.loadVod,
    refreshVod: operations.refreshVod,
    seriesCategories: [],
    seriesList: [],
    seriesLoading: d.seriesLoading,
    seriesLoaded: d.seriesLoaded,
    loadSeries: operations.loadSeries,
    refreshSeries: operations.refreshSeries,
    cacheAge: d.cacheAge,
    isRefreshing: d.isRefreshing,
    refreshData,
    login,
    logout,
    forgetCataloguesUntilNextStart,
    error: d.error,
    loadVodByCategory: operations.loadVodByCategory,
    loadSeriesByCategory: operations.loadSeriesByCategory,
    loadFullVodCatalogForSearch: operations.loadFullVodCatalogForSearch,
    loadFullSeriesCatalogForSearch: operations.loadFullSeriesCatalogForSearch,
    vodLoadedCategories: new Set<string>(),
    seriesLoadedCategories: new Set<string>(),
    liveLoadFailure: d.liveLoadFailure,
    savedLogin: d.savedLogin,
    panelClock: d.panelClock,
    unsavedSignIn: d.unsavedSignIn,
    switchFailure: d.switchFailure,
    reloadLive,
    retrySavedLogin,
    signInToRestoredServer,
  };
  store = createStateContainer<SessionState>(initial);

  return {
    getState: get,
    subscribe: (listener) => store.subscribe(listener),
    store,
    operations,
    start,
  };
}
