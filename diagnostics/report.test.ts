/*
 * Checks the report's exact text and file name, and what an export answers, remembers and writes.
 * Before each test the shared in-memory store is emptied, a new in-memory folder is put in place
 * and the clock is frozen at NOW, so texts and names can be compared whole. Tests then arrange the
 * log, the remembered folder or a failure, run an export, and read the outcome back from the
 * store's map and from the folder's lists of files and shares and its request count.
 */
import { DIAGNOSTIC_EVENTS_KEY, recordDiagnosticEvent, type DiagnosticEventRecord } from '@/diagnostics/diagnostic-log';
import {
  createDiagnosticReportText,
  DIAGNOSTIC_DIRECTORY_KEY,
  exportDiagnosticReportIfConfigured,
  exportDiagnosticReportToDownloads,
  reportFileBaseName,
} from '@/diagnostics/report';
import { ANDROID_VERSION_CODE, APP_BUILD_LABEL, APP_VERSION } from '@/diagnostics/version';
import { getKeyValueStore } from '@/platform/key-value-store';
import type { MemoryKeyValueStore } from '@/platform/memory-stores';
import { MemoryReportFolder, setReportFolderForTests } from '@/platform/report-folder';

const NOW = '2024-05-01T10:20:30.456Z';
/**
 * The cast is not checked: these tests need getKeyValueStore to return the in-memory store, whose
 * map, write list and failNext methods they use directly.
 */
const store = () => getKeyValueStore() as MemoryKeyValueStore;
let folder: MemoryReportFolder;

beforeEach(() => {
  store().data.clear();
  store().writes.length = 0;
  folder = new MemoryReportFolder('content://tree/primary%3ADownload');
  setReportFolderForTests(folder);
  jest.useFakeTimers({ now: new Date(NOW) });
});

afterEach(() => jest.useRealTimers());
afterAll(() => setReportFolderForTests(null));

/**
 * Replaces the whole log without going through recordDiagnosticEvent, so a test picks each `at`
 * and `details` itself.
 */
function storeRecords(records: DiagnosticEventRecord[]) {
  store().data.set(DIAGNOSTIC_EVENTS_KEY, JSON.stringify(records));
}

describe('version constants', () => {
  it('name version 1.0.48, build 10048', () => {
    expect(APP_VERSION).toBe('1.0.48');
    expect(ANDROID_VERSION_CODE).toBe(10048);
    expect(APP_BUILD_LABEL).toBe('الإصدار 1.0.48 — بناء 10048');
  });
});

describe('createDiagnosticReportText', () => {
  it('a report with no records has exactly nine lines', async () => {
    const text = await createDiagnosticReportText();
    expect(text).toBe(
      [
        'ORVA TV - تقرير تشخيص آمن',
        'الإصدار: الإصدار 1.0.48 — بناء 10048',
        'النظام: android',
        `وقت التصدير: ${NOW}`,
        '',
        'آخر الأحداث:',
        'لا توجد أحداث محفوظة بعد.',
        '',
        'الخصوصية: أزيلت روابط البث وبيانات الدخول والرموز من هذا التقرير.',
      ].join('\n'),
    );
    // Six lines up to the events heading, one line for the empty log, then a blank and the privacy
    // line: 6 + 1 + 2 = 9.
    expect(text.split('\n')).toHaveLength(9);
    expect(text.endsWith('\n')).toBe(false);
  });

  it('prints each record oldest first, numbered from 1, details when there are any', async () => {
    storeRecords([
      { at: '2024-05-01T10:00:00.000Z', event: 'live_player_mounted', details: 'stream 7' },
      { at: '2024-05-01T10:05:00.000Z', event: 'live_player_unmounted' },
      { at: '2024-05-01T10:06:00.000Z', event: 'back_live_player_tabs', details: '' },
    ]);
    const lines = (await createDiagnosticReportText()).split('\n');
    // Events start at index 6, after the six fixed lines. The third record has details '' and must
    // print like the second, which has none: no trailing ' | '.
    expect(lines.slice(6, 9)).toEqual([
      '1. 2024-05-01T10:00:00.000Z | live_player_mounted | stream 7',
      '2. 2024-05-01T10:05:00.000Z | live_player_unmounted',
      '3. 2024-05-01T10:06:00.000Z | back_live_player_tabs',
    ]);
    expect(lines).toHaveLength(11);
    expect(lines[10]).toBe('الخصوصية: أزيلت روابط البث وبيانات الدخول والرموز من هذا التقرير.');
  });

  it.each([
    ['missing', null],
    ['unparsable', '[{'],
    ['not a list', '{"a":1}'],
  ])('a %s log reports no events', async (_name, raw) => {
    // null stands for a log that was never written, so the key stays unset.
    if (raw !== null) store().data.set(DIAGNOSTIC_EVENTS_KEY, raw);
    expect((await createDiagnosticReportText()).split('\n')[6]).toBe('لا توجد أحداث محفوظة بعد.');
  });

  it('an unreadable log reports no events instead of failing', async () => {
    // A record is stored first, so the "no events" line can only come from the failed read, not
    // from an empty log.
    storeRecords([{ at: NOW, event: 'x' }]);
    store().failNextRead();
    expect((await createDiagnosticReportText()).split('\n')[6]).toBe('لا توجد أحداث محفوظة بعد.');
  });

  it('includes an event whose recording was started just before', async () => {
    // Left without await: the report has to include a recording still under way, or the event just
    // before an export could be missing from it.
    void recordDiagnosticEvent('back_live_player_hardware');
    expect(await createDiagnosticReportText()).toContain(`1. ${NOW} | back_live_player_hardware`);
  });
});

