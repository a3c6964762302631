import type { LiveChannelIndex } from './live-index';
import type { LiveCategory, LiveStream } from './types';
import { idText } from '@/values/untrusted';

/**
 * Real panels send channels whose category is null or names a category the panel no longer lists.
 * Such channels are gathered in one last group, "📁 أخرى", so every channel is reachable; a channel
 * without a name is shown as "قناة" and its number.
 */

/** The group of channels without a known category. Not a panel id: those are decimal numbers. */
export const OTHER_GROUP_ID = '__other__';
export const OTHER_GROUP_LABEL = '📁 أخرى';

/** The catalogue's category ids, to tell known categories from missing ones. */
export function knownCategoryIds(categories: readonly LiveCategory[]): ReadonlySet<string> {
  const ids = new Set<string>();
  for (const category of categories) {
    if (category === null || typeof category !== 'object') continue;
    const id = idText(category.category_id);
    if (id !== '') ids.add(id);
  }
  return ids;
}

/** The group a channel is listed under: its category when the catalogue lists it, else "other". */
export function channelGroupId(channel: LiveStream, known: ReadonlySet<string>): string {
  const id = idText(channel?.category_id);
  return id !== '' && known.has(id) ? id : OTHER_GROUP_ID;
}

/**
 * The live-channel index with the "other" group: `byCategory` also holds `OTHER_GROUP_ID` (in
 * catalogue order) when some channels have a null or unlisted category, and `known` the listed
 * category ids. Built once per index and category list.
 */
export interface GroupedChannelIndex extends LiveChannelIndex {
  known: ReadonlySet<string>;
}

const grouped = new WeakMap<LiveChannelIndex, { categories: readonly LiveCategory[]; result: GroupedChannelIndex }>();

export function groupedChannelIndex(index: LiveChannelIndex, categories: readonly LiveCategory[]): GroupedChannelIndex {
  const cached = grouped.get(index);
  if (cached && cached.categories === categories) return cached.result;
  const known = knownCategoryIds(categories);
  const byCategory = new Map(index.byCategory);
  const other: LiveStream[] = [];
  for (const [id, channels] of index.byCategory) {
    if (id !== '' && known.has(id)) continue;
    other.push(...channels);
  }
  if (other.length > 0) {
    const at = (channel: LiveStream) => index.position.get(idText(channel.stream_id)) ?? 0;
    other.sort((a, b) => at(a) - at(b));
    byCategory.set(OTHER_GROUP_ID, other);
  }
  const result: GroupedChannelIndex = { ...index, byCategory, known };
  grouped.set(index, { categories, result });
  return result;
}

/** The key a channel is listed under: its category, or "other" in a grouped index. */
export function channelGroupKey(index: LiveChannelIndex | GroupedChannelIndex, channel: LiveStream): string {
  const known = (index as Partial<GroupedChannelIndex>).known;
  return known ? channelGroupId(channel, known) : idText(channel?.category_id);
}

/** The "other" group as a category record, for the lists that show categories. */
export const OTHER_GROUP_CATEGORY: LiveCategory = {
  category_id: OTHER_GROUP_ID,
  category_name: OTHER_GROUP_LABEL,
  parent_id: 0,
};

const hasText = (value: string) => value.trim() !== '';

/** The name a channel is shown with: its own name, else "قناة" and its number (or its stream id). */
export function channelDisplayName(channel: LiveStream | null | undefined): string {
  const own = idText(channel?.name);
  if (hasText(own)) return own;
  const num = idText(channel?.num).trim();
  const number = num !== '' && num !== '0' ? num : idText(channel?.stream_id).trim();
  return number === '' ? 'قناة' : `قناة ${number}`;
}
