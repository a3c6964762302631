/*
 * Checks the arithmetic behind seeking by remote as pure functions: no player, no timers, and the
 * clock handed in as a number. The table gives `nextSeek` a single press per row with the previous
 * run written out by hand, so a case can start deep in a long hold.
 */
import { nextSeek, playedShare, seekDirectionOf, seekStepSeconds, VOD_SEEK_RUN_MS, type SeekRun } from './vod-controls-model';

describe('seeking by the remote', () => {
  it('steps 10 s a press, faster the longer a key is held', () => {
    // The counts sit on both sides of each change of step: 5 is the last press of 10 s, 15 the
    // last of 30 s.
    expect([1, 5, 6, 15, 16, 100].map(seekStepSeconds)).toEqual([10, 10, 30, 30, 60, 60]);
  });

  it('left is later and right earlier on the right-to-left bar; other keys do not seek', () => {
    expect((['left', 'right', 'fastForward', 'rewind', 'up', 'select'] as const).map(seekDirectionOf)).toEqual([1, -1, 1, -1, null, null]);
  });

  it.each<[string, SeekRun | null, 1 | -1, number, number, number, number, number]>([
    // name, previous, direction, now, currentTime, duration, → count, → target
    ['a first press from the playing position', null, 1, 1000, 100, 600, 1, 110],
    [
      'a press soon after, the same way, goes on from the run',
      { direction: 1, count: 1, target: 110, at: 1000 },
      1,
      1300,
      101,
      600,
      2,
      120,
    ],
    [
      'a press after a pause starts again from the player',
      { direction: 1, count: 5, target: 150, at: 1000 },
      1,
      1000 + VOD_SEEK_RUN_MS,
      149,
      600,
      1,
      159,
    ],
    ['turning round starts a new run', { direction: 1, count: 8, target: 300, at: 1000 }, -1, 1100, 299, 600, 1, 289],
    ['not before the start', null, -1, 1000, 4, 600, 1, 0],
    ['not past the last second', { direction: 1, count: 20, target: 590, at: 1000 }, 1, 1100, 580, 600, 21, 599],
    ['an unknown length does not stop a run', null, 1, 1000, 50, 0, 1, 60],
  ])('%s', (_name, previous, direction, now, currentTime, duration, count, target) => {
    // In the row after a pause the gap is exactly 700 ms and the comparison is strict, so the run
    // is over: 149 + 10 = 159, not 150 + 30 = 180.
    expect(nextSeek(previous, direction, now, currentTime, duration)).toEqual({ direction, count, target, at: now });
  });

  it('the played share stays within the bar, and is empty while the length is unknown', () => {
    expect([playedShare(30, 120), playedShare(200, 120), playedShare(-1, 120), playedShare(30, 0), playedShare(Number.NaN, 120)]).toEqual([
      0.25, 1, 0, 0, 0,
    ]);
  });
});
