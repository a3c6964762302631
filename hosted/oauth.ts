import { appLinkFor } from '@/platform/app-link';
import { encodeBase64 } from '@/platform/base64';
import { secureRandomHex } from '@/platform/random';
import { canOpenURL, openURL } from '@/platform/url-opener';

import { clearPendingSignIn, savePendingSignIn } from './auth-store';
import { hostedSettings } from './settings';

export const OAUTH_CALLBACK_PATH = 'oauth/callback';

/** The backend's base address without one trailing "/", or "" when none is set. */
export function getApiBaseUrl(): string {
  const base = hostedSettings().apiBaseUrl;
  return base.endsWith('/') ? base.slice(0, -1) : base;
}

export function getRedirectUri(): string {
  return appLinkFor(hostedSettings().deepLinkScheme, OAUTH_CALLBACK_PATH);
}

/** The state the portal gets back to us: the redirect address in base64. */
export function signInState(redirectUri: string = getRedirectUri()): string {
  return encodeBase64(redirectUri);
}

/** Query parameter of the redirect address that carries the sign-in's nonce. */
export const NONCE_PARAM = 'nonce';
const NONCE_BYTES = 16;

/**
 * The redirect address for one sign-in: the app's callback with a random nonce, which only this app
 * knows until the portal sends the user back with it. The state anyone can compute from the public
 * callback address; the nonce no one can.
 */
export function signInRedirectUri(nonce: string): string {
  return `${getRedirectUri()}?${NONCE_PARAM}=${encodeURIComponent(nonce)}`;
}

export const newSignInNonce = (): string => secureRandomHex(NONCE_BYTES);

const PORTAL_URL = /^https?:\/\/[^\s/?#]+[^\s]*$/i;

/**
 * The portal's sign-in page for this app, for the sign-in with this nonce (the redirect address and
 * the state carry it). Fails when the portal address is empty or malformed.
 */
export function getLoginUrl(nonce: string): string {
  const { oauthPortalUrl, appId } = hostedSettings();
  if (!PORTAL_URL.test(oauthPortalUrl)) throw new Error('The sign-in portal address is not set or not valid');
  const redirectUri = signInRedirectUri(nonce);
  const query = [
    ['appId', appId],
    ['redirectUri', redirectUri],
    ['state', signInState(redirectUri)],
    ['type', 'signIn'],
  ]
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');
  return `${oauthPortalUrl}/app-auth?${query}`;
}

/**
 * Opens the portal in the system browser. The sign-in is remembered first, so that the callback
 * takes back only an answer to a sign-in this app started.
 */
export async function startOAuthLogin(now: () => number = Date.now, nonce: string = newSignInNonce()): Promise<void> {
  const url = getLoginUrl(nonce);
  if (!(await canOpenURL(url))) {
    console.warn('[OAuth] The system cannot open the sign-in portal');
    return;
  }
  await savePendingSignIn({ startedAt: now(), state: signInState(signInRedirectUri(nonce)), nonce });
  try {
    await openURL(url);
    console.log('[OAuth] Sign-in portal opened');
  } catch {
    console.error('[OAuth] Could not open the sign-in portal');
    await clearPendingSignIn();
  }
}
