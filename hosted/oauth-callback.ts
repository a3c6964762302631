import { decodeBase64Text } from '@/platform/base64';
import { getInitialURL } from '@/platform/url-opener';

import { exchangeOAuthCode } from './api';
import { buildUserRecord, clearPendingSignIn, readPendingSignIn, setSessionToken, setUserInfo } from './auth-store';

export interface OAuthCallbackParams {
  code?: string;
  state?: string;
  error?: string;
  sessionToken?: string;
  user?: string;
  /** Brought back from the redirect address of the sign-in this app started. */
  nonce?: string;
}

/**
 * Failures are returned as a message instead of thrown, so a caller checks status.
 */
export type OAuthCallbackOutcome = { status: 'success' } | { status: 'error'; message: string };

/** How long after the portal was opened its answer is still taken. */
export const PENDING_SIGN_IN_WINDOW_MS = 10 * 60 * 1000;
export const MAX_TOKEN_LENGTH = 4 * 1024;
export const MAX_USER_PARAM_LENGTH = 16 * 1024;
/** Errors come from the portal's link or the backend's answer: shown cut to this many characters. */
export const MAX_ERROR_TEXT_LENGTH = 200;

export const CALLBACK_MESSAGES = {
  missingCodeOrState: 'Missing code or state parameter',
  noSessionToken: 'No session token received',
  failed: 'Failed to complete authentication',
  noPendingSignIn: 'This sign-in link was not requested by this app. Start the sign-in again from the app.',
  expired: 'The sign-in took longer than 10 minutes. Start it again from the app.',
  stateMismatch: 'This sign-in link does not match the sign-in started from this app. Start it again.',
  tokenTooLong: 'The sign-in link carries a session token that is too long.',
  userTooLarge: 'The sign-in link carries user data larger than 16 KB.',
  nonceMismatch: 'This sign-in link was not sent back for the sign-in started from this app. Start it again.',
} as const;

/** An error text from outside, cut to a length the screen can show. */
export function shownErrorText(text: string): string {
  const chars = Array.from(text);
  return chars.length <= MAX_ERROR_TEXT_LENGTH ? text : chars.slice(0, MAX_ERROR_TEXT_LENGTH - 1).join('') + '…';
}

/**
 * Marks a refusal decided here, so that the final catch returns its message without also logging a
 * failed sign-in.
 */
class CallbackRefused extends Error {}

const present = (value: string | undefined): value is string => typeof value === 'string' && value !== '';

function decodeComponent(value: string): string {
  try {
    // "+" becomes a space before the escapes are decoded, so an escaped plus survives: "a+b%2Bc"
    // gives "a b+c".
    return decodeURIComponent(value.replace(/\+/g, ' '));
  } catch {
    // A malformed escape such as "%zz" makes decodeURIComponent throw; the raw text is used
    // instead.
    return value;
  }
}

/** The name=value pairs of a text's query part (after its first "?", before any "#"). */
function queryOf(text: string): Map<string, string> {
  const query = new Map<string, string>();
  const start = text.indexOf('?');
  if (start < 0) return query;
  const end = text.indexOf('#', start);
  for (const pair of text.slice(start + 1, end < 0 ? undefined : end).split('&')) {
    if (!pair) continue;
    // Only the first "=" splits the pair, so base64 padding stays in the value: "state=ab==" gives
    // "ab==".
    const at = pair.indexOf('=');
    const name = decodeComponent(at < 0 ? pair : pair.slice(0, at));
    // The first of several equal names wins, as it also does for loose pairs below.
    if (!query.has(name)) query.set(name, at < 0 ? '' : decodeComponent(pair.slice(at + 1)));
  }
  return query;
}

/**
 * Any scheme is accepted, but one space anywhere sends the text to the loose-pair reading.
 */
const FULL_URL = /^[a-z][a-z0-9+.-]*:\/\/[^\s]*$/i;

/** Code, state, session token and nonce of a link: a full URL's query, or loose pairs in any other text. */
function linkValues(text: string): { code?: string; state?: string; sessionToken?: string; nonce?: string } {
  if (FULL_URL.test(text)) {
    const query = queryOf(text);
    return { code: query.get('code'), state: query.get('state'), sessionToken: query.get('sessionToken'), nonce: query.get('nonce') };
  }
  const found: Record<string, string> = {};
  const pairs = /[?&](code|state|sessionToken|nonce)=([^&]*)/g;
  for (let match = pairs.exec(text); match; match = pairs.exec(text)) {
    if (!(match[1] in found)) found[match[1]] = decodeComponent(match[2]);
  }
  return found;
}

function presenceOf(params: OAuthCallbackParams): string {
  const keys: Array<keyof OAuthCallbackParams> = ['code', 'state', 'error', 'sessionToken', 'user', 'nonce'];
  return keys.map((key) => `${key} ${present(params[key]) ? 'present' : 'absent'}`).join(', ');
}

/**
 * Takes the pending sign-in for an answer that would sign the app in: there must be one, younger
 * than the window, the answer must bring back its nonce, and the same state where it carries one.
 * It is used up either way.
 */
