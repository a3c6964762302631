// Demo Xtream panel: player_api.php, media, images, the diagnostics collector and switchable faults,
// so the app can be used and tested end to end on loopback. Node built-ins only.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { URL, type URLSearchParams } from 'node:url';

import { buildSettings } from '../app.config';
import { getCatalog, type Catalog, type CatalogConfig, type Kind } from './catalog';
import { shortEpg } from './epg';
import { handleGuideRequest, panelClockText, type TimeshiftLogEntry } from './guide';
import { renderImage } from './images';
import { handlePlaylistRequest } from './playlist';
import { serveMedia, type MediaRequest } from './media';
import { NO_VOD_FAULTS, oddSeriesInfo, serveVodMediaFault, type VodFaults } from './vod-oddities';

/**
 * Runs a demo IPTV panel on one HTTP server: startPanel builds the catalogue and a Panel, binds
 * the port and returns a handle to steer and stop it. Panel.handle tries its routes in a fixed
 * order and passes the panel itself to the guide and media handlers, so they can read the same
 * faults, accounts and catalogue. Faults are shared state, changed through the handle or the
 * /__admin/ routes while the server runs, and playerApi consults them before it builds an answer.
 * Most answers written here end in sendBody. Calling close ends pending waits and drops open
 * connections, which would otherwise hold up the shutdown.
 */
export interface PanelOptions {
  port?: number;
  host?: string;
  live?: number;
  liveCategories?: number;
  vod?: number;
  vodCategories?: number;
  series?: number;
  seriesCategories?: number;
  seed?: number;
  quirks?: boolean;
}

export interface PanelFaults extends VodFaults {
  slowHeadersMs: number;
  html200: boolean;
  status: number;
  nonJson: boolean;
  accountForLists: boolean;
  truncate: boolean;
  /** The status and headers of a full answer, then not one byte of its body; the connection stays open. */
  headersNoBody: boolean;
  /** Half the body, then nothing more; the connection stays open. */
  stallHalfWay: boolean;
  emptyCatalog: boolean;
  quirks: boolean;
  actions: string[];
  streamNeverStarts: boolean;
  stallAfterSeconds: number;
  /** Live streams end about N s after they were asked for: the HLS playlist ends, the .ts connection closes. */
  endAfterSeconds: number;
  /** Live HLS answers a finished list of N s: the end tag in every playlist, from the first one. */
  finishedPlaylistSeconds: number;
  /** Live HLS in segments of this many seconds: 5, or 0 for the usual 2. */
  liveSegmentSeconds: number;
  refuseTs: boolean;
  /** `/live/U/P/ID.m3u8` answers 404 (the live HLS format switched off). */
  refuseHls: boolean;
  collectorDown: boolean;
  /** The account's `status` ("Expired", "Banned", "Disabled" …; '' = "Active"). Not "Active": lists answer the account object. */
  accountStatus: string;
  /** The account's `exp_date` in seconds (0 = a year ahead, or 30 days ago for "Expired"). */
  expDate: number;
  /** `active_cons` equal to `max_connections`. */
  connectionsFull: boolean;
  /** Wrong credentials get this status with a web page (401, 403, 404) instead of auth 0. */
  wrongCredentialsStatus: number;
  /** The panel's time zone (an IANA name, '' = UTC): its `server_info` and the starts of its timeshift addresses. */
  timezone: string;
  /** Timeshift recordings hold only this many seconds of each programme (0 = the whole programme). */
  archiveSeconds: number;
  /** Lists asked for one category (`category_id`) answer the whole list, as some panels do. */
  ignoreCategoryFilter: boolean;
  /** Lists asked for without a category wait this long before the headers (one category answers at once). */
  slowWholeListMs: number;
  /** A live-only line: movie and series categories and lists answer `[]`, live is untouched. */
  liveOnly: boolean;
  /** The playlist addresses write the quirks of real playlists (CRLF, BOM, odd quoting, repeats …). */
  playlistQuirks: boolean;
  /** The playlist addresses answer this instead ("html", "login", "json", "empty"; '' = the playlist). */
  playlistAnswer: string;
  /** xmltv.php sends its guide gzip-compressed with no Content-Encoding; playlists name /xmltv.xml.gz as their guide. */
  guideGzip: boolean;
}

