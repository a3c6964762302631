/*
 * Joins the session's live catalogue with the user's personal data (locks, favourites, hidden
 * sections, saved orders) and shows the result in a phone or a TV layout. Data runs one way:
 * catalogue and personal data become an index and sets, these become the sidebar entries and the
 * selected section's channels, and reorder mode puts its working copy in their place. Presses,
 * remote keys and menus run actions that write back through the personal setters, and the next
 * render derives the lists again. Those handlers share one latest-state ref and one OK guard, and
 * most stand back while a dialog or reorder mode is on.
 */
import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Keyboard } from 'react-native';

import { rememberPlayedChannel } from '@/core/last-played-channel';
import { groupedChannelIndex } from '@/core/live-channel-groups';
import { liveChannelIndex } from '@/core/live-index';
import { useIPTV } from '@/core/session-provider';
import type { LiveStream } from '@/core/types';
import { useHardwareBack } from '@/platform/remote-keys';
import { isFav2UnlockedInSession } from '@/stores/favourites';
import { isUnlockedInSession, LOCKED_SECTION_UNLOCK } from '@/stores/live-locks';
import { LOCKS_UNREADABLE_TEXTS } from '@/state/gate-pins';
import { useServerKey } from '@/state/server-key';
import { LocksUnreadableView } from '@/ui/content-gate-view';
import { CoveredScreen } from '@/ui/covered-screen';
import { AppAlertDialog, AppContextMenu, useAlertQueue } from '@/ui/app-dialogs';
import { APP_ROUTES, useAppRouter } from '@/ui/app-routes';
import { CategoryEditor } from '@/ui/category-editor';
import { createOkActionGuard } from '@/ui/ok-action-guard';
import { useCategoryEditor } from '@/ui/use-category-editor';
import { useFreshPressesOnReturn } from '@/ui/use-fresh-presses-on-return';
import { usePinPrompt } from '@/ui/use-pin-prompt';
import { PinModal } from '@/ui/pin-modal';
import { SectionSearchModal } from '@/ui/section-search-modal';
import { useContextMenu } from '@/ui/use-context-menu';
import { useIsTV } from '@/ui/use-is-tv';
import { useTVFocusMemory } from '@/ui/use-tv-focus-memory';

import { createLiveActions } from './live-actions';
import { LivePhoneLayout, LiveTVLayout } from './live-layouts';
import { LiveLoadFailureView } from './live-load-failure';
import {
  categoriesById,
  derivePersonalSets,
  FAV1,
  livePlayerParams,
  OTHER,
  sectionChannels,
  sectionEntries,
  sectionTitle,
  visibleCategories,
  type SectionEntry,
} from '@/state/live-sections';
import { categoryToAskAhead, listedLiveChannels, useLiveCategoryAhead } from './use-live-category-ahead';
import { useFirstCategoryChoice, useLivePersonalData } from '@/state/use-live-personal-data';
import { useLiveLoadFailure } from './use-live-load-failure';
import { useLiveHeader } from './use-live-header';
import { useLiveMenus } from './use-live-menus';
import { useLiveRemoteKeys } from './use-live-remote-keys';
import { useLiveReorder } from './use-live-reorder';
import { useExitQuestion } from './use-exit-question';
import { useLiveSectionKeeper } from './use-live-section-keeper';
import { useLiveTVFocus } from './use-live-tv-focus';
import { useLatest } from '@/ui/use-latest';
import { idText } from '@/values/untrusted';

// The header's buttons are a zone of their own: focus comes back to the one that opened a dialog.
const FOCUS_ZONES = ['channel', 'sidebar', 'header'] as const;
/**
 * One shared empty array for each "not ready yet" result. The list keeps its identity while other
 * inputs change, so hooks and memoised children that depend on it do not see a new list each time.
 */
