import type { LiveStream, SeriesItem, VodStream } from '@/core/types';
import { findMatches, type SearchIndex } from '@/search/search-index';
import { normalizeSearchText } from '@/search/normalize-search-text';
import { livePlayerParams } from '@/state/live-sections';
import { movieDetailParams, seriesDetailParams } from '@/state/title-routes';
import { APP_ROUTES, type AppHref } from '@/ui/app-routes';
import { idText } from '@/values/untrusted';

/** Which catalogue the screen searches. */
export type SearchScope = 'live' | 'movies' | 'series';

export type SearchRecord = LiveStream | VodStream | SeriesItem;

const first = (value: unknown): unknown => (Array.isArray(value) ? value[0] : value);

/** "movies" and "series" as sent; anything else, or nothing, searches the live channels. */
export function searchScopeOf(param: unknown): SearchScope {
  const value = first(param);
  return value === 'movies' || value === 'series' ? value : 'live';
}

/** The query parameter, trimmed; none is the empty text. */
export function searchQueryOf(param: unknown): string {
  const value = first(param);
  return typeof value === 'string' ? value.trim() : '';
}

export const SEARCH_TITLES: Readonly<Record<SearchScope, string>> = {
  live: 'نتائج القنوات',
  movies: 'نتائج الأفلام',
  series: 'نتائج المسلسلات',
};

export const SEARCH_KINDS: Readonly<Record<SearchScope, string>> = {
  live: 'قناة',
  movies: 'فيلم',
  series: 'مسلسل',
};

export const NO_RESULTS = 'لا توجد نتائج مطابقة';
export const QUERY_PREFIX = 'بحث: ';
export const BACK_LABEL = 'رجوع';

/** One row of the result list. */
export interface SearchResultItem {
  /** Unique within one result list: "live-", "movie-" or "series-" and the record's id. */
  id: string;
  title: string;
  image: string;
  kind: string;
  /** A live result's channel, for its programme on air. */
  channel?: LiveStream;
  onPress: () => void;
}

const ID_PREFIX: Readonly<Record<SearchScope, string>> = { live: 'live-', movies: 'movie-', series: 'series-' };

function recordId(scope: SearchScope, record: SearchRecord): string {
  return idText(scope === 'series' ? (record as SeriesItem).series_id : (record as LiveStream | VodStream).stream_id);
}

function recordImage(scope: SearchScope, record: SearchRecord): string {
  return idText(scope === 'series' ? (record as SeriesItem).cover : (record as LiveStream | VodStream).stream_icon);
}

export interface ResultInputs {
  scope: SearchScope;
  /** The trimmed query as the route gave it. */
  query: string;
  /** The list the index was built from (the scope's catalogue as it was then). */
  list: readonly SearchRecord[];
  index: SearchIndex;
  /** Locked records to leave out; null while the locks have not been read (nothing shows). */
  exclude: ((record: SearchRecord) => boolean) | null;
  /** Opens a record; the second argument is its row id. */
  open: (record: SearchRecord, id: string) => void;
}

/**
 * Every record whose folded name contains the folded query, in the list's order, without the
 * locked ones. Records without an id cannot be opened and are left out, and a repeated id keeps
 * its first record, so that the ids key the rows.
 */
export function searchResults({ scope, query, list, index, exclude, open }: ResultInputs): SearchResultItem[] {
  const folded = normalizeSearchText(query);
  if (folded === '' || exclude === null || index.size !== list.length) return [];
  const items: SearchResultItem[] = [];
  const seen = new Set<string>();
  const prefix = ID_PREFIX[scope];
  const kind = SEARCH_KINDS[scope];
  for (const position of findMatches(index, folded)) {
    const record = list[position];
    if (record === null || typeof record !== 'object' || exclude(record)) continue;
    const id = recordId(scope, record);
    if (id === '' || seen.has(id)) continue;
    seen.add(id);
    const rowId = prefix + id;
    items.push({
      id: rowId,
      title: idText(record.name),
      image: recordImage(scope, record),
      kind,
      ...(scope === 'live' ? { channel: record as LiveStream } : null),
      onPress: () => open(record, rowId),
    });
  }
  return items;
}

export type ResultRoute = Extract<
  AppHref,
  { pathname: typeof APP_ROUTES.livePlayer | typeof APP_ROUTES.movieDetail | typeof APP_ROUTES.seriesDetail }
>;

/** Where a result opens, with the route's parameters (ids, never a playback address). */
export function resultRoute(scope: SearchScope, record: SearchRecord): ResultRoute {
  if (scope === 'live') {
    return {
      pathname: APP_ROUTES.livePlayer,
      params: livePlayerParams(record as LiveStream),
    };
  }
  if (scope === 'movies') {
    return {
      pathname: APP_ROUTES.movieDetail,
      params: movieDetailParams(record as VodStream),
    };
  }
  return { pathname: APP_ROUTES.seriesDetail, params: seriesDetailParams(record as SeriesItem) };
}
