import { useCallback, useRef, useState } from 'react';

import { useTimer } from '@/ui/use-timer';

import { PHONE_DOCK_MS, TOAST_MS, TV_DOCK_MS } from './live-player-model';
import { useLatest } from '@/ui/use-latest';

export interface PlayerDocks {
  phoneDock: boolean;
  tvDock: boolean;
  toast: string | null;
  /** A button of the TV dock has D-pad focus (the keys belong to it then). */
  dockFocused(): boolean;
  showTvControls(): void;
  showMobileControls(): void;
  /** The TV dock gives way to the channel list. */
  hideTvDock(): void;
  /** A new channel: named in a toast (on a TV with its dock); the phone hides its dock. */
  channelSwitched(name: string): void;
  /** The channel's name for a few seconds, on a TV with the dock: on opening and on Info. */
  announce(name: string): void;
  dockFocusChange(focused: boolean): void;
}

/** The player's docks (phone and TV) and the channel toast, each hiding itself after its time. */
export function usePlayerDocks(isTV: boolean): PlayerDocks {
  const [phoneDock, setPhoneDock] = useState(false);
  const [tvDock, setTvDock] = useState(false);
  const [toast, setToast] = useState<string | null>(null);
  const phoneDockTimer = useTimer();
  const tvDockTimer = useTimer();
  const toastTimer = useTimer();
  const focused = useRef(false);
  const tvRef = useLatest(isTV);

  const showTvControls = useCallback(() => {
    if (!tvRef.current) return;
    setTvDock(true);
    tvDockTimer.restart(TV_DOCK_MS, () => {
      setTvDock(false);
      focused.current = false;
    });
  }, [tvRef, tvDockTimer]);

  const showMobileControls = useCallback(() => {
    if (tvRef.current) return;
    setPhoneDock(true);
    phoneDockTimer.restart(PHONE_DOCK_MS, () => setPhoneDock(false));
  }, [phoneDockTimer, tvRef]);

  const hideTvDock = useCallback(() => {
    tvDockTimer.clear();
    setTvDock(false);
    focused.current = false;
  }, [tvDockTimer]);

  // The channel's name (and on a TV the dock with its programme) for a few seconds: on opening,
  // on every switch and on Info.
  const announce = useCallback(
    (name: string) => {
      setToast(name);
      toastTimer.restart(TOAST_MS, () => setToast(null));
      if (tvRef.current) showTvControls();
    },
    [toastTimer, tvRef, showTvControls],
  );

  const channelSwitched = useCallback(
    (name: string) => {
      if (!tvRef.current) {
        phoneDockTimer.clear();
        setPhoneDock(false);
      }
      announce(name);
    },
    [tvRef, announce, phoneDockTimer],
  );

  const dockFocusChange = useCallback(
    (isFocused: boolean) => {
      focused.current = isFocused;
      if (isFocused) showTvControls();
    },
    [showTvControls],
  );
  const dockFocused = useCallback(() => focused.current, []);

  return {
    phoneDock,
    tvDock,
    toast,
    dockFocused,
    showTvControls,
    showMobileControls,
    hideTvDock,
    channelSwitched,
    announce,
    dockFocusChange,
  };
}
