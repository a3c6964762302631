// A browser saves by downloading, and opens through its file chooser.
import { DocumentTooLargeError, MAX_BACKUP_DOCUMENT_BYTES, type BackupDocuments, type PickedDocument } from './backup-document';
import { downloadText } from './web-download';

/**
 * Shows the browser's file chooser by clicking a hidden input made for this one choice, and
 * resolves with null when nothing was picked.
 */
function choose(): Promise<File | null> {
  if (typeof document === 'undefined') return Promise.reject(new Error('no document to choose a file in'));
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.json,application/json';
    input.style.display = 'none';
    input.setAttribute('data-testid', 'backup-file-input');
    // Both outcomes end here, so the input leaves the page whether a file was chosen or not.
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    // Clicked last, once both listeners are attached and the input is in the page.
    input.click();
  });
}

export function createPlatformBackupDocuments(): BackupDocuments {
  return {
    async saveBackupDocument(fileName, text) {
      downloadText(fileName, text, 'application/json');
      // The name asked for, never null: a download does not tell the page of a cancel.
      return fileName;
    },
    async pickBackupDocument(): Promise<PickedDocument | null> {
      const file = await choose();
      if (!file) return null;
      // Checked before `text()` so that an oversized file is never loaded; exactly 64 MiB still
      // passes.
      if (file.size > MAX_BACKUP_DOCUMENT_BYTES) throw new DocumentTooLargeError(file.size);
      return { name: file.name, text: await file.text() };
    },
  };
}
