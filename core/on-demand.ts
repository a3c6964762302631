import { CACHE_VALIDITY_MS, type CatalogCache } from './catalog-cache';
import { CACHE_KEYS, LOG_PREFIXES } from './catalog-keys';
import type { LiveCategory, SeriesItem, SessionData, SessionState, VodStream } from './types';
import type { XtreamAPI } from './xtream-api';
import { idText } from '@/values/untrusted';

/**
 * The movie and series catalogues: categories, titles per category (read through the cache) and the
 * whole catalogue for search. Both work the same way over their own fields of the session state.
 */

const EMPTY_SET: ReadonlySet<string> = new Set<string>();

/** Fields of one on-demand catalogue (movies or series) and what tells the two apart. */
export interface OnDemandKind {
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
  /** The id a title is merged by. */
  keyOf(title: VodStream | SeriesItem): unknown;
  logCategories: string;
  logCategory: string;
  logSearch: string;
}

export const MOVIES: OnDemandKind = {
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
  keyOf: (title) => (title as VodStream)?.stream_id,
  logCategories: LOG_PREFIXES.vodCategories,
  logCategory: LOG_PREFIXES.vodCategory,
  logSearch: LOG_PREFIXES.vodSearch,
};

export const SERIES: OnDemandKind = {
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
  keyOf: (title) => (title as SeriesItem)?.series_id,
  logCategories: LOG_PREFIXES.seriesCategories,
  logCategory: LOG_PREFIXES.seriesCategory,
  logSearch: LOG_PREFIXES.seriesSearch,
};

type OnDemandListFields = 'vodMovies' | 'vodLoaded' | 'vodLoadedCategories' | 'seriesList' | 'seriesLoaded' | 'seriesLoadedCategories';

/**
 * The on-demand state of a session with nothing loaded: what sign-in, a switch of server and
 * sign-out reset. A refresh of the same server keeps the categories on screen while they reload.
 */
export function clearedOnDemandState(): Pick<
  SessionData,
  OnDemandListFields | 'vodCategories' | 'seriesCategories' | 'vodLoading' | 'seriesLoading'
>;
export function clearedOnDemandState(options: { keepCategories: true }): Pick<SessionData, OnDemandListFields>;
export function clearedOnDemandState(options?: { keepCategories: true }): Partial<SessionData> {
  const lists: Pick<SessionData, OnDemandListFields> = {
    vodMovies: [],
    vodLoaded: false,
    vodLoadedCategories: EMPTY_SET,
    seriesList: [],
    seriesLoaded: false,
    seriesLoadedCategories: EMPTY_SET,
  };
  if (options?.keepCategories) return lists;
  // Another server: what was loading was the previous one's, and its results are dropped.
  return { ...lists, vodCategories: [], seriesCategories: [], vodLoading: false, seriesLoading: false };
}

/** What the catalogues need of the session. */
export interface OnDemandHost {
  get(): SessionState;
  set(update: Partial<SessionData> | ((current: SessionState) => Partial<SessionData>)): void;
  cache: CatalogCache;
  log(prefix: string, error: unknown): void;
  /** The server key the cache files this server's entries under. */
  serverKey(): string;
  /** Resolves once the frame showing the current state has been painted. */
  afterPaint?(): Promise<void>;
  /** Changes whenever the session moves to another server (sign-in, switch, sign-out). */
  generation(): number;
}

/**
 * A setter for one operation: its updates land only while the session is on the server it started
 * on. A load begun under one server and finished after a switch would otherwise leave that server's
 * titles under the next one, marked as loaded.
 */
function setterOfThisServer(host: OnDemandHost): OnDemandHost['set'] {
  const started = host.generation();
  return (update) => {
    if (host.generation() === started) host.set(update);
  };
}

/**
 * The titles of one category as a panel answered for it: only those of that category, each id once
 * (the first wins). Some panels ignore the category asked for and send the whole catalogue; kept as
 * it came, every category load would append it again.
 */
