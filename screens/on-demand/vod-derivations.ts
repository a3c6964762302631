import { OTHER_GROUP_ID, OTHER_GROUP_LABEL } from '@/core/live-channel-groups';
import type { LiveCategory, SeriesItem, VodStream } from '@/core/types';
import { normalizeSearchText } from '@/search/normalize-search-text';
import type { NewRecentlyWatchedEntry } from '@/stores/recently-watched';
import { isCategoryLocked, type LockedCategoryMap } from '@/stores/vod-locks';
import { titleDisplayName } from '@/state/title-routes';
import { idText } from '@/values/untrusted';

import type { VodKind, VodTitle } from './vod-kinds';

/** The session's test for a category opened with the PIN during this run. */
export type SessionUnlockTest = (categoryId: string) => boolean;

export interface CategoryRules {
  hidden: ReadonlySet<string>;
  locked: LockedCategoryMap;
  unlocked: SessionUnlockTest;
}

/**
 * The categories a list can show: each id once (the first record wins), none without an id, so
 * the lists keyed by id never hold two rows under one key.
 */
export function distinctCategories(categories: readonly LiveCategory[]): LiveCategory[] {
  const seen = new Set<string>();
  const out: LiveCategory[] = [];
  for (const category of categories) {
    const id = idText(category.category_id);
    if (id === '' || seen.has(id)) continue;
    seen.add(id);
    out.push(category);
  }
  return out;
}

/** The categories of the server's list less the hidden ones, in the server's order. */
export function visibleCategories(categories: readonly LiveCategory[], hidden: ReadonlySet<string>): LiveCategory[] {
  return categories.filter((category) => !hidden.has(idText(category.category_id)));
}

/** Not hidden, and either not locked or opened with the PIN during this run. */
export function isEligibleCategory(id: string, rules: CategoryRules): boolean {
  if (rules.hidden.has(id)) return false;
  return !isCategoryLocked(id, rules.locked) || rules.unlocked(id);
}

export function firstEligibleCategory(categories: readonly LiveCategory[], rules: CategoryRules): string | null {
  for (const category of categories) {
    const id = idText(category.category_id);
    if (id !== '' && isEligibleCategory(id, rules)) return id;
  }
  return null;
}

/**
 * The selection the screen should move to, or null to keep the current one: an empty, hidden or
 * unknown selection gives way to the first eligible category when there is one. A valid selection
 * is never replaced.
 */
export function selectionAfterCheck(selected: string, categories: readonly LiveCategory[], rules: CategoryRules): string | null {
  const known = selected !== '' && categories.some((category) => idText(category.category_id) === selected);
  if (known && !rules.hidden.has(selected)) return null;
  const first = firstEligibleCategory(categories, rules);
  return first === null || first === selected ? null : first;
}

export { titleDisplayName } from '@/state/title-routes';

// Folded names, kept per record: a list is folded once, not on every letter typed.
const foldedNames = new WeakMap<object, string>();

function foldedName(kind: Pick<VodKind, 'name' | 'keyOf'>, title: VodTitle): string {
  let folded = foldedNames.get(title);
  if (folded === undefined) {
    folded = normalizeSearchText(titleDisplayName(kind, title));
    foldedNames.set(title, folded);
  }
  return folded;
}

/**
 * The filter as the names are folded (diacritics, alef and hamza forms, tatweel, case, spaces), or
 * null when it is blank. A space typed before or after the words is kept: "bait " still asks for a
 * name where another word follows.
 */
export function foldedFilter(filter: string): string | null {
  const core = normalizeSearchText(filter);
  if (core === '') return null;
  const before = /^\s/.test(filter) ? ' ' : '';
  const after = /\s$/.test(filter) ? ' ' : '';
  return before + core + after;
}

export interface ShownTitlesInput {
  titles: readonly VodTitle[];
  kind: Pick<VodKind, 'name' | 'keyOf'>;
  rules: CategoryRules;
  selected: string;
  /** The phone's filter text as typed; the TV passes "". */
  filter: string;
  /**
   * The ids of every category the panel lists, hidden ones included: with "📁 أخرى" selected, the
   * titles whose category is none of them.
   */
  known?: ReadonlySet<string>;
}

