import type { AppStateStatic } from 'react-native';

// Looked up when first used, not at import: the session and the watchdog import this module, and the
// benchmarks run those in plain Node, where React Native itself cannot load.
function appState(): AppStateStatic {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('react-native') as typeof import('react-native')).AppState;
}

/**
 * Runs `run` once, the next time the app comes back to the foreground after having left it
 * (Android: the task moved to the background by the exit, then opened again). Returns the cancel.
 */
export function whenAppReturns(run: () => void): () => void {
  let left = appState().currentState !== 'active';
  let done = false;
  const subscription = appState().addEventListener('change', (state) => {
    if (done) return;
    if (state !== 'active') {
      left = true;
      return;
    }
    if (!left) return;
    done = true;
    subscription.remove();
    run();
  });
  return () => {
    done = true;
    subscription.remove();
  };
}

/**
 * Calls `listener` with false when the app leaves the foreground (Home, the assistant, an overlay)
 * and with true when it is back. Returns the unsubscribe.
 */
export function subscribeAppActivity(listener: (active: boolean) => void): () => void {
  let active = appState().currentState === 'active' || appState().currentState == null;
  const subscription = appState().addEventListener('change', (state) => {
    const now = state === 'active';
    if (now === active) return;
    active = now;
    listener(now);
  });
  return () => subscription.remove();
}
