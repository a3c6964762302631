import type { Episode } from '@/core/types';
import { NO_EPISODES_TEXT, text, type SeriesDetail } from '@/state/series-episodes';
import { idText, isRecord } from '@/values/untrusted';

export {
  checkSeriesAnswer,
  episodeNumberId,
  episodeNumberText,
  episodePlayerParams,
  episodeTitle,
  seasonOrder,
  type SeriesDetail,
  type SeriesFacts,
} from '@/state/series-episodes';

const isObject = isRecord;
const WHOLE_NUMBER = /^(0|[1-9][0-9]*)$/;

export const SERIES_TEXTS = {
  loading: 'جاري تحميل المسلسل...',
  unavailable: 'بيانات المسلسل غير متاحة. ارجع إلى القائمة ثم أعد المحاولة.',
  loadFailed: 'تعذر تحميل حلقات هذا المسلسل من الخادم. قد تكون البيانات أو الاشتراك غير متاحين.',
  noEpisodes: NO_EPISODES_TEXT,
  badEpisode: 'الخادم لم يرسل معرّفاً صالحاً لهذه الحلقة.',
  reload: 'إعادة تحميل الحلقات',
  back: 'العودة إلى المسلسلات',
  empty: 'لا توجد حلقات',
  watched: '✓ شوهدت',
  favouriteOff: '☆ إضافة إلى المفضلة',
  favouriteOn: '★ في المفضلة',
} as const;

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

export function episodeThumbnail(episode: Episode): string {
  return isObject(episode.info) ? text(episode.info.movie_image) : '';
}

export function episodeDuration(episode: Episode): string {
  return isObject(episode.info) ? text(episode.info.duration) : '';
}

/** The series id parameter read as a decimal whole number; null when it begins with no digit. */
export function seriesNumberId(id: string): number | null {
  const match = /^\s*([0-9]+)/.exec(id);
  return match ? Number.parseInt(match[1], 10) : null;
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
