/**
 * A playlist's entries in the shapes the screens already use for a panel's catalogue: groups become
 * categories in the order the playlist first names them (entries without a group go to one catch-all
 * category, last); entries whose address is a panel's movie or series path go to the movies and
 * series tabs, the rest is live. Ids are derived from the entry, never from its position, so that
 * favourites, locks, orders and resume positions survive a refresh of the playlist.
 */
import type { M3uEntry } from './m3u-reader';
import type { Episode, LiveCategory, LiveStream, SeriesInfo, SeriesItem, VodStream } from './types';

export const M3U_OTHER_GROUP = '📁 أخرى';

/** The guide id of an entry without a tvg-id: its name, which the guide import matches to a guide channel's. */
export const GUIDE_NAME_PREFIX = 'name:';

/** Record fields a playlist entry adds to the panel's own (the rest keep the panel's names). */
export interface M3uRecordFields {
  /** The address to play, as the playlist gave it. */
  m3u_url: string;
  m3u_user_agent?: string;
  m3u_referrer?: string;
  m3u_catchup?: string;
  m3u_catchup_source?: string;
}

export type M3uLiveStream = LiveStream & M3uRecordFields;
export type M3uVodStream = VodStream & M3uRecordFields;
export type M3uEpisode = Episode & M3uRecordFields;

export interface M3uCatalog {
  liveCategories: LiveCategory[];
  liveChannels: M3uLiveStream[];
  vodCategories: LiveCategory[];
  vodMovies: M3uVodStream[];
  seriesCategories: LiveCategory[];
  seriesList: SeriesItem[];
  /** Series id (decimal text) to its seasons and episodes, as the panel's series answer has them. */
  seriesInfo: Record<string, SeriesInfo>;
  /** Guide addresses the playlist names (all of them). */
  guideUrls: string[];
  /** Entries left out as exact repeats of an earlier one. */
  duplicates: number;
}

export type M3uKind = 'live' | 'movie' | 'series';

/** Where the entry belongs, by its address: a panel's `/movie/` and `/series/` paths are on-demand. */
export function entryKind(url: string): M3uKind {
  const path = url.split(/[?#]/, 1)[0].toLowerCase();
  if (/\/movies?\/[^/]+\/[^/]+\/[^/]+\.[a-z0-9]+$/.test(path)) return 'movie';
  if (/\/series\/[^/]+\/[^/]+\/[^/]+\.[a-z0-9]+$/.test(path)) return 'series';
  return 'live';
}

/** Two independent 32-bit FNV-1a style hashes combined into a whole number below 2^52. */
export function stableNumber(text: string): number {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ 0x5bd1e995;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x5bd1e995);
    b ^= b >>> 15;
  }
  // 32 bits of one and 20 of the other; never 0, as some screens read 0 as "no id".
  const n = (a >>> 0) * 0x100000 + ((b >>> 0) & 0xfffff);
  return n === 0 ? 1 : n;
}

