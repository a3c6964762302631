/*
 * Exercises the doubles for links, report folders and app exit through the functions the app
 * itself calls, then the installing of a global error handler. Each double is set inside its test
 * and reset to null afterwards, so that it does not carry over into the next one. The error
 * handler tests put a fake ErrorUtils on globalThis and restore the saved value at the end.
 */
import { exitApp, setAppExitForTests } from './app-exit';
import { setGlobalErrorHandler } from './global-errors';
import { MemoryReportFolder, requestReportFolder, setReportFolderForTests, writeReportFile } from './report-folder';
import { canOpenURL, getInitialURL, openURL, RecordingUrlOpener, setUrlOpenerForTests } from './url-opener';

describe('url opener double', () => {
  afterEach(() => setUrlOpenerForTests(null));

  it('answers and records as configured, and fails the URLs it is told to', async () => {
    const opener = new RecordingUrlOpener({
      openable: (url) => !url.startsWith('vlc:'),
      initialURL: 'zentoorva://oauth/callback?code=1',
    });
    // A URL listed here rejects on opening and stays out of `opened`; URLs that were only asked
    // about are recorded apart, in `checked`.
    opener.failing.add('market://details?id=org.videolan.vlc');
    setUrlOpenerForTests(opener);
    expect(await canOpenURL('vlc://panel/1.ts')).toBe(false);
    await expect(openURL('market://details?id=org.videolan.vlc')).rejects.toThrow();
    await openURL('https://play.google.com/store/apps/details?id=org.videolan.vlc');
    expect(opener.checked).toEqual(['vlc://panel/1.ts']);
    expect(opener.opened).toEqual(['https://play.google.com/store/apps/details?id=org.videolan.vlc']);
    expect(await getInitialURL()).toBe('zentoorva://oauth/callback?code=1');
  });
});

describe('report folder double', () => {
  afterEach(() => setReportFolderForTests(null));

  it('grants or refuses, records files, and fails the next write once', async () => {
    // Null plays a user who refuses. The grant is changed on the same instance, so the request
    // counter covers both answers and ends at 2.
    const folder = new MemoryReportFolder(null);
    setReportFolderForTests(folder);
    expect(await requestReportFolder()).toBeNull();
    folder.grant = 'content://tree/Download';
    expect(await requestReportFolder()).toBe('content://tree/Download');
    expect(folder.requests).toBe(2);

    // The first write takes the fault and throws before recording anything, so `files` ends up
    // with r2 alone.
    folder.failNextWrite();
    await expect(writeReportFile('content://tree/Download', 'r1', 'نص')).rejects.toThrow('write failed');
    const uri = await writeReportFile('content://tree/Download', 'r2', 'نص');
    expect(folder.files).toEqual([{ folderUri: 'content://tree/Download', fileName: 'r2', text: 'نص', uri }]);
  });
});

describe('app exit', () => {
  afterEach(() => setAppExitForTests(null));

  it('goes to the test spy instead of closing', () => {
    const spy = jest.fn();
    setAppExitForTests(spy);
    exitApp();
    expect(spy).toHaveBeenCalledTimes(1);
  });
});

describe('global error handler (Android form)', () => {
  type Handler = (error: unknown, isFatal?: boolean) => void;
  // The fake's setter and getter share this one slot, so a test can call whichever handler is
  // currently installed.
  let installed: Handler | undefined;
  const g = globalThis as { ErrorUtils?: unknown };
  const saved = g.ErrorUtils;

  beforeEach(() => {
    installed = undefined;
    g.ErrorUtils = {
      setGlobalHandler: (h: Handler) => {
        installed = h;
      },
      getGlobalHandler: () => installed,
    };
  });
  afterAll(() => {
    g.ErrorUtils = saved;
  });

  it('calls ours first, then the handler that was there before, even when ours throws', () => {
    const calls: string[] = [];
    installed = (error, isFatal) => calls.push(`previous:${String(error)}:${isFatal}`);
    // Kept apart because installing ours overwrites `installed`; uninstalling must bring back this
    // very function.
    const previous = installed;
    const uninstall = setGlobalErrorHandler((error, isFatal) => {
      calls.push(`ours:${String(error)}:${isFatal}`);
      throw new Error('handler bug');
    });
    installed?.('boom', true);
    // Ours receives a missing fatal flag as false, while the previous handler gets it unchanged as
    // undefined.
    installed?.('soft', undefined);
    expect(calls).toEqual(['ours:boom:true', 'previous:boom:true', 'ours:soft:false', 'previous:soft:undefined']);
    uninstall();
    expect(installed).toBe(previous);
  });

  it('installs nothing where the platform has no global handler', () => {
    // With no ErrorUtils there is nothing to hook into, yet the caller still gets an uninstall
    // function it can call.
    g.ErrorUtils = undefined;
    const handler = jest.fn();
    const uninstall = setGlobalErrorHandler(handler);
    expect(() => uninstall()).not.toThrow();
    expect(handler).not.toHaveBeenCalled();
  });
});