/**
 * Handle returned by startPanel. The url and port are the bound ones, so they are usable even when
 * no port was asked for.
 */
export interface RunningPanel {
  url: string;
  port: number;
  accounts: Array<{ username: string; password: string }>;
  setFaults(f: Partial<PanelFaults>): void;
  resetFaults(): void;
  diagnostics(): unknown[];
  clearDiagnostics(): void;
  close(): Promise<void>;
}

export const NO_FAULTS: Readonly<PanelFaults> = Object.freeze({
  slowHeadersMs: 0,
  html200: false,
  status: 0,
  nonJson: false,
  accountForLists: false,
  truncate: false,
  headersNoBody: false,
  stallHalfWay: false,
  emptyCatalog: false,
  quirks: false,
  actions: [],
  streamNeverStarts: false,
  stallAfterSeconds: 0,
  endAfterSeconds: 0,
  finishedPlaylistSeconds: 0,
  liveSegmentSeconds: 0,
  refuseTs: false,
  refuseHls: false,
  collectorDown: false,
  accountStatus: '',
  expDate: 0,
  connectionsFull: false,
  wrongCredentialsStatus: 0,
  timezone: '',
  archiveSeconds: 0,
  ignoreCategoryFilter: false,
  slowWholeListMs: 0,
  liveOnly: false,
  playlistQuirks: false,
  playlistAnswer: '',
  guideGzip: false,
  ...NO_VOD_FAULTS,
});

/**
 * Marks which actions are lists. Membership matters beyond the lookup: only these actions answer
 * the account object for an inactive line, and only those with categories false can be slowed by
 * slowWholeListMs.
 */
const LIST_ACTIONS: Record<string, { kind: Kind; categories: boolean }> = {
  get_live_categories: { kind: 'live', categories: true },
  get_live_streams: { kind: 'live', categories: false },
  get_vod_categories: { kind: 'vod', categories: true },
  get_vod_streams: { kind: 'vod', categories: false },
  get_series_categories: { kind: 'series', categories: true },
  get_series: { kind: 'series', categories: false },
};

/**
 * Bounds the memory of a long run: ingest drops the oldest records beyond this number.
 */
const MAX_DIAGNOSTICS = 10_000;
/**
 * Counted in bytes of the request body, for diagnostics and fault patches alike; a body of exactly
 * 65536 bytes still passes.
 */
const MAX_INGEST_BYTES = 64 * 1024;
const APK_PLACEHOLDER = Buffer.from('ORVA TV demo download: placeholder file, not an installable package.\n');
/** How far apart the catalogue seeds of the demo accounts lie. */
const ACCOUNT_SEED_STEP = 1000;

/**
 * Fills in the catalogue sizes. Category defaults grow with the list: 400 films give max(12,
 * round(0.4)) = 12 categories, 20000 give 20, and 4000 series also give 20. An explicit 0
 * categories becomes 1, while 0 entries is allowed.
 */
export function resolveCatalogConfig(opts: PanelOptions): CatalogConfig {
  // Undefined, negative and non-finite values take the fallback, and fractions round down, so 2.9
  // becomes 2.
  const count = (v: number | undefined, fallback: number) => (v !== undefined && Number.isFinite(v) && v >= 0 ? Math.floor(v) : fallback);
  const vod = count(opts.vod, 400);
  const series = count(opts.series, 60);
  return {
    live: count(opts.live, 300),
    liveCategories: Math.max(1, count(opts.liveCategories, 20)),
    vod,
    vodCategories: Math.max(1, count(opts.vodCategories, Math.max(12, Math.round(vod / 1000)))),
    series,
    seriesCategories: Math.max(1, count(opts.seriesCategories, Math.max(8, Math.round(series / 200)))),
    seed: count(opts.seed, 7),
  };
}

