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
 * The title a passed address names, when it is one of the signed-in server's own movie or episode
 * addresses (the address, port, user name and password the client builds); null for anything else.
 * Links from outside reach the player, so only the id and extension are taken and the client
 * builds the address again.
 */
export function vodTitleOfServerUrl(
  api: VodUrlBuilder | null | undefined,
  url: string,
): { titleKind: 'movie' | 'episode'; id: string; extension: string } | null {
  if (!api || url === '') return null;
  const bases: Array<['movie' | 'episode', string]> = [
    ['movie', api.getMovieUrl(0, 'mp4')],
    ['episode', api.getSeriesUrl(0, 'mp4')],
  ];
  for (const [titleKind, own] of bases) {
    const base = own.slice(0, own.lastIndexOf('/') + 1);
    if (base === '' || !url.startsWith(base)) continue;
    const match = /^(\d+)\.([A-Za-z0-9]{1,10})$/.exec(url.slice(base.length));
    if (!match) return null;
    return { titleKind, id: match[1].replace(/^0+(?=[0-9])/, ''), extension: match[2] };
  }
  return null;
}

/**
 * The route's parameters with a passed address turned into the title it names: the player then
 * builds the address itself. An address of anything else names nothing and plays nothing.
 */
export function ownVodParams(api: VodUrlBuilder | null | undefined, params: VodPlayerParams): VodPlayerParams {
  if (params.url === '') return params;
  const named = vodTitleOfServerUrl(api, params.url);
  if (!named) return { ...params, url: '', titleKind: '', titleId: '', streamId: '' };
  return {
    ...params,
    url: '',
    titleKind: named.titleKind,
    streamId: named.id,
    extension: named.extension,
  };
}

/**
 * The signed-in panel's address of the named title. The app's screens pass no address, since the
 * route's parameters end up in the browser's address bar and history and the panel's address holds
 * the account; a link's address counts only as the title it names (`ownVodParams`). '' while nobody
 * is signed in.
 */
export function vodPlaybackUrl(api: VodUrlBuilder | null | undefined, passed: VodPlayerParams): string {
  const params = ownVodParams(api, passed);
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
