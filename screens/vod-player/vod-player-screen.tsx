import { useKeepAwake } from 'expo-keep-awake';
import { StatusBar } from 'expo-status-bar';
import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useIPTV } from '@/core/session-provider';
import { useHardwareBack } from '@/platform/remote-keys';
import { gateViewProps, useContentGate, type GateTarget } from '@/state/use-content-gate';
import { AppAlertDialog, type AlertRequest } from '@/ui/app-dialogs';
import { ContentGateView } from '@/ui/content-gate-view';
import { useIsTV } from '@/ui/use-is-tv';
import { APP_COLORS as C } from '@/theme/tokens';
import { APP_ROUTES, useAppRouter, useLeave } from '@/ui/app-routes';
import { TVFocusable } from '@/ui/tv-focusable';

import { canUseNativeVodPlayer, openNativeVodPlayer } from './native-vod-player';
import { useVodControls, type ControlledPlayer } from './use-vod-controls';
import { NextEpisode } from './next-episode-overlay';
import type { EpisodePlayer } from './use-next-episode';
import { useVodStatus, type VodPlayerEvents } from './use-vod-playback';
import { RESUME_TEXTS, resumeTitleOf, useVodResume, type ResumablePlayer } from './use-vod-resume';
import { TRACK_TEXTS, useVodTracks, type TrackPlayer } from './use-vod-tracks';
import { VodTracksDialog } from './vod-tracks-dialog';
import { VodTvControls } from './vod-tv-controls';
import type { TrackChoice } from '@/stores/resume-positions';
import {
  NATIVE_HANDOFF_CLOSE_MS,
  nativeTitle,
  ownVodParams,
  VOD_TEXTS,
  vodPlaybackUrl,
  vodPlayerSource,
  type VodPlayerParams,
} from './vod-player-model';

/** The gate's view of the title: a movie by its id, an episode by its series. */
function gateTargetOf(params: VodPlayerParams): GateTarget {
  if (params.titleKind === 'episode') return { kind: 'episode', seriesId: params.seriesId ?? '' };
  return { kind: 'movie', id: params.titleId || params.streamId || '' };
}

/**
 * Plays one movie or episode, once its gate is open: nothing of a title of a locked category is
 * requested before its PIN, whoever opened the route. A passed address counts only as the
 * signed-in server's title it names.
 */
export function VodPlayerScreen({ params: passed }: { params: VodPlayerParams }) {
  const { api } = useIPTV();
  const params = useMemo(() => ownVodParams(api, passed), [api, passed]);
  const door = useContentGate(gateTargetOf(params));
  const leave = useLeave(APP_ROUTES.tabs);
  // An address of anything but the signed-in server names no title: there is nothing to gate or play.
  const foreign = passed.url !== '' && api !== null && params.titleKind === '';
  if (door.gate.state !== 'open' && !foreign) return <ContentGateView {...gateViewProps(door, leave)} />;
  return <VodPlayback params={params} />;
}