const NOTHING: LiveStream[] = [];
const NO_ENTRIES: SectionEntry[] = [];
const LIVE_EDITOR_PHONE_TEXTS = {
  title: '✏️ تحرير أقسام القنوات',
  hint: 'كل الأقسام ظاهرة افتراضياً. أخفِ فقط ما لا تريد عرضه.',
  save: '💾 حفظ',
};
const LIVE_EDITOR_TV_TEXTS = { title: '✏️ تحرير الأقسام', save: '💾 حفظ', saveFirst: true };
const LIVE_EDITOR_IDS = { box: 'live', rows: '' };

/**
 * The guide's warm-up, handed in by the route: the channels screen readies the guide's first screen
 * while it is idle, without reaching into the guide's folder.
 */
export interface GuideWarmUp {
  /**
   * A hook, called on each render of the screen, so one mounted screen must keep the same `guide`:
   * changing to an implementation with other hooks would break React's hook order. The node it
   * returns is mounted only while the screen is in front.
   */
  useWarmUp(server: string, channels: readonly LiveStream[], isTV: boolean, all: readonly LiveStream[]): ReactNode;
  primeFor(server: string, channels: readonly LiveStream[], isTV: boolean): void;
}

const NO_WARM_UP: GuideWarmUp = { useWarmUp: () => null, primeFor: () => undefined };

/**
 * The live channels screen: the sections of the live catalogue and their channels, phone and TV.
 * Wiring only: the rules live in the hooks and pure functions beside it, the looks in live-layouts.
 * Handlers that run between renders (store flows, remote keys, menus) read state through `latestRef`.
 */
