import { BackHandler, Platform } from 'react-native';

let testExit: (() => void) | null = null;

/** Closes the application. Web: closes the tab where the browser allows it, else leaves the page. */
export function exitApp(): void {
  if (testExit) {
    testExit();
    return;
  }
  if (Platform.OS !== 'web') {
    BackHandler.exitApp();
    return;
  }
  if (typeof window === 'undefined') return;
  try {
    window.close();
  } catch {
    // not a window the script may close
  }
  if (!window.closed) window.location.replace('about:blank');
}

/** Records exits instead of performing them; null restores the real exit. */
export function setAppExitForTests(spy: (() => void) | null): void {
  testExit = spy;
}
