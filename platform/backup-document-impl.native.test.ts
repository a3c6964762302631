import { AppState, Share } from 'react-native';

import { DocumentTooLargeError } from './backup-document';
import { createPlatformBackupDocuments } from './backup-document-impl.native';
import { NoFolderPickerError } from './report-folder';
import { installNativeModule } from '@/test-support/native-module';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outer variables
 * only when the names start with "mock". These are read when a mocked function runs, by which time
 * they are set.
 */
const mockCalls: unknown[][] = [];
let mockGrant: { granted: boolean; directoryUri?: string } = { granted: false };
let mockPicked:
  { canceled: true; result: null } | { canceled: false; result: { name: string; size: number; text: () => Promise<string> } } = {
  canceled: true,
  result: null,
};

// Android's storage access framework and document picker; these stand in for the calls made.
jest.mock('expo-file-system/legacy', () => ({
  EncodingType: { UTF8: 'utf8' },
  StorageAccessFramework: {
    getUriForDirectoryInRoot: (name: string) => `content://tree/primary%3A${name}`,
    requestDirectoryPermissionsAsync: async () => mockGrant,
    createFileAsync: async (folder: string, name: string, mime: string) => {
      mockCalls.push(['create', folder, name, mime]);
      // Adds the extension as the system does for the JSON type, so a caller passing the full name
      // would end up with ".json.json".
      return `${folder}/document/${name}.json`;
    },
    writeAsStringAsync: async (uri: string, text: string) => {
      mockCalls.push(['write', uri, text]);
    },
  },
}));
jest.mock('expo-file-system', () => ({
  File: {
    pickFileAsync: async (options: unknown) => {
      mockCalls.push(['pick', options]);
      return mockPicked;
    },
  },
}));

const device = { canPickFolder: jest.fn(() => true), canPickFile: jest.fn(() => true) };

beforeAll(() => installNativeModule('OrvaDevice', device));

beforeEach(() => {
  // Emptied in place, because the mocked functions hold on to this same array.
  mockCalls.length = 0;
  mockGrant = { granted: false };
  mockPicked = { canceled: true, result: null };
  device.canPickFolder.mockReturnValue(true);
  device.canPickFile.mockReturnValue(true);
  // A picker is refused unless the app is active. The property stays configurable so that it can
  // be defined again before each test.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true });
});

describe('saving a backup', () => {
  it('writes a JSON document into the folder the user picks; a refused picker writes nothing', async () => {
    const documents = createPlatformBackupDocuments();
    expect(await documents.saveBackupDocument('orva-tv-backup-2026-01-02-0304.json', '{}')).toBeNull();
    // The refusal returns before any file is created, so no empty document is left behind.
    expect(mockCalls).toEqual([]);
    mockGrant = { granted: true, directoryUri: 'content://tree/usb' };
    // The second save on the same object also shows that a refused picker releases the
    // one-at-a-time guard.
    const uri = await documents.saveBackupDocument('orva-tv-backup-2026-01-02-0304.json', '{"a":1}');
    // The JSON type gives the name its extension back: it is not doubled.
    expect(mockCalls).toEqual([
      ['create', 'content://tree/usb', 'orva-tv-backup-2026-01-02-0304', 'application/json'],
      ['write', uri, '{"a":1}'],
    ]);
  });

  it('goes through the share sheet on a device without a folder picker', async () => {
    device.canPickFolder.mockReturnValue(false);
    const share = jest.spyOn(Share, 'share');
    share.mockResolvedValueOnce({ action: Share.sharedAction });
    // Answers are used in order: the first save counts as shared and gives the file name, as there
    // is no URI to return, and the second as dismissed, giving null.
    share.mockResolvedValueOnce({ action: Share.dismissedAction });
    const documents = createPlatformBackupDocuments();
    expect(await documents.saveBackupDocument('b.json', 'sealed')).toBe('b.json');
    expect(await documents.saveBackupDocument('b.json', 'sealed')).toBeNull();
    expect(share).toHaveBeenCalledWith({ title: 'b.json', message: 'sealed' }, { dialogTitle: 'b.json' });
    share.mockRestore();
  });
});

describe('picking a backup', () => {
  it('reads the picked document; a cancelled pick is null', async () => {
    const documents = createPlatformBackupDocuments();
    expect(await documents.pickBackupDocument()).toBeNull();
    mockPicked = { canceled: false, result: { name: 'b.json', size: 12, text: async () => '{"app":"x"}' } };
    expect(await documents.pickBackupDocument()).toEqual({ name: 'b.json', text: '{"app":"x"}' });
  });

  it.each([
    ['no document picker on the device', () => device.canPickFile.mockReturnValue(false), NoFolderPickerError],
    [
      'a file far larger than any backup, never read',
      () => {
        // 2 ** 31 is 2,147,483,648 bytes. Reading would reject with a plain Error, which fails the
        // class check below, so the case passes only if the size is tested before text() is
        // called.
        mockPicked = { canceled: false, result: { name: 'film.mkv', size: 2 ** 31, text: () => Promise.reject(new Error('read')) } };
      },
      DocumentTooLargeError,
    ],
  ])('refuses %s', async (_name, arrange, error) => {
    // Runs inside the test because beforeEach would overwrite anything arranged earlier.
    arrange();
    await expect(createPlatformBackupDocuments().pickBackupDocument()).rejects.toBeInstanceOf(error);
  });
});