export function LiveTVScreen({ guide = NO_WARM_UP }: { guide?: GuideWarmUp }) {
  const { isTV } = useIsTV();
  const router = useAppRouter();
  // A screen left under another in the stack stays mounted; only the one in front hears the remote.
  const screenFocused = useIsFocused();
  useFreshPressesOnReturn(screenFocused);
  // `liveServerKey` names the server the loaded lists belong to, while `serverKey` below names the
  // current one. They are compared before the lists are relied on, because after a change of
  // server the lists can still be the former one's.
  const { api, liveCategories, liveChannels, liveServerKey, liveLoading, refreshLive, isLoading } = useIPTV();
  const { liveAhead, askLiveCategoryAhead } = useIPTV();
  const serverKey = useServerKey();
  // Until the whole list comes, the rows of the selected category asked for alone.
  const listedChannels = listedLiveChannels(liveChannels, liveAhead, serverKey, liveServerKey);

  const [selected, setSelected] = useState<string>(FAV1);
  const [searchShown, setSearchShown] = useState(false);
  const { pin, showPin, hidePin } = usePinPrompt();
  // The session unlocks live in the stores; this only makes the screen read them again.
  const [, setUnlockTick] = useState(0);
  const editor = useCategoryEditor();
  const alerts = useAlertQueue();
  const showAlert = alerts.show;
  // Made once through the state initialiser and shared by the menu, reorder mode, the presses and
  // the remote keys. A guard made anew on each render would forget the action it has just let
  // through.
  const [guard] = useState(createOkActionGuard);
  // Takes `selected` because the saved channel order is read per section: `orderOfSelectedKnown`
  // tells whether the order for the section now selected has arrived.
  const personal = useLivePersonalData(liveCategories, serverKey, selected, liveServerKey);
  const { personalReady } = personal;
  const liveFailure = useLiveLoadFailure();
  const menu = useContextMenu(guard);

  // Derived, each only when its inputs change
  const index = useMemo(() => groupedChannelIndex(liveChannelIndex(listedChannels), liveCategories), [listedChannels, liveCategories]);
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
  // Both flags are plain reads from the stores during render, so a change there does not re-render
  // by itself; `bumpUnlocks` does that. They are also dependencies of the lists below, which are
  // then derived again.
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
  // Waiting for a section's saved order counts as loading. `channels` is empty at that moment, and
  // without this the section would look as if it had no channels.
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
  // Any new dialog has to be added here. This flag stops the TV's presses and the exit question
  // and tells the focus memory that a dialog is open, so a dialog left out would let OK reach the
  // row beneath it.
  const anyDialog = searchShown || pin.visible || menu.menu.shown || editor.shown || alerts.current !== null;
  const focus = useTVFocusMemory(FOCUS_ZONES, { active: isTV && screenFocused, dialogOpen: anyDialog });

  // Looks at `liveChannels`, not `listedChannels`: the rows of a category asked for alone must not
  // end the wait for the whole list. With lists of another server the answer is false, however
  // empty they are.
  const waitingForChannels = liveLoading && liveChannels.length === 0 && liveServerKey === serverKey;
  // The choice of category is a pure function of the state and the hook does the asking.
  // Favourites start as the selected section, so whether they are empty matters to which category
  // is worth asking for.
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

  // The counter gives a new value on each call, so React renders again even when two unlocks
  // follow each other. The number itself is never read.
  const bumpUnlocks = useCallback(() => setUnlockTick((n) => n + 1), []);

  // What the guide shows first is read while this screen is idle.
  const guideWarmUp = guide.useWarmUp(serverKey, channels, isTV, liveChannels);

  // The flows read the latest state through the ref when they run, never during render.
  // The PIN dialog, the editor and the alert take the keys themselves.
  const ownKeysDialog = pin.visible || editor.shown || alerts.current !== null;
  // Everything a handler needs between renders has to be in this object; a value taken from the
  // closure instead would stay as it was when the handler was made. `ownKeysDialog` is narrower
  // than `anyDialog`: with the context menu or the search open, `anyDialog` is true and
  // `ownKeysDialog` false, so the remote-key hook can still handle those two.
  const latestRef = useLatest({
    selected,
    serverKey,
    isTV,
    api,
    hidden,
    index,
    channels,
    visible,
    sets,
    screenFocused,
    anyDialog,
    searchShown,
    ownKeysDialog,
    menu: menu.menu,
    categoryById,
  });
  const { setLockedChannels, setLockedCategories, setFav1, setFav2, setHidden, setCategoryOrder, setChannelOrder } = personal;
  // The actions get functions, not values, for the server, the section and the platform. A flow
  // that waits for a PIN then reads the state of the moment it goes on, and the object need not be
  // rebuilt on each change of section, which would also rebuild the handlers made from it.
  const actions = useMemo(
    () =>
      // eslint-disable-next-line react-hooks/refs
      createLiveActions({
        serverKey: () => latestRef.current.serverKey,
        selected: () => latestRef.current.selected,
        isTV: () => latestRef.current.isTV,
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
        // The section is read when the order is saved, so the order is stored under the section
        // selected at that moment.
        setChannelOrder: (order) => setChannelOrder(latestRef.current.selected, order),
        unlocksChanged: bumpUnlocks,
      }),
    [
      showPin,
      hidePin,
      showAlert,
      setLockedChannels,
      setLockedCategories,
      setFav1,
      setFav2,
      setHidden,
      setCategoryOrder,
      bumpUnlocks,
      latestRef,
      setChannelOrder,
    ],
  );
  // Any change of section it makes goes through the same handler as a press in the sidebar, not
  // through the bare `setSelected`.
  useLiveSectionKeeper(
    {
      personalReady,
      liveLoading,
      listsOfServer: liveServerKey === serverKey,
      isTV,
      selected,
      entries,
      visible,
      categoryById,
      fav1Empty: sets.fav1LiveCount === 0,
    },
    actions.handleSidebarPress,
  );

  // Reorder state is read in two ways: `reorderNow()` inside handlers, which may run between
  // renders, and `reorder.reorder` for what this render shows. Using the second in a handler would
  // let a press act on a mode that has already ended.
  const reorder = useLiveReorder(guard, actions.saveOrder);
  const { now: reorderNow, leave: leaveReorder } = reorder;

  // Navigation
  const openChannel = useCallback(
    (channel: LiveStream) => {
      // Without an API nothing happens: the channel is neither remembered nor opened.
      if (!latestRef.current.api) return;
      rememberPlayedChannel(idText(channel.stream_id));
      router.push({ pathname: APP_ROUTES.livePlayer, params: livePlayerParams(channel) });
    },
    [latestRef, router],
  );
  const closeSearch = useCallback(() => {
    Keyboard.dismiss();
    setSearchShown(false);
  }, []);
  // The search is closed before the move to the results. This screen stays mounted beneath them,
  // so an open dialog would still be there on return and `anyDialog` would go on blocking presses.
  const runSearch = useCallback(
    (query: string) => {
      Keyboard.dismiss();
      setSearchShown(false);
      router.push({ pathname: APP_ROUTES.search, params: { scope: 'live', query } });
    },
    [router],
  );

  const menus = useLiveMenus(latestRef, actions, reorder, menu.show);

  const openSearch = useCallback(() => setSearchShown(true), []);
  const header = useLiveHeader({
    latest: latestRef,
    router,
    guide,
    actions,
    showAlert,
    openSearch,
    openEditor: editor.open,
    refreshLive,
  });

  const { save: saveWith } = editor;
  // The hidden list is read when the user saves, not when the editor opened, so the choice is
  // applied to the current list.
  const saveEditor = useCallback(
    () => saveWith((choice) => actions.saveCategoryEditor(latestRef.current.hidden, choice)),
    [saveWith, actions, latestRef],
  );

  // Presses. A row under a dialog can still hold the browser's focus; its presses are not meant for it.
  const pressSidebar = useCallback(
    (id: string) => {
      // Section and channel keys for the guard have their own prefixes, so section '7' and channel
      // '7' are never taken for the same action.
      if (reorderNow().on || latestRef.current.anyDialog) return;
      guard(`sidebar:${id}`, () => actions.handleSidebarPress(id));
    },
    [actions, guard, latestRef, reorderNow],
  );
  // The phone's chips are touched, not reached by a remote's OK, so they call the handler without
  // the guard.
  const pressChip = useCallback((id: string) => actions.handleSidebarPress(id), [actions]);
  const pressTVChannel = useCallback(
    (channel: LiveStream) => {
      if (reorderNow().on || latestRef.current.anyDialog) return;
      guard(`channel:${idText(channel.stream_id)}`, () => openChannel(channel));
    },
    [guard, latestRef, openChannel, reorderNow],
  );

  // Remote keys (TV): everything is read through `latestRef`, the menu and the reorder hooks.
  useLiveRemoteKeys({
    latest: latestRef,
    focus,
    menu,
    reorder,
    menus,
    guard,
    openChannel,
    selectSection: actions.handleSidebarPress,
    closeSearch,
  });

  // The exit question is allowed only on TV, in front, with no dialog and outside reorder mode.
  // The handler below claims the back press only in reorder mode, so the two never compete for the
  // same one.
  useExitQuestion(() => {
    const now = latestRef.current;
    return now.isTV && now.screenFocused && !now.anyDialog && !reorderNow().on;
  }, showAlert);
  // The system back button leaves reorder mode (dialogs have their own back handlers).
  useHardwareBack(() => {
    // Returning false leaves the press to other handlers; true marks it as used, so leaving
    // reorder mode does not also leave the screen.
    if (!latestRef.current.screenFocused || !reorderNow().on) return false;
    leaveReorder();
    return true;
  });

  // What the lists show
  const { on: reordering, target: reorderTarget } = reorder.reorder;
  const reorderItemId = reorder.itemId;
  const movingCategories = reorder.reorder.on && reorder.reorder.target === 'sidebar' ? reorder.reorder.categories : null;
  // While categories are being moved, the sidebar shows just the working copy, without the divider
  // or the personal sections. A category with id '5' and name 'News' becomes `{ id: '5', label:
  // 'News', count: '' }`. At other times the derived entries pass through with their identity
  // kept.
  const sidebarData = useMemo<SectionEntry[]>(() => {
    if (!movingCategories) return entries;
    return movingCategories.map((category) => ({
      id: idText(category.category_id),
      label: idText(category.category_name),
      count: '',
    }));
  }, [entries, movingCategories]);
  // The working copy replaces the channels only when channels are what is being moved; while
  // categories move, the section's own channels stay on show.
  const channelData = reordering && reorderTarget === 'channel' ? reorder.reorder.channels : channels;
  // Gets the lists as displayed, working copies included, so that focus is placed on rows that are
  // really there.
  const {
    channelList,
    sidebarList,
    handlers: focusHandlers,
  } = useLiveTVFocus(focus, {
    isTV,
    screenFocused,
    busy: isLoading || liveLoading,
    hasEntries: entries.length > 0,
    anyDialog,
    selected,
    reorder: reorder.reorder,
    reorderItemId,
    channelData,
    sidebarData,
  });
  const title = reordering ? '↕️ وضع الترتيب — OK للحفظ' : sectionTitle(selected, categoryById);
  // Lock records are not all of live categories, so the others are left out here. The name comes
  // from the record itself, not from the catalogue.
  const lockedLive = useMemo(
    () => lockedCategories.filter((record) => record.type === 'live').map((r) => ({ categoryId: r.categoryId, name: r.name })),
    [lockedCategories],
  );
  // On TV, locked and second-favourites categories are left out: with categories 1, 2 and 3 and a
  // lock on 2, the editor lists 1 and 3, and 2 goes to its separate locked list with a PIN unlock.
  // Phones get the full catalogue and no locked list.
  const editorCategories = useMemo(() => {
    if (!isTV) return liveCategories;
    return liveCategories.filter((category) => {
      const id = idText(category.category_id);
      return !sets.lockedCategoryIds.has(id) && !sets.fav2CategoryIds.has(id);
    });
  }, [isTV, liveCategories, sets]);

  // Built once for both layouts. The guide's node is dropped while another screen is in front,
  // though its hook still runs on each render.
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
      <CategoryEditor
        visible={editor.shown}
        isTV={isTV}
        categories={editorCategories}
        choice={editor.choice}
        texts={isTV ? LIVE_EDITOR_TV_TEXTS : LIVE_EDITOR_PHONE_TEXTS}
        testIDs={LIVE_EDITOR_IDS}
        locked={isTV ? { categories: lockedLive, onUnlock: actions.unlockCategoryWithPin } : undefined}
        onToggle={editor.toggle}
        onSave={saveEditor}
        onCancel={editor.close}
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

  // Phones move items with the reorder bar's buttons; a long press offers moving and locking.
  const { move: moveReorder, confirm: confirmReorder } = reorder;
  // Keeps its identity until the reorder state or one of its handlers changes, so other renders do
  // not hand the phone layout a new object.
  const phoneReorder = useMemo(
    () => ({
      on: reordering,
      target: reorderTarget,
      itemId: reorderItemId,
      onUp: () => moveReorder('up'),
      onDown: () => moveReorder('down'),
      onSave: confirmReorder,
      onLeave: leaveReorder,
    }),
    [reordering, reorderTarget, reorderItemId, moveReorder, confirmReorder, leaveReorder],
  );
  const { onCategoryLongPress } = menus;
  const longPressChip = useCallback(
    (id: string) => {
      // Chips also stand for personal sections, which are not in the catalogue's map; a long press
      // on one of those finds no category and does nothing.
      const category = categoryById.get(id);
      if (category) onCategoryLongPress(category);
    },
    [categoryById, onCategoryLongPress],
  );

  // The branch comes after all hooks, so they run in the same order for both layouts. An early
  // return higher up would break that if `isTV` changed.
  if (!isTV) {
    return (
      <CoveredScreen covered={!screenFocused}>
        <LivePhoneLayout
          entries={sidebarData}
          selected={selected}
          channels={channelData}
          liveLoading={listLoading}
          failure={failure}
          header={header}
          onChip={pressChip}
          onOpen={openChannel}
          onOptions={menus.showMobileChannelOptions}
          dialogs={dialogs}
          reorder={phoneReorder}
          onChipLongPress={longPressChip}
          onRowLongPress={menus.onChannelLongPress}
        />
      </CoveredScreen>
    );
  }
  // Presses here go through the handlers that check for dialogs and reorder mode, and the focus
  // registries and handlers are passed along, which the phone layout does without.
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
