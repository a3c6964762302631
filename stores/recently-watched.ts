import { getKeyValueStore } from '@/platform/key-value-store';
import { idText, isRecord, storedIdText } from '@/values/untrusted';
import { type ReadFailure } from '@/platform/stored-json';

import { readStoredArray, writeStoredJson } from './stored-json';

/** The titles opened most recently, newest first, one list for the device. */

export const RECENTLY_WATCHED_KEY = 'kesh_tv_recently_watched';
export const RECENTLY_WATCHED_LIMIT = 20;

export type RecentlyWatchedType = 'movie' | 'series';

export interface RecentlyWatchedEntry {
  /** The movie's `stream_id` or the series' `series_id`, in decimal. */
  id: string;
  type: RecentlyWatchedType;
  name: string;
  /** The movie's `stream_icon` or the series' `cover`. */
  icon?: string;
  /** Movies only: the `stream_id` as received. */
  streamId?: number;
  /** Movies only: the `container_extension` as received. */
  containerExtension?: string;
  /** Milliseconds since 1970-01-01 UTC at the moment the entry was added. */
  watchedAt: number;
  /**
   * The server the title was opened on: ids belong to a panel. Entries of earlier versions have none.
   */
  server?: string;
}

export type NewRecentlyWatchedEntry = Omit<RecentlyWatchedEntry, 'id' | 'watchedAt'> & { id: string | number };

/**
 * The list as stored. Elements that are not objects are left out: nothing could show them, and a
 * single one would otherwise stop every later change of the list.
 */
async function readList(onReadFailure: ReadFailure): Promise<RecentlyWatchedEntry[]> {
  const list = await readStoredArray(RECENTLY_WATCHED_KEY, onReadFailure);
  return list.filter(isRecord) as unknown as RecentlyWatchedEntry[];
}

/** The same title: same id and type, of the same server (an entry without a server matches any). */
function sameTitle(entry: RecentlyWatchedEntry, id: string, type: string, server?: string): boolean {
  const own = typeof entry.server === 'string' ? entry.server : undefined;
  return storedIdText(entry.id) === id && entry.type === type && (own === undefined || server === undefined || own === server);
}

/** Only the entry's own fields, in a fixed order, and only those present. */
function buildEntry(entry: NewRecentlyWatchedEntry, watchedAt: number): RecentlyWatchedEntry {
  return {
    id: idText(entry.id),
    type: entry.type,
    name: entry.name,
    ...(entry.icon !== undefined ? { icon: entry.icon } : {}),
    ...(entry.streamId !== undefined ? { streamId: entry.streamId } : {}),
    ...(entry.containerExtension !== undefined ? { containerExtension: entry.containerExtension } : {}),
    watchedAt,
    ...(typeof entry.server === 'string' && entry.server !== '' ? { server: entry.server } : {}),
  };
}

/** Fire and forget: a failure is logged and the stored list stays as it was. */
export async function addToRecentlyWatched(entry: NewRecentlyWatchedEntry): Promise<void> {
  try {
    const fresh = buildEntry(entry, Date.now());
    const list = await readList('throw');
    const rest = list.filter((e) => !sameTitle(e, fresh.id, fresh.type, fresh.server));
    await writeStoredJson(RECENTLY_WATCHED_KEY, [fresh, ...rest].slice(0, RECENTLY_WATCHED_LIMIT));
  } catch (error) {
    console.error('addToRecentlyWatched error:', error);
  }
}

export function getRecentlyWatched(): Promise<RecentlyWatchedEntry[]> {
  return readList('empty');
}

/** Never fails towards the caller. */
export async function removeFromRecentlyWatched(id: string | number, type: RecentlyWatchedType, server?: string): Promise<void> {
  try {
    const text = idText(id);
    const list = await readList('throw');
    await writeStoredJson(
      RECENTLY_WATCHED_KEY,
      list.filter((e) => !sameTitle(e, text, type, server)),
    );
  } catch {
    // Dropped on purpose: removal is a convenience, the list stays as it was.
  }
}

/** Clears the titles of one kind (the tab's own row); a failed store access reaches the caller. */
export async function clearRecentlyWatchedOfType(type: RecentlyWatchedType): Promise<void> {
  const list = await readList('throw');
  await writeStoredJson(
    RECENTLY_WATCHED_KEY,
    list.filter((e) => e.type !== type),
  );
}

export async function clearRecentlyWatched(): Promise<void> {
  await getKeyValueStore().remove(RECENTLY_WATCHED_KEY);
}

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/** Short Arabic text for how long ago `watchedAt` was; a time in the future counts as now. */
export function formatWatchedTime(watchedAt: number, now: number = Date.now()): string {
  const elapsed = now - watchedAt;
  const minutes = Math.floor(elapsed / MINUTE_MS);
  const hours = Math.floor(elapsed / HOUR_MS);
  const days = Math.floor(elapsed / DAY_MS);
  if (minutes < 1) return 'الآن';
  if (minutes < 60) return `منذ ${minutes} دقيقة`;
  if (hours < 24) return `منذ ${hours} ساعة`;
  if (days === 1) return 'أمس';
  return `منذ ${days} أيام`;
}
