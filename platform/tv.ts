import { Platform } from 'react-native';

// The web build has no TV hardware to ask: "?tv=1" on the address that opened the page turns the
// TV experience on. It is read once and kept, because the router rewrites the address on every
// navigation and the answer must not change while the page lives.
let webFlag: boolean | undefined;
let override: boolean | null = null;

function readWebFlag(): boolean {
  if (webFlag === undefined) {
    let flag = false;
    try {
      const search = typeof window !== 'undefined' && window.location ? window.location.search : '';
      flag = new URLSearchParams(search).get('tv') === '1';
    } catch {
      flag = false;
    }
    webFlag = flag;
  }
  return webFlag;
}

// Capture the flag before the router gets a chance to redirect the start address.
if (Platform.OS === 'web') readWebFlag();

/**
 * What the platform reports about being a TV, as it reports it: `Platform.isTV` on Android
 * (possibly missing), the start address's "?tv=1" on the web, or the test override.
 * Only an exact `true` means a TV; anything else counts as a phone.
 */
export function getTVReport(): unknown {
  if (override !== null) return override;
  if (Platform.OS === 'web') return readWebFlag();
  return (Platform as { isTV?: unknown }).isTV;
}

/** True only when the platform's report is exactly true. */
export function isTVDevice(): boolean {
  return getTVReport() === true;
}

/** Forces the answer in tests (and tools); null returns to the platform's report. */
export function setTVOverride(value: boolean | null): void {
  override = value;
}
