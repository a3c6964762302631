import type { BackupDocuments, PickedDocument } from './backup-document';

/**
 * In-memory double: `saved` records every written document, `nextPick` is what the picker answers
 * (null = the user cancels), `cancelSave` makes the save picker answer "cancelled".
 */
export class MemoryBackupDocuments implements BackupDocuments {
  readonly saved: Array<{ fileName: string; text: string }> = [];
  nextPick: PickedDocument | null = null;
  cancelSave = false;

  async saveBackupDocument(fileName: string, text: string): Promise<string | null> {
    if (this.cancelSave) return null;
    this.saved.push({ fileName, text });
    return fileName;
  }

  async pickBackupDocument(): Promise<PickedDocument | null> {
    return this.nextPick;
  }
}
