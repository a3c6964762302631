/*
 * Turns native TV key events into the app's keys. Each event goes to the filter, whose key is
 * emitted at once, and then to the repeater, which emits marked repeats from its own timer.
 */
import { BackHandler, TVEventHandler } from 'react-native';

import { createHeldKeyRepeater, createNativeRemoteKeyFilter, type NativeKeyEventLike } from './remote-key-map';
import type { RemoteKeySource } from './remote-keys';

export const remoteKeySource: RemoteKeySource = {
  start(emit) {
    const filter = createNativeRemoteKeyFilter();
    const held = createHeldKeyRepeater((key) => emit(key, { repeat: true }), {
      setInterval: (callback, ms) => setInterval(callback, ms),
      clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
    });
    let subscription: { remove(): void } | undefined;
    try {
      subscription = TVEventHandler?.addListener((event: NativeKeyEventLike) => {
        const key = filter(event);
        if (key) emit(key);
        held.onNativeEvent(event);
      });
    } catch {
      // A build without the TV event module simply has no remote.
      subscription = undefined;
    }
    // The repeater runs on an interval of its own, so removing the subscription alone could leave
    // a held key repeating.
    return () => {
      held.stop();
      subscription?.remove();
    };
  },
  addHardwareBackHandler(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
};
