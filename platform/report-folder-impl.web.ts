// A browser cannot hand out a folder: "granting" is a yes, and each report is a file download.
import type { ReportFolder } from './report-folder';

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
      if (typeof document === 'undefined') throw new Error('no document to download from');
      const name = downloadName(fileName);
      const blob = new Blob([text], { type: 'text/plain;charset=utf-8' });
      const url = URL.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      try {
        link.click();
      } finally {
        link.remove();
        // The download has its own reference by now; release ours after the click is handled.
        setTimeout(() => URL.revokeObjectURL(url), 0);
      }
      return name;
    },
  };
}
