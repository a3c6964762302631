import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useIPTV } from '@/core/session-provider';
import {
  addToRecentlyWatched,
  clearRecentlyWatchedOfType,
  getRecentlyWatched,
  removeFromRecentlyWatched,
  type RecentlyWatchedEntry,
} from '@/stores/recently-watched';
import { getResumePositions, onResumePositionsChanged, type ResumePosition } from '@/stores/resume-positions';
import { getTitleCategories } from '@/stores/title-categories';
import { isCategoryUnlockedInSession, type LockedCategoryMap } from '@/stores/vod-locks';
import type { ShowAlert } from '@/ui/app-dialogs';
import { useServerKey } from '@/state/server-key';
import { APP_ROUTES, useAppRouter } from '@/ui/app-routes';
import { idText } from '@/values/untrusted';

import {
  CONTINUE_TEXTS,
  continueWatchingItems,
  entryTypeOf,
  loadedCategories,
  progressIndex,
  type ContinueItem,
} from './continue-watching';
import type { VodKind, VodTitle } from './vod-kinds';

interface RowData {
  /** The server the remembered categories were read for. */
  serverKey: string;
  entries: RecentlyWatchedEntry[];
  positions: ResumePosition[];
  categories: Map<string, string>;
  /** The "how long ago" texts are counted from the read. */
  readAt: number;
}

const NO_ITEMS: ContinueItem[] = [];

/** The player's parameters for a movie of the row, from what its recently watched entry kept. */
export function rowMoviePlayerParams(entry: RecentlyWatchedEntry): Record<string, string> {
  const id = idText(entry.id);
  const streamId = entry.streamId !== undefined ? idText(entry.streamId) : id;
  const extension = typeof entry.containerExtension === 'string' && entry.containerExtension !== '' ? entry.containerExtension : 'mp4';
  return {
    streamId,
    extension,
    name: idText(entry.name),
    icon: typeof entry.icon === 'string' ? entry.icon : '',
    titleKind: 'movie',
    titleId: id,
    resume: '1',
  };
}

/**
 * The continue-watching row of a tab: read when the tab shows and whenever it comes back to the
 * front (the player and the series details change what it holds). Nothing shows before the lock
 * map has been read.
 */
export function useContinueWatching({
  kind,
  titles,
  locked,
  unlockTick,
  active,
  alert,
}: {
  kind: VodKind;
  titles: readonly VodTitle[];
  /** Null until read. */
  locked: LockedCategoryMap | null;
  unlockTick: number;
  /** The tab is in front. */
  active: boolean;
  alert: ShowAlert;
}) {
  const router = useAppRouter();
  const { api } = useIPTV();
  const serverKey = useServerKey();
  const type = entryTypeOf(kind);
  const [data, setData] = useState<RowData | null>(null);
  const [shown, setShown] = useState(false);
  const ticket = useRef(0);

  const reload = useCallback(() => {
    const mine = ++ticket.current;
    void Promise.all([getRecentlyWatched(), getResumePositions(), getTitleCategories(serverKey)]).then(
      ([entries, positions, categories]) => {
        if (mine === ticket.current) setData({ serverKey, entries, positions, categories, readAt: Date.now() });
      },
    );
  }, [serverKey]);

  useEffect(() => {
    if (active) reload();
  }, [active, reload]);
  // The player saves its last position as it closes, after the tab is back in front.
  useEffect(() => onResumePositionsChanged(reload), [reload]);

  const wanted = useMemo(() => {
    const ids = new Set<string>();
    // Every title of the row is looked up: where the catalogue holds it, its category there counts.
    for (const entry of data?.entries ?? []) if (entry.type === type) ids.add(idText(entry.id));
    return ids;
  }, [data, type]);
  const fromCatalogue = useMemo(() => loadedCategories(titles, kind.keyOf, type, wanted), [titles, kind.keyOf, type, wanted]);
  const progress = useMemo(() => progressIndex(data?.positions ?? []), [data]);

  const items = useMemo(() => {
    if (!data || locked === null || data.serverKey !== serverKey) return NO_ITEMS;
    // The catalogue knows better than what was remembered when the title was opened (a panel moves
    // titles between categories); the remembered category stands in while it is not loaded.
    const categories = new Map([...data.categories, ...fromCatalogue]);
    return continueWatchingItems({
      type,
      entries: data.entries,
      progress,
      categories,
      catalogue: fromCatalogue,
      serverKey,
      locked,
      unlocked: isCategoryUnlockedInSession,
      now: data.readAt,
    });
    // A session unlock changes what the same map allows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [data, locked, fromCatalogue, progress, type, unlockTick, serverKey]);

  const open = useCallback(
    (item: ContinueItem) => {
      if (!api) return;
      // Opened on this server: an entry of an earlier version takes its server now.
      const entry = { ...item.entry, server: serverKey };
      void addToRecentlyWatched(entry);
      if (entry.type === 'movie') {
        router.push({ pathname: APP_ROUTES.vodPlayer, params: rowMoviePlayerParams(entry) });
      } else {
        const icon = typeof entry.icon === 'string' ? entry.icon : '';
        router.push({ pathname: APP_ROUTES.seriesDetail, params: { id: idText(entry.id), name: idText(entry.name), icon } });
      }
    },
    [api, router, serverKey],
  );

  const clearAll = useCallback(
    () =>
      alert(CONTINUE_TEXTS.clearAll, CONTINUE_TEXTS.clearQuestion, [
        { text: 'إلغاء', style: 'cancel' },
        {
          text: CONTINUE_TEXTS.clear,
          style: 'destructive',
          onPress: () =>
            void clearRecentlyWatchedOfType(type).then(reload, (error: unknown) => {
              console.warn('continue watching: not cleared', error);
              alert('خطأ', 'تعذر مسح القائمة');
            }),
        },
      ]),
    [alert, reload, type],
  );

  const menu = useCallback(
    (item: ContinueItem) =>
      alert(idText(item.entry.name), 'اختر إجراء:', [
        { text: 'إلغاء', style: 'cancel' },
        {
          text: CONTINUE_TEXTS.remove,
          onPress: () => void removeFromRecentlyWatched(item.entry.id, item.entry.type, item.entry.server).then(reload),
        },
        { text: CONTINUE_TEXTS.clearAll, onPress: clearAll },
      ]),
    [alert, reload, clearAll],
  );

  // The TV's sidebar entry shows the row in the main area until a category is chosen; an emptied
  // row gives the area back.
  const showRow = useCallback(() => setShown(true), []);
  const hideRow = useCallback(() => setShown(false), []);

  return { items, shown: shown && items.length > 0, showRow, hideRow, open, menu };
}

export type ContinueWatchingModel = ReturnType<typeof useContinueWatching>;
