import type { ReportFolder } from './report-folder';
import { NoFolderPickerError, ReportFolderAccessLostError } from './report-folder-errors';

/**
 * In-memory double: `grant` is what the picker answers (null = the user refuses), `files` records
 * every written file, `requests` counts the picker openings, `failNextWrite()` makes the next write
 * reject once (a full disk), `revoke(uri)` withdraws the access to a folder for good.
 */
export class MemoryReportFolder implements ReportFolder {
  grant: string | null;
  /** False plays the web, where every report is a download the user sees. */
  writesQuietly = true;
  requests = 0;
  /** False plays a device without a folder picker (Google TV's stub answers every request). */
  hasPicker = true;
  /** What the share sheet answers: true when something took the report. */
  shareTaken = true;
  readonly shared: Array<{ fileName: string; text: string }> = [];
  readonly files: Array<{ folderUri: string; fileName: string; text: string; uri: string }> = [];
  private writeFault: Error | null = null;
  private readonly revoked = new Set<string>();

  constructor(grant: string | null = 'content://memory/tree/Download') {
    this.grant = grant;
  }

  failNextWrite(error: Error = new Error('report folder: write failed')): void {
    this.writeFault = error;
  }

  revoke(folderUri: string): void {
    this.revoked.add(folderUri);
  }

  async requestReportFolder(): Promise<string | null> {
    if (!this.hasPicker) throw new NoFolderPickerError();
    this.requests += 1;
    return this.grant;
  }

  async shareReport(fileName: string, text: string): Promise<boolean> {
    this.shared.push({ fileName, text });
    return this.shareTaken;
  }

  async writeReportFile(folderUri: string, fileName: string, text: string): Promise<string> {
    const fault = this.writeFault;
    this.writeFault = null;
    if (fault) throw fault;
    if (this.revoked.has(folderUri)) throw new ReportFolderAccessLostError();
    const uri = `${folderUri}/${encodeURIComponent(fileName)}`;
    this.files.push({ folderUri, fileName, text, uri });
    return uri;
  }
}