function extensionOf(url: string): string {
  const path = url.split(/[?#]/, 1)[0];
  const m = /\.([A-Za-z0-9]{1,5})$/.exec(path);
  return m ? m[1].toLowerCase() : '';
}

/** "Show S01 E02", "Show S1E2", "Show - 1x02": the show's name, season and episode. */
export function episodeOf(name: string): { show: string; season: number; episode: number } | null {
  const m = /^(.*?)[\s._-]*\bS(\d{1,3})[\s._-]*E(\d{1,4})\b/i.exec(name) ?? /^(.*?)[\s._-]*\b(\d{1,2})x(\d{1,3})\b/i.exec(name);
  if (!m) return null;
  const show = m[1].replace(/[\s._-]+$/, '').trim();
  return { show: show || name, season: Number(m[2]), episode: Number(m[3]) };
}

interface CategoryList {
  categories: LiveCategory[];
  byName: Map<string, string>;
  other: LiveCategory | null;
}

function categoryList(): CategoryList {
  return { categories: [], byName: new Map(), other: null };
}

/** The category id of a group: stable text derived from the kind and the group's name. */
function categoryIdOf(list: CategoryList, kind: M3uKind, group: string): string {
  if (group === '') {
    if (!list.other) list.other = { category_id: String(stableNumber(`${kind}\u0000group\u0000`)), category_name: M3U_OTHER_GROUP };
    return list.other.category_id as string;
  }
  const known = list.byName.get(group);
  if (known !== undefined) return known;
  const id = String(stableNumber(`${kind}\u0000group\u0000${group}`));
  list.byName.set(group, id);
  list.categories.push({ category_id: id, category_name: group });
  return id;
}

function finish(list: CategoryList): LiveCategory[] {
  return list.other ? [...list.categories, list.other] : list.categories;
}

export interface M3uCatalogBuilder {
  add(entry: M3uEntry): void;
  build(guideUrls?: readonly string[]): M3uCatalog;
}

/** Collects entries one at a time, as the reader hands them on. */
export function createM3uCatalogBuilder(): M3uCatalogBuilder {
  const live = categoryList();
  const vod = categoryList();
  const series = categoryList();
  const liveChannels: M3uLiveStream[] = [];
  const vodMovies: M3uVodStream[] = [];
  const seriesList: SeriesItem[] = [];
  const seriesById = new Map<string, { item: SeriesItem; seasons: Map<string, M3uEpisode[]> }>();
  // Ids given, and per identity the (category, address) pairs already filed under it.
  const taken = new Set<number>();
  const filed = new Map<number, [string, string][]>();
  let duplicates = 0;

  /**
   * An entry's id: from its kind, `tvg-id` and name, so a changed address or logo keeps it. The same
   * identity again with another address (the same channel in two groups, an HD and an SD feed) takes
   * the next free id in playlist order; an exact repeat (same identity, group and address) is dropped.
   */
  const idOf = (kind: M3uKind, entry: M3uEntry, categoryId: string): number | null => {
    const identity = `${kind}\u0000${entry.tvgId}\u0000${entry.name}`;
    const base = stableNumber(identity);
    let pairs = filed.get(base);
    if (pairs) {
      for (const [category, url] of pairs) {
        if (category === categoryId && url === entry.url) {
          duplicates++;
          return null;
        }
      }
    } else {
      pairs = [];
      filed.set(base, pairs);
    }
    pairs.push([categoryId, entry.url]);
    let id = base;
    for (let n = 2; taken.has(id); n++) id = stableNumber(`${identity}\u0000${n}`);
    taken.add(id);
    return id;
  };

  const extra = (entry: M3uEntry): M3uRecordFields => {
    const fields: M3uRecordFields = { m3u_url: entry.url };
    if (entry.userAgent) fields.m3u_user_agent = entry.userAgent;
    if (entry.referrer) fields.m3u_referrer = entry.referrer;
    if (entry.catchup) fields.m3u_catchup = entry.catchup;
    if (entry.catchupSource) fields.m3u_catchup_source = entry.catchupSource;
    return fields;
  };

  return {
    add(entry) {
      const kind = entryKind(entry.url);
      if (kind === 'live') {
        const categoryId = categoryIdOf(live, kind, entry.group);
        const id = idOf(kind, entry, categoryId);
        if (id === null) return;
        const archiveDays = entry.catchup ? Math.max(1, entry.catchupDays) : 0;
        liveChannels.push({
          stream_id: id,
          name: entry.name,
          stream_icon: entry.tvgLogo || null,
          category_id: categoryId,
          // Without a tvg-id the guide is matched by name (see the guide import).
          epg_channel_id: entry.tvgId || `${GUIDE_NAME_PREFIX}${entry.tvgName || entry.name}`,
          num: entry.tvgChno || null,
          tv_archive: archiveDays > 0 ? 1 : 0,
          tv_archive_duration: archiveDays,
          ...extra(entry),
        });
      } else if (kind === 'movie') {
        const categoryId = categoryIdOf(vod, kind, entry.group);
        const id = idOf(kind, entry, categoryId);
        if (id === null) return;
        vodMovies.push({
          stream_id: id,
          name: entry.name,
          stream_icon: entry.tvgLogo || null,
          category_id: categoryId,
          container_extension: extensionOf(entry.url) || null,
          ...extra(entry),
        });
      } else {
        const categoryId = categoryIdOf(series, kind, entry.group);
        const id = idOf(kind, entry, categoryId);
        if (id === null) return;
        const parsed = episodeOf(entry.name);
        const show = parsed ? parsed.show : entry.name;
        const seriesId = String(stableNumber(`series\u0000show\u0000${entry.group}\u0000${show}`));
        let record = seriesById.get(seriesId);
        if (!record) {
          const item: SeriesItem = { series_id: Number(seriesId), name: show, cover: entry.tvgLogo || null, category_id: categoryId };
          record = { item, seasons: new Map() };
          seriesById.set(seriesId, record);
          seriesList.push(item);
        }
        const season = String(parsed ? parsed.season : 1);
        let episodes = record.seasons.get(season);
        if (!episodes) {
          episodes = [];
          record.seasons.set(season, episodes);
        }
        episodes.push({
          id: String(id),
          episode_num: parsed ? parsed.episode : episodes.length + 1,
          title: entry.name,
          container_extension: extensionOf(entry.url) || null,
          info: entry.tvgLogo ? { movie_image: entry.tvgLogo } : null,
          ...extra(entry),
        });
      }
    },
    build(guideUrls = []) {
      const seriesInfo: Record<string, SeriesInfo> = {};
      for (const [id, { item, seasons }] of seriesById) {
        const episodes: Record<string, Episode[]> = {};
        for (const [season, list] of seasons) episodes[season] = list;
        seriesInfo[id] = { info: { cover: item.cover ?? null }, episodes };
      }
      return {
        liveCategories: finish(live),
        liveChannels,
        vodCategories: finish(vod),
        vodMovies,
        seriesCategories: finish(series),
        seriesList,
        seriesInfo,
        guideUrls: [...guideUrls],
        duplicates,
      };
    },
  };
}
