import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, Platform, StyleSheet, Text, View } from 'react-native';

import { idText } from '@/core/ids';
import { useIPTV } from '@/core/session-provider';
import type { LiveCategory, LiveStream } from '@/core/types';
import { getKeyValueStore } from '@/platform/key-value-store';
import { focusElement } from '@/platform/focus';
import { useHardwareBack, useRemoteKeys } from '@/platform/remote-keys';
import { getChannelOrder, getFav1, getFav2, isFav2UnlockedInSession, type FavouriteEntry } from '@/stores/favourites';
import { initializeCategoriesIfNeeded, normalizeHiddenCategories } from '@/stores/hidden-items';
import {
  getLockedCategories,
  getLockedChannels,
  isUnlockedInSession,
  LOCKED_SECTION_UNLOCK,
  type LockedCategory,
  type LockedChannel,
} from '@/stores/live-locks';
import { createOkActionGuard } from '@/ui/ok-action-guard';
import { PinModal } from '@/ui/pin-modal';
import { ScreenContainer } from '@/ui/screen-container';
import { SectionSearchModal } from '@/ui/section-search-modal';
import { APP_ROUTES, useAppRouter } from '@/ui/app-routes';
import { AppAlertDialog, AppContextMenu, CLOSED_MENU, useAlertQueue, type ContextMenuState, type MenuOption } from '@/ui/app-dialogs';
import { TVFocusable } from '@/ui/tv-focusable';
import { TVNavRail } from '@/ui/tv-nav-rail';
import { useIsTV } from '@/ui/use-is-tv';

import { CATEGORY_ORDER_KEY, createLiveActions, type PinPrompt } from './live-actions';
import { LiveCategoryEditor } from './live-category-editor';

import { liveKeyAction, type FocusZone, type ReorderTarget } from './live-keys';
import { PhoneChannelRow, SectionChip, SidebarEntry, TVChannelRow, type FocusRegistry } from './live-rows';
import {
  categoriesById,
  categoryIdsOf,
  derivePersonalSets,
  DIVIDER,
  emptyTexts,
  FAV1,
  FAV2,
  firstCategoryRule,
  indexCatalogue,
  livePlayerParams,
  LOCKED,
  moveReorderItem,
  nameText,
  parseCategoryOrder,
  reorderStart,
  sectionChannels,
  sectionEntries,
  sectionTitle,
  serverKeyOf,
  visibleCategories,
  type SectionEntry,
} from './live-sections';
import { LIVE_COLORS as C } from './live-styles';

const SIDEBAR_WIDTH = 230;

// The browser scrolls a right-to-left row from its right end while the horizontal list lays its
// cells out from the left, so the chips would start off screen; on the web the bar runs left to right.
const CHIP_BAR_DIRECTION = Platform.OS === 'web' ? ({ direction: 'ltr' } as const) : null;

interface PinState extends PinPrompt {
  visible: boolean;
}
const HIDDEN_PIN: PinState = { visible: false, mode: 'verify', title: '', subtitle: '', onSuccess: () => undefined };

interface ReorderState {
  on: boolean;
  target: ReorderTarget;
  categories: readonly LiveCategory[];
  channels: readonly LiveStream[];
  index: number;
}
const REORDER_OFF: ReorderState = { on: false, target: 'channel', categories: [], channels: [], index: 0 };

const channelKey = (channel: LiveStream) => idText(channel.stream_id);
const entryKey = (entry: SectionEntry) => entry.id;

