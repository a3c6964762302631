import { useEffect, useState } from 'react';

import { statusOf, type VodStatus } from './vod-player-model';
import { useLatest } from '@/ui/use-latest';

/** The part of expo-video's player the on-demand screen listens to. */
export interface VodPlayerEvents {
  status?: unknown;
  currentTime?: number;
  duration?: number;
  addListener(eventName: 'statusChange', listener: (payload: { status?: unknown }) => void): { remove(): void };
  addListener(eventName: 'timeUpdate', listener: (payload: { currentTime?: unknown }) => void): { remove(): void };
}

/** The player's status: its status at creation, then each "statusChange". */
export function useVodStatus(player: VodPlayerEvents): VodStatus {
  const [status, setStatus] = useState<VodStatus>(() => statusOf(player.status, 'idle'));
  useEffect(() => {
    const subscription = player.addListener('statusChange', (event) => setStatus((previous) => statusOf(event?.status, previous)));
    return () => subscription.remove();
  }, [player]);
  return status;
}

export interface VodPosition {
  /** Seconds from the start. */
  currentTime: number;
  /** Seconds; 0 while the player does not know it yet. */
  duration: number;
}

/**
 * Calls `listener` with the position on every time update of the player (the interval is the
 * player's `timeUpdateEventInterval`). For what follows the playback: resume points, progress.
 */
export function useVodPosition(player: VodPlayerEvents, listener: (position: VodPosition) => void): void {
  const latestRef = useLatest(listener);
  useEffect(() => {
    const subscription = player.addListener('timeUpdate', (event) => {
      const time = typeof event?.currentTime === 'number' && Number.isFinite(event.currentTime) ? event.currentTime : null;
      if (time === null) return;
      const duration = typeof player.duration === 'number' && Number.isFinite(player.duration) ? player.duration : 0;
      latestRef.current({ currentTime: time, duration });
    });
    return () => subscription.remove();
  }, [latestRef, player]);
}
