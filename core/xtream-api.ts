import { lazyPanelClock, UTC_CLOCK, type PanelClock } from './panel-clock';
import type { AccountInfo, Credentials, EpgListing, LiveCategory, LiveStream, SeriesInfo, VodInfo, SeriesItem, VodStream } from './types';
import {
  bodyStalledDiagnosis,
  DIAGNOSES,
  failureReason,
  looksLikePage,
  notListDiagnosis,
  reasonError,
  statusDiagnosis,
  timeoutDiagnosis,
  unreachableDiagnosis,
} from './xtream-diagnosis';
import { decodedPieces, piecesWithinIdleLimit } from '@/platform/idle-limit';
import { idText, wholeNumberText } from '@/values/untrusted';

/** Panels are picky about clients; we present ourselves as a TV browser. */
export const XTREAM_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 11; TV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';
export const REQUEST_TIMEOUT_MS = 10000;
/** Whole movie and series catalogues can take minutes on a large panel. */
export const CATALOG_TIMEOUT_MS = 120000;

export const XTREAM_MESSAGES = {
  timeout: 'انتهت مهلة الاتصال بالخادم',
  /** No answer at all; stands in for the network layer's own (English) message. */
  unreachable: 'تعذر الوصول إلى الخادم. تحقق من الرابط واتصال الشبكة.',
  connectionFailed: 'فشل الاتصال بالخادم',
  invalidResponse: 'استجابة الخادم غير صالحة',
  badCredentials: 'بيانات الدخول غير صحيحة',
  liveCategoriesFailed: 'فشل تحميل تصنيفات القنوات',
  liveCategoriesInvalid: 'استجابة تصنيفات القنوات غير صالحة',
  liveStreamsFailed: 'فشل تحميل القنوات',
  vodCategoriesFailed: 'فشل تحميل تصنيفات الأفلام',
  vodStreamsFailed: 'فشل تحميل الأفلام',
  seriesCategoriesFailed: 'فشل تحميل تصنيفات المسلسلات',
  seriesFailed: 'فشل تحميل المسلسلات',
  seriesInfoFailed: 'فشل تحميل معلومات المسلسل',
  vodInfoFailed: 'فشل تحميل معلومات الفيلم',
} as const;

const REQUEST_HEADERS = {
  'User-Agent': XTREAM_USER_AGENT,
  Accept: 'application/json, text/plain, */*',
  'Accept-Language': 'ar,en;q=0.9',
};

/** A request its caller cancelled: no failure to show or log. */
export class ListRequestCancelled extends Error {
  constructor() {
    super('cancelled');
    this.name = 'ListRequestCancelled';
  }
}

/** The failure of a request that ran out of time: before the headers, or waiting for the body's next byte. */
function timeoutFailure(timeoutMs: number, inBody: boolean): Error {
  return reasonError(XTREAM_MESSAGES.timeout, {
    kind: 'timeout',
    diagnosis: inBody ? bodyStalledDiagnosis(timeoutMs) : timeoutDiagnosis(timeoutMs),
  });
}

/** The body as text, read piece by piece under the idle limit. */
async function readTextWithin(body: ReadableStream<Uint8Array>, idleMs: number, abort: () => void): Promise<string> {
  const parts: string[] = [];
  const limit = { ms: idleMs, onIdle: abort, failure: () => timeoutFailure(idleMs, true) };
  for await (const piece of piecesWithinIdleLimit(decodedPieces(body), limit)) parts.push(piece);
  return parts.join('');
}

/**
 * The answer, its `text()` failing with the time-out once no byte has come for `idleMs` while it is
 * being read. The clock runs only while a read waits: a caller that reads the body later (see
 * `readAfter`) is not timed meanwhile, and what arrived in the meantime counts. Where the platform's
 * fetch hands over the body only whole (React Native's), the headers' limit has covered it already.
 */
function withIdleBody(response: Response, idleMs: number, abort: () => void, done: () => void): Response {
  const body = response.body;
  if (!body || typeof body.getReader !== 'function' || typeof TextDecoder === 'undefined') {
    done();
    return response;
  }
  const text = () => readTextWithin(body, idleMs, abort).finally(done);
  Object.defineProperty(response, 'text', { value: text, configurable: true, writable: true });
  return response;
}

