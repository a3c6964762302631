import type { SeriesItem, VodStream } from '@/core/types';
import { idText } from '@/values/untrusted';

/** What naming a title needs of its catalogue: which one it is, and the title's own id. */
export interface TitleNaming {
  name: 'movies' | 'series';
  keyOf(title: VodStream | SeriesItem): unknown;
}

const hasText = (value: string) => value.trim() !== '';

/**
 * The name a title is shown with: its own name, else "فيلم" or "مسلسل" and its number (or its id),
 * as a nameless channel is "قناة" and its number.
 */
export function titleDisplayName(kind: TitleNaming, title: VodStream | SeriesItem | null | undefined): string {
  const own = idText(title?.name);
  if (hasText(own)) return own;
  const word = kind.name === 'series' ? 'مسلسل' : 'فيلم';
  const num = idText(title?.num).trim();
  const number = num !== '' && num !== '0' ? num : title ? idText(kind.keyOf(title)).trim() : '';
  return number === '' ? word : `${word} ${number}`;
}

const MOVIE_NAMES: TitleNaming = { name: 'movies', keyOf: (title) => (title as VodStream).stream_id };
const SERIES_NAMES: TitleNaming = { name: 'series', keyOf: (title) => (title as SeriesItem).series_id };

/**
 * The parameters of "/player/vod" for a movie: its id and extension ("mp4" when none). The player
 * builds the address: it holds the account, and route parameters show in a browser's address bar.
 */
export function moviePlayerParams(movie: VodStream): {
  name: string;
  icon: string;
  titleKind: 'movie';
  titleId: string;
  extension: string;
} {
  const extension = idText(movie.container_extension) || 'mp4';
  const id = idText(movie.stream_id);
  return { name: titleDisplayName(MOVIE_NAMES, movie), icon: idText(movie.stream_icon), titleKind: 'movie', titleId: id, extension };
}

/** The parameters of "/movie/[id]": the page builds the player's parameters from them. */
export function movieDetailParams(movie: VodStream): { id: string; name: string; icon: string; extension: string; category: string } {
  const { titleId, name, icon, extension } = moviePlayerParams(movie);
  return { id: titleId, name, icon, extension, category: idText(movie.category_id) };
}

/** The parameters of "/series/[id]". */
export function seriesDetailParams(series: SeriesItem): { id: string; name: string; icon: string } {
  return { id: idText(series.series_id), name: titleDisplayName(SERIES_NAMES, series), icon: idText(series.cover) };
}
