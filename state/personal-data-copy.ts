import { writeMark } from '@/platform/key-value-store';
import { liveLocksOn } from '@/state/lock-view';
import { CATEGORY_ORDER_KEY, getCategoryOrder } from '@/stores/category-order';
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
  // Lock data (the locks and favourites 2) that cannot be read fails the read: nothing it guards
  // may be listed then. Only the records of this server (and those of no server) count here.
  const [stored, lockedChannels, lockedCategories, fav1, fav2, categoryOrder] = await Promise.all([
    // Hidden categories are not lock data: unreadable, they read as none hidden.
    readStoredHiddenCategories('live', serverKey).catch((): StoredHiddenCategories => ({ ids: new Set(), fromLegacy: false })),
    getLockedChannels('throw'),
    getLockedCategories('throw'),
    getFav1(serverKey),
    getFav2(serverKey, 'throw'),
    getCategoryOrder(),
  ]);
  const value: PersonalCopy = {
    serverKey,
    stored,
    lockedChannels: liveLocksOn(lockedChannels, serverKey),
    lockedCategories: liveLocksOn(lockedCategories, serverKey),
    fav1,
    fav2,
    categoryOrder,
  };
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
