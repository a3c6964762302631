// The demo catalogue. Nothing is stored per record: a record is rebuilt from (seed, kind, index),
// and only the serialised answers are kept, because a 250 000-title answer is what the app is
// really asked to swallow and it must go out in one write once built.
import { categoryName, GENRES, liveName, movieName, PEOPLE, PLOTS, seriesName } from './names';
import { intBetween, pick, rngFor } from './random';

export type Kind = 'live' | 'vod' | 'series';

export interface CatalogConfig {
  live: number;
  liveCategories: number;
  vod: number;
  vodCategories: number;
  series: number;
  seriesCategories: number;
  seed: number;
}

/**
 * These codes seed rngFor, so the same index gives a different sequence in each kind. The record
 * methods pass 1, 2 and 3 as literals, which have to stay equal to the values here.
 */
const KIND_CODE: Record<Kind, number> = { live: 1, vod: 2, series: 3 };
/**
 * Records subtract a step per index from this, so a higher index is always an older title: 3600
 * for live, 600 for movies, 900 for series.
 */
const ADDED_BASE = 1_700_000_000;
/** Episode ids leave room for 16 seasons of 16 episodes per series. */
const EPISODES_PER_SERIES_SLOT = 256;
/** Category ids that no category list names (used by the quirks). */
export const UNKNOWN_CATEGORY_ID = '999999';

type Json = Record<string, unknown>;

export interface EpisodeRef {
  seriesIndex: number;
  season: number;
  episode: number;
}

/**
 * Works in zero-based indices per kind; the id methods turn an index into the public id and back.
 * Records are rebuilt on demand, and only list and category answers are cached. The cached answers
 * and the category index hold true only while cfg keeps its values.
 */
export class Catalog {
  /**
   * Insertion order doubles as age: listText moves a hit to the end and remember evicts from the
   * front.
   */
  private readonly cache = new Map<string, Buffer>();
  /**
   * Sum of the lengths of the buffers in cache; whatever adds or drops an entry has to adjust it.
   */
  private cacheBytes = 0;
  /**
   * Title indices grouped by category, built at the first category request of a kind. Category c
   * owns indices[offsets[c]] up to, but not including, indices[offsets[c + 1]].
   */
  private readonly byCategory = new Map<Kind, { offsets: Int32Array; indices: Int32Array }>();

  constructor(readonly cfg: CatalogConfig) {}

  count(kind: Kind): number {
    return kind === 'live' ? this.cfg.live : kind === 'vod' ? this.cfg.vod : this.cfg.series;
  }

  categoryCount(kind: Kind): number {
    const n = kind === 'live' ? this.cfg.liveCategories : kind === 'vod' ? this.cfg.vodCategories : this.cfg.seriesCategories;
    // With 0 here, categoryIndexOf would answer -1; one category is the least a title can be put
    // in.
    return Math.max(1, n);
  }

  // Live and movie ids share one number space as on real panels; series have their own.
  liveId(i: number): number {
    return i + 1;
  }
  vodId(i: number): number {
    return this.cfg.live + i + 1;
  }
  seriesId(i: number): number {
    return i + 1;
  }
  private episodeBase(): number {
    // The highest movie id is live + vod, so episodes start one past it and can't collide with a
    // live or movie id.
    return this.cfg.live + this.cfg.vod + 1;
  }
  episodeId(seriesIndex: number, season: number, episode: number): number {
    // With 100 channels and 50 movies the base is 151, so series index 2, season 3, episode 4
    // gives 151 + 512 + 48 + 4 = 715. Season and episode must both stay below 16, or the id runs
    // into a neighbour's slot.
    return this.episodeBase() + seriesIndex * EPISODES_PER_SERIES_SLOT + season * 16 + episode;
  }

