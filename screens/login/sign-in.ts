import { SIGN_IN_FALLBACK, withHttpScheme, type SignInProblem } from '@/core/sign-in-problem';
import type { Credentials } from '@/core/types';

export { signInErrorMessage, signInProblem, withHttpScheme } from '@/core/sign-in-problem';

export const LOGIN_MESSAGES = {
  emptyFields: 'يرجى ملء جميع الحقول',
  fallback: SIGN_IN_FALLBACK,
  restoring: 'جاري الاتصال بالخادم المحفوظ...',
  retry: 'إعادة المحاولة',
} as const;

/** What the error box shows: the headline, and under it what the answer really was. */
export type LoginProblem = SignInProblem;

export interface LoginFields {
  serverUrl: string;
  username: string;
  password: string;
}

export type PreparedSignIn = { ok: true; credentials: Credentials } | { ok: false; error: string };

/** The credentials to sign in with, or the message for a form with an empty (or blank) field. */
export function prepareSignIn(fields: LoginFields): PreparedSignIn {
  const serverUrl = fields.serverUrl.trim();
  const username = fields.username.trim();
  const password = fields.password.trim();
  if (serverUrl === '' || username === '' || password === '') return { ok: false, error: LOGIN_MESSAGES.emptyFields };
  return { ok: true, credentials: { serverUrl: withHttpScheme(serverUrl), username, password } };
}
