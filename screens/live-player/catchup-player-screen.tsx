/*
 * Plays a past programme as a chain of archive sources, each starting at a whole minute of the
 * programme. Route parameters are checked first, then the content gate must open, and only then is
 * the player mounted. The place in the programme is `offset` (where the source starts) plus
 * `position` (how far the source has played). A seek either moves the player inside the loaded
 * source or changes `offset`, which rebuilds the address and the source handed to the watchdog.
 * Player events outlive renders, so they read current values through refs, and an end freezes the
 * position until the user seeks, replays or goes on.
 */
import { useIsFocused } from 'expo-router';
import { useKeepAwake } from 'expo-keep-awake';
import { VideoView, type VideoPlayer } from 'expo-video';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';

import { useIPTV } from '@/core/session-provider';
import { formatEpgTime } from '@/playback/epg';
import { useHardwareBack, useRemoteKeys } from '@/platform/remote-keys';
import { buildPlayerSource, clampToLadder, FULL_LADDER, ladderOfAddresses } from '@/playback/live-stream';
import { livePlayerParams } from '@/state/live-sections';
import { APP_COLORS as C } from '@/theme/tokens';
import { APP_ROUTES, useAppRouter, useLeave } from '@/ui/app-routes';
import { gateViewProps, useContentGate } from '@/state/use-content-gate';
import { ContentGateView } from '@/ui/content-gate-view';
import { TVFocusable } from '@/ui/tv-focusable';
import { useIsTV } from '@/ui/use-is-tv';

import { CatchupEndedView } from './catchup-ended-view';
import { useLiveWatchdog } from './use-live-watchdog';
import {
  barShare,
  catchupEnd,
  catchupUrl,
  clampPosition,
  clockText,
  readCatchupParams,
  seekPlan,
  SEEK_STEP_MS,
  sourceOffsetFor,
  type CatchupEnd,
  type CatchupProgramme,
} from './catchup-model';
import { useLatest } from '@/ui/use-latest';

/**
 * Kept outside the component so the view gets the same object on each render.
 */
const FULLSCREEN_OFF = { enable: false } as const;

/**
 * The video, rendered once. On the web the view writes the player's source into the element's
 * address whenever it renders; written again after a replacement, the address restarts the load
 * and leaves the element paused, and nothing would play it until a stall reload (about 20 s).
 */
const CatchupSurface = memo(function CatchupSurface({ player }: { player: VideoPlayer }) {
  // `player` is the sole prop, so the render that follows each time update stops at the memo.
  // Passing an inline object or callback as a further prop would defeat it.
  return <VideoView player={player} style={s.video} contentFit="contain" nativeControls={false} fullscreenOptions={FULLSCREEN_OFF} />;
});

/** The player object is the platform's: moving it is a command, not a change of React state. */
function movePlayer(player: { currentTime: number }, seconds: number): void {
  // Seconds within the loaded source, not within the programme.
  player.currentTime = seconds;
}

/** A past programme of an archiving channel, played from the panel's archive with a seek bar. */
export function CatchupPlayerScreen({ params }: { params: Record<string, string | undefined> }) {
  // The programme is a dependency of the source further down, so a new `params` object means a new
  // source and a position back at zero. Callers should keep the object stable between renders.
  const programme = useMemo(() => readCatchupParams(params), [params]);
  if (!programme) {
    return (
      <View style={s.screen} testID="catchup-screen">
        <Text style={s.error}>⚠️ تعذر تشغيل البرنامج</Text>
      </View>
    );
  }
  return <CatchupDoor programme={programme} />;
}

/**
 * A catch-up address can come from any link: its channel passes the same locks and favourites 2 as
 * a live channel before anything of the programme is requested.
 */
function CatchupDoor({ programme }: { programme: CatchupProgramme }) {
  const door = useContentGate({ kind: 'live', streamId: programme.streamId });
  const leave = useLeave(APP_ROUTES.tabs);
  // Until the gate opens CatchupPlayer is not mounted, so none of its hooks run and no archive
  // address is built.
  if (door.gate.state !== 'open') return <ContentGateView {...gateViewProps(door, leave)} />;
  return <CatchupPlayer programme={programme} />;
}