describe('report file name', () => {
  it('is the prefix and the UTC time with ":" and "." as "-"', () => {
    expect(reportFileBaseName(new Date(NOW))).toBe('ORVA-TV-Error-Report-2024-05-01T10-20-30-456Z');
  });
});

describe('exportDiagnosticReportToDownloads', () => {
  it('the first export asks for a folder, remembers it and writes the report', async () => {
    await recordDiagnosticEvent('live_player_mounted');
    const result = await exportDiagnosticReportToDownloads();
    expect(result).toEqual({ ok: true, fileName: 'ORVA-TV-Error-Report-2024-05-01T10-20-30-456Z.txt' });
    expect(folder.requests).toBe(1);
    expect(store().data.get(DIAGNOSTIC_DIRECTORY_KEY)).toBe('content://tree/primary%3ADownload');
    expect(folder.files).toHaveLength(1);
    expect(folder.files[0]).toMatchObject({
      folderUri: 'content://tree/primary%3ADownload',
      fileName: 'ORVA-TV-Error-Report-2024-05-01T10-20-30-456Z',
    });
    // Equal only because the clock stands still: each text holds its own export time.
    expect(folder.files[0].text).toBe(await createDiagnosticReportText());
  });

  it('declining gives "permission_denied", remembers nothing, and the next export asks again', async () => {
    folder.grant = null;
    expect(await exportDiagnosticReportToDownloads()).toEqual({ ok: false, reason: 'permission_denied' });
    expect(store().data.has(DIAGNOSTIC_DIRECTORY_KEY)).toBe(false);
    expect(folder.files).toHaveLength(0);

    folder.grant = 'content://tree/chosen';
    expect(await exportDiagnosticReportToDownloads()).toMatchObject({ ok: true });
    expect(folder.requests).toBe(2);

    // A later time gives the third export another file name; the request count stays at 2 because
    // the second export stored its folder.
    jest.setSystemTime(new Date('2024-05-02T00:00:00.000Z'));
    expect(await exportDiagnosticReportToDownloads()).toEqual({
      ok: true,
      fileName: 'ORVA-TV-Error-Report-2024-05-02T00-00-00-000Z.txt',
    });
    expect(folder.requests).toBe(2);
    expect(folder.files.map((f) => f.folderUri)).toEqual(['content://tree/chosen', 'content://tree/chosen']);
  });

  it('an empty folder address counts as declined', async () => {
    folder.grant = '';
    expect(await exportDiagnosticReportToDownloads()).toEqual({ ok: false, reason: 'permission_denied' });
  });

  it('a folder that can no longer be written gives "write_failed" and stays remembered; no picker again', async () => {
    store().data.set(DIAGNOSTIC_DIRECTORY_KEY, 'content://tree/gone');
    // An ordinary write failure is not a ReportFolderAccessLostError, so forgetLostFolder leaves
    // the remembered address alone.
    folder.failNextWrite();
    expect(await exportDiagnosticReportToDownloads()).toEqual({ ok: false, reason: 'write_failed' });
    expect(store().data.get(DIAGNOSTIC_DIRECTORY_KEY)).toBe('content://tree/gone');
    expect(folder.requests).toBe(0);
  });

  it('a folder whose access was withdrawn fails once, is forgotten, and the next export asks again', async () => {
    store().data.set(DIAGNOSTIC_DIRECTORY_KEY, 'content://tree/revoked');
    // Writing to a revoked folder raises ReportFolderAccessLostError, on which the stored address
    // is removed. The failed export does not open the picker itself; the next one does, because it
    // finds no address.
    folder.revoke('content://tree/revoked');
    expect(await exportDiagnosticReportToDownloads()).toEqual({ ok: false, reason: 'write_failed' });
    expect(store().data.has(DIAGNOSTIC_DIRECTORY_KEY)).toBe(false);
    expect(folder.requests).toBe(0);

    folder.grant = 'content://tree/new';
    expect(await exportDiagnosticReportToDownloads()).toMatchObject({ ok: true });
    expect(folder.requests).toBe(1);
    expect(store().data.get(DIAGNOSTIC_DIRECTORY_KEY)).toBe('content://tree/new');
  });

  it('a picker that cannot start fails once and the next export asks again', async () => {
    // Bound to the folder, so the method still has its `this` when it is put back below.
    const ask = folder.requestReportFolder.bind(folder);
    // A plain Error, unlike NoFolderPickerError, must not lead to sharing.
    folder.requestReportFolder = () => Promise.reject(new Error('no folder picker can start'));
    expect(await exportDiagnosticReportToDownloads()).toEqual({ ok: false, reason: 'write_failed' });
    folder.requestReportFolder = ask;
    expect(await exportDiagnosticReportToDownloads()).toMatchObject({ ok: true });
    expect(folder.files).toHaveLength(1);
  });

  it('a device without a folder picker (Google TV answers with a cancel) shares the report instead, every time', async () => {
    // Makes the request end in NoFolderPickerError, the one error that leads to shareInstead. No
    // address is stored on that path, so the second export takes it again.
    folder.hasPicker = false;
    await recordDiagnosticEvent('live_player_mounted');
    const result = await exportDiagnosticReportToDownloads();
    expect(result).toEqual({ ok: true, fileName: `${reportFileBaseName(new Date(NOW))}.txt`, shared: true });
    expect(folder.shared).toHaveLength(1);
    expect(folder.shared[0].text).toContain('live_player_mounted');
    expect(store().data.has(DIAGNOSTIC_DIRECTORY_KEY)).toBe(false);
    // shareReport now answers that the report was not taken, which becomes "write_failed" although
    // no error was thrown.
    folder.shareTaken = false;
    expect(await exportDiagnosticReportToDownloads()).toEqual({ ok: false, reason: 'write_failed' });
    expect(folder.files).toHaveLength(0);
  });

  // Each row holds a function that runs inside the test: the table is built while the file loads,
  // before beforeEach has assigned `folder`.
  it.each([
    [
      'the remembered folder cannot be read',
      () => {
        store().failNextRead();
      },
    ],
    [
      'the granted folder cannot be remembered',
      () => {
        // The address is stored before the report is written, so this failure ends the export with
        // no file although the folder was granted.
        store().failNextWrite();
      },
    ],
    [
      'the picker fails',
      () => {
        folder.requestReportFolder = () => Promise.reject(new Error('no activity'));
      },
    ],
  ])('"write_failed" when %s', async (_name, arrange) => {
    arrange();
    expect(await exportDiagnosticReportToDownloads()).toEqual({ ok: false, reason: 'write_failed' });
    expect(folder.files).toHaveLength(0);
  });
});

