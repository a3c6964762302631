import type { VodInfo } from '@/core/types';
import { formatResumeTime } from '@/stores/resume-positions';
import { idText, isRecord } from '@/values/untrusted';

export const MOVIE_TEXTS = {
  play: '▶️ تشغيل',
  continueFrom: (seconds: number) => `⏯️ متابعة من ${formatResumeTime(seconds)}`,
  trailer: '🎬 الإعلان',
  favouriteOff: '☆ إضافة إلى المفضلة',
  favouriteOn: '★ في المفضلة',
  back: '→ رجوع',
  loading: 'جاري تحميل معلومات الفيلم...',
  /** The page still offers play when the panel gives no details. */
  noDetails: 'لا تتوفر معلومات إضافية عن هذا الفيلم',
  minutes: (n: number) => `${n} دقيقة`,
} as const;

/** What the movie page shows; every field may be empty (panels often send `info: []`). */
export interface MovieDetails {
  title: string;
  poster: string;
  year: string;
  rating: string;
  genre: string;
  plot: string;
  /** "١٢٠ دقيقة"-style text, or empty. */
  duration: string;
  /** An https address of the trailer, or empty. */
  trailer: string;
}

const text = (value: unknown): string => {
  if (typeof value === 'string') return value.replace(/\s+/g, ' ').trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
};

const firstText = (record: Record<string, unknown>, keys: readonly string[]): string => {
  for (const key of keys) {
    const found = text(record[key]);
    if (found) return found;
  }
  return '';
};

function yearOf(record: Record<string, unknown>): string {
  const direct = text(record.year);
  if (/^\d{4}$/.test(direct)) return direct;
  const date = firstText(record, ['releasedate', 'releaseDate', 'release_date']);
  const match = /\b(1[89]\d\d|20\d\d)\b/.exec(date);
  return match ? match[1] : '';
}

function ratingOf(record: Record<string, unknown>): string {
  const raw = firstText(record, ['rating', 'rating_5based']);
  const n = Number(raw);
  if (raw === '' || !Number.isFinite(n) || n <= 0) return '';
  return String(Math.round(n * 10) / 10);
}

function minutesOf(record: Record<string, unknown>): number {
  const secs = Number(text(record.duration_secs));
  if (Number.isFinite(secs) && secs > 0) return Math.round(secs / 60);
  const clock = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text(record.duration));
  if (clock) return Number(clock[1]) * 60 + Number(clock[2]) + (Number(clock[3] ?? 0) >= 30 ? 1 : 0);
  const mins = Number(text(record.episode_run_time));
  return Number.isFinite(mins) && mins > 0 ? Math.round(mins) : 0;
}

const VIDEO_ID = /^[A-Za-z0-9_-]{6,32}$/;
const TRAILER_HOSTS = new Set(['www.youtube.com', 'youtube.com', 'm.youtube.com', 'youtu.be']);

/**
 * The trailer as an address the app may open: a bare video id becomes its watch page; a whole
 * address is kept only when it is https on the video site. Anything else a panel sends (another
 * scheme, another host, script) opens nothing.
 */
export function trailerAddress(value: unknown): string {
  const raw = text(value);
  if (raw === '') return '';
  if (VIDEO_ID.test(raw)) return `https://www.youtube.com/watch?v=${raw}`;
  try {
    const url = new URL(raw);
    return url.protocol === 'https:' && TRAILER_HOSTS.has(url.hostname.toLowerCase()) ? url.href : '';
  } catch {
    return '';
  }
}

/** The page's facts from the panel's answer, over what the grid already knew (name and poster). */
export function movieDetails(answer: VodInfo | null | undefined, known: { name: string; icon: string }): MovieDetails {
  const info = isRecord(answer) && isRecord(answer.info) ? answer.info : {};
  const data = isRecord(answer) && isRecord(answer.movie_data) ? answer.movie_data : {};
  const minutes = minutesOf(info);
  return {
    title: known.name || firstText(info, ['name', 'o_name']) || firstText(data, ['name']),
    poster: firstText(info, ['movie_image', 'cover_big']) || known.icon,
    year: yearOf(info),
    rating: ratingOf(info),
    genre: firstText(info, ['genre']),
    plot: firstText(info, ['plot', 'description']),
    duration: minutes > 0 ? MOVIE_TEXTS.minutes(minutes) : '',
    trailer: trailerAddress(info.youtube_trailer ?? info.trailer),
  };
}

/** The id the panel takes for `get_vod_info`, or null when the route's id is not one. */
export function movieNumberId(id: string): string | null {
  const clean = idText(id).trim();
  return /^\d{1,12}$/.test(clean) ? clean : null;
}
