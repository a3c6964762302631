import type { Episode } from '@/core/types';
import { idText, isRecord } from '@/values/untrusted';

/**
 * A series' seasons and episodes as the panel answers `get_series_info`, read the same by the detail
 * screen and by the player that goes on to the next episode.
 */

export const NO_EPISODES_TEXT = 'لم يرسل الخادم حلقات صالحة لهذا المسلسل';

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

export function text(value: unknown): string {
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
  if (!isObject(answer)) throw new Error(NO_EPISODES_TEXT);
  const episodes = answer.episodes;
  if (typeof episodes !== 'object' || episodes === null) throw new Error(NO_EPISODES_TEXT);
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

export function episodeNumberText(episode: Episode): string {
  return text(episode.episode_num);
}

/** The episode's title, or "الحلقة" and its number when the panel sent none. */
export function episodeTitle(episode: Episode): string {
  const title = text(episode.title);
  return title !== '' ? title : `الحلقة ${episodeNumberText(episode)}`;
}

/** The episode id read as a decimal whole number; null when it has none to read. */
export function episodeNumberId(episode: Episode): string | null {
  const match = /^\s*([0-9]+)/.exec(idText(episode.id));
  return match ? String(Number.parseInt(match[1], 10)) : null;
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

/** The episode after `episodeId`: the next of its season, else the first of the next season with any. */
export function nextEpisodeAfter(detail: SeriesDetail, episodeId: string): { episode: Episode; season: string } | null {
  const seasons = seasonOrder(detail.seasons.keys());
  for (let s = 0; s < seasons.length; s++) {
    const list = detail.seasons.get(seasons[s]) ?? [];
    const at = list.findIndex((e) => episodeNumberId(e) === episodeId);
    if (at === -1) continue;
    if (at + 1 < list.length) return { episode: list[at + 1], season: seasons[s] };
    for (let t = s + 1; t < seasons.length; t++) {
      const first = (detail.seasons.get(seasons[t]) ?? [])[0];
      if (first) return { episode: first, season: seasons[t] };
    }
    return null;
  }
  return null;
}

/** The season an episode is in, or "". */
export function seasonOfEpisode(detail: SeriesDetail, episodeId: string): string {
  for (const [season, list] of detail.seasons) if (list.some((e) => episodeNumberId(e) === episodeId)) return season;
  return '';
}
