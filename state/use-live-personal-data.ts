import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import type { LiveCategory } from '@/core/types';
import { afterNextPaint } from '@/platform/after-paint';
import { getFav1, onFav1Changed, type FavouriteEntry } from '@/stores/favourites';
import { initializeCategoriesIfNeeded, keepHiddenIdsForCatalog, type StoredHiddenCategories } from '@/stores/hidden-items';
import type { LockedCategory, LockedChannel } from '@/stores/live-locks';

import { categoryIdsOf, FAV1, FAV2, firstCategoryRule, LOCKED } from './live-sections';
import { currentChannelOrder, currentPersonalCopy, readChannelOrderCopy, readPersonalCopy } from './personal-data-copy';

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
  /**
   * Whether `orderOfSelected` has been read for `selected` (always so for the personal sections):
   * until then the section's rows would show in the panel's order and jump when the saved one lands.
   */
  orderOfSelectedKnown: boolean;
  /**
   * The personal data of the active server has been read (or failed to read) and its hidden list
   * cleaned against its own lists: before that nothing locked or hidden may be shown.
   */
  personalReady: boolean;
  /** The lock data could not be read: nothing is listed until `retryLocks` reads it. */
  locksFailed: boolean;
  retryLocks(): void;
  setHidden(set: ReadonlySet<string>): void;
  setLockedChannels(list: LockedChannel[]): void;
  setLockedCategories(list: LockedCategory[]): void;
  setFav1(list: FavouriteEntry[]): void;
  setFav2(list: FavouriteEntry[]): void;
  setCategoryOrder(order: string[]): void;
  /** A new channel order of `section`, as just saved. */
  setChannelOrder(section: string, order: string[]): void;
}

const NO_HIDDEN: ReadonlySet<string> = new Set();
const NO_STORED_HIDDEN: StoredHiddenCategories = { ids: new Set(), fromLegacy: false };

const isPersonalSection = (section: string) => section === FAV1 || section === FAV2 || section === LOCKED;

/**
 * The live channels screen's personal data: hidden categories, locks, both favourites lists and the
 * saved orders. All are read when the server changes, without waiting for the lists; the hidden list
 * is cleaned against the server's own lists in the render that shows them, and stored cleaned after
 * that render has painted. The latest read wins, so an answer for an earlier server is dropped. The
 * channel order follows the selected category, and a late answer for an earlier selection is dropped
 * too.
 */