  liveIndex(id: number): number | null {
    return Number.isInteger(id) && id >= 1 && id <= this.cfg.live ? id - 1 : null;
  }
  vodIndex(id: number): number | null {
    // Undoes vodId: with 100 channels, id 101 is movie 0, while id 100 gives -1 and is refused
    // because it belongs to a channel.
    const i = id - this.cfg.live - 1;
    return Number.isInteger(id) && i >= 0 && i < this.cfg.vod ? i : null;
  }
  seriesIndex(id: number): number | null {
    return Number.isInteger(id) && id >= 1 && id <= this.cfg.series ? id - 1 : null;
  }
  episodeRef(id: number): EpisodeRef | null {
    // Takes episodeId apart again: 715 - 151 = 564, which is series 2 with 52 left over, and 52 is
    // season 3, episode 4.
    const off = id - this.episodeBase();
    if (!Number.isInteger(id) || off < 0) return null;
    const seriesIndex = Math.floor(off / EPISODES_PER_SERIES_SLOT);
    if (seriesIndex >= this.cfg.series) return null;
    const season = Math.floor((off % EPISODES_PER_SERIES_SLOT) / 16);
    const episode = off % 16;
    const shape = this.seasonShape(seriesIndex);
    // Most slots of a series are empty, so the ids are checked against its real shape. Seasons and
    // episodes count from 1, which makes remainders of 0 invalid, and the season is tested first
    // so that shape is never read out of bounds.
    if (season < 1 || season > shape.length || episode < 1 || episode > shape[season - 1]) return null;
    return { seriesIndex, season, episode };
  }

  categoryId(kind: Kind, c: number): string {
    // The three kinds share one run of category ids. With 10 live and 20 movie categories, live
    // has 1 to 10, movies 11 to 30, and series start at 31.
    const offset = kind === 'live' ? 0 : kind === 'vod' ? this.cfg.liveCategories : this.cfg.liveCategories + this.cfg.vodCategories;
    return String(offset + c + 1);
  }

  /** Every category gets one title first, then the rest lean towards the first categories, as real lists do. */
  categoryIndexOf(kind: Kind, i: number): number {
    const cats = this.categoryCount(kind);
    if (i < cats) return i;
    // Seeded from the index alone, so repeated calls agree. The category index and the records
    // both rely on that.
    const rng = rngFor(this.cfg.seed, KIND_CODE[kind], i, 7);
    const r = rng();
    // About half the titles use r evenly and the rest use its square, which lies nearer 0. With 20
    // categories and r = 0.5 the result is category 10 or category 5.
    return Math.min(cats - 1, Math.floor((rng() < 0.5 ? r : r * r) * cats));
  }

  categories(kind: Kind, quirks: boolean): Json[] {
    const list: Json[] = [];
    for (let c = 0; c < this.categoryCount(kind); c++) {
      const rng = rngFor(this.cfg.seed, KIND_CODE[kind], c, 3);
      list.push({ category_id: this.categoryId(kind, c), category_name: categoryName(rng, kind, c), parent_id: 0 });
    }
    if (quirks) {
      // Categories that no title belongs to, one with a text parent id.
      const base = 900000 + KIND_CODE[kind] * 1000;
      list.push({ category_id: String(base + 1), category_name: 'قسم فارغ', parent_id: 0 });
      list.push({ category_id: String(base + 2), category_name: 'Empty | فارغ', parent_id: '0' });
    }
    return list;
  }

  liveRecord(i: number, quirks: boolean, origin: string): Json {
    const rng = rngFor(this.cfg.seed, 1, i);
    const id = this.liveId(i);
    // Every seventh channel has an archive: id 7 gets tv_archive 1 with a duration of 3, id 8 gets
    // 0 for both.
    const archive = id % 7 === 0 ? 1 : 0;
    const record: Json = {
      num: i + 1,
      name: liveName(rng, i),
      stream_type: 'live',
      stream_id: id,
      stream_icon: id % 13 === 0 ? '' : `${origin}/logos/${id}.png`,
      epg_channel_id: id % 9 === 0 ? '' : `ch${id}.ar`,
      added: String(ADDED_BASE - i * 3600),
      is_adult: 0,
      category_id: this.categoryId('live', this.categoryIndexOf('live', i)),
      category_ids: [Number(this.categoryId('live', this.categoryIndexOf('live', i)))],
      custom_sid: '',
      tv_archive: archive,
      direct_source: '',
      tv_archive_duration: archive ? 3 : 0,
      thumbnail: '',
    };
    if (quirks) {
      applyCommonQuirks(record, i, ['num', 'stream_id', 'tv_archive', 'tv_archive_duration', 'is_adult']);
      if (id % 9 === 0) record.epg_channel_id = null;
    }
    return record;
  }

