/**
 * A playlist source behind the same client the session and the screens use for a panel: the
 * playlist is read once per client (later callers join that read) and answers the list requests;
 * the playback addresses are the entries' own. The sign-in's check reads only the start of the
 * playlist, so a cached catalogue does not cost the whole download.
 */
import { idText } from '@/values/untrusted';

import type { M3uCatalog } from './m3u-catalog';
import { importM3u, type M3uImportInput } from './m3u-import';
import { isPlaylistCredentials } from './playlist-source';
import type { AccountInfo, Credentials, EpgListing, LiveCategory, LiveStream, SeriesInfo, SeriesItem, VodInfo, VodStream } from './types';
import { XtreamAPI, type ListReadOptions } from './xtream-api';

/** The lists the session shows now: addresses of a catalogue read from the cache are found there. */
export interface ShownLists {
  liveChannels: readonly LiveStream[];
  vodMovies: readonly VodStream[];
}

type Importer = (input: M3uImportInput) => ReturnType<typeof importM3u>;

/** A panel live path (/live/U/P/ID.ext or /U/P/ID[.ext]) may be asked for in the other formats. */
const XTREAM_LIVE_PATH = /^(https?:\/\/[^/?#]+(?:\/live)?\/[^/?#]+\/[^/?#]+\/\d+)(?:\.(?:ts|m3u8|mp4))?$/i;

export function playlistLiveUrl(url: string, extension: string | null | undefined): string {
  const m = XTREAM_LIVE_PATH.exec(url);
  if (!m || !extension) return url;
  return `${m[1]}.${extension}`;
}

export class PlaylistAPI extends XtreamAPI {
  private reading: Promise<M3uCatalog> | null = null;
  private catalog: M3uCatalog | null = null;
  private readonly urls = new Map<string, string>();
  private indexedLive: readonly LiveStream[] | null = null;
  private indexedVod: readonly VodStream[] | null = null;

  constructor(
    credentials: Credentials,
    private readonly shown: () => ShownLists | null = () => null,
    private readonly importer: Importer = importM3u,
  ) {
    super(credentials);
  }

  /** The whole playlist, read once. A failed read may be tried again by the next caller. */
  private read(signal?: AbortSignal): Promise<M3uCatalog> {
    if (this.catalog) return Promise.resolve(this.catalog);
    if (!this.reading) {
      this.reading = this.importer({ url: this.credentials.serverUrl }).then(
        ({ catalog }) => {
          this.catalog = catalog;
          this.index(catalog.liveChannels);
          this.index(catalog.vodMovies);
          for (const info of Object.values(catalog.seriesInfo)) {
            for (const list of Object.values(info.episodes ?? {})) this.index(list);
          }
          return catalog;
        },
        (error: unknown) => {
          this.reading = null;
          throw error;
        },
      );
    }
    const pending = this.reading;
    if (!signal) return pending;
    return new Promise<M3uCatalog>((resolve, reject) => {
      if (signal.aborted) return reject(new Error('playlist: request cancelled'));
      signal.addEventListener('abort', () => reject(new Error('playlist: request cancelled')), { once: true });
      pending.then(resolve, reject);
    });
  }

  private index(records: readonly unknown[]): void {
    for (const record of records) {
      const r = record as { stream_id?: unknown; id?: unknown; m3u_url?: unknown };
      if (typeof r.m3u_url !== 'string') continue;
      const id = idText(r.stream_id ?? r.id);
      if (id !== '') this.urls.set(id, r.m3u_url);
    }
  }

  /** The guide addresses the playlist itself names (known once it was read). */
  get playlistGuideUrls(): readonly string[] {
    return this.catalog?.guideUrls ?? [];
  }

  /** Reads the playlist's start: it must be a playlist with an entry. */
  async authenticate(): Promise<AccountInfo> {
    if (!this.catalog) {
      const controller = new AbortController();
      await this.importer({ url: this.credentials.serverUrl, signal: controller.signal, stopAfterEntries: 1 });
    }
    return { auth: 1, status: 'Active', exp_date: null, username: '', message: '' };
  }

  getLiveCategories(signal?: AbortSignal): Promise<LiveCategory[]> {
    return this.read(signal).then((c) => c.liveCategories);
  }

  async getLiveStreams(categoryId?: string | number | null, options: ListReadOptions = {}): Promise<LiveStream[]> {
    const catalog = await this.read(options.signal);
    const id = idText(categoryId);
    if (id !== '') return catalog.liveChannels.filter((c) => idText(c.category_id) === id);
    if (options.readAfter) await options.readAfter.catch(() => undefined);
    return catalog.liveChannels;
  }

  getVodCategories(): Promise<LiveCategory[]> {
    return this.read().then((c) => c.vodCategories);
  }

  async getVodStreams(categoryId?: string | number | null): Promise<VodStream[]> {
    const { vodMovies } = await this.read();
    const id = idText(categoryId);
    return id === '' ? vodMovies : vodMovies.filter((m) => idText(m.category_id) === id);
  }

  getSeriesCategories(): Promise<LiveCategory[]> {
    return this.read().then((c) => c.seriesCategories);
  }

  async getSeries(categoryId?: string | number | null): Promise<SeriesItem[]> {
    const { seriesList } = await this.read();
    const id = idText(categoryId);
    return id === '' ? seriesList : seriesList.filter((s) => idText(s.category_id) === id);
  }

  async getSeriesInfo(seriesId: string | number): Promise<SeriesInfo> {
    const { seriesInfo } = await this.read();
    return seriesInfo[idText(seriesId)] ?? { info: null, episodes: {} };
  }

  /** A playlist names its movies and nothing more: the page shows what the list gave. */
  async getVodInfo(): Promise<VodInfo> {
    return { info: null, movie_data: null };
  }

  /** A playlist has no short guide of its own: the imported guide tells the programmes. */
  async getEPG(): Promise<EpgListing[]> {
    return [];
  }

  /** The entry's address; the id of a catalogue shown from the cache is looked up in the shown lists. */
  private urlOf(id: string | number): string {
    const key = idText(id);
    const known = this.urls.get(key);
    if (known !== undefined) return known;
    const shown = this.shown();
    if (shown && (shown.liveChannels !== this.indexedLive || shown.vodMovies !== this.indexedVod)) {
      this.indexedLive = shown.liveChannels;
      this.indexedVod = shown.vodMovies;
      this.index(shown.liveChannels);
      this.index(shown.vodMovies);
    }
    return this.urls.get(key) ?? '';
  }

  getStreamUrl(streamId: string | number, extension?: string | null): string {
    const url = this.urlOf(streamId);
    return url === '' ? '' : playlistLiveUrl(url, extension);
  }

  getMovieUrl(streamId: string | number): string {
    return this.urlOf(streamId);
  }

  getSeriesUrl(episodeId: string | number): string {
    return this.urlOf(episodeId);
  }
}

/** The client of a sign-in: a playlist's, or a panel's. */
export function createSourceApi(credentials: Credentials, shown: () => ShownLists | null = () => null): XtreamAPI {
  return isPlaylistCredentials(credentials) ? new PlaylistAPI(credentials, shown) : new XtreamAPI(credentials);
}
