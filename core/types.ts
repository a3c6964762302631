import type { PanelClock } from './panel-clock';
import type { XtreamAPI } from './xtream-api';

/** Sign-in data of one panel. */
export interface Credentials {
  serverUrl: string;
  username: string;
  password: string;
  /**
   * Set for an M3U playlist source: `serverUrl` is then the playlist's address and the user name
   * and password are empty. Such sources are stored under keys of their own.
   */
  playlist?: PlaylistSourceInfo;
}

/** What a playlist source keeps beside its address. */
export interface PlaylistSourceInfo {
  /** The guide (XMLTV) address the user gave; '' to use the playlist's own `url-tvg`. */
  guideUrl: string;
}

/** The rows of one live category, asked for alone while the whole live list downloads. */
export interface LiveCategoryAhead {
  /** The server the rows belong to (the live lists shown are of this one). */
  serverKey: string;
  categoryId: string;
  /** Only records of that category: a panel may send others (or ignore the category altogether). */
  channels: LiveStream[];
}

/** One saved server (panel) with its credentials. */
export interface ServerEntry {
  id: string;
  name: string;
  credentials: Credentials;
  /** Milliseconds since 1970-01-01 UTC. */
  addedAt: number;
  /** Milliseconds since 1970-01-01 UTC of the last activation. */
  lastUsed: number;
}

/** Stored form of one cached list; serialised with its fields in this order. */
export interface CacheEntry<T = unknown> {
  data: T;
  /** Time of saving, milliseconds since 1970-01-01 UTC. */
  timestamp: number;
  /** Server key the value belongs to: a server id, or "default". */
  serverId: string;
}

/*
 * Wire records of the panel. The panel is another party's server: ids may come as numbers or as
 * text and names may be null, so the fields are typed as they can arrive. Compare ids with
 * `idText` (decimal text on both sides). Fields we do not read are carried along untouched.
 */

/** A panel id as it may arrive: number, text, or missing. */
export type WireId = number | string | null | undefined;

/** `user_info` of the account answer. */
export interface AccountInfo {
  /** Exactly the number 1 means the credentials were accepted. */
  auth: number;
  /** Expiry in seconds since 1970-01-01 UTC; absent or empty when there is none. */
  exp_date?: string | number | null;
  [field: string]: unknown;
}

/** A live, movie or series category. */
export interface LiveCategory {
  category_id: WireId;
  category_name: string | null;
  [field: string]: unknown;
}

export interface LiveStream {
  stream_id: WireId;
  name: string | null;
  stream_icon?: string | null;
  category_id: WireId;
  [field: string]: unknown;
}

export interface VodStream {
  stream_id: WireId;
  name: string | null;
  stream_icon?: string | null;
  category_id: WireId;
  container_extension?: string | null;
  [field: string]: unknown;
}

export interface SeriesItem {
  series_id: WireId;
  name: string | null;
  cover?: string | null;
  category_id: WireId;
  [field: string]: unknown;
}

export interface Episode {
  /** A whole number in text form. */
  id: WireId;
  episode_num?: number | string | null;
  title?: string | null;
  container_extension?: string | null;
  info?: { movie_image?: string | null; duration?: string | null; [field: string]: unknown } | null;
  [field: string]: unknown;
}

/** The panel's answer to `get_vod_info`: a movie's details (`info`, often `[]` when it has none). */
export interface VodInfo {
  info?: Record<string, unknown> | unknown[] | null;
  movie_data?: Record<string, unknown> | unknown[] | null;
  [field: string]: unknown;
}

export interface SeriesInfo {
  info?: {
    cover?: string | null;
    rating?: string | number | null;
    genre?: string | null;
    releaseDate?: string | null;
    plot?: string | null;
    [field: string]: unknown;
  } | null;
  /** Season number (as text) to that season's episodes. */
  episodes?: Record<string, Episode[]> | null;
  [field: string]: unknown;
}

export interface EpgListing {
  title?: string | null;
  start_timestamp?: number | string | null;
  stop_timestamp?: number | string | null;
  now_playing?: number | string | null;
  [field: string]: unknown;
}

/** Why the last background live load failed; the screens show it instead of an empty catalogue. */
export interface LoadFailure {
  /** The failure's own message (Arabic). */
  message: string;
  /** What the panel's answer really was, when known. */
  diagnosis: string | null;
}

/**
 * The saved login while start-up restores it, and why it did not sign in, so the login screen can
 * offer the user's own server rather than a default one.
 */
