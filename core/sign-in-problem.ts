import { failureDiagnosis } from './xtream-diagnosis';

/** Said when a failed sign-in carries no message of its own. */
export const SIGN_IN_FALLBACK = 'فشل تسجيل الدخول، تحقق من البيانات';

/** What an error box shows for a failed account check: the headline, and under it what the answer really was. */
export interface SignInProblem {
  message: string;
  diagnosis: string | null;
}

/** The address as sent: kept when it starts with a lower-case "http://" or "https://", else prefixed with "http://". */
export function withHttpScheme(trimmedUrl: string): string {
  return trimmedUrl.startsWith('http://') || trimmedUrl.startsWith('https://') ? trimmedUrl : 'http://' + trimmedUrl;
}

/** The failure's own message, else the general one. */
export function signInErrorMessage(error: unknown): string {
  const message =
    typeof error === 'string' ? error : error instanceof Error ? error.message : (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : SIGN_IN_FALLBACK;
}

/** The error box of a failed sign-in or account check: its message, and the diagnosis the client attached, if any. */
export function signInProblem(error: unknown): SignInProblem {
  return { message: signInErrorMessage(error), diagnosis: failureDiagnosis(error) };
}
