import {
  captureDiagnosticError,
  DIAGNOSTIC_EVENTS_KEY,
  FATAL_UNCAUGHT_ERROR_EVENT,
  readDiagnosticEvents,
  recordDiagnosticEvent,
  UNCAUGHT_ERROR_EVENT,
  type DiagnosticEventRecord,
} from '@/diagnostics/diagnostic-log';
import { getKeyValueStore } from '@/platform/key-value-store';
import type { MemoryKeyValueStore } from '@/platform/memory-stores';

const store = () => getKeyValueStore() as MemoryKeyValueStore;
/**
 * A key that was never written falls back to the text 'null', so this returns null instead of
 * failing inside JSON.parse.
 */
const stored = (): DiagnosticEventRecord[] => JSON.parse(store().data.get(DIAGNOSTIC_EVENTS_KEY) ?? 'null');

const NOW = '2024-05-01T10:20:30.456Z';

beforeEach(() => {
  store().data.clear();
  store().writes.length = 0;
  jest.useFakeTimers({ now: new Date(NOW) });
});

afterEach(() => jest.useRealTimers());

/**
 * Numbers run from `from`: recordsNamed(30, 2) gives e2 to e31.
 */
function recordsNamed(count: number, from = 1): DiagnosticEventRecord[] {
  return Array.from({ length: count }, (_, i) => ({ at: NOW, event: `e${from + i}` }));
}

