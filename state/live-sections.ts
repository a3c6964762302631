import { idText } from '@/values/untrusted';
import { buildLiveChannelIndex, type LiveChannelIndex } from '@/core/live-index';
import { channelDisplayName, OTHER_GROUP_ID, OTHER_GROUP_LABEL } from '@/core/live-channel-groups';
import type { LiveCategory, LiveStream } from '@/core/types';
import { applyChannelOrder } from '@/stores/favourites';
import type { ChannelIdentity } from '@/stores/types';

/**
 * What the live channels screen shows, derived from the catalogue and the personal stores.
 * Pure functions: the component memoises each on its inputs, so a focus move recomputes nothing.
 * Every membership test goes through a hash set; every pass is linear in its input.
 */

export const FAV1 = 'fav1';
export const FAV2 = 'fav2';
export const LOCKED = 'locked';
export const DIVIDER = 'divider';
/** Channels whose category is null or not listed by the panel, after the categories. */
export const OTHER = OTHER_GROUP_ID;

/** Categories missing from a saved order (or channels from a channel order) go after the named ones. */
const UNORDERED_POSITION = 9999;

/** The parts of the stores' records that the screen reads. */
export interface LockedChannelLike {
  streamId: string;
}
export interface LockedCategoryLike {
  categoryId: string;
  type: string;
  name?: string;
}
export interface FavouriteLike {
  id: string;
  type: string;
}

// Hidden categories and both favourites lists live under the server key; names show as their text.
export { channelDisplayName } from '@/core/live-channel-groups';

export { parseCategoryOrder } from '@/stores/category-order';

/** The catalogue's category ids in catalogue order, for the hidden-items store. */
export function categoryIdsOf(categories: readonly LiveCategory[]): string[] {
  const ids: string[] = [];
  for (const category of categories) {
    const id = idText(category?.category_id);
    if (id !== '') ids.push(id);
  }
  return ids;
}

// The screen reads the index shared with the player; the builder stays exported for benchmarks.
export type CatalogueIndex = LiveChannelIndex;
export { buildLiveChannelIndex as indexCatalogue };

/** The id sets of the personal data, built once per change of the stored lists. */
export interface PersonalSets {
  lockedChannelIds: ReadonlySet<string>;
  lockedCategoryIds: ReadonlySet<string>;
  fav1ChannelIds: ReadonlySet<string>;
  fav2ChannelIds: ReadonlySet<string>;
  fav2CategoryIds: ReadonlySet<string>;
  /** Stored entries of type "live", also those whose channel the panel no longer sends. */
  fav1LiveCount: number;
  fav2LiveCount: number;
  /** Locked-channel records plus locked live categories. */
  lockedCount: number;
  lockedSectionExists: boolean;
}

export function derivePersonalSets(
  lockedChannels: readonly LockedChannelLike[],
  lockedCategories: readonly LockedCategoryLike[],
  fav1: readonly FavouriteLike[],
  fav2: readonly FavouriteLike[],
): PersonalSets {
  const lockedChannelIds = new Set(lockedChannels.map((record) => record.streamId));
  const lockedCategoryIds = new Set<string>();
  let lockedLiveCategories = 0;
  for (const record of lockedCategories) {
    if (record.type !== 'live') continue;
    lockedLiveCategories += 1;
    lockedCategoryIds.add(record.categoryId);
  }
  const fav1ChannelIds = new Set<string>();
  let fav1LiveCount = 0;
  for (const entry of fav1) {
    if (entry.type !== 'live') continue;
    fav1LiveCount += 1;
    fav1ChannelIds.add(entry.id);
  }
  const fav2ChannelIds = new Set<string>();
  const fav2CategoryIds = new Set<string>();
  let fav2LiveCount = 0;
  for (const entry of fav2) {
    if (entry.type === 'live') {
      fav2LiveCount += 1;
      fav2ChannelIds.add(entry.id);
    } else if (entry.type === 'category') {
      fav2CategoryIds.add(entry.id);
    }
  }
  return {
    lockedChannelIds,
    lockedCategoryIds,
    fav1ChannelIds,
    fav2ChannelIds,
    fav2CategoryIds,
    fav1LiveCount,
    fav2LiveCount,
    lockedCount: lockedChannels.length + lockedLiveCategories,
    lockedSectionExists: lockedChannels.length > 0 || lockedLiveCategories > 0,
  };
}

