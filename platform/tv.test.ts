// TV detection on Android: the system's TV mode, or what the device's features say.
import { signalsSayTelevision, webTVMode } from './tv';

describe('webTVMode (the web build)', () => {
  // Columns are the address's query, the tab's remembered value and the result. An explicit 1 or 0
  // in the address beats the memory; any other value, such as "yes", falls back to it. A null
  // `remember` means nothing is written to the tab's storage.
  it.each([
    ['?tv=1', null, { tv: true, remember: '1' }],
    ['?tv=1&x=2', '0', { tv: true, remember: '1' }],
    // a reload after the router rewrote the address
    ['', '1', { tv: true, remember: null }],
    ['?next=%2Fmovies', '1', { tv: true, remember: null }],
    ['?tv=0', '1', { tv: false, remember: '0' }],
    ['', null, { tv: false, remember: null }],
    ['?tv=yes', null, { tv: false, remember: null }],
  ])('%p with %p remembered', (search, remembered, expected) => {
    expect(webTVMode(search, remembered)).toEqual(expected);
  });
});

describe('signalsSayTelevision', () => {
  // One signal is enough for a TV. A missing touchscreen field is unknown rather than false, so
  // the empty object does not count as one.
  it.each([
    [{ uiModeTelevision: true, leanback: true, touchscreen: false }, true], // a TV set
    [{ uiModeTelevision: false, leanback: true, touchscreen: false }, true], // a box in normal mode
    [{ uiModeTelevision: false, leanback: false, touchscreen: false }, true], // a box without leanback
    [{ uiModeTelevision: false, leanback: false, touchscreen: true }, false], // a phone
    [{}, false],
    [null, false],
  ])('%j → %s', (signals, expected) => {
    expect(signalsSayTelevision(signals)).toBe(expected);
  });
});

describe('getTVReport on Android', () => {
  function reportWith(isTV: unknown, signals: object | null): unknown {
    let report: unknown;
    // tv.ts caches the native answer in a module variable, so each call needs a fresh copy or the
    // first signals would decide every later case.
    jest.isolateModules(() => {
      // Where expo-modules-core finds the app's native modules.
      const modules = ((globalThis as { expo?: { modules?: Record<string, unknown> } }).expo ??= {}).modules ?? {};
      (globalThis as { expo: { modules: Record<string, unknown> } }).expo.modules = modules;
      // The modules object hangs on globalThis, outside the isolated registry, so a fake left by
      // an earlier call has to be deleted.
      if (signals) modules.OrvaDevice = { getTelevisionSignals: () => signals };
      else delete modules.OrvaDevice;
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { Platform: isolated } = require('react-native') as typeof import('react-native');
      // Set on the Platform from this same registry, because that is the object the copy of tv.ts
      // required below will read.
      Object.defineProperty(isolated, 'isTV', { value: isTV, configurable: true });
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      report = (require('./tv') as typeof import('./tv')).getTVReport();
    });
    return report;
  }

  it('a box that reports the normal mode but has no touchscreen is a TV', () => {
    expect(reportWith(false, { uiModeTelevision: false, leanback: false, touchscreen: false })).toBe(true);
  });

  it('a phone stays a phone, and without the native module the system report stands', () => {
    expect(reportWith(false, { uiModeTelevision: false, leanback: false, touchscreen: true })).toBe(false);
    // Without the module the signals count as "not a TV", and getTVReport hands back the
    // platform's own value unchanged, here undefined rather than false.
    expect(reportWith(undefined, null)).toBeUndefined();
    expect(reportWith(true, null)).toBe(true);
  });
});
