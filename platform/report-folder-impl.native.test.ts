import { createPlatformReportFolder } from './report-folder-impl.native';

const mockCalls: unknown[][] = [];
let mockGrant: { granted: boolean; directoryUri?: string } = { granted: false };

// The storage access framework is Android's own; this stands in for the calls the folder makes.
jest.mock('expo-file-system/legacy', () => ({
  EncodingType: { UTF8: 'utf8' },
  StorageAccessFramework: {
    getUriForDirectoryInRoot: (name: string) => `content://com.android.externalstorage.documents/tree/primary%3A${name}`,
    requestDirectoryPermissionsAsync: async (initial: string) => {
      mockCalls.push(['request', initial]);
      return mockGrant;
    },
    createFileAsync: async (folder: string, name: string, mime: string) => {
      mockCalls.push(['create', folder, name, mime]);
      return `${folder}/document/${name}.txt`;
    },
    writeAsStringAsync: async (uri: string, text: string, options: unknown) => {
      mockCalls.push(['write', uri, text, options]);
    },
  },
}));

beforeEach(() => {
  mockCalls.length = 0;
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
  expect(mockCalls).toEqual([
    ['create', 'content://tree/d', 'ORVA-TV-Error-Report-x', 'text/plain'],
    ['write', uri, 'تقرير', { encoding: 'utf8' }],
  ]);
});
