import { AppState, Share } from 'react-native';

import { NoFolderPickerError, ReportFolderAccessLostError } from './report-folder';
import { createPlatformReportFolder } from './report-folder-impl.native';
import { installNativeModule } from '@/test-support/native-module';

/**
 * Jest lifts the mock factory above the imports and lets it use outside variables only when their
 * names start with "mock", so keep that prefix.
 */
const mockCalls: unknown[][] = [];
/**
 * Not reset between tests: the first test relies on this initial refusal, and later ones that ask
 * for a folder set their own grant.
 */
let mockGrant: { granted: boolean; directoryUri?: string } = { granted: false };
let mockPickerAnswer: Promise<void> = Promise.resolve();
const mockUnreadable = new Set<string>();
let mockCreateFault: Error | null = null;

// The storage access framework is Android's own; this stands in for the calls the folder makes.
jest.mock('expo-file-system/legacy', () => ({
  EncodingType: { UTF8: 'utf8' },
  StorageAccessFramework: {
    getUriForDirectoryInRoot: (name: string) => `content://com.android.externalstorage.documents/tree/primary%3A${name}`,
    requestDirectoryPermissionsAsync: async (initial: string) => {
      mockCalls.push(['request', initial]);
      // Waiting here keeps the picker open for as long as a test holds back the answer.
      await mockPickerAnswer;
      return mockGrant;
    },
    readDirectoryAsync: async (folder: string) => {
      // A folder counts as lost when creating a file fails and this listing fails too.
      if (mockUnreadable.has(folder)) throw new Error(`Location '${folder}' isn't readable.`);
      return [];
    },
    createFileAsync: async (folder: string, name: string, mime: string) => {
      // Logged before the fault is thrown, so a refused creation still shows in the calls.
      mockCalls.push(['create', folder, name, mime]);
      if (mockCreateFault) throw mockCreateFault;
      return `${folder}/document/${name}.txt`;
    },
    writeAsStringAsync: async (uri: string, text: string, options: unknown) => {
      mockCalls.push(['write', uri, text, options]);
    },
  },
}));

const device = { canPickFolder: jest.fn(() => true) };

beforeAll(() => installNativeModule('OrvaDevice', device));

beforeEach(() => {
  mockCalls.length = 0;
  mockPickerAnswer = Promise.resolve();
  mockUnreadable.clear();
  mockCreateFault = null;
  device.canPickFolder.mockReturnValue(true);
  // Stays configurable because the background case redefines it and every test sets it again.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
});

it('asks for a folder starting at Download and returns null when refused', async () => {
  const folder = createPlatformReportFolder();
  expect(await folder.requestReportFolder()).toBeNull();
  expect(mockCalls).toEqual([['request', 'content://com.android.externalstorage.documents/tree/primary%3ADownload']]);
  mockGrant = { granted: true, directoryUri: 'content://tree/primary%3ADownload' };
  expect(await folder.requestReportFolder()).toBe('content://tree/primary%3ADownload');
});

it('creates a text/plain document and writes the text as UTF-8', async () => {
  const folder = createPlatformReportFolder();
  const uri = await folder.writeReportFile('content://tree/d', 'ORVA-TV-Error-Report-x', 'تقرير');
  // The address comes from the creation call, which added the extension; the text has to be
  // written to that address, not to one built from folder and name.
  expect(uri).toBe('content://tree/d/document/ORVA-TV-Error-Report-x.txt');
  expect(mockCalls).toEqual([
    ['create', 'content://tree/d', 'ORVA-TV-Error-Report-x', 'text/plain'],
    ['write', uri, 'تقرير', { encoding: 'utf8' }],
  ]);
});

describe('a picker that cannot start never leaves a request pending', () => {
  // The last column tells whether the error is a NoFolderPickerError. Both messages contain "no
  // folder picker", so the text alone cannot tell the two cases apart.
  it.each([
    ['no documents UI on the device (or only a stub that cancels)', () => device.canPickFolder.mockReturnValue(false), true],
    ['the app is not in front', () => Object.defineProperty(AppState, 'currentState', { value: 'background', configurable: true }), false],
  ])('%s: the request fails without starting the picker, and the next one starts it', async (_name, arrange, none) => {
    const folder = createPlatformReportFolder();
    arrange();
    const refused = folder.requestReportFolder();
    await expect(refused).rejects.toThrow('no folder picker');
    // Only a device without any picker counts as one: the report is shared there instead.
    expect((await refused.catch((e: unknown) => e)) instanceof NoFolderPickerError).toBe(none);
    expect(mockCalls).toEqual([]);
    device.canPickFolder.mockReturnValue(true);
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
    mockGrant = { granted: true, directoryUri: 'content://tree/ok' };
    // The same folder object is asked again: a refusal returns before a pending request is stored,
    // so nothing blocks this one.
    expect(await folder.requestReportFolder()).toBe('content://tree/ok');
  });

  it('a second request while the picker is open joins the first instead of starting another', async () => {
    // The promise runs its callback at once, so answer is set before it is called below.
    let answer!: () => void;
    mockPickerAnswer = new Promise<void>((resolve) => (answer = resolve));
    mockGrant = { granted: true, directoryUri: 'content://tree/one' };
    const folder = createPlatformReportFolder();
    const first = folder.requestReportFolder();
    // Asked before the answer, so it gets the promise already pending.
    const second = folder.requestReportFolder();
    answer();
    expect(await Promise.all([first, second])).toEqual(['content://tree/one', 'content://tree/one']);
    expect(mockCalls.filter((c) => c[0] === 'request')).toHaveLength(1);
    // answered: the next export may ask again
    await folder.requestReportFolder();
    expect(mockCalls.filter((c) => c[0] === 'request')).toHaveLength(2);
  });
});

describe('a folder whose grant was withdrawn', () => {
  it('is reported as lost; a failure in a folder that is still there is a plain failure', async () => {
    const folder = createPlatformReportFolder();
    // The message plays no part in the decision; the unreadable folder on the next line is what
    // makes it a lost grant.
    mockCreateFault = new Error('Permission Denial: reading com.android.externalstorage requires that you obtain access');
    mockUnreadable.add('content://tree/revoked');
    await expect(folder.writeReportFile('content://tree/revoked', 'r', 't')).rejects.toBeInstanceOf(ReportFolderAccessLostError);

    mockCreateFault = new Error('No space left on device');
    // This folder can still be listed, so the original error is passed on. The promise is kept in
    // a variable to check both its message and its type from one attempt.
    const full = folder.writeReportFile('content://tree/full', 'r', 't');
    await expect(full).rejects.toThrow('No space left');
    await expect(full).rejects.not.toBeInstanceOf(ReportFolderAccessLostError);
  });
});

describe('sharing, where there is no folder picker', () => {
  it.each([
    ['sharedAction', true],
    ['dismissedAction', false],
  ])('the share sheet with the report as its text: %s → %s', async (action, taken) => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action } as never);
    const folder = createPlatformReportFolder();
    // False only for a dismissed sheet, so the caller can tell that the report was not taken.
    expect(await folder.shareReport!('ORVA-TV-Error-Report-x.txt', 'تقرير')).toBe(taken);
    expect(share).toHaveBeenCalledWith(
      { title: 'ORVA-TV-Error-Report-x.txt', message: 'تقرير' },
      { dialogTitle: 'ORVA-TV-Error-Report-x.txt' },
    );
    share.mockRestore();
  });
});