/**
 * Categories with a section entry: not hidden, not locked, not in favourites 2, in the saved order
 * when there is one (those it does not name after it, in catalogue order). Categories without an id
 * cannot be selected and are left out; a repeated id keeps its first category.
 */
export function visibleCategories(
  liveCategories: readonly LiveCategory[],
  hidden: ReadonlySet<string>,
  sets: Pick<PersonalSets, 'lockedCategoryIds' | 'fav2CategoryIds'>,
  categoryOrder: readonly string[] | null | undefined,
): LiveCategory[] {
  const seen = new Set<string>();
  const kept: LiveCategory[] = [];
  for (const category of liveCategories) {
    if (category === null || typeof category !== 'object') continue;
    const id = idText(category.category_id);
    if (id === '' || seen.has(id)) continue;
    seen.add(id);
    if (hidden.has(id) || sets.lockedCategoryIds.has(id) || sets.fav2CategoryIds.has(id)) continue;
    kept.push(category);
  }
  if (!categoryOrder || categoryOrder.length === 0) return kept;
  const position = new Map<string, number>();
  categoryOrder.forEach((id, index) => {
    if (!position.has(id)) position.set(id, index);
  });
  return kept
    .map((category, index) => ({
      category,
      index,
      rank: position.get(idText(category.category_id)) ?? UNORDERED_POSITION,
    }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map((item) => item.category);
}

/** Channels of the given ids, in catalogue order. */
function channelsOfIds(index: CatalogueIndex, ids: Iterable<string>): LiveStream[] {
  const found: Array<{ channel: LiveStream; at: number }> = [];
  for (const id of ids) {
    const channel = index.byId.get(id);
    if (channel) found.push({ channel, at: index.position.get(id) as number });
  }
  return found.sort((a, b) => a.at - b.at).map((item) => item.channel);
}

export interface SectionInputs {
  index: CatalogueIndex;
  sets: PersonalSets;
  /** "locked_section" is unlocked for this run. */
  lockedSectionUnlocked: boolean;
  /** The saved channel order of the selected category, or null. */
  channelOrder: readonly string[] | null;
  /** Favourites 2 is unlocked for this run (its categories' channels list only then). */
  fav2Unlocked?: boolean;
}

function isProtected(channel: LiveStream, sets: PersonalSets): boolean {
  return sets.lockedChannelIds.has(idText(channel.stream_id)) || sets.lockedCategoryIds.has(idText(channel.category_id));
}

/** The channels listed for a section. */
export function sectionChannels(section: string, inputs: SectionInputs): LiveStream[] {
  const { index, sets } = inputs;
  if (section === FAV1) {
    const channels = channelsOfIds(index, sets.fav1ChannelIds);
    return inputs.lockedSectionUnlocked ? channels : channels.filter((channel) => !isProtected(channel, sets));
  }
  if (section === FAV2) return channelsOfIds(index, sets.fav2ChannelIds);
  if (section === LOCKED) {
    const ids = new Set(sets.lockedChannelIds);
    for (const categoryId of sets.lockedCategoryIds) {
      for (const channel of index.byCategory.get(categoryId) ?? []) ids.add(idText(channel.stream_id));
    }
    return channelsOfIds(index, ids);
  }
  // A category locked (or moved to favourites 2) since it was selected lists nothing until unlocked.
  if (sets.lockedCategoryIds.has(section) && !inputs.lockedSectionUnlocked) return [];
  if (sets.fav2CategoryIds.has(section) && !inputs.fav2Unlocked) return [];
  const inCategory = index.byCategory.get(section) ?? [];
  const listed = inCategory.filter((channel) => {
    const id = idText(channel.stream_id);
    return !sets.lockedChannelIds.has(id) && !sets.fav2ChannelIds.has(id);
  });
  if (inputs.channelOrder === null) return listed;
  // Indexed channels always carry a stream id, which is all the order store reads.
  return applyChannelOrder(listed as Array<LiveStream & ChannelIdentity>, inputs.channelOrder);
}

export interface SectionEntry {
  id: string;
  label: string;
  /** TV sidebar only; empty when there is none. */
  count: string;
}

export interface EntryInputs {
  sets: PersonalSets;
  visible: readonly LiveCategory[];
  fav2Unlocked: boolean;
  lockedSectionUnlocked: boolean;
  /** The TV sidebar has a separator before the categories; the phone's chips have none. */
  withDivider: boolean;
  /** Some channels have no listed category: their section follows the categories. */
  hasOther?: boolean;
}

export const HIDDEN_COUNT = '••••';

export function sectionEntries(inputs: EntryInputs): SectionEntry[] {
  const { sets } = inputs;
  const entries: SectionEntry[] = [
    { id: FAV1, label: '⭐ مفضلة 1', count: `${sets.fav1LiveCount} قناة` },
    { id: FAV2, label: '🔒 مفضلة 2', count: inputs.fav2Unlocked ? `${sets.fav2LiveCount} قناة` : HIDDEN_COUNT },
  ];
  if (sets.lockedSectionExists) {
    entries.push({
      id: LOCKED,
      label: '🔐 مقفول',
      count: inputs.lockedSectionUnlocked ? String(sets.lockedCount) : HIDDEN_COUNT,
    });
  }
  if (inputs.withDivider) entries.push({ id: DIVIDER, label: '', count: '' });

  for (const category of inputs.visible) {
    entries.push({ id: idText(category.category_id), label: idText(category.category_name), count: '' });
  }
  if (inputs.hasOther) entries.push({ id: OTHER, label: OTHER_GROUP_LABEL, count: '' });
  return entries;
}

/**
 * The first time the visible categories are not empty, the first of them is selected if the user is
 * still on favourites 1: always on a phone, on a TV when favourites 1 is empty. Returns what to do,
 * or null when the rule does not apply now.
 */
export function firstCategoryRule(
  isTV: boolean,
  alreadyChosen: boolean,
  selected: string,
  visible: readonly LiveCategory[],
  fav1Empty = false,
): { select: string | null } | null {
  if (alreadyChosen || visible.length === 0) return null;
  // A TV opens on favourites 1 when it holds something; a newcomer's first sight is channels.
  if (isTV && !fav1Empty) return { select: null };
  return { select: selected === FAV1 ? idText(visible[0].category_id) : null };
}

/** Category records by id, for titles and menus. */
export function categoriesById(liveCategories: readonly LiveCategory[]): ReadonlyMap<string, LiveCategory> {
  const map = new Map<string, LiveCategory>();
  for (const category of liveCategories) {
    if (category === null || typeof category !== 'object') continue;
    const id = idText(category.category_id);
    if (id !== '' && !map.has(id)) map.set(id, category);
  }
  return map;
}

/** TV header title of a section (reorder mode replaces it). */
export function sectionTitle(section: string, byId: ReadonlyMap<string, LiveCategory>): string {
  if (section === FAV1) return '⭐ مفضلة 1';
  if (section === FAV2) return '🔒 مفضلة 2';
  if (section === LOCKED) return '🔐 المحتوى المقفول';
  if (section === OTHER) return OTHER_GROUP_LABEL;
  return idText(byId.get(section)?.category_name);
}

/**
 * The section to move to when the selected one stopped being listed, or null to stay. Only the
 * sections that come and go by themselves are left: "locked" once nothing is locked any more (the
 * first category, where a locked category's channels went back to), and "📁 أخرى" on a server
 * without such channels (the last category, which stood next to it). Favourites 2 is never chosen
 * for the user: it asks for its PIN.
 */
export function sectionInPlaceOf(selected: string, entries: readonly SectionEntry[]): string | null {
  if (selected !== LOCKED && selected !== OTHER) return null;
  if (entries.length === 0 || entries.some((entry) => entry.id === selected)) return null;
  const categories = entries.filter(
    (entry) => entry.id !== FAV1 && entry.id !== FAV2 && entry.id !== LOCKED && entry.id !== DIVIDER && entry.id !== OTHER,
  );
  if (categories.length === 0) return FAV1;
  return selected === LOCKED ? categories[0].id : categories[categories.length - 1].id;
}

export const EMPTY_SECTION = 'لا توجد قنوات في هذا القسم';

export const FAV2_EMPTY = 'لا توجد قنوات في مفضلة 2';
/** Favourites 2 opened before it has a PIN (the only way in without one). */
export const FAV2_NO_PIN_HINT = 'يُنشأ رمز PIN لمفضلة 2 عند إضافة أول قناة إليها';

/**
 * Lines shown when a section lists nothing. Favourites 1 and 2 say how to fill them (a phone adds
 * through each row's "⋮"); every other section says the same on a phone.
 */
export function emptyTexts(section: string, isTV: boolean, options: { fav2Unlocked?: boolean } = {}): string[] {
  if (section === FAV2) return options.fav2Unlocked === false ? [FAV2_EMPTY, FAV2_NO_PIN_HINT] : [FAV2_EMPTY];
  if (section === FAV1) {
    return ['لا توجد قنوات في مفضلة 1', isTV ? 'اضغط مطولاً على قناة لإضافتها' : 'اضغط ⋮ بجانب قناة لإضافتها'];
  }
  if (!isTV) return [EMPTY_SECTION];
  if (section === LOCKED) return ['لا يوجد محتوى مقفول'];
  return [EMPTY_SECTION];
}

/**
 * The live player's route parameters for a channel. No playback address: it holds the panel's user
 * name and password, which on the web would stand in the address bar and the browser history; the
 * player builds it from the session's client.
 */
export function livePlayerParams(channel: LiveStream): { name: string; icon: string; streamId: string } {
  return {
    name: channelDisplayName(channel),
    icon: idText(channel.stream_icon),
    streamId: idText(channel.stream_id),
  };
}

/** A channel's favourite entry: the icon only when the record has a `stream_icon` field. */
export function channelFavourite(channel: LiveStream): {
  id: string;
  type: 'live';
  name: string;
  icon?: string;
  streamId?: number;
} {
  const id = idText(channel.stream_id);
  const numeric = typeof channel.stream_id === 'number' ? channel.stream_id : Number(id);
  return {
    id,
    type: 'live',
    name: channelDisplayName(channel),
    ...(Object.prototype.hasOwnProperty.call(channel, 'stream_icon') ? { icon: idText(channel.stream_icon) } : {}),
    ...(Number.isFinite(numeric) && id !== '' ? { streamId: numeric } : {}),
  };
}

export function categoryFavourite(category: LiveCategory): {
  id: string;
  type: 'category';
  name: string;
  categoryId: string;
} {
  const id = idText(category.category_id);
  return { id, type: 'category', name: idText(category.category_name), categoryId: id };
}

/** Moves the item at `index` one place up or down; at either end nothing changes. */
export function moveReorderItem<T>(list: readonly T[], index: number, direction: 'up' | 'down'): { list: readonly T[]; index: number } {
  const target = direction === 'up' ? index - 1 : index + 1;
  if (index < 0 || index >= list.length || target < 0 || target >= list.length) return { list, index };
  const next = list.slice();
  next[index] = list[target];
  next[target] = list[index];
  return { list: next, index: target };
}

/** Where reorder mode starts: the item's position, or 0 when it is not in the list. */
export function reorderStart<T>(list: readonly T[], id: string, idOf: (item: T) => string): number {
  const at = list.findIndex((item) => idOf(item) === id);
  return at < 0 ? 0 : at;
}
