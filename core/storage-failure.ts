/** What the user is told when the device would not keep something. */
export const STORAGE_MESSAGES = {
  saveFailed: 'تعذر الحفظ على الجهاز: قد تكون مساحة التخزين ممتلئة. أفرغ بعض المساحة ثم أعد المحاولة.',
  insecurePage:
    'تعذر الحفظ على الجهاز: هذه الصفحة مفتوحة عبر http من عنوان في الشبكة، والمتصفح لا يتيح فيها التشفير الذي تُحفظ به كلمات المرور. افتح التطبيق على localhost أو عبر https.',
  signedInForRun: 'تم تسجيل الدخول لهذه الجلسة فقط: سيُطلب منك تسجيل الدخول من جديد عند فتح التطبيق مرة أخرى.',
  noticeTitle: 'تعذر الحفظ',
} as const;

/** The secure store of a web page served over plain http from another host (see encrypted-store). */
export function isInsecurePage(error: unknown): boolean {
  // Duck-typed: the error may come from another realm.
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'InsecurePageError';
}

/** The Arabic line for a failed write, whatever the store's own (English) text was. */
export function storageFailureMessage(error: unknown): string {
  return isInsecurePage(error) ? STORAGE_MESSAGES.insecurePage : STORAGE_MESSAGES.saveFailed;
}
