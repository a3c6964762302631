/*
 * Checks the guide's pure helpers on small lists and fixed times: the movable time window, the
 * programmes laid out and walked in a row, and the rows drawn while scrolling. One block joins the
 * live screen's section helpers with the guide's choice of opening category, to show that locked
 * channels and categories stay out until opened.
 */
import type { StoredProgramme } from '@/playback/programme-store';
import { derivePersonalSets, indexCatalogue, sectionChannels, sectionEntries, visibleCategories } from '@/state/live-sections';

import {
  clampWindowStart,
  focusSlot,
  HOUR_MS,
  initialWindowStart,
  layoutRow,
  neighbourProgramme,
  offsetShowingRow,
  programmeAtTime,
  programmeKind,
  resolveOverlaps,
  rowsInView,
  SLOT_MS,
  slotMarks,
  timeBounds,
  windowShowing,
} from './guide-grid';
import { initialGuideSection } from './use-guide-sections';

/**
 * Month 11 is December. 18:00 UTC lies on a half hour, so expected window starts can be written as
 * T0 plus whole slots.
 */
const T0 = Date.UTC(2026, 11, 23, 18, 0);
const DAY = 24 * HOUR_MS;
/**
 * Takes hours from T0, negative and fractional ones too; the default title names the start, so
 * prog(-1, 1) is "p-1".
 */
const prog = (startH: number, stopH: number, title = `p${startH}`): StoredProgramme => ({
  channel: 'a',
  start: T0 + startH * HOUR_MS,
  stop: T0 + stopH * HOUR_MS,
  title,
  description: '',
});

describe('time window', () => {
  // The clock stands ten minutes after T0. The earliest bound is rounded down to a half hour,
  // which drops those minutes; the latest bound keeps them.
  const bounds = timeBounds(T0 + 10 * 60_000, [{ tv_archive: 1, tv_archive_duration: 3 }]);

  it('opens with the current half hour at the start edge and reaches from the archive to a week ahead', () => {
    expect(initialWindowStart(T0 + 40 * 60_000)).toBe(T0 + SLOT_MS);
    expect(bounds.earliest).toBe(T0 - 3 * DAY);
    expect(bounds.latest).toBe(T0 + 10 * 60_000 + 7 * DAY);
  });

  it('keeps the window inside its bounds, on half hours', () => {
    expect(clampWindowStart(T0 - 10 * DAY, 3 * HOUR_MS, bounds)).toBe(bounds.earliest);
    // The upper limit is rounded up to a half hour, so the window may end less than one slot past
    // the latest bound: here it starts at T0 + 7 days - 2.5 h.
    expect(clampWindowStart(T0 + 10 * DAY, 3 * HOUR_MS, bounds)).toBeLessThanOrEqual(bounds.latest - 3 * HOUR_MS + SLOT_MS);
    expect(clampWindowStart(T0 + 20 * 60_000, 3 * HOUR_MS, bounds) % SLOT_MS).toBe(0);
    expect(slotMarks(T0 + 10 * 60_000, HOUR_MS)).toEqual([T0 + SLOT_MS, T0 + 2 * SLOT_MS]);
  });

  it('moves only as far as needed to show a programme the focus reaches', () => {
    const span = 3 * HOUR_MS;
    expect(windowShowing(prog(1, 2), T0, span, bounds)).toBe(T0);
    // A programme already running needs no move while more than half an hour of it is left in the
    // window.
    expect(windowShowing(prog(-2, 4), T0, span, bounds)).toBe(T0);
    // Starting at 5 h, it lies past the 3 h window, which moves to one slot before it, 4.5 h. The
    // next case goes back the same way, to 3.5 h before T0.
    expect(windowShowing(prog(5, 6), T0, span, bounds)).toBe(T0 + 4.5 * HOUR_MS);
    expect(windowShowing(prog(-3, -1), T0, span, bounds)).toBe(T0 - 3.5 * HOUR_MS);
  });
});

