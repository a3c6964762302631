import { LIVE_REQUEST_HEADERS } from '@/playback/live-stream';

/** The route's parameters, as text. */
export interface VodPlayerParams {
  /** A ready address, from a link; the app's own screens name the title and the player builds it. */
  url: string;
  name: string;
  /** "movie" or "episode", with the title's id: the key of its resume position. */
  titleKind?: string;
  titleId?: string;
  /** The panel's playback id when it differs from `titleId`, and the file's extension ("mp4" when none). */
  streamId?: string;
  extension?: string;
  /** Episodes: their series. */
  seriesId?: string;
  /** "1": continue from the saved position without asking. */
  resume?: string;
}

/** The parts of the API client that build on-demand addresses. */
export interface VodUrlBuilder {
  getMovieUrl(streamId: string | number, extension?: string | null): string;
  getSeriesUrl(episodeId: string | number, extension?: string | null): string;
}

const WHOLE_NUMBER = /^[0-9]+$/;
// The route's extension goes into the address's path: a file extension, nothing that could add
// path segments or a query.
const EXTENSION = /^[A-Za-z0-9]{1,10}$/;

/**
 * The address to play: the one a link passed, else the signed-in panel's address of the named
 * title. The app's screens pass no address, since the route's parameters end up in the browser's
 * address bar and history and the panel's address holds the account. '' while nobody is signed in.
 */
export function vodPlaybackUrl(api: VodUrlBuilder | null | undefined, params: VodPlayerParams): string {
  if (params.url !== '') return params.url;
  const id = params.streamId || params.titleId || '';
  if (!api || !WHOLE_NUMBER.test(id)) return '';
  const extension = params.extension && EXTENSION.test(params.extension) ? params.extension : 'mp4';
  if (params.titleKind === 'movie') return api.getMovieUrl(id, extension);
  if (params.titleKind === 'episode') return api.getSeriesUrl(id, extension);
  return '';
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
