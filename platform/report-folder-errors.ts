/**
 * The folder's access is gone (the grant was withdrawn, the folder removed): nothing will ever be
 * written there again, so the caller forgets it and asks for a folder next time.
 */
export class ReportFolderAccessLostError extends Error {
  constructor(cause?: unknown) {
    super('report folder: access lost');
    this.name = 'ReportFolderAccessLostError';
    if (cause !== undefined) (this as { cause?: unknown }).cause = cause;
  }
}