describe('the focus where a row has nothing to highlight', () => {
  // Half an hour is 0.125 of the 4 h window. Minute 70 rounds down to 60, and 60 / 240 = 0.25; 9 h
  // lies past the end, so the last slot is taken, at 3.5 / 4 = 0.875.
  it.each<[string, number, { offset: number; width: number }]>([
    ['the half hour it stands in', T0 + 70 * 60_000, { offset: 0.25, width: 0.125 }],
    ['cut at the window start', T0 - 10 * 60_000, { offset: 0, width: 0.125 }],
    ['before the window: its first half hour', T0 - 3 * HOUR_MS, { offset: 0, width: 0.125 }],
    ['after the window: its last half hour', T0 + 9 * HOUR_MS, { offset: 0.875, width: 0.125 }],
  ])('%s', (_name, time, slot) => {
    expect(focusSlot(time, T0, 4 * HOUR_MS)).toEqual(slot);
  });
});

describe('rows', () => {
  it('draws overlapping programmes side by side: the later one gives way, a covered one goes', () => {
    // Given unsorted on purpose. After "a" ends at 2, "covered" is dropped and "b" is cut to 2-3;
    // "c" then ends no later than "b" and goes too.
    const resolved = resolveOverlaps([prog(2, 3, 'c'), prog(0, 2, 'a'), prog(1, 3, 'b'), prog(0.5, 1.5, 'covered')]);
    expect(resolved.map((p) => [p.title, (p.start - T0) / HOUR_MS, (p.stop - T0) / HOUR_MS])).toEqual([
      ['a', 0, 2],
      ['b', 2, 3],
    ]);
  });

  it('lays a row out in the window as shares of it, cut at its edges', () => {
    // "p2" is cut from 5 h to the window's end at 4 h, leaving 2 of 4 hours; "p6" starts after the
    // window and is left out.
    const row = layoutRow([prog(-1, 1), prog(1, 2), prog(2, 5), prog(6, 7)], T0, 4 * HOUR_MS);
    expect(row.map((r) => [r.programme.title, r.offset, r.width])).toEqual([
      ['p-1', 0, 0.25],
      ['p1', 0.25, 0.25],
      ['p2', 0.5, 0.5],
    ]);
  });

  // For a finished programme the start decides: three days of archive reach back 72 h, so one
  // begun 80 h ago is past it.
  it.each([
    [prog(-1, 1), 3, 'live'],
    [prog(1, 2), 3, 'future'],
    [prog(-5, -4), 3, 'catchup'],
    [prog(-5, -4), 0, 'past'],
    [prog(-80, -79), 3, 'past'],
  ])('%o with an archive of %i days is %s', (p, days, kind) => {
    expect(programmeKind(p, T0, days)).toBe(kind);
  });

  it('finds the programme at a moment (or the nearest) and its neighbours in time', () => {
    const row = [prog(0, 1), prog(1, 2), prog(4, 5)];
    expect(programmeAtTime(row, T0 + 1.5 * HOUR_MS)?.title).toBe('p1');
    // In the gap at 3.5 h, "p1" ended 1.5 h ago and "p4" starts in 0.5 h, so the nearer "p4" wins.
    expect(programmeAtTime(row, T0 + 3.5 * HOUR_MS)?.title).toBe('p4');
    expect(programmeAtTime([], T0)).toBeNull();
    expect(neighbourProgramme(row, row[1].start, 1)?.title).toBe('p4');
    expect(neighbourProgramme(row, row[0].start, -1)).toBeNull();
  });
});