describe('exportDiagnosticReportIfConfigured', () => {
  it('does nothing and never asks when no folder is remembered', async () => {
    await exportDiagnosticReportIfConfigured();
    expect(folder.requests).toBe(0);
    expect(folder.files).toHaveLength(0);
  });

  it('writes a new report into the remembered folder', async () => {
    store().data.set(DIAGNOSTIC_DIRECTORY_KEY, 'content://tree/kept');
    await recordDiagnosticEvent('back_live_player_button');
    await exportDiagnosticReportIfConfigured();
    expect(folder.files).toHaveLength(1);
    expect(folder.files[0]).toMatchObject({ folderUri: 'content://tree/kept', fileName: reportFileBaseName(new Date(NOW)) });
    expect(folder.files[0].text).toContain('back_live_player_button');
  });

  it('on the web, where each report is a download, writes nothing by itself; on request it still does', async () => {
    // An address is remembered below, so only the quiet-write check can stop the automatic export;
    // it returns before the store is read. The export on request has no such check.
    folder.writesQuietly = false;
    store().data.set(DIAGNOSTIC_DIRECTORY_KEY, 'web-downloads:');
    await exportDiagnosticReportIfConfigured();
    expect(folder.files).toHaveLength(0);
    await expect(exportDiagnosticReportToDownloads()).resolves.toMatchObject({ ok: true });
    expect(folder.files).toHaveLength(1);
  });

  it('forgets a folder whose access was withdrawn, without asking', async () => {
    store().data.set(DIAGNOSTIC_DIRECTORY_KEY, 'content://tree/revoked');
    // Lost access is handled as in the export on request, but nobody is asked here: picking a
    // folder waits for the next export on request.
    folder.revoke('content://tree/revoked');
    await exportDiagnosticReportIfConfigured();
    expect(store().data.has(DIAGNOSTIC_DIRECTORY_KEY)).toBe(false);
    expect(folder.requests).toBe(0);
  });

  it.each([
    ['the write fails', () => folder.failNextWrite()],
    ['the folder cannot be read', () => store().failNextRead()],
  ])('ignores a failure: %s', async (_name, arrange) => {
    store().data.set(DIAGNOSTIC_DIRECTORY_KEY, 'content://tree/kept');
    arrange();
    // Neither failure is a ReportFolderAccessLostError, so the error is swallowed and the address
    // stays for the next export.
    await expect(exportDiagnosticReportIfConfigured()).resolves.toBeUndefined();
    expect(store().data.get(DIAGNOSTIC_DIRECTORY_KEY)).toBe('content://tree/kept');
  });
});
