import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { useTimer } from '@/ui/use-timer';

import { PHONE_DOCK_MS, TOAST_MS, TV_DOCK_MS } from './live-player-model';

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
  /** A new channel: the TV names it in a toast and shows its dock, the phone hides its dock. */
  channelSwitched(name: string): void;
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
  const tv = useRef(isTV);
  useLayoutEffect(() => {
    tv.current = isTV;
  });

  const showTvControls = useCallback(() => {
    if (!tv.current) return;
    setTvDock(true);
    tvDockTimer.restart(TV_DOCK_MS, () => {
      setTvDock(false);
      focused.current = false;
    });
  }, [tvDockTimer]);

  const showMobileControls = useCallback(() => {
    if (tv.current) return;
    setPhoneDock(true);
    phoneDockTimer.restart(PHONE_DOCK_MS, () => setPhoneDock(false));
  }, [phoneDockTimer]);

  const hideTvDock = useCallback(() => {
    tvDockTimer.clear();
    setTvDock(false);
    focused.current = false;
  }, [tvDockTimer]);

  const channelSwitched = useCallback(
    (name: string) => {
      if (tv.current) {
        setToast(name);
        toastTimer.restart(TOAST_MS, () => setToast(null));
        showTvControls();
        return;
      }
      phoneDockTimer.clear();
      setPhoneDock(false);
      toastTimer.clear();
      setToast(null);
    },
    [phoneDockTimer, toastTimer, showTvControls],
  );

  const dockFocusChange = useCallback(
    (isFocused: boolean) => {
      focused.current = isFocused;
      if (isFocused) showTvControls();
    },
    [showTvControls],
  );
  const dockFocused = useCallback(() => focused.current, []);

  return { phoneDock, tvDock, toast, dockFocused, showTvControls, showMobileControls, hideTvDock, channelSwitched, dockFocusChange };
}