/** The four default servers' accounts from the build settings, without duplicates. */
export function defaultAccounts(): Array<{ username: string; password: string }> {
  const seen = new Set<string>();
  const list: Array<{ username: string; password: string }> = [];
  for (const { username, password } of buildSettings.defaultServers) {
    // The line break keeps the two parts apart: without it "ab" with "c" and "a" with "bc" would
    // count as the same account.
    const key = `${username}\n${password}`;
    if (seen.has(key)) continue;
    seen.add(key);
    list.push({ username, password });
  }
  return list;
}

/** Merges a partial fault set, keeping only known keys with values of the right type. */
export function mergeFaults(current: PanelFaults, patch: unknown): PanelFaults {
  // Works on a copy with its own actions array, so the current set stays intact for requests that
  // still hold it.
  const next: PanelFaults = { ...current, actions: [...current.actions] };
  if (!patch || typeof patch !== 'object') return next;
  const p = patch as Record<string, unknown>;
  // Walks the known keys rather than the patch, so unknown names fall away and a key the patch
  // leaves out keeps its current value.
  for (const key of Object.keys(NO_FAULTS) as Array<keyof PanelFaults>) {
    const value = p[key];
    if (value === undefined) continue;
    if (key === 'actions') {
      // Entries that are not strings are dropped one by one; a value that is not an array leaves
      // the old list in place.
      if (Array.isArray(value)) next.actions = value.filter((a): a is string => typeof a === 'string');
    } else if (typeof NO_FAULTS[key] === 'string') {
      if (typeof value === 'string') (next[key] as string) = value;
    } else if (typeof NO_FAULTS[key] === 'number') {
      // Negative and non-finite numbers are ignored, so delays and status values cannot drop below
      // 0, which stands for off.
      if (typeof value === 'number' && Number.isFinite(value) && value >= 0) (next[key] as number) = value;
    } else if (typeof value === 'boolean') {
      (next[key] as boolean) = value;
    }
  }
  return next;
}

/** One request as the log keeps it: the account's user name and password left out. */
export interface RequestLogEntry {
  method: string;
  path: string;
  params: Record<string, string>;
}

const MAX_REQUEST_LOG = 5000;
const ACCOUNT_IN_PATH = /^\/(live|movie|series|timeshift)\/[^/]+\/[^/]+\//;

class Panel {
  faults: PanelFaults = { ...NO_FAULTS, actions: [] };
  readonly records: unknown[] = [];
  readonly timeshiftLog: TimeshiftLogEntry[] = [];
  /** What was asked of the panel, newest last, without the account (kept for tests). */
  readonly requestLog: RequestLogEntry[] = [];
  /** Per live stream: when it was first asked for while a stall is switched on. */
  readonly stallStarts = new Map<string, number>();
  /**
   * Filled by the connection listener in startPanel and emptied as sockets close, so close can
   * destroy the ones still open.
   */
  readonly sockets = new Set<Socket>();
  /**
   * Pending delays of wait; each timer leaves the set when it fires or when its response closes.
   */
  readonly timers = new Set<NodeJS.Timeout>();
  readonly startedAt = Date.now();
  /**
   * Set by close before anything is torn down, so a delay that still fires resolves false.
   */
  closed = false;
  url = '';
  port = 0;

  constructor(
    readonly catalog: Catalog,
    readonly accounts: Array<{ username: string; password: string }>,
    readonly quirksOption: boolean,
  ) {}

