import type { ReportFolder } from './report-folder';

/**
 * In-memory double: `grant` is what the picker answers (null = the user refuses), `files` records
 * every written file, `requests` counts the picker openings, `failNextWrite()` makes the next write
 * reject once (a folder whose access was withdrawn).
 */
export class MemoryReportFolder implements ReportFolder {
  grant: string | null;
  requests = 0;
  readonly files: Array<{ folderUri: string; fileName: string; text: string; uri: string }> = [];
  private writeFault: Error | null = null;

  constructor(grant: string | null = 'content://memory/tree/Download') {
    this.grant = grant;
  }

  failNextWrite(error: Error = new Error('report folder: write failed')): void {
    this.writeFault = error;
  }

  async requestReportFolder(): Promise<string | null> {
    this.requests += 1;
    return this.grant;
  }

  async writeReportFile(folderUri: string, fileName: string, text: string): Promise<string> {
    const fault = this.writeFault;
    this.writeFault = null;
    if (fault) throw fault;
    const uri = `${folderUri}/${encodeURIComponent(fileName)}`;
    this.files.push({ folderUri, fileName, text, uri });
    return uri;
  }
}
