import { useCallback, useEffect, useRef } from 'react';

import { exportDiagnosticReportIfConfigured, recordDiagnosticEvent } from '@/diagnostics';
import { useHardwareBack } from '@/platform/remote-keys';
import { APP_ROUTES, type AppRouter } from '@/ui/app-routes';

import { findLiveBackBridge } from './live-back-bridge';
import {
  acceptsBackPress,
  BACK_EXPORT_LIMIT_MS,
  backEventName,
  HARDWARE_BACK_TAG,
  NATIVE_BRIDGE_BACK_TAG,
  settleWithin,
} from './live-player-model';
import { useLatest } from '@/ui/use-latest';

export interface PlayerBack {
  /** Leaves the player (or closes its channel list first), as the press named by `tag`. */
  back(tag: string): void;
  /** The player is on its way out: keys are not for it any more. */
  exiting(): boolean;
  /** The screen is still mounted (a late answer has someone to tell). */
  mounted(): boolean;
  /** The remote's back closed the list: the same press arriving as the hardware back is dropped. */
  acceptBackPress(): boolean;
}

/**
 * Back on the live player, from the hardware button, the native bridge, or a cancelled PIN: the
 * channel list closes first; else the event is recorded, the report exported where the user chose
 * a folder, and the player left for the screen underneath.
 */
export function usePlayerBack(router: AppRouter, list: { shownNow(): boolean; close(): void }, watchdog: { exit(): void }): PlayerBack {
  const exiting = useRef(false);
  const mounted = useRef(true);
  const lastBackAt = useRef(0);

  const acceptBackPress = useCallback(() => {
    const now = Date.now();
    if (!acceptsBackPress(lastBackAt.current, now)) return false;
    lastBackAt.current = now;
    return true;
  }, []);

  const handleBack = useCallback(
    async (tag: string) => {
      if (exiting.current || !acceptBackPress()) return;
      if (list.shownNow()) {
        list.close();
        return;
      }
      exiting.current = true;
      watchdog.exit();
      await recordDiagnosticEvent(backEventName(tag)).catch(() => undefined);
      await settleWithin(exportDiagnosticReportIfConfigured(), BACK_EXPORT_LIMIT_MS);
      if (!mounted.current) return;
      // Back to the screen underneath, as the user left it; a player opened by its address has
      // none, and gets the tabs in its place.
      if (router.canGoBack()) router.back();
      else router.replace(APP_ROUTES.tabs);
    },
    [acceptBackPress, list, watchdog, router],
  );
  const handleBackRef = useLatest(handleBack);

  useHardwareBack(() => {
    void handleBackRef.current(HARDWARE_BACK_TAG);
    return true;
  });

  useEffect(() => {
    mounted.current = true;
    const bridge = findLiveBackBridge();
    bridge.setActive(true);
    const stopBridge = bridge.onBack(() => void handleBackRef.current(NATIVE_BRIDGE_BACK_TAG));
    return () => {
      mounted.current = false;
      stopBridge();
      bridge.setActive(false);
    };
  }, [handleBackRef]);

  return {
    back: useCallback((tag: string) => void handleBackRef.current(tag), [handleBackRef]),
    exiting: useCallback(() => exiting.current, []),
    mounted: useCallback(() => mounted.current, []),
    acceptBackPress,
  };
}
