import { createPlatformBackupDocuments } from './backup-document-impl';

export { MemoryBackupDocuments } from './memory-backup-documents';

/** A backup file the user picked: its name as the system shows it, and its text. */
export interface PickedDocument {
  name: string;
  text: string;
}

/**
 * Where backup files go and come from: documents the user chooses through the system (Android: any
 * folder, a USB stick; the web: a download and a file chooser).
 */
export interface BackupDocuments {
  /**
   * Writes `text` as a JSON document named `fileName` where the user chooses; resolves with the name
   * or address it got, null when the user cancelled. Rejects when it could not be written.
   */
  saveBackupDocument(fileName: string, text: string): Promise<string | null>;
  /** Lets the user pick a file and reads it; null when cancelled. Rejects when it cannot be read. */
  pickBackupDocument(): Promise<PickedDocument | null>;
}

/** A backup is a few megabytes at most: a larger file is not one, and is not read into memory. */
export const MAX_BACKUP_DOCUMENT_BYTES = 64 * 1024 * 1024;

/** The error of a picked file too large to be a backup. */
export class DocumentTooLargeError extends Error {
  constructor(readonly size: number) {
    super(`backup document: ${size} bytes is larger than any backup`);
    this.name = 'DocumentTooLargeError';
  }
}

let current: BackupDocuments | null = null;

function documents(): BackupDocuments {
  if (!current) current = createPlatformBackupDocuments();
  return current;
}

export function saveBackupDocument(fileName: string, text: string): Promise<string | null> {
  return documents().saveBackupDocument(fileName, text);
}

export function pickBackupDocument(): Promise<PickedDocument | null> {
  return documents().pickBackupDocument();
}

/** Swaps the facility (tests install `MemoryBackupDocuments`); null returns to the platform's. */
export function setBackupDocumentsForTests(replacement: BackupDocuments | null): void {
  current = replacement;
}
