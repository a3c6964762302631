import { idText } from '@/core/ids';
import { isRecord } from '@/values/untrusted';
import type { Episode } from '@/core/types';

export const SERIES_TEXTS = {
  loading: 'جاري تحميل المسلسل...',
  unavailable: 'بيانات المسلسل غير متاحة. ارجع إلى القائمة ثم أعد المحاولة.',
  loadFailed: 'تعذر تحميل حلقات هذا المسلسل من الخادم. قد تكون البيانات أو الاشتراك غير متاحين.',
  noEpisodes: 'لم يرسل الخادم حلقات صالحة لهذا المسلسل',
  badEpisode: 'الخادم لم يرسل معرّفاً صالحاً لهذه الحلقة.',
  reload: 'إعادة تحميل الحلقات',
  back: 'العودة إلى المسلسلات',
  empty: 'لا توجد حلقات',
} as const;

export interface SeriesFacts {
  cover: string;
  rating: string;
  genre: string;
  releaseDate: string;
  plot: string;
}

/** An accepted answer: the facts (null without an `info` object) and the seasons by key. */
export interface SeriesDetail {
  facts: SeriesFacts | null;
  /** Season key to its episodes, in the server's order; keys in the server's document order. */
  seasons: ReadonlyMap<string, readonly Episode[]>;
}

const isObject = isRecord;

function text(value: unknown): string {
  if (typeof value === 'string') return value.trim() === '' ? '' : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function episodesOf(list: unknown): Episode[] {
  // A season that is not a list has no episodes; entries that are not objects cannot be shown.
  return Array.isArray(list) ? (list.filter(isObject) as Episode[]) : [];
}

/**
 * Checks a series info answer: it must be present with `episodes` present and an object or a list
 * (a list's positions, from zero, become the season keys). Anything else fails with the message for
 * the log; the user sees the generic text.
 */
export function checkSeriesAnswer(answer: unknown): SeriesDetail {
  if (!isObject(answer)) throw new Error(SERIES_TEXTS.noEpisodes);
  const episodes = answer.episodes;
  if (typeof episodes !== 'object' || episodes === null) throw new Error(SERIES_TEXTS.noEpisodes);
  const seasons = new Map<string, readonly Episode[]>();
  if (Array.isArray(episodes)) episodes.forEach((list, position) => seasons.set(String(position), episodesOf(list)));
  else for (const [key, list] of Object.entries(episodes)) seasons.set(key, episodesOf(list));
  const info = answer.info;
  const facts = isObject(info)
    ? {
        cover: text(info.cover),
        rating: text(info.rating),
        genre: text(info.genre),
        releaseDate: text(info.releaseDate),
        plot: text(info.plot),
      }
    : null;
  return { facts, seasons };
}

const WHOLE_NUMBER = /^(0|[1-9][0-9]*)$/;

/**
 * Season keys lowest first by their value read as a decimal number; keys that hold no number
 * ("special") come last, in the server's order.
 */
export function seasonOrder(keys: Iterable<string>): string[] {
  const ranked = [...keys].map((key, position) => {
    const value = Number.parseInt(key, 10);
    return { key, position, value: Number.isFinite(value) ? value : Number.POSITIVE_INFINITY };
  });
  ranked.sort((a, b) => a.value - b.value || a.position - b.position);
  return ranked.map((entry) => entry.key);
}

/** The season chosen first: the lowest whole-number key, else the first key the server sent. */
export function firstSeasonKey(keys: Iterable<string>): string | null {
  let best: string | null = null;
  let first: string | null = null;
  for (const key of keys) {
    if (first === null) first = key;
    if (WHOLE_NUMBER.test(key) && (best === null || Number(key) < Number(best))) best = key;
  }
  return best ?? first;
}

export function countLine(detail: SeriesDetail): string {
  let episodes = 0;
  for (const list of detail.seasons.values()) episodes += list.length;
  return `📺 ${detail.seasons.size} موسم • ${episodes} حلقة`;
}

export function episodeNumberText(episode: Episode): string {
  return text(episode.episode_num);
}

/** The episode's title, or "الحلقة" and its number when the panel sent none. */
export function episodeTitle(episode: Episode): string {
  const title = text(episode.title);
  return title !== '' ? title : `الحلقة ${episodeNumberText(episode)}`;
}

export function episodeThumbnail(episode: Episode): string {
  return isObject(episode.info) ? text(episode.info.movie_image) : '';
}

export function episodeDuration(episode: Episode): string {
  return isObject(episode.info) ? text(episode.info.duration) : '';
}

/** The episode id read as a decimal whole number; null when it has none to read. */
export function episodeNumberId(episode: Episode): string | null {
  const match = /^\s*([0-9]+)/.exec(idText(episode.id));
  return match ? String(Number.parseInt(match[1], 10)) : null;
}

/** The series id parameter read as a decimal whole number; null when it begins with no digit. */
export function seriesNumberId(id: string): number | null {
  const match = /^\s*([0-9]+)/.exec(id);
  return match ? Number.parseInt(match[1], 10) : null;
}

/**
 * The parameters of "/player/vod" for an episode (its id and extension: the player builds the
 * address, which holds the account); null when the episode has no usable id.
 */
export function episodePlayerParams(
  episode: Episode,
  seriesName: string,
  seriesId = '',
): { name: string; titleKind: 'episode'; titleId: string; extension: string; seriesId?: string } | null {
  const id = episodeNumberId(episode);
  if (id === null) return null;
  const extension = text(episode.container_extension) || 'mp4';
  return {
    name: `${seriesName} - ${episodeTitle(episode)}`,
    titleKind: 'episode',
    titleId: id,
    extension,
    ...(seriesId !== '' ? { seriesId } : {}),
  };
}

/**
 * List keys for the episodes of a season: the episode id, made unique by position where the panel
 * repeats an id or sends none.
 */
export function episodeKeys(episodes: readonly Episode[]): string[] {
  const seen = new Set<string>();
  return episodes.map((episode, position) => {
    let key = idText(episode.id);
    if (key === '' || seen.has(key)) key = `${key}#${position}`;
    seen.add(key);
    return key;
  });
}
