import type { FlashListRef } from '@shopify/flash-list';
import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Keyboard } from 'react-native';

import { idText } from '@/core/ids';
import { rememberPlayedChannel } from '@/core/last-played-channel';
import { groupedChannelIndex } from '@/core/live-channel-groups';
import { liveChannelIndex } from '@/core/live-index';
import { useIPTV } from '@/core/session-provider';
import type { LiveCategory, LiveStream } from '@/core/types';
import { pageFocusOnElement } from '@/platform/focus';
import { useHardwareBack, useRemoteKeys } from '@/platform/remote-keys';
import { isFav2UnlockedInSession } from '@/stores/favourites';
import { isUnlockedInSession, LOCKED_SECTION_UNLOCK } from '@/stores/live-locks';
import { LOCKS_UNREADABLE_TEXTS } from '@/state/gate-pins';
import { useServerKey } from '@/state/server-key';
import { LocksUnreadableView } from '@/ui/content-gate-view';
import { CoveredScreen } from '@/ui/covered-screen';
import { AppAlertDialog, AppContextMenu, useAlertQueue, type MenuOption } from '@/ui/app-dialogs';
import { APP_ROUTES, useAppRouter } from '@/ui/app-routes';
import { createOkActionGuard } from '@/ui/ok-action-guard';
import { PinModal } from '@/ui/pin-modal';
import { SectionSearchModal } from '@/ui/section-search-modal';
import { useContextMenu } from '@/ui/use-context-menu';
import { useIsTV } from '@/ui/use-is-tv';
import { useFocusNeighbourOnRemoval, useTVFocusMemory } from '@/ui/use-tv-focus-memory';

import { createLiveActions, type PinPrompt } from './live-actions';
import { LiveCategoryEditor } from './live-category-editor';
import { liveKeyAction } from './live-keys';
import { channelKey, entryKey, LivePhoneLayout, LiveTVLayout, type HeaderActions } from './live-layouts';
import { LiveLoadFailureView } from './live-load-failure';
import {
  categoriesById,
  channelDisplayName,
  derivePersonalSets,
  FAV1,
  FAV2,
  firstCategoryRule,
  livePlayerParams,
  LOCKED,
  nameText,
  OTHER,
  sectionChannels,
  sectionEntries,
  sectionInPlaceOf,
  sectionTitle,
  visibleCategories,
  type SectionEntry,
} from '@/state/live-sections';
import { categoryToAskAhead, listedLiveChannels, useLiveCategoryAhead } from './use-live-category-ahead';
import { useFirstCategoryChoice, useLivePersonalData } from '@/state/use-live-personal-data';
import { useLiveLoadFailure } from './use-live-load-failure';
import { useLiveReorder } from './use-live-reorder';
import { useListEntryFocus } from './use-list-entry-focus';

interface PinState extends PinPrompt {
  visible: boolean;
}
const HIDDEN_PIN: PinState = { visible: false, mode: 'verify', title: '', subtitle: '', onSuccess: () => undefined };

// The header's buttons are a zone of their own: focus comes back to the one that opened a dialog.
const FOCUS_ZONES = ['channel', 'sidebar', 'header'] as const;
const NOTHING: LiveStream[] = [];
const NO_ENTRIES: SectionEntry[] = [];

/**
 * The live channels screen: the sections of the live catalogue and their channels, phone and TV.
 * Wiring only: the rules live in the hooks and pure functions beside it, the looks in live-layouts.
 * Handlers that run between renders (store flows, remote keys, menus) read state through `latest`.
 */
/**
 * The guide's warm-up, handed in by the route: the channels screen readies the guide's first screen
 * while it is idle, without reaching into the guide's folder.
 */
export interface GuideWarmUp {
  useWarmUp(server: string, channels: readonly LiveStream[], isTV: boolean, all: readonly LiveStream[]): ReactNode;
  primeFor(server: string, channels: readonly LiveStream[], isTV: boolean): void;
}

const NO_WARM_UP: GuideWarmUp = { useWarmUp: () => null, primeFor: () => undefined };

