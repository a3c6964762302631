// A browser cannot hand out a folder: "granting" is a yes, and each report is a file download.
import type { ReportFolder } from './report-folder';
import { downloadText } from './web-download';

/** The folder address remembered on the web: the browser's downloads. */
export const WEB_DOWNLOADS_FOLDER = 'web-downloads:';

export function downloadName(fileName: string): string {
  return /\.txt$/i.test(fileName) ? fileName : `${fileName}.txt`;
}

export function createPlatformReportFolder(): ReportFolder {
  return {
    // Every report is a download the user sees: only on request.
    writesQuietly: false,
    async requestReportFolder() {
      return WEB_DOWNLOADS_FOLDER;
    },
    async writeReportFile(_folderUri, fileName, text) {
      const name = downloadName(fileName);
      downloadText(name, text, 'text/plain;charset=utf-8');
      return name;
    },
  };
}
