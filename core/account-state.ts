import { expirySeconds, formatExpiryDate } from './expiry-date';
import type { AccountInfo } from './types';
import { reasonError } from './xtream-diagnosis';

/*
 * What the account record says beyond "accepted": an expired or suspended line is accepted by many
 * panels (auth 1) and then answers every list with the account object, so it must not sign in.
 * An active line always signs in, even past its date (panels serve a grace period); then the user
 * is told, as when few days are left or every connection is in use.
 */

export const ACCOUNT_MESSAGES = {
  expired: 'انتهى الاشتراك',
  suspended: 'الحساب موقوف',
} as const;

/** Fewer days than this left: the user is reminded of the date. */
export const EXPIRY_REMINDER_DAYS = 3;
const DAY_MS = 86_400_000;

const wholeNumber = (value: unknown): number | null => {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value.trim());
  return Number.isFinite(n) ? Math.trunc(n) : null;
};

/** Expiry in milliseconds, or null when the account has none (absent, empty, 0). */
export function expiryTime(info: AccountInfo | null | undefined): number | null {
  const seconds = expirySeconds(info?.exp_date);
  return seconds === null ? null : seconds * 1000;
}

/** A date the way the app shows dates (the settings screen's expiry row). */
export const formatAccountDate = (ms: number): string => formatExpiryDate(Math.floor(ms / 1000));

const statusOf = (info: AccountInfo): string => (typeof info.status === 'string' ? info.status.trim().toLowerCase() : '');

/** The failure to sign in with, when the account may not be used; null when it may. */
export function accountBlock(info: AccountInfo): Error | null {
  const status = statusOf(info);
  if (status === 'expired') {
    const expiry = expiryTime(info);
    const diagnosis =
      expiry === null
        ? 'حالة الحساب على الخادم: منتهي. جدد الاشتراك لدى مزود الخدمة ثم أعد المحاولة.'
        : `انتهى الاشتراك في ${formatAccountDate(expiry)}. جدد الاشتراك لدى مزود الخدمة ثم أعد المحاولة.`;
    return reasonError(ACCOUNT_MESSAGES.expired, { kind: 'account', diagnosis });
  }
  if (status === 'banned' || status === 'disabled') {
    const state = status === 'banned' ? 'محظور' : 'معطّل';
    return reasonError(ACCOUNT_MESSAGES.suspended, {
      kind: 'account',
      diagnosis: `حالة الحساب على الخادم: ${state}. تواصل مع مزود الخدمة.`,
    });
  }
  return null;
}

/** Notices for an account that signs in: grace period, few days left, every connection in use. */
export function accountNotices(info: AccountInfo | null | undefined, now: number = Date.now()): string[] {
  if (!info || accountBlock(info)) return [];
  const notices: string[] = [];
  const expiry = expiryTime(info);
  // The date is formatted only for a notice: the first calendar formatter costs tens of ms, in
  // the middle of a sign-in.
  if (expiry !== null && expiry <= now) {
    notices.push(`انتهى الاشتراك في ${formatAccountDate(expiry)}، والخادم يسمح بالدخول مؤقتاً. جدد الاشتراك قبل أن يتوقف البث.`);
  } else if (expiry !== null && expiry - now < EXPIRY_REMINDER_DAYS * DAY_MS) {
    notices.push(`ينتهي الاشتراك في ${formatAccountDate(expiry)}. جدد الاشتراك قبل ذلك لتستمر المشاهدة.`);
  }
  const max = wholeNumber(info.max_connections);
  const active = wholeNumber(info.active_cons);
  if (max !== null && max > 0 && active !== null && active >= max) {
    notices.push(`كل الاتصالات المسموحة لهذا الحساب مستخدمة الآن (${active} من ${max}): قد يرفض الخادم التشغيل ما دام جهاز آخر يشاهد.`);
  }
  return notices;
}
