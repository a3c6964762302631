import { getKeyValueStore } from '@/platform/key-value-store';
import { idText, storedIdList } from '@/values/untrusted';
import { parseStoredJson } from '@/platform/stored-json';

import { writeStoredJson } from './stored-json';

/**
 * Categories the user chose not to see, per catalogue and per server, and three server-less lists of
 * hidden channels, movies and series. Every operation reads storage afresh; a failure of the store
 * itself reaches the caller, a malformed stored value reads as empty.
 */

/** "live", "vod", or anything else for series (the screens pass "series"). */
export type CatalogType = 'live' | 'vod' | 'series' | (string & {});

export type HiddenId = string | number;

const HIDDEN_CHANNELS_KEY = 'hidden_channels';
const HIDDEN_MOVIES_KEY = 'hidden_movies';
const HIDDEN_SERIES_KEY = 'hidden_series';

export function hiddenCategoriesBaseKey(type: CatalogType): string {
  if (type === 'live') return 'hidden_categories_live';
  if (type === 'vod') return 'hidden_categories_vod';
  return 'hidden_categories_series';
}

/** The per-server key; without a server id (absent or empty) the bare key of earlier versions. */
export function hiddenCategoriesKey(type: CatalogType, serverId?: string | null): string {
  const base = hiddenCategoriesBaseKey(type);
  return serverId ? `${base}:server:${serverId}` : base;
}

/** The marker key takes the type as passed and ":" plus the server id, without the word "server". */
export function categoriesInitializedKey(type: string, serverId?: string | null): string {
  return serverId ? `categories_initialized_${type}:${serverId}` : `categories_initialized_${type}`;
}

/** Stored ids as a set of texts in stored order; anything that is not a JSON array is the empty set. */
function decodeIdSet(raw: string | null): Set<string> {
  return new Set(storedIdList(parseStoredJson(raw)));
}

async function readIdSet(key: string): Promise<Set<string>> {
  return decodeIdSet(await getKeyValueStore().get(key));
}

async function addId(key: string, id: HiddenId): Promise<void> {
  const ids = await readIdSet(key);
  ids.add(idText(id));
  await writeStoredJson(key, [...ids]);
}

async function deleteId(key: string, id: HiddenId): Promise<void> {
  const ids = await readIdSet(key);
  ids.delete(idText(id));
  await writeStoredJson(key, [...ids]);
}

async function removeKey(key: string): Promise<void> {
  await getKeyValueStore().remove(key);
}

// Categories

export function getHiddenLiveCategories(serverId?: string | null): Promise<Set<string>> {
  return readIdSet(hiddenCategoriesKey('live', serverId));
}
export function getHiddenVodCategories(serverId?: string | null): Promise<Set<string>> {
  return readIdSet(hiddenCategoriesKey('vod', serverId));
}
export function getHiddenSeriesCategories(serverId?: string | null): Promise<Set<string>> {
  return readIdSet(hiddenCategoriesKey('series', serverId));
}

export function hideLiveCategory(categoryId: HiddenId, serverId?: string | null): Promise<void> {
  return addId(hiddenCategoriesKey('live', serverId), categoryId);
}
export function hideVodCategory(categoryId: HiddenId, serverId?: string | null): Promise<void> {
  return addId(hiddenCategoriesKey('vod', serverId), categoryId);
}
export function hideSeriesCategory(categoryId: HiddenId, serverId?: string | null): Promise<void> {
  return addId(hiddenCategoriesKey('series', serverId), categoryId);
}

export function showLiveCategory(categoryId: HiddenId, serverId?: string | null): Promise<void> {
  return deleteId(hiddenCategoriesKey('live', serverId), categoryId);
}
export function showVodCategory(categoryId: HiddenId, serverId?: string | null): Promise<void> {
  return deleteId(hiddenCategoriesKey('vod', serverId), categoryId);
}
export function showSeriesCategory(categoryId: HiddenId, serverId?: string | null): Promise<void> {
  return deleteId(hiddenCategoriesKey('series', serverId), categoryId);
}

export function restoreAllLiveCategories(serverId?: string | null): Promise<void> {
  return removeKey(hiddenCategoriesKey('live', serverId));
}
export function restoreAllVodCategories(serverId?: string | null): Promise<void> {
  return removeKey(hiddenCategoriesKey('vod', serverId));
}
export function restoreAllSeriesCategories(serverId?: string | null): Promise<void> {
  return removeKey(hiddenCategoriesKey('series', serverId));
}

/**
 * The hidden ids that belong to the catalogue, in the order of `hiddenIds`. A list taken over from
 * the unscoped legacy key that would hide every category of a catalogue of several is dropped:
 * it was meant for another server, and taking it over would leave the screen empty.
 */
