/*
 * Runs the native report folder against a fake storage access framework and a fake device module.
 * The fakes log each request, create and write in `mockCalls`, while the other `mock` variables
 * decide how the picker, the listing and the file creation answer. Each test builds its own
 * folder, because the pending picker request is kept inside the object that
 * `createPlatformReportFolder` returns.
 */
import { AppState } from 'react-native';

import { ReportFolderAccessLostError } from './report-folder';
import { createPlatformReportFolder } from './report-folder-impl.native';

/**
 * Jest lifts `jest.mock` above these declarations and lets its factory refer to outer variables
 * only when their names start with `mock`. The fakes read them when called, by which time they are
 * initialised.
 */
const mockCalls: unknown[][] = [];
/**
 * `beforeEach` does not reset this: the refusal in the first test relies on this starting value,
 * and later tests that open the picker set their own grant first.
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
      // Holding this promise open keeps the picker on screen, so a test can make a second request
      // meanwhile.
      await mockPickerAnswer;
      return mockGrant;
    },
    readDirectoryAsync: async (folder: string) => {
      // This listing is what `writeReportFile` tries after a failed create, to tell a lost folder
      // from other failures.
      if (mockUnreadable.has(folder)) throw new Error(`Location '${folder}' isn't readable.`);
      return [];
    },
    createFileAsync: async (folder: string, name: string, mime: string) => {
      // Logged before the fault is thrown, so a refused create still counts as a call.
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

beforeAll(() => {
  // Where expo-modules-core finds the app's own native modules.
  const g = globalThis as { expo?: { modules?: Record<string, unknown> } };
  // `??=` keeps anything the test setup has already placed there and adds only the device module.
  g.expo ??= {};
  g.expo.modules ??= {};
  g.expo.modules.OrvaDevice = device;
});

beforeEach(() => {
  mockCalls.length = 0;
  mockPickerAnswer = Promise.resolve();
  mockUnreadable.clear();
  mockCreateFault = null;
  device.canPickFolder.mockReturnValue(true);
  // `configurable` lets later tests redefine the property; without it the second definition with
  // another value would throw.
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
  expect(uri).toBe('content://tree/d/document/ORVA-TV-Error-Report-x.txt');
  // The name goes out without an extension; the `.txt` in the address comes from the fake create,
  // and the write must use that returned address.
  expect(mockCalls).toEqual([
    ['create', 'content://tree/d', 'ORVA-TV-Error-Report-x', 'text/plain'],
    ['write', uri, 'تقرير', { encoding: 'utf8' }],
  ]);
});

describe('a picker that cannot start never leaves a request pending', () => {
  it.each([
    ['no documents UI on the device', () => device.canPickFolder.mockReturnValue(false)],
    ['the app is not in front', () => Object.defineProperty(AppState, 'currentState', { value: 'background', configurable: true })],
  ])('%s: the request fails without starting the picker, and the next one starts it', async (_name, arrange) => {
    const folder = createPlatformReportFolder();
    arrange();
    await expect(folder.requestReportFolder()).rejects.toThrow('no folder picker');
    // An empty log shows the check failed before the picker was called. No pending request was
    // stored either, so the next call on the same folder can start one.
    expect(mockCalls).toEqual([]);
    device.canPickFolder.mockReturnValue(true);
    Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
    mockGrant = { granted: true, directoryUri: 'content://tree/ok' };
    expect(await folder.requestReportFolder()).toBe('content://tree/ok');
  });

  it('a second request while the picker is open joins the first instead of starting another', async () => {
    let answer!: () => void;
    // Set before the first request, since the fake picker picks up this promise at the moment it
    // is called.
    mockPickerAnswer = new Promise<void>((resolve) => (answer = resolve));
    mockGrant = { granted: true, directoryUri: 'content://tree/one' };
    const folder = createPlatformReportFolder();
    const first = folder.requestReportFolder();
    const second = folder.requestReportFolder();
    answer();
    expect(await Promise.all([first, second])).toEqual(['content://tree/one', 'content://tree/one']);
    // Both calls got the same pending promise, hence two equal answers from one request.
    expect(mockCalls.filter((c) => c[0] === 'request')).toHaveLength(1);
    // answered: the next export may ask again
    await folder.requestReportFolder();
    // The shared promise settles only after its `finally` has cleared the pending slot, so once it
    // is awaited a new call opens the picker again.
    expect(mockCalls.filter((c) => c[0] === 'request')).toHaveLength(2);
  });
});

describe('a folder whose grant was withdrawn', () => {
  it('is reported as lost; a failure in a folder that is still there is a plain failure', async () => {
    const folder = createPlatformReportFolder();
    mockCreateFault = new Error("Permission Denial: reading com.android.externalstorage requires that you obtain access");
    // Create and listing both fail here, which is what turns the error into an access-lost one.
    mockUnreadable.add('content://tree/revoked');
    await expect(folder.writeReportFile('content://tree/revoked', 'r', 't')).rejects.toBeInstanceOf(ReportFolderAccessLostError);

    mockCreateFault = new Error('No space left on device');
    // This folder is not in `mockUnreadable`, so the listing succeeds and the original error is
    // rethrown. Both checks below look at this single attempt.
    const full = folder.writeReportFile('content://tree/full', 'r', 't');
    await expect(full).rejects.toThrow('No space left');
    await expect(full).rejects.not.toBeInstanceOf(ReportFolderAccessLostError);
  });
});