export function titlesOfCategory(
  kind: Pick<OnDemandKind, 'keyOf'>,
  list: ReadonlyArray<VodStream | SeriesItem>,
  categoryId: string,
): Array<VodStream | SeriesItem> {
  const seen = new Set<string>();
  const out: Array<VodStream | SeriesItem> = [];
  for (const title of list) {
    if (title === null || typeof title !== 'object' || idText(title.category_id) !== categoryId) continue;
    const key = idText(kind.keyOf(title));
    if (key !== '') {
      if (seen.has(key)) continue;
      seen.add(key);
    }
    out.push(title);
  }
  return out;
}

/**
 * The fields of a title that the grids, search, the player and the series details read: ids, name,
 * poster, category, container, and what a playlist entry adds (its address and headers). A panel's
 * record carries a dozen more (number, type, ratings, dates, sources) that nothing here shows; a
 * catalogue of 250 000 movies holds them 250 000 times.
 */
const KEPT_FIELDS = ['stream_id', 'series_id', 'name', 'stream_icon', 'cover', 'category_id', 'container_extension'] as const;
const PLAYLIST_FIELD = 'm3u_';

/** The titles as the panel sent them, each kept with only the fields read; anything not a record as it came. */
export function compactTitles(list: readonly unknown[]): Array<VodStream | SeriesItem> {
  const out = new Array<VodStream | SeriesItem>(list.length);
  for (let i = 0; i < list.length; i++) {
    const record = list[i];
    if (record === null || typeof record !== 'object' || Array.isArray(record)) {
      out[i] = record as VodStream;
      continue;
    }
    const from = record as Record<string, unknown>;
    const kept: Record<string, unknown> = {};
    for (const field of KEPT_FIELDS) if (field in from) kept[field] = from[field];
    for (const field in from) if (field.startsWith(PLAYLIST_FIELD)) kept[field] = from[field];
    out[i] = kept as unknown as VodStream;
  }
  return out;
}

export interface OnDemandCatalogue {
  load(): Promise<void>;
  refresh(): Promise<void>;
  loadByCategory(categoryId: string | number): Promise<void>;
  loadFullCatalog(): Promise<void>;
}

