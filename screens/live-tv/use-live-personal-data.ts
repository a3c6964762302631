import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { LiveCategory } from '@/core/types';
import { getKeyValueStore } from '@/platform/key-value-store';
import { getChannelOrder, getFav1, getFav2, type FavouriteEntry } from '@/stores/favourites';
import { initializeCategoriesIfNeeded, normalizeHiddenCategories } from '@/stores/hidden-items';
import { getLockedCategories, getLockedChannels, type LockedCategory, type LockedChannel } from '@/stores/live-locks';

import { CATEGORY_ORDER_KEY } from './live-actions';
import { categoryIdsOf, FAV1, FAV2, firstCategoryRule, LOCKED, parseCategoryOrder } from './live-sections';

/** The stored channel order of one section; null while unknown or when none is stored. */
interface SectionOrder {
  section: string;
  order: string[] | null;
}

export interface LivePersonalData {
  hidden: ReadonlySet<string>;
  lockedChannels: LockedChannel[];
  lockedCategories: LockedCategory[];
  fav1: FavouriteEntry[];
  fav2: FavouriteEntry[];
  categoryOrder: string[] | null;
  /** The stored channel order of `selected`, or null (none stored, or not read yet). */
  orderOfSelected: string[] | null;
  /** The first load for the current categories and server has finished (or failed). */
  personalReady: boolean;
  setHidden(set: ReadonlySet<string>): void;
  setLockedChannels(list: LockedChannel[]): void;
  setLockedCategories(list: LockedCategory[]): void;
  setFav1(list: FavouriteEntry[]): void;
  setFav2(list: FavouriteEntry[]): void;
  setCategoryOrder(order: string[]): void;
  /** A new channel order of `section`, as just saved. */
  setChannelOrder(section: string, order: string[]): void;
}

const isPersonalSection = (section: string) => section === FAV1 || section === FAV2 || section === LOCKED;

/**
 * The live channels screen's personal data: hidden categories, locks, both favourites lists and the
 * saved orders. Read again when the catalogue's categories or the server change; the latest load
 * wins, so an answer for an earlier server or list is dropped. The channel order follows the selected
 * category, and a late answer for an earlier selection is dropped too.
 */
export function useLivePersonalData(
  liveCategories: readonly LiveCategory[],
  serverKey: string,
  selected: string,
): LivePersonalData {
  const [hidden, setHidden] = useState<ReadonlySet<string>>(() => new Set());
  const [lockedChannels, setLockedChannels] = useState<LockedChannel[]>([]);
  const [lockedCategories, setLockedCategories] = useState<LockedCategory[]>([]);
  const [fav1, setFav1] = useState<FavouriteEntry[]>([]);
  const [fav2, setFav2] = useState<FavouriteEntry[]>([]);
  const [categoryOrder, setCategoryOrder] = useState<string[] | null>(null);
  const [channelOrder, setChannelOrderState] = useState<SectionOrder | null>(null);
  const [personalReady, setPersonalReady] = useState(false);

  const loadTicket = useRef(0);
  useEffect(() => {
    if (liveCategories.length === 0) return;
    const ticket = ++loadTicket.current;
    const ids = categoryIdsOf(liveCategories);
    const load = async () => {
      await initializeCategoriesIfNeeded(ids, 'live', serverKey);
      const [hiddenSet, lockedCh, lockedCat, f1, f2, orderRaw] = await Promise.all([
        normalizeHiddenCategories(ids, 'live', serverKey),
        getLockedChannels(),
        getLockedCategories(),
        getFav1(serverKey),
        getFav2(serverKey),
        getKeyValueStore().get(CATEGORY_ORDER_KEY),
      ]);
      if (ticket !== loadTicket.current) return;
      setHidden(hiddenSet);
      setLockedChannels(lockedCh);
      setLockedCategories(lockedCat);
      setFav1(f1);
      setFav2(f2);
      const order = parseCategoryOrder(orderRaw);
      if (order !== undefined) setCategoryOrder(order);
    };
    load()
      .catch((error: unknown) => console.warn('live channels: personal data not loaded', error))
      .finally(() => {
        if (ticket === loadTicket.current) setPersonalReady(true);
      });
  }, [liveCategories, serverKey]);

  useEffect(() => {
    // The personal sections list in catalogue order: nothing to load.
    if (isPersonalSection(selected)) return undefined;
    let current = true;
    getChannelOrder(selected)
      .then((order) => {
        if (current) setChannelOrderState({ section: selected, order });
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [selected]);

  const setChannelOrder = useCallback((section: string, order: string[]) => setChannelOrderState({ section, order }), []);

  return {
    hidden,
    lockedChannels,
    lockedCategories,
    fav1,
    fav2,
    categoryOrder,
    orderOfSelected: channelOrder !== null && channelOrder.section === selected ? channelOrder.order : null,
    personalReady,
    setHidden,
    setLockedChannels,
    setLockedCategories,
    setFav1,
    setFav2,
    setCategoryOrder,
    setChannelOrder,
  };
}

/**
 * The first visible category is selected once (on a TV only while favourites 1 is empty), after the
 * personal data has said what is visible (before that a hidden or locked category could be chosen
 * and its channels shown).
 */
export function useFirstCategoryChoice({
  personalReady,
  isTV,
  visible,
  selected,
  select,
  fav1Empty = false,
}: {
  /** Favourites 1 lists no channel: a TV then opens on the first category too. */
  fav1Empty?: boolean;
  personalReady: boolean;
  isTV: boolean;
  visible: readonly LiveCategory[];
  selected: string;
  select: (section: string) => void;
}): void {
  const chosen = useRef(false);
  const latestSelected = useRef(selected);
  useLayoutEffect(() => {
    latestSelected.current = selected;
  });
  useEffect(() => {
    if (!personalReady) return;
    const rule = firstCategoryRule(isTV, chosen.current, latestSelected.current, visible, fav1Empty);
    if (!rule) return;
    chosen.current = true;
    if (rule.select !== null) select(rule.select);
  }, [personalReady, isTV, visible, select, fav1Empty]);
}
