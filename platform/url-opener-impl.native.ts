import type * as IntentLauncherModule from 'expo-intent-launcher';
import * as Linking from 'expo-linking';
import { AppState } from 'react-native';

import { isIntentUrl, parseIntentUrl, withKnownActivity, type ParsedIntentUrl } from './intent-url';
import type { UrlOpener } from './url-opener';

// Loaded when first needed: builds and test runs without the native launcher module can still
// import the opener.
function intentLauncher(): typeof IntentLauncherModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-intent-launcher');
}

// The launcher's promise only settles when the started activity returns (VLC: when the user leaves
// it), so "started" is when our app leaves the foreground, or this long after the start without an error.
const STARTED_AFTER_MS = 1500;

function startIntent(intent: ParsedIntentUrl): Promise<void> {
  const launcher = intentLauncher();
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') finish(resolve);
    });
    function finish(done: () => void) {
      if (settled) return;
      settled = true;
      subscription.remove();
      if (timer !== null) clearTimeout(timer);
      done();
    }
    timer = setTimeout(() => finish(resolve), STARTED_AFTER_MS);
    const { action, ...params } = withKnownActivity(intent);
    launcher.startActivityAsync(action, params).then(
      () => finish(resolve),
      (error: unknown) => finish(() => reject(error)),
    );
  });
}

async function isPackageInstalled(packageName: string): Promise<boolean> {
  try {
    await intentLauncher().getApplicationIconAsync(packageName);
    return true;
  } catch {
    return false;
  }
}

export function createPlatformUrlOpener(): UrlOpener {
  return {
    async canOpenURL(url) {
      if (isIntentUrl(url)) {
        const intent = parseIntentUrl(url);
        if (!intent) return false;
        return intent.packageName ? isPackageInstalled(intent.packageName) : true;
      }
      try {
        return await Linking.canOpenURL(url);
      } catch {
        return false;
      }
    },
    async openURL(url) {
      if (isIntentUrl(url)) {
        const intent = parseIntentUrl(url);
        if (!intent) throw new Error('malformed intent address');
        await startIntent(intent);
        return;
      }
      await Linking.openURL(url);
    },
    getInitialURL: () => Linking.getInitialURL(),
  };
}
