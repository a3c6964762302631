/*
 * Checks the resume-position store from three sides: the pure rules for offering and printing a
 * position, the saving and reading of the one stored list, and what happens when storage is
 * damaged or fails. Each test gets fresh stores, and through kv it can plant raw JSON, make the
 * next read or write fail, or compare the stored text. Console errors are captured, because failed
 * saves are reported there instead of rejecting.
 */
import type { MemoryKeyValueStore } from '@/platform/memory-stores';

import {
  formatResumeTime,
  forgetResumePosition,
  getResumePosition,
  getResumePositions,
  RESUME_POSITIONS_KEY,
  resumeOffer,
  resumeProgress,
  saveResumePosition,
} from './resume-positions';
import { installFreshStores } from './testing';

let kv: MemoryKeyValueStore;
let logged: jest.SpyInstance;
beforeEach(() => {
  ({ kv } = installFreshStores());
  logged = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => logged.mockRestore());

describe('the offer to continue', () => {
  // Both limits are tested on the exact value: 30 is already offered, and 600 × 0.95 = 570 already
  // counts as watched. NaN gets no offer because the code negates a >= test, which NaN fails; a
  // plain "position < 30" would let it through.
  it.each<[number, number, number | null]>([
    [0, 600, null],
    [29.9, 600, null],
    [30, 600, 30],
    [40, 600, 40],
    [569.9, 600, 569.9],
    [570, 600, null], // 95 %: watched
    [600, 600, null],
    [45, 0, 45], // duration unknown: the 30 s rule alone
    [Number.NaN, 600, null],
  ])('at %p s of %p s offers %p', (position, duration, offer) => {
    expect(resumeOffer({ position, duration })).toBe(offer);
  });

  // 150 / 600 = 0.25. Where there is no offer there is no progress either, so 10 s gives null, and
  // a zero duration is refused before the division.
  it('gives the progress of a title that has an offer', () => {
    expect(resumeProgress({ position: 150, duration: 600 })).toBe(0.25);
    expect(resumeProgress({ position: 10, duration: 600 })).toBeNull();
    expect(resumeProgress({ position: 150, duration: 0 })).toBeNull();
    expect(resumeProgress(null)).toBeNull();
  });

  // Fractions are cut, not rounded: 754.9 becomes 754 = 12 × 60 + 34. From 3600 s on, the minutes
  // are padded too: 3723 = 3600 + 2 × 60 + 3.
  it.each<[number, string]>([
    [0, '0:00'],
    [40, '0:40'],
    [754.9, '12:34'],
    [3723, '1:02:03'],
    [-4, '0:00'],
  ])('writes %p s as %p', (seconds, text) => expect(formatResumeTime(seconds)).toBe(text));
});

describe('saving and reading', () => {
  it('keeps one entry per kind and id, newest first; a movie and an episode with the same id are two titles', async () => {
    await saveResumePosition({ kind: 'movie', id: 7, position: 40, duration: 600 }, 1);
    await saveResumePosition({ kind: 'episode', id: '7', position: 90, duration: 1200, seriesId: '3' }, 2);
    // The text '7' and the number 7 are the same id, so this replaces the first save and moves the
    // movie to the front.
    await saveResumePosition({ kind: 'movie', id: '7', position: 55, duration: 600 }, 3);
    const list = await getResumePositions();
    expect(list.map((e) => `${e.kind}:${e.id}:${e.position}`)).toEqual(['movie:7:55', 'episode:7:90']);
    expect(await getResumePosition('episode', 7)).toEqual({
      kind: 'episode',
      id: '7',
      position: 90,
      duration: 1200,
      seriesId: '3',
      savedAt: 2,
    });
  });

  it('forgets the position of a title watched past 95 %, but keeps its track choice', async () => {
    await saveResumePosition({ kind: 'movie', id: 1, position: 100, duration: 600 });
    // 590 is past 570, so the position becomes 0, and with no tracks to keep, the entry is
    // dropped.
    await saveResumePosition({ kind: 'movie', id: 1, position: 590, duration: 600 });
    expect(await getResumePosition('movie', 1)).toBeNull();
    await saveResumePosition({ kind: 'movie', id: 2, position: 100, duration: 600, tracks: { audio: 'en', subtitle: null } });
    // This save brings no tracks; they are taken over from the earlier entry, which is why the
    // title stays listed with position 0.
    await saveResumePosition({ kind: 'movie', id: 2, position: 595, duration: 600 });
    expect(await getResumePosition('movie', 2)).toMatchObject({ position: 0, tracks: { audio: 'en', subtitle: null } });
    expect(resumeOffer(await getResumePosition('movie', 2))).toBeNull();
  });

  it('keeps 500 titles: the 501st pushes the oldest out', async () => {
    // The cut goes by place in the list, not by savedAt: the new title in front makes 501, and the
    // last element, id 499, falls off.
    const stored = Array.from({ length: 500 }, (_, i) => ({ kind: 'movie', id: String(i), position: 60, duration: 600, savedAt: 500 - i }));
    kv.data.set(RESUME_POSITIONS_KEY, JSON.stringify(stored));
    await saveResumePosition({ kind: 'movie', id: 'new', position: 60, duration: 600 });
    const list = await getResumePositions();
    expect(list).toHaveLength(500);
    expect(list[0].id).toBe('new');
    expect(list.map((e) => e.id)).not.toContain('499');
  });

  it('reads entries of another shape as absent and does not stop on them', async () => {
    kv.data.set(
      RESUME_POSITIONS_KEY,
      '[null,{"kind":"movie"},{"kind":"live","id":"1"},{"kind":"movie","id":4,"position":"x","duration":600}]',
    );
    // Only the fourth element has both an accepted kind and an id; its numeric id becomes text,
    // and its unusable position and missing savedAt become 0.
    expect(await getResumePositions()).toEqual([{ kind: 'movie', id: '4', position: 0, duration: 600, savedAt: 0 }]);
    await saveResumePosition({ kind: 'movie', id: 5, position: 60, duration: 600 }, 9);
    expect((await getResumePositions()).map((e) => e.id)).toEqual(['5', '4']);
    kv.data.set(RESUME_POSITIONS_KEY, '{oops');
    expect(await getResumePosition('movie', 5)).toBeNull();
  });

  it('reads a failed read as no position, and a failed read or write never fails the caller nor writes', async () => {
    await saveResumePosition({ kind: 'movie', id: 1, position: 60, duration: 600 }, 1);
    const before = kv.data.get(RESUME_POSITIONS_KEY);
    kv.failNextRead();
    expect(await getResumePosition('movie', 1)).toBeNull();
    kv.failNextRead();
    await expect(saveResumePosition({ kind: 'movie', id: 2, position: 60, duration: 600 })).resolves.toBeUndefined();
    kv.failNextWrite();
    await expect(saveResumePosition({ kind: 'movie', id: 3, position: 60, duration: 600 })).resolves.toBeUndefined();
    expect(kv.data.get(RESUME_POSITIONS_KEY)).toBe(before);
    // One report for each failed save; the failed read in getResumePosition falls back to an empty
    // list without one.
    expect(logged).toHaveBeenCalledTimes(2);
    expect(logged).toHaveBeenCalledWith('saveResumePosition error:', expect.any(Error));
  });

  it('forgets one title and writes nothing when it was not there', async () => {
    await saveResumePosition({ kind: 'movie', id: 1, position: 60, duration: 600 });
    await saveResumePosition({ kind: 'episode', id: 1, position: 60, duration: 600 });
    const writes = kv.writes.length;
    await forgetResumePosition('movie', 9);
    expect(kv.writes).toHaveLength(writes);
    await forgetResumePosition('movie', '1');
    expect((await getResumePositions()).map((e) => e.kind)).toEqual(['episode']);
  });
});
