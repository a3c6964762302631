import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { OTHER_GROUP_CATEGORY, OTHER_GROUP_ID } from '@/core/live-channel-groups';
import { useIPTV } from '@/core/session-provider';
import type { LiveCategory, SeriesItem, VodStream } from '@/core/types';
import { initializeCategoriesIfNeeded, normalizeHiddenCategories } from '@/stores/hidden-items';
import { useOnDemandServer } from '@/state/server-key';
import { useVodLocks } from '@/state/use-vod-locks';
import { isCategoryUnlockedInSession, type LockedCategoryMap } from '@/stores/vod-locks';
import { useAlertQueue } from '@/ui/app-dialogs';
import { APP_ROUTES, useAppRouter } from '@/ui/app-routes';
import { createOkActionGuard } from '@/ui/ok-action-guard';
import { useCategoryEditor } from '@/ui/use-category-editor';
import { usePinPrompt } from '@/ui/use-pin-prompt';

import { createVodActions } from './vod-actions';
import {
  categoryPending,
  distinctCategories,
  movieDetailParams,
  selectionAfterCheck,
  seriesDetailParams,
  shownTitles,
  visibleCategories,
  vodScreenView,
  type CategoryRules,
} from './vod-derivations';
import type { VodKind, VodTitle } from './vod-kinds';
import { useLatest } from '@/ui/use-latest';
import { idText } from '@/values/untrusted';

const NO_LOCKS: LockedCategoryMap = Object.create(null) as LockedCategoryMap;
const NO_IDS: ReadonlySet<string> = new Set<string>();

/** The hidden set as read for one server and category list; stale reads are recognised by it. */
interface HiddenRead {
  server: string;
  categories: readonly LiveCategory[];
  ids: ReadonlySet<string>;
}

/**
 * The state and flows of the movies or series tab, for either layout. Nothing of a hidden or locked
 * category reaches the lists before the hidden set and the lock map have been read.
 */