function CatchupPlayer({ programme }: { programme: CatchupProgramme }) {
  useKeepAwake(undefined, { suppressDeactivateWarnings: true });
  const { isTV } = useIsTV();
  const router = useAppRouter();
  const screenFocused = useIsFocused();
  const { credentials, api, liveChannels, panelClock } = useIPTV();

  // Milliseconds into the programme where the source starts. It is set through sourceOffsetFor
  // alone, so it stays a whole number of minutes.
  const [offset, setOffset] = useState(0);
  // The wanted step on the format ladder; the watchdog can set it through `host`. Read it through
  // `formatIndex`, which is held to the ladder's range.
  const [ladderStep, setFormatIndex] = useState(0);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState(false);
  const [paused, setPaused] = useState(false);
  // Milliseconds into the current source; add `offset` for the place in the programme.
  const [position, setPosition] = useState(0);
  // Starts at 1 and is never set lower, so a tap before the first layout does not divide by zero.
  const [barWidth, setBarWidth] = useState(1);
  const barRef = useRef<View>(null);
  const [ended, setEnded] = useState<CatchupEnd | null>(null);
  // In seconds, and null until the source is ready with a usable length. While it is null,
  // seekPlan answers with a new source. A ref suffices because nothing drawn depends on it.
  const sourceDuration = useRef<number | null>(null);
  // The end is judged from player events, which outlive a render: they read the latest values through this.
  const onEnd = useRef<(streamEnded: boolean) => boolean>(() => false);

  const total = programme.stop - programme.start;
  // With a source from 45 min that has played 10 min, this is 55 min. After an end it holds the
  // place of the end, whatever the player still reports, and it never passes the programme's
  // length.
  const absolute = ended ? ended.at : Math.min(total, offset + position);
  const latestRef = useLatest({ absolute, paused, screenFocused, offset, total, ended });

  // A playlist's archive address is often the same in every format: then it is tried once.
  const ladder = useMemo(
    () =>
      credentials ? ladderOfAddresses((index) => catchupUrl(credentials, programme, offset, index, panelClock, liveChannels)) : FULL_LADDER,
    [credentials, programme, offset, panelClock, liveChannels],
  );
  // The address, the source and the watchdog all take this value, so they agree on the format in
  // use.
  const formatIndex = clampToLadder(ladderStep, ladder);
  // Built once per source: a playlist's address may carry the time it was asked at.
  const uri = useMemo(
    () => (credentials ? catchupUrl(credentials, programme, offset, formatIndex, panelClock, liveChannels) : ''),
    [credentials, programme, offset, formatIndex, panelClock, liveChannels],
  );
  // A new object here marks a new source: the effect keyed on it clears the old duration and
  // position.
  const source = useMemo(() => buildPlayerSource(uri, formatIndex, programme.title || programme.name), [uri, formatIndex, programme]);

  // The same player and watchdog as a live channel, as a recording: the host's setters are state
  // setters; the end is judged when the player ends, never during render.
  const [host] = useState(() => ({ setFormatIndex, setLoading, setError, streamEnded: () => onEnd.current(true) }));
  // `playing` says nothing of a pause. The watchdog learns of that through its own setPaused, so
  // each change of the `paused` state is paired with that call.
  const { player, watchdog } = useLiveWatchdog({
    mode: 'archive',
    isTV,
    source,
    formatIndex,
    ladder,
    host,
    api: null,
    channelId: programme.streamId,
    playing: !loading && !error,
    error,
  });

  useEffect(() => {
    const time = player.addListener('timeUpdate', ({ currentTime }) => {
      // Once the watchdog is finished, late updates are dropped so they cannot move the position
      // after the end.
      if (typeof currentTime !== 'number' || !Number.isFinite(currentTime) || watchdog.isFinished) return;
      setPosition(currentTime * 1000);
      // Judged from the event's own time, since the position set just above is not rendered yet.
      // With a source from 60 min in a two-hour programme, 3600 s reaches the stop.
      if (latestRef.current.offset + currentTime * 1000 >= latestRef.current.total) onEnd.current(false);
    });
    const status = player.addListener('statusChange', ({ status: next }) => {
      if (next === 'readyToPlay') {
        const d = player.duration;
        // Zero, NaN and Infinity all become null, so a stream without a real length is never
        // searched by moving the player.
        sourceDuration.current = typeof d === 'number' && Number.isFinite(d) && d > 0 ? d : null;
      }
    });
    return () => {
      time.remove();
      status.remove();
    };
  }, [watchdog, player, latestRef]);

  useEffect(() => {
    // The old source's length must not outlive it, or a seek could be planned inside a range the
    // new source does not hold.
    sourceDuration.current = null;
    // A new source starts at its own zero.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setPosition(0);
  }, [source]);

  // Stopped for good: no reload, no stall; the user chooses what comes next.
  useLayoutEffect(() => {
    // Assigned after every commit, hence no dependency list. The answer true tells the caller that
    // the end has been dealt with.
    onEnd.current = (streamEnded) => {
      const now = latestRef.current;
      // An end already on screen stands: a second report neither replaces it nor pauses again.
      if (now.ended) return true;
      // A report from the clock may find the last rendered position just short of the stop, say
      // 7,199,750 of 7,200,000 ms, so it is raised to the total. A stream's end keeps the real
      // position, because that decides whether it was early.
      const end = catchupEnd(streamEnded ? now.absolute : Math.max(now.absolute, now.total), now.total, streamEnded);
      if (!end) return false;
      // The watchdog is finished before the pause, so the silence that follows is not left for it
      // to judge.
      watchdog.finish();
      try {
        player.pause();
      } catch {
        // Released meanwhile.
      }
      setEnded(end);
      return true;
    };
  });

  /** A new source from the minute of `target`; the same minute again is a reload of the source. */
  const restartFrom = useCallback(
    (target: number) => {
      const from = sourceOffsetFor(target);
      // Setting the same offset would change no state and load nothing. With a source from 10:00,
      // a target of 10:30 floors to 10:00 again, so the watchdog reloads instead.
      if (from !== offset) {
        // A new source tries the formats again from the first, whatever step the previous one had
        // reached.
        setFormatIndex(0);
        setOffset(from);
      } else {
        watchdog.retryInApp();
      }
    },
    [offset, watchdog],
  );

  const seekTo = useCallback(
    (target: number) => {
      // NaN would pass through the Math.min and Math.max of the clamp and end up in the offset.
      if (!Number.isFinite(target)) return;
      // The clamp stops a second short of the programme's stop, so a seek cannot land on the end
      // itself.
      const to = clampPosition(target, programme);
      const plan = seekPlan(to, offset, sourceDuration.current);
      // An end left the player paused and the watchdog finished. The branch that stays in the same
      // source has to undo both.
      const wasEnded = latestRef.current.ended !== null;
      setEnded(null);
      if (plan.kind === 'player') {
        movePlayer(player, plan.seconds);
        // Shown at once rather than at the next time update, so a further 30 s step counts from
        // the new place.
        setPosition(plan.seconds * 1000);
        // Without an end, a paused player stays paused after this kind of seek.
        if (wasEnded) {
          watchdog.resume();
          setPaused(false);
          watchdog.setPaused(false);
          player.play();
        }
      } else {
        // A new source is meant to play, so an earlier pause is lifted for both the state and the
        // watchdog.
        setPaused(false);
        watchdog.setPaused(false);
        restartFrom(to);
      }
    },
    [programme, offset, latestRef, player, watchdog, restartFrom],
  );

  const replay = useCallback(() => seekTo(0), [seekTo]);
  // Unlike a seek, this does not try the loaded source, which has nothing beyond its end. An end
  // at 50:20 goes on from 50:00, so up to a minute is seen again.
  const goOn = useCallback(() => {
    const end = latestRef.current.ended;
    setEnded(null);
    setPaused(false);
    watchdog.setPaused(false);
    restartFrom(end ? end.at : 0);
  }, [latestRef, restartFrom, watchdog]);

  const togglePause = useCallback(() => {
    // Read through the ref, so the callback stays the same across pauses and two causes of a pause
    // cannot disagree.
    const next = !latestRef.current.paused;
    setPaused(next);
    watchdog.setPaused(next);
    if (next) player.pause();
    else player.play();
  }, [latestRef, player, watchdog]);

  const backToLive = useCallback(() => {
    const channel = liveChannels.find((c) => String(c.stream_id) === programme.streamId);
    // Checked before the watchdog is told to exit, so when there is no channel to go to, playback
    // carries on untouched.
    if (!api || !channel) return;
    watchdog.exit();
    // Replaces the route, so going back from the live channel does not return to this programme.
    router.replace({ pathname: APP_ROUTES.livePlayer, params: livePlayerParams(channel) });
  }, [api, liveChannels, programme.streamId, router, watchdog]);

  const leave = useCallback(() => {
    watchdog.exit();
    // A screen opened straight from a link may have no history; then the tabs take its place.
    if (router.canGoBack()) router.back();
    else router.replace(APP_ROUTES.tabs);
  }, [router, watchdog]);

  useHardwareBack(() => {
    // A screen that is still mounted but not in front leaves the press alone.
    if (!latestRef.current.screenFocused) return false;
    leave();
    return true;
  });

  // The arrows move between the dock's buttons; the remote's media keys act on the programme.
  useRemoteKeys(({ eventType }) => {
    if (!latestRef.current.screenFocused) return;
    // Seeking works after an end too, as `absolute` is then the place of the end: stopped at
    // 50:00, forward goes to 50:30 and clears it.
    if (eventType === 'fastForward' || eventType === 'channelUp') seekTo(latestRef.current.absolute + SEEK_STEP_MS);
    else if (eventType === 'rewind' || eventType === 'channelDown') seekTo(latestRef.current.absolute - SEEK_STEP_MS);
    else if (latestRef.current.ended) {
      // After an end there is nothing to resume, so play starts the programme over and a plain
      // pause does nothing.
      if (eventType === 'playPause' || eventType === 'play') replay();
    } else if (
      eventType === 'playPause' ||
      (eventType === 'pause' && !latestRef.current.paused) ||
      (eventType === 'play' && latestRef.current.paused)
    )
      togglePause();
  });

  const onBarPress = (e: GestureResponderEvent) => {
    const { locationX, pageX } = e.nativeEvent;
    const share = barShare(locationX, barWidth);
    // On a bar 200 wide, a tap at 50 is 0.75 from the right, which is 90 minutes into a two-hour
    // programme.
    if (share !== null) return seekTo(share * total);
    // A mouse click on the web may carry only the page position: measured against the bar's own.
    if (typeof pageX !== 'number' || !Number.isFinite(pageX)) return;
    barRef.current?.measure((_x, _y, width, _height, left) => {
      // Subtracting the bar's left edge turns the page position into one on the bar. The width
      // measured in the same call is used, not the one stored at layout.
      const measured = barShare(pageX - left, width);
      if (measured !== null) seekTo(measured * total);
    });
  };

  const share = total > 0 ? absolute / total : 0;
  // An error hides the ended view, and either hides the spinner. The seek bar stays live in all
  // these states, so a tap on it can leave an end. The controls are made invisible and
  // unselectable after an end but keep their space, so the dock does not change height.
  return (
    <View style={s.screen} testID="catchup-screen">
      <CatchupSurface player={player} />
      {loading && !error && !ended ? (
        <View style={s.centre} pointerEvents="none">
          <ActivityIndicator size="large" color={C.text} />
        </View>
      ) : null}
      {ended && !error ? (
        <CatchupEndedView
          end={ended}
          onBack={leave}
          onReplay={replay}
          onContinue={goOn}
          onLive={api && liveChannels.some((c) => String(c.stream_id) === programme.streamId) ? backToLive : undefined}
        />
      ) : null}
      {error ? (
        <View style={s.centre} testID="catchup-error">
          <Text style={s.error}>⚠️ تعذر تشغيل البرنامج</Text>
          <TVFocusable testID="catchup-retry" onPress={() => watchdog.retryInApp()} style={s.button} hasTVPreferredFocus>
            <Text style={s.buttonText}>↻ إعادة المحاولة</Text>
          </TVFocusable>
        </View>
      ) : null}
      <View style={s.dock}>
        <Text numberOfLines={1} style={[s.title, isTV && s.titleTV]} testID="catchup-title">
          ⏪ {programme.title}
        </Text>
        <Text numberOfLines={1} style={s.subtitle}>
          {programme.name} · {formatEpgTime(programme.start / 1000)} – {formatEpgTime(programme.stop / 1000)}
        </Text>
        <Pressable
          ref={barRef}
          testID="catchup-seekbar"
          onPress={onBarPress}
          onLayout={(e: LayoutChangeEvent) => setBarWidth(Math.max(1, e.nativeEvent.layout.width))}
          style={s.bar}
        >
          <View style={[s.fill, { width: `${share * 100}%` }]} />
        </Pressable>
        <View style={[s.controls, ended && s.hidden]} pointerEvents={ended ? 'none' : 'auto'}>
          <Text style={s.clock} testID="catchup-position">
            {clockText(absolute)} / {clockText(total)}
          </Text>
          <TVFocusable testID="catchup-back30" onPress={() => seekTo(absolute - SEEK_STEP_MS)} style={s.button} isTVSelectable={!ended}>
            <Text style={s.buttonText}>30 ▶</Text>
          </TVFocusable>
          <TVFocusable
            testID="catchup-pause"
            onPress={togglePause}
            style={s.button}
            hasTVPreferredFocus={!error && !ended}
            isTVSelectable={!ended}
          >
            <Text style={s.buttonText}>{paused ? '▶ تشغيل' : '⏸ إيقاف مؤقت'}</Text>
          </TVFocusable>
          <TVFocusable testID="catchup-forward30" onPress={() => seekTo(absolute + SEEK_STEP_MS)} style={s.button} isTVSelectable={!ended}>
            <Text style={s.buttonText}>◀ 30</Text>
          </TVFocusable>
          <TVFocusable testID="catchup-live" onPress={backToLive} style={[s.button, s.live]} isTVSelectable={!ended}>
            <Text style={s.buttonText}>🔴 مباشر</Text>
          </TVFocusable>
        </View>
      </View>
    </View>
  );
}

/**
 * Declared below the components that use it, which works because they read it when they render,
 * after the module has loaded.
 */
const s = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  video: { ...StyleSheet.absoluteFill, width: '100%', height: '100%', backgroundColor: '#000' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', gap: 12 },
  error: { color: C.text, fontSize: 18, textAlign: 'center' },
  dock: { position: 'absolute', start: 0, end: 0, bottom: 0, padding: 16, backgroundColor: 'rgba(8, 8, 16, 0.82)', gap: 6 },
  title: { color: C.text, fontSize: 18, fontWeight: '700' },
  titleTV: { fontSize: 26 },
  subtitle: { color: C.muted, fontSize: 14 },
  bar: { height: 18, justifyContent: 'center', backgroundColor: 'rgba(255,255,255,0.18)', borderRadius: 9, overflow: 'hidden' },
  fill: { height: '100%', backgroundColor: C.accent },
  controls: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  hidden: { opacity: 0 },
  clock: { color: C.text, fontSize: 14, minWidth: 120 },
  button: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 8, backgroundColor: C.surface },
  live: { backgroundColor: C.accent },
  buttonText: { color: C.text, fontSize: 15, fontWeight: '600' },
});
