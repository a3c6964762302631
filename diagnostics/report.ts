import { getKeyValueStore } from '@/platform/key-value-store';
import {
  NoFolderPickerError,
  ReportFolderAccessLostError,
  reportFolderWritesQuietly,
  requestReportFolder,
  shareReport,
  writeReportFile,
} from '@/platform/report-folder';

import { readDiagnosticEvents, type DiagnosticEventRecord } from './diagnostic-log';
import { APP_BUILD_LABEL } from './version';

export const DIAGNOSTIC_DIRECTORY_KEY = 'orva_tv_diagnostic_directory_v1';
export const REPORT_FILE_PREFIX = 'ORVA-TV-Error-Report-';

export type DiagnosticExportResult =
  | { ok: true; fileName: string; /** Handed to the share sheet: the device has no folder picker. */ shared?: true }
  | { ok: false; reason: 'permission_denied' | 'write_failed' };

export function formatDiagnosticReport(records: readonly DiagnosticEventRecord[], exportedAt: Date): string {
  const events =
    records.length === 0
      ? ['لا توجد أحداث محفوظة بعد.']
      : records.map((r, i) => `${i + 1}. ${r.at} | ${r.event}${r.details !== undefined && r.details !== '' ? ` | ${r.details}` : ''}`);
  return [
    'ORVA TV - تقرير تشخيص آمن',
    `الإصدار: ${APP_BUILD_LABEL}`,
    'النظام: android',
    `وقت التصدير: ${exportedAt.toISOString()}`,
    '',
    'آخر الأحداث:',
    ...events,
    '',
    'الخصوصية: أزيلت روابط البث وبيانات الدخول والرموز من هذا التقرير.',
  ].join('\n');
}

/** The report file's display name, without the ".txt" that the text MIME type adds. */
export function reportFileBaseName(at: Date): string {
  return REPORT_FILE_PREFIX + at.toISOString().replace(/[:.]/g, '-');
}

/** The report of the stored (already redacted) events. Never fails: an unreadable log is empty. */
export async function createDiagnosticReportText(): Promise<string> {
  return formatDiagnosticReport(await readDiagnosticEvents(), new Date());
}

async function reportNow(): Promise<{ text: string; baseName: string }> {
  const exportedAt = new Date();
  return { text: formatDiagnosticReport(await readDiagnosticEvents(), exportedAt), baseName: reportFileBaseName(exportedAt) };
}

async function writeReport(folder: string): Promise<string> {
  const { text, baseName } = await reportNow();
  await writeReportFile(folder, baseName, text);
  return `${baseName}.txt`;
}

/**
 * Writes the report into the folder the user granted before, or asks for one first (starting at
 * "Download"). A refusal is "permission_denied" and nothing is remembered; a granted folder is
 * remembered until its access is lost (then it is forgotten, so the next export asks again).
 */
export async function exportDiagnosticReportToDownloads(): Promise<DiagnosticExportResult> {
  try {
    const store = getKeyValueStore();
    let folder = await store.get(DIAGNOSTIC_DIRECTORY_KEY);
    if (!folder) {
      let granted: string | null;
      try {
        granted = await requestReportFolder();
      } catch (error) {
        if (error instanceof NoFolderPickerError) return await shareInstead();
        throw error;
      }
      if (!granted) return { ok: false, reason: 'permission_denied' };
      folder = granted;
      await store.set(DIAGNOSTIC_DIRECTORY_KEY, folder);
    }
    return { ok: true, fileName: await writeReport(folder) };
  } catch (error) {
    await forgetLostFolder(error);
    return { ok: false, reason: 'write_failed' };
  }
}

/** A device without a folder picker (Google TV answers every request with a cancel) shares the report. */
async function shareInstead(): Promise<DiagnosticExportResult> {
  const { text, baseName } = await reportNow();
  const fileName = `${baseName}.txt`;
  return (await shareReport(fileName, text)) ? { ok: true, fileName, shared: true } : { ok: false, reason: 'write_failed' };
}

/** A folder whose access is gone would fail every export for good: forget it. */
async function forgetLostFolder(error: unknown): Promise<void> {
  if (!(error instanceof ReportFolderAccessLostError)) return;
  try {
    await getKeyValueStore().remove(DIAGNOSTIC_DIRECTORY_KEY);
  } catch {
    // the next export fails once more and tries again
  }
}

/** Writes a report into the remembered folder, if there is one. Never asks, never fails. */
export async function exportDiagnosticReportIfConfigured(): Promise<void> {
  try {
    // The web's "folder" is a download per report: automatic ones would pile up in the downloads.
    if (!reportFolderWritesQuietly()) return;
    const folder = await getKeyValueStore().get(DIAGNOSTIC_DIRECTORY_KEY);
    if (folder) await writeReport(folder);
  } catch (error) {
    await forgetLostFolder(error);
    // best effort: the user can still export from the settings screen
  }
}
