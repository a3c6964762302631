import { useCallback, useRef, useState } from 'react';

import { useRemoteKeys, type RemoteKeyEvent } from '@/platform/remote-keys';
import { useTimer } from '@/ui/use-timer';

import { useVodPosition, type VodPlayerEvents } from './use-vod-playback';
import { nextSeek, seekDirectionOf, VOD_CONTROLS_HIDE_MS, type SeekRun } from './vod-controls-model';
import { useLatest } from '@/ui/use-latest';

/** The part of the player the remote's controls drive. */
export interface ControlledPlayer extends VodPlayerEvents {
  currentTime: number;
  play(): void;
  pause(): void;
}

export interface VodControls {
  shown: boolean;
  paused: boolean;
  /** Seconds. */
  position: number;
  duration: number;
  /** OK: shows the controls and pauses or plays. */
  toggle(): void;
  /** Back while the controls show: hides them. */
  hide(): void;
}

const finiteOrNull = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** Moving the platform's player is a command to it, not a change of React state. */
function movePlayer(player: ControlledPlayer, seconds: number): void {
  try {
    player.currentTime = seconds;
  } catch {
    // Released meanwhile.
  }
}

/**
 * The on-demand player driven by the remote: OK pauses and plays, left and right seek (faster
 * while held), any key shows the controls, which hide again 4 s after the last key while the title
 * plays (never while paused). `keys` is off while a dialog or the error view has the keys.
 */
export function useVodControls(player: ControlledPlayer, keys: boolean): VodControls {
  const [shown, setShown] = useState(false);
  const [paused, setPaused] = useState(false);
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(0);
  const hideTimer = useTimer();
  const run = useRef<SeekRun | null>(null);
  const latestRef = useLatest({ paused, position, duration, keys });

  useVodPosition(player, (now) => {
    // A seek still on its way: the player's next report is from before it.
    if (run.current !== null && Date.now() - run.current.at < 1000) return;
    setPosition(now.currentTime);
    setDuration(now.duration);
  });

  const show = useCallback(
    (pausedNow: boolean) => {
      // Drawn at once with where the title stands, not from the player's report a second later.
      if (run.current === null || Date.now() - run.current.at >= 1000) {
        const time = finiteOrNull(player.currentTime);
        if (time !== null) setPosition(time);
      }
      const length = finiteOrNull(player.duration);
      if (length !== null && length > 0) setDuration(length);
      setShown(true);
      if (pausedNow) hideTimer.clear();
      else hideTimer.restart(VOD_CONTROLS_HIDE_MS, () => setShown(false));
    },
    [hideTimer, player],
  );

  const toggle = useCallback(() => {
    const next = !latestRef.current.paused;
    setPaused(next);
    try {
      if (next) player.pause();
      else player.play();
    } catch {
      // Released meanwhile.
    }
    show(next);
  }, [latestRef, player, show]);

  const hide = useCallback(() => {
    hideTimer.clear();
    setShown(false);
  }, [hideTimer]);

  useRemoteKeys(
    (event: RemoteKeyEvent) => {
      const now = latestRef.current;
      if (!now.keys) return;
      const key = event.eventType;
      if (key === 'playPause' || (key === 'pause' && !now.paused) || (key === 'play' && now.paused)) return toggle();
      const direction = seekDirectionOf(key);
      if (direction !== null) {
        const time = finiteOrNull(player.currentTime) ?? now.position;
        const duration = finiteOrNull(player.duration) ?? now.duration;
        run.current = nextSeek(run.current, direction, Date.now(), time, duration);
        movePlayer(player, run.current.target);
        setPosition(run.current.target);
        if (duration > 0) setDuration(duration);
        return show(now.paused);
      }
      if (key === 'up' || key === 'down' || key === 'info' || key === 'menu') show(now.paused);
    },
    { repeats: true },
  );

  return { shown, paused, position, duration, toggle, hide };
}
