/*
 * Connects React Native's TV key events and hardware back button to the remote key source; key
 * events pass a filter created per start call, so held-key state is not shared between listeners.
 */
import { BackHandler, TVEventHandler } from 'react-native';

import { createNativeRemoteKeyFilter, type NativeKeyEventLike } from './remote-key-map';
import type { RemoteKeySource } from './remote-keys';

export const remoteKeySource: RemoteKeySource = {
  start(emit) {
    const filter = createNativeRemoteKeyFilter();
    let subscription: { remove(): void } | undefined;
    try {
      subscription = TVEventHandler?.addListener((event: NativeKeyEventLike) => {
        const key = filter(event);
        if (key) emit(key);
      });
    } catch {
      // A build without the TV event module simply has no remote.
      subscription = undefined;
    }
    return () => subscription?.remove();
  },
  // React Native calls the latest handler first and stops at one returning true.
  addHardwareBackHandler(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
};