describe('recordDiagnosticEvent', () => {
  it('stores at, event and details in that order', async () => {
    await recordDiagnosticEvent('live_player_mounted', 'channel 7');
    expect(store().data.get(DIAGNOSTIC_EVENTS_KEY)).toBe(JSON.stringify([{ at: NOW, event: 'live_player_mounted', details: 'channel 7' }]));
  });

  it.each([
    ['empty details', ''],
    ['no details', undefined],
  ])('%s stores a record without details', async (_name, details) => {
    await recordDiagnosticEvent('live_player_unmounted', details);
    expect(stored()).toEqual([{ at: NOW, event: 'live_player_unmounted' }]);
    expect(stored()[0]).not.toHaveProperty('details');
  });

  it('redacts the event name and the details', async () => {
    await recordDiagnosticEvent('back_live_player_token=abc', 'open http://h/live/u/p/1.ts failed');
    expect(stored()).toEqual([{ at: NOW, event: 'back_live_player_token=[محذوف]', details: 'open [رابط محذوف] failed' }]);
  });

  it('cuts details of 5000 characters to 1200', async () => {
    // recordDiagnosticEvent sets no length limit itself; the cut comes from redactText.
    await recordDiagnosticEvent('e', 'x'.repeat(5000));
    expect(stored()[0].details).toHaveLength(1200);
  });

  it('the 31st recording drops the oldest: records 2 to 31 stay', async () => {
    // At the 31st call the store holds e1 to e30; the last 29 (e2 to e30) are kept and e31 is
    // added.
    for (let i = 1; i <= 31; i++) await recordDiagnosticEvent(`e${i}`);
    expect(stored().map((r) => r.event)).toEqual(recordsNamed(30, 2).map((r) => r.event));
  });

  it('a log that is over the limit already is brought back to 30', async () => {
    store().data.set(DIAGNOSTIC_EVENTS_KEY, JSON.stringify(recordsNamed(45)));
    await recordDiagnosticEvent('new');
    const events = stored().map((r) => r.event);
    expect(events).toHaveLength(30);
    // Of 45 records the last 29 are e17 to e45, and the new one takes index 29.
    expect(events[0]).toBe('e17');
    expect(events[29]).toBe('new');
  });

  // Unparsable text has to read as "not a list" rather than throw: a throw would end in
  // appendRecord's catch and lose the new event too.
  it.each([
    ['JSON that is not a list', '{"at":"x"}'],
    ['a JSON number', '42'],
    ['text that does not parse', '[{"at":'],
    ['an empty text', ''],
  ])('a stored value that is %s is replaced by a list holding only the new record', async (_name, value) => {
    store().data.set(DIAGNOSTIC_EVENTS_KEY, value);
    await recordDiagnosticEvent('after');
    expect(stored()).toEqual([{ at: NOW, event: 'after' }]);
  });

  it('entries of a stored list that are not records are dropped, records kept', async () => {
    store().data.set(
      DIAGNOSTIC_EVENTS_KEY,
      JSON.stringify([null, 7, 'x', { at: NOW }, { at: NOW, event: 'kept' }, { at: NOW, event: 'bad', details: 3 }]),
    );
    await recordDiagnosticEvent('new');
    expect(stored().map((r) => r.event)).toEqual(['kept', 'new']);
  });

  it('a failed read drops the event and writes nothing', async () => {
    store().data.set(DIAGNOSTIC_EVENTS_KEY, JSON.stringify(recordsNamed(2)));
    // If a failed read counted as an empty log, the write after it would wipe the two seeded
    // records.
    store().failNextRead();
    await expect(recordDiagnosticEvent('lost')).resolves.toBeUndefined();
    expect(store().writes).toEqual([]);
    expect(stored()).toEqual(recordsNamed(2));
  });

  it('a failed write loses the event without failing, and the next one is stored', async () => {
    store().failNextWrite();
    await expect(recordDiagnosticEvent('lost')).resolves.toBeUndefined();
    // Stored only because appendRecord swallows the failure; a rejected queue would skip every
    // later recording.
    await recordDiagnosticEvent('kept');
    expect(stored().map((r) => r.event)).toEqual(['kept']);
  });

  it('recordings started together are all applied, in the order they were made', async () => {
    // None is awaited before the next starts. Without the queue, several could read the same empty
    // list and overwrite each other's record.
    const started = ['a', 'b', 'c', 'd', 'e'].map((e) => recordDiagnosticEvent(e));
    await Promise.all(started);
    expect(stored().map((r) => r.event)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('readDiagnosticEvents waits for recordings already started', async () => {
    void recordDiagnosticEvent('not awaited');
    expect((await readDiagnosticEvents()).map((r) => r.event)).toEqual(['not awaited']);
  });
});

describe('captureDiagnosticError', () => {
  it.each([
    [false, UNCAUGHT_ERROR_EVENT],
    [true, FATAL_UNCAUGHT_ERROR_EVENT],
  ])('fatal %p records %p with the safe error text', async (fatal, event) => {
    const error = new RangeError('bad password=pw');
    // A fixed stack keeps the expected text independent of where the test runs. The closing
    // bracket after the path is redacted along with it.
    error.stack = 'RangeError: bad\n    at x (/series/u/p/1.mkv)';
    await captureDiagnosticError(error, fatal);
    expect(stored()).toEqual([
      { at: NOW, event, details: 'RangeError: bad password=[محذوف]\nRangeError: bad\n    at x (/[مسار محتوى محذوف]' },
    ]);
  });

  it('the names are lower case words joined by "_", the fatal one with "fatal_" in front', () => {
    expect(UNCAUGHT_ERROR_EVENT).toMatch(/^[a-z]+(_[a-z]+)*$/);
    expect(FATAL_UNCAUGHT_ERROR_EVENT).toBe(`fatal_${UNCAUGHT_ERROR_EVENT}`);
  });

  it('defaults to not fatal', async () => {
    await captureDiagnosticError('oops');
    expect(stored()).toEqual([{ at: NOW, event: UNCAUGHT_ERROR_EVENT, details: 'oops' }]);
  });

  it('never fails, whatever it is given', async () => {
    const hostile = {
      toString() {
        throw new Error('no text');
      },
    };
    await expect(captureDiagnosticError(hostile, true)).resolves.toBeUndefined();
    // Set after the first capture has finished, so it hits the second one, and only the fatal
    // record remains.
    store().failNextWrite();
    await expect(captureDiagnosticError(new Error('x'))).resolves.toBeUndefined();
    expect(stored()).toEqual([{ at: NOW, event: FATAL_UNCAUGHT_ERROR_EVENT, details: '[object Object]' }]);
  });
});
