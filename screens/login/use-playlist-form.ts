/*
 * Holds the playlist form's fields and runs one sign-in at a time: the fields are checked first,
 * then handed to the session's login, and either kind of failure ends up in the same problem
 * value.
 */
import { useRef, useState } from 'react';

import { useIPTVOperations } from '@/core/session-provider';
import { serverDisplayName } from '@/core/saved-credentials';

import { playlistLinkNotice, preparePlaylistSignIn, type PlaylistFields } from './playlist-sign-in';
import { signInProblem, type LoginProblem } from './sign-in';

/** The playlist form: signs in with a playlist address (or a panel's playlist link, through its API). */
export function usePlaylistForm() {
  const { login } = useIPTVOperations();
  const [fields, setFields] = useState<PlaylistFields>({ url: '', guideUrl: '' });
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<LoginProblem | null>(null);
  // A ref changes at once, while busy only changes with the next render, so two submits in quick
  // succession cannot both reach login.
  const running = useRef(false);

  const signIn = async () => {
    if (running.current) return;
    // A rejected form returns before the guard is set, so the user can correct it and try again.
    const prepared = preparePlaylistSignIn(fields);
    if (!prepared.ok) {
      setProblem({ message: prepared.error, diagnosis: null });
      return;
    }
    running.current = true;
    setBusy(true);
    setProblem(null);
    try {
      // Signed in, the login screen leaves for the tabs (it watches the session).
      await login(prepared.credentials, prepared.viaPanel ? undefined : `📋 ${serverDisplayName(prepared.credentials.serverUrl)}`);
    } catch (failure) {
      setProblem(signInProblem(failure));
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return {
    fields,
    // Merges into the latest fields, so setting one address never overwrites the other.
    setUrl: (url: string) => setFields((current) => ({ ...current, url })),
    setGuideUrl: (guideUrl: string) => setFields((current) => ({ ...current, guideUrl })),
    notice: playlistLinkNotice(fields.url),
    busy,
    problem,
    signIn,
  };
}