/**
 * The titles of the grid, in the session's order: not of a hidden category; of the selected one when
 * there is a selection ("📁 أخرى": of no listed category); with none, not of a locked category unless
 * it was opened with the PIN; and, with a filter that is not blank, names containing the filter,
 * both folded as search folds them. Titles without an id, which could neither be keyed nor played,
 * and repeats of an id are left out.
 */
export function shownTitles({ titles, kind, rules, selected, filter, known }: ShownTitlesInput): VodTitle[] {
  const needle = foldedFilter(filter);
  const other = selected === OTHER_GROUP_ID;
  const seen = new Set<string>();
  const out: VodTitle[] = [];
  for (const title of titles) {
    const category = idText(title.category_id);
    if (rules.hidden.has(category)) continue;
    if (other) {
      if (category !== '' && known?.has(category)) continue;
      if (isCategoryLocked(category, rules.locked) && !rules.unlocked(category)) continue;
    } else if (selected !== '') {
      if (category !== selected) continue;
    } else if (isCategoryLocked(category, rules.locked) && !rules.unlocked(category)) {
      continue;
    }
    if (needle !== null && !foldedName(kind, title).includes(needle)) continue;
    const key = idText(kind.keyOf(title));
    if (key === '' || seen.has(key)) continue;
    seen.add(key);
    out.push(title);
  }
  return out;
}

/** The three views of the screen, tested in this order. */
export type VodScreenView = 'loadingCategories' | 'notLoaded' | 'layout';

export function vodScreenView(loaded: boolean, loading: boolean, categoryCount: number): VodScreenView {
  if (!loaded && categoryCount === 0) return loading ? 'loadingCategories' : 'notLoaded';
  return 'layout';
}

/** The selected category (or, with none, the empty id) is still on its way. */
export function categoryPending(loading: boolean, selected: string, loadedCategories: ReadonlySet<string>): boolean {
  return loading && !loadedCategories.has(selected);
}

/** The TV main area's spinner: the series tab shows the grid while nothing is selected. */
export function tvSpinnerShown(kind: VodKind, loading: boolean, selected: string, loadedCategories: ReadonlySet<string>): boolean {
  if (kind.tvSpinnerNeedsSelection && selected === '') return false;
  return categoryPending(loading, selected, loadedCategories);
}

export function tvTitle(kind: VodKind, categories: readonly LiveCategory[], selected: string, pending: boolean): string {
  const category = selected === '' ? undefined : categories.find((c) => idText(c.category_id) === selected);
  const name = selected === OTHER_GROUP_ID ? OTHER_GROUP_LABEL : category ? idText(category.category_name) : kind.texts.tvTitle;
  return kind.tvLoadingMarker && pending ? `${name} ⏳` : name;
}

export function countLine(visible: number, all: number): string {
  return `${visible} من ${all} قسم`;
}

export function lockedMessage(categoryName: string): string {
  return `تم قفل قسم "${categoryName}"`;
}

// Route parameters of a title: one rule for every screen that opens titles.
export { movieDetailParams, moviePlayerParams, seriesDetailParams } from '@/state/title-routes';

/** The panel's id as a number when it is one (also when sent as whole-number text). */
function numericId(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^[0-9]+$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The recently watched entry written when a title is opened. */
export function recentlyWatchedEntryFor(kind: VodKind, title: VodTitle): NewRecentlyWatchedEntry {
  if (kind.name === 'series') {
    const series = title as SeriesItem;
    const icon = optionalText(series.cover);
    return { id: idText(series.series_id), type: 'series', name: titleDisplayName(kind, series), ...(icon !== undefined ? { icon } : {}) };
  }
  const movie = title as VodStream;
  const icon = optionalText(movie.stream_icon);
  const streamId = numericId(movie.stream_id);
  const containerExtension = optionalText(movie.container_extension);
  return {
    id: idText(movie.stream_id),
    type: 'movie',
    name: titleDisplayName(kind, movie),
    ...(icon !== undefined ? { icon } : {}),
    ...(streamId !== undefined ? { streamId } : {}),
    ...(containerExtension !== undefined ? { containerExtension } : {}),
  };
}
