import { afterNextPaint, type AfterPaint } from '@/platform/after-paint';
import { whenAppReturns } from '@/platform/app-lifecycle';
import { DEFAULT_SERVER_KEY } from '@/values/untrusted';

import { accountBlock } from './account-state';
import { createCatalogCache, type CatalogCache } from './catalog-cache';
import { idText } from './ids';
import { platformSecretStores, readSecret, removeSecret, writeSecret, type SecretStores } from './secure-values';
import { createServerRegistry, type ServerRegistry } from './server-registry';
import { createStateContainer, type Listener, type StateContainer } from './session-store';
import type {
  AccountInfo,
  Credentials,
  LoadFailure,
  LiveCategory,
  LiveStream,
  SeriesItem,
  SessionData,
  SessionOperations,
  SessionState,
  VodStream,
} from './types';
import { XTREAM_MESSAGES, XtreamAPI } from './xtream-api';
import { failureDiagnosis, failureReason, isRetryable } from './xtream-diagnosis';

export const CREDENTIALS_KEY = 'tiva_credentials';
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

export const LOG_PREFIXES = {
  live: 'خطأ في تحميل القنوات:',
  vodCategories: 'خطأ في تحميل الأفلام:',
  vodCategory: 'خطأ في تحميل أفلام القسم:',
  vodSearch: 'خطأ في تجهيز بحث الأفلام:',
  seriesCategories: 'خطأ في تحميل المسلسلات:',
  seriesCategory: 'خطأ في تحميل مسلسلات القسم:',
  seriesSearch: 'خطأ في تجهيز بحث المسلسلات:',
} as const;

export const CACHE_KEYS = {
  liveCategories: 'live_cats',
  liveChannels: 'live_channels',
  vodCategories: 'vod_raw_categories_v2',
  vodCategoryPrefix: 'vod_category_v3_',
  vodSearch: 'vod_search_catalog_v1',
  seriesCategories: 'series_raw_categories_v2',
  seriesCategoryPrefix: 'series_category_v3_',
  seriesSearch: 'series_search_catalog_v1',
} as const;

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
  liveLoading: false,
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
});

const EMPTY_SET: ReadonlySet<string> = new Set<string>();

/** Fields of one on-demand catalogue (movies or series) and what tells the two apart. */
interface OnDemandKind {
  categories: 'vodCategories' | 'seriesCategories';
  titles: 'vodMovies' | 'seriesList';
  loading: 'vodLoading' | 'seriesLoading';
  loaded: 'vodLoaded' | 'seriesLoaded';
  loadedCategories: 'vodLoadedCategories' | 'seriesLoadedCategories';
  categoriesKey: string;
  categoryKeyPrefix: string;
  searchKey: string;
  clearPrefix: string;
  fetchCategories(api: XtreamAPI): Promise<LiveCategory[]>;
  fetchTitles(api: XtreamAPI, categoryId?: string): Promise<Array<VodStream | SeriesItem>>;
  logCategories: string;
  logCategory: string;
  logSearch: string;
}

const MOVIES: OnDemandKind = {
  categories: 'vodCategories',
  titles: 'vodMovies',
  loading: 'vodLoading',
  loaded: 'vodLoaded',
  loadedCategories: 'vodLoadedCategories',
  categoriesKey: CACHE_KEYS.vodCategories,
  categoryKeyPrefix: CACHE_KEYS.vodCategoryPrefix,
  searchKey: CACHE_KEYS.vodSearch,
  clearPrefix: 'vod_',
  fetchCategories: (api) => api.getVodCategories(),
  fetchTitles: (api, categoryId) => api.getVodStreams(categoryId),
  logCategories: LOG_PREFIXES.vodCategories,
  logCategory: LOG_PREFIXES.vodCategory,
  logSearch: LOG_PREFIXES.vodSearch,
};

