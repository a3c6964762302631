import { BROWSER_TEST_HOOKS } from '@/config';

import { installHostedTestBridge } from './test-bridge';

export interface SafeAreaInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

type InsetsListener = (insets: SafeAreaInsets) => void;

let insetsListener: InsetsListener | null = null;

/**
 * Bridge to a hosting environment. An installed app has none, so starting it does nothing; the
 * root layout calls it first in its start-up action. A web build made for browser tests also
 * offers its hosted client to the test (never set in a shipped build).
 */
export function initZentoRuntime(): void {
  if (BROWSER_TEST_HOOKS) installHostedTestBridge();
}

/** Whether the app runs inside a host's preview frame: never, without a hosting environment. */
export function isRunningInPreviewIframe(): boolean {
  return false;
}

/**
 * Remembers `listener` in place of any earlier one. The returned unsubscribe forgets it only while
 * it is still the remembered one, so an old subscriber leaving can't cut off a newer one. Without a
 * hosting environment no insets are ever delivered.
 */
export function subscribeSafeAreaInsets(listener: InsetsListener): () => void {
  insetsListener = listener;
  return () => {
    if (insetsListener === listener) insetsListener = null;
  };
}

/** The listener insets would go to, for tests. */
export function currentSafeAreaInsetsListener(): InsetsListener | null {
  return insetsListener;
}
