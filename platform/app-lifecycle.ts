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