  setFaults(patch: Partial<PanelFaults>): void {
    // Replaces the fault object instead of changing it. A request already waiting in playerApi
    // keeps the filtered set it took at its start.
    this.faults = mergeFaults(this.faults, patch);
    // Any change of faults forgets when streams were first asked for, so a stall is counted
    // afresh.
    this.stallStarts.clear();
  }

  resetFaults(): void {
    this.faults = { ...NO_FAULTS, actions: [] };
    this.stallStarts.clear();
  }

  /** Waits, unless the client goes away or the panel closes first; resolves false in that case. */
  wait(ms: number, res: ServerResponse): Promise<boolean> {
    return new Promise((resolve) => {
      if (ms <= 0) return resolve(!res.destroyed);
      // The close listener goes when the time is up: a body sent slowly waits once per piece.
      const closed = () => {
        clearTimeout(timer);
        this.timers.delete(timer);
        resolve(false);
      };
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        res.off('close', closed);
        resolve(!res.destroyed && !this.closed);
      }, ms);
      this.timers.add(timer);
      res.once('close', closed);
    });
  }

  /**
   * Each demo account sees a catalogue of its own (same sizes and ids, other names), so a switch
   * between two accounts of the panel shows other channels. The first account keeps the panel's seed.
   */
  catalogFor(username: string | null): Catalog {
    const index = this.accounts.findIndex((a) => a.username === username);
    // Catches both the first account (0) and an unknown or missing name (-1).
    if (index <= 0) return this.catalog;
    // With seed 7 the second account gets 7 + 1 * 1000 = 1007 and the third 2007. The sizes are
    // carried over unchanged from the panel's own configuration.
    return getCatalog({ ...this.catalog.cfg, seed: this.catalog.cfg.seed + index * ACCOUNT_SEED_STEP });
  }

  isAccount(username: string | null, password: string | null): boolean {
    return this.accounts.some((a) => a.username === username && a.password === password);
  }

  origin(req: IncomingMessage): string {
    const host = req.headers.host;
    return host && /^[A-Za-z0-9.\-:[\]]+$/.test(host) ? `http://${host}` : this.url;
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    setCors(req, res);
    const url = new URL(req.url ?? '/', 'http://panel.invalid');
    const path = url.pathname;

    if (path === '/orva-diagnostics/ingest') return this.ingest(req, res);
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();
    if (path.startsWith('/__admin/')) return this.admin(req, res, path);
    this.logRequest(req.method ?? 'GET', path, url.searchParams);
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'method not allowed');

    if (path === '/player_api.php') return this.playerApi(req, res, url.searchParams);
    if (handleGuideRequest(this, req, res, url)) return;
    if (handlePlaylistRequest(this, req, res, url)) return;
    if (path === '/downloads/orva-tv.apk') {
      return sendBody(res, 200, APK_PLACEHOLDER, {
        'Content-Type': 'application/vnd.android.package-archive',
        'Content-Disposition': 'attachment; filename="orva-tv.apk"',
      });
    }
    const image = renderImage(this.catalog, path);
    if (image) {
      return sendBody(res, 200, image.body, { 'Content-Type': image.type, 'Cache-Control': 'public, max-age=86400' });
    }
    const media = this.mediaRequest(path);
    if (media) {
      if (media === 'forbidden') return sendText(res, 403, 'Forbidden');
      if (media === 'missing') return sendText(res, 404, 'Not Found');
      if (serveVodMediaFault(this.faults, req, res, media)) return;
      return serveMedia(this, req, res, media);
    }
    if (path === '/' || path === '/index.html') {
      return sendText(res, 200, `ORVA demo panel\nplayer_api: ${this.origin(req)}/player_api.php?username=USER&password=PASS\n`);
    }
    return sendText(res, 404, 'Not Found');
  }

  logRequest(method: string, path: string, query: URLSearchParams): void {
    const params: Record<string, string> = {};
    for (const [key, value] of query) if (key !== 'username' && key !== 'password') params[key] = value;
    this.requestLog.push({ method, path: path.replace(ACCOUNT_IN_PATH, '/$1/*/*/'), params });
    if (this.requestLog.length > MAX_REQUEST_LOG) this.requestLog.splice(0, this.requestLog.length - MAX_REQUEST_LOG);
  }

  /** /live|movie|series/USER/PASS/ID.EXT and the live HLS segments /live/USER/PASS/ID/SEQ.ts. */
  mediaRequest(path: string): MediaRequest | 'forbidden' | 'missing' | null {
    const m = /^\/(live|movie|series)\/([^/]+)\/([^/]+)\/(\d+)(?:\.([A-Za-z0-9]+)|\/(\d+)\.ts)$/.exec(path);
    if (!m) return null;
    const [, section, rawUser, rawPass, rawId, ext, segment] = m;
    let username: string;
    let password: string;
    try {
      username = decodeURIComponent(rawUser);
      password = decodeURIComponent(rawPass);
    } catch {
      return 'forbidden';
    }
    if (!this.isAccount(username, password)) return 'forbidden';
    const id = Number(rawId);
    const known =
      section === 'live'
        ? this.catalog.liveIndex(id) !== null
        : section === 'movie'
          ? this.catalog.vodIndex(id) !== null
          : this.catalog.episodeRef(id) !== null;
    if (!known) return 'missing';
    return {
      section: section as MediaRequest['section'],
      id,
      ext: ext ? ext.toLowerCase() : 'ts',
      segment: segment === undefined ? null : Number(segment),
      prefix: `/${section}/${rawUser}/${rawPass}/${rawId}`,
    };
  }

  /**
   * An empty actions list means every action; otherwise only the listed ones are faulted.
   */
  faultApplies(action: string): boolean {
    return this.faults.actions.length === 0 || this.faults.actions.includes(action);
  }

  /**
   * Builds the login answer. Under quirks the expiry date and both connection counts turn from
   * strings into numbers, so clients must cope with either form.
   */
  accountAnswer(req: IncomingMessage, username: string, password: string, quirks: boolean): Record<string, unknown> {
    const now = Math.floor(Date.now() / 1000);
    const day = 86400;
    const status = this.faults.accountStatus || 'Active';
    // A positive expDate wins. Otherwise the date is cut to midnight UTC and stays the same all
    // day: on day 20000 since the epoch it is 20366 * 86400 = 1759622400, or 19970 * 86400 =
    // 1725408000 for an expired line.
    const expires =
      this.faults.expDate > 0
        ? Math.floor(this.faults.expDate)
        : status.toLowerCase() === 'expired'
          ? (Math.floor(now / day) - 30) * day
          : (Math.floor(now / day) + 366) * day;
    const cons = this.faults.connectionsFull ? 2 : 0;
    // Drops a trailing port, as the port has its own field: "tv:8080" becomes "tv".
    const host = (req.headers.host ?? '127.0.0.1').replace(/:\d+$/, '');
    return {
      user_info: {
        username,
        password,
        message: 'مرحباً بك في لوحة ORVA التجريبية',
        auth: 1,
        status,
        exp_date: quirks ? expires : String(expires),
        is_trial: '0',
        active_cons: quirks ? cons : String(cons),
        created_at: String(Math.floor(this.startedAt / 1000 / day) * day - 30 * day),
        max_connections: quirks ? 2 : '2',
        allowed_output_formats: ['m3u8', 'ts', 'mp4'],
      },
      server_info: {
        url: host,
        port: String(this.port),
        https_port: '443',
        server_protocol: 'http',
        rtmp_port: '1935',
        timezone: this.faults.timezone || 'UTC',
        timestamp_now: now,
        time_now: panelClockText(now, this.faults.timezone),
        process: true,
      },
    };
  }

  async playerApi(req: IncomingMessage, res: ServerResponse, q: URLSearchParams): Promise<void> {
    const action = q.get('action') || 'get_account_info';
    const faulted = this.faultApplies(action);
    const f = faulted ? this.faults : NO_FAULTS;
    const quirks = this.quirksOption || f.quirks;

    if (f.slowHeadersMs > 0 && !(await this.wait(f.slowHeadersMs, res))) return;
    const whole = LIST_ACTIONS[action] && !LIST_ACTIONS[action].categories && !q.get('category_id');
    if (whole && f.slowWholeListMs > 0 && !(await this.wait(f.slowWholeListMs, res))) return;
    // Some panels refuse unknown accounts with an error page rather than auth 0.
    const refused = this.faults.wrongCredentialsStatus;
    if (refused && !this.isAccount(q.get('username'), q.get('password'))) {
      return sendText(res, refused, statusPage(refused), 'text/html; charset=utf-8');
    }
    if (f.status) return sendText(res, f.status, statusPage(f.status), 'text/html; charset=utf-8');
    if (f.html200) return sendText(res, 200, HTML_ERROR_PAGE, 'text/html; charset=utf-8');
    if (f.nonJson) return sendText(res, 200, 'Error: too many connections, try again later', 'application/json');

    const body = this.apiBody(req, q, action, f, quirks);
    if (f.truncate) return sendTruncated(res, body);
    if (f.headersNoBody || f.stallHalfWay) return sendStalled(res, body, f.headersNoBody ? 0 : Math.floor(body.length / 2));
    return sendBody(res, 200, body, { 'Content-Type': 'application/json; charset=utf-8' });
  }

  apiBody(req: IncomingMessage, q: URLSearchParams, action: string, f: PanelFaults, quirks: boolean): Buffer {
    const username = q.get('username');
    const password = q.get('password');
    // Real panels answer every action of an unknown account with auth 0 and status 200.
    if (!this.isAccount(username, password)) return Buffer.from(JSON.stringify({ user_info: { auth: 0 } }));
    const account = () => Buffer.from(JSON.stringify(this.accountAnswer(req, username!, password!, quirks)));
    const origin = this.origin(req);
    const catalog = this.catalogFor(username);
    const list = LIST_ACTIONS[action];
    if (list) {
      // A line that is not active answers every list with its account object.
      const active = (this.faults.accountStatus || 'Active').toLowerCase() === 'active';
      if (f.accountForLists || !active) return account();
      if (f.emptyCatalog || (f.liveOnly && list.kind !== 'live')) return Buffer.from('[]');
      if (list.categories) return catalog.categoriesText(list.kind, quirks);
      const category = (!f.ignoreCategoryFilter && q.get('category_id')) || undefined;
      return catalog.listText(list.kind, quirks, origin, category);
    }
    switch (action) {
      case 'get_series_info': {
        const i = catalog.seriesIndex(Number(q.get('series_id')));
        if (f.emptyCatalog || i === null) return Buffer.from(JSON.stringify({ seasons: [], info: [], episodes: [] }));
        const answer = catalog.seriesInfo(i, quirks, origin);
        return Buffer.from(JSON.stringify(f.oddSeries ? oddSeriesInfo(answer, catalog.seriesId(i)) : answer));
      }
      case 'get_vod_info': {
        const i = catalog.vodIndex(Number(q.get('vod_id')));
        if (f.emptyCatalog || i === null) return Buffer.from(JSON.stringify({ info: [], movie_data: [] }));
        return Buffer.from(JSON.stringify(catalog.vodInfo(i, quirks, origin)));
      }
      case 'get_short_epg': {
        if (f.emptyCatalog) return Buffer.from('{"epg_listings":[]}');
        const limit = Math.min(50, Math.max(1, Number.parseInt(q.get('limit') ?? '', 10) || 4));
        const answer = shortEpg(catalog, Number(q.get('stream_id')), limit, Math.floor(Date.now() / 1000), quirks);
        return Buffer.from(JSON.stringify(answer));
      }
      default:
        return account();
    }
  }

  async ingest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (this.faults.collectorDown) {
      // Cuts the connection without any status, so the client sees a network failure rather than
      // an HTTP error.
      req.socket.destroy();
      return;
    }
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();
    if (req.method !== 'POST') return sendText(res, 405, 'method not allowed');
    const text = await readBody(req, MAX_INGEST_BYTES);
    if (text === null) return sendJson(res, 413, { ok: false, error: 'too large' });
    let record: unknown;
    try {
      record = JSON.parse(text);
    } catch {
      return sendJson(res, 400, { ok: false, error: 'not json' });
    }
    this.records.push(record);
    // Removes from the front, so the newest records stay.
    if (this.records.length > MAX_DIAGNOSTICS) this.records.splice(0, this.records.length - MAX_DIAGNOSTICS);
    return sendJson(res, 200, { ok: true });
  }

  async admin(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const route = `${req.method} ${path}`;
    switch (route) {
      case 'GET /__admin/faults':
        return sendJson(res, 200, this.faults);
      case 'POST /__admin/faults': {
        const text = await readBody(req, MAX_INGEST_BYTES);
        let patch: unknown;
        try {
          patch = JSON.parse(text ?? '');
        } catch {
          return sendJson(res, 400, { ok: false, error: 'body must be a JSON object' });
        }
        if (!patch || typeof patch !== 'object' || Array.isArray(patch))
          return sendJson(res, 400, { ok: false, error: 'body must be a JSON object' });
        this.setFaults(patch as Partial<PanelFaults>);
        return sendJson(res, 200, this.faults);
      }
      case 'POST /__admin/reset':
        this.resetFaults();
        return sendJson(res, 200, this.faults);
      case 'GET /__admin/diagnostics':
        return sendJson(res, 200, this.records);
      case 'DELETE /__admin/diagnostics':
        this.records.length = 0;
        return sendJson(res, 200, { ok: true });
      case 'GET /__admin/requests':
        return sendJson(res, 200, this.requestLog);
      case 'DELETE /__admin/requests':
        this.requestLog.length = 0;
        return sendJson(res, 200, { ok: true });
      case 'GET /__admin/timeshift':
        return sendJson(res, 200, this.timeshiftLog);
      case 'DELETE /__admin/timeshift':
        this.timeshiftLog.length = 0;
        return sendJson(res, 200, { ok: true });
      default:
        return sendText(res, 404, 'Not Found');
    }
  }
}