describe('the category filter follows the live screen’s locks', () => {
  const categories = [
    { category_id: '1', category_name: 'News' },
    { category_id: '2', category_name: 'Locked' },
    { category_id: '3', category_name: 'Hidden' },
  ];
  const channels = [
    { stream_id: 10, name: 'open', category_id: '1' },
    { stream_id: 11, name: 'locked one', category_id: '1' },
    { stream_id: 20, name: 'in locked category', category_id: '2' },
  ];
  // Channel 11 is locked by itself inside the open category 1, channel 20 through its category 2.
  // Channel 11 is a favourite as well, so the lock has to win over both lists.
  const sets = derivePersonalSets(
    [{ streamId: '11' }],
    [{ categoryId: '2', type: 'live' }],
    [
      { id: '11', type: 'live' },
      { id: '10', type: 'live' },
    ],
    [],
  );
  const visible = visibleCategories(categories, new Set(['3']), sets, null);
  const index = indexCatalogue(channels);

  it('offers no entry for hidden or locked categories, and opens on the asked category only when it is visible', () => {
    expect(visible.map((c) => c.category_id)).toEqual(['1']);
    // Category 2 is locked and so not among the visible ones; the guide opens on category 1
    // instead.
    expect(initialGuideSection('2', visible)).toBe('1');
    expect(initialGuideSection('1', visible)).toBe('1');
    expect(initialGuideSection('', [])).toBeNull();
    const entries = sectionEntries({ sets, visible, fav2Unlocked: false, lockedSectionUnlocked: false, withDivider: false });
    // While not unlocked, "fav2" and "locked" show dots in place of a count.
    expect(entries.map((e) => [e.id, e.count])).toEqual([
      ['fav1', '2 قناة'],
      ['fav2', '••••'],
      ['locked', '••••'],
      ['1', ''],
    ]);
  });

  it('lists no locked channel in its category or in favourites 1 until the locked section is opened', () => {
    const rows = (section: string, unlocked: boolean) =>
      sectionChannels(section, { index, sets, lockedSectionUnlocked: unlocked, channelOrder: null }).map((c) => c.stream_id);
    expect(rows('1', false)).toEqual([10]);
    expect(rows('fav1', false)).toEqual([10]);
    // Channel 11 comes back once the locked section is open, in catalogue order although the
    // favourites name it first.
    expect(rows('fav1', true)).toEqual([10, 11]);
    expect(rows('locked', true)).toEqual([11, 20]);
  });
});

describe('rows of the channel list', () => {
  // Rows are 64 px high. In a 650 px view ceil(650 / 64) - 1 = 10, so a row showing only 10 px
  // counts as in view. Offsets beyond either end are clamped to a real row, and an empty list
  // gives a last index of -1, so a loop over the range runs zero times.
  it.each([
    // offset, view, count, margin → first, last, from, to
    [0, 640, 100, 0, { first: 0, last: 9, from: 0, to: 9 }],
    [0, 650, 100, 2, { first: 0, last: 10, from: 0, to: 12 }],
    [640, 640, 100, 3, { first: 10, last: 19, from: 7, to: 22 }],
    [6300, 640, 100, 3, { first: 98, last: 99, from: 95, to: 99 }],
    [99999, 640, 5, 1, { first: 4, last: 4, from: 3, to: 4 }],
    [-50, 640, 5, 0, { first: 0, last: 4, from: 0, to: 4 }],
    [0, 640, 0, 3, { first: 0, last: -1, from: 0, to: -1 }],
  ])('at %i px in a %i px view of %i rows (margin %i)', (offset, view, count, margin, expected) => {
    expect(rowsInView(offset, view, 64, count, margin)).toEqual(expected);
  });

  it('scrolls a row to the middle of the view, never past either end', () => {
    // Centring leaves (640 - 64) / 2 = 288 px above the row. Row 1 would need 64 - 288, below 0;
    // row 99 would need 6048, over the maximum of 6400 - 640 = 5760; five rows fill only 320 px,
    // so nothing scrolls.
    expect(offsetShowingRow(20, 0.5, 640, 64, 100)).toBe(20 * 64 - 288);
    expect(offsetShowingRow(1, 0.5, 640, 64, 100)).toBe(0);
    expect(offsetShowingRow(99, 0.5, 640, 64, 100)).toBe(100 * 64 - 640);
    expect(offsetShowingRow(3, 0.5, 640, 64, 5)).toBe(0);
  });
});
