import type { LiveStream } from './types';
import { idText } from '@/values/untrusted';

/**
 * The live channels of one published list by id, by position and by category. Both the channels
 * screen and the player (mounted at the same time) read the same 50 000+ channels, so the index is
 * built once per list and shared: `liveChannelIndex` keeps it with the list it was built from.
 */
export interface LiveChannelIndex {
  /** The channels with an id, first record of each id, in list order. */
  channels: readonly LiveStream[];
  byId: ReadonlyMap<string, LiveStream>;
  position: ReadonlyMap<string, number>;
  /** Channels per category id; channels the panel sent without a category are under "". */
  byCategory: ReadonlyMap<string, readonly LiveStream[]>;
}

/** Builds the index. Entries that are no record, have no id or repeat an earlier id are left out. */
export function buildLiveChannelIndex(liveChannels: readonly LiveStream[]): LiveChannelIndex {
  const byId = new Map<string, LiveStream>();
  const position = new Map<string, number>();
  const byCategory = new Map<string, LiveStream[]>();
  const channels: LiveStream[] = [];
  for (const channel of liveChannels) {
    if (channel === null || typeof channel !== 'object') continue;
    const id = idText(channel.stream_id);
    if (id === '' || byId.has(id)) continue;
    byId.set(id, channel);
    position.set(id, channels.length);
    channels.push(channel);
    const categoryId = idText(channel.category_id);
    const list = byCategory.get(categoryId);
    if (list) list.push(channel);
    else byCategory.set(categoryId, [channel]);
  }
  return { channels, byId, position, byCategory };
}

const built = new WeakMap<readonly LiveStream[], LiveChannelIndex>();

/** The index of a published list: built on first use, then the same object for the same list. */
export function liveChannelIndex(liveChannels: readonly LiveStream[]): LiveChannelIndex {
  let index = built.get(liveChannels);
  if (!index) {
    index = buildLiveChannelIndex(liveChannels);
    built.set(liveChannels, index);
  }
  return index;
}
