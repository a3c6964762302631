// The storage access framework: the user grants one folder once; the app may then create files in
// it without any storage permission.
import { EncodingType, StorageAccessFramework } from 'expo-file-system/legacy';

import type { ReportFolder } from './report-folder';

export function createPlatformReportFolder(): ReportFolder {
  return {
    async requestReportFolder() {
      const initial = StorageAccessFramework.getUriForDirectoryInRoot('Download');
      const result = await StorageAccessFramework.requestDirectoryPermissionsAsync(initial);
      return result.granted && result.directoryUri ? result.directoryUri : null;
    },
    async writeReportFile(folderUri, fileName, text) {
      const uri = await StorageAccessFramework.createFileAsync(folderUri, fileName, 'text/plain');
      await StorageAccessFramework.writeAsStringAsync(uri, text, { encoding: EncodingType.UTF8 });
      return uri;
    },
  };
}
