import { createPlatformReportFolder } from './report-folder-impl';

export { MemoryReportFolder } from './memory-report-folder';
export { NoFolderPickerError, ReportFolderAccessLostError } from './report-folder-errors';

/** A folder the user grants once, into which plain-text reports are written. */
export interface ReportFolder {
  /**
   * Asks the user for a folder (Android: the system picker, starting at "Download"); null when
   * refused. Rejects when no picker can be started: with `NoFolderPickerError` when the device has
   * none at all (many TV sets), otherwise with a plain error (the app is not in front).
   */
  requestReportFolder(): Promise<string | null>;
  /**
   * Creates `fileName` in the folder as UTF-8 plain text and returns the new file's address.
   * Android shows the file with ".txt" added by its MIME type; the web download gets ".txt" when
   * the name lacks it. Rejects when the folder cannot be written, with `ReportFolderAccessLostError`
   * when its access is gone for good.
   */
  writeReportFile(folderUri: string, fileName: string, text: string): Promise<string>;
  /**
   * False when a write is something the user sees happen (the web's file download): then reports
   * are written only on request, never automatically. Absent means true (a folder on the device).
   */
  writesQuietly?: boolean;
  /**
   * Hands the report to the system's share sheet, for devices without a folder picker; false when
   * nothing took it. Absent where there is no such sheet.
   */
  shareReport?(fileName: string, text: string): Promise<boolean>;
}

let current: ReportFolder | null = null;

function folder(): ReportFolder {
  if (!current) current = createPlatformReportFolder();
  return current;
}

export function requestReportFolder(): Promise<string | null> {
  return folder().requestReportFolder();
}

export function writeReportFile(folderUri: string, fileName: string, text: string): Promise<string> {
  return folder().writeReportFile(folderUri, fileName, text);
}

/** Shares the report instead of writing it; false when the platform cannot or nothing took it. */
export async function shareReport(fileName: string, text: string): Promise<boolean> {
  const f = folder();
  return f.shareReport ? f.shareReport(fileName, text) : false;
}

/** Whether reports may be written without being asked for (see `ReportFolder.writesQuietly`). */
export function reportFolderWritesQuietly(): boolean {
  return folder().writesQuietly !== false;
}

/** Swaps the folder facility (tests install `MemoryReportFolder`); null returns to the platform's. */
export function setReportFolderForTests(replacement: ReportFolder | null): void {
  current = replacement;
}
