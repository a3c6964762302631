import { act, renderHook, waitFor } from '@testing-library/react-native';

import { MemoryProgrammeDb } from '@/platform/memory-programme-db';
import { setProgrammeDb } from '@/platform/programme-db';
import { DAY_MS, GuideWriter, notifyGuideChanged } from '@/playback/programme-store';

import { forgetPrimedGuideProgrammes, primeGuideProgrammes, useGuideProgrammes } from './use-guide-programmes';

const H = 3600_000;
const T0 = Date.UTC(2026, 11, 23, 12, 0);

async function importInto(db: MemoryProgrammeDb, server: string, titles: Record<string, string>, generation: number) {
  const writer = new GuideWriter(db, server, { from: T0 - DAY_MS, to: T0 + 7 * DAY_MS }, generation);
  for (const [channel, title] of Object.entries(titles)) {
    if (writer.add({ channel, start: T0, stop: T0 + H, title, description: '' })) await writer.flush();
  }
  await writer.commit(T0);
  notifyGuideChanged(server);
}

const SERVER = 'srv';

/** A stored guide of channels a…e, two-hour programmes over three days around T0; reads counted. */
async function guideDb() {
  const db = new MemoryProgrammeDb();
  const writer = new GuideWriter(db, SERVER, { from: T0 - 3 * 24 * H, to: T0 + 4 * 24 * H }, 1);
  for (const channel of ['a', 'b', 'c', 'd', 'e']) {
    for (let h = -36; h < 60; h += 2)
      if (writer.add({ channel, start: T0 + h * H, stop: T0 + (h + 2) * H, title: `${channel}${h}`, description: '' }))
        await writer.flush();
  }
  await writer.commit(T0);
  const reads: string[][] = [];
  const getBuckets = db.getBuckets.bind(db);
  db.getBuckets = (server, generation, channels, from, to) => {
    reads.push([...channels]);
    return getBuckets(server, generation, channels, from, to);
  };
  setProgrammeDb(db);
  return reads;
}

describe('useGuideProgrammes', () => {
  afterEach(() => {
    setProgrammeDb(null);
    forgetPrimedGuideProgrammes();
  });

  it('reads the rows in view again when the guide is imported while the screen is open, and drops the other server', async () => {
    const db = new MemoryProgrammeDb();
    setProgrammeDb(db);
    const { result, rerender } = renderHook(({ server }: { server: string }) => useGuideProgrammes(server, T0, 3 * H), {
      initialProps: { server: 's1' },
    });
    act(() => result.current.want(['a', 'b']));
    // Opened before any guide was stored: the rows are read, with nothing.
    await waitFor(() => expect(result.current.isLoaded('a')).toBe(true));
    expect(result.current.programmesOf('a')).toEqual([]);

    // The import lands while the screen stays open: nobody asks again, the rows still fill.
    await act(() => importInto(db, 's1', { a: 'news', b: 'film' }, 1));
    await waitFor(() => expect(result.current.programmesOf('a').map((p) => p.title)).toEqual(['news']));
    expect(result.current.programmesOf('b').map((p) => p.title)).toEqual(['film']);

    // Another server's import changes nothing here; a switch reads that server's rows.
    await act(() => importInto(db, 's2', { a: 'other' }, 2));
    expect(result.current.programmesOf('a').map((p) => p.title)).toEqual(['news']);
    rerender({ server: 's2' });
    await waitFor(() => expect(result.current.programmesOf('a').map((p) => p.title)).toEqual(['other']));
  });

  it('reads a page in one go, and rows whose programmes did not change keep the same list', async () => {
    const reads = await guideDb();
    const { result } = renderHook(({ start }: { start: number }) => useGuideProgrammes(SERVER, start, 3 * H), {
      initialProps: { start: T0 },
    });
    act(() => result.current.want(['a', 'b', 'c']));
    await waitFor(() => expect(result.current.isLoaded('c')).toBe(true));
    // The days around the window for three channels: one read, not one per channel or day.
    expect(reads).toEqual([['a', 'b', 'c']]);
    const a = result.current.programmesOf('a');
    expect(a.some((p) => p.start <= T0 && p.stop > T0)).toBe(true);

    // More rows come into view: only they are read, and the rows already there keep their lists.
    act(() => result.current.want(['a', 'b', 'c', 'd', 'e']));
    await waitFor(() => expect(result.current.isLoaded('e')).toBe(true));
    expect(reads.slice(1)).toEqual([['d', 'e']]);
    expect(result.current.programmesOf('a')).toBe(a);
    expect(result.current.programmesOf('d').length).toBeGreaterThan(0);
  });

  it('a move in time reads only the days it lacks and draws the rows from them', async () => {
    const reads = await guideDb();
    const { result, rerender } = renderHook(({ start }: { start: number }) => useGuideProgrammes(SERVER, start, 3 * H), {
      initialProps: { start: T0 },
    });
    act(() => result.current.want(['a', 'b']));
    await waitFor(() => expect(result.current.isLoaded('b')).toBe(true));
    const before = reads.length;
    rerender({ start: T0 + 24 * H });
    await waitFor(() => expect(result.current.isLoaded('b')).toBe(true));
    expect(reads.length).toBe(before + 1);
    expect(result.current.programmesOf('a').some((p) => p.start <= T0 + 24 * H && p.stop > T0 + 24 * H)).toBe(true);
  });

  it('starts from the rows read ahead: drawn in the first render, read in flight taken over, dropped by an import', async () => {
    const reads = await guideDb();
    primeGuideProgrammes(SERVER, ['a', 'b'], T0, 3 * H);
    await waitFor(() => expect(reads).toHaveLength(1));
    await act(async () => undefined);
    const opened = renderHook(() => useGuideProgrammes(SERVER, T0, 3 * H));
    // Read ahead: there at once, and not read again when the rows ask for them.
    expect(opened.result.current.isLoaded('a')).toBe(true);
    expect(opened.result.current.programmesOf('b').some((p) => p.start <= T0 && p.stop > T0)).toBe(true);
    act(() => opened.result.current.want(['a', 'b', 'c']));
    await waitFor(() => expect(opened.result.current.isLoaded('c')).toBe(true));
    expect(reads).toEqual([['a', 'b'], ['c']]);
    opened.unmount();

    // Another server's rows are not this one's.
    expect(renderHook(() => useGuideProgrammes('other', T0, 3 * H)).result.current.isLoaded('a')).toBe(false);

    // The guide opens while the read ahead still runs: its rows wait for that read, not a second one.
    forgetPrimedGuideProgrammes();
    reads.length = 0;
    primeGuideProgrammes(SERVER, ['d', 'e'], T0, 3 * H);
    const early = renderHook(() => useGuideProgrammes(SERVER, T0, 3 * H));
    expect(early.result.current.isLoaded('d')).toBe(false);
    act(() => early.result.current.want(['d', 'e']));
    await waitFor(() => expect(early.result.current.isLoaded('e')).toBe(true));
    expect(reads).toEqual([['d', 'e']]);
    expect(early.result.current.programmesOf('d').length).toBeGreaterThan(0);
    early.unmount();

    // A new import: what was read ahead belongs to the guide it replaced.
    await act(() => importInto(new MemoryProgrammeDb(), SERVER, { d: 'new' }, 2));
    expect(renderHook(() => useGuideProgrammes(SERVER, T0, 3 * H)).result.current.isLoaded('d')).toBe(false);
  });
});