export function useVodScreen(kind: VodKind, isTV: boolean) {
  const router = useAppRouter();
  const state = useIPTV();
  const { api } = state;
  const view = kind.session(state);
  const serverKey = useOnDemandServer();

  const [selected, setSelected] = useState('');
  const [filter, setFilter] = useState('');
  const [hiddenRead, setHiddenRead] = useState<HiddenRead | null>(null);
  // Read again whenever a lock changes anywhere; unreadable, it stays null and nothing is listed.
  const vodLocks = useVodLocks();
  const { locked } = vodLocks;
  const editor = useCategoryEditor();
  const { pin, showPin, hidePin } = usePinPrompt();
  const [searchShown, setSearchShown] = useState(false);
  const [unlockTick, setUnlockTick] = useState(0);
  const alerts = useAlertQueue();
  const guard = useRef(createOkActionGuard()).current;

  const categories = useMemo(() => distinctCategories(view.categories), [view.categories]);
  // The hidden set counts only for the server and list it was read for. An empty list (a server
  // without this catalogue) has nothing to hide: there is nothing to wait for.
  const noCategories = view.categories.length === 0;
  const hiddenCurrent =
    noCategories || (hiddenRead !== null && hiddenRead.server === serverKey && hiddenRead.categories === view.categories);
  const hidden = (!noCategories && hiddenRead?.ids) || NO_IDS;
  const ready = hiddenCurrent && locked !== null;

  const rules = useMemo<CategoryRules>(
    () => ({ hidden, locked: locked ?? NO_LOCKS, unlocked: isCategoryUnlockedInSession }),
    // A session unlock changes what the same sets allow.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [hidden, locked, unlockTick],
  );
  const visible = useMemo(() => (ready ? visibleCategories(categories, hidden) : []), [ready, categories, hidden]);
  // The strip and the sidebar end with "📁 أخرى": the titles of no listed category, as live has it.
  const entries = useMemo(() => (visible.length > 0 ? [...visible, OTHER_GROUP_CATEGORY] : visible), [visible]);
  const known = useMemo(() => new Set(categories.map((category) => idText(category.category_id))), [categories]);
  const titles = useMemo(
    () => (ready ? shownTitles({ titles: view.titles, kind, rules, selected, filter: isTV ? '' : filter, known }) : []),
    [ready, view.titles, kind, rules, selected, filter, isTV, known],
  );

  const latestRef = useLatest({ api, serverKey, selected, locked, hidden, categories, view, rules });

  // Categories on mount and whenever the client changes (a server switch empties them).
  const { load, loadCategory: loadOneCategory, loadAll } = view;
  useEffect(() => {
    void load();
  }, [load, api]);
  // "📁 أخرى" has no category of its own to ask for: its titles come with the whole catalogue (read
  // from the cache that search keeps once it was fetched).
  const loadCategory = useCallback((id: string) => (id === OTHER_GROUP_ID ? loadAll() : loadOneCategory(id)), [loadOneCategory, loadAll]);

  // The hidden set, read again on every change of the list, the server or the selection; the latest read wins.
  const hiddenTicket = useRef(0);
  const sourceCategories = view.categories;
  useEffect(() => {
    if (sourceCategories.length === 0) return;
    const ticket = ++hiddenTicket.current;
    const ids = sourceCategories.map((category) => idText(category.category_id));
    (async () => {
      await initializeCategoriesIfNeeded(ids, kind.hiddenKind, serverKey);
      const set = await normalizeHiddenCategories(ids, kind.hiddenKind, serverKey);
      if (ticket === hiddenTicket.current) setHiddenRead({ server: serverKey, categories: sourceCategories, ids: set });
    })().catch((error: unknown) => {
      console.warn(`${kind.name}: hidden categories not read`, error);
      if (ticket === hiddenTicket.current) setHiddenRead({ server: serverKey, categories: sourceCategories, ids: NO_IDS });
    });
  }, [sourceCategories, serverKey, selected, kind]);

  // The selection check, once the hidden set and the lock map are known.
  useEffect(() => {
    if (!ready) return;
    // "📁 أخرى" stays chosen while the server lists categories; it is never chosen for the user.
    const next = selected === OTHER_GROUP_ID && categories.length > 0 ? null : selectionAfterCheck(selected, categories, rules);
    // The check follows the data it just read: it runs exactly when those arrive.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (next !== null) setSelected(next);
  }, [ready, selected, categories, rules]);

  // The selected category's titles, whenever the selection or the client changes.
  useEffect(() => {
    if (selected !== '' && api) void loadCategory(selected);
  }, [selected, api, loadCategory]);

  // After a refresh the session has forgotten every category: the selected one is asked for again.
  const refresh = useCallback(async () => {
    await latestRef.current.view.refresh();
    const { selected: now, api: client } = latestRef.current;
    if (now !== '' && client) await loadCategory(now);
  }, [latestRef, loadCategory]);

  const openCategory = useCallback(
    (id: string) => {
      setSelected(id);
      // Also when it is already selected: a failed load is tried again.
      if (latestRef.current.api) void loadCategory(id);
    },
    [latestRef, loadCategory],
  );
  const setHidden = useCallback(
    (ids: Set<string>) => setHiddenRead({ server: latestRef.current.serverKey, categories: latestRef.current.view.categories, ids }),
    [latestRef],
  );

  const reloadLocks = vodLocks.reload;
  const actions = useMemo(
    () =>
      // The flows read the latest state through the ref when they run, never during render.
      // eslint-disable-next-line react-hooks/refs
      createVodActions({
        kind,
        serverKey: () => latestRef.current.serverKey,
        locked: () => latestRef.current.locked ?? NO_LOCKS,
        showPin,
        hidePin,
        alert: alerts.show,
        openCategory,
        setLocked: () => void reloadLocks(),
        setHidden,
        unlocksChanged: () => setUnlockTick((n) => n + 1),
        refresh,
      }),
    [kind, showPin, hidePin, alerts.show, openCategory, setHidden, refresh, latestRef, reloadLocks],
  );

  // The guard keeps one OK press on a TV from acting twice; on a phone each tap is a press of its
  // own (a tap again right after a wrong PIN asks again).
  const pressCategory = useCallback(
    (category: LiveCategory) => {
      if (!isTV) return void actions.handleCategorySelect(category);
      guard(`category:${idText(category.category_id)}`, () => actions.handleCategorySelect(category));
    },
    [guard, actions, isTV],
  );
  // "📁 أخرى" is not a panel category: nothing to lock.
  const longPressCategory = useCallback(
    (category: LiveCategory) => {
      if (idText(category.category_id) !== OTHER_GROUP_ID) actions.handleCategoryLongPress(category);
    },
    [actions],
  );

  const openTitle = useCallback(
    (title: VodTitle) => {
      const client = latestRef.current.api;
      if (!client) return;
      guard(`title:${idText(kind.keyOf(title))}`, () => {
        actions.recordOpened(title);
        if (kind.name === 'movies') {
          router.push({ pathname: APP_ROUTES.movieDetail, params: movieDetailParams(title as VodStream) });
        } else {
          router.push({ pathname: APP_ROUTES.seriesDetail, params: seriesDetailParams(title as SeriesItem) });
        }
      });
    },
    [latestRef, guard, kind, actions, router],
  );

  const { open: openWith, save: saveWith } = editor;
  const openEditor = useCallback(() => openWith(latestRef.current.hidden), [latestRef, openWith]);
  const saveEditor = useCallback(
    () => saveWith((choice) => actions.saveEditor(latestRef.current.hidden, choice)),
    [saveWith, actions, latestRef],
  );

  const runSearch = useCallback(
    (query: string) => {
      setSearchShown(false);
      router.push({ pathname: APP_ROUTES.search, params: { scope: kind.searchScope, query } });
    },
    [router, kind.searchScope],
  );

  const screenView = vodScreenView(view.loaded, view.loading, view.categories.length);
  const pending = categoryPending(view.loading, selected, view.loadedCategories);

  return {
    kind,
    screenView,
    ready,
    categories,
    visible,
    /** The strip's and the sidebar's entries: the visible categories, then "📁 أخرى". */
    entries,
    titles,
    selected,
    filter,
    setFilter,
    pending,
    loading: view.loading,
    loadedCategories: view.loadedCategories,
    locked: locked ?? NO_LOCKS,
    /** The lock map could not be read: nothing is listed until a retry reads it. */
    locksFailed: vodLocks.failed,
    retryLocks: vodLocks.retry,
    /** The session's titles of the kind, as loaded so far. */
    allTitles: view.titles,
    unlockTick,
    editor,
    pin,
    hidePin,
    searchShown,
    alerts,
    anyDialog: editor.shown || pin.visible || searchShown || alerts.current !== null,
    load: () => void load(),
    pressCategory,
    longPressCategory,
    openTitle,
    openEditor,
    saveEditor,
    restoreAll: actions.restoreAll,
    refresh: actions.handleRefresh,
    openSearch: () => setSearchShown(true),
    closeSearch: () => setSearchShown(false),
    runSearch,
  };
}

export type VodScreenModel = ReturnType<typeof useVodScreen>;
