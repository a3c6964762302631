import type { FlashListRef } from '@shopify/flash-list';
import { useRouter } from 'expo-router';
import { useKeepAwake } from 'expo-keep-awake';
import { StatusBar } from 'expo-status-bar';
import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { STORE_WEB_HOST } from '@/config';
import { idText } from '@/core/ids';
import { useIPTV } from '@/core/session-provider';
import type { EpgListing, LiveCategory, LiveStream } from '@/core/types';
import { APP_VERSION, exportDiagnosticReportIfConfigured, recordDiagnosticEvent } from '@/diagnostics';
import { getChannelEpg, selectNowAndNext } from '@/playback/epg';
import { getMobileChannelSwipeDirection, LIVE_BUFFER_OPTIONS, type ChannelSwipeDirection } from '@/playback/live-stream';
import { createLiveWatchdog, type LivePlayerLike } from '@/playback/live-watchdog';
import { useHardwareBack, useRemoteKeys, type RemoteKeyEvent } from '@/platform/remote-keys';
import {
  createProtectedChannelCheck,
  getLockedCategories,
  getLockedChannels,
  isUnlockedInSession,
  LOCKED_SECTION_UNLOCK,
} from '@/stores/live-locks';
import { createOkActionGuard } from '@/ui/ok-action-guard';
import { TVFocusable } from '@/ui/tv-focusable';
import { useIsTV } from '@/ui/use-is-tv';
import { useTimer } from '@/ui/use-timer';

import { openInExternalPlayer } from './external-player';
import { findLiveBackBridge } from './live-back-bridge';
import { ChannelList } from './live-channel-list';
import { ChannelToast, ErrorOverlay, LoadingOverlay, PhoneDock, ProgrammeOverlay, TVDock } from './live-player-parts';
import {
  acceptsBackPress,
  backEventName,
  buildPlayerSource,
  categoryPaneEntries,
  CATEGORY_SCROLL_DELAY_MS,
  channelPaneEntries,
  HARDWARE_BACK_TAG,
  indexChannels,
  LIST_SCROLL_DELAY_MS,
  liveStreamUrl,
  mediaTitle,
  NATIVE_BRIDGE_BACK_TAG,
  neighbours,
  OK_KEYS,
  OPEN_LOCK_VIEW,
  PHONE_DOCK_BAND,
  PHONE_DOCK_MS,
  playerKeyAction,
  SWIPE_LOCK_MS,
  SWIPE_THRESHOLD,
  TOAST_MS,
  TV_DOCK_MS,
  zappingList,
  type ListPane,
  type LivePlayerSource,
  type LockView,
} from './live-player-model';
import { playerStyles as s } from './live-player-styles';
import { pictureInPictureSupported } from './pip-support';

/** The route's parameters, as text. */
export interface LivePlayerParams {
  url: string;
  name: string;
  icon: string;
  streamId: string;
}

interface ProgrammePair {
  now: EpgListing | null;
  next: EpgListing | null;
}

const NO_PROGRAMME: ProgrammePair = { now: null, next: null };

async function readLockView(): Promise<LockView> {
  if (isUnlockedInSession(LOCKED_SECTION_UNLOCK)) return OPEN_LOCK_VIEW;
  const [channels, categories] = await Promise.all([getLockedChannels(), getLockedCategories()]);
  if (isUnlockedInSession(LOCKED_SECTION_UNLOCK)) return OPEN_LOCK_VIEW;
  const liveCategories = categories.filter((record) => record.type === 'live');
  if (channels.length === 0 && liveCategories.length === 0) return OPEN_LOCK_VIEW;
  const check = createProtectedChannelCheck(channels, liveCategories);
  return {
    // Panel records may lack ids; the check reads them as text either way.
    isProtected: (channel) =>
      check({ stream_id: channel.stream_id ?? '', category_id: channel.category_id ?? null }),
    lockedCategoryIds: new Set(liveCategories.map((record) => record.categoryId)),
  };
}