/** Plays one movie or episode: in the native player when the build has it, else in the app. */
function VodPlayback({ params }: { params: VodPlayerParams }) {
  const router = useAppRouter();
  const { isTV } = useIsTV();
  useKeepAwake(undefined, { suppressDeactivateWarnings: true });
  const { api } = useIPTV();
  const { name, titleKind, titleId, seriesId, resume } = params;
  const url = useMemo(() => vodPlaybackUrl(api, params), [api, params]);
  const [nativeAvailable] = useState(() => canUseNativeVodPlayer());
  const handOff = url !== '' && nativeAvailable;
  const source = useMemo(() => vodPlayerSource(url, handOff), [url, handOff]);
  const player = useVideoPlayer(source, (created) => {
    created.loop = false;
    created.timeUpdateEventInterval = 1;
    created.play();
  });
  // Again once the view is attached: the web player has no element to start at creation.
  useEffect(() => {
    if (source) player.play();
  }, [player, source]);
  const status = useVodStatus(player as unknown as VodPlayerEvents);
  const title = useMemo(
    () => (handOff ? null : resumeTitleOf({ titleKind, titleId, seriesId, resume })),
    [handOff, titleKind, titleId, seriesId, resume],
  );
  const trackChoice = useRef<() => TrackChoice | undefined>(() => undefined);
  const currentTracks = useCallback(() => trackChoice.current(), []);
  const resumeState = useVodResume(player as unknown as ResumablePlayer, title, currentTracks);
  const tracks = useVodTracks(player as unknown as TrackPlayer, resumeState.savedTracks, resumeState.save);
  useLayoutEffect(() => {
    trackChoice.current = tracks.current;
  });
  const [tracksShown, setTracksShown] = useState(false);
  const question = useMemo<AlertRequest | null>(
    () =>
      resumeState.asking && resumeState.offer !== null
        ? {
            id: 1,
            title: RESUME_TEXTS.title,
            message: name,
            buttons: [
              { text: RESUME_TEXTS.continueFrom(resumeState.offer), onPress: resumeState.continueFrom },
              { text: RESUME_TEXTS.fromStart, style: 'cancel', onPress: resumeState.startOver },
            ],
          }
        : null,
    [resumeState.asking, resumeState.offer, resumeState.continueFrom, resumeState.startOver, name],
  );
  // The remote's own controls on a TV; a dialog or the error view takes the keys from them.
  const controls = useVodControls(player as unknown as ControlledPlayer, isTV && status !== 'error' && question === null && !tracksShown);

  const goBack = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(APP_ROUTES.tabs);
  }, [router]);

  // The native player comes to the front; this route closes under it, so its closing shows the opener.
  // A hand-off that failed closes it too: with the hand-off on, the in-app player has no source, and
  // the route would stay black.
  useEffect(() => {
    if (!handOff) return undefined;
    openNativeVodPlayer(url, nativeTitle(name));
    const timer = setTimeout(goBack, NATIVE_HANDOFF_CLOSE_MS);
    return () => clearTimeout(timer);
  }, [handOff, url, name, goBack]);

  // Nothing keeps playing once the screen has gone (the web player outlives its view).
  useEffect(
    () => () => {
      try {
        player.pause();
      } catch {
        // A player already released has nothing to stop.
      }
    },
    [player],
  );

  useHardwareBack(() => {
    goBack();
    return true;
  });

  const retry = useCallback(() => {
    const again = source ?? url ?? '';
    player
      .replaceAsync(again)
      .then(() => player.play())
      .catch(() => undefined);
  }, [player, source, url]);

  return (
    <View style={styles.root} testID="vod-player">
      <StatusBar hidden />
      <PlayerSurface player={player} nativeControls={!isTV} />
      {status === 'loading' ? (
        <View style={styles.overlay} pointerEvents="none" testID="vod-player-loading">
          <ActivityIndicator size="large" color={C.brand} />
          <Text style={styles.overlayText}>{VOD_TEXTS.loading}</Text>
        </View>
      ) : null}
      {isTV && !handOff && status !== 'error' ? <VodTvControls title={name} controls={controls} /> : null}
      {status === 'error' ? <ErrorOverlay onRetry={retry} /> : null}
      {tracks.available && status !== 'error' ? (
        <TVFocusable
          testID="vod-player-tracks"
          focusColor={C.focus}
          onPress={() => setTracksShown(true)}
          style={({ focused }) => [styles.tracksButton, focused && styles.retryFocused]}
        >
          <Text style={styles.tracksText}>{TRACK_TEXTS.button}</Text>
        </TVFocusable>
      ) : null}
      <VodTracksDialog
        visible={tracksShown}
        isTV={isTV}
        audio={tracks.audio}
        subtitles={tracks.subtitles}
        audioTrack={tracks.audioTrack}
        subtitleTrack={tracks.subtitleTrack}
        onAudio={tracks.chooseAudio}
        onSubtitle={tracks.chooseSubtitle}
        onClose={() => setTracksShown(false)}
      />
      <AppAlertDialog request={question} isTV={isTV} onDismiss={() => undefined} testIDPrefix="vod-player-resume" />
      <NextEpisode player={player as unknown as EpisodePlayer} params={params} isTV={isTV} off={handOff} />
    </View>
  );
}

/**
 * Mounted only while the status is an error, so its retry button requests TV focus each time the
 * error appears. Unlike the loading overlay it accepts touches.
 */
function ErrorOverlay({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={[styles.overlay, styles.errorOverlay]} testID="vod-player-error">
      <Text style={styles.warning}>⚠️</Text>
      <Text style={styles.overlayText}>{VOD_TEXTS.failed}</Text>
      <TVFocusable
        testID="vod-player-retry"
        focusColor={C.focus}
        hasTVPreferredFocus
        onPress={onRetry}
        style={({ focused }) => [styles.retry, focused && styles.retryFocused]}
      >
        <Text style={styles.retryText}>{VOD_TEXTS.retry}</Text>
      </TVFocusable>
    </View>
  );
}

/**
 * Kept at module level so that the view receives the same object on each render.
 */
const FULLSCREEN_OFF = { enable: false } as const;

/**
 * The video, rendered once: on the web the view writes the player's source into the element on
 * every render, and the browser restarts the load each time.
 */
const PlayerSurface = memo(function PlayerSurface({ player, nativeControls }: { player: VideoPlayer; nativeControls: boolean }) {
  return (
    <VideoView
      player={player}
      style={styles.video}
      contentFit="contain"
      nativeControls={nativeControls}
      fullscreenOptions={FULLSCREEN_OFF}
    />
  );
});

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.background },
  video: { flex: 1 },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 14,
  },
  errorOverlay: { backgroundColor: 'rgba(0, 0, 0, 0.78)' },
  overlayText: { color: C.text, fontSize: 17, fontWeight: '600', textAlign: 'center' },
  warning: { fontSize: 44 },
  retry: {
    paddingVertical: 12,
    paddingHorizontal: 26,
    borderRadius: 12,
    backgroundColor: C.accent,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  retryFocused: { borderColor: C.focus },
  retryText: { color: C.text, fontSize: 17, fontWeight: '700' },
  tracksButton: {
    position: 'absolute',
    top: 16,
    end: 16,
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    borderWidth: 2,
    borderColor: 'transparent',
  },
  tracksText: { fontSize: 22 },
});
