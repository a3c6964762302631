import { BackupError, type BackupHeader } from '@/backup/backup-file';
import { backupContentsLines, passphraseProblem, type OpenedBackup } from '@/backup/backup-service';
import { BACKUP_SECTION_LABELS, BACKUP_SECTIONS, knownSections, type BackupSection } from '@/backup/personal-data';
import { DocumentTooLargeError, type PickedDocument } from '@/platform/backup-document';
import { NoFolderPickerError } from '@/platform/report-folder';

/** The backup dialog's rules that need no React: its texts, its steps and how each one moves on. */

export const BACKUP_TEXTS = {
  entry: '💾 نسخة احتياطية',
  title: '💾 نسخة احتياطية',
  intro: 'احفظ خوادمك ومفضلتك وأقفالك في ملف مشفر بكلمة مرور، واستعدها على جهاز آخر.',
  create: '📤 إنشاء نسخة احتياطية',
  restore: '📥 استعادة من ملف',
  close: 'إغلاق',
  cancel: 'إلغاء',
  chooseTitle: 'ما الذي تحفظه النسخة؟',
  passphrase: 'كلمة مرور النسخة (8 أحرف أو أرقام على الأقل)',
  passphraseAgain: 'أعد كتابة كلمة المرور',
  passphraseHint: 'لا تُفتح النسخة بدون كلمة المرور هذه، ولا يمكن استرجاعها إن نُسيت.',
  save: '💾 حفظ النسخة',
  nothingChosen: 'اختر نوعًا واحدًا على الأقل مما تحفظه النسخة.',
  savedTitle: 'تم',
  saveFailed: 'تعذر حفظ النسخة الاحتياطية. أعد المحاولة.',
  openTitle: '📥 استعادة نسخة احتياطية',
  openPassphrase: 'كلمة مرور النسخة',
  open: '🔓 فتح النسخة',
  holdsTitle: 'تحتوي هذه النسخة على:',
  replace: 'استبدال',
  merge: 'دمج',
  replaceHint: 'استبدال: تحل بيانات النسخة محل ما على الجهاز من هذه الأنواع.',
  mergeHint: 'دمج: تُضاف الخوادم والعناصر غير الموجودة على الجهاز، ويبقى الباقي كما هو.',
  signInHint: 'بعد الاستعادة يدخل التطبيق إلى الخادم النشط في النسخة.',
  applyFailed: 'تعذرت الاستعادة، ولم يتغير شيء على الجهاز.',
  errorTitle: 'خطأ',
  readFailed: 'تعذرت قراءة الملف. اختر الملف مرة أخرى.',
  tooLarge: 'هذا الملف أكبر من أن يكون نسخة احتياطية.',
  noPicker: 'لا يوجد على هذا الجهاز منتقي ملفات لفتح النسخة منه.',
  nothingKnown: 'لا تحتوي هذه النسخة على شيء يستطيع هذا الإصدار استعادته.',
} as const;

export const backupSavedMessage = (name: string) => `حُفظت النسخة الاحتياطية باسم ${name}. احتفظ بكلمة مرورها: لا تُفتح بدونها.`;

export const backupFileLine = (name: string, createdAt: string) => `${name}\n${backupDateText(createdAt)}`;

/** The date a file was made, for people: day, month, year and time; the stored text when it is no date. */
export function backupDateText(createdAt: string): string {
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) return createdAt;
  try {
    // The month by name: a date of digits and slashes comes out of order in a right-to-left line.
    return new Intl.DateTimeFormat('ar-EG-u-ca-gregory-nu-latn', {
      day: 'numeric',
      month: 'long',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).format(date);
  } catch {
    return date.toISOString().slice(0, 16).replace('T', ' ');
  }
}

export interface KindRow {
  section: BackupSection;
  label: string;
  chosen: boolean;
}

/** Every kind a backup can hold, in order, with whether it is chosen. */
export function kindRows(chosen: ReadonlySet<BackupSection>): KindRow[] {
  return BACKUP_SECTIONS.map((section) => ({ section, label: BACKUP_SECTION_LABELS[section], chosen: chosen.has(section) }));
}

export function toggleKind(chosen: ReadonlySet<BackupSection>, section: BackupSection): Set<BackupSection> {
  const next = new Set(chosen);
  if (next.has(section)) next.delete(section);
  else next.add(section);
  return next;
}

/** The chosen kinds in the file's order, or the reason the backup cannot be made yet. */
export function createProblem(chosen: ReadonlySet<BackupSection>, first: string, second: string): string | null {
  if (chosen.size === 0) return BACKUP_TEXTS.nothingChosen;
  return passphraseProblem(first, second);
}

export const chosenInOrder = (chosen: ReadonlySet<BackupSection>): BackupSection[] => BACKUP_SECTIONS.filter((s) => chosen.has(s));

/** The steps of the dialog. */
export type BackupStep =
  | { kind: 'closed' }
  | { kind: 'menu' }
  | { kind: 'create'; chosen: ReadonlySet<BackupSection>; first: string; second: string; error: string | null; busy: boolean }
  | { kind: 'unlock'; file: PickedDocument; header: BackupHeader; passphrase: string; error: string | null; busy: boolean }
  | { kind: 'confirm'; fileName: string; opened: OpenedBackup; lines: string[]; error: string | null; busy: boolean };

export const CLOSED: BackupStep = { kind: 'closed' };
export const MENU: BackupStep = { kind: 'menu' };

/** The create step as it opens: every kind chosen, nothing typed. */
export const freshCreate = (): BackupStep => ({
  kind: 'create',
  chosen: new Set(BACKUP_SECTIONS),
  first: '',
  second: '',
  error: null,
  busy: false,
});

/**
 * The step before this one for the back key; null while the step cannot be left (a restore is
 * writing). A restore opened on its own (from the login screen) has no menu to go back to: it closes.
 */
export function stepBack(step: BackupStep, restoreOnly = false): BackupStep | null {
  const before = restoreOnly ? CLOSED : MENU;
  switch (step.kind) {
    case 'closed':
    case 'menu':
      return CLOSED;
    case 'confirm':
      return step.busy ? null : before;
    default:
      return before;
  }
}

/** Texts of the restore offered on the login screen, where a new device has nothing yet. */
export const LOGIN_RESTORE_TEXTS = {
  entry: '💾 استعادة نسخة احتياطية',
  hint: 'جهاز جديد؟ استعد خوادمك ومفضلتك وأقفالك من نسخة احتياطية.',
} as const;

/** The Arabic text of an error met while reading or opening a backup file. */
export function backupErrorText(error: unknown): string {
  if (error instanceof BackupError) return error.message;
  if (error instanceof DocumentTooLargeError) return BACKUP_TEXTS.tooLarge;
  if (error instanceof NoFolderPickerError) return BACKUP_TEXTS.noPicker;
  return BACKUP_TEXTS.readFailed;
}

/** What the confirm step lists: the kinds the opened file holds that this build can restore. */
export function confirmLines(opened: OpenedBackup): string[] {
  return backupContentsLines(opened);
}

/** Whether a file's header names anything this build can restore. */
export const holdsSomethingKnown = (header: BackupHeader): boolean => knownSections(header.holds).length > 0;