/** The live channels screen: the sections of the live catalogue and their channels, phone and TV. */
export function LiveTVScreen() {
  const { isTV } = useIsTV();
  const router = useAppRouter();
  // A screen left under another in the stack stays mounted; only the one in front hears the remote.
  const screenFocused = useIsFocused();
  const { api, liveCategories, liveChannels, liveLoading, activeServerId, refreshLive, isLoading } = useIPTV();
  const serverKey = serverKeyOf(activeServerId);

  // Screen state
  const [selected, setSelected] = useState<string>(FAV1);
  const [hidden, setHidden] = useState<ReadonlySet<string>>(() => new Set());
  const [lockedChannels, setLockedChannels] = useState<LockedChannel[]>([]);
  const [lockedCategories, setLockedCategories] = useState<LockedCategory[]>([]);
  const [fav1, setFav1] = useState<FavouriteEntry[]>([]);
  const [fav2, setFav2] = useState<FavouriteEntry[]>([]);
  const [categoryOrder, setCategoryOrder] = useState<string[] | null>(null);
  const [channelOrder, setChannelOrder] = useState<{ section: string; order: string[] | null } | null>(null);
  const [personalReady, setPersonalReady] = useState(false);
  const [searchShown, setSearchShown] = useState(false);
  const [pin, setPin] = useState<PinState>(HIDDEN_PIN);
  const [menu, setMenu] = useState<ContextMenuState>(CLOSED_MENU);
  const [focusedMenuRow, setFocusedMenuRow] = useState(0);
  const [editorShown, setEditorShown] = useState(false);
  const [editorChoice, setEditorChoice] = useState<ReadonlySet<string>>(() => new Set());
  const [reorder, setReorder] = useState<ReorderState>(REORDER_OFF);
  // The session unlocks live in the stores; this only makes the screen read them again.
  const [, setUnlockTick] = useState(0);
  const alerts = useAlertQueue();
  const showAlert = alerts.show;

  // TV focus is tracked in refs: a focus move must not re-render the screen.
  const focusedChannel = useRef<string | null>(null);
  const focusedSidebar = useRef<string | null>(null);
  const focusZone = useRef<FocusZone>(null);
  const controlFocused = useRef(false);
  const lastFocused = useRef<{ zone: 'channel' | 'sidebar'; id: string } | null>(null);
  const channelTargets = useRef<FocusRegistry>(new Map()).current;
  const sidebarTargets = useRef<FocusRegistry>(new Map()).current;
  const firstCategoryChosen = useRef(false);
  const guard = useRef(createOkActionGuard()).current;

  // Latest values for callbacks that outlive a render (store flows, key handler).
  const index = useMemo(() => indexCatalogue(liveChannels), [liveChannels]);
  const anyDialog = searchShown || pin.visible || menu.shown || editorShown || alerts.current !== null;
  const latest = useRef({ selected, serverKey, isTV, menu, reorder, api, hidden, editorChoice, index, screenFocused, anyDialog });
  const menuRowRef = useRef(0);

  useEffect(() => {
    Keyboard.dismiss();
  }, []);

  // Derived, each only when its inputs change
  const categoryById = useMemo(() => categoriesById(liveCategories), [liveCategories]);
  const sets = useMemo(
    () => derivePersonalSets(lockedChannels, lockedCategories, fav1, fav2),
    [lockedChannels, lockedCategories, fav1, fav2],
  );
  const visible = useMemo(
    () => visibleCategories(liveCategories, hidden, sets, categoryOrder),
    [liveCategories, hidden, sets, categoryOrder],
  );
  const lockedSectionUnlocked = isUnlockedInSession(LOCKED_SECTION_UNLOCK);
  const fav2Unlocked = isFav2UnlockedInSession();
  const orderOfSelected = channelOrder !== null && channelOrder.section === selected ? channelOrder.order : null;
  const channels = useMemo(
    () => sectionChannels(selected, { index, sets, lockedSectionUnlocked, channelOrder: orderOfSelected }),
    [selected, index, sets, lockedSectionUnlocked, orderOfSelected],
  );
  const entries = useMemo(
    () => sectionEntries({ sets, visible, fav2Unlocked, lockedSectionUnlocked, withDivider: isTV }),
    [sets, visible, fav2Unlocked, lockedSectionUnlocked, isTV],
  );

  useLayoutEffect(() => {
    latest.current = { selected, serverKey, isTV, menu, reorder, api, hidden, editorChoice, index, screenFocused, anyDialog };
  });

  // Personal data: loaded when the catalogue's categories or the server change; latest load wins.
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

  // Channel order of the selected category; a late answer for an earlier selection is dropped.
  useEffect(() => {
    // The personal sections list in catalogue order: nothing to load.
    if (selected === FAV1 || selected === FAV2 || selected === LOCKED) return undefined;
    let current = true;
    getChannelOrder(selected)
      .then((order) => {
        if (current) setChannelOrder({ section: selected, order });
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [selected]);

  // Phone: the first visible category, once, after the personal data has said what is visible
  // (before that a hidden or locked category could be chosen and its channels shown).
  useEffect(() => {
    if (!personalReady) return;
    const rule = firstCategoryRule(isTV, firstCategoryChosen.current, latest.current.selected, visible);
    if (!rule) return;
    firstCategoryChosen.current = true;
    if (rule.select !== null) setSelected(rule.select);
  }, [personalReady, isTV, visible]);

  // Dialogs
  const hidePin = useCallback(() => setPin((p) => (p.visible ? { ...p, visible: false } : p)), []);
  const showPin = useCallback((prompt: PinPrompt) => setPin({ ...prompt, visible: true }), []);
  const bumpUnlocks = useCallback(() => setUnlockTick((n) => n + 1), []);

  // The flows read the latest state through the ref when they run, never during render.
  const actions = useMemo(
    () =>
      // eslint-disable-next-line react-hooks/refs
      createLiveActions({
        serverKey: () => latest.current.serverKey,
        selected: () => latest.current.selected,
        isTV: () => latest.current.isTV,
        showPin,
        hidePin,
        alert: showAlert,
        select: setSelected,
        setLockedChannels,
        setLockedCategories,
        setFav1,
        setFav2,
        setHidden,
        setCategoryOrder,
        setChannelOrder: (order) => setChannelOrder({ section: latest.current.selected, order }),
        unlocksChanged: bumpUnlocks,
      }),
    [showPin, hidePin, showAlert, bumpUnlocks],
  );

  const closeCtx = useCallback(() => setMenu(CLOSED_MENU), []);
  const showCtx = useCallback((title: string, options: MenuOption[]) => {
    menuRowRef.current = 0;
    setFocusedMenuRow(0);
    // Every option closes the menu before it does its work.
    setMenu({
      shown: true,
      title,
      options: options.map((option) => ({
        label: option.label,
        action: () => {
          setMenu(CLOSED_MENU);
          option.action();
        },
      })),
    });
  }, []);
  const setMenuRow = useCallback((row: number) => {
    menuRowRef.current = row;
    setFocusedMenuRow(row);
  }, []);
  const runMenuRow = useCallback(
    (row: number) => {
      const current = latest.current.menu;
      guard(`context:${current.title}:${row}`, () => {
        if (row >= current.options.length) setMenu(CLOSED_MENU);
        else current.options[row]?.action();
      });
    },
    [guard],
  );

  // Navigation
  const openChannel = useCallback(
    (channel: LiveStream) => {
      const client = latest.current.api;
      if (!client) return;
      const params = livePlayerParams(channel, (id, extension) => client.getStreamUrl(id, extension));
      router.push({ pathname: APP_ROUTES.livePlayer, params: { ...params } });
    },
    [router],
  );
  const closeSearch = useCallback(() => {
    Keyboard.dismiss();
    setSearchShown(false);
  }, []);
  const runSearch = useCallback(
    (query: string) => {
      Keyboard.dismiss();
      setSearchShown(false);
      router.push({ pathname: APP_ROUTES.search, params: { scope: 'live', query } });
    },
    [router],
  );
  const refresh = useCallback(() => {
    refreshLive().catch((error: unknown) => console.warn('live channels: refresh failed', error));
  }, [refreshLive]);

  // Menus
  const enterChannelReorder = useCallback(
    (channel: LiveStream) => {
      const list = channels.slice();
      setReorder({ on: true, target: 'channel', channels: list, categories: [], index: reorderStart(list, channelKey(channel), channelKey) });
    },
    [channels],
  );
  const enterSidebarReorder = useCallback(
    (category: LiveCategory) => {
      const list = visible.slice();
      const id = idText(category.category_id);
      setReorder({ on: true, target: 'sidebar', channels: [], categories: list, index: reorderStart(list, id, (c) => idText(c.category_id)) });
    },
    [visible],
  );

  const onChannelLongPress = useCallback(
    (channel: LiveStream) => {
      const id = idText(channel.stream_id);
      const lockedItself = sets.lockedChannelIds.has(id);
      const inCategory = latest.current.selected !== FAV1 && latest.current.selected !== FAV2 && latest.current.selected !== LOCKED;
      const options: MenuOption[] = [];
      // The personal sections always list in catalogue order, so an order there would never show.
      if (inCategory) options.push({ label: '↕️ ترتيب ونقل', action: () => enterChannelReorder(channel) });
      options.push({ label: '⭐ إضافة للمفضلة', action: () => actions.promptAddToFav('channel', channel) });
      options.push(
        lockedItself
          ? { label: '🔓 إلغاء قفل القناة', action: () => void actions.doUnlockChannelAction(channel) }
          : { label: '🔐 قفل هذه القناة', action: () => void actions.promptLockChannel(channel) },
      );
      showCtx(nameText(channel.name), options);
    },
    [sets, actions, enterChannelReorder, showCtx],
  );
  const onCategoryLongPress = useCallback(
    (category: LiveCategory) => {
      showCtx(nameText(category.category_name), [
        { label: '↕️ ترتيب ونقل', action: () => enterSidebarReorder(category) },
        { label: '⭐ إضافة للمفضلة', action: () => actions.promptAddToFav('category', category) },
        { label: '🔐 قفل هذا القسم', action: () => void actions.promptLockCategory(category) },
      ]);
    },
    [actions, enterSidebarReorder, showCtx],
  );
  const showMobileChannelOptions = useCallback(
    (channel: LiveStream) => {
      showCtx(nameText(channel.name), [
        { label: '⭐ إضافة إلى مفضلة 1', action: () => void actions.addChannelToFav1(channel) },
        { label: '🔒 إضافة إلى مفضلة 2', action: () => void actions.promptAddToFav2(channel) },
      ]);
    },
    [actions, showCtx],
  );

  // Editor and restore
  const openEditor = useCallback(() => {
    setEditorChoice(new Set(latest.current.hidden));
    setEditorShown(true);
  }, []);
  const toggleEditor = useCallback((id: string) => {
    setEditorChoice((choice) => {
      const next = new Set(choice);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });
  }, []);
  const saveEditor = useCallback(() => {
    void actions.saveCategoryEditor(latest.current.hidden, latest.current.editorChoice).then((ok) => {
      if (ok) setEditorShown(false);
    });
  }, [actions]);
  const restoreAll = useCallback(() => {
    if (latest.current.isTV) {
      void actions.restoreVisibleLiveCategories();
      return;
    }
    showAlert('استعادة الكل', 'هل تريد إظهار جميع أقسام القنوات المخفية؟', [
      { text: 'إلغاء', style: 'cancel' },
      { text: 'استعادة', onPress: () => void actions.restoreVisibleLiveCategories() },
    ]);
  }, [actions, showAlert]);

  // Reorder mode
  const reorderMove = useCallback((direction: 'up' | 'down') => {
    setReorder((r) => {
      if (!r.on) return r;
      if (r.target === 'channel') {
        const moved = moveReorderItem(r.channels, r.index, direction);
        return moved.index === r.index ? r : { ...r, channels: moved.list, index: moved.index };
      }
      const moved = moveReorderItem(r.categories, r.index, direction);
      return moved.index === r.index ? r : { ...r, categories: moved.list, index: moved.index };
    });
  }, []);
  const reorderConfirm = useCallback(() => {
    guard('reorder-confirm', () => {
      const r = latest.current.reorder;
      if (!r.on) return;
      void actions.saveOrder(r.target, r.channels, r.categories).then((ok) => {
        if (ok) setReorder(REORDER_OFF);
      });
    });
  }, [actions, guard]);
  const reorderLeave = useCallback(() => setReorder(REORDER_OFF), []);

  // Presses
  // A row under a dialog can still hold the browser's focus; its presses are not meant for it.
  const pressSidebar = useCallback(
    (id: string) => {
      if (latest.current.reorder.on || latest.current.anyDialog) return;
      guard(`sidebar:${id}`, () => actions.handleSidebarPress(id));
    },
    [actions, guard],
  );
  const pressChip = useCallback((id: string) => actions.handleSidebarPress(id), [actions]);
  const pressTVChannel = useCallback(
    (channel: LiveStream) => {
      if (latest.current.reorder.on || latest.current.anyDialog) return;
      guard(`channel:${idText(channel.stream_id)}`, () => openChannel(channel));
    },
    [guard, openChannel],
  );

  // Focus tracking (TV)
  // Focus is in one place at a time; a row removed while focused never reports its blur.
  const onFocusChannel = useCallback((id: string) => {
    focusZone.current = 'channel';
    focusedChannel.current = id;
    focusedSidebar.current = null;
    controlFocused.current = false;
    lastFocused.current = { zone: 'channel', id };
  }, []);
  const onBlurChannel = useCallback((id: string) => {
    if (focusedChannel.current === id) focusedChannel.current = null;
  }, []);
  const onFocusEntry = useCallback((id: string) => {
    focusZone.current = 'sidebar';
    focusedSidebar.current = id;
    focusedChannel.current = null;
    controlFocused.current = false;
    lastFocused.current = { zone: 'sidebar', id };
  }, []);
  const onBlurEntry = useCallback((id: string) => {
    if (focusedSidebar.current === id) focusedSidebar.current = null;
  }, []);
  const onFocusControl = useCallback(() => {
    focusZone.current = 'control';
    controlFocused.current = true;
    focusedChannel.current = null;
    focusedSidebar.current = null;
  }, []);
  const onBlurControl = useCallback(() => {
    controlFocused.current = false;
  }, []);

  // Remote keys (TV)
  useRemoteKeys((event) => {
    if (!latest.current.isTV || !latest.current.screenFocused) return;
    const now = latest.current;
    // The PIN dialog, the editor and the alert take the keys themselves.
    if (!searchShown && (pin.visible || editorShown || alerts.current !== null)) return;
    const channelId = focusedChannel.current;
    const sidebarId = focusedSidebar.current;
    const action = liveKeyAction(
      {
        searchShown,
        menuShown: now.menu.shown,
        menuOptionCount: now.menu.options.length,
        focusedMenuRow: menuRowRef.current,
        reorderMode: now.reorder.on,
        reorderTarget: now.reorder.target,
        focusZone: focusZone.current,
        focusedChannel: channelId,
        focusedChannelKnown: channelId !== null && latest.current.index.byId.has(channelId),
        focusedSidebar: sidebarId,
        focusedSidebarIsCategory: sidebarId !== null && categoryById.has(sidebarId),
      },
      event.eventType,
    );
    if (!action) return;
    switch (action.kind) {
      case 'closeSearch':
        closeSearch();
        return;
      case 'menuFocus':
        setMenuRow(action.row);
        return;
      case 'menuRun':
        runMenuRow(action.row);
        return;
      case 'menuClose':
        closeCtx();
        return;
      case 'reorderMove':
        reorderMove(action.direction);
        return;
      case 'reorderConfirm':
        reorderConfirm();
        return;
      case 'reorderLeave':
        reorderLeave();
        return;
      case 'openChannel': {
        const channel = latest.current.index.byId.get(action.streamId);
        if (channel) guard(`channel:${action.streamId}`, () => openChannel(channel));
        return;
      }
      case 'selectSection':
        guard(`sidebar:${action.id}`, () => actions.handleSidebarPress(action.id));
        return;
      case 'channelMenu': {
        const channel = latest.current.index.byId.get(action.streamId);
        if (channel) onChannelLongPress(channel);
        return;
      }
      case 'categoryMenu': {
        const category = categoryById.get(action.categoryId);
        if (category) onCategoryLongPress(category);
        return;
      }
    }
  });

  // The system back button leaves reorder mode (dialogs have their own back handlers).
  useHardwareBack(() => {
    if (!latest.current.screenFocused || !latest.current.reorder.on) return false;
    reorderLeave();
    return true;
  });

  // When the last dialog closes, focus goes back to the row or entry that had it (web TV: the
  // browser would leave it on the page body, where the arrows find nothing).
  const focusBack = useCallback(
    (target: { zone: 'channel' | 'sidebar'; id: string } | null) => {
      if (!target) return;
      const cell = (target.zone === 'channel' ? channelTargets : sidebarTargets).get(target.id);
      if (cell?.current) focusElement(cell.current);
    },
    [channelTargets, sidebarTargets],
  );
  const nothingFocused = useCallback(
    () => focusedChannel.current === null && focusedSidebar.current === null && !controlFocused.current,
    [],
  );
  const hadDialog = useRef(false);
  useEffect(() => {
    if (!isTV || !screenFocused) return undefined;
    if (anyDialog) {
      hadDialog.current = true;
      return undefined;
    }
    if (!hadDialog.current) return undefined;
    hadDialog.current = false;
    const timer = setTimeout(() => {
      if (nothingFocused()) focusBack(lastFocused.current);
    }, 0);
    return () => clearTimeout(timer);
  }, [anyDialog, isTV, screenFocused, focusBack, nothingFocused]);

  // The sidebar's first entry asks for focus when it mounts; if the screen was still covered then
  // (start-up splash, restoration), nothing has focus once the catalogue is there: ask again.
  const hasEntries = entries.length > 0;
  useEffect(() => {
    if (!isTV || !screenFocused || isLoading || liveLoading || !hasEntries || anyDialog) return undefined;
    const timer = setTimeout(() => {
      if (nothingFocused()) focusBack({ zone: 'sidebar', id: FAV1 });
    }, 150);
    return () => clearTimeout(timer);
  }, [isTV, screenFocused, isLoading, liveLoading, hasEntries, anyDialog, focusBack, nothingFocused]);

  // Reorder: the item being moved keeps the focus, wherever the focus engine stepped meanwhile.
  const channelList = useRef<FlashListRef<LiveStream>>(null);
  const sidebarList = useRef<FlashListRef<SectionEntry>>(null);
  const reorderItemId = reorder.on
    ? reorder.target === 'channel'
      ? reorder.channels[reorder.index]
        ? channelKey(reorder.channels[reorder.index])
        : null
      : reorder.categories[reorder.index]
        ? idText(reorder.categories[reorder.index].category_id)
        : null
    : null;
  useEffect(() => {
    if (!isTV || !reorder.on || reorderItemId === null || anyDialog) return undefined;
    const zone = reorder.target === 'channel' ? 'channel' : 'sidebar';
    const list = zone === 'channel' ? channelList.current : sidebarList.current;
    list?.scrollToIndex({ index: reorder.index, viewPosition: 0.5, animated: false });
    const timer = setTimeout(() => focusBack({ zone, id: reorderItemId }), 0);
    return () => clearTimeout(timer);
  }, [isTV, reorder.on, reorder.target, reorder.index, reorderItemId, anyDialog, focusBack]);

  // What the lists show
  const sidebarData = useMemo<SectionEntry[]>(() => {
    if (!reorder.on || reorder.target !== 'sidebar') return entries;
    return reorder.categories.map((category) => ({
      id: idText(category.category_id),
      label: nameText(category.category_name),
      count: '',
    }));
  }, [entries, reorder]);
  const channelData = reorder.on && reorder.target === 'channel' ? reorder.channels : channels;
  const title = reorder.on ? '↕️ وضع الترتيب — OK للحفظ' : sectionTitle(selected, categoryById);
  const lockedLive = useMemo(
    () => lockedCategories.filter((record) => record.type === 'live').map((r) => ({ categoryId: r.categoryId, name: r.name })),
    [lockedCategories],
  );
  const editorCategories = useMemo(() => {
    if (!isTV) return liveCategories;
    return liveCategories.filter((category) => {
      const id = idText(category.category_id);
      return !sets.lockedCategoryIds.has(id) && !sets.fav2CategoryIds.has(id);
    });
  }, [isTV, liveCategories, sets]);

  const dialogs = (
    <>
      <AppContextMenu
        menu={menu}
        isTV={isTV}
        focusedRow={focusedMenuRow}
        onFocusRow={setMenuRow}
        onRunRow={runMenuRow}
        onClose={closeCtx}
      />
      <LiveCategoryEditor
        visible={editorShown}
        isTV={isTV}
        categories={editorCategories}
        locked={lockedLive}
        choice={editorChoice}
        onToggle={toggleEditor}
        onSave={saveEditor}
        onCancel={() => setEditorShown(false)}
        onUnlock={actions.unlockCategoryWithPin}
      />
      <PinModal
        visible={pin.visible}
        mode={pin.mode}
        title={pin.title}
        subtitle={pin.subtitle}
        onSuccess={pin.onSuccess}
        onCancel={hidePin}
      />
      <SectionSearchModal visible={searchShown} onClose={closeSearch} onSearch={runSearch} />
      <AppAlertDialog request={alerts.current} isTV={isTV} onDismiss={alerts.dismiss} />
    </>
  );

  const empty = (
    <View style={styles.empty} testID="channels-empty">
      {emptyTexts(selected, isTV).map((line, i) => (
        <Text key={i} style={i === 0 ? styles.emptyText : styles.emptyHint}>
          {line}
        </Text>
      ))}
    </View>
  );

  if (!isTV) {
    return (
      <ScreenContainer containerClassName="bg-background" testID="live-tv-screen">
        <View style={styles.phoneHeader}>
          <Text style={styles.phoneTitle} numberOfLines={1}>
            📺 القنوات الحية
          </Text>
          <View style={styles.headerButtons}>
            <HeaderButton label="🔎" testID="live-search" onPress={() => setSearchShown(true)} />
            <HeaderButton label="🖊️" testID="live-edit" onPress={openEditor} />
            <HeaderButton label="↩️ استعادة" testID="live-restore" onPress={restoreAll} />
            <HeaderButton label="🔄" testID="live-refresh" onPress={refresh} />
          </View>
        </View>
        <View style={[styles.chipBar, CHIP_BAR_DIRECTION]}>
          <FlashList
            horizontal
            data={entries}
            keyExtractor={entryKey}
            extraData={selected}
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.chipContent}
            renderItem={({ item }) => <SectionChip entry={item} selected={item.id === selected} onPress={pressChip} />}
          />
        </View>
        <View style={styles.flex}>
          {liveLoading ? (
            <ActivityIndicator size="large" color={C.accent} style={styles.spinner} testID="live-loading" />
          ) : channels.length === 0 ? (
            empty
          ) : (
            <FlashList
              key={selected}
              data={channels}
              keyExtractor={channelKey}
              contentContainerStyle={styles.listContent}
              renderItem={({ item }) => (
                <PhoneChannelRow channel={item} onOpen={openChannel} onOptions={showMobileChannelOptions} />
              )}
            />
          )}
        </View>
        {dialogs}
      </ScreenContainer>
    );
  }

  return (
    <ScreenContainer containerClassName="bg-background" edges={['top', 'bottom', 'left', 'right']} testID="live-tv-screen">
      <View style={styles.tvRow}>
        <TVNavRail currentRoute={APP_ROUTES.channels} />
        <View style={styles.sidebar} testID="live-sidebar">
          <FlashList
            ref={sidebarList}
            data={sidebarData}
            keyExtractor={entryKey}
            extraData={{ selected, reorderItemId }}
            getItemType={(entry) => (entry.id === DIVIDER ? 'divider' : 'entry')}
            renderItem={({ item }) => (
              <SidebarEntry
                entry={item}
                selected={item.id === selected}
                marked={reorder.on && reorder.target === 'sidebar' && item.id === reorderItemId}
                preferred={!reorder.on && item.id === FAV1}
                registry={sidebarTargets}
                onPress={pressSidebar}
                onFocusEntry={onFocusEntry}
                onBlurEntry={onBlurEntry}
              />
            )}
          />
        </View>
        <View style={styles.main}>
          <View style={styles.tvHeader}>
            <Text style={styles.tvTitle} numberOfLines={1} testID="live-title">
              {title}
            </Text>
            <View style={styles.headerButtons}>
              {reorder.on ? (
                <HeaderButton label="✕" testID="reorder-cancel" onPress={reorderLeave} onFocus={onFocusControl} onBlur={onBlurControl} tv />
              ) : (
                <>
                  <HeaderButton label="🔎 بحث" testID="live-search" onPress={() => setSearchShown(true)} onFocus={onFocusControl} onBlur={onBlurControl} tv />
                  <HeaderButton label="🖊️" testID="live-edit" onPress={openEditor} onFocus={onFocusControl} onBlur={onBlurControl} tv />
                  <HeaderButton label="↩️" testID="live-restore" onPress={restoreAll} onFocus={onFocusControl} onBlur={onBlurControl} tv />
                  <HeaderButton label="🔄" testID="live-refresh" onPress={refresh} onFocus={onFocusControl} onBlur={onBlurControl} tv />
                </>
              )}
            </View>
          </View>
          <View style={styles.flex}>
            {liveLoading ? (
              <ActivityIndicator size="large" color={C.accent} style={styles.spinner} testID="live-loading" />
            ) : channelData.length === 0 ? (
              empty
            ) : (
              <FlashList
                ref={channelList}
                key={selected}
                data={channelData as LiveStream[]}
                keyExtractor={channelKey}
                extraData={reorderItemId}
                contentContainerStyle={styles.listContent}
                renderItem={({ item }) => (
                  <TVChannelRow
                    channel={item}
                    marked={reorder.on && reorder.target === 'channel' && channelKey(item) === reorderItemId}
                    registry={channelTargets}
                    onPress={pressTVChannel}
                    onFocusChannel={onFocusChannel}
                    onBlurChannel={onBlurChannel}
                  />
                )}
              />
            )}
          </View>
        </View>
      </View>
      {dialogs}
    </ScreenContainer>
  );
}

function HeaderButton({
  label,
  testID,
  onPress,
  onFocus,
  onBlur,
  tv,
}: {
  label: string;
  testID: string;
  onPress: () => void;
  onFocus?: () => void;
  onBlur?: () => void;
  tv?: boolean;
}) {
  const [focused, setFocused] = useState(false);
  return (
    <TVFocusable
      testID={testID}
      focusColor={C.focus}
      onPress={onPress}
      onFocus={() => {
        setFocused(true);
        onFocus?.();
      }}
      onBlur={() => {
        setFocused(false);
        onBlur?.();
      }}
      style={[styles.headerButton, tv && styles.headerButtonTV, focused && styles.headerButtonFocused]}
    >
      <Text style={[styles.headerButtonText, tv && styles.headerButtonTextTV]}>{label}</Text>
    </TVFocusable>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  phoneHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingTop: 10,
    paddingBottom: 8,
    gap: 8,
  },
  phoneTitle: { flexShrink: 1, color: C.text, fontSize: 18, fontWeight: '800' },
  headerButtons: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  headerButton: {
    paddingVertical: 7,
    paddingHorizontal: 8,
    borderRadius: 10,
    backgroundColor: C.box,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  headerButtonTV: { paddingVertical: 10, paddingHorizontal: 16 },
  headerButtonFocused: { borderColor: C.focus },
  headerButtonText: { color: C.text, fontSize: 14, fontWeight: '600' },
  headerButtonTextTV: { fontSize: 18 },
  chipBar: { height: 48, marginBottom: 4 },
  chipContent: { paddingHorizontal: 8, paddingVertical: 6 },
  listContent: { paddingBottom: 24 },
  spinner: { marginTop: 48 },
  empty: { alignItems: 'center', paddingTop: 56, paddingHorizontal: 24, gap: 8 },
  emptyText: { color: C.muted, fontSize: 17, textAlign: 'center' },
  emptyHint: { color: C.muted, fontSize: 14, textAlign: 'center', opacity: 0.8 },
  tvRow: { flex: 1, flexDirection: 'row' },
  sidebar: {
    width: SIDEBAR_WIDTH,
    backgroundColor: C.panel,
    borderEndWidth: 1,
    borderColor: C.border,
    paddingVertical: 12,
  },
  main: { flex: 1, paddingHorizontal: 16 },
  tvHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 16,
    gap: 12,
  },
  tvTitle: { flexShrink: 1, color: C.text, fontSize: 28, fontWeight: '800' },
});