/**
 * The full-screen live player: one channel of the signed-in panel, stepping through its category
 * by remote keys, swipes or the two-pane list, with the watchdog keeping it going.
 */
export function LivePlayerScreen({ params }: { params: LivePlayerParams }) {
  const { isTV } = useIsTV();
  const { api, liveChannels, liveCategories } = useIPTV();
  const router = useRouter();
  useKeepAwake(undefined, { suppressDeactivateWarnings: true });

  // ----- state -----
  const [currentId, setCurrentId] = useState(params.streamId);
  const [formatIndex, setFormatIndex] = useState(0);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState(false);
  const [storeNotice, setStoreNotice] = useState(false);
  const [listShown, setListShown] = useState(false);
  const [browsedCategory, setBrowsedCategory] = useState<string | null>(null);
  const [phoneDock, setPhoneDock] = useState(false);
  const [tvDock, setTvDock] = useState(false);
  const [toast, setToast] = useState<string | null>(null);
  const [guide, setGuide] = useState<{ api: unknown; streamId: string; pair: ProgrammePair } | null>(null);
  const [lockView, setLockView] = useState<LockView>(OPEN_LOCK_VIEW);
  const [guard] = useState(() => createOkActionGuard());
  const [pipAvailable] = useState(() => !isTV && pictureInPictureSupported());

  // The ladder belongs to the address it walks: when the API client arrives or changes (the route
  // was opened while the session was still signing in, or the server changed), the panel's own
  // address starts again at "ts" instead of inheriting the steps taken on the opening address.
  const [ladderApi, setLadderApi] = useState(api);
  if (ladderApi !== api) {
    setLadderApi(api);
    setFormatIndex(0);
  }

  // What key handlers read between renders: a burst of keys must see the previous key's effect.
  const currentIdRef = useRef(currentId);
  const listShownRef = useRef(false);
  const activePane = useRef<ListPane>(null);
  const focusedChannel = useRef<string | null>(null);
  const focusedCategory = useRef<string | null>(null);
  const dockFocused = useRef(false);
  const errorFocused = useRef(false);
  const swipeLocked = useRef(false);
  const lastBackAt = useRef(0);
  const exiting = useRef(false);
  const mounted = useRef(true);

  const phoneDockTimer = useTimer();
  const tvDockTimer = useTimer();
  const toastTimer = useTimer();
  const swipeTimer = useTimer();
  const listTimer = useTimer();

  const categoriesList = useRef<FlashListRef<LiveCategory> | null>(null);
  const channelsList = useRef<FlashListRef<LiveStream> | null>(null);
  const videoView = useRef<VideoView | null>(null);

  // ----- derived -----
  const index = useMemo(() => indexChannels(liveChannels), [liveChannels]);
  const current = index.byId.get(currentId);
  const currentCategory = current ? idText(current.category_id) : null;
  const zapList = useMemo(
    () => zappingList(liveChannels, index, currentCategory === null ? undefined : current, lockView),
    // The list follows the category, not the channel record: stepping within it keeps it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [liveChannels, index, currentCategory, lockView],
  );
  const { previous, next } = useMemo(() => neighbours(zapList, currentId), [zapList, currentId]);
  const uri = liveStreamUrl(api, currentId, formatIndex, params.url);
  const title = mediaTitle(current, params.name);
  const source = useMemo(() => buildPlayerSource(uri, formatIndex, title), [uri, formatIndex, title]);

  const shownCategory = browsedCategory ?? currentCategory;
  const paneCategories = useMemo(() => categoryPaneEntries(liveCategories, lockView), [liveCategories, lockView]);
  const paneChannels = useMemo(
    () => (listShown ? channelPaneEntries(index, shownCategory, lockView) : []),
    [listShown, index, shownCategory, lockView],
  );

  const snapshot = { zapList, index, formatIndex, isTV, paneCategories, lockView, api, params };
  const latest = useRef(snapshot);
  useLayoutEffect(() => {
    latest.current = snapshot;
  });

  // ----- player and watchdog -----
  const tvAtStart = useRef(isTV).current;
  const player = useVideoPlayer(null, (created) => {
    created.loop = false;
    created.bufferOptions = { ...LIVE_BUFFER_OPTIONS };
    created.timeUpdateEventInterval = 5;
    created.audioMixingMode = 'auto';
    // A phone keeps playing in the background with the system's now-playing notification.
    created.staysActiveInBackground = !tvAtStart;
    created.showNowPlayingNotification = !tvAtStart;
  });
  const [watchdog] = useState(() =>
    createLiveWatchdog<LivePlayerSource>({
      player: player as unknown as LivePlayerLike<LivePlayerSource>,
      appVersion: APP_VERSION,
      host: { setFormatIndex, setLoading, setError },
    }),
  );

  // ----- dock and toast -----
  const showTvControls = useCallback(() => {
    if (!latest.current.isTV) return;
    setTvDock(true);
    tvDockTimer.restart(TV_DOCK_MS, () => {
      setTvDock(false);
      dockFocused.current = false;
    });
  }, [tvDockTimer]);

  const showMobileControls = useCallback(() => {
    if (latest.current.isTV) return;
    setPhoneDock(true);
    phoneDockTimer.restart(PHONE_DOCK_MS, () => setPhoneDock(false));
  }, [phoneDockTimer]);

  // ----- channel switching -----
  const switchChannel = useCallback(
    (channel: LiveStream) => {
      const id = idText(channel.stream_id);
      // The channel already playing from the start of the ladder: nothing to reload, and its
      // flags stay as they are (a switch would set loading with no new source to clear it).
      if (id === currentIdRef.current && latest.current.formatIndex === 0) return;
      const tv = latest.current.isTV;
      currentIdRef.current = id;
      setCurrentId(id);
      if (!tv) {
        phoneDockTimer.clear();
        setPhoneDock(false);
      }
      setFormatIndex(0);
      setLoading(true);
      setError(false);
      if (tv) {
        setToast(idText(channel.name));
        toastTimer.restart(TOAST_MS, () => setToast(null));
        showTvControls();
      } else {
        toastTimer.clear();
        setToast(null);
      }
    },
    [phoneDockTimer, toastTimer, showTvControls],
  );

  const stepChannel = useCallback(
    (direction: ChannelSwipeDirection) => {
      const around = neighbours(latest.current.zapList, currentIdRef.current);
      const target = direction === 'next' ? around.next : around.previous;
      if (target) switchChannel(target);
      return target;
    },
    [switchChannel],
  );

  const switchMobileChannelBySwipe = useCallback(
    (direction: ChannelSwipeDirection) => {
      if (listShownRef.current || swipeLocked.current) return;
      const around = neighbours(latest.current.zapList, currentIdRef.current);
      const target = direction === 'next' ? around.next : around.previous;
      if (!target) return;
      swipeLocked.current = true;
      switchChannel(target);
      showMobileControls();
      swipeTimer.restart(SWIPE_LOCK_MS, () => {
        swipeLocked.current = false;
      });
    },
    [switchChannel, showMobileControls, swipeTimer],
  );

  // ----- channel list -----
  const openChannelList = useCallback(() => {
    tvDockTimer.clear();
    setTvDock(false);
    const { index: channels, paneCategories: categories } = latest.current;
    const channel = channels.byId.get(currentIdRef.current);
    const category = channel ? idText(channel.category_id) : null;
    setBrowsedCategory(category);
    focusedChannel.current = null;
    focusedCategory.current = category;
    dockFocused.current = false;
    activePane.current = 'categories';
    listShownRef.current = true;
    setListShown(true);
    listTimer.restart(LIST_SCROLL_DELAY_MS, () => {
      const id = currentIdRef.current;
      const rows = channelPaneEntries(channels, category, latest.current.lockView);
      const row = rows.findIndex((entry) => idText(entry.stream_id) === id);
      if (row > 0) scrollTo(channelsList.current, row);
      const at = category === null ? -1 : categories.findIndex((entry) => idText(entry.category_id) === category);
      if (at > 0) scrollTo(categoriesList.current, at);
    });
  }, [tvDockTimer, listTimer]);

  const closeChannelList = useCallback(() => {
    listTimer.clear();
    activePane.current = null;
    focusedCategory.current = null;
    focusedChannel.current = null;
    listShownRef.current = false;
    setListShown(false);
  }, [listTimer]);

  const selectListCategory = useCallback(
    (id: string) => {
      setBrowsedCategory(id);
      listTimer.restart(CATEGORY_SCROLL_DELAY_MS, () => {
        try {
          channelsList.current?.scrollToOffset({ offset: 0, animated: true });
        } catch {
          // A list that has not laid out yet is already at its top.
        }
      });
    },
    [listTimer],
  );

  const pressCategory = useCallback(
    (id: string) => guard(OK_KEYS.category(id), () => selectListCategory(id)),
    [guard, selectListCategory],
  );
  const focusCategory = useCallback((id: string) => {
    activePane.current = 'categories';
    focusedCategory.current = id;
  }, []);
  const pressChannel = useCallback(
    (channel: LiveStream) =>
      guard(OK_KEYS.channel(idText(channel.stream_id)), () => {
        switchChannel(channel);
        closeChannelList();
      }),
    [guard, switchChannel, closeChannelList],
  );
  const focusChannel = useCallback((id: string) => {
    activePane.current = 'channels';
    focusedChannel.current = id;
  }, []);

  // ----- back -----
  const handleBack = useCallback(
    async (tag: string) => {
      if (exiting.current) return;
      const now = Date.now();
      if (!acceptsBackPress(lastBackAt.current, now)) return;
      lastBackAt.current = now;
      if (listShownRef.current) {
        closeChannelList();
        return;
      }
      exiting.current = true;
      watchdog.exit();
      await recordDiagnosticEvent(backEventName(tag)).catch(() => undefined);
      await exportDiagnosticReportIfConfigured().catch(() => undefined);
      if (mounted.current) router.replace('/(tabs)');
    },
    [closeChannelList, watchdog, router],
  );
  const handleBackRef = useRef(handleBack);
  useLayoutEffect(() => {
    handleBackRef.current = handleBack;
  });

  useHardwareBack(() => {
    void handleBackRef.current(HARDWARE_BACK_TAG);
    return true;
  });

  // ----- remote keys (TV) -----
  useRemoteKeys((event: RemoteKeyEvent) => {
    if (!latest.current.isTV || exiting.current) return;
    const key = event?.eventType;
    const action = playerKeyAction(
      {
        listShown: listShownRef.current,
        controlFocused: dockFocused.current,
        activePane: activePane.current,
        focusedChannelId: focusedChannel.current,
        focusedCategoryId: focusedCategory.current,
        channelExists: (id) => latest.current.index.byId.has(id),
      },
      key,
    );
    if (!action) return;
    switch (action.kind) {
      case 'next':
        stepChannel('next');
        return;
      case 'previous':
        stepChannel('previous');
        return;
      case 'openList':
        // OK on a button of the error overlay belongs to that button.
        if (errorFocused.current) return;
        guard(OK_KEYS.openList, openChannelList);
        return;
      case 'closeList':
        if (key === 'back') {
          // The same press may also come as the hardware back: it must not leave the player too.
          const now = Date.now();
          if (!acceptsBackPress(lastBackAt.current, now)) return;
          lastBackAt.current = now;
        }
        closeChannelList();
        return;
      case 'pickChannel': {
        const channel = latest.current.index.byId.get(action.id);
        if (channel) pressChannel(channel);
        return;
      }
      case 'pickCategory':
        pressCategory(action.id);
        return;
    }
  });

  // ----- phone gestures -----
  // The callbacks run on the JS thread when a gesture ends, never during render.
  /* eslint-disable react-hooks/refs */
  const gesture = useMemo(() => {
    const pan = Gesture.Pan()
      .withTestId('player-swipe')
      .runOnJS(true)
      .activeOffsetY([-16, 16])
      .failOffsetX([-60, 60])
      .onEnd((event) => {
        const direction = getMobileChannelSwipeDirection(event.translationX, event.translationY, SWIPE_THRESHOLD);
        if (direction) switchMobileChannelBySwipe(direction);
      });
    const tap = Gesture.Tap()
      .withTestId('player-tap')
      .runOnJS(true)
      .onEnd((_event, success) => {
        if (success) showMobileControls();
      });
    return Gesture.Simultaneous(pan, tap);
  }, [switchMobileChannelBySwipe, showMobileControls]);
  /* eslint-enable react-hooks/refs */

  // ----- lifecycle -----
  useEffect(() => {
    mounted.current = true;
    void recordDiagnosticEvent('live_player_mounted');
    watchdog.start();
    const bridge = findLiveBackBridge();
    bridge.setActive(true);
    const stopBridge = bridge.onBack(() => void handleBackRef.current(NATIVE_BRIDGE_BACK_TAG));
    return () => {
      mounted.current = false;
      stopBridge();
      bridge.setActive(false);
      void recordDiagnosticEvent('live_player_unmounted');
    };
  }, [watchdog]);

  // Layout cleanup runs before the player hook releases the player.
  useLayoutEffect(
    () => () => {
      watchdog.dispose();
      phoneDockTimer.clear();
      tvDockTimer.clear();
      toastTimer.clear();
      swipeTimer.clear();
      listTimer.clear();
      try {
        player.staysActiveInBackground = false;
        player.showNowPlayingNotification = false;
        player.timeUpdateEventInterval = 0;
        player.pause();
      } catch {
        // Already released.
      }
    },
    [watchdog, player, phoneDockTimer, tvDockTimer, toastTimer, swipeTimer, listTimer],
  );

  // Every new source (first show, channel, ladder step, title) loads through the watchdog's queue.
  useEffect(() => {
    watchdog.loadSource(source, formatIndex);
  }, [watchdog, source, formatIndex]);

  useEffect(() => {
    let cancelled = false;
    readLockView()
      .then((view) => {
        if (!cancelled) setLockView(view);
      })
      .catch(() => undefined);
    return () => {
      cancelled = true;
    };
  }, []);

  useEffect(() => {
    if (!api || !currentId) return undefined;
    let cancelled = false;
    const settle = (pair: ProgrammePair) => {
      if (!cancelled) setGuide({ api, streamId: currentId, pair });
    };
    getChannelEpg(api, currentId).then(
      (listings) => settle(selectNowAndNext(listings)),
      () => settle(NO_PROGRAMME),
    );
    return () => {
      cancelled = true;
    };
  }, [api, currentId]);
  // The pair belongs to one client and channel: a new channel never shows the previous one's
  // programmes while its own guide loads.
  const programme = guide && guide.api === api && guide.streamId === currentId ? guide.pair : NO_PROGRAMME;

  // ----- error overlay -----
  const retry = useCallback(() => watchdog.retryInApp(), [watchdog]);
  const openExternal = useCallback(() => {
    const { api: client, params: opened } = latest.current;
    const url = liveStreamUrl(client, currentIdRef.current, 0, opened.url);
    void openInExternalPlayer(url, STORE_WEB_HOST).then((result) => {
      if (result === 'store' && mounted.current) setStoreNotice(true);
    });
  }, []);

  const startPictureInPicture = useCallback(() => {
    videoView.current?.startPictureInPicture().catch(() => undefined);
  }, []);

  // ----- TV resting focus -----
  const dockShown = !error && !listShown && current !== undefined && (isTV ? tvDock : phoneDock);
  const restingFocus = isTV && !listShown && !error && !dockShown;
  const pressResting = useCallback(() => guard(OK_KEYS.openList, openChannelList), [guard, openChannelList]);
  const dockFocusChange = useCallback(
    (focused: boolean) => {
      dockFocused.current = focused;
      if (focused) showTvControls();
    },
    [showTvControls],
  );
  const errorFocusChange = useCallback((focused: boolean) => {
    errorFocused.current = focused;
  }, []);
  useEffect(() => {
    if (!error) errorFocused.current = false;
  }, [error]);

  const dockActions = {
    // A dimmed button stays pressable and does nothing.
    onPrevious: () => {
      if (previous) switchChannel(previous);
    },
    onNext: () => {
      if (next) switchChannel(next);
    },
    onList: openChannelList,
  };

  return (
    <View style={s.root} testID="live-player">
      <StatusBar hidden />
      <PlayerSurface player={player} viewRef={videoView} allowsPictureInPicture={pipAvailable} />

      {!isTV && !listShown ? (
        <GestureDetector gesture={gesture}>
          <View style={[s.gestureSurface, { bottom: PHONE_DOCK_BAND }]} testID="player-gesture-surface" />
        </GestureDetector>
      ) : null}

      {isTV ? (
        <TVFocusable
          testID="player-resting-focus"
          focusColor="transparent"
          hasTVPreferredFocus={restingFocus}
          onPress={pressResting}
          style={s.restingFocus}
        />
      ) : null}

      {isTV && loading && !error ? <LoadingOverlay /> : null}
      {isTV && !listShown && !error && (programme.now || programme.next) ? (
        <ProgrammeOverlay now={programme.now} next={programme.next} />
      ) : null}
      {isTV && !listShown && toast !== null ? <ChannelToast name={toast} /> : null}

      {dockShown && current ? (
        isTV ? (
          <TVDock
            channelName={typeof current.name === 'string' ? current.name : ''}
            programmeTitle={typeof programme.now?.title === 'string' ? programme.now.title : null}
            hasPrevious={previous !== null}
            hasNext={next !== null}
            onFocusChange={dockFocusChange}
            {...dockActions}
          />
        ) : (
          <PhoneDock
            hasPrevious={previous !== null}
            hasNext={next !== null}
            onPictureInPicture={pipAvailable ? startPictureInPicture : undefined}
            {...dockActions}
          />
        )
      ) : null}

      {error ? (
        <ErrorOverlay
          isTV={isTV}
          storeNotice={storeNotice}
          onRetry={retry}
          onExternal={openExternal}
          onFocusChange={errorFocusChange}
        />
      ) : null}

      {listShown ? (
        <ChannelList
          isTV={isTV}
          categories={paneCategories}
          channels={paneChannels}
          highlightedCategoryId={shownCategory}
          currentId={currentId}
          categoriesRef={categoriesList}
          channelsRef={channelsList}
          onPressCategory={pressCategory}
          onFocusCategory={focusCategory}
          onPressChannel={pressChannel}
          onFocusChannel={focusChannel}
        />
      ) : null}
    </View>
  );
}

const FULLSCREEN_OFF = { enable: false } as const;

/**
 * The video, rendered once. On the web the view writes the player's source into the element's
 * address on every render, and the browser restarts (and pauses) the load each time the address
 * is written after a replacement; the view must not render again while the player lives.
 */
const PlayerSurface = memo(function PlayerSurface({
  player,
  viewRef,
  allowsPictureInPicture,
}: {
  player: VideoPlayer;
  viewRef: RefObject<VideoView | null>;
  allowsPictureInPicture: boolean;
}) {
  return (
    <VideoView
      ref={viewRef}
      player={player}
      style={s.video}
      contentFit="contain"
      nativeControls={false}
      fullscreenOptions={FULLSCREEN_OFF}
      allowsPictureInPicture={allowsPictureInPicture}
    />
  );
});

function scrollTo<T>(list: FlashListRef<T> | null, index: number): void {
  try {
    list?.scrollToIndex({ index, animated: true, viewPosition: 0.5 });
  } catch {
    // A list that has not laid out yet cannot scroll; it shows its first rows.
  }
}