  vodRecord(i: number, quirks: boolean, origin: string): Json {
    const rng = rngFor(this.cfg.seed, 2, i);
    const id = this.vodId(i);
    // Values are drawn from rng in a fixed order, name before rating. Adding or swapping a draw
    // changes the demo data that follows it.
    const name = movieName(rng);
    // A draw of 74 becomes "7.4", and rating_5based then comes out as 37 / 10 = 3.7.
    const rating = (intBetween(rng, 30, 95) / 10).toFixed(1);
    const cat = this.categoryId('vod', this.categoryIndexOf('vod', i));
    const record: Json = {
      num: i + 1,
      name,
      stream_type: 'movie',
      stream_id: id,
      stream_icon: id % 11 === 0 ? '' : `${origin}/posters/movie/${id}.png`,
      rating,
      rating_5based: Math.round(Number(rating) * 5) / 10,
      added: String(ADDED_BASE - i * 600),
      is_adult: 0,
      category_id: cat,
      category_ids: [Number(cat)],
      container_extension: i % 10 === 3 ? 'mkv' : 'mp4',
      custom_sid: '',
      direct_source: '',
    };
    if (quirks) {
      applyCommonQuirks(record, i, ['num', 'stream_id', 'is_adult']);
      // The periods 23, 29, 31 and 37 are different primes, so a long enough list contains every
      // mix of these quirks.
      if (i % 23 === 4) record.container_extension = '';
      if (i % 29 === 8) delete record.container_extension;
      if (i % 31 === 6) record.rating = '';
      // A poster address the panel itself cannot serve.
      if (i % 37 === 9) record.stream_icon = `${origin}/posters/movie/missing-${id}.png`;
    }
    return record;
  }

  /**
   * Both the list record and the detail answer start from this, which is why their title, cover
   * and rating agree. The fields of the literal draw from rng from top to bottom, so their order
   * is part of the data.
   */
  private seriesBase(i: number, origin: string): Json {
    const rng = rngFor(this.cfg.seed, 3, i);
    const id = this.seriesId(i);
    const name = seriesName(rng);
    const rating = (intBetween(rng, 40, 95) / 10).toFixed(1);
    const year = intBetween(rng, 1995, 2025);
    const cat = this.categoryId('series', this.categoryIndexOf('series', i));
    return {
      num: i + 1,
      name,
      series_id: id,
      cover: id % 12 === 0 ? '' : `${origin}/posters/series/${id}.png`,
      plot: pick(rng, PLOTS),
      cast: `${pick(rng, PEOPLE)}, ${pick(rng, PEOPLE)}`,
      director: pick(rng, PEOPLE),
      genre: `${pick(rng, GENRES)} / ${pick(rng, GENRES)}`,
      releaseDate: `${year}-0${intBetween(rng, 1, 9)}-1${intBetween(rng, 0, 9)}`,
      last_modified: String(ADDED_BASE - i * 900),
      rating,
      rating_5based: Math.round(Number(rating) * 5) / 10,
      backdrop_path: [],
      youtube_trailer: '',
      episode_run_time: String(pick(rng, [25, 30, 45, 50, 60])),
      category_id: cat,
      category_ids: [Number(cat)],
    };
  }

