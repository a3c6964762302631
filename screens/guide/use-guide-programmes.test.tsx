import { act, renderHook, waitFor } from '@testing-library/react-native';

import { MemoryProgrammeDb } from '@/platform/memory-programme-db';
import { setProgrammeDb } from '@/platform/programme-db';
import { DAY_MS, GuideWriter, notifyGuideChanged } from '@/playback/programme-store';

import { useGuideProgrammes } from './use-guide-programmes';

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

describe('useGuideProgrammes', () => {
  afterEach(() => setProgrammeDb(null));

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
});
