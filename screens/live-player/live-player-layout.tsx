import { StatusBar } from 'expo-status-bar';
import { VideoView, type VideoPlayer } from 'expo-video';
import { memo, useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { View } from 'react-native';
import { GestureDetector, type ComposedGesture, type GestureType } from 'react-native-gesture-handler';

import { channelDisplayName } from '@/core/live-channel-groups';
import type { LiveStream } from '@/core/types';
import { applyVideoFit, FIT_BY_VIEW_PROP, type VideoFit } from '@/platform/video-fit';
import { TVFocusable } from '@/ui/tv-focusable';

import { ChannelList, type ChannelListProps } from './live-channel-list';
import {
  ChannelToast,
  ErrorOverlay,
  LoadingOverlay,
  PhoneDock,
  ProgrammeOverlay,
  ReconnectingIndicator,
  TVDock,
} from './live-player-parts';
import { PHONE_DOCK_BAND } from './live-player-model';
import { playerStyles as s } from './live-player-styles';
import type { ProgrammePair } from './use-player-data';
import type { PictureFit } from './use-player-extras';

const VIEW_FIT: Readonly<Record<PictureFit, VideoFit>> = { fit: 'contain', fill: 'cover', '16:9': 'fill' };

/**
 * Kept at module level so the video view is given the same object on each render rather than a new
 * one.
 */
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
  contentFit,
}: {
  player: VideoPlayer;
  viewRef: RefObject<VideoView | null>;
  allowsPictureInPicture: boolean;
  contentFit: VideoFit;
}) {
  return (
    <VideoView
      ref={viewRef}
      player={player}
      style={s.video}
      contentFit={contentFit}
      nativeControls={false}
      fullscreenOptions={FULLSCREEN_OFF}
      allowsPictureInPicture={allowsPictureInPicture}
    />
  );
});

/**
 * The video in its box: the box takes the 16:9 shape, the fit goes to the view's prop on Android
 * and onto the element in the browser (where a new prop would restart the load).
 */
function VideoBox({ fit, children }: { fit: PictureFit; children: (contentFit: VideoFit) => ReactNode }) {
  const box = useRef<View>(null);
  useEffect(() => {
    if (!FIT_BY_VIEW_PROP) applyVideoFit(box.current, VIEW_FIT[fit]);
  }, [fit]);
  return (
    <View style={s.videoBox}>
      <View ref={box} style={fit === '16:9' ? s.videoBoxWide : s.videoBoxFull} testID="player-video-box">
        {children(FIT_BY_VIEW_PROP ? VIEW_FIT[fit] : 'contain')}
      </View>
    </View>
  );
}

export interface DockActions {
  onPrevious: () => void;
  onNext: () => void;
  onList: () => void;
}

/** What the player shows over the video: gestures, resting focus, overlays, docks, the list. */
export function LivePlayerLayout({
  isTV,
  player,
  videoView,
  pipAvailable,
  gesture,
  current,
  loading,
  formatIndex,
  reconnecting,
  error,
  storeNotice,
  programme,
  toast,
  dockShown,
  restingFocus,
  hasPrevious,
  hasNext,
  dockActions,
  list,
  onRestingPress,
  onDockFocusChange,
  onPictureInPicture,
  onRetry,
  onExternal,
  onErrorFocusChange,
  fit = 'fit',
  phoneExtras,
  tvInfo,
}: {
  /** TV: the channel's facts while the dock shows (Info). */
  tvInfo?: ReactNode;
  /** How the picture fills the screen. */
  fit?: PictureFit;
  /** Phone: what the overlay shows above and beside the dock's buttons. */
  phoneExtras?: { info: ReactNode; row: ReactNode };
  isTV: boolean;
  player: VideoPlayer;
  videoView: RefObject<VideoView | null>;
  pipAvailable: boolean;
  gesture: ComposedGesture | GestureType;
  current: LiveStream | undefined;
  loading: boolean;
  /** The step of the format ladder being tried. */
  formatIndex: number;
  reconnecting: boolean;
  error: boolean;
  storeNotice: boolean;
  programme: ProgrammePair;
  toast: string | null;
  dockShown: boolean;
  restingFocus: boolean;
  hasPrevious: boolean;
  hasNext: boolean;
  dockActions: DockActions;
  list: Omit<ChannelListProps, 'isTV'> & { shown: boolean };
  onRestingPress: () => void;
  onDockFocusChange: (focused: boolean) => void;
  onPictureInPicture: (() => void) | undefined;
  onRetry: () => void;
  onExternal: () => void;
  onErrorFocusChange: (focused: boolean) => void;
}) {
  const { shown: listShown, ...listProps } = list;
  return (
    <View style={s.root} testID="live-player">
      <StatusBar hidden />
      <VideoBox fit={fit}>
        {(contentFit) => (
          <PlayerSurface player={player} viewRef={videoView} allowsPictureInPicture={pipAvailable} contentFit={contentFit} />
        )}
      </VideoBox>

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
          // Out of the D-pad's reach while the list or the error overlay shows: native focus
          // would otherwise land on it from their rows and buttons.
          isTVSelectable={!listShown && !error}
          onPress={onRestingPress}
          style={s.restingFocus}
        />
      ) : null}

      {loading && !error && !reconnecting ? <LoadingOverlay formatIndex={formatIndex} /> : null}
      {reconnecting && !error && !listShown ? <ReconnectingIndicator isTV={isTV} /> : null}
      {isTV && !listShown && !error && (programme.now || programme.next) ? (
        <ProgrammeOverlay now={programme.now} next={programme.next} />
      ) : null}
      {!listShown && !error && toast !== null && !(dockShown && !isTV && phoneExtras?.info) ? (
        <ChannelToast name={toast} isTV={isTV} programme={!isTV && typeof programme.now?.title === 'string' ? programme.now.title : null} />
      ) : null}

      {dockShown && current ? (
        isTV ? (
          <>
            {tvInfo}
            <TVDock
              channelName={channelDisplayName(current)}
              programmeTitle={typeof programme.now?.title === 'string' ? programme.now.title : null}
              hasPrevious={hasPrevious}
              hasNext={hasNext}
              onFocusChange={onDockFocusChange}
              {...dockActions}
            />
          </>
        ) : (
          <>
            {phoneExtras?.info}
            <PhoneDock
              hasPrevious={hasPrevious}
              hasNext={hasNext}
              onPictureInPicture={onPictureInPicture}
              extras={phoneExtras?.row}
              {...dockActions}
            />
          </>
        )
      ) : null}

      {error ? (
        <ErrorOverlay isTV={isTV} storeNotice={storeNotice} onRetry={onRetry} onExternal={onExternal} onFocusChange={onErrorFocusChange} />
      ) : null}

      {listShown ? <ChannelList isTV={isTV} {...listProps} /> : null}
    </View>
  );
}
