/*
 * Builds one record of the stored data behind the live sections, using the category ids of the
 * catalogue the caller passes in. Category initialisation finishes first, then the six reads run
 * together and the record is returned once all of them have succeeded.
 */
import type { LiveCategory } from '@/core/types';
import { getKeyValueStore } from '@/platform/key-value-store';
import { getFav1, getFav2, type FavouriteEntry } from '@/stores/favourites';
import { initializeCategoriesIfNeeded, normalizeHiddenCategories } from '@/stores/hidden-items';
import { getLockedCategories, getLockedChannels, type LockedCategory, type LockedChannel } from '@/stores/live-locks';

import { CATEGORY_ORDER_KEY } from './live-actions';
import { categoryIdsOf, parseCategoryOrder } from './live-sections';

export interface LivePersonalData {
  hidden: ReadonlySet<string>;
  lockedChannels: LockedChannel[];
  lockedCategories: LockedCategory[];
  fav1: FavouriteEntry[];
  fav2: FavouriteEntry[];
  /** undefined: the stored order is absent or unreadable (keep the one you have). */
  categoryOrder: string[] | undefined;
}

/** Everything the live sections are derived from, read from the personal stores for a server. */
export async function loadLivePersonalData(liveCategories: readonly LiveCategory[], serverKey: string): Promise<LivePersonalData> {
  const ids = categoryIdsOf(liveCategories);
  // Awaited before the reads, so the hidden set below is requested only after initialisation has
  // finished for the same ids and server key.
  await initializeCategoriesIfNeeded(ids, 'live', serverKey);
  // One rejected read rejects the whole load, so the caller never gets a partly filled record.
  const [hidden, lockedChannels, lockedCategories, fav1, fav2, orderRaw] = await Promise.all([
    normalizeHiddenCategories(ids, 'live', serverKey),
    getLockedChannels(),
    getLockedCategories(),
    getFav1(serverKey),
    getFav2(serverKey),
    getKeyValueStore().get(CATEGORY_ORDER_KEY),
  ]);
  return { hidden, lockedChannels, lockedCategories, fav1, fav2, categoryOrder: parseCategoryOrder(orderRaw) };
}
