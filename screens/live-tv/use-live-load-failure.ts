import { useCallback, useRef, useState } from 'react';

import { useIPTVOperations, useIPTVSelector } from '@/core/session-provider';
import type { LoadFailure } from '@/core/types';

export interface LiveLoadFailureState {
  /** Why the live catalogue could not be loaded; null while it is loading or loaded. */
  failure: LoadFailure | null;
  /** Loads the catalogue again (cache first); the failure goes while it runs. */
  retry: () => void;
  /** Leaves for the login screen, so no one is stuck on a catalogue that will not load. */
  signOut: () => void;
  signingOut: boolean;
}

/** The channels screen's state when the live load failed: the reason, a retry and a way out. */
export function useLiveLoadFailure(): LiveLoadFailureState {
  const { reloadLive, logout } = useIPTVOperations();
  const failure = useIPTVSelector((state) => (state.liveLoading ? null : state.liveLoadFailure));
  const [signingOut, setSigningOut] = useState(false);
  const leaving = useRef(false);

  const retry = useCallback(() => {
    void reloadLive();
  }, [reloadLive]);

  const signOut = useCallback(() => {
    if (leaving.current) return;
    leaving.current = true;
    setSigningOut(true);
    logout()
      .catch((error: unknown) => console.warn('live channels: sign-out failed', error))
      .finally(() => {
        leaving.current = false;
        setSigningOut(false);
      });
  }, [logout]);

  return { failure, retry, signOut, signingOut };
}
