import { useKeepAwake } from 'expo-keep-awake';
import type { VideoView } from 'expo-video';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { STORE_WEB_HOST } from '@/config';
import { rememberPlayedChannel } from '@/core/last-played-channel';
import { channelDisplayName, channelGroupKey, groupedChannelIndex } from '@/core/live-channel-groups';
import { liveChannelIndex } from '@/core/live-index';
import { useIPTV } from '@/core/session-provider';
import type { LiveStream } from '@/core/types';
import { clampToLadder, type ChannelSwipeDirection } from '@/playback/live-stream';
import { LOCKS_UNREADABLE_TEXTS } from '@/state/gate-pins';
import { useServerKey } from '@/state/server-key';
import { useContentGate } from '@/state/use-content-gate';
import { useAppRouter, type AppRouter } from '@/ui/app-routes';
import { ContentGateView } from '@/ui/content-gate-view';
import { createOkActionGuard } from '@/ui/ok-action-guard';
import { PinModal } from '@/ui/pin-modal';
import { useIsTV } from '@/ui/use-is-tv';
import { APP_ROUTES } from '@/ui/app-routes';
import { livePlayerParams } from '@/state/live-sections';

import { openInExternalPlayer } from './external-player';
import {
  buildPlayerSource,
  channelLadder,
  channelRequestHeaders,
  categoryPaneEntries,
  channelPaneEntries,
  HARDWARE_BACK_TAG,
  liveStreamUrl,
  mediaTitle,
  neighbours,
  OK_KEYS,
  streamIdOfServerUrl,
  zappingList,
} from './live-player-model';
import { LivePlayerLayout } from './live-player-layout';
import { pictureInPictureSupported } from './pip-support';
import { useLiveFormatMemory } from '@/state/use-live-format-memory';
import { useLiveWatchdog } from './use-live-watchdog';
import { usePlayPause } from './use-play-pause';
import { usePlayerChannelList } from './use-player-channel-list';
import { usePlayerLockView, useProgramme } from './use-player-data';
import { usePlayerBack } from './use-player-back';
import { usePlayerDocks } from './use-player-docks';
import { usePlayerGesture } from './use-player-gesture';
import { usePlayerKeys } from './use-player-keys';
import { useLatest } from '@/ui/use-latest';
import { idText } from '@/values/untrusted';
import { PhoneExtras, PlayerInfoPanel } from './phone-overlay';
import { SleepQuestion } from './sleep-question';
import { ChannelNumberView } from './channel-number-view';
import { useChannelJumps } from './use-channel-jumps';
import { usePlayerExtras } from './use-player-extras';

/** Points the route at the channel that plays; a route without parameters to set (tests, a closing screen) stays. */
function describeRoute(router: AppRouter, params: Record<string, string>): void {
  try {
    router.setParams(params);
  } catch {
    // Nothing to describe.
  }
}

/** The route's parameters, as text. */
export interface LivePlayerParams {
  url: string;
  name: string;
  icon: string;
  streamId: string;
}

/**
 * The full-screen live player: one channel of the signed-in panel, stepping through its category
 * by remote keys, swipes or the two-pane list, with the watchdog keeping it going. Wiring only: the
 * watchdog, docks, channel list, lock view and guide are hooks beside it, the looks in the layout.
 * Handlers that run between renders (keys, gestures, timers) read state through `latestRef` and the
 * hooks' key-time reads, so a burst of keys sees the previous key's effect.
 */
