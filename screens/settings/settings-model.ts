import { withHttpScheme } from '@/core/sign-in-problem';
import type { Credentials } from '@/core/types';
import type { LockedCategory, LockedChannel } from '@/stores/live-locks';

/** The settings screen's rules that need no React: texts, the add-server checks, the lock rows. */

export const SETTINGS_TEXTS = {
  accountTitle: 'معلومات الحساب',
  user: 'المستخدم',
  server: 'الخادم',
  expiry: 'تاريخ الانتهاء',
  player: 'المشغل',
  storedTitle: 'البيانات المخزنة',
  lastUpdate: 'آخر تحديث',
  refresh: '🔄 تحديث البيانات من الخادم',
  addServer: '+ إضافة خادم',
  activate: 'تفعيل',
  serverLogout: 'خروج',
  serverDelete: '🗑️',
  lockManager: '🔐 إدارة القفل والـ PIN',
  report: 'حفظ تقرير الخطأ في التنزيلات',
  signOut: '🚪 تسجيل الخروج من الحساب',
  cancel: 'إلغاء',
} as const;

export const ALERT_TEXTS = {
  done: 'تم',
  error: 'خطأ',
  refreshTitle: 'تحديث البيانات',
  refreshMessage: 'سيتم تحديث جميع القنوات والأفلام من الخادم.',
  refreshConfirm: 'تحديث',
  serverLogoutTitle: 'تسجيل خروج',
  serverLogoutConfirm: 'خروج',
  deleteTitle: 'حذف الخادم',
  deleteConfirm: 'حذف',
  signOutTitle: 'تسجيل الخروج',
  signOutMessage: 'هل تريد تسجيل الخروج؟',
  signOutConfirm: 'خروج',
  addedTitle: '✅ تم',
  addedMessage: 'تم إضافة الخادم بنجاح',
} as const;

export const serverLogoutMessage = (name: string) => `هل تريد تسجيل الخروج من "${name}"؟`;
export const serverDeleteMessage = (name: string) => `هل تريد حذف "${name}"؟`;
export const serversTitle = (count: number) => `الخوادم (${count})`;

export const PLAYER_TECH_ANDROID = 'ExoPlayer (HLS/TS)';
export const PLAYER_TECH_WEB = 'HTML5 video (HLS/TS)';

/** The video technology the build plays with: the platform player on Android, the browser's elsewhere. */
export function playerTechText(os: string): string {
  return os === 'android' ? PLAYER_TECH_ANDROID : PLAYER_TECH_WEB;
}

