import { AppState } from 'react-native';

/**
 * Runs `run` once, the next time the app comes back to the foreground after having left it
 * (Android: the task moved to the background by the exit, then opened again). Returns the cancel.
 */
export function whenAppReturns(run: () => void): () => void {
  let left = AppState.currentState !== 'active';
  let done = false;
  const subscription = AppState.addEventListener('change', (state) => {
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
  let active = AppState.currentState === 'active' || AppState.currentState == null;
  const subscription = AppState.addEventListener('change', (state) => {
    const now = state === 'active';
    if (now === active) return;
    active = now;
    listener(now);
  });
  return () => subscription.remove();
}
