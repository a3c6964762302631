/*
 * What a failed answer of the panel really was, in one Arabic line for the user. The headline of a
 * failure stays the request's own message (the session recognises a refused login by its text);
 * the line travels beside it on the error as `reason`.
 */

export type FailureKind =
  /** No answer at all: refused, unknown host, no network. */
  | 'unreachable'
  | 'timeout'
  /** A status outside 200-299. */
  | 'status'
  /** Status 200 with a web page instead of data. */
  | 'page'
  /** Status 200 with a body that is not JSON, or one cut short. */
  | 'unreadable'
  /** JSON without the account object. */
  | 'no-account'
  /** The account object with `auth` other than 1. */
  | 'rejected'
  /** Signed in, but the account may not be used (expired, banned, disabled). */
  | 'account'
  /** A list request answered with something that is not a list. */
  | 'not-list';

export interface FailureReason {
  kind: FailureKind;
  /** HTTP status, when one arrived. */
  status?: number;
  /** One line: what came back and what to check. */
  diagnosis: string;
}

/** Kinds a later attempt may cure by itself (the network or the panel coming up). */
export const RETRYABLE_KINDS: ReadonlySet<FailureKind> = new Set<FailureKind>(['unreachable', 'timeout']);

/** Network error codes Node puts on the cause; browsers and Android give none. */
const REFUSED_CODES = new Set(['ECONNREFUSED', 'ECONNRESET']);
const UNKNOWN_HOST_CODES = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_NONAME']);
const NO_ROUTE_CODES = new Set(['ENETUNREACH', 'EHOSTUNREACH', 'ENETDOWN']);

function networkCode(error: unknown): string | null {
  for (let e: unknown = error, depth = 0; e && typeof e === 'object' && depth < 4; depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string') return code;
    e = (e as { cause?: unknown }).cause;
  }
  return null;
}

export function unreachableDiagnosis(error: unknown): string {
  const code = networkCode(error);
  if (code && REFUSED_CODES.has(code)) return 'رفض الجهاز الذي على هذا العنوان الاتصال: تأكد من رقم المنفذ ومن أن الخادم يعمل.';
  if (code && UNKNOWN_HOST_CODES.has(code)) return 'اسم الخادم غير معروف: تأكد من كتابة الرابط.';
  if (code && NO_ROUTE_CODES.has(code)) return 'لا يوجد طريق إلى الخادم: تأكد من اتصال الجهاز بالشبكة.';
  return 'لم يصل أي رد من الخادم: قد يكون الرابط أو المنفذ خطأ، أو الخادم متوقفاً، أو الشبكة مقطوعة.';
}

export function timeoutDiagnosis(timeoutMs: number): string {
  const seconds = Math.round(timeoutMs / 1000);
  return `لم يرد الخادم خلال ${seconds} ثوانٍ: قد يكون مشغولاً أو متوقفاً، أو الرابط لا يخصه.`;
}

export function bodyStalledDiagnosis(timeoutMs: number): string {
  const seconds = Math.round(timeoutMs / 1000);
  return `بدأ الخادم الرد ثم توقف عن الإرسال أكثر من ${seconds} ثوانٍ قبل اكتماله: قد يكون مشغولاً أو الاتصال ضعيفاً؛ أعد المحاولة بعد قليل.`;
}

/** The content type says it is a web page (or nothing says so but the body does). */
export function looksLikePage(contentType: string | null, body?: string): boolean {
  if (contentType && /text\/html|application\/xhtml/i.test(contentType)) return true;
  if (body === undefined) return false;
  return /^\s*<(?:!doctype|html|head|body|\?xml|center|h1|title)/i.test(body.slice(0, 200));
}

export function statusDiagnosis(status: number, page: boolean): string {
  const shape = page ? ' بصفحة ويب بدل البيانات' : '';
  if (status === 401 || status === 403) {
    return `رد الخادم برمز ${status}${shape} (الدخول مرفوض): تحقق من اسم المستخدم وكلمة المرور، ومن أن الاشتراك فعّال.`;
  }
  if (status === 404) {
    return `رد الخادم برمز 404${shape} (غير موجود): تحقق من الرابط ورقم المنفذ، ثم من اسم المستخدم وكلمة المرور.`;
  }
  if (status >= 500) {
    return `رد الخادم برمز ${status}${shape} (عطل في الخادم): أعد المحاولة بعد قليل، أو تحقق من الرابط ورقم المنفذ.`;
  }
  return `رد الخادم برمز ${status}${shape}: تحقق من الرابط ورقم المنفذ وبيانات الدخول.`;
}

export const DIAGNOSES = {
  page: 'رد الخادم بصفحة ويب (رمز 200) بدل بيانات الحساب: هذا العنوان ليس عنوان لوحة الاشتراك على الأرجح؛ تحقق من الرابط ورقم المنفذ.',
  pageForList:
    'رد الخادم بصفحة ويب (رمز 200) بدل القائمة: قد يكون الخادم مشغولاً أو في صيانة، أو الرابط لا يخص لوحة الاشتراك؛ أعد المحاولة بعد قليل.',
  notJson: 'رد الخادم بنص غير مفهوم (رمز 200) بدل البيانات: تحقق من الرابط ورقم المنفذ، أو أعد المحاولة بعد قليل.',
  cutShort: 'انقطع رد الخادم قبل اكتماله: أعد المحاولة بعد قليل.',
  noAccount: 'رد الخادم دون بيانات حساب: تحقق من الرابط ورقم المنفذ، فقد لا يكون هذا خادم اشتراك.',
  rejected: 'رفض الخادم اسم المستخدم أو كلمة المرور: تحقق منهما (الأحرف الكبيرة والصغيرة مختلفة).',
  accountForList: 'أرسل الخادم بيانات الحساب بدل القائمة: قد يكون الاشتراك منتهياً أو لا يشمل هذا المحتوى.',
  notList: 'أرسل الخادم رداً ليس قائمة: أعد المحاولة بعد قليل.',
} as const;

/** Attaches the reason to an error, keeping its message. */
export function withReason<E extends Error>(error: E, reason: FailureReason): E {
  Object.defineProperty(error, 'reason', { value: reason, enumerable: false, configurable: true, writable: true });
  return error;
}

export function reasonError(message: string, reason: FailureReason): Error {
  return withReason(new Error(message), reason);
}

/** The reason carried by an error, or null for errors that did not come from the panel's answer. */
export function failureReason(error: unknown): FailureReason | null {
  if (typeof error !== 'object' || error === null) return null;
  const reason = (error as { reason?: unknown }).reason;
  if (typeof reason !== 'object' || reason === null) return null;
  const { kind, diagnosis } = reason as Partial<FailureReason>;
  return typeof kind === 'string' && typeof diagnosis === 'string' ? (reason as FailureReason) : null;
}

export const failureDiagnosis = (error: unknown): string | null => failureReason(error)?.diagnosis ?? null;

export const isRetryable = (error: unknown): boolean => {
  const kind = failureReason(error)?.kind;
  return kind !== undefined && RETRYABLE_KINDS.has(kind);
};

/** What a list request got instead of a list. */
export function notListDiagnosis(data: unknown): string {
  const isAccount = typeof data === 'object' && data !== null && 'user_info' in data;
  return isAccount ? DIAGNOSES.accountForList : DIAGNOSES.notList;
}
