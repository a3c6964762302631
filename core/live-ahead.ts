import type { SessionData, SessionState } from './types';
import type { UnfilteredPanels } from './unfiltered-panels';
import type { XtreamAPI } from './xtream-api';
import { idText } from '@/values/untrusted';

/**
 * The rows of the category on screen, asked for alone while the whole live list downloads: at
 * 50 000 channels that list is ~16 MB, most of the wait at a sign-in, while one category's answer
 * comes at once. The rows are shown until the whole list is published, then it replaces them (the
 * same records by id). They are never the session's live channels: search, the player, the guide,
 * favourites and the cache read only the whole list.
 *
 * Reading the whole answer keeps the thread busy for as long as it streams in (the screen's
 * personal data reads, its first renders and the small answer would all wait behind it), so a
 * sign-in that waits for the screen holds the whole answer's body until the screen has asked and
 * its rows have painted, or has said it asks for nothing.
 */

/** A sign-in whose screen never says what it shows still reads the whole list after this long. */
export const SCREEN_WAIT_LIMIT_MS = 1500;

interface Host {
  get(): SessionState;
  set(update: Partial<SessionData>): void;
  /** Moves on whenever the session changes server. */
  generation(): number;
  log(error: unknown): void;
  /** Waits until the state just published has painted and the thread has settled (a list lays out over a few frames). */
  afterPaint(): Promise<void>;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Servers whose panel answers one category with the whole list: they are not asked for one. */
  unfiltered?: UnfilteredPanels;
}

/** The whole list's download the rows stand in for, while it runs. */
interface WholeDownload {
  /** The client of the sign-in it belongs to (one per sign-in). */
  api: XtreamAPI;
  /** The declared size of the whole answer, once its headers have come. */
  length: number | null;
  /** The panel answered one category with others: it is not asked again during this download. */
  unfiltered: boolean;
  /** Lets the whole answer's body be read (once). */
  release(): void;
}

interface Asked {
  whole: WholeDownload;
  serverKey: string;
  categoryId: string;
  controller: AbortController;
  length: number | null;
}

const declaredLength = (headers: Headers): number | null => {
  const value = Number(headers.get('content-length'));
  return Number.isFinite(value) && value > 0 ? value : null;
};

export interface WholeListHooks {
  /** The whole answer's headers. */
  onHeaders(headers: Headers): void;
  /** The whole answer's body is read once this settles. */
  readAfter: Promise<void>;
  /** The whole list was published, or failed. */
  settled(): void;
}

export interface LiveAhead {
  /**
   * Called as the whole list is asked for. With `waitForScreen` its body is held until the screen
   * has asked for its category and painted the rows (or said it asks for none), at most
   * `SCREEN_WAIT_LIMIT_MS` after the categories came (at once when they are none, or failed).
   */
  wholeStarted(api: XtreamAPI, waitForScreen: Promise<readonly unknown[]> | null): WholeListHooks;
  /** The category the screen shows while the whole list is coming, or null for none to ask for. */
  ask(categoryId: string | null): void;
}

export function createLiveAhead(host: Host): LiveAhead {
  let whole: WholeDownload | null = null;
  let asked: Asked | null = null;

  // An answer for one category as big as half the whole list saves nothing: the panel ignores the
  // category. It is cancelled before its body is read, so 16 MB are not parsed twice.
  function tooBig(): void {
    if (!asked || asked.whole !== whole || !whole.length || !asked.length) return;
    if (asked.length * 2 < whole.length) return;
    whole.unfiltered = true;
    host.unfiltered?.add(asked.serverKey);
    asked.controller.abort();
  }

  function settleWhole(download: WholeDownload): void {
    download.release();
    if (whole !== download) return;
    whole = null;
    if (asked?.whole === download) asked.controller.abort();
    asked = null;
  }

  function ask(categoryId: string | null): void {
    const download = whole;
    if (!download) return;
    const state = host.get();
    // Only for the sign-in the download belongs to, and only while no whole list is shown.
    if (download.api !== state.api || state.liveChannels.length > 0 || state.liveServerKey === null) {
      download.release();
      return;
    }
    const id = idText(categoryId);
    if (id === '' || download.unfiltered) {
      download.release();
      return;
    }
    if (asked?.whole === download && asked.categoryId === id) return;
    asked?.controller.abort();
    const serverKey = state.liveServerKey;
    const mine: Asked = { whole: download, serverKey, categoryId: id, controller: new AbortController(), length: null };
    asked = mine;
    const generation = host.generation();
    const current = () => {
      const now = host.get();
      return (
        asked === mine &&
        whole === download &&
        now.api === download.api &&
        now.liveServerKey === serverKey &&
        now.liveChannels.length === 0 &&
        generation === host.generation()
      );
    };
    void (async () => {
      try {
        // A panel seen to ignore the category is not asked for it again: its whole list is read at once.
        if (host.unfiltered && (await host.unfiltered.has(serverKey))) {
          download.unfiltered = true;
          return;
        }
        if (!current()) return;
        const rows = await download.api.getLiveStreams(id, {
          signal: mine.controller.signal,
          onHeaders: (headers) => {
            mine.length = declaredLength(headers);
            tooBig();
          },
        });
        // Late: the whole list came, the user chose another category, or the session moved on.
        if (!current()) return;
        const channels = rows.filter((row) => row !== null && typeof row === 'object' && idText(row.category_id) === id);
        if (channels.length < rows.length) {
          download.unfiltered = true;
          host.unfiltered?.add(serverKey);
        }
        host.set({ liveAhead: { serverKey, categoryId: id, channels } });
        await host.afterPaint();
      } catch (error) {
        // The whole list is what counts; the rows asked ahead only come sooner when they come.
        if (!mine.controller.signal.aborted) host.log(error);
      } finally {
        // A newer ask holds the whole list for its own rows.
        if (asked === mine || asked === null) download.release();
      }
    })();
  }

  return {
    wholeStarted(api, waitForScreen) {
      let release!: () => void;
      const readAfter = new Promise<void>((resolve) => {
        release = resolve;
      });
      let limit: unknown = null;
      let released = false;
      // A sign-in asks for the lists before it publishes its account: the download is told apart by
      // its client, not by the session's generation.
      const download: WholeDownload = {
        api,
        length: null,
        unfiltered: false,
        release: () => {
          released = true;
          if (limit !== null) host.clearTimeout(limit);
          limit = null;
          release();
        },
      };
      // The rows asked for another download (another sign-in) are nobody's now.
      if (asked && asked.whole !== download) asked.controller.abort();
      asked = null;
      whole = download;
      if (waitForScreen) {
        void waitForScreen.then((categories) => {
          // No category, no screen to ask for one.
          if (categories.length === 0) download.release();
          else if (!released) limit = host.setTimeout(download.release, SCREEN_WAIT_LIMIT_MS);
        }, download.release);
      } else {
        download.release();
      }
      return {
        onHeaders: (headers) => {
          download.length = declaredLength(headers);
          tooBig();
        },
        readAfter,
        settled: () => settleWhole(download),
      };
    },
    ask,
  };
}
