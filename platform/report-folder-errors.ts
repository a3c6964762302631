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

/**
 * The device has no folder picker (no documents UI, or only the stub activity of Google TV that
 * answers every request with a cancel): asking again will never give a folder.
 */
export class NoFolderPickerError extends Error {
  constructor() {
    super('report folder: no folder picker on this device');
    this.name = 'NoFolderPickerError';
  }
}
