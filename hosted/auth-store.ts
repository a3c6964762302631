import { getSecureStore } from '@/platform/secure-store';
import { parseStoredJson } from '@/platform/stored-json';
import { isRecord } from '@/values/untrusted';

export const SESSION_TOKEN_KEY = 'app_session_token';
export const USER_INFO_KEY = 'zento-runtime-user-info';
/** The sign-in this app started and is waiting to hear back about. */
export const PENDING_SIGN_IN_KEY = 'app_pending_sign_in';

export interface HostedUser {
  id: unknown;
  openId: unknown;
  name: unknown;
  email: unknown;
  loginMethod: unknown;
  lastSignedIn: Date;
}

export interface PendingSignIn {
  startedAt: number;
  state: string;
  /** The random value put in the redirect address the portal was given; the answer must bring it back. */
  nonce: string;
}

/** The user record built from a backend's or a link's user object; null when it is not an object. */
export function buildUserRecord(raw: unknown, now: () => number = Date.now): HostedUser | null {
  if (!isRecord(raw)) return null;
  const source = raw;
  const given = source.lastSignedIn;
  const parsed = typeof given === 'string' || typeof given === 'number' ? new Date(given) : null;
  return {
    id: source.id ?? null,
    openId: source.openId ?? null,
    name: source.name ?? null,
    email: source.email ?? null,
    loginMethod: source.loginMethod ?? null,
    lastSignedIn: parsed && !Number.isNaN(parsed.getTime()) ? parsed : new Date(now()),
  };
}

export async function getSessionToken(): Promise<string | null> {
  try {
    const token = await getSecureStore().get(SESSION_TOKEN_KEY);
    return token || null;
  } catch {
    console.warn('[Auth] Could not read the session token');
    return null;
  }
}

/** A failure to store is passed on: the sign-in must not look complete without its token. */
export async function setSessionToken(token: string): Promise<void> {
  await getSecureStore().set(SESSION_TOKEN_KEY, token);
  console.log('[Auth] Session token stored');
}

export async function removeSessionToken(): Promise<void> {
  try {
    await getSecureStore().remove(SESSION_TOKEN_KEY);
    console.log('[Auth] Session token removed');
  } catch {
    console.warn('[Auth] Could not remove the session token');
  }
}

export async function getUserInfo(): Promise<Record<string, unknown> | null> {
  try {
    const value = parseStoredJson(await getSecureStore().get(USER_INFO_KEY));
    return isRecord(value) ? value : null;
  } catch {
    console.warn('[Auth] Could not read the user record');
    return null;
  }
}

export async function setUserInfo(user: HostedUser): Promise<void> {
  try {
    await getSecureStore().set(USER_INFO_KEY, JSON.stringify(user));
    console.log('[Auth] User record stored');
  } catch {
    console.warn('[Auth] Could not store the user record');
  }
}

export async function clearUserInfo(): Promise<void> {
  try {
    await getSecureStore().remove(USER_INFO_KEY);
    console.log('[Auth] User record removed');
  } catch {
    console.warn('[Auth] Could not remove the user record');
  }
}

/** Remembers a sign-in about to be started; a failure is passed on, so the portal is not opened. */
export async function savePendingSignIn(pending: PendingSignIn): Promise<void> {
  await getSecureStore().set(PENDING_SIGN_IN_KEY, JSON.stringify(pending));
  console.log('[Auth] Pending sign-in stored');
}

/** The pending sign-in; null when there is none, it does not parse, or the store fails. */
export async function readPendingSignIn(): Promise<PendingSignIn | null> {
  try {
    const value = parseStoredJson(await getSecureStore().get(PENDING_SIGN_IN_KEY));
    if (!isRecord(value) || typeof value.startedAt !== 'number' || !Number.isFinite(value.startedAt) || typeof value.state !== 'string') {
      return null;
    }
    // A record without its nonce can match no answer: it is refused as a sign-in never started.
    if (typeof value.nonce !== 'string' || value.nonce === '') return null;
    return { startedAt: value.startedAt, state: value.state, nonce: value.nonce };
  } catch {
    console.warn('[Auth] Could not read the pending sign-in');
    return null;
  }
}

/** Forgets the pending sign-in; false when the store failed and the record may still be there. */
export async function clearPendingSignIn(): Promise<boolean> {
  try {
    await getSecureStore().remove(PENDING_SIGN_IN_KEY);
    return true;
  } catch {
    console.warn('[Auth] Could not remove the pending sign-in');
    return false;
  }
}
