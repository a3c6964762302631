import { useCallback, useMemo, useRef } from 'react';
import { Gesture } from 'react-native-gesture-handler';

import { getMobileChannelSwipeDirection, type ChannelSwipeDirection } from '@/playback/live-stream';
import { useTimer } from '@/ui/use-timer';

import { SWIPE_LOCK_MS, SWIPE_THRESHOLD } from './live-player-model';

export interface PlayerGestureDeps {
  /** Swipes are not for the player now (the channel list shows, or the PIN is not entered). */
  swipesOff(): boolean;
  /** Steps to the neighbour channel; false when there is none. */
  step(direction: ChannelSwipeDirection): boolean;
  showControls(): void;
}

/**
 * The phone player's gestures: a vertical swipe steps to the neighbour channel (then rests for the
 * swipe lock, so one fling is one step), a tap shows the controls.
 */
export function usePlayerGesture({ swipesOff, step, showControls }: PlayerGestureDeps) {
  const swipeLocked = useRef(false);
  const swipeTimer = useTimer();
  const swipe = useCallback(
    (direction: ChannelSwipeDirection) => {
      if (swipesOff() || swipeLocked.current) return;
      if (!step(direction)) return;
      swipeLocked.current = true;
      showControls();
      swipeTimer.restart(SWIPE_LOCK_MS, () => {
        swipeLocked.current = false;
      });
    },
    [swipesOff, step, showControls, swipeTimer],
  );
  // The callbacks run on the JS thread when a gesture ends, never during render.
  /* eslint-disable react-hooks/refs */
  return useMemo(() => {
    const pan = Gesture.Pan()
      .withTestId('player-swipe')
      .runOnJS(true)
      .activeOffsetY([-16, 16])
      .failOffsetX([-60, 60])
      .onEnd((event) => {
        const direction = getMobileChannelSwipeDirection(event.translationX, event.translationY, SWIPE_THRESHOLD);
        if (direction) swipe(direction);
      });
    const tap = Gesture.Tap()
      .withTestId('player-tap')
      .runOnJS(true)
      .onEnd((_event, success) => {
        if (success) showControls();
      });
    return Gesture.Simultaneous(pan, tap);
  }, [swipe, showControls]);
  /* eslint-enable react-hooks/refs */
}
