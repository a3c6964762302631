// Android: the storage access framework. The user picks any folder (a USB stick too) to save in,
// and any document to open; the app needs no storage permission for either.
import { File } from 'expo-file-system';
import { EncodingType, StorageAccessFramework } from 'expo-file-system/legacy';
import { AppState, Share } from 'react-native';

import { DocumentTooLargeError, MAX_BACKUP_DOCUMENT_BYTES, type BackupDocuments, type PickedDocument } from './backup-document';
import { NoFolderPickerError } from './report-folder-errors';
import { deviceHasPicker } from './report-folder-impl.native';

// Names as the system shows them: "orva-tv-backup-….json" saved under the JSON type would gain a
// second ".json", so the extension goes and the type adds it back.
const baseName = (fileName: string) => fileName.replace(/\.json$/i, '');

export function createPlatformBackupDocuments(): BackupDocuments {
  let pending: Promise<unknown> | null = null;
  // The system keeps one picker request at a time; a second press while it shows would be refused.
  const once = <T>(task: () => Promise<T>): Promise<T> => {
    if (pending) return Promise.reject(new Error('backup document: a picker is already open'));
    if (AppState.currentState !== 'active') return Promise.reject(new Error('backup document: no picker can start now'));
    const run = task().finally(() => {
      pending = null;
    });
    pending = run;
    return run;
  };
  return {
    saveBackupDocument(fileName, text) {
      // Many TV sets have no folder picker: the sealed file goes through the share sheet instead
      // (to a chat, a drive), which is safe as nothing in it reads without the passphrase.
      if (!deviceHasPicker('folder')) {
        return Share.share({ title: fileName, message: text }, { dialogTitle: fileName }).then((result) =>
          result.action === Share.dismissedAction ? null : fileName,
        );
      }
      return once(async () => {
        const initial = StorageAccessFramework.getUriForDirectoryInRoot('Download');
        const grant = await StorageAccessFramework.requestDirectoryPermissionsAsync(initial);
        if (!grant.granted || !grant.directoryUri) return null;
        const uri = await StorageAccessFramework.createFileAsync(grant.directoryUri, baseName(fileName), 'application/json');
        await StorageAccessFramework.writeAsStringAsync(uri, text, { encoding: EncodingType.UTF8 });
        return uri;
      });
    },
    pickBackupDocument() {
      if (!deviceHasPicker('file')) return Promise.reject(new NoFolderPickerError());
      return once(async (): Promise<PickedDocument | null> => {
        // Files sent by a chat or copied from a computer often come typed as plain text or bytes.
        const picked = await File.pickFileAsync({ mimeTypes: ['application/json', 'text/plain', 'application/octet-stream'] });
        if (picked.canceled) return null;
        const file = picked.result;
        if (file.size > MAX_BACKUP_DOCUMENT_BYTES) throw new DocumentTooLargeError(file.size);
        return { name: file.name, text: await file.text() };
      });
    },
  };
}