export function LiveTVScreen({ guide = NO_WARM_UP }: { guide?: GuideWarmUp }) {
  const { isTV } = useIsTV();
  const router = useAppRouter();
  // A screen left under another in the stack stays mounted; only the one in front hears the remote.
  const screenFocused = useIsFocused();
  const { api, liveCategories, liveChannels, liveServerKey, liveLoading, refreshLive, isLoading } = useIPTV();
  const { liveAhead, askLiveCategoryAhead } = useIPTV();
  const serverKey = useServerKey();
  // Until the whole list comes, the rows of the selected category asked for alone.
  const listedChannels = listedLiveChannels(liveChannels, liveAhead, serverKey, liveServerKey);

  const [selected, setSelected] = useState<string>(FAV1);
  const [searchShown, setSearchShown] = useState(false);
  const [pin, setPin] = useState<PinState>(HIDDEN_PIN);
  const [editorShown, setEditorShown] = useState(false);
  const [editorChoice, setEditorChoice] = useState<ReadonlySet<string>>(() => new Set());
  // The session unlocks live in the stores; this only makes the screen read them again.
  const [, setUnlockTick] = useState(0);
  const alerts = useAlertQueue();
  const showAlert = alerts.show;
  const [guard] = useState(createOkActionGuard);
  const personal = useLivePersonalData(liveCategories, serverKey, selected, liveServerKey);
  const { personalReady } = personal;
  const liveFailure = useLiveLoadFailure();
  const menu = useContextMenu(guard);

  // Derived, each only when its inputs change
  const index = useMemo(
    () => groupedChannelIndex(liveChannelIndex(listedChannels), liveCategories),
    [listedChannels, liveCategories],
  );
  const categoryById = useMemo(() => categoriesById(liveCategories), [liveCategories]);
  const { lockedChannels, lockedCategories, fav1, fav2, hidden, categoryOrder, orderOfSelected, orderOfSelectedKnown } = personal;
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
  // Nothing is listed before the personal data has said what is hidden and locked: a press in that
  // window would otherwise open a hidden or locked category. A category's rows also wait for its
  // saved order, so they never show in the panel's order first and jump.
  const channels = useMemo(
    () =>
      personalReady && orderOfSelectedKnown
        ? sectionChannels(selected, { index, sets, lockedSectionUnlocked, channelOrder: orderOfSelected, fav2Unlocked })
        : NOTHING,
    [personalReady, orderOfSelectedKnown, selected, index, sets, lockedSectionUnlocked, orderOfSelected, fav2Unlocked],
  );
  const listLoading = liveLoading || (personalReady && !orderOfSelectedKnown);
  const entries = useMemo(
    () =>
      personalReady
        ? sectionEntries({
            sets,
            visible,
            fav2Unlocked,
            lockedSectionUnlocked,
            withDivider: isTV,
            hasOther: index.byCategory.has(OTHER),
          })
        : NO_ENTRIES,
    [personalReady, sets, visible, fav2Unlocked, lockedSectionUnlocked, isTV, index],
  );
  const anyDialog = searchShown || pin.visible || menu.menu.shown || editorShown || alerts.current !== null;
  const focus = useTVFocusMemory(FOCUS_ZONES, { active: isTV && screenFocused, dialogOpen: anyDialog });

  const waitingForChannels = liveLoading && liveChannels.length === 0 && liveServerKey === serverKey;
  useLiveCategoryAhead(
    categoryToAskAhead({
      personalReady,
      waiting: waitingForChannels,
      selected,
      visible,
      isTV,
      fav1Empty: sets.fav1LiveCount === 0,
    }),
    askLiveCategoryAhead,
  );

  useFirstCategoryChoice({
    personalReady,
    isTV,
    visible,
    selected,
    select: setSelected,
    fav1Empty: sets.fav1LiveCount === 0,
    serverKey,
  });

  useEffect(() => {
    Keyboard.dismiss();
  }, []);

  const hidePin = useCallback(() => setPin((p) => (p.visible ? { ...p, visible: false } : p)), []);
  const showPin = useCallback((prompt: PinPrompt) => setPin({ ...prompt, visible: true }), []);
  const bumpUnlocks = useCallback(() => setUnlockTick((n) => n + 1), []);

  // What the guide shows first is read while this screen is idle.
  const guideWarmUp = guide.useWarmUp(serverKey, channels, isTV, liveChannels);

  // The flows read the latest state through the ref when they run, never during render.
  const latest = useRef({ selected, serverKey, isTV, api, hidden, editorChoice, index, channels, visible, sets, screenFocused, anyDialog, searchShown, pin, editorShown, alert: alerts.current, menu: menu.menu, categoryById });
  useLayoutEffect(() => {
    latest.current = { selected, serverKey, isTV, api, hidden, editorChoice, index, channels, visible, sets, screenFocused, anyDialog, searchShown, pin, editorShown, alert: alerts.current, menu: menu.menu, categoryById };
  });
  const { setLockedChannels, setLockedCategories, setFav1, setFav2, setHidden, setCategoryOrder, setChannelOrder } = personal;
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
        setChannelOrder: (order) => setChannelOrder(latest.current.selected, order),
        unlocksChanged: bumpUnlocks,
      }),
    [showPin, hidePin, showAlert, bumpUnlocks, setLockedChannels, setLockedCategories, setFav1, setFav2, setHidden, setCategoryOrder, setChannelOrder],
  );
  // A section that stopped being listed (nothing locked any more, no "other" channels on this server)
  // gives way to its neighbour, left through the sidebar's own rule so its unlock ends; not while a
  // server's channels are still on their way.
  const inPlaceOf = personalReady && !liveLoading ? sectionInPlaceOf(selected, entries) : null;
  useEffect(() => {
    if (inPlaceOf !== null) actions.handleSidebarPress(inPlaceOf);
  }, [inPlaceOf, actions]);
  // A category of the server left behind (another panel, or a playlist, numbers its own) is none
  // here: once this server's lists are shown, the start section is chosen again.
  const staleSelection =
    personalReady &&
    liveServerKey === serverKey &&
    visible.length > 0 &&
    selected !== FAV1 &&
    selected !== FAV2 &&
    selected !== LOCKED &&
    selected !== OTHER &&
    !categoryById.has(selected);
  const fav1Empty = sets.fav1LiveCount === 0;
  const startSection = staleSelection ? (firstCategoryRule(isTV, false, FAV1, visible, fav1Empty)?.select ?? FAV1) : null;
  useEffect(() => {
    if (startSection !== null) actions.handleSidebarPress(startSection);
  }, [startSection, actions]);


  const reorder = useLiveReorder(guard, actions.saveOrder);
  const { enterChannels, enterCategories, now: reorderNow, leave: leaveReorder } = reorder;
  const { show: showMenu } = menu;

  // Navigation
  const openChannel = useCallback(
    (channel: LiveStream) => {
      if (!latest.current.api) return;
      rememberPlayedChannel(idText(channel.stream_id));
      router.push({ pathname: APP_ROUTES.livePlayer, params: livePlayerParams(channel) });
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

  // Menus
  const onChannelLongPress = useCallback(
    (channel: LiveStream) => {
      const now = latest.current;
      const lockedItself = now.sets.lockedChannelIds.has(idText(channel.stream_id));
      const inCategory = now.selected !== FAV1 && now.selected !== FAV2 && now.selected !== LOCKED;
      const options: MenuOption[] = [];
      // The personal sections always list in catalogue order, so an order there would never show.
      if (inCategory) options.push({ label: '↕️ ترتيب ونقل', action: () => enterChannels(latest.current.channels, channel) });
      options.push({ label: '⭐ إضافة للمفضلة', action: () => actions.promptAddToFav('channel', channel) });
      options.push(
        lockedItself
          ? { label: '🔓 إلغاء قفل القناة', action: () => void actions.doUnlockChannelAction(channel) }
          : { label: '🔐 قفل هذه القناة', action: () => void actions.promptLockChannel(channel) },
      );
      showMenu(channelDisplayName(channel), options);
    },
    [actions, enterChannels, showMenu],
  );
  const onCategoryLongPress = useCallback(
    (category: LiveCategory) => {
      showMenu(nameText(category.category_name), [
        { label: '↕️ ترتيب ونقل', action: () => enterCategories(latest.current.visible, category) },
        { label: '⭐ إضافة للمفضلة', action: () => actions.promptAddToFav('category', category) },
        { label: '🔐 قفل هذا القسم', action: () => void actions.promptLockCategory(category) },
      ]);
    },
    [actions, enterCategories, showMenu],
  );
  const showMobileChannelOptions = useCallback(
    (channel: LiveStream) => {
      // Phones are where parents lock channels too: the same PIN flows as the TV's menu.
      const lockedItself = latest.current.sets.lockedChannelIds.has(idText(channel.stream_id));
      showMenu(channelDisplayName(channel), [
        { label: '⭐ إضافة إلى مفضلة 1', action: () => void actions.addChannelToFav1(channel) },
        { label: '🔒 إضافة إلى مفضلة 2', action: () => void actions.promptAddToFav2(channel) },
        lockedItself
          ? { label: '🔓 إلغاء القفل', action: () => void actions.doUnlockChannelAction(channel) }
          : { label: '🔒 قفل القناة', action: () => void actions.promptLockChannel(channel) },
      ]);
    },
    [actions, showMenu],
  );

  // Header: guide, search, editor, restore, refresh
  const header = useMemo<HeaderActions>(
    () => ({
      // The guide opens on the category in view (it chooses its own when that is a personal section).
      onGuide: () => {
        guide.primeFor(latest.current.serverKey, latest.current.channels, latest.current.isTV);
        router.push({ pathname: APP_ROUTES.guide, params: { category: latest.current.selected } });
      },
      onSearch: () => setSearchShown(true),
      onEdit: () => {
        setEditorChoice(new Set(latest.current.hidden));
        setEditorShown(true);
      },
      onRestore: () => {
        if (latest.current.isTV) {
          void actions.restoreVisibleLiveCategories();
          return;
        }
        showAlert('استعادة الكل', 'هل تريد إظهار جميع أقسام القنوات المخفية؟', [
          { text: 'إلغاء', style: 'cancel' },
          { text: 'استعادة', onPress: () => void actions.restoreVisibleLiveCategories() },
        ]);
      },
      onRefresh: () => {
        refreshLive().catch((error: unknown) => console.warn('live channels: refresh failed', error));
      },
    }),
    [actions, showAlert, refreshLive, router, guide],
  );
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

  // Presses. A row under a dialog can still hold the browser's focus; its presses are not meant for it.
  const pressSidebar = useCallback(
    (id: string) => {
      if (reorderNow().on || latest.current.anyDialog) return;
      guard(`sidebar:${id}`, () => actions.handleSidebarPress(id));
    },
    [actions, guard, reorderNow],
  );
  const pressChip = useCallback((id: string) => actions.handleSidebarPress(id), [actions]);
  const pressTVChannel = useCallback(
    (channel: LiveStream) => {
      if (reorderNow().on || latest.current.anyDialog) return;
      guard(`channel:${idText(channel.stream_id)}`, () => openChannel(channel));
    },
    [guard, openChannel, reorderNow],
  );

  // Remote keys (TV): everything is read through `latest`, the menu and the reorder hooks.
  useRemoteKeys((event) => {
    const now = latest.current;
    if (!now.isTV || !now.screenFocused) return;
    // The PIN dialog, the editor and the alert take the keys themselves.
    if (!now.searchShown && (now.pin.visible || now.editorShown || now.alert !== null)) return;
    const channelId = focus.focused('channel');
    const sidebarId = focus.focused('sidebar');
    const moving = reorderNow();
    const action = liveKeyAction(
      {
        searchShown: now.searchShown,
        menuShown: now.menu.shown,
        menuOptionCount: now.menu.options.length,
        focusedMenuRow: menu.focusedRowNow(),
        reorderMode: moving.on,
        reorderTarget: moving.target,
        focusZone: focus.zone(),
        focusedChannel: channelId,
        focusedChannelKnown: channelId !== null && now.index.byId.has(channelId),
        focusedSidebar: sidebarId,
        focusedSidebarIsCategory: sidebarId !== null && now.categoryById.has(sidebarId),
      },
      event.eventType,
    );
    if (!action) return;
    switch (action.kind) {
      case 'closeSearch':
        closeSearch();
        return;
      case 'menuFocus':
        menu.setRow(action.row);
        return;
      case 'menuRun':
        menu.runRow(action.row);
        return;
      case 'menuClose':
        menu.close();
        return;
      case 'reorderMove':
        reorder.move(action.direction);
        return;
      case 'reorderConfirm':
        reorder.confirm();
        return;
      case 'reorderLeave':
        reorder.leave();
        return;
      case 'openChannel': {
        const channel = now.index.byId.get(action.streamId);
        if (channel) guard(`channel:${action.streamId}`, () => openChannel(channel));
        return;
      }
      case 'selectSection':
        guard(`sidebar:${action.id}`, () => actions.handleSidebarPress(action.id));
        return;
      case 'channelMenu': {
        const channel = now.index.byId.get(action.streamId);
        if (channel) onChannelLongPress(channel);
        return;
      }
      case 'categoryMenu': {
        const category = now.categoryById.get(action.categoryId);
        if (category) onCategoryLongPress(category);
        return;
      }
    }
  });

  // The system back button leaves reorder mode (dialogs have their own back handlers).
  useHardwareBack(() => {
    if (!latest.current.screenFocused || !reorderNow().on) return false;
    leaveReorder();
    return true;
  });

  // The sidebar's first entry asks for focus when it mounts; if the screen was still covered then
  // (start-up splash, restoration), nothing has focus once the catalogue is there: ask again. After
  // a dialog the memory gives focus back to what opened it; favourites 1 only when that is gone.
  const hasEntries = entries.length > 0;
  useEffect(() => {
    if (!isTV || !screenFocused || isLoading || liveLoading || !hasEntries || anyDialog) return undefined;
    const timer = setTimeout(() => {
      // Focus on a control the memory does not know (the rail) stays where the user took it.
      if (!focus.nothingFocused() || pageFocusOnElement()) return;
      if (!focus.focusBack(focus.last())) focus.focusBack({ zone: 'sidebar', id: FAV1 });
    }, 150);
    return () => clearTimeout(timer);
  }, [isTV, screenFocused, isLoading, liveLoading, hasEntries, anyDialog, focus]);

  // Reorder: the item being moved keeps the focus, wherever the focus engine stepped meanwhile.
  const channelList = useRef<FlashListRef<LiveStream>>(null);
  const sidebarList = useRef<FlashListRef<SectionEntry>>(null);
  const { on: reordering, target: reorderTarget, index: reorderIndex } = reorder.reorder;
  const reorderItemId = reorder.itemId;
  useEffect(() => {
    if (!isTV || !reordering || reorderItemId === null || anyDialog) return undefined;
    const zone = reorderTarget === 'channel' ? 'channel' : 'sidebar';
    const list = zone === 'channel' ? channelList.current : sidebarList.current;
    list?.scrollToIndex({ index: reorderIndex, viewPosition: 0.5, animated: false });
    const timer = setTimeout(() => focus.focusBack({ zone, id: reorderItemId }), 0);
    return () => clearTimeout(timer);
  }, [isTV, reordering, reorderTarget, reorderIndex, reorderItemId, anyDialog, focus]);

  // What the lists show
  const movingCategories = reorder.reorder.on && reorder.reorder.target === 'sidebar' ? reorder.reorder.categories : null;
  const sidebarData = useMemo<SectionEntry[]>(() => {
    if (!movingCategories) return entries;
    return movingCategories.map((category) => ({
      id: idText(category.category_id),
      label: nameText(category.category_name),
      count: '',
    }));
  }, [entries, movingCategories]);
  const channelData = reordering && reorderTarget === 'channel' ? reorder.reorder.channels : channels;
  // A focused row that was hidden, locked or moved away hands focus to its neighbour.
  const focusActive = isTV && screenFocused;
  useFocusNeighbourOnRemoval(focus, 'channel', { items: channelData, keyOf: channelKey, listKey: selected, active: focusActive });
  useFocusNeighbourOnRemoval(focus, 'sidebar', { items: sidebarData, keyOf: entryKey, listKey: '', active: focusActive });
  const focusHandlers = useListEntryFocus(focus, {
    items: channelData,
    keyOf: channelKey,
    listRef: channelList,
    active: focusActive && !reordering,
  });
  const title = reordering ? '↕️ وضع الترتيب — OK للحفظ' : sectionTitle(selected, categoryById);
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
      {screenFocused ? guideWarmUp : null}
      <AppContextMenu
        menu={menu.menu}
        isTV={isTV}
        focusedRow={menu.focusedRow}
        onFocusRow={menu.setRow}
        onRunRow={menu.runRow}
        onClose={menu.close}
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

  // Lock data that cannot be read lists nothing (fails closed): said in place of the list, with a retry.
  const failure = personal.locksFailed ? (
    <LocksUnreadableView failedText={LOCKS_UNREADABLE_TEXTS} onRetry={personal.retryLocks} />
  ) : liveFailure.failure ? (
    <LiveLoadFailureView
      failure={liveFailure.failure}
      isTV={isTV}
      onRetry={liveFailure.retry}
      onSignOut={liveFailure.signOut}
      signingOut={liveFailure.signingOut}
      preferFocus
      control={focus.control}
    />
  ) : null;

  if (!isTV) {
    return (
      <CoveredScreen covered={!screenFocused}>
        <LivePhoneLayout
          entries={entries}
          selected={selected}
          channels={channels}
          liveLoading={listLoading}
          failure={failure}
          header={header}
          onChip={pressChip}
          onOpen={openChannel}
          onOptions={showMobileChannelOptions}
          dialogs={dialogs}
        />
      </CoveredScreen>
    );
  }
  return (
    <CoveredScreen covered={!screenFocused}>
      <LiveTVLayout
        sidebarData={sidebarData}
        selected={selected}
        title={title}
        channels={channelData}
        liveLoading={listLoading}
        failure={failure}
        reorder={{ on: reordering, target: reorderTarget, itemId: reorderItemId, onLeave: leaveReorder }}
        header={header}
        registries={focus.registries}
        handlers={focusHandlers}
        sidebarList={sidebarList}
        channelList={channelList}
        onSidebarPress={pressSidebar}
        onChannelPress={pressTVChannel}
        dialogs={dialogs}
      />
    </CoveredScreen>
  );
}