const SERIES: OnDemandKind = {
  categories: 'seriesCategories',
  titles: 'seriesList',
  loading: 'seriesLoading',
  loaded: 'seriesLoaded',
  loadedCategories: 'seriesLoadedCategories',
  categoriesKey: CACHE_KEYS.seriesCategories,
  categoryKeyPrefix: CACHE_KEYS.seriesCategoryPrefix,
  searchKey: CACHE_KEYS.seriesSearch,
  clearPrefix: 'series_',
  fetchCategories: (api) => api.getSeriesCategories(),
  fetchTitles: (api, categoryId) => api.getSeries(categoryId),
  logCategories: LOG_PREFIXES.seriesCategories,
  logCategory: LOG_PREFIXES.seriesCategory,
  logSearch: LOG_PREFIXES.seriesSearch,
};

function parseSavedCredentials(text: string): Credentials {
  const value: unknown = JSON.parse(text);
  const record = value as Partial<Record<keyof Credentials, unknown>> | null;
  if (
    typeof value !== 'object' ||
    record === null ||
    typeof record.serverUrl !== 'string' ||
    typeof record.username !== 'string' ||
    typeof record.password !== 'string'
  ) {
    throw new Error('saved credentials are unreadable');
  }
  return { serverUrl: record.serverUrl, username: record.username, password: record.password };
}

const serialiseCredentials = (c: Credentials): string =>
  JSON.stringify({ serverUrl: c.serverUrl, username: c.username, password: c.password });

