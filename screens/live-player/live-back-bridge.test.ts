/*
 * Checks findLiveBackBridge with module tables passed in by hand, and raises the back event
 * through the real DeviceEventEmitter, so no native module is needed.
 */
import { DeviceEventEmitter } from 'react-native';

import { findLiveBackBridge, LIVE_BACK_EVENT } from './live-back-bridge';

describe('findLiveBackBridge', () => {
  it.each([
    ['no module', {}],
    ['a module without the call', { OrvaLiveBackBridge: {} }],
    ['a call that is not a function', { OrvaLiveBackBridge: { setLivePlayerActive: true } }],
  ])('is absent with %s, and does nothing', (_name, modules) => {
    // All three tables must yield the inert bridge: onBack still returns a callable stop function,
    // so callers need no presence check before using it.
    const bridge = findLiveBackBridge(modules);
    expect(bridge.present).toBe(false);
    const listener = jest.fn();
    const stop = bridge.onBack(listener);
    DeviceEventEmitter.emit(LIVE_BACK_EVENT);
    stop();
    bridge.setActive(true);
    expect(listener).not.toHaveBeenCalled();
  });

  it('tells a present bridge and hears its back event until stopped', () => {
    const setLivePlayerActive = jest.fn();
    const bridge = findLiveBackBridge({ OrvaLiveBackBridge: { setLivePlayerActive } });
    expect(bridge.present).toBe(true);
    bridge.setActive(true);
    const listener = jest.fn();
    const stop = bridge.onBack(listener);
    DeviceEventEmitter.emit(LIVE_BACK_EVENT);
    stop();
    // This second event comes after stop, so the single call expected below proves the
    // subscription was removed.
    DeviceEventEmitter.emit(LIVE_BACK_EVENT);
    bridge.setActive(false);
    expect(setLivePlayerActive.mock.calls).toEqual([[true], [false]]);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