  seriesRecord(i: number, quirks: boolean, origin: string): Json {
    const record = this.seriesBase(i, origin);
    if (quirks) {
      applyCommonQuirks(record, i, ['num', 'series_id']);
      // Index 9 has id 10, so its cover changes from .../series/10.png to
      // .../series/missing-10.png.
      if (i % 37 === 9) record.cover = `${String(record.cover).replace(/\/[0-9]+\.png$/, '')}/missing-${record.series_id}.png`;
    }
    return record;
  }

  /** Episodes per season; a few series run past nine seasons so that "10" sorts after "2". */
  seasonShape(i: number): number[] {
    const rng = rngFor(this.cfg.seed, 3, i, 99);
    // Indices 7, 57, 107 and so on get 11 seasons of 2 episodes. Any change here has to keep
    // seasons and episodes under 16 for episodeId.
    if (i % 50 === 7) return Array.from({ length: 11 }, () => 2);
    const seasons = pick(rng, [1, 1, 2, 2, 3, 4]);
    return Array.from({ length: seasons }, () => intBetween(rng, 3, 10));
  }

  seriesInfo(i: number, quirks: boolean, origin: string): Json {
    const base = this.seriesBase(i, origin);
    const name = String(base.name);
    const shape = this.seasonShape(i);
    const seasons: Json[] = [];
    const episodes: Record<string, Json[]> = {};
    shape.forEach((count, s) => {
      const season = s + 1;
      seasons.push({
        air_date: `${2000 + (i % 25)}-0${(s % 9) + 1}-01`,
        episode_count: count,
        id: this.seriesId(i) * 100 + season,
        name: `الموسم ${season}`,
        overview: '',
        season_number: season,
        vote_average: 0,
        cover: String(base.cover),
        cover_big: String(base.cover),
      });
      const list: Json[] = [];
      for (let e = 1; e <= count; e++) {
        const id = this.episodeId(i, season, e);
        // A run time of 45 gives 2700 seconds and "00:45:00"; 60 gives 3600 and "01:00:00".
        const minutes = Number(base.episode_run_time);
        list.push({
          id: String(id),
          episode_num: e,
          title: (i + e) % 17 === 0 ? '' : `${name.trim()} - S${pad2(season)}E${pad2(e)}`,
          container_extension: (i + e) % 9 === 4 ? 'mkv' : 'mp4',
          info: {
            movie_image: e % 5 === 0 ? '' : `${origin}/posters/episode/${id}.png`,
            duration_secs: minutes * 60,
            duration: `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}:00`,
            plot: '',
            releasedate: String(base.releaseDate),
            rating: Number(base.rating),
            name: `الحلقة ${e}`,
          },
          custom_sid: '',
          added: String(ADDED_BASE - i * 900 + season * 86400 + e * 3600),
          season,
          direct_source: '',
        });
      }
      episodes[String(season)] = list;
    });
    const info: Json = { ...base, title: name };
    // info is a copy made by the spread, so base keeps both fields.
    delete info.num;
    delete info.series_id;
    const answer: Json = { seasons, info, episodes };
    if (quirks) {
      // Panels send [] for empty objects (PHP arrays) and sometimes lists of seasons instead of keyed objects.
      if (i % 4 === 1) answer.info = [];
      if (i % 4 === 2) {
        answer.seasons = [];
        // Whole-number keys are enumerated in ascending order, so season 1 lands at position 0 and
        // season 10 comes after 9, not after 1.
        answer.episodes = Object.values(episodes);
      }
      if (i % 4 === 3) for (const list of Object.values(episodes)) for (const ep of list) ep.info = [];
    }
    return answer;
  }