/** Display name of a server signed in to without one: its host and port. */
export function serverDisplayName(serverUrl: string): string {
  const bare = serverUrl.replace(/^https?:\/\//i, '');
  const slash = bare.indexOf('/');
  return slash === -1 ? bare : bare.slice(0, slash);
}

const messageOf = (error: unknown): string =>
  typeof error === 'object' && error !== null && typeof (error as Error).message === 'string'
    ? (error as Error).message
    : String(error);

const loadFailureOf = (error: unknown): LoadFailure => ({ message: messageOf(error), diagnosis: failureDiagnosis(error) });

const failureReasonKind = (error: unknown) => failureReason(error)?.kind ?? null;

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
  const createApi = deps.createApi ?? ((credentials: Credentials) => new XtreamAPI(credentials));
  const cache = deps.cache ?? createCatalogCache();
  const registry = deps.registry ?? createServerRegistry();
  const secrets = deps.secrets ?? platformSecretStores;
  const timers = deps.timers ?? defaultTimers;
  const failSafeMs = deps.failSafeMs ?? STARTUP_FAILSAFE_MS;
  const readyPauseMs = deps.readyPauseMs ?? READY_PAUSE_MS;
  const retryDelays = deps.startupRetryDelaysMs ?? STARTUP_RETRY_DELAYS_MS;
  const log = deps.log ?? defaultLog;
  const afterPaint = deps.afterPaint ?? afterNextPaint;
  const onReturn = deps.whenAppReturns ?? whenAppReturns;

  // Filled in below; the container needs the operations and the operations need the container.
  let store!: StateContainer<SessionState>;
  const get = () => store.getState();
  const set = (update: Partial<SessionData> | ((current: SessionState) => Partial<SessionData>)) =>
    store.setState(update as Partial<SessionState> | ((current: SessionState) => Partial<SessionState>));
  const serverKey = () => get().activeServerId || DEFAULT_SERVER_KEY;
  const sleep = (ms: number) => new Promise<void>((resolve) => timers.setTimeout(resolve, ms));

  // ---- live catalogue ----

  /**
   * `alsoPublish` joins the update that shows the lists: the live load ends its busy state there,
   * so the screen paints the channels before the cache write (stringify and store a 17 MB value)
   * rather than after it.
   */
  async function fetchLiveFromServer(
    api: XtreamAPI,
    key: string,
    alsoPublish?: Partial<SessionData>,
    onPublished?: () => void,
  ): Promise<void> {
    const [categories, channels] = await Promise.all([api.getLiveCategories(), api.getLiveStreams()]);
    set({ liveCategories: categories, liveChannels: channels, liveLoadFailure: null, ...alsoPublish });
    onPublished?.();
    await afterPaint();
    await Promise.all([
      cache.saveCache(CACHE_KEYS.liveCategories, categories, key),
      cache.saveCache(CACHE_KEYS.liveChannels, channels, key),
    ]);
    set({ cacheAge: 0 });
  }

  async function loadLiveData(api: XtreamAPI, key: string): Promise<void> {
    set({ liveLoading: true, liveLoadFailure: null });
    // A failed cache write after the lists were shown is no failure to show.
    let shown = false;
    try {
      // The channel entry is read once for its list and its age: it is the large one.
      const [categories, channels] = await Promise.all([
        cache.loadCacheEntry<LiveCategory[]>(CACHE_KEYS.liveCategories, key),
        cache.loadCacheEntry<LiveStream[]>(CACHE_KEYS.liveChannels, key),
      ]);
      if (categories && channels && Array.isArray(categories.data) && Array.isArray(channels.data)) {
        set({ liveCategories: categories.data, liveChannels: channels.data });
        shown = true;
        set({ cacheAge: cache.ageInMinutes(channels) });
      } else {
        await fetchLiveFromServer(api, key, { liveLoading: false }, () => {
          shown = true;
        });
      }
    } catch (error) {
      log(LOG_PREFIXES.live, error);
      if (!shown) set({ liveLoadFailure: loadFailureOf(error) });
    } finally {
      set({ liveLoading: false });
    }
  }

  // ---- start-up ----

  /** Authenticates, trying again after each pause while nothing answers. */
  async function authenticateWithRetries(credentials: Credentials, delays: readonly number[]) {
    for (let attempt = 0; ; attempt++) {
      set({ loadingMessage: SESSION_MESSAGES.connecting });
      const api = createApi(credentials);
      try {
        return { api, userInfo: await api.authenticate() };
      } catch (error) {
        if (attempt >= delays.length || !isRetryable(error)) throw error;
        set({ loadingMessage: SESSION_MESSAGES.retrying });
        await sleep(delays[attempt]);
      }
    }
  }

  async function checkSavedCredentials(delays: readonly number[]): Promise<void> {
    set({ loadingMessage: SESSION_MESSAGES.loadingData });
    let credentials: Credentials | null = null;
    try {
      const servers = await registry.initDefaultServers();
      const [saved, activeId] = await Promise.all([
        readSecret(CREDENTIALS_KEY, secrets),
        registry.getActiveServerId(),
      ]);
      set({ servers });
      if (saved === null) {
        set({ savedLogin: null });
        return;
      }
      credentials = parseSavedCredentials(saved);
      set({ savedLogin: { credentials, status: 'restoring', message: null, diagnosis: null, canRetry: false } });
      const { api, userInfo } = await authenticateWithRetries(credentials, delays);
      const blocked = accountBlock(userInfo);
      if (blocked) throw blocked;
      set({
        credentials,
        userInfo,
        api,
        activeServerId: activeId,
        loadingMessage: SESSION_MESSAGES.loadingChannels,
        liveLoading: true,
        savedLogin: null,
      });
      await loadLiveData(api, activeId || DEFAULT_SERVER_KEY);
      set({ loadingMessage: SESSION_MESSAGES.ready });
      await sleep(readyPauseMs);
      set({ isLoggedIn: true });
    } catch (error) {
      const diagnosis = failureDiagnosis(error);
      if (messageOf(error) === XTREAM_MESSAGES.badCredentials) {
        try {
          await removeSecret(CREDENTIALS_KEY, secrets);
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
      set({ isLoading: false });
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
    const userInfo: AccountInfo = await api.authenticate();
    const blocked = accountBlock(userInfo);
    if (blocked) throw blocked;
    await writeSecret(CREDENTIALS_KEY, serialiseCredentials(credentials), secrets);

    const saved = await registry.getServers();
    const exact = saved.find(
      (entry) =>
        entry.credentials.serverUrl === credentials.serverUrl && entry.credentials.username === credentials.username,
    );
    const entry =
      exact ??
      (await registry.addServer(
        name !== undefined && name.trim() !== '' ? name : serverDisplayName(credentials.serverUrl),
        credentials,
      ));
    // A saved entry keeps the password that just worked, or a later switch to it would be refused.
    if (entry.credentials.password !== credentials.password) {
      await registry.updateServerCredentials(entry.id, credentials);
    }
    const activeId = entry.id;
    await registry.setActiveServer(activeId);

    const servers = await registry.getServers();
    set({
      servers,
      activeServerId: activeId,
      credentials,
      userInfo,
      api,
      vodLoaded: false,
      seriesLoaded: false,
      vodLoadedCategories: EMPTY_SET,
      seriesLoadedCategories: EMPTY_SET,
      isLoggedIn: true,
      liveLoading: true,
      savedLogin: null,
    });
    await loadLiveData(api, activeId);
  }

  async function switchServer(serverId: string): Promise<void> {
    try {
      const entry = (await registry.getServers()).find((server) => server.id === serverId);
      if (!entry) return;
      set({ isLoading: true, loadingMessage: SESSION_MESSAGES.switching });
      try {
        const api = createApi(entry.credentials);
        const userInfo = await api.authenticate();
        const blocked = accountBlock(userInfo);
        if (blocked) throw blocked;
        await registry.setActiveServer(serverId);
        await writeSecret(CREDENTIALS_KEY, serialiseCredentials(entry.credentials), secrets);
        set({
          credentials: entry.credentials,
          userInfo,
          api,
          activeServerId: serverId,
          vodLoaded: false,
          seriesLoaded: false,
          vodLoadedCategories: EMPTY_SET,
          seriesLoadedCategories: EMPTY_SET,
          vodCategories: [],
          vodMovies: [],
          seriesCategories: [],
          seriesList: [],
          loadingMessage: SESSION_MESSAGES.loadingChannels,
          liveLoading: true,
        });
        await loadLiveData(api, serverId);
        set({ isLoggedIn: true });
      } catch {
        set({ error: SESSION_MESSAGES.switchFailed });
      } finally {
        set({ isLoading: false });
      }
    } catch {
      set({ error: SESSION_MESSAGES.switchFailed });
    }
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
    await removeSecret(CREDENTIALS_KEY, secrets);
    set({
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
      vodLoadedCategories: EMPTY_SET,
      seriesLoadedCategories: EMPTY_SET,
      liveLoadFailure: null,
    });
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
      vodCategories: [],
      vodMovies: [],
      seriesCategories: [],
      seriesList: [],
      vodLoaded: false,
      seriesLoaded: false,
      vodLoadedCategories: EMPTY_SET,
      seriesLoadedCategories: EMPTY_SET,
      cacheAge: null,
      liveLoadFailure: null,
    });
    cancelFreshStart?.();
    cancelFreshStart = onReturn(() => {
      cancelFreshStart = null;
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
      set({
        vodLoaded: false,
        seriesLoaded: false,
        vodLoadedCategories: EMPTY_SET,
        seriesLoadedCategories: EMPTY_SET,
        vodMovies: [],
        seriesList: [],
      });
      await fetchLiveFromServer(api, key);
    } finally {
      set({ isRefreshing: false });
    }
  }

  // ---- movies and series ----

  function onDemand(kind: OnDemandKind) {
    const patch = (fields: Partial<Record<string, unknown>>) => fields as Partial<SessionData>;

    async function load(): Promise<void> {
      const state = get();
      if (!state.api || state[kind.loaded] || state[kind.loading]) return;
      const api = state.api;
      const key = serverKey();
      set(patch({ [kind.loading]: true }));
      try {
        const cached = await cache.loadCache<unknown>(kind.categoriesKey, key);
        if (Array.isArray(cached)) {
          set(patch({ [kind.categories]: cached, [kind.loaded]: true }));
        } else {
          const categories = await kind.fetchCategories(api);
          set(patch({ [kind.categories]: categories }));
          await cache.saveCache(kind.categoriesKey, categories, key);
          set(patch({ [kind.loaded]: true }));
        }
      } catch (error) {
        log(kind.logCategories, error);
      } finally {
        set(patch({ [kind.loading]: false }));
      }
    }

    async function refresh(): Promise<void> {
      const { api } = get();
      if (!api) return;
      const key = serverKey();
      set(patch({ [kind.loading]: true, [kind.loaded]: false, [kind.titles]: [], [kind.loadedCategories]: EMPTY_SET }));
      try {
        await cache.clearCacheByKeyPrefix(kind.clearPrefix, key);
        const categories = await kind.fetchCategories(api);
        set(patch({ [kind.categories]: categories }));
        await cache.saveCache(kind.categoriesKey, categories, key);
        set(patch({ [kind.loaded]: true }));
      } finally {
        set(patch({ [kind.loading]: false }));
      }
    }

    // Fetches a list on a cache miss. A failed cache write is reported back, not thrown: the list
    // is shown all the same (a category too large for the store must still be seen).
    async function readThrough(
      cacheKey: string,
      key: string,
      fetchList: () => Promise<Array<VodStream | SeriesItem>>,
    ): Promise<{ list: Array<VodStream | SeriesItem>; writeError: unknown }> {
      const cached = await cache.loadCache<unknown>(cacheKey, key);
      if (Array.isArray(cached)) return { list: cached, writeError: undefined };
      const list = await fetchList();
      try {
        await cache.saveCache(cacheKey, list, key);
        return { list, writeError: undefined };
      } catch (writeError) {
        return { list, writeError: writeError ?? new Error('cache write failed') };
      }
    }

    async function loadByCategory(categoryId: string | number): Promise<void> {
      const id = idText(categoryId);
      const state = get();
      // A category without an id has no titles of its own to ask for: the panel would answer an
      // empty category id with the whole catalogue, which would then be merged in as duplicates.
      if (!state.api || id === '' || state[kind.loadedCategories].has(id)) return;
      const api = state.api;
      const key = serverKey();
      set(patch({ [kind.loading]: true }));
      try {
        const { list, writeError } = await readThrough(kind.categoryKeyPrefix + id, key, () =>
          kind.fetchTitles(api, id),
        );
        // Merged into the state as it is now, so overlapping loads of other categories all land.
        set((current) => {
          const kept = (current[kind.titles] as Array<VodStream | SeriesItem>).filter(
            (title) => idText(title.category_id) !== id,
          );
          const loadedCategories = new Set(current[kind.loadedCategories]);
          loadedCategories.add(id);
          return patch({ [kind.titles]: kept.concat(list), [kind.loadedCategories]: loadedCategories });
        });
        if (writeError !== undefined) log(kind.logCategory, writeError);
      } catch (error) {
        log(kind.logCategory, error);
      } finally {
        set(patch({ [kind.loading]: false }));
      }
    }

    async function loadFullCatalog(): Promise<void> {
      const { api } = get();
      if (!api) return;
      const key = serverKey();
      set(patch({ [kind.loading]: true }));
      try {
        const { list, writeError } = await readThrough(kind.searchKey, key, () => kind.fetchTitles(api));
        set((current) =>
          patch({
            [kind.titles]: list,
            [kind.loadedCategories]: new Set(
              (current[kind.categories] as LiveCategory[]).map((category) => idText(category.category_id)),
            ),
          }),
        );
        if (writeError !== undefined) log(kind.logSearch, writeError);
      } catch (error) {
        log(kind.logSearch, error);
      } finally {
        set(patch({ [kind.loading]: false }));
      }
    }

    return { load, refresh, loadByCategory, loadFullCatalog };
  }

  const movies = onDemand(MOVIES);
  const series = onDemand(SERIES);

  const operations: SessionOperations = {
    login,
    switchServer,
    addNewServer,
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
    deleteServer,
    liveCategories: [],
    liveChannels: [],
    liveLoading: d.liveLoading,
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
    vodLoadedCategories: EMPTY_SET,
    seriesLoadedCategories: EMPTY_SET,
    liveLoadFailure: d.liveLoadFailure,
    savedLogin: d.savedLogin,
    reloadLive,
    retrySavedLogin,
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