async function takePendingSignIn(state: string | undefined, nonce: string | undefined, now: number): Promise<void> {
  const pending = await readPendingSignIn();
  if (!pending) {
    console.warn('[OAuth] No pending sign-in: the answer is refused');
    throw new CallbackRefused(CALLBACK_MESSAGES.noPendingSignIn);
  }
  if (!(await clearPendingSignIn())) throw new CallbackRefused(CALLBACK_MESSAGES.failed);
  const age = now - pending.startedAt;
  if (age < 0 || age > PENDING_SIGN_IN_WINDOW_MS) {
    console.warn('[OAuth] The pending sign-in has expired: the answer is refused');
    throw new CallbackRefused(CALLBACK_MESSAGES.expired);
  }
  if (nonce !== pending.nonce) {
    console.warn(`[OAuth] The nonce is ${present(nonce) ? "not the pending sign-in's" : 'missing'}: the answer is refused`);
    throw new CallbackRefused(CALLBACK_MESSAGES.nonceMismatch);
  }
  if (present(state) && state !== pending.state) {
    console.warn('[OAuth] The state does not match the pending sign-in: the answer is refused');
    throw new CallbackRefused(CALLBACK_MESSAGES.stateMismatch);
  }
}

async function acceptLinkToken(
  token: string,
  state: string | undefined,
  nonce: string | undefined,
  now: number,
  user?: string,
): Promise<void> {
  if (token.length > MAX_TOKEN_LENGTH) {
    console.warn('[OAuth] Session token longer than 4 KB: refused');
    throw new CallbackRefused(CALLBACK_MESSAGES.tokenTooLong);
  }
  // Refused whole, before the token is taken: a sign-in is not half accepted.
  if (present(user) && user.length > MAX_USER_PARAM_LENGTH) {
    console.warn('[OAuth] User data larger than 16 KB: the answer is refused');
    throw new CallbackRefused(CALLBACK_MESSAGES.userTooLarge);
  }
  await takePendingSignIn(state, nonce, now);
  await setSessionToken(token);
}

/** The link's base64 JSON user, stored when it reads; anything else is logged and skipped. */
async function storeLinkUser(encoded: string, now: () => number): Promise<void> {
  const text = decodeBase64Text(encoded);
  let record = null;
  if (text !== null) {
    try {
      record = buildUserRecord(JSON.parse(text), now);
    } catch {
      record = null;
    }
  }
  if (!record) {
    console.warn('[OAuth] User data is not base64 JSON: skipped');
    return;
  }
  await setUserInfo(record);
}

/**
 * Replaces the clock and the source of the launch link; the defaults are Date.now and
 * getInitialURL.
 */
export interface OAuthCallbackDeps {
  now?: () => number;
  initialUrl?: () => Promise<string | null>;
}

/** Runs the callback's steps for one set of parameters; nothing is stored unless it succeeds. */
export async function completeOAuthCallback(params: OAuthCallbackParams, deps: OAuthCallbackDeps = {}): Promise<OAuthCallbackOutcome> {
  const now = deps.now ?? Date.now;
  try {
    console.log(`[OAuth] Callback: ${presenceOf(params)}`);
    if (present(params.sessionToken)) {
      await acceptLinkToken(params.sessionToken, params.state, params.nonce, now(), params.user);
      if (present(params.user)) await storeLinkUser(params.user, now);
      console.log('[OAuth] Signed in with the token of the link');
      return { status: 'success' };
    }

    const carried = (['code', 'state', 'error'] as const).filter((key) => present(params[key]));
    const linkText =
      carried.length > 0
        ? '?' + carried.map((key) => `${key}=${encodeURIComponent(params[key] as string)}`).join('&')
        : await (deps.initialUrl ?? getInitialURL)().catch(() => null);

    const error = present(params.error) ? params.error : linkText ? queryOf(linkText).get('error') : undefined;
    if (present(error)) {
      console.warn('[OAuth] The portal answered with an error');
      return { status: 'error', message: shownErrorText(error) };
    }

    let { code, state, nonce } = params;
    let linkToken: string | undefined;
    if (!(present(code) && present(state)) && linkText) {
      const linked = linkValues(linkText);
      ({ code, state, sessionToken: linkToken } = linked);
      nonce = linked.nonce ?? nonce;
    }
    if (present(linkToken)) {
      await acceptLinkToken(linkToken, state, nonce, now());
      console.log('[OAuth] Signed in with the token of the launch link');
      return { status: 'success' };
    }
    if (!present(code) || !present(state)) {
      console.warn(`[OAuth] Code ${present(code) ? 'present' : 'absent'}, state ${present(state) ? 'present' : 'absent'}`);
      return { status: 'error', message: CALLBACK_MESSAGES.missingCodeOrState };
    }

    await takePendingSignIn(state, nonce, now());
    console.log('[OAuth] Exchanging the code');
    const answer = await exchangeOAuthCode(code, state);
    if (!answer.sessionToken) {
      console.warn('[OAuth] The backend sent no session token');
      return { status: 'error', message: CALLBACK_MESSAGES.noSessionToken };
    }
    await setSessionToken(answer.sessionToken);
    const user = buildUserRecord(answer.user, now);
    if (user) await setUserInfo(user);
    console.log(`[OAuth] Signed in (user ${user ? 'present' : 'absent'})`);
    return { status: 'success' };
  } catch (failure) {
    if (!(failure instanceof CallbackRefused)) console.warn('[OAuth] Sign-in failed');
    const message = failure instanceof Error ? failure.message : '';
    return { status: 'error', message: shownErrorText(message || CALLBACK_MESSAGES.failed) };
  }
}