export function createOnDemandCatalogue(kind: OnDemandKind, host: OnDemandHost): OnDemandCatalogue {
  const { get, cache, log, serverKey } = host;
  const patch = (fields: Partial<Record<string, unknown>>) => fields as Partial<SessionData>;

  async function load(): Promise<void> {
    const set = setterOfThisServer(host);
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

  // The whole catalogue as the session holds it (the list published, under which server, saved
  // when), and the whole load under way: the search screen asks for it each time it opens, and an
  // 83 MB download or cache read per open would be paid again and again.
  let held: { generation: number; titles: unknown; categories: unknown; savedAt: number } | null = null;
  let running: { generation: number; done: Promise<void> } | null = null;

  const holdsWhole = () =>
    held !== null &&
    held.generation === host.generation() &&
    held.titles === get()[kind.titles] &&
    Date.now() - held.savedAt < CACHE_VALIDITY_MS;

  async function refresh(): Promise<void> {
    held = null;
    const set = setterOfThisServer(host);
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

  // Fetches a list on a cache miss, and hands back the cache write to run once the list is shown (the
  // user does not wait for a store write). A failed write is reported back, not thrown: the list is
  // shown all the same (a category too large for the store must still be seen).
  async function readThrough(
    cacheKey: string,
    key: string,
    fetchList: () => Promise<Array<VodStream | SeriesItem>>,
  ): Promise<{ list: Array<VodStream | SeriesItem>; save: () => Promise<unknown> }> {
    const cached = await cache.loadCache<unknown>(cacheKey, key);
    if (Array.isArray(cached)) return { list: cached, save: async () => undefined };
    const list = await fetchList();
    const save = async () => {
      try {
        await cache.saveCache(cacheKey, list, key);
        return undefined;
      } catch (writeError) {
        return writeError ?? new Error('cache write failed');
      }
    };
    return { list, save };
  }

  async function loadByCategory(categoryId: string | number): Promise<void> {
    const set = setterOfThisServer(host);
    const id = idText(categoryId);
    const state = get();
    // A category without an id has no titles of its own to ask for: the panel would answer an
    // empty category id with the whole catalogue, which would then be merged in as duplicates.
    if (!state.api || id === '' || state[kind.loadedCategories].has(id)) return;
    const api = state.api;
    const key = serverKey();
    set(patch({ [kind.loading]: true }));
    try {
      const { list: answered, save } = await readThrough(kind.categoryKeyPrefix + id, key, async () =>
        compactTitles(titlesOfCategory(kind, await kind.fetchTitles(api, id), id)),
      );
      // An entry an earlier version cached whole is cut down the same way.
      const list = answered.length > 0 ? titlesOfCategory(kind, answered, id) : answered;
      // Merged by id into the state as it is now, so overlapping loads of other categories all land
      // and no title is held twice.
      const incoming = new Set(list.map((title) => idText(kind.keyOf(title))));
      incoming.delete('');
      set((current) => {
        const kept = (current[kind.titles] as Array<VodStream | SeriesItem>).filter(
          (title) => idText(title.category_id) !== id && !incoming.has(idText(kind.keyOf(title))),
        );
        const loadedCategories = new Set(current[kind.loadedCategories]);
        loadedCategories.add(id);
        const titles = kept.concat(list);
        // A category merged into the whole catalogue leaves it whole.
        if (held && held.titles === current[kind.titles]) held = { ...held, titles };
        return patch({ [kind.titles]: titles, [kind.loadedCategories]: loadedCategories });
      });
      await host.afterPaint?.();
      const writeError = await save();
      if (writeError !== undefined) log(kind.logCategory, writeError);
    } catch (error) {
      log(kind.logCategory, error);
    } finally {
      set(patch({ [kind.loading]: false }));
    }
  }

  function publishWhole(set: OnDemandHost['set'], list: Array<VodStream | SeriesItem>, savedAt: number, generation: number) {
    set((current) =>
      patch({
        [kind.titles]: list,
        [kind.loadedCategories]: new Set((current[kind.categories] as LiveCategory[]).map((category) => idText(category.category_id))),
      }),
    );
    const state = get();
    if (host.generation() === generation && state[kind.titles] === list) {
      held = { generation, titles: list, categories: state[kind.categories], savedAt };
    }
  }

  /**
   * The whole catalogue, for search. Served from what the session holds while it is fresh; one load
   * per server at a time, which later callers join.
   */
  function loadFullCatalog(): Promise<void> {
    const generation = host.generation();
    if (running && running.generation === generation) return running.done;
    if (holdsWhole()) {
      // Categories that came since are marked loaded as a load would mark them.
      if (held && held.categories !== get()[kind.categories]) {
        publishWhole(setterOfThisServer(host), get()[kind.titles] as Array<VodStream | SeriesItem>, held.savedAt, generation);
      }
      return Promise.resolve();
    }
    const done = loadWhole(generation).finally(() => {
      if (running?.done === done) running = null;
    });
    running = { generation, done };
    return done;
  }

  // The whole catalogue is shown before it is written to the cache: the write (an 83 MB text for
  // 250 000 movies) would otherwise hold the search results back for as long as it takes.
  async function loadWhole(generation: number): Promise<void> {
    const set = setterOfThisServer(host);
    const { api } = get();
    if (!api) return;
    const key = serverKey();
    set(patch({ [kind.loading]: true }));
    const publish = (list: Array<VodStream | SeriesItem>, savedAt: number) => publishWhole(set, list, savedAt, generation);
    try {
      const cached = await cache.loadCacheEntry<unknown>(kind.searchKey, key);
      if (cached && Array.isArray(cached.data)) {
        publish(cached.data, cached.timestamp);
        return;
      }
      const list = compactTitles(await kind.fetchTitles(api));
      publish(list, Date.now());
      await host.afterPaint?.();
      try {
        await cache.saveCache(kind.searchKey, list, key);
      } catch (writeError) {
        log(kind.logSearch, writeError ?? new Error('cache write failed'));
      }
    } catch (error) {
      log(kind.logSearch, error);
    } finally {
      set(patch({ [kind.loading]: false }));
    }
  }

  return { load, refresh, loadByCategory, loadFullCatalog };
}
