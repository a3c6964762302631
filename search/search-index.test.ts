/*
 * Checks the substring search against a slower reference that folds and tests one name at a time,
 * and the sliced build against the one-go build. Queries go through the same folding as the names
 * before `findMatches` gets them, because it compares folded text and does no folding itself. The
 * two builds are compared under a fake clock and a fake pause, so where the slices end does not
 * depend on the speed of the machine.
 */
import { normalizeSearchText } from './normalize-search-text';
import { buildSearchIndex, buildSearchIndexInSlices, findMatches, type Named } from './search-index';

/**
 * Expected results are positions in this list, so inserting or moving a record shifts them. The
 * null record and the nameless ones still take a position, which is why the last Arabic name is
 * found at 10.
 */
const names: Named[] = [
  { name: 'BEIN  SPORTS 1' },
  { name: 'Sports Bein' },
  { name: null },
  { name: 2024 },
  { name: 'أَخْبَار' },
  { name: '' },
  null,
  { name: 'إخبار اليوم' },
  {},
  { name: 'beIN sports 2 HD' },
  { name: 'اخبار' },
];

/** The rule itself, one name at a time. */
const naive = (list: readonly Named[], query: string) => {
  const folded = normalizeSearchText(query);
  if (folded === '') return [];
  return list.flatMap((record, i) => (normalizeSearchText(record?.name).includes(folded) ? [i] : []));
};

describe('findMatches', () => {
  const index = buildSearchIndex(names);

  // The name at 0 holds "s" twice but is reported once, because after a hit the scan jumps to the
  // start of the next name.
  it.each([
    ['bein sports', [0, 9]],
    ['أخبار', [4, 7, 10]],
    ['2024', [3]],
    ['s', [0, 1, 9]],
    ['   ', []],
    ['', []],
    ['sports bein', [1]],
    ['1', [0]],
    ['null', []],
    ['x'.repeat(2000), []],
  ])('%j finds %j, in list order', (query, expected) => {
    expect(findMatches(index, normalizeSearchText(query))).toEqual(expected);
    expect(naive(names, query)).toEqual(expected);
  });

  it('gives what the one-name-at-a-time rule gives on a large, messy list', () => {
    const words = ['قناة', 'الأخبار', 'Sports', 'bein', 'مصطفى', 'HD', '  ', 'ـ', 'a', 'é'];
    const list: Named[] = Array.from({ length: 3000 }, (_, i) =>
      i % 3 === 0 ? { name: null } : { name: `${words[i % words.length]} ${words[(i * 7) % words.length]}${i % 11}` },
    );
    const big = buildSearchIndex(list);
    for (const query of ['a', 'ال', 'sports', 'bein 1', 'هـ', 'd', 'قناة الاخبار', '5', 'zz']) {
      expect(findMatches(big, normalizeSearchText(query))).toEqual(naive(list, query));
    }
  });
});

describe('buildSearchIndexInSlices', () => {
  it('pauses between slices and ends with the same index as the one-go build', async () => {
    const list: Named[] = Array.from({ length: 20000 }, (_, i) => ({ name: i % 3 ? `Movie ${i}` : null }));
    let clock = 0;
    let pauses = 0;
    const index = await buildSearchIndexInSlices(list, {
      // Every look at the clock costs 5 ms here, so a slice of 8 ms ends after two steps.
      now: () => (clock += 5),
      sliceMs: 8,
      pause: async () => {
        pauses += 1;
      },
    });
    // Two steps of 512 names make a slice of 1024, so 20000 names take 20 slices with 19 pauses
    // between them.
    expect(pauses).toBeGreaterThan(5);
    expect(index).toEqual(buildSearchIndex(list));
  });

  it('ends with null when cancelled during a pause', async () => {
    let cancelled = false;
    const list: Named[] = Array.from({ length: 5000 }, (_, i) => ({ name: `n${i}` }));
    // With `sliceMs` 0 a slice ends after its first step, so the cancelling pause comes after 512
    // of the 5000 names.
    const result = await buildSearchIndexInSlices(list, {
      sliceMs: 0,
      pause: async () => {
        cancelled = true;
      },
      cancelled: () => cancelled,
    });
    expect(result).toBeNull();
  });

  it('builds an empty list without pausing', async () => {
    const pause = jest.fn(async () => undefined);
    const index = await buildSearchIndexInSlices([], { pause });
    expect(index?.size).toBe(0);
    expect(findMatches(index!, 'a')).toEqual([]);
    expect(pause).not.toHaveBeenCalled();
  });
});