export type PanelInternals = Panel;

function setCors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, POST, DELETE, OPTIONS');
  const asked = req.headers['access-control-request-headers'];
  res.setHeader(
    'Access-Control-Allow-Headers',
    typeof asked === 'string' && asked ? asked : 'Content-Type, Range, Accept, User-Agent, Authorization',
  );
  res.setHeader('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges');
  res.setHeader('Access-Control-Max-Age', '600');
}

/**
 * Content-Length is the byte length of the buffer, so text with multi-byte characters is announced
 * correctly. A response whose client has left is skipped silently.
 */
export function sendBody(res: ServerResponse, status: number, body: Buffer, headers: Record<string, string>): void {
  if (res.destroyed) return;
  res.writeHead(status, { ...headers, 'Content-Length': String(body.length) });
  // HEAD gets the same headers as GET, including the length, but no body.
  if (res.req.method === 'HEAD') res.end();
  else res.end(body);
}

export function sendText(res: ServerResponse, status: number, text: string, type = 'text/plain; charset=utf-8'): void {
  sendBody(res, status, Buffer.from(text), { 'Content-Type': type });
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  sendBody(res, status, Buffer.from(JSON.stringify(value)), { 'Content-Type': 'application/json; charset=utf-8' });
}

/** Announces the whole body, sends half of it and drops the connection, like a panel that dies mid-answer. */
function sendTruncated(res: ServerResponse, body: Buffer): void {
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': String(body.length) });
  // Destroying the socket inside the write callback lets the half go out first: a body of 101
  // bytes announces 101 and sends 50.
  res.write(body.subarray(0, Math.floor(body.length / 2)), () => res.socket?.destroy());
}

