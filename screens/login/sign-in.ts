import type { Credentials } from '@/core/types';
import { failureDiagnosis } from '@/core/xtream-diagnosis';

export const LOGIN_MESSAGES = {
  emptyFields: 'يرجى ملء جميع الحقول',
  fallback: 'فشل تسجيل الدخول، تحقق من البيانات',
  restoring: 'جاري الاتصال بالخادم المحفوظ...',
  retry: 'إعادة المحاولة',
} as const;

/** What the error box shows: the headline, and under it what the answer really was. */
export interface LoginProblem {
  message: string;
  diagnosis: string | null;
}

export interface LoginFields {
  serverUrl: string;
  username: string;
  password: string;
}

export type PreparedSignIn = { ok: true; credentials: Credentials } | { ok: false; error: string };

/** The address as sent: kept when it starts with a lower-case "http://" or "https://", else prefixed with "http://". */
export function withHttpScheme(trimmedUrl: string): string {
  return trimmedUrl.startsWith('http://') || trimmedUrl.startsWith('https://') ? trimmedUrl : 'http://' + trimmedUrl;
}

/** The credentials to sign in with, or the message for a form with an empty (or blank) field. */
export function prepareSignIn(fields: LoginFields): PreparedSignIn {
  const serverUrl = fields.serverUrl.trim();
  const username = fields.username.trim();
  const password = fields.password.trim();
  if (serverUrl === '' || username === '' || password === '') return { ok: false, error: LOGIN_MESSAGES.emptyFields };
  return { ok: true, credentials: { serverUrl: withHttpScheme(serverUrl), username, password } };
}

/** What the error box shows for a failed sign-in: the failure's own message, else the general one. */
export function signInErrorMessage(error: unknown): string {
  const message =
    typeof error === 'string' ? error : error instanceof Error ? error.message : (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : LOGIN_MESSAGES.fallback;
}

/** The error box of a failed sign-in: its message, and the diagnosis the client attached, if any. */
export function signInProblem(error: unknown): LoginProblem {
  return { message: signInErrorMessage(error), diagnosis: failureDiagnosis(error) };
}