  vodInfo(i: number, quirks: boolean, origin: string): Json {
    // Built without quirks, so the detail answer has a proper name, id and extension even where
    // the list entry for the same movie doesn't.
    const record = this.vodRecord(i, false, origin);
    const rng = rngFor(this.cfg.seed, 2, i, 5);
    const minutes = intBetween(rng, 80, 150);
    const info: Json = {
      movie_image: record.stream_icon,
      name: record.name,
      plot: pick(rng, PLOTS),
      cast: `${pick(rng, PEOPLE)}, ${pick(rng, PEOPLE)}`,
      director: pick(rng, PEOPLE),
      genre: pick(rng, GENRES),
      releasedate: `${intBetween(rng, 1975, 2025)}-01-01`,
      rating: record.rating,
      duration_secs: minutes * 60,
      duration: `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}:00`,
      backdrop_path: [],
      // Every other movie has a trailer, as panels give one: a video id, sometimes a whole address.
      youtube_trailer: i % 2 === 0 ? (i % 4 === 0 ? `https://www.youtube.com/watch?v=orvaDemo${i}` : `orvaDemo${i}`) : '',
    };
    const movie_data = {
      stream_id: record.stream_id,
      name: record.name,
      added: record.added,
      category_id: record.category_id,
      container_extension: record.container_extension,
      custom_sid: '',
      direct_source: '',
    };
    // For index 5 with quirks on, info is an empty list while movie_data is still complete.
    return { info: quirks && i % 4 === 1 ? [] : info, movie_data };
  }

  record(kind: Kind, i: number, quirks: boolean, origin: string): Json {
    return kind === 'live'
      ? this.liveRecord(i, quirks, origin)
      : kind === 'vod'
        ? this.vodRecord(i, quirks, origin)
        : this.seriesRecord(i, quirks, origin);
  }

  /** Serialised list answer for the whole catalogue or one category, built once per (quirks, origin). */
  listText(kind: Kind, quirks: boolean, origin: string, categoryId?: string): Buffer {
    // The origin is part of the key because picture addresses inside the records contain it.
    const key = `${kind}|${quirks ? 1 : 0}|${origin}|${categoryId ?? '*'}`;
    const hit = this.cache.get(key);
    if (hit) {
      // Setting an existing key would leave it in its old place, so it is deleted first to count
      // as newest. The byte total doesn't change.
      this.cache.delete(key);
      this.cache.set(key, hit);
      return hit;
    }
    let indices: Iterable<number>;
    if (categoryId === undefined) {
      indices = range(this.count(kind));
    } else {
      indices = this.indicesOfCategory(kind, categoryId);
    }
    const text = serialiseList(indices, (i) => {
      const record = this.record(kind, i, quirks, origin);
      // The index knows only the category a title was given, and quirks may replace it afterwards.
      // Index 7 ends up with a null category, so it is dropped from its category's list but stays
      // in the full one.
      return categoryId === undefined || record.category_id === categoryId ? record : null;
    });
    this.remember(key, text);
    return text;
  }

  categoriesText(kind: Kind, quirks: boolean): Buffer {
    const key = `${kind}-categories|${quirks ? 1 : 0}`;
    const hit = this.cache.get(key);
    // Unlike in listText, a hit here doesn't renew the entry's place in the eviction order.
    if (hit) return hit;
    const text = Buffer.from(JSON.stringify(this.categories(kind, quirks)));
    this.remember(key, text);
    return text;
  }

