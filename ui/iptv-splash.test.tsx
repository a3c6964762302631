/*
 * Renders the splash with TV mode forced on or off and checks that it holds the focus, and keeps
 * remote keys from subscribers, only while visible on a TV.
 */
import { render } from '@testing-library/react-native';

import { isFocusHeld } from '@/platform/focus';
import { emitRemoteKeyForTests, subscribeRemoteKeys } from '@/platform/remote-keys';
import { setTVOverride } from '@/platform/tv';

import { IPTVSplashView } from './iptv-splash';

// The override lives outside the rendered tree, so it is reset for the next test.
afterEach(() => setTVOverride(null));

describe('the start-up splash on a TV', () => {
  it('holds the focus while it shows: no remote key reaches the screens underneath', () => {
    setTVOverride(true);
    const heard: string[] = [];
    const stop = subscribeRemoteKeys((event) => heard.push(event.eventType));
    const view = render(<IPTVSplashView visible message="جاري التبديل للخادم..." />);
    expect(isFocusHeld()).toBe(true);
    emitRemoteKeyForTests('down');
    emitRemoteKeyForTests('select');
    // The listener subscribed before the splash appeared, so an empty list means both presses were
    // withheld.
    expect(heard).toEqual([]);
    view.rerender(<IPTVSplashView visible={false} message="" />);
    expect(isFocusHeld()).toBe(false);
    emitRemoteKeyForTests('select');
    expect(heard).toEqual(['select']);
    stop();
  });

  it('on a phone holds nothing', () => {
    setTVOverride(false);
    render(<IPTVSplashView visible message="..." />);
    expect(isFocusHeld()).toBe(false);
  });
});