/**
 * GET with a time limit on the arrival of the status and headers, and the same limit on every wait
 * for the next piece of the body: a panel that sends its headers and then nothing (or stops
 * half-way) ends the request with the time-out rather than holding it for ever. A time-out fails
 * with the Arabic time-out message. Any other failure means nothing answered: the network layer's
 * message (English, and on some platforms quoting the address with the password) is replaced by the
 * Arabic one, its cause kept only as the diagnosis.
 */
export async function fetchWithTimeout(
  url: string,
  timeoutMs: number = REQUEST_TIMEOUT_MS,
  signal?: AbortSignal,
  bodyIdleMs: number = timeoutMs,
): Promise<Response> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  const cancel = () => controller.abort();
  if (signal?.aborted) controller.abort();
  else signal?.addEventListener('abort', cancel, { once: true });
  // The caller's signal stays tied to the request until the body is read: it also ends that reading.
  const release = () => signal?.removeEventListener('abort', cancel);
  let response: Response;
  try {
    response = await fetch(url, { method: 'GET', headers: REQUEST_HEADERS, signal: controller.signal });
  } catch (error) {
    release();
    if (timedOut) throw timeoutFailure(timeoutMs, false);
    if (signal?.aborted) throw new ListRequestCancelled();
    throw reasonError(XTREAM_MESSAGES.unreachable, { kind: 'unreachable', diagnosis: unreachableDiagnosis(error) });
  } finally {
    clearTimeout(timer);
  }
  return withIdleBody(response, bodyIdleMs, () => controller.abort(), release);
}

/** The time-out of a body that stopped coming, as it was raised (not a failure to read of its own). */
const isTimeout = (error: unknown): boolean => failureReason(error)?.kind === 'timeout';

/** How one list answer is read. */
export interface ListReadOptions {
  /**
   * The body is read only once this has settled. Reading a 16 MB answer keeps the thread busy as it
   * streams in, so a small answer asked for beside it would be read only at its end; meanwhile the
   * connection holds the rest of the answer.
   */
  readAfter?: Promise<unknown>;
  /** Cancels the request, before or while its body is read. */
  signal?: AbortSignal;
  /** Sees the answer's headers before its body is read (the caller may cancel there). */
  onHeaders?: (headers: Headers) => void;
}

/** Parses the body as JSON; a body that cannot be read or parsed fails with `message`. */
export async function readJson<T = unknown>(response: Response, message: string): Promise<T> {
  try {
    return JSON.parse(await response.text()) as T;
  } catch (error) {
    if (isTimeout(error)) throw error;
    throw new Error(message);
  }
}

/** The failure of an answer whose status is outside 200-299, with what came back. */
function statusFailure(response: Response, message: string): Error {
  const page = looksLikePage(response.headers.get('content-type'));
  discardBody(response);
  return reasonError(message, { kind: 'status', status: response.status, diagnosis: statusDiagnosis(response.status, page) });
}

type ParsedBody = { ok: true; data: unknown } | { ok: false; error: unknown; reason: { kind: 'page' | 'unreadable'; diagnosis: string } };

/**
 * Reads and parses a 200 answer, telling a web page and a body cut short from other non-JSON.
 * `forList`: the answer should have been a list, not the account (the diagnosis says so).
 */
async function parseBody(response: Response, forList = false): Promise<ParsedBody> {
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    if (isTimeout(error)) throw error;
    return { ok: false, error, reason: { kind: 'unreadable', diagnosis: DIAGNOSES.cutShort } };
  }
  try {
    return { ok: true, data: JSON.parse(text) };
  } catch (error) {
    const page = looksLikePage(response.headers.get('content-type'), text);
    return {
      ok: false,
      error,
      reason: page
        ? { kind: 'page', diagnosis: forList ? DIAGNOSES.pageForList : DIAGNOSES.page }
        : { kind: 'unreadable', diagnosis: DIAGNOSES.notJson },
    };
  }
}

function discardBody(response: Response): void {
  try {
    response.body?.cancel().catch(() => undefined);
  } catch {
    // nothing to release
  }
}