/** Announces the whole body, sends `sent` bytes of it and then holds the connection open without a word. */
function sendStalled(res: ServerResponse, body: Buffer, sent: number): void {
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': String(body.length) });
  // The headers go out now, not with the first byte of a body that never comes.
  res.flushHeaders();
  if (sent > 0) res.write(body.subarray(0, sent));
}

/**
 * Resolves to null for a body over the limit or a failed request and never rejects, so callers
 * have one failure case to handle.
 */
function readBody(req: IncomingMessage, limit: number): Promise<string | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      // After the limit the listener stays and discards further chunks, so the request keeps
      // draining while the refusal is sent.
      if (size > limit) {
        done = true;
        resolve(null);
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      // Decodes only after joining, since a multi-byte character may be split between two chunks.
      if (!done) resolve(Buffer.concat(chunks).toString('utf8'));
    });
    req.on('error', () => {
      if (!done) resolve(null);
    });
  });
}

const HTML_ERROR_PAGE =
  '<!DOCTYPE html><html><head><title>Service Unavailable</title></head><body><h1>Service Unavailable</h1><p>The server is temporarily busy. Please try again later.</p></body></html>';

/**
 * Codes Node does not know get the word "Error" in place of a reason phrase.
 */
function statusPage(status: number): string {
  const text = http.STATUS_CODES[status] ?? 'Error';
  return `<html><head><title>${status} ${text}</title></head><body><center><h1>${status} ${text}</h1></center><hr><center>nginx</center></body></html>`;
}

