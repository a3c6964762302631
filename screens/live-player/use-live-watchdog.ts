import { useVideoPlayer, type VideoPlayer } from 'expo-video';
import { useEffect, useLayoutEffect, useState } from 'react';

import { APP_VERSION, recordDiagnosticEvent } from '@/diagnostics';
import { FULL_LADDER, LIVE_BUFFER_OPTIONS, type FormatLadder } from '@/playback/live-stream';
import { createPanelReconnect } from '@/playback/live-reconnect';
import { createLiveWatchdog, type LiveWatchdog, type LivePlayerLike, type LiveWatchdogHost } from '@/playback/live-watchdog';

import type { LivePlayerSource } from './live-player-model';
import { useLatest } from '@/ui/use-latest';

export type WatchdogHost = LiveWatchdogHost;

/** The account request, which tells whether the panel answers again. */
export interface PanelCheck {
  authenticate(): Promise<unknown>;
}

/**
 * The video player and the watchdog that keeps it going, for the life of the player screen: the
 * watchdog starts on mount, every new source (first show, channel, ladder step, title) loads through
 * its queue, and on unmount it is disposed and the player paused before the player hook releases it.
 */
export function useLiveWatchdog({
  mode = 'live',
  isTV,
  source,
  formatIndex,
  ladder = FULL_LADDER,
  ready = true,
  rememberedFormat,
  host,
  api,
  channelId,
  playing,
  error,
}: {
  /**
   * "archive": a recorded programme (catch-up): its time reported every second, no live buffer
   * settings, no playing on in the background, no player mount events.
   */
  mode?: 'live' | 'archive';
  isTV: boolean;
  source: LivePlayerSource;
  formatIndex: number;
  /** The steps of the format ladder the channel may take. */
  ladder?: FormatLadder;
  /** False holds the first load back (the start format is not known yet). */
  ready?: boolean;
  /** The format remembered for the playing channel, named in the playback records. */
  rememberedFormat?: () => string;
  host: WatchdogHost;
  /** The panel asked every 15 s while the error overlay shows; none: nothing is asked. */
  api: PanelCheck | null | undefined;
  channelId: string;
  /** The channel plays (ready, no error): the panel checks start from a full budget again. */
  playing: boolean;
  error: boolean;
}): { player: VideoPlayer; watchdog: LiveWatchdog<LivePlayerSource> } {
  const [tvAtStart] = useState(isTV);
  const [live] = useState(mode === 'live');
  const player = useVideoPlayer(null, (created) => {
    created.loop = false;
    created.audioMixingMode = 'auto';
    if (!live) {
      created.timeUpdateEventInterval = 1;
      return;
    }
    created.bufferOptions = { ...LIVE_BUFFER_OPTIONS };
    created.timeUpdateEventInterval = 5;
    // A phone keeps playing in the background with the system's now-playing notification.
    created.staysActiveInBackground = !tvAtStart;
    created.showNowPlayingNotification = !tvAtStart;
  });
  const rememberedRef = useLatest(rememberedFormat);
  // The host's setters are state setters: stable for the screen's life. The watchdog reads the
  // remembered format when it reports, never during render.
  // eslint-disable-next-line react-hooks/refs
  const [watchdog] = useState(() =>
    createLiveWatchdog<LivePlayerSource>({
      player: player as unknown as LivePlayerLike<LivePlayerSource>,
      appVersion: APP_VERSION,
      host,
      rememberedFormat: () => rememberedRef.current?.() ?? '',
    }),
  );

  useEffect(() => {
    if (live) void recordDiagnosticEvent('live_player_mounted');
    watchdog.start();
    return () => {
      if (live) void recordDiagnosticEvent('live_player_unmounted');
    };
  }, [watchdog, live]);

  // Layout cleanup runs before the player hook releases the player.
  useLayoutEffect(
    () => () => {
      watchdog.dispose();
      try {
        if (live) {
          player.staysActiveInBackground = false;
          player.showNowPlayingNotification = false;
        }
        player.timeUpdateEventInterval = 0;
        player.pause();
      } catch {
        // Already released.
      }
    },
    [watchdog, player, live],
  );

  useEffect(() => {
    if (ready) watchdog.loadSource(source, formatIndex, ladder);
  }, [watchdog, source, formatIndex, ladder, ready]);

  // After the error overlay, the panel is asked whether it answers again; when it does, the
  // channel reloads by itself, from the first format.
  const [reconnect] = useState(() => createPanelReconnect({ check: async () => false, reload: () => watchdog.retryInApp() }));
  useEffect(() => {
    reconnect.setCheck(api ? () => api.authenticate() : async () => false);
  }, [reconnect, api]);
  useEffect(() => () => reconnect.dispose(), [reconnect]);
  useEffect(() => {
    reconnect.stop();
    reconnect.restoreBudget();
  }, [reconnect, channelId, api]);
  useEffect(() => {
    if (playing) reconnect.restoreBudget();
  }, [reconnect, playing]);
  useEffect(() => {
    if (error && api) reconnect.errorShown();
    else reconnect.stop();
  }, [reconnect, error, api]);

  return { player, watchdog };
}
