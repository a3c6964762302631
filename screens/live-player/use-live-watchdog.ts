import { useVideoPlayer, type VideoPlayer } from 'expo-video';
import { useEffect, useLayoutEffect, useState } from 'react';

import { APP_VERSION, recordDiagnosticEvent } from '@/diagnostics';
import { LIVE_BUFFER_OPTIONS } from '@/playback/live-stream';
import { createLiveWatchdog, type LiveWatchdog, type LivePlayerLike } from '@/playback/live-watchdog';

import type { LivePlayerSource } from './live-player-model';

export interface WatchdogHost {
  setFormatIndex(index: number): void;
  setLoading(loading: boolean): void;
  setError(error: boolean): void;
}

/**
 * The video player and the watchdog that keeps it going, for the life of the player screen: the
 * watchdog starts on mount, every new source (first show, channel, ladder step, title) loads through
 * its queue, and on unmount it is disposed and the player paused before the player hook releases it.
 */
export function useLiveWatchdog({
  isTV,
  source,
  formatIndex,
  host,
}: {
  isTV: boolean;
  source: LivePlayerSource;
  formatIndex: number;
  host: WatchdogHost;
}): { player: VideoPlayer; watchdog: LiveWatchdog<LivePlayerSource> } {
  const [tvAtStart] = useState(isTV);
  const player = useVideoPlayer(null, (created) => {
    created.loop = false;
    created.bufferOptions = { ...LIVE_BUFFER_OPTIONS };
    created.timeUpdateEventInterval = 5;
    created.audioMixingMode = 'auto';
    // A phone keeps playing in the background with the system's now-playing notification.
    created.staysActiveInBackground = !tvAtStart;
    created.showNowPlayingNotification = !tvAtStart;
  });
  // The host's setters are state setters: stable for the screen's life.
  const [watchdog] = useState(() =>
    createLiveWatchdog<LivePlayerSource>({
      player: player as unknown as LivePlayerLike<LivePlayerSource>,
      appVersion: APP_VERSION,
      host,
    }),
  );

  useEffect(() => {
    void recordDiagnosticEvent('live_player_mounted');
    watchdog.start();
    return () => {
      void recordDiagnosticEvent('live_player_unmounted');
    };
  }, [watchdog]);

  // Layout cleanup runs before the player hook releases the player.
  useLayoutEffect(
    () => () => {
      watchdog.dispose();
      try {
        player.staysActiveInBackground = false;
        player.showNowPlayingNotification = false;
        player.timeUpdateEventInterval = 0;
        player.pause();
      } catch {
        // Already released.
      }
    },
    [watchdog, player],
  );

  useEffect(() => {
    watchdog.loadSource(source, formatIndex);
  }, [watchdog, source, formatIndex]);

  return { player, watchdog };
}
