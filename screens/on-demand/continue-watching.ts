import { formatWatchedTime, type RecentlyWatchedEntry, type RecentlyWatchedType } from '@/stores/recently-watched';
import { resumeProgress, type ResumePosition } from '@/stores/resume-positions';
import { titleCategoryKey } from '@/stores/title-categories';
import { isCategoryLocked, type LockedCategoryMap } from '@/stores/vod-locks';
import { idText } from '@/values/untrusted';

import type { SessionUnlockTest } from './vod-derivations';
import type { VodKind, VodTitle } from './vod-kinds';

export const CONTINUE_TEXTS = {
  title: '⏯️ متابعة المشاهدة',
  remove: '🗑️ إزالة من القائمة',
  clearAll: '🧹 مسح الكل',
  clearQuestion: 'هل تريد مسح قائمة متابعة المشاهدة؟',
  clear: 'مسح',
} as const;

/** The TV sidebar's entry before the categories; never a category id a panel sends. */
export const CONTINUE_SIDEBAR_ID = '⏯️';

export interface ContinueItem {
  key: string;
  entry: RecentlyWatchedEntry;
  /** Share watched, 0 to 1; null without a usable resume position. */
  progress: number | null;
  watched: string;
}

export function entryTypeOf(kind: VodKind): RecentlyWatchedType {
  return kind.name === 'movies' ? 'movie' : 'series';
}

/**
 * Resume position of each title of the row: a movie's own, a series' newest episode's. The positions
 * come newest first, so the first one found for a series is its latest episode.
 */
export function progressIndex(positions: readonly ResumePosition[]): Map<string, ResumePosition> {
  const index = new Map<string, ResumePosition>();
  for (const position of positions) {
    const key = position.kind === 'movie' ? `movie:${position.id}` : position.seriesId !== undefined ? `series:${position.seriesId}` : null;
    if (key !== null && !index.has(key)) index.set(key, position);
  }
  return index;
}

/** Category of the titles the row may show, from the session's loaded titles, for the wanted ids only. */
export function loadedCategories(
  titles: readonly VodTitle[],
  keyOf: (title: VodTitle) => unknown,
  type: RecentlyWatchedType,
  wanted: ReadonlySet<string>,
): Map<string, string> {
  const found = new Map<string, string>();
  if (wanted.size === 0) return found;
  for (const title of titles) {
    const id = idText(keyOf(title));
    if (!wanted.has(id) || found.has(id)) continue;
    found.set(titleCategoryKey(type, id), idText(title.category_id));
    if (found.size === wanted.size) break;
  }
  return found;
}

export interface ContinueInput {
  type: RecentlyWatchedType;
  entries: readonly RecentlyWatchedEntry[];
  progress: ReadonlyMap<string, ResumePosition>;
  /** "movie:12" → category id, remembered when opened on this server or found among the loaded titles. */
  categories: ReadonlyMap<string, string>;
  /** "movie:12" → category id, found among the active server's loaded titles only. */
  catalogue: ReadonlyMap<string, string>;
  /** The active server: ids belong to a panel. */
  serverKey: string;
  locked: LockedCategoryMap;
  unlocked: SessionUnlockTest;
  now: number;
}

/**
 * The row: the recently watched titles of the tab's kind opened on the active server, newest first,
 * without those of a category locked and not opened with the PIN in this run. A title whose category
 * is not known is shown only while no category is shut, since it could belong to any. An entry of an
 * earlier version (no server) could be any panel's title: it shows only once this server's catalogue
 * holds the id, and then under that category.
 */
export function continueWatchingItems(input: ContinueInput): ContinueItem[] {
  const { type, entries, progress, categories, catalogue, serverKey, locked, unlocked, now } = input;
  const anyShut = Object.keys(locked).some((id) => isCategoryLocked(id, locked) && !unlocked(id));
  const seen = new Set<string>();
  const items: ContinueItem[] = [];
  const ordered = [...entries].sort((a, b) => (Number(b.watchedAt) || 0) - (Number(a.watchedAt) || 0));
  for (const entry of ordered) {
    if (entry.type !== type) continue;
    const id = idText(entry.id);
    const key = `${type}:${id}`;
    if (id === '' || seen.has(key)) continue;
    const server = typeof entry.server === 'string' && entry.server !== '' ? entry.server : undefined;
    if (server !== undefined && server !== serverKey) continue;
    const category = server === undefined ? catalogue.get(key) : categories.get(key);
    if (server === undefined && category === undefined) continue;
    if (category === undefined ? anyShut : isCategoryLocked(category, locked) && !unlocked(category)) continue;
    seen.add(key);
    items.push({ key, entry, progress: resumeProgress(progress.get(key)), watched: formatWatchedTime(Number(entry.watchedAt) || 0, now) });
  }
  return items;
}
