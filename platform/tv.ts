import { requireOptionalNativeModule } from 'expo-modules-core';
import { Platform } from 'react-native';

// The web build has no TV hardware to ask: "?tv=1" on the address that opened the page turns the
// TV experience on. It is read once and kept, because the router rewrites the address on every
// navigation and the answer must not change while the page lives. The tab remembers it too: a
// reload after the router dropped "?tv=1" from the address (after sign-in, say) is still a TV;
// "?tv=0" turns it off again.
let webFlag: boolean | undefined;
let override: boolean | null = null;

/** The tab's memory of the TV mode (the browser's session storage: this tab, until it closes). */
export const WEB_TV_MODE_KEY = 'orva_tv_mode';

/** The TV mode from the opening address's "tv" and what the tab remembered, and what to remember now. */
export function webTVMode(search: string, remembered: string | null): { tv: boolean; remember: '1' | '0' | null } {
  const asked = new URLSearchParams(search).get('tv');
  if (asked === '1') return { tv: true, remember: '1' };
  if (asked === '0') return { tv: false, remember: '0' };
  return { tv: remembered === '1', remember: null };
}

type TabStore = { getItem(key: string): string | null; setItem(key: string, value: string): void };

function tabStore(): TabStore | null {
  try {
    return typeof window !== 'undefined' && window.sessionStorage ? window.sessionStorage : null;
  } catch {
    // Storage switched off in the browser.
    return null;
  }
}

function readWebFlag(): boolean {
  if (webFlag === undefined) {
    let flag = false;
    try {
      const search = typeof window !== 'undefined' && window.location ? window.location.search : '';
      const store = tabStore();
      const mode = webTVMode(search, store?.getItem(WEB_TV_MODE_KEY) ?? null);
      flag = mode.tv;
      if (mode.remember !== null) store?.setItem(WEB_TV_MODE_KEY, mode.remember);
    } catch {
      flag = false;
    }
    webFlag = flag;
  }
  return webFlag;
}

// Capture the flag before the router gets a chance to redirect the start address.
if (Platform.OS === 'web') readWebFlag();

/** What the device's own features say (the app's native module; missing fields are unknown). */
export interface TelevisionSignals {
  uiModeTelevision?: boolean;
  leanback?: boolean;
  touchscreen?: boolean;
}

/**
 * Many IPTV boxes report the normal UI mode, so the system's TV mode is not enough: a device with
 * the leanback feature, or without a touchscreen, is a TV too.
 */
export function signalsSayTelevision(signals: TelevisionSignals | null | undefined): boolean {
  if (!signals) return false;
  return signals.uiModeTelevision === true || signals.leanback === true || signals.touchscreen === false;
}

type DeviceModule = { getTelevisionSignals?: () => TelevisionSignals };
let nativeAnswer: boolean | undefined;

function nativeSaysTelevision(): boolean {
  if (nativeAnswer === undefined) {
    let answer = false;
    try {
      const device = requireOptionalNativeModule<DeviceModule>('OrvaDevice');
      answer = signalsSayTelevision(device?.getTelevisionSignals?.());
    } catch {
      answer = false;
    }
    // The hardware does not change while the app runs.
    nativeAnswer = answer;
  }
  return nativeAnswer;
}

/**
 * What the platform reports about being a TV, as it reports it: `Platform.isTV` on Android
 * (possibly missing), or true when the device's features say TV, the start address's "?tv=1" on the web, or the test override.
 * Only an exact `true` means a TV; anything else counts as a phone.
 */
export function getTVReport(): unknown {
  if (override !== null) return override;
  if (Platform.OS === 'web') return readWebFlag();
  const reported = (Platform as { isTV?: unknown }).isTV;
  if (reported !== true && Platform.OS === 'android' && nativeSaysTelevision()) return true;
  return reported;
}

/** True only when the platform's report is exactly true. */
export function isTVDevice(): boolean {
  return getTVReport() === true;
}

/** Forces the answer in tests (and tools); null returns to the platform's report. */
export function setTVOverride(value: boolean | null): void {
  override = value;
}
