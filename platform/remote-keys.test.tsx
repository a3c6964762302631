/*
 * Checks key delivery from a native event to the listeners, and the hardware back button's
 * separate path. Native presses go in through the device event emitter and so pass the platform
 * source; emitRemoteKeyForTests enters later, at the delivery step shared by all listeners.
 * Listeners and the kept channel key live in module state, so each test has to unsubscribe or
 * unmount what it added.
 */
import { render } from '@testing-library/react-native';
import { DeviceEventEmitter, Text } from 'react-native';

import { holdFocus } from './focus';
import { emitRemoteKeyForTests, subscribeRemoteKeys, useHardwareBack, useRemoteKeys, type RemoteKeyEvent } from './remote-keys';

// What the TV fork's native side sends for one press: key down, then key up.
function nativePress(eventType: string) {
  DeviceEventEmitter.emit('onHWKeyEvent', { eventType, eventKeyAction: 0 });
  DeviceEventEmitter.emit('onHWKeyEvent', { eventType, eventKeyAction: 1 });
}

describe('remote keys on Android', () => {
  it('delivers one event per native press, with the app names for the media keys', () => {
    const seen: string[] = [];
    const stop = subscribeRemoteKeys((e) => seen.push(e.eventType));
    nativePress('select');
    nativePress('channelDown');
    nativePress('next');
    nativePress('previous');
    // An event with an unknown type or with none yields no key and must not throw.
    DeviceEventEmitter.emit('onHWKeyEvent', { eventType: 'blur' });
    DeviceEventEmitter.emit('onHWKeyEvent', {});
    stop();
    nativePress('select');
    expect(seen).toEqual(['select', 'channelDown', 'mediaNextTrack', 'mediaPreviousTrack']);
  });

  it('keeps delivering to the other listeners when one throws', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const seen: string[] = [];
    // The throwing listener subscribes first and is therefore called first; the other one gets the
    // key only if the error is caught inside the loop.
    const stopA = subscribeRemoteKeys(() => {
      throw new Error('screen bug');
    });
    const stopB = subscribeRemoteKeys((e) => seen.push(e.eventType));
    emitRemoteKeyForTests('info');
    // An unknown name is ignored before delivery, so the throwing listener runs once and one error
    // is logged, not two.
    emitRemoteKeyForTests('not-a-key');
    stopA();
    stopB();
    expect(seen).toEqual(['info']);
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });

  it('useRemoteKeys calls the latest listener and stops at unmount', () => {
    const seen: string[] = [];
    function Screen({ tag }: { tag: string }) {
      useRemoteKeys((e: RemoteKeyEvent) => seen.push(`${tag}:${e.eventType}`));
      return <Text>{tag}</Text>;
    }
    const view = render(<Screen tag="a" />);
    emitRemoteKeyForTests('up');
    view.rerender(<Screen tag="b" />);
    emitRemoteKeyForTests('down');
    view.unmount();
    emitRemoteKeyForTests('down');
    expect(seen).toEqual(['a:up', 'b:down']);
  });

  it('useHardwareBack asks the latest screen first; true consumes the press', () => {
    const calls: string[] = [];
    let outerConsumes = true;
    function Outer() {
      useHardwareBack(() => {
        calls.push('outer');
        return outerConsumes;
      });
      return null;
    }
    function Inner({ consume }: { consume: boolean }) {
      useHardwareBack(() => {
        calls.push(`inner:${consume}`);
        return consume;
      });
      return null;
    }
    // Effects of siblings run in order, so Inner registers its handler after Outer and is asked
    // first.
    const view = render(
      <>
        <Outer />
        <Inner consume />
      </>,
    );
    DeviceEventEmitter.emit('hardwareBackPress');
    expect(calls).toEqual(['inner:true']);

    calls.length = 0;
    // Only the prop changes: the registered handler stays in its place and reads the new function
    // from the ref, so Inner is still asked before Outer.
    view.rerender(
      <>
        <Outer />
        <Inner consume={false} />
      </>,
    );
    DeviceEventEmitter.emit('hardwareBackPress');
    expect(calls).toEqual(['inner:false', 'outer']);

    calls.length = 0;
    outerConsumes = true;
    view.unmount();
    DeviceEventEmitter.emit('hardwareBackPress');
    expect(calls).toEqual([]);
  });
});

describe('keys while a cover holds the focus', () => {
  // Restored here and not in the test's last line, so a failed expectation cannot leave fake
  // timers to later tests.
  afterEach(() => jest.useRealTimers());

  it('drops every key but the last channel key, which arrives once the cover has gone', () => {
    jest.useFakeTimers();
    const seen: string[] = [];
    const stop = subscribeRemoteKeys((e) => seen.push(e.eventType));
    const release = holdFocus(null);
    // channelUp is kept first, then replaced by channelDown; the other three are dropped.
    for (const key of ['down', 'channelUp', 'select', 'channelDown', 'info']) emitRemoteKeyForTests(key);
    jest.runOnlyPendingTimers();
    expect(seen).toEqual([]);
    release();
    // Releasing only schedules the delivery with a zero timeout, so nothing has arrived until the
    // timers run.
    expect(seen).toEqual([]);
    jest.runOnlyPendingTimers();
    expect(seen).toEqual(['channelDown']);
    // Kept once: the next cover starts with nothing kept.
    holdFocus(null)();
    jest.runOnlyPendingTimers();
    // With no cover left, this key is delivered at once instead of being kept.
    emitRemoteKeyForTests('channelUp');
    stop();
    expect(seen).toEqual(['channelDown', 'channelUp']);
  });
});