/** An address as people read it: no "http://" or "https://" in front. */
export function addressWithoutScheme(url: string | null | undefined): string {
  return (url ?? '').trim().replace(/^https?:\/\//i, '');
}

/** The host part of the session's server address for the account card, or "-". */
export function accountServerText(url: string | null | undefined): string {
  const host = addressWithoutScheme(url).split('/')[0];
  return host ? host : '-';
}

export function accountUserText(username: string | null | undefined): string {
  return typeof username === 'string' && username.trim() !== '' ? username : '-';
}

export const NO_CACHE_TEXT = 'لا توجد بيانات';
export const CACHE_NOW_TEXT = 'الآن';

/** "آخر تحديث" from the catalogue's age in whole minutes. */
export function cacheAgeText(cacheAge: number | null | undefined): string {
  if (cacheAge === null || cacheAge === undefined || !Number.isFinite(cacheAge)) return NO_CACHE_TEXT;
  if (cacheAge <= 0) return CACHE_NOW_TEXT;
  return `منذ ${Math.floor(cacheAge)} دقيقة`;
}

// Expiry date: one rule and one date style for the whole app (the login shows it too).
export { expirySeconds, formatExpiryDate, type ExpiryFormatOptions } from '@/core/expiry-date';

// Add-server form

export interface ServerForm {
  name: string;
  serverUrl: string;
  username: string;
  password: string;
}

export const EMPTY_SERVER_FORM: ServerForm = { name: '', serverUrl: '', username: '', password: '' };
export const ADD_MISSING_FIELDS = 'يرجى ملء جميع الحقول المطلوبة';
export const ADD_FAILED = 'فشل الاتصال بالخادم. تحقق من البيانات.';

export type PreparedServer = { ok: true; name: string; credentials: Credentials } | { ok: false; error: string };

/**
 * The add-server checks: address, user name and password required. The address gets "http://" in
 * front when it has no scheme, as on the login form: the account is checked with it, and a saved
 * address without one could never be reached. The name defaults to the address as typed.
 */
export function prepareNewServer(form: ServerForm): PreparedServer {
  const serverUrl = form.serverUrl.trim();
  const username = form.username.trim();
  const password = form.password.trim();
  if (!serverUrl || !username || !password) return { ok: false, error: ADD_MISSING_FIELDS };
  const name = form.name.trim() || serverUrl;
  return { ok: true, name, credentials: { serverUrl: withHttpScheme(serverUrl), username, password } };
}

/** What an activation that failed says: which server, the sign-in's headline and what came back. */
export function activationFailedMessage(name: string, failure: { message: string; diagnosis: string | null }): string {
  return `تعذر تفعيل "${name}": ${failure.message}${failure.diagnosis ? `\n\n${failure.diagnosis}` : ''}`;
}

// Lock manager

export interface LockRow {
  key: string;
  kind: 'category' | 'channel';
  name: string;
}

export const channelLockKey = (streamId: string) => `ch_${streamId}`;
export const categoryLockKey = (categoryId: string) => `cat_${categoryId}`;

/** Every locked category first, then every locked channel, in stored order. */
export function lockRows(categories: readonly LockedCategory[], channels: readonly LockedChannel[]): LockRow[] {
  const rows: LockRow[] = [];
  const seen = new Set<string>();
  const add = (row: LockRow) => {
    // One row per key: the same category id locked for two catalogues is one entry to select.
    if (seen.has(row.key)) return;
    seen.add(row.key);
    rows.push(row);
  };
  for (const category of categories) add({ key: categoryLockKey(category.categoryId), kind: 'category', name: category.name });
  for (const channel of channels) add({ key: channelLockKey(channel.streamId), kind: 'channel', name: channel.name });
  return rows;
}

/** The selection with `key` added at the end, or removed; insertion order is the order of selection. */
export function toggleSelection(selection: readonly string[], key: string): string[] {
  return selection.includes(key) ? selection.filter((k) => k !== key) : [...selection, key];
}

export type UnlockStep = { kind: 'channel'; streamId: string } | { kind: 'category'; categoryId: string; type: string };

/**
 * What unlocking the selection does, in the order of selection. A category key unlocks the loaded
 * records with that id (one row stands for them); one no longer loaded is skipped.
 */
export function unlockSteps(selection: readonly string[], categories: readonly LockedCategory[]): UnlockStep[] {
  const steps: UnlockStep[] = [];
  for (const key of selection) {
    if (key.startsWith('ch_')) {
      steps.push({ kind: 'channel', streamId: key.slice(3) });
    } else if (key.startsWith('cat_')) {
      const id = key.slice(4);
      for (const record of categories) {
        if (record.categoryId === id) steps.push({ kind: 'category', categoryId: record.categoryId, type: record.type });
      }
    }
  }
  return steps;
}

export const LOCK_TEXTS = {
  title: '🔐 إدارة القفل',
  changePin: '🔑 تغيير PIN',
  createPin: '🔑 إنشاء PIN',
  selectAll: '✅ تحديد الكل',
  clearAll: '⬜ إلغاء الكل',
  empty: 'لا يوجد محتوى مقفول',
  close: 'إغلاق',
  categoryTag: 'قسم',
  channelTag: 'قناة',
} as const;

export const unlockSelectedText = (count: number) => `🔓 فك قفل المحدد (${count})`;