export interface SavedLoginState {
  /** The saved credentials; the password is empty when the panel refused it. */
  credentials: Credentials;
  status: 'restoring' | 'failed';
  /** Headline of the failure, when it failed. */
  message: string | null;
  diagnosis: string | null;
  /** Whether running the restoration again may help (the credentials are still saved). */
  canRetry: boolean;
}

/** The session's data fields, in the order they are published. */
export interface SessionData {
  isLoggedIn: boolean;
  isLoading: boolean;
  loadingMessage: string;
  credentials: Credentials | null;
  userInfo: AccountInfo | null;
  api: XtreamAPI | null;
  servers: ServerEntry[];
  activeServerId: string | null;
  liveCategories: LiveCategory[];
  liveChannels: LiveStream[];
  /**
   * The server key the shown live lists belong to: after a switch the previous server's lists stay
   * on screen until the new ones arrive, and nothing may file personal data of the new server by them.
   */
  liveServerKey: string | null;
  liveLoading: boolean;
  /**
   * While the whole live list downloads, the rows of the category on screen asked for alone (see
   * `askLiveCategoryAhead`); null once the whole list is shown. Never part of `liveChannels`.
   */
  liveAhead: LiveCategoryAhead | null;
  vodCategories: LiveCategory[];
  vodMovies: VodStream[];
  vodLoading: boolean;
  vodLoaded: boolean;
  seriesCategories: LiveCategory[];
  seriesList: SeriesItem[];
  seriesLoading: boolean;
  seriesLoaded: boolean;
  /** Whole minutes since the shown live catalogue was fetched; null when unknown. */
  cacheAge: number | null;
  isRefreshing: boolean;
  error: string | null;
  vodLoadedCategories: ReadonlySet<string>;
  seriesLoadedCategories: ReadonlySet<string>;
  /** Set when the background live load failed; cleared when a live load starts or succeeds. */
  liveLoadFailure: LoadFailure | null;
  savedLogin: SavedLoginState | null;
  /** The signed-in panel's clock (time zone, offset), read from its account answer; null signed out. */
  panelClock: PanelClock | null;
  /**
   * Set by a sign-in the device could not save (it holds for this run only): what to tell the user.
   * Cleared by the next sign-in that saved.
   */
  unsavedSignIn: string | null;
  /** Why the last server switch failed (the sign-in's texts); cleared when a switch starts. */
  switchFailure: (LoadFailure & { serverId: string }) | null;
}

/** The session's operations; their identities never change for the life of a session. */
export interface SessionOperations {
  login(credentials: Credentials, name?: string): Promise<void>;
  switchServer(serverId: string): Promise<void>;
  addNewServer(name: string, credentials: Credentials): Promise<void>;
  /**
   * Asks the panel whether the account may sign in, as a sign-in would (refused, expired, banned,
   * unreachable …), and fails with that sign-in's error; changes nothing.
   */
  verifyServerAccount(credentials: Credentials): Promise<void>;
  deleteServer(serverId: string): Promise<void>;
  logout(): Promise<void>;
  /** Drops the catalogues in memory; the live one is read again when the app next comes back. */
  forgetCataloguesUntilNextStart(): void;
  refreshLive(): Promise<void>;
  refreshData(): Promise<void>;
  loadVod(): Promise<void>;
  refreshVod(): Promise<void>;
  loadVodByCategory(categoryId: string | number): Promise<void>;
  loadFullVodCatalogForSearch(): Promise<void>;
  loadSeries(): Promise<void>;
  refreshSeries(): Promise<void>;
  loadSeriesByCategory(categoryId: string | number): Promise<void>;
  loadFullSeriesCatalogForSearch(): Promise<void>;
  /** Loads the live catalogue again after a failed load (cache first). Never fails. */
  reloadLive(): Promise<void>;
  /** Runs the saved-login restoration again, under the splash. Never fails. */
  retrySavedLogin(): Promise<void>;
  /**
   * Signs out and signs in to the stored active server (else the first saved one) as at start-up:
   * after a restored backup replaced the saved servers and personal data.
   */
  signInToRestoredServer(): Promise<void>;
  /**
   * The live screen shows this category while the whole list is still downloading: its rows are
   * asked for alone and published as `liveAhead`; null: it shows no category (a personal section).
   * Does nothing once the whole list is there.
   */
  askLiveCategoryAhead(categoryId: string | null): void;
}

/** What `IptvSessionProvider` publishes and `useIPTV` returns. */
export type SessionState = SessionData & SessionOperations;