export function useLivePersonalData(
  liveCategories: readonly LiveCategory[],
  serverKey: string,
  selected: string,
  /** The server the shown lists belong to (after a switch, the previous one's until the new arrive). */
  listsServerKey: string | null = serverKey,
): LivePersonalData {
  // Another screen's copy, when the stores have not changed since it was read: nothing to wait for.
  const [taken] = useState(() => currentPersonalCopy(serverKey));
  const [storedHidden, setStoredHidden] = useState<StoredHiddenCategories>(taken?.stored ?? NO_STORED_HIDDEN);
  const [lockedChannels, setLockedChannels] = useState<LockedChannel[]>(taken?.lockedChannels ?? []);
  const [lockedCategories, setLockedCategories] = useState<LockedCategory[]>(taken?.lockedCategories ?? []);
  const [fav1, setFav1] = useState<FavouriteEntry[]>(taken?.fav1 ?? []);
  const [fav2, setFav2] = useState<FavouriteEntry[]>(taken?.fav2 ?? []);
  const [categoryOrder, setCategoryOrder] = useState<string[] | null>(taken?.categoryOrder ?? null);
  const [channelOrder, setChannelOrderState] = useState<SectionOrder | null>(() => {
    const kept = isPersonalSection(selected) ? null : currentChannelOrder(selected);
    return kept ? { section: selected, order: kept.order } : null;
  });
  // The server the stores were last read for. None of them needs the catalogue, so all are read at
  // once, while the lists download: the hidden list is cleaned against the lists when they arrive.
  const [storesReadFor, setStoresReadFor] = useState<string | null>(taken ? serverKey : null);

  const storesTicket = useRef(0);
  const unread = useRef(taken);
  const [failedFor, setFailedFor] = useState<string | null>(null);
  const [retries, setRetries] = useState(0);
  const retryLocks = useCallback(() => setRetries((count) => count + 1), []);
  useEffect(() => {
    const ticket = ++storesTicket.current;
    // The copy taken at the start is still what the stores hold: no second read.
    const copy = unread.current;
    unread.current = null;
    if (copy && copy.serverKey === serverKey && currentPersonalCopy(serverKey) === copy) return;
    const load = async () => {
      const read = await readPersonalCopy(serverKey);
      if (ticket !== storesTicket.current) return;
      setStoredHidden(read.stored);
      setLockedChannels(read.lockedChannels);
      setLockedCategories(read.lockedCategories);
      setFav1(read.fav1);
      setFav2(read.fav2);
      if (read.categoryOrder !== undefined) setCategoryOrder(read.categoryOrder);
    };
    load().then(
      () => {
        if (ticket !== storesTicket.current) return;
        setFailedFor(null);
        setStoresReadFor(serverKey);
      },
      (error: unknown) => {
        // Fails closed: what the locks guard stays unlisted, and the screen says so.
        console.warn('live channels: personal data not loaded, nothing is listed', error);
        if (ticket === storesTicket.current) setFailedFor(serverKey);
      },
    );
  }, [serverKey, retries]);

  // Favourites 1 changed elsewhere (the player's ★) while this screen stayed mounted: read it again.
  useEffect(
    () =>
      onFav1Changed((changed) => {
        if (changed !== serverKey) return;
        getFav1(serverKey).then(
          (list) => setFav1(list),
          () => undefined,
        );
      }),
    [serverKey],
  );

  // Only lists of the active server say which hidden ids still count: cleaned against another
  // server's categories, its hidden ids would be dropped for good.
  const ownLists = liveCategories.length > 0 && listsServerKey === serverKey;
  const storesRead = storesReadFor === serverKey;
  const hidden = useMemo<ReadonlySet<string>>(
    () =>
      ownLists && storesRead
        ? keepHiddenIdsForCatalog(categoryIdsOf(liveCategories), storedHidden.ids, storedHidden.fromLegacy)
        : NO_HIDDEN,
    [ownLists, storesRead, liveCategories, storedHidden],
  );
  const locksFailed = failedFor === serverKey;
  const personalReady = ownLists && storesRead && !locksFailed;

  // The cleaned list and the first-run marker are written behind the first screenful.
  useEffect(() => {
    if (!personalReady) return undefined;
    let current = true;
    const ids = categoryIdsOf(liveCategories);
    void afterNextPaint().then(() => {
      if (!current) return;
      initializeCategoriesIfNeeded(ids, 'live', serverKey)
        // The cleaning wrote the hidden list: the copy the next screen starts from is read again.
        .then(() => readPersonalCopy(serverKey).catch(() => undefined))
        .catch((error: unknown) => console.warn('live channels: hidden categories not cleaned', error));
    });
    return () => {
      current = false;
    };
  }, [personalReady, liveCategories, serverKey]);

  const setHidden = useCallback((set: ReadonlySet<string>) => setStoredHidden({ ids: new Set(set), fromLegacy: false }), []);

  useEffect(() => {
    // The personal sections list in catalogue order: nothing to load.
    if (isPersonalSection(selected)) return undefined;
    const kept = currentChannelOrder(selected);
    if (kept) {
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setChannelOrderState((now) =>
        now?.section === selected && now.order === kept.order ? now : { section: selected, order: kept.order },
      );
      return undefined;
    }
    let current = true;
    void readChannelOrderCopy(selected)
      // An order that cannot be read leaves the panel's order: the rows are not held for ever.
      .catch(() => null)
      .then((order) => {
        if (current) setChannelOrderState({ section: selected, order });
      });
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
    orderOfSelectedKnown: isPersonalSection(selected) || (channelOrder !== null && channelOrder.section === selected),
    personalReady,
    locksFailed,
    retryLocks,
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
 * The first visible category is selected once per server (on a TV only while favourites 1 is empty),
 * after the personal data has said what is visible (before that a hidden or locked category could be
 * chosen and its channels shown). Re-reads of the personal data and the screen coming back to the
 * front never choose again: the user's choice stands.
 */
export function useFirstCategoryChoice({
  personalReady,
  isTV,
  visible,
  selected,
  select,
  fav1Empty = false,
  serverKey = '',
}: {
  /** Favourites 1 lists no channel: a TV then opens on the first category too. */
  fav1Empty?: boolean;
  /** The active server: after a switch the start category is chosen once more. */
  serverKey?: string;
  personalReady: boolean;
  isTV: boolean;
  visible: readonly LiveCategory[];
  selected: string;
  select: (section: string) => void;
}): void {
  // The server the start category was chosen for (null: not yet).
  const chosenFor = useRef<string | null>(null);
  const latestSelected = useRef(selected);
  useLayoutEffect(() => {
    latestSelected.current = selected;
  });
  useEffect(() => {
    if (!personalReady) return;
    const rule = firstCategoryRule(isTV, chosenFor.current === serverKey, latestSelected.current, visible, fav1Empty);
    if (!rule) return;
    chosenFor.current = serverKey;
    if (rule.select !== null) select(rule.select);
  }, [personalReady, isTV, visible, select, fav1Empty, serverKey]);
}
