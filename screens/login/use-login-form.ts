import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { DEFAULT_SERVER_SETTINGS } from '@/config';
import { useIPTVOperations, useIPTVSelector } from '@/core/session-provider';
import type { SavedLoginState } from '@/core/types';

import { prepareSignIn, signInProblem, type LoginFields, type LoginProblem } from './sign-in';

const first = DEFAULT_SERVER_SETTINGS[0];
const DEFAULT_FIELDS: LoginFields = {
  serverUrl: first?.url ?? '',
  username: first?.username ?? '',
  password: first?.password ?? '',
};

const fieldsOf = (saved: SavedLoginState | null): LoginFields => (saved ? { ...saved.credentials } : DEFAULT_FIELDS);

/**
 * The login form: filled with the saved login when start-up could not restore it (the user's own
 * server, not a default one), else with the first default server; signs in through the session and
 * leaves for the tabs as soon as the session is signed in, however it got there.
 */
export function useLoginForm() {
  const { login, retrySavedLogin } = useIPTVOperations();
  const router = useRouter();
  const savedLogin = useIPTVSelector((state) => state.savedLogin);
  const isLoggedIn = useIPTVSelector((state) => state.isLoggedIn);
  const isLoading = useIPTVSelector((state) => state.isLoading);

  const [fields, setFields] = useState<LoginFields>(() => fieldsOf(savedLogin));
  const [busy, setBusy] = useState(false);
  const [attemptProblem, setAttemptProblem] = useState<LoginProblem | null>(null);
  // The button and the password field's submit can both fire for one attempt; the ref sees the
  // running attempt before the busy state has rendered.
  const running = useRef(false);
  const left = useRef(false);
  const edited = useRef(false);

  // The saved login may be read after the form was shown (the splash's fail-safe ends first): it
  // fills the form unless the user has typed since.
  useEffect(() => {
    if (savedLogin && !edited.current) setFields(fieldsOf(savedLogin));
  }, [savedLogin]);

  // Signed in: by this form (the session is signed in before it loads the live catalogue, so the
  // channels screen is laid out while it downloads), by a retry, or by a restoration that ended late.
  useEffect(() => {
    if (isLoggedIn && !left.current) {
      left.current = true;
      router.replace('/(tabs)');
    }
  }, [isLoggedIn, router]);

  const change = (key: keyof LoginFields) => (text: string) => {
    edited.current = true;
    setFields((current) => ({ ...current, [key]: text }));
  };

  const signIn = async () => {
    if (running.current) return;
    const prepared = prepareSignIn(fields);
    if (!prepared.ok) {
      setAttemptProblem({ message: prepared.error, diagnosis: null });
      return;
    }
    running.current = true;
    setBusy(true);
    setAttemptProblem(null);
    try {
      await login(prepared.credentials);
      if (!left.current) {
        left.current = true;
        router.replace('/(tabs)');
      }
    } catch (failure) {
      setAttemptProblem(signInProblem(failure));
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  const retry = () => {
    if (running.current) return;
    setAttemptProblem(null);
    edited.current = false;
    void retrySavedLogin();
  };

  const savedProblem: LoginProblem | null =
    savedLogin?.status === 'failed' && savedLogin.message ? { message: savedLogin.message, diagnosis: savedLogin.diagnosis } : null;

  return {
    fields,
    setServerUrl: change('serverUrl'),
    setUsername: change('username'),
    setPassword: change('password'),
    busy,
    problem: attemptProblem ?? savedProblem,
    /** The saved login is still being restored behind the form. */
    restoring: savedLogin?.status === 'restoring' && !isLoading,
    canRetry: savedLogin?.status === 'failed' && savedLogin.canRetry,
    signIn,
    retry,
  };
}
