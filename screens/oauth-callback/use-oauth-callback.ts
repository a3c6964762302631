import { useEffect, useRef, useState } from 'react';

import { completeOAuthCallback, type OAuthCallbackOutcome, type OAuthCallbackParams } from '@/hosted/oauth-callback';
import { dropAddressParams } from '@/platform/opening-link';

export const REDIRECT_AFTER_SUCCESS_MS = 1000;

export type OAuthCallbackView = { status: 'processing' } | { status: 'success' } | { status: 'error'; message: string };

// A pending sign-in is used up by its first run: a second mount for the same link (a remount, a
// development double effect) joins the run in flight instead of starting one that must fail.
const running = new Map<string, Promise<OAuthCallbackOutcome>>();

const keyOf = (params: OAuthCallbackParams) =>
  JSON.stringify([params.code, params.state, params.error, params.sessionToken, params.user, params.nonce]);

/** What a callback link may carry that must not stay in the address bar once the sign-in failed. */
export const CALLBACK_SECRET_PARAMS: readonly string[] = ['code', 'state', 'sessionToken', 'user', 'nonce'];

function runOnce(key: string, params: OAuthCallbackParams): Promise<OAuthCallbackOutcome> {
  let run = running.get(key);
  if (!run) {
    run = completeOAuthCallback(params).finally(() => running.delete(key));
    running.set(key, run);
  }
  return run;
}

/**
 * Runs the callback for the screen's parameters, again whenever one of them changes; the outcome
 * of an earlier set that arrives late is dropped. After a success `onSignedIn` runs once, a second
 * later, unless the screen has gone.
 */
export function useOAuthCallback(params: OAuthCallbackParams, onSignedIn: () => void): OAuthCallbackView {
  // The outcome is kept with the parameters it answers, so new parameters show "processing" at once.
  const [result, setResult] = useState<{ key: string; outcome: OAuthCallbackOutcome } | null>(null);
  const signedIn = useRef(onSignedIn);
  useEffect(() => {
    signedIn.current = onSignedIn;
  });

  const { code, state, error, sessionToken, user, nonce } = params;
  const key = keyOf(params);
  useEffect(() => {
    let current = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    void runOnce(key, { code, state, error, sessionToken, user, nonce }).then((outcome) => {
      if (!current) return;
      setResult({ key, outcome });
      if (outcome.status === 'success') timer = setTimeout(() => signedIn.current(), REDIRECT_AFTER_SUCCESS_MS);
      // A failed sign-in stays on this page: its code or token would stay in the address bar.
      else dropAddressParams(CALLBACK_SECRET_PARAMS);
    });
    return () => {
      current = false;
      if (timer !== null) clearTimeout(timer);
    };
  }, [key, code, state, error, sessionToken, user, nonce]);

  return result && result.key === key ? result.outcome : { status: 'processing' };
}
