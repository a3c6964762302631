/*
 * Runs useGuidePrime over an in-memory store with the clock held still, then looks at the result
 * from the guide's side: importInto stores a guide and announces it, the hook reads ahead, and
 * openedNow mounts a guide to see what it starts with. The rows read ahead and the chosen database
 * outlive a single hook, so both are cleared after each test.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import type { LiveStream } from '@/core/types';
import { MemoryProgrammeDb } from '@/platform/memory-programme-db';
import { setProgrammeDb } from '@/platform/programme-db';
import { DAY_MS, GuideWriter, notifyGuideChanged } from '@/playback/programme-store';

import { initialWindowStart, visibleSpan } from './guide-grid';
import { useGuidePrime } from './use-guide-prime';
import { forgetPrimedGuideProgrammes, useGuideProgrammes } from './use-guide-programmes';

const H = 3600_000;
const NOW = Date.UTC(2026, 11, 23, 12, 10);
const SERVER = 'srv';

async function importInto(db: MemoryProgrammeDb, titles: Record<string, string>, generation: number) {
  const writer = new GuideWriter(db, SERVER, { from: NOW - DAY_MS, to: NOW + 7 * DAY_MS }, generation);
  for (const [channel, title] of Object.entries(titles)) {
    if (writer.add({ channel, start: NOW - H, stop: NOW + H, title, description: '' })) await writer.flush();
  }
  await writer.commit(NOW);
  // Announced after the commit: the hook reads again on this notice, and has to find the new
  // generation stored.
  notifyGuideChanged(SERVER);
}

const channel = (id: number, guide: string) => ({ stream_id: id, name: `ch${id}`, epg_channel_id: guide }) as unknown as LiveStream;

/** What a guide opened now shows at once, before any read of its own. */
function openedNow() {
  const { result, unmount } = renderHook(() => useGuideProgrammes(SERVER, initialWindowStart(Date.now()), visibleSpan(false)));
  // Null means the channel's days were not read, an empty list that they were read and held
  // nothing. want is never called here, so what is loaded can come only from the read ahead.
  const titles = (id: string) => (result.current.isLoaded(id) ? result.current.programmesOf(id).map((p) => p.title) : null);
  const seen = { a: titles('a'), b: titles('b'), z: titles('z') };
  unmount();
  return seen;
}

describe('useGuidePrime', () => {
  afterEach(() => {
    jest.restoreAllMocks();
    forgetPrimedGuideProgrammes();
    setProgrammeDb(null);
  });

  it('reads the first rows of the category in view ahead, and reads them again after a new import', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
    const db = new MemoryProgrammeDb();
    setProgrammeDb(db);
    await importInto(db, { a: 'أخبار', b: 'رياضة', z: 'بعيدة' }, 1);
    // Only the first rows are read: a channel far down the list is not.
    const list = [channel(1, 'a'), channel(2, 'b'), ...Array.from({ length: 40 }, (_, i) => channel(10 + i, i === 39 ? 'z' : ''))];
    // Channel z is at index 41 (2 + 39), past the 26 rows read ahead.
    renderHook(() => useGuidePrime(SERVER, list, false, list));
    await waitFor(() => expect(openedNow().a).toEqual(['أخبار']));
    expect(openedNow()).toEqual({ a: ['أخبار'], b: ['رياضة'], z: null });

    await importInto(db, { a: 'جديد' }, 2);
    await waitFor(() => expect(openedNow().a).toEqual(['جديد']));
    // The second import has no b: its row is read again and comes back empty, rather than keeping
    // the old title.
    expect(openedNow().b).toEqual([]);
  });
});