  private indicesOfCategory(kind: Kind, categoryId: string): Int32Array {
    let index = this.byCategory.get(kind);
    if (!index) {
      const cats = this.categoryCount(kind);
      const n = this.count(kind);
      const of = new Int32Array(n);
      const offsets = new Int32Array(cats + 1);
      for (let i = 0; i < n; i++) {
        of[i] = this.categoryIndexOf(kind, i);
        // Counts are stored one place to the right so that the running sum below turns them into
        // start positions. For titles in categories 0, 1, 2, 0, 1 the counts 0, 2, 2, 1 become
        // offsets 0, 2, 4, 5.
        offsets[of[i] + 1]++;
      }
      for (let c = 0; c < cats; c++) offsets[c + 1] += offsets[c];
      // A copy, because the write positions advance while offsets must stay as they are. In the
      // same example indices becomes 0, 3, 1, 4, 2, and titles keep ascending order within a
      // category.
      const fill = offsets.slice(0, cats);
      const indices = new Int32Array(n);
      for (let i = 0; i < n; i++) indices[fill[of[i]]++] = i;
      index = { offsets, indices };
      this.byCategory.set(kind, index);
    }
    const c = Number(categoryId) - Number(this.categoryId(kind, 0));
    // Text that isn't a number gives NaN, which passes both range comparisons, so the digit test
    // is what refuses it. An unknown category yields an empty list, not an error.
    if (!/^\d+$/.test(categoryId) || c < 0 || c >= this.categoryCount(kind)) return new Int32Array(0);
    // This is a view on the shared index, not a copy, so callers may only read it.
    return index.indices.subarray(index.offsets[c], index.offsets[c + 1]);
  }

  /**
   * Call it only after a miss: storing a key that is already present would count its bytes twice.
   */
  private remember(key: string, text: Buffer): void {
    this.cache.set(key, text);
    this.cacheBytes += text.length;
    // Keep the cache bounded; a browser on localhost and one on 127.0.0.1 each get their own copy.
    for (const [k, v] of this.cache) {
      // The new entry is last in the map, so reaching it means everything older is gone. It is
      // kept even when it exceeds the budget by itself.
      if (this.cacheBytes <= CACHE_BUDGET_BYTES || k === key) break;
      this.cache.delete(k);
      this.cacheBytes -= v.length;
    }
  }
}

const CACHE_BUDGET_BYTES = 1_200_000_000;

function* range(n: number): Generator<number> {
  for (let i = 0; i < n; i++) yield i;
}

/**
 * Records for which build returns null are left out, and if none remain the answer is "[]".
 */
function serialiseList(indices: Iterable<number>, build: (i: number) => Json | null): Buffer {
  const chunks: Buffer[] = [Buffer.from('[')];
  let batch: string[] = [];
  let first = true;
  const flush = () => {
    if (batch.length === 0) return;
    // The comma goes in front of every batch except the first one written, so skipped records
    // never leave a stray separator.
    chunks.push(Buffer.from((first ? '' : ',') + batch.join(',')));
    first = false;
    batch = [];
  };
  for (const i of indices) {
    const record = build(i);
    if (record) batch.push(JSON.stringify(record));
    // Turning every 4000 records into bytes avoids one huge string for the whole list; 9000
    // records go out as 4000, 4000 and 1000.
    if (batch.length >= 4000) flush();
  }
  flush();
  chunks.push(Buffer.from(']'));
  return Buffer.concat(chunks);
}

/** The quirks real panels show on some records: numbers as text, null names, null or unknown categories. */
function applyCommonQuirks(record: Json, i: number, numberFields: string[]): void {
  // Index 2 sends its stream_id as "3". Fields that are absent or not numbers are left alone.
  if (i % 5 === 2) for (const field of numberFields) if (typeof record[field] === 'number') record[field] = String(record[field]);
  if (i % 97 === 13) record.name = null;
  // A null category takes precedence over the unknown one when an index matches both rules.
  if (i % 89 === 7) {
    record.category_id = null;
    record.category_ids = [];
  } else if (i % 61 === 5) {
    record.category_id = UNKNOWN_CATEGORY_ID;
    record.category_ids = [Number(UNKNOWN_CATEGORY_ID)];
  }
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

const catalogs = new Map<string, Catalog>();

/** One catalogue per size and seed for the life of the process, shared by every panel started with it. */
export function getCatalog(cfg: CatalogConfig): Catalog {
  // The key depends on property order as well as values, so equal settings written in another
  // order get a catalogue of their own.
  const key = JSON.stringify(cfg);
  let catalog = catalogs.get(key);
  if (!catalog) {
    catalog = new Catalog(cfg);
    catalogs.set(key, catalog);
  }
  return catalog;
}