/** Percent-encoding of the API query: everything but A-Z a-z 0-9 - _ . ! ~ * ' ( ), upper-case hex. */
const encodeQueryValue = (value: string): string => encodeURIComponent(value);

/**
 * User name and password in playback addresses, percent-encoded like in the query: a "%", "/", "#",
 * "?" or space would otherwise end or split the path segment (letters, digits and "-_.~" stay as
 * they are, so ordinary accounts keep the addresses they always had).
 */
const pathValue = (value: string): string => encodeURIComponent(value);

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443', ws: '80', wss: '443', ftp: '21' };

/**
 * Host and non-default port of an address, as a standard URL parser gives them; null when the text is
 * not an address with a host. Written by hand because React Native's URL keeps default ports and case.
 */
export function parseHost(address: string): string | null {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/(?:[^@/?#]*@)?(\[[^\]/?#]*\]|[^:/?#]*)(?::([0-9]*))?(?:[/?#]|$)/.exec(address.trim());
  if (!match) return null;
  const scheme = match[1].toLowerCase();
  const host = match[2].toLowerCase();
  if (host === '' || /[\s<>^|%\\]/.test(host)) return null;
  let port = match[3] ?? '';
  if (port !== '') {
    const number = Number.parseInt(port, 10);
    if (number > 65535) return null;
    port = String(number);
  }
  return port === '' || DEFAULT_PORTS[scheme] === port ? host : `${host}:${port}`;
}

export interface XtreamAPIOptions {
  /** Time-out of the ordinary requests (10000 ms). */
  timeoutMs?: number;
  /** Time-out of the movie and series title requests (120000 ms). */
  catalogTimeoutMs?: number;
  /** Longest wait for the next piece of a body once the headers are in (each request's own time-out by default). */
  bodyIdleMs?: number;
}

/**
 * Client of one panel for one set of credentials. Requests may overlap freely; the only thing it
 * keeps is the panel's clock from its own successful account answer (a client is made per sign-in).
 */
export class XtreamAPI {
  readonly credentials: Readonly<Credentials>;
  // The account answer's server part and when it came; the clock is read from it when first asked
  // for (checking a zone name costs the platform's first date formatter, ~30 ms on the web).
  private serverInfo: { info: unknown; at: number } | null = null;
  private clock: Readonly<PanelClock> | null = null;
  private readonly serverPart: string;
  private readonly apiBase: string;
  private readonly timeoutMs: number;
  private readonly catalogTimeoutMs: number;
  private readonly bodyIdleMs: number | undefined;

  constructor(credentials: Credentials, options: XtreamAPIOptions = {}) {
    this.credentials = Object.freeze({ ...credentials });
    const url = credentials.serverUrl;
    this.serverPart = url.endsWith('/') ? url.slice(0, -1) : url;
    this.apiBase =
      this.serverPart +
      '/player_api.php?username=' +
      encodeQueryValue(credentials.username) +
      '&password=' +
      encodeQueryValue(credentials.password);
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
    this.catalogTimeoutMs = options.catalogTimeoutMs ?? CATALOG_TIMEOUT_MS;
    this.bodyIdleMs = options.bodyIdleMs;
  }

  /** The panel's time zone and offset as its last accepted account answer gave them; UTC before. */
  get panelClock(): Readonly<PanelClock> {
    if (this.clock) return this.clock;
    if (!this.serverInfo) return UTC_CLOCK;
    this.clock = lazyPanelClock(this.serverInfo.info, this.serverInfo.at);
    return this.clock;
  }

  private actionUrl(action: string, params = ''): string {
    return this.apiBase + '&action=' + action + params;
  }

  // Network errors may quote the address they failed on; it carries the password, so it is cut out.
  private hideCredentials(error: unknown): unknown {
    // Duck-typed: errors of the network layer may come from another realm.
    if (typeof error !== 'object' || error === null || typeof (error as Error).message !== 'string') return error;
    const { message: original, name } = error as Error;
    const cause = (error as { cause?: { message?: unknown; input?: unknown } }).cause;
    const texts = [original, cause?.message, cause?.input].filter((t): t is string => typeof t === 'string');
    const secret = (text: string) => text.includes(this.apiBase) || /[?&]password=/.test(text);
    if (!texts.some(secret)) return error;
    const message = original
      .split(this.apiBase)
      .join(this.serverPart + '/player_api.php')
      .replace(/([?&](?:username|password)=)[^&\s"']*/g, '$1***');
    const safe = new Error(message);
    safe.name = typeof name === 'string' ? name : 'Error';
    return safe;
  }

  private async get(url: string, timeoutMs: number, signal?: AbortSignal): Promise<Response> {
    try {
      return await fetchWithTimeout(url, timeoutMs, signal, this.bodyIdleMs ?? timeoutMs);
    } catch (error) {
      throw this.hideCredentials(error);
    }
  }

  /**
   * One list request. A list answer that is not a JSON array (an expired line answers every action
   * with its account object; some panels answer null or {}) fails with the request's status message,
   * so it never reaches a screen or the cache as a list.
   */
  private async getList<T>(
    url: string,
    timeoutMs: number,
    statusMessage: string,
    bodyMessage?: string,
    { readAfter, signal, onHeaders }: ListReadOptions = {},
  ): Promise<T[]> {
    const response = await this.get(url, timeoutMs, signal);
    if (!response.ok) throw statusFailure(response, statusMessage);
    onHeaders?.(response.headers);
    if (readAfter) await readAfter.catch(() => undefined);
    if (signal?.aborted) {
      response.body?.cancel().catch(() => undefined);
      throw new ListRequestCancelled();
    }
    const body = await parseBody(response, true);
    if (signal?.aborted) throw new ListRequestCancelled();
    if (!body.ok) {
      // The parser's or the network layer's own text ("Unexpected token '<'", "Failed to fetch") is
      // English and may quote the answer: the request's Arabic message stands in for it, the
      // diagnosis says what came back.
      throw reasonError(bodyMessage ?? statusMessage, { ...body.reason, status: response.status });
    }
    if (!Array.isArray(body.data)) {
      throw reasonError(statusMessage, { kind: 'not-list', status: response.status, diagnosis: notListDiagnosis(body.data) });
    }
    return body.data as T[];
  }

  private static categoryParam(categoryId?: string | number | null): string {
    const id = idText(categoryId);
    return id === '' ? '' : '&category_id=' + id;
  }

  async authenticate(): Promise<AccountInfo> {
    const response = await this.get(this.actionUrl('get_account_info'), this.timeoutMs);
    if (!response.ok) throw statusFailure(response, XTREAM_MESSAGES.connectionFailed);
    const body = await parseBody(response);
    if (!body.ok) throw reasonError(XTREAM_MESSAGES.invalidResponse, { ...body.reason, status: response.status });
    const data = body.data;
    const userInfo = typeof data === 'object' && data !== null ? (data as { user_info?: unknown }).user_info : undefined;
    if (typeof userInfo === 'object' && userInfo !== null && !Array.isArray(userInfo)) {
      if ((userInfo as { auth?: unknown }).auth === 1) {
        this.serverInfo = { info: (data as { server_info?: unknown }).server_info, at: Date.now() };
        this.clock = null;
        return userInfo as AccountInfo;
      }
      throw reasonError(XTREAM_MESSAGES.badCredentials, { kind: 'rejected', status: response.status, diagnosis: DIAGNOSES.rejected });
    }
    throw reasonError(XTREAM_MESSAGES.badCredentials, { kind: 'no-account', status: response.status, diagnosis: DIAGNOSES.noAccount });
  }

  getLiveCategories(signal?: AbortSignal): Promise<LiveCategory[]> {
    return this.getList(
      this.actionUrl('get_live_categories'),
      this.timeoutMs,
      XTREAM_MESSAGES.liveCategoriesFailed,
      XTREAM_MESSAGES.liveCategoriesInvalid,
      { signal },
    );
  }

  /**
   * Without a category (or with an empty one) the whole live catalogue. Some panels ignore the
   * category and send the whole catalogue anyway: callers that ask for one check the records.
   */
  getLiveStreams(categoryId?: string | number | null, options?: ListReadOptions): Promise<LiveStream[]> {
    return this.getList(
      this.actionUrl('get_live_streams', XtreamAPI.categoryParam(categoryId)),
      this.timeoutMs,
      XTREAM_MESSAGES.liveStreamsFailed,
      undefined,
      options,
    );
  }

  getVodCategories(): Promise<LiveCategory[]> {
    return this.getList(this.actionUrl('get_vod_categories'), this.timeoutMs, XTREAM_MESSAGES.vodCategoriesFailed);
  }

  getVodStreams(categoryId?: string | number | null): Promise<VodStream[]> {
    return this.getList(
      this.actionUrl('get_vod_streams', XtreamAPI.categoryParam(categoryId)),
      this.catalogTimeoutMs,
      XTREAM_MESSAGES.vodStreamsFailed,
    );
  }

  getSeriesCategories(): Promise<LiveCategory[]> {
    return this.getList(this.actionUrl('get_series_categories'), this.timeoutMs, XTREAM_MESSAGES.seriesCategoriesFailed);
  }

  getSeries(categoryId?: string | number | null): Promise<SeriesItem[]> {
    return this.getList(
      this.actionUrl('get_series', XtreamAPI.categoryParam(categoryId)),
      this.catalogTimeoutMs,
      XTREAM_MESSAGES.seriesFailed,
    );
  }

  async getSeriesInfo(seriesId: string | number): Promise<SeriesInfo> {
    const response = await this.get(this.actionUrl('get_series_info', '&series_id=' + idText(seriesId)), this.timeoutMs);
    if (!response.ok) throw statusFailure(response, XTREAM_MESSAGES.seriesInfoFailed);
    try {
      return JSON.parse(await response.text()) as SeriesInfo;
    } catch (error) {
      throw this.hideCredentials(error);
    }
  }

  /** A movie's details page (`get_vod_info`). */
  async getVodInfo(vodId: string | number): Promise<VodInfo> {
    const response = await this.get(this.actionUrl('get_vod_info', '&vod_id=' + idText(vodId)), this.timeoutMs);
    if (!response.ok) throw statusFailure(response, XTREAM_MESSAGES.vodInfoFailed);
    try {
      return JSON.parse(await response.text()) as VodInfo;
    } catch (error) {
      throw this.hideCredentials(error);
    }
  }

  /** Short programme guide of a channel. Never fails: every problem gives an empty list. */
  async getEPG(streamId: string | number): Promise<EpgListing[]> {
    try {
      // A guide that never answers must not leave a request open: same time-out as the other calls.
      const response = await fetchWithTimeout(
        this.actionUrl('get_short_epg', '&stream_id=' + idText(streamId) + '&limit=10'),
        this.timeoutMs,
        undefined,
        this.bodyIdleMs ?? this.timeoutMs,
      );
      if (!response.ok) {
        discardBody(response);
        return [];
      }
      const data = JSON.parse(await response.text()) as { epg_listings?: unknown } | null;
      const listings = typeof data === 'object' && data !== null ? data.epg_listings : undefined;
      return Array.isArray(listings) ? (listings as EpgListing[]) : [];
    } catch {
      return [];
    }
  }

  private playbackUrl(kind: 'live' | 'movie' | 'series', id: string | number, extension: string): string {
    const { username, password } = this.credentials;
    return (
      this.serverPart + '/' + kind + '/' + pathValue(username) + '/' + pathValue(password) + '/' + wholeNumberText(id) + '.' + extension
    );
  }

  /** Live address; the extension defaults to "ts" (also when empty). */
  getStreamUrl(streamId: string | number, extension?: string | null): string {
    return this.playbackUrl('live', streamId, extension || 'ts');
  }

  /** Movie address; pass the movie's `container_extension` (empty gives "mp4"). */
  getMovieUrl(streamId: string | number, extension?: string | null): string {
    return this.playbackUrl('movie', streamId, extension || 'mp4');
  }

  /** Episode address; pass the episode's `container_extension` (empty gives "mp4"). */
  getSeriesUrl(episodeId: string | number, extension?: string | null): string {
    return this.playbackUrl('series', episodeId, extension || 'mp4');
  }

  /** The panel's host (and non-default port), to key per-panel caches. */
  getServerHost(): string {
    const url = this.credentials.serverUrl;
    const host = parseHost(url);
    if (host !== null) return host;
    const bare = url.replace(/^https?:\/\//, '');
    return bare.endsWith('/') ? bare.slice(0, -1) : bare;
  }
}
