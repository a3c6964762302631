// The storage access framework: the user grants one folder once; the app may then create files in
// it without any storage permission.
import { requireOptionalNativeModule } from 'expo-modules-core';
import { EncodingType, StorageAccessFramework } from 'expo-file-system/legacy';
import { AppState, Share } from 'react-native';

import type { ReportFolder } from './report-folder';
import { NoFolderPickerError, ReportFolderAccessLostError } from './report-folder-errors';

type DeviceModule = { canPickFolder?: () => boolean; canPickFile?: () => boolean };

// The file system module keeps its picker request until the picker answers; one that cannot start
// (no documents UI on the device, no activity in front) would stay pending and refuse every later
// request. So the picker is started only when something can answer it, and one request at a time.
export function deviceHasPicker(kind: 'folder' | 'file' = 'folder'): boolean {
  try {
    const device = requireOptionalNativeModule<DeviceModule>('OrvaDevice');
    const answer = kind === 'folder' ? device?.canPickFolder?.() : device?.canPickFile?.();
    return answer === undefined ? true : answer === true;
  } catch {
    return true;
  }
}

async function folderStillReadable(folderUri: string): Promise<boolean> {
  try {
    await StorageAccessFramework.readDirectoryAsync(folderUri);
    return true;
  } catch {
    return false;
  }
}

export function createPlatformReportFolder(): ReportFolder {
  let pending: Promise<string | null> | null = null;
  return {
    requestReportFolder() {
      if (pending) return pending;
      if (!deviceHasPicker()) return Promise.reject(new NoFolderPickerError());
      if (AppState.currentState !== 'active') return Promise.reject(new Error('report folder: no folder picker can start now'));
      const initial = StorageAccessFramework.getUriForDirectoryInRoot('Download');
      pending = StorageAccessFramework.requestDirectoryPermissionsAsync(initial)
        .then((result) => (result.granted && result.directoryUri ? result.directoryUri : null))
        .finally(() => {
          pending = null;
        });
      return pending;
    },
    async writeReportFile(folderUri, fileName, text) {
      let uri: string;
      try {
        uri = await StorageAccessFramework.createFileAsync(folderUri, fileName, 'text/plain');
      } catch (error) {
        // A withdrawn grant or a removed folder also refuses a listing; a full disk does not.
        if (!(await folderStillReadable(folderUri))) throw new ReportFolderAccessLostError(error);
        throw error;
      }
      await StorageAccessFramework.writeAsStringAsync(uri, text, { encoding: EncodingType.UTF8 });
      return uri;
    },
    async shareReport(fileName, text) {
      const result = await Share.share({ title: fileName, message: text }, { dialogTitle: fileName });
      return result.action !== Share.dismissedAction;
    },
  };
}
