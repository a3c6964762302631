/** @jest-environment jsdom */
// The web forms of the report folder and the global error handler, on a real DOM.
import { TextDecoder, TextEncoder } from 'node:util';

import { globalErrorSource } from './global-errors-impl.web';
import { createPlatformReportFolder, WEB_DOWNLOADS_FOLDER } from './report-folder-impl.web';

// The runtime's URL shim needs these, which this DOM lacks.
Object.assign(globalThis, { TextEncoder, TextDecoder });

describe('report folder on the web', () => {
  // Follows one save from granted folder to clicked link: the text becomes a Blob, the Blob an
  // object URL, and a temporary anchor carries the URL and the file name.
  it('"grants" the downloads and saves each report as a .txt download', async () => {
    const blobs: Blob[] = [];
    const clicked: Array<{ download: string; href: string }> = [];
    URL.createObjectURL = (blob: Blob) => {
      blobs.push(blob);
      return 'blob:report';
    };
    URL.revokeObjectURL = () => {};
    // A `function`, not an arrow, so that `this` is the clicked anchor. Its values are copied at
    // the click, because the anchor is no longer in the document when the test looks.
    const click = jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href });
    });

    const folder = createPlatformReportFolder();
    const granted = await folder.requestReportFolder();
    expect(granted).toBe(WEB_DOWNLOADS_FOLDER);
    expect(await folder.writeReportFile(granted as string, 'ORVA-TV-Error-Report-1', 'تقرير')).toBe('ORVA-TV-Error-Report-1.txt');
    // A name that already ends in .txt keeps it once and does not become already.txt.txt.
    expect(await folder.writeReportFile(granted as string, 'already.txt', 'x')).toBe('already.txt');
    expect(clicked).toEqual([
      { download: 'ORVA-TV-Error-Report-1.txt', href: 'blob:report' },
      { download: 'already.txt', href: 'blob:report' },
    ]);
    expect(blobs[0].type).toBe('text/plain;charset=utf-8');
    expect(document.querySelectorAll('a').length).toBe(0);
    click.mockRestore();
  });
});

describe('global errors on the web', () => {
  it('hears uncaught errors and unhandled rejections until uninstalled', () => {
    const seen: Array<[unknown, boolean]> = [];
    // Each handler call is kept as a pair, so the fatal flag is checked too; both kinds must
    // arrive as not fatal.
    const uninstall = globalErrorSource.install((error, fatal) => seen.push([error, fatal]));
    const boom = new Error('boom');
    window.dispatchEvent(new ErrorEvent('error', { error: boom, message: 'boom' }));
    // A plain event with a `reason` added stands for the rejection, and that reason is what the
    // handler must receive.
    const rejection = new Event('unhandledrejection') as Event & { reason?: unknown };
    rejection.reason = 'rejected';
    window.dispatchEvent(rejection);
    uninstall();
    // Handled here so that the test DOM does not count it as an uncaught error of the test.
    const quiet = (e: Event) => e.preventDefault();
    window.addEventListener('error', quiet);
    // `cancelable` is needed for `preventDefault` in `quiet` to have an effect. "late" must not
    // appear in `seen`, which proves the listener is gone.
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('late'), cancelable: true }));
    window.removeEventListener('error', quiet);
    expect(seen).toEqual([
      [boom, false],
      ['rejected', false],
    ]);
  });
});
