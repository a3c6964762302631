import { LIVE_REQUEST_HEADERS } from '@/playback/live-stream';

/** The route's parameters, as text. */
export interface VodPlayerParams {
  url: string;
  name: string;
  /** "movie" or "episode", with the title's id: the key of its resume position. */
  titleKind?: string;
  titleId?: string;
  /** Episodes: their series. */
  seriesId?: string;
  /** "1": continue from the saved position without asking. */
  resume?: string;
}

export const VOD_TEXTS = {
  loading: 'جاري تحميل الفيديو...',
  failed: 'تعذر تشغيل الفيديو',
  retry: 'إعادة المحاولة',
} as const;

/** After a hand-off to the native player the route closes this long after, leaving the opener in front. */
export const NATIVE_HANDOFF_CLOSE_MS = 80;

export const NATIVE_TITLE_FALLBACK = 'ORVA TV';

export interface VodPlayerSource {
  uri: string;
  headers: Record<string, string>;
  useCaching: boolean;
}

export type VodStatus = 'idle' | 'loading' | 'readyToPlay' | 'error';

/** The in-app source: none when the native player takes the title or there is no address. No content type: the player finds it. */
export function vodPlayerSource(url: string, nativeHandOff: boolean): VodPlayerSource | null {
  if (nativeHandOff || url === '') return null;
  return { uri: url, headers: { ...LIVE_REQUEST_HEADERS }, useCaching: true };
}

export function nativeTitle(name: string): string {
  return name === '' ? NATIVE_TITLE_FALLBACK : name;
}

/** A status event's status, read tolerantly: anything unknown keeps the last one. */
export function statusOf(value: unknown, previous: VodStatus): VodStatus {
  return value === 'idle' || value === 'loading' || value === 'readyToPlay' || value === 'error' ? value : previous;
}