export function LivePlayerScreen({ params }: { params: LivePlayerParams }) {
  const { isTV } = useIsTV();
  const { api, liveChannels, liveCategories } = useIPTV();
  const router = useAppRouter();
  useKeepAwake(undefined, { suppressDeactivateWarnings: true });

  const [currentId, setCurrentId] = useState(params.streamId);
  const [ladderStep, setFormatIndex] = useState(0);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState(false);
  const [reconnecting, setReconnecting] = useState(false);
  const [storeNotice, setStoreNotice] = useState(false);
  const [guard] = useState(() => createOkActionGuard());
  const [pipAvailable] = useState(() => !isTV && pictureInPictureSupported());
  const [lockReads, setLockReads] = useState(0);
  const serverKey = useServerKey();
  const lockView = usePlayerLockView(serverKey, lockReads);
  const docks = usePlayerDocks(isTV);
  const formats = useLiveFormatMemory(serverKey);

  // The ladder belongs to the address it walks: when the API client arrives or changes (the route
  // was opened while the session was still signing in, or the server changed), the panel's own
  // address starts again at the channel's start format instead of inheriting the steps taken on the
  // opening address. The start format is the one remembered for the channel on this server, known
  // once the memory has been read; nothing loads before that.
  const [ladderStart, setLadderStart] = useState<{ api: typeof api; ready: boolean }>({ api, ready: false });
  if (ladderStart.api !== api || ladderStart.ready !== formats.ready) {
    setLadderStart({ api, ready: formats.ready });
    setFormatIndex(formats.startIndex(currentId));
  }

  const currentIdRef = useRef(currentId);
  const errorFocused = useRef(false);
  const videoView = useRef<VideoView | null>(null);

  // A link may name its channel by a playback address: only one of this server's own, and then
  // only its id is kept; the client builds the address.
  const linkedId = params.streamId === '' ? streamIdOfServerUrl(api, params.url) : '';
  const { startIndex: formatStart } = formats;
  useLayoutEffect(() => {
    if (currentIdRef.current !== '' || linkedId === '') return;
    currentIdRef.current = linkedId;
    setCurrentId(linkedId);
    setFormatIndex(formatStart(linkedId));
    describeRoute(router, { streamId: linkedId });
  }, [linkedId, formatStart, router]);

  // ----- derived -----
  const index = useMemo(() => groupedChannelIndex(liveChannelIndex(liveChannels), liveCategories), [liveChannels, liveCategories]);
  const current = index.byId.get(currentId);
  const currentGuideId = current?.epg_channel_id;
  const currentCategory = current ? channelGroupKey(index, current) : null;
  const zapList = useMemo(
    () => zappingList(liveChannels, index, currentCategory === null ? undefined : current, lockView),
    // The list follows the category, not the channel record: stepping within it keeps it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [liveChannels, index, currentCategory, lockView],
  );
  const { previous, next } = useMemo(() => neighbours(zapList, currentId), [zapList, currentId]);
  // A channel with one address for every format takes only the step of the format it names.
  const ladder = useMemo(() => channelLadder(api, currentId), [api, currentId]);
  const formatIndex = clampToLadder(ladderStep, ladder);
  const uri = liveStreamUrl(api, currentId, formatIndex);
  // The channel the player was opened on goes through the gate of every content route; whatever it
  // steps to later goes through the lock view itself.
  const door = useContentGate({ kind: 'live', streamId: params.streamId !== '' ? params.streamId : linkedId });
  const gateOpen = door.gate.state === 'open';
  // The lock view follows what the gate learnt: a PIN entered there or a retry after a failed read.
  const gateState = door.gate.state;
  const gateSeen = useRef(gateState);
  useEffect(() => {
    if (gateSeen.current === gateState) return;
    gateSeen.current = gateState;
    setLockReads((count) => count + 1);
  }, [gateState]);
  const { retry: retryGate } = door;
  const rereadLocks = useCallback(() => {
    retryGate();
    setLockReads((count) => count + 1);
  }, [retryGate]);

  // The channel the player opened with is named as a switch names it, once it is known and past
  // its PIN.
  const openingName = current && gateOpen ? channelDisplayName(current) : null;
  const { announce } = docks;
  const announced = useRef(false);
  useEffect(() => {
    if (announced.current || openingName === null) return;
    announced.current = true;
    announce(openingName);
  }, [openingName, announce]);
  const title = mediaTitle(current, params.name);
  const headers = useMemo(() => channelRequestHeaders(current), [current]);
  const source = useMemo(() => buildPlayerSource(uri, formatIndex, title, headers), [uri, formatIndex, title, headers]);
  const paneCategories = useMemo(() => categoryPaneEntries(liveCategories, lockView, index), [liveCategories, lockView, index]);

  const snapshot = { zapList, index, formatIndex, ladder, isTV, paneCategories, lockView, api, gateOpen };
  const latestRef = useLatest(snapshot);

  const list = usePlayerChannelList(() => ({
    index: latestRef.current.index,
    paneCategories: latestRef.current.paneCategories,
    lockView: latestRef.current.lockView,
    currentId: currentIdRef.current,
  }));
  const shownCategory = list.browsedCategory ?? currentCategory;
  const paneChannels = useMemo(
    () => (list.listShown ? channelPaneEntries(index, shownCategory, lockView) : []),
    [list.listShown, index, shownCategory, lockView],
  );

  const { player, watchdog } = useLiveWatchdog({
    isTV,
    source,
    formatIndex,
    ladder,
    ready: formats.ready && gateOpen && uri !== '',
    rememberedFormat: () => formats.rememberedFormat(currentIdRef.current),
    host: { setFormatIndex, setLoading, setError, setReconnecting },
    api,
    channelId: currentId,
    playing: !loading && !error,
    error,
  });
  const playPause = usePlayPause(player, watchdog);
  // The ladder settled for the channel: the memory follows what played, or forgets what failed.
  const { ready: formatsReady, settle: settleFormat } = formats;
  useEffect(() => {
    if (!formatsReady || !api || currentId === '') return;
    if (error) settleFormat(currentId, formatIndex, 'failed');
    else if (!loading) settleFormat(currentId, formatIndex, 'played');
  }, [formatsReady, api, currentId, formatIndex, loading, error, settleFormat]);
  const programme = useProgramme(api, gateOpen ? currentId : '', serverKey, currentGuideId);

  // ----- channel switching -----
  const { channelSwitched, showMobileControls, hideTvDock } = docks;
  const { shownNow: listShownNow } = list;
  const switchChannel = useCallback(
    (channel: LiveStream) => {
      const id = idText(channel.stream_id);
      const start = formats.startIndex(id);
      // The channel already playing from the start of its ladder: nothing to reload, and its
      // flags stay as they are (a switch would set loading with no new source to clear it).
      if (id === currentIdRef.current && latestRef.current.formatIndex === clampToLadder(start, latestRef.current.ladder)) return;
      currentIdRef.current = id;
      setCurrentId(id);
      setFormatIndex(start);
      setLoading(true);
      setError(false);
      channelSwitched(channelDisplayName(channel));
      rememberPlayedChannel(id);
      // The route describes the channel that plays (a reload or a shared link opens this one): by
      // its id only, since a playback address holds the account and the route shows in the address.
      describeRoute(router, { streamId: id, name: channelDisplayName(channel), icon: idText(channel.stream_icon) });
    },
    [channelSwitched, formats, latestRef, router],
  );

  const stepChannel = useCallback(
    (direction: ChannelSwipeDirection) => {
      const around = neighbours(latestRef.current.zapList, currentIdRef.current);
      const target = direction === 'next' ? around.next : around.previous;
      if (target) switchChannel(target);
      return target !== null;
    },
    [latestRef, switchChannel],
  );

  // ----- channel list -----
  const { open: openList, close: closeChannelList, browseCategory } = list;
  const openChannelList = useCallback(() => {
    hideTvDock();
    openList();
  }, [hideTvDock, openList]);
  const pressCategory = useCallback((id: string) => guard(OK_KEYS.category(id), () => browseCategory(id)), [guard, browseCategory]);
  const pressChannel = useCallback(
    (channel: LiveStream) =>
      guard(OK_KEYS.channel(idText(channel.stream_id)), () => {
        switchChannel(channel);
        closeChannelList();
      }),
    [guard, switchChannel, closeChannelList],
  );
  // ----- jumps: the channel watched before, a channel by its number -----
  const jumps = useChannelJumps({
    serverKey,
    watchedId: gateOpen && current ? currentId : '',
    numberList: current && currentCategory !== null ? (index.byCategory.get(currentCategory) ?? []) : liveChannels,
    channelById: (id) => index.byId.get(id),
    open: useCallback(
      (channel: LiveStream) => {
        // A locked or hidden channel opens as its own route, whose gate asks for the PIN first.
        if (latestRef.current.lockView.isProtected?.(channel) ?? false) {
          router.replace({ pathname: APP_ROUTES.livePlayer, params: livePlayerParams(channel) });
          return;
        }
        switchChannel(channel);
      },
      [latestRef, router, switchChannel],
    ),
  });
  const { confirmNumber } = jumps;
  // OK while a number is typed plays it; the resting focus's press and the key share one guard.
  const pressOpenList = useCallback(
    () =>
      guard(OK_KEYS.openList, () => {
        if (!confirmNumber()) openChannelList();
      }),
    [guard, openChannelList, confirmNumber],
  );

  // ----- back, remote keys (TV), gestures (phone) -----
  const back = usePlayerBack(router, list, watchdog);
  const { announce: announceName } = docks;
  usePlayerKeys({
    latest: latestRef,
    currentId: currentIdRef,
    list,
    back,
    dockFocused: docks.dockFocused,
    errorFocused: () => errorFocused.current,
    step: stepChannel,
    openList: pressOpenList,
    closeList: closeChannelList,
    announce: useCallback((channel: LiveStream) => announceName(channelDisplayName(channel)), [announceName]),
    pickChannel: pressChannel,
    pickCategory: pressCategory,
    recall: jumps.recall,
    digit: jumps.digit,
    confirmNumber: pressOpenList,
    numberPending: jumps.numberPending,
  });
  const gesture = usePlayerGesture({
    swipesOff: useCallback(() => listShownNow() || !latestRef.current.gateOpen, [latestRef, listShownNow]),
    step: stepChannel,
    showControls: showMobileControls,
  });

  // ----- error overlay -----
  const retry = useCallback(() => watchdog.retryInApp(), [watchdog]);
  const openExternal = useCallback(() => {
    const url = liveStreamUrl(latestRef.current.api, currentIdRef.current, 0);
    void openInExternalPlayer(url, STORE_WEB_HOST).then((result) => {
      if (result === 'store' && back.mounted()) setStoreNotice(true);
    });
  }, [back, latestRef]);
  const errorFocusChange = useCallback((focused: boolean) => {
    errorFocused.current = focused;
  }, []);
  useEffect(() => {
    if (!error) errorFocused.current = false;
  }, [error]);
  const startPictureInPicture = useCallback(() => {
    videoView.current?.startPictureInPicture().catch(() => undefined);
  }, []);

  // ----- TV resting focus -----
  const dockShown = gateOpen && !error && !list.listShown && current !== undefined && (isTV ? docks.tvDock : docks.phoneDock);
  const restingFocus = isTV && gateOpen && !list.listShown && !error && !dockShown;

  const dockActions = {
    // A dimmed button stays pressable and does nothing.
    onPrevious: () => {
      if (previous) switchChannel(previous);
    },
    onNext: () => {
      if (next) switchChannel(next);
    },
    onList: openChannelList,
    onRecall: jumps.previousChannel ? jumps.recall : undefined,
    // Play/pause is the phone dock's; the TV dock keeps its three buttons.
    onPlayPause: isTV ? undefined : playPause.toggle,
    playing: playPause.playing,
  };

  const { back: leave } = back;
  const cancelPin = useCallback(() => leave(HARDWARE_BACK_TAG), [leave]);

  // ----- phone overlay: channel facts, last channel, favourite, fit, sleep timer, VLC -----
  const extras = usePlayerExtras({
    serverKey,
    current,
    onSleep: () => {
      if (playPause.playing) playPause.toggle();
    },
  });
  const phoneExtras =
    !isTV && current
      ? {
          info: <PlayerInfoPanel channel={current} now={programme.now} next={programme.next} formatIndex={formatIndex} />,
          row: (
            <PhoneExtras
              hasRecall={jumps.previousChannel !== undefined}
              isFavourite={extras.isFavourite}
              fit={extras.fit}
              sleepMinutes={extras.sleepMinutes}
              onRecall={jumps.recall}
              onFavourite={extras.toggleFavourite}
              onFit={extras.cycleFit}
              onSleep={extras.cycleSleep}
              onExternal={openExternal}
            />
          ),
        }
      : undefined;

  return (
    <>
      <LivePlayerLayout
        isTV={isTV}
        player={player}
        videoView={videoView}
        pipAvailable={pipAvailable}
        gesture={gesture}
        current={current}
        loading={loading}
        formatIndex={formatIndex}
        reconnecting={reconnecting}
        error={error}
        storeNotice={storeNotice}
        programme={programme}
        toast={docks.toast}
        dockShown={dockShown}
        restingFocus={restingFocus}
        hasPrevious={previous !== null}
        hasNext={next !== null}
        dockActions={dockActions}
        list={{
          shown: list.listShown,
          categories: paneCategories,
          channels: paneChannels,
          highlightedCategoryId: shownCategory,
          currentId,
          categoriesRef: list.categoriesList,
          channelsRef: list.channelsList,
          onPressCategory: pressCategory,
          onFocusCategory: list.focusCategory,
          onPressChannel: pressChannel,
          onFocusChannel: list.focusChannel,
        }}
        onRestingPress={pressOpenList}
        onDockFocusChange={docks.dockFocusChange}
        onPictureInPicture={pipAvailable ? startPictureInPicture : undefined}
        onRetry={retry}
        onExternal={openExternal}
        onErrorFocusChange={errorFocusChange}
        fit={extras.fit}
        phoneExtras={phoneExtras}
        tvInfo={
          isTV && current ? (
            <PlayerInfoPanel large channel={current} now={programme.now} next={programme.next} formatIndex={formatIndex} />
          ) : undefined
        }
      />
      <ChannelNumberView typed={jumps.typedNumber} missing={jumps.numberMissing} isTV={isTV} />
      <SleepQuestion
        shown={extras.sleepAsked}
        isTV={isTV}
        onContinue={() => {
          extras.answerSleep();
          if (!playPause.playing) playPause.toggle();
        }}
        onLeave={() => {
          extras.answerSleep();
          leave(HARDWARE_BACK_TAG);
        }}
      />
      {door.gate.state === 'failed' ? (
        <View style={StyleSheet.absoluteFill}>
          <ContentGateView
            state="failed"
            prompt={null}
            failedText={LOCKS_UNREADABLE_TEXTS}
            onSubmit={door.submit}
            onCancel={cancelPin}
            onRetry={rereadLocks}
          />
        </View>
      ) : null}
      <PinModal
        key={door.prompt?.attempt ?? 0}
        visible={door.prompt !== null}
        title={door.prompt?.title}
        subtitle={door.prompt?.subtitle}
        onSuccess={door.submit}
        onCancel={cancelPin}
      />
    </>
  );
}
