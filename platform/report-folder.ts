import { createPlatformReportFolder } from './report-folder-impl';

export { MemoryReportFolder } from './memory-report-folder';
export { ReportFolderAccessLostError } from './report-folder-errors';

/** A folder the user grants once, into which plain-text reports are written. */
export interface ReportFolder {
  /**
   * Asks the user for a folder (Android: the system picker, starting at "Download"); null when
   * refused. Rejects when no picker can be started (many TV sets have none).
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

/** Whether reports may be written without being asked for (see `ReportFolder.writesQuietly`). */
export function reportFolderWritesQuietly(): boolean {
  return folder().writesQuietly !== false;
}

/** Swaps the folder facility (tests install `MemoryReportFolder`); null returns to the platform's. */
export function setReportFolderForTests(replacement: ReportFolder | null): void {
  current = replacement;
}
