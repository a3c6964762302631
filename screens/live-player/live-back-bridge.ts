// The app's optional native back bridge: on builds that ship it, the native side raises
// "orva_live_back_pressed" when back is pressed while the live player is active. Builds without
// it (this one, the web build) get a bridge that does nothing.
import { DeviceEventEmitter, NativeModules } from 'react-native';

export const LIVE_BACK_EVENT = 'orva_live_back_pressed';

interface NativeBackBridge {
  setLivePlayerActive?: unknown;
}

export interface LiveBackBridge {
  readonly present: boolean;
  /** Tells the native side the live player is shown (true) or gone (false). */
  setActive(active: boolean): void;
  /** Listens for the native back event; returns the function that stops listening. */
  onBack(listener: () => void): () => void;
}

const ABSENT: LiveBackBridge = {
  present: false,
  setActive: () => undefined,
  onBack: () => () => undefined,
};

export function findLiveBackBridge(modules: Record<string, unknown> | null | undefined = NativeModules): LiveBackBridge {
  let native: NativeBackBridge | undefined;
  try {
    native = (modules?.OrvaLiveBackBridge ?? undefined) as NativeBackBridge | undefined;
  } catch {
    native = undefined;
  }
  const setLivePlayerActive = native?.setLivePlayerActive;
  if (!native || typeof setLivePlayerActive !== 'function') return ABSENT;
  return {
    present: true,
    setActive(active) {
      try {
        setLivePlayerActive.call(native, active);
      } catch {
        // The bridge is a convenience; the hardware back button still works without it.
      }
    },
    onBack(listener) {
      const subscription = DeviceEventEmitter.addListener(LIVE_BACK_EVENT, listener);
      return () => subscription.remove();
    },
  };
}
