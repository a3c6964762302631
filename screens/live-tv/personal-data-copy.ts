import { getKeyValueStore, writeMark } from '@/platform/key-value-store';
import { channelOrderKey, favouritesKeys, getChannelOrder, getFav1, getFav2, type FavouriteEntry } from '@/stores/favourites';
import {
  hiddenCategoriesBaseKey,
  hiddenCategoriesKey,
  readStoredHiddenCategories,
  type StoredHiddenCategories,
} from '@/stores/hidden-items';
import {
  getLockedCategories,
  getLockedChannels,
  LOCKED_CATEGORIES_KEY,
  LOCKED_CHANNELS_KEY,
  type LockedCategory,
  type LockedChannel,
} from '@/stores/live-locks';

import { CATEGORY_ORDER_KEY } from './live-actions';
import { parseCategoryOrder } from './live-sections';

/**
 * The live personal data as last read, shared by the screens that show live channels (the channels
 * screen, the guide): a screen opened later starts from it instead of reading the stores again, as
 * long as none of the keys it came from has been written since its read began (nor failed to read).
 */
export interface PersonalCopy {
  serverKey: string;
  stored: StoredHiddenCategories;
  lockedChannels: LockedChannel[];
  lockedCategories: LockedCategory[];
  fav1: FavouriteEntry[];
  fav2: FavouriteEntry[];
  /** The stored category order; undefined when none is stored. */
  categoryOrder: string[] | undefined;
}

interface Marked<T> {
  mark: string;
  value: T;
}

const personalKeys = (serverKey: string) => [
  hiddenCategoriesKey('live', serverKey),
  hiddenCategoriesBaseKey('live'),
  LOCKED_CHANNELS_KEY,
  LOCKED_CATEGORIES_KEY,
  ...favouritesKeys(serverKey),
  CATEGORY_ORDER_KEY,
];

let lastCopy: Marked<PersonalCopy> | null = null;
/** Channel orders by section; a few hundred short lists at most, dropped together past that. */
let orders = new Map<string, Marked<string[] | null>>();
const MAX_ORDERS = 300;

/** Reads a server's personal data from the stores, and keeps it as the latest copy. */
export async function readPersonalCopy(serverKey: string): Promise<PersonalCopy> {
  const mark = writeMark(personalKeys(serverKey));
  const [stored, lockedChannels, lockedCategories, fav1, fav2, orderRaw] = await Promise.all([
    readStoredHiddenCategories('live', serverKey),
    getLockedChannels(),
    getLockedCategories(),
    getFav1(serverKey),
    getFav2(serverKey),
    getKeyValueStore().get(CATEGORY_ORDER_KEY),
  ]);
  const value: PersonalCopy = { serverKey, stored, lockedChannels, lockedCategories, fav1, fav2, categoryOrder: parseCategoryOrder(orderRaw) };
  lastCopy = { mark, value };
  return value;
}

/** The latest copy of this server's personal data when the stores still hold exactly it; else null. */
export function currentPersonalCopy(serverKey: string): PersonalCopy | null {
  if (!lastCopy || lastCopy.value.serverKey !== serverKey) return null;
  return lastCopy.mark === writeMark(personalKeys(serverKey)) ? lastCopy.value : null;
}

/** Reads a section's stored channel order, and keeps it. */
export async function readChannelOrderCopy(section: string): Promise<string[] | null> {
  const mark = writeMark([channelOrderKey(section)]);
  const value = await getChannelOrder(section);
  if (orders.size >= MAX_ORDERS) orders = new Map();
  orders.set(section, { mark, value });
  return value;
}

/** The kept channel order of a section when the store still holds it (`{ order: null }`: none stored); else null. */
export function currentChannelOrder(section: string): { order: string[] | null } | null {
  const kept = orders.get(section);
  return kept && kept.mark === writeMark([channelOrderKey(section)]) ? { order: kept.value } : null;
}