export async function startPanel(opts: PanelOptions = {}): Promise<RunningPanel> {
  const catalog = getCatalog(resolveCatalogConfig(opts));
  const panel = new Panel(catalog, defaultAccounts(), opts.quirks === true);
  const server = http.createServer((req, res) => {
    // Last resort for anything thrown while handling: a 500 if nothing was sent yet, otherwise the
    // connection is dropped because the status can no longer change.
    panel.handle(req, res).catch((error: unknown) => {
      if (!res.headersSent) sendText(res, 500, `panel error: ${String(error)}`);
      else res.destroy();
    });
  });
  server.on('connection', (socket) => {
    panel.sockets.add(socket);
    socket.on('close', () => panel.sockets.delete(socket));
  });
  // Big answers to slow clients must not be cut by Node's default timeouts.
  server.requestTimeout = 0;
  server.headersTimeout = 60_000;

  const host = opts.host ?? '127.0.0.1';
  // Port 0 lets the system pick a free one. The error listener turns a failed bind, such as a port
  // in use, into a rejection of startPanel and is removed once listening succeeds.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  panel.port = typeof address === 'object' && address ? address.port : 0;
  // Wildcard hosts are shown as loopback because they are no address to connect to, and an IPv6
  // host needs brackets before the port.
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  panel.url = `http://${shownHost}:${panel.port}`;

  return {
    url: panel.url,
    port: panel.port,
    accounts: panel.accounts.map((a) => ({ ...a })),
    setFaults: (f) => panel.setFaults(f),
    resetFaults: () => panel.resetFaults(),
    // Hands out a copy of the list, so a later clear or new record does not change what the caller
    // holds; the records themselves are shared.
    diagnostics: () => [...panel.records],
    clearDiagnostics: () => {
      panel.records.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        panel.closed = true;
        for (const timer of panel.timers) clearTimeout(timer);
        panel.timers.clear();
        // Stops accepting first, then destroys the open sockets; the callback fires only once all
        // connections have ended, and keep-alive clients could delay that for long.
        server.close(() => resolve());
        for (const socket of panel.sockets) socket.destroy();
      }),
  };
}