export function keepHiddenIdsForCatalog(
  catalogIds: Iterable<HiddenId | null | undefined>,
  hiddenIds: Iterable<HiddenId>,
  fromLegacy: boolean,
): Set<string> {
  const catalog = new Set<string>();
  for (const id of catalogIds) if (id !== null && id !== undefined) catalog.add(idText(id));
  const kept = new Set<string>();
  for (const id of hiddenIds) {
    const text = idText(id);
    if (catalog.has(text)) kept.add(text);
  }
  if (fromLegacy && catalog.size > 1 && kept.size === catalog.size) return new Set();
  return kept;
}

/**
 * Cleans the stored hidden set against the categories the server has just delivered and writes the
 * result to the scoped key (always). A server without its own list yet takes over the legacy bare
 * list, which itself is never changed here.
 */
export async function normalizeHiddenCategories(
  catalogIds: Iterable<HiddenId | null | undefined>,
  type: CatalogType,
  serverId?: string | null,
): Promise<Set<string>> {
  const stored = await readStoredHiddenCategories(type, serverId);
  const kept = keepHiddenIdsForCatalog(catalogIds, stored.ids, stored.fromLegacy);
  await writeStoredJson(hiddenCategoriesKey(type, serverId), [...kept]);
  return kept;
}

/** The stored hidden set as it stands, before any cleaning: `keepHiddenIdsForCatalog` gives what shows. */
export interface StoredHiddenCategories {
  ids: Set<string>;
  /** Taken from the unscoped legacy key: the server has no list of its own yet. */
  fromLegacy: boolean;
}

/** Reads the hidden set without the catalogue, so it can be read while the catalogue downloads. */
export async function readStoredHiddenCategories(type: CatalogType, serverId?: string | null): Promise<StoredHiddenCategories> {
  const kv = getKeyValueStore();
  let raw = await kv.get(hiddenCategoriesKey(type, serverId));
  const fromLegacy = raw === null && !!serverId;
  if (fromLegacy) raw = await kv.get(hiddenCategoriesBaseKey(type));
  return { ids: decodeIdSet(raw), fromLegacy };
}

export async function initializeCategoriesIfNeeded(
  catalogIds: Iterable<HiddenId | null | undefined>,
  type: CatalogType,
  serverId?: string | null,
): Promise<void> {
  await normalizeHiddenCategories(catalogIds, type, serverId);
  const kv = getKeyValueStore();
  const markerKey = categoriesInitializedKey(type, serverId);
  const marker = await kv.get(markerKey);
  if (marker === null || marker === '') await kv.set(markerKey, '1');
}

export function resetCategoriesInit(type: CatalogType, serverId?: string | null): Promise<void> {
  return removeKey(categoriesInitializedKey(type, serverId));
}

// Items, one list each for all servers

export function getHiddenChannels(): Promise<Set<string>> {
  return readIdSet(HIDDEN_CHANNELS_KEY);
}
export function hideChannel(channelId: HiddenId): Promise<void> {
  return addId(HIDDEN_CHANNELS_KEY, channelId);
}
export function showChannel(channelId: HiddenId): Promise<void> {
  return deleteId(HIDDEN_CHANNELS_KEY, channelId);
}
export function restoreAllChannels(): Promise<void> {
  return removeKey(HIDDEN_CHANNELS_KEY);
}

export function getHiddenMovies(): Promise<Set<string>> {
  return readIdSet(HIDDEN_MOVIES_KEY);
}
export function hideMovie(movieId: HiddenId): Promise<void> {
  return addId(HIDDEN_MOVIES_KEY, movieId);
}
export function restoreAllMovies(): Promise<void> {
  return removeKey(HIDDEN_MOVIES_KEY);
}

export function getHiddenSeries(): Promise<Set<string>> {
  return readIdSet(HIDDEN_SERIES_KEY);
}
export function hideSeriesItem(seriesId: HiddenId): Promise<void> {
  return addId(HIDDEN_SERIES_KEY, seriesId);
}
export function restoreAllSeries(): Promise<void> {
  return removeKey(HIDDEN_SERIES_KEY);
}

/** Removes the item lists and the bare category lists; per-server category lists stay. */
export async function restoreAll(): Promise<void> {
  await getKeyValueStore().multiRemove([
    HIDDEN_CHANNELS_KEY,
    hiddenCategoriesBaseKey('live'),
    hiddenCategoriesBaseKey('vod'),
    hiddenCategoriesBaseKey('series'),
    HIDDEN_MOVIES_KEY,
    HIDDEN_SERIES_KEY,
  ]);
}
