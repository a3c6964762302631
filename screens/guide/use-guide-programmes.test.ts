/*
 * Drives useGuideProgrammes against an in-memory store that records the channels of each read.
 * Rows are asked for with want, the test waits for isLoaded, then compares the recorded reads with
 * what was missing from the cache.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { MemoryProgrammeDb } from '@/platform/memory-programme-db';
import { setProgrammeDb } from '@/platform/programme-db';
import { GuideWriter } from '@/playback/programme-store';

import { useGuideProgrammes } from './use-guide-programmes';

const H = 3600_000;
const T0 = Date.UTC(2026, 11, 23, 12, 0);
const SERVER = 'srv';

/** A stored guide of channels a…e, two-hour programmes over three days around T0; reads counted. */
async function guideDb() {
  const db = new MemoryProgrammeDb();
  const writer = new GuideWriter(db, SERVER, { from: T0 - 3 * 24 * H, to: T0 + 4 * 24 * H }, 1);
  for (const channel of ['a', 'b', 'c', 'd', 'e']) {
    // h runs from -36 to 58, so each channel gets 48 back-to-back programmes, titled a-36 to a58
    // for channel a. One starts exactly at T0 (h = 0) and one a day later (h = 24).
    for (let h = -36; h < 60; h += 2) if (writer.add({ channel, start: T0 + h * H, stop: T0 + (h + 2) * H, title: `${channel}${h}`, description: '' })) await writer.flush();
  }
  await writer.commit(T0);
  const reads: string[][] = [];
  // Bound before the method is replaced: the wrapper calls the real one through it, and would call
  // itself otherwise.
  const getBuckets = db.getBuckets.bind(db);
  db.getBuckets = (server, generation, channels, from, to) => {
    reads.push([...channels]);
    return getBuckets(server, generation, channels, from, to);
  };
  setProgrammeDb(db);
  return reads;
}

afterEach(() => setProgrammeDb(null));

describe('useGuideProgrammes', () => {
  it('reads a page in one go, and rows whose programmes did not change keep the same list', async () => {
    const reads = await guideDb();
    const { result } = renderHook(({ start }: { start: number }) => useGuideProgrammes(SERVER, start, 3 * H), { initialProps: { start: T0 } });
    act(() => result.current.want(['a', 'b', 'c']));
    // The three channels lack the same days and arrive in one fill, so waiting for the last covers
    // them all.
    await waitFor(() => expect(result.current.isLoaded('c')).toBe(true));
    // The days around the window for three channels: one read, not one per channel or day.
    expect(reads).toEqual([['a', 'b', 'c']]);
    const a = result.current.programmesOf('a');
    expect(a.some((p) => p.start <= T0 && p.stop > T0)).toBe(true);

    // More rows come into view: only they are read, and the rows already there keep their lists.
    act(() => result.current.want(['a', 'b', 'c', 'd', 'e']));
    await waitFor(() => expect(result.current.isLoaded('e')).toBe(true));
    expect(reads.slice(1)).toEqual([['d', 'e']]);
    // Same array, not just equal content: the second fill clears the resolved lists of d and e
    // alone, which lets memoised rows skip drawing.
    expect(result.current.programmesOf('a')).toBe(a);
    expect(result.current.programmesOf('d').length).toBeGreaterThan(0);
  });

  it('a move in time reads only the days it lacks and draws the rows from them', async () => {
    const reads = await guideDb();
    const { result, rerender } = renderHook(({ start }: { start: number }) => useGuideProgrammes(SERVER, start, 3 * H), { initialProps: { start: T0 } });
    act(() => result.current.want(['a', 'b']));
    await waitFor(() => expect(result.current.isLoaded('b')).toBe(true));
    const before = reads.length;
    // No want follows the move: the new start changes the days needed, and the hook loads the last
    // wanted rows again by itself.
    rerender({ start: T0 + 24 * H });
    await waitFor(() => expect(result.current.isLoaded('b')).toBe(true));
    expect(reads.length).toBe(before + 1);
    expect(result.current.programmesOf('a').some((p) => p.start <= T0 + 24 * H && p.stop > T0 + 24 * H)).toBe(true);
  });
});
