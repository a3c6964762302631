import { useCallback, useEffect, useRef, useState } from 'react';

/** The player events and the watchdog calls the phone's play/pause control needs. */
interface PlayingEvents {
  addListener(eventName: 'playingChange', listener: (payload: { isPlaying: boolean }) => void): { remove(): void };
}
interface LivePause {
  pauseByUser(): void;
  resumeLive(): void;
}

/**
 * The phone player's play/pause: it shows what the player does (paused by the user, or by the
 * system when a call or another app took the audio), and play brings the channel back live.
 */
export function usePlayPause(player: PlayingEvents, watchdog: LivePause): { playing: boolean; toggle: () => void } {
  const [playing, setPlaying] = useState(false);
  const playingNow = useRef(false);
  useEffect(() => {
    const subscription = player.addListener('playingChange', (payload) => {
      playingNow.current = payload?.isPlaying === true;
      setPlaying(playingNow.current);
    });
    return () => subscription.remove();
  }, [player]);
  const toggle = useCallback(() => {
    if (playingNow.current) {
      watchdog.pauseByUser();
      // The player's own event follows; the control answers the press at once.
      playingNow.current = false;
      setPlaying(false);
    } else {
      watchdog.resumeLive();
    }
  }, [watchdog]);
  return { playing, toggle };
}
