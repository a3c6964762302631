/*
 * Checks when the scheduler starts, repeats, retries and cancels imports, to the millisecond, on a
 * fake clock and without a real import. Each import the scheduler starts is recorded in `runs` and
 * stays pending until the test settles it, so a test can act while one is under way. The order
 * matters: `update` sets a timer, `flush` moves the clock past it, and only then is there a run to
 * settle. A resolved run also files its record in `metas`, where the scheduler's next check reads
 * it.
 */
import { GUIDE_REFRESH_MS, GUIDE_RETRY_MS, GUIDE_START_DELAY_MS, GuideScheduler, type GuideTarget } from './guide-scheduler';
import type { GuideMeta } from './programme-store';

/**
 * The default list holds one empty channel because an empty list starts no schedule.
 */
const target = (server: string, channels: unknown[] = [{}]): GuideTarget => ({
  server,
  credentials: { serverUrl: 'http://p', username: 'u-' + server, password: 'x' },
  liveChannels: channels,
});

function setup(initial: Record<string, GuideMeta | null> = {}) {
  const metas = new Map(Object.entries(initial));
  const runs: Array<{ server: string; signal?: AbortSignal; committed?: () => void; resolve: () => void; reject: (e: Error) => void }> = [];
  const changed: string[] = [];
  const scheduler = new GuideScheduler({
    now: () => Date.now(),
    readMeta: async (server) => metas.get(server) ?? null,
    runImport: (input) =>
      new Promise<GuideMeta>((resolve, reject) => {
        runs.push({
          server: input.server,
          signal: input.signal,
          // Reports the guide as readable while the import's promise stays pending, as when old
          // generations are still being removed.
          committed: () => input.onCommitted?.({ generation: 1, importedAt: Date.now(), programmes: 1, windowStart: 0, windowEnd: 1 }),
          resolve: () => {
            const meta = { generation: 1, importedAt: Date.now(), programmes: 1, windowStart: 0, windowEnd: 1 };
            // Filed before the promise resolves, as a finished import would leave it. The next
            // check measures the guide's age from this `importedAt`.
            metas.set(input.server, meta);
            resolve(meta);
          },
          reject,
        });
      }),
    onChanged: (server) => changed.push(server),
    log: () => undefined,
  });
  return { scheduler, runs, changed };
}

const flush = async (ms: number) => {
  // The async form also lets promise callbacks run, which is needed because the check awaits
  // `readMeta` before it starts an import. `flush(0)` serves to let a settled run be handled.
  await jest.advanceTimersByTimeAsync(ms);
};

// The fake timers replace `Date` as well, so ages worked out from `Date.now()` grow with each
// `flush`.
beforeEach(() => jest.useFakeTimers({ now: Date.UTC(2026, 11, 23, 12) }));
afterEach(() => jest.useRealTimers());

describe('GuideScheduler', () => {
  it('imports in the background after sign-in, then not again for 12 hours', async () => {
    const { scheduler, runs, changed } = setup();
    scheduler.update(target('s1'));
    await flush(GUIDE_START_DELAY_MS - 1);
    expect(runs).toHaveLength(0);
    await flush(1);
    expect(runs).toHaveLength(1);
    runs[0].resolve();
    await flush(0);
    expect(changed).toEqual(['s1']);
    // A catalogue refresh (same account) starts nothing.
    scheduler.update(target('s1', [{}, {}]));
    // The refresh above must not restart the timer: the next import is still due 12 hours after
    // the first one ended, to the millisecond.
    await flush(GUIDE_REFRESH_MS - 1);
    expect(runs).toHaveLength(1);
    await flush(1);
    expect(runs).toHaveLength(2);
    scheduler.dispose();
  });

  it('tells the screens once the new guide is readable, not again when the import ends', async () => {
    const { scheduler, runs, changed } = setup();
    scheduler.update(target('s1'));
    await flush(GUIDE_START_DELAY_MS);
    runs[0].committed?.();
    expect(changed).toEqual(['s1']);
    runs[0].resolve();
    await flush(0);
    expect(changed).toEqual(['s1']);
    scheduler.dispose();
  });

  it('an account whose channels arrive after it starts the schedule when they come', async () => {
    const { scheduler, runs } = setup();
    scheduler.update(target('s1', []));
    await flush(GUIDE_START_DELAY_MS * 2);
    expect(runs).toHaveLength(0);
    scheduler.update(target('s1', [{}]));
    await flush(GUIDE_START_DELAY_MS);
    expect(runs).toHaveLength(1);
    scheduler.dispose();
  });

  it('a fresh guide from an earlier run is kept until its 12 hours are over', async () => {
    // One minute short of 12 hours old. The check after the 4 second delay finds 56 seconds left
    // and sets its timer for that, so the following minute is enough to reach the import.
    const { scheduler, runs } = setup({
      s1: { generation: 1, importedAt: Date.now() - GUIDE_REFRESH_MS + 60_000, programmes: 1, windowStart: 0, windowEnd: 1 },
    });
    scheduler.update(target('s1'));
    await flush(GUIDE_START_DELAY_MS);
    expect(runs).toHaveLength(0);
    await flush(60_000);
    expect(runs).toHaveLength(1);
    scheduler.dispose();
  });

  it('a failed import is tried again after a pause, not at once', async () => {
    const { scheduler, runs, changed } = setup();
    scheduler.update(target('s1'));
    await flush(GUIDE_START_DELAY_MS);
    // The pause counts from the moment of failure, not from the start of the import.
    runs[0].reject(new Error('cut short'));
    await flush(GUIDE_RETRY_MS - 1);
    expect(runs).toHaveLength(1);
    await flush(1);
    expect(runs).toHaveLength(2);
    expect(changed).toEqual([]);
    scheduler.dispose();
  });

  it('a server switch cancels the import under way; its late result changes nothing', async () => {
    const { scheduler, runs, changed } = setup();
    scheduler.update(target('s1'));
    await flush(GUIDE_START_DELAY_MS);
    scheduler.update(target('s2'));
    expect(runs[0].signal?.aborted).toBe(true);
    // This still files a record for `s1`, but the scheduler sees its aborted signal and neither
    // announces the guide nor plans another run for that server.
    runs[0].resolve();
    await flush(GUIDE_START_DELAY_MS);
    expect(runs.map((r) => r.server)).toEqual(['s1', 's2']);
    expect(changed).toEqual([]);
    scheduler.update(null);
    expect(runs[1].signal?.aborted).toBe(true);
  });
});
