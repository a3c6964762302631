/*
 * Presses the guard at exact milliseconds, through an injected clock or a mocked `Date.now`, and
 * checks both the returned boolean and whether the action ran. Each case builds its own guard,
 * since a guard remembers its last accepted key, time and dialog count. The count of closed
 * dialogs is module state that outlives a case, so only a change in it matters, not its value.
 */
import { createOkActionGuard, noteDialogClosed, OK_GUARD_WINDOW_MS } from '@/ui/ok-action-guard';

describe('createOkActionGuard', () => {
  // Each step: [time in ms, key, whether the action runs]
  it.each<[string, Array<[number, string, boolean]>]>([
    ['first press runs', [[1000, 'a', true]]],
    [
      'same key inside the window is dropped',
      [
        [1000, 'a', true],
        [1599, 'a', false],
      ],
    ],
    [
      'same key exactly at the window end runs',
      [
        [1000, 'a', true],
        [1600, 'a', true],
      ],
    ],
    [
      'another key runs at once',
      [
        [1000, 'a', true],
        [1001, 'b', true],
        [1002, 'a', true],
      ],
    ],
    [
      'a dropped press does not extend the window',
      [
        [1000, 'a', true],
        [1500, 'a', false],
        [1600, 'a', true],
      ],
    ],
    [
      'the double delivery of one press runs once',
      [
        [5000, 'channel:7', true],
        [5000, 'channel:7', false],
      ],
    ],
    [
      'a clock that stepped back does not lock the key',
      [
        [100000, 'a', true],
        [40000, 'a', true],
        [40100, 'a', false],
      ],
    ],
    [
      'time zero is an ordinary time',
      [
        [0, 'a', true],
        [10, 'a', false],
        [600, 'a', true],
      ],
    ],
  ])('%s', (_name, steps) => {
    // The guard reads this variable through its closure, so assigning it moves the clock. After an
    // accept at 1000, a press at 1500 is dropped and leaves the base at 1000; 1600 is then 600
    // later, no longer below the window.
    let time = 0;
    const guard = createOkActionGuard(() => time);
    for (const [at, key, runs] of steps) {
      time = at;
      const action = jest.fn();
      expect(guard(key, action)).toBe(runs);
      expect(action).toHaveBeenCalledTimes(runs ? 1 : 0);
    }
  });

  it('uses the given window', () => {
    let time = 0;
    const guard = createOkActionGuard(() => time, 50);
    expect(guard('k', () => {})).toBe(true);
    time = 49;
    expect(guard('k', () => {})).toBe(false);
    time = 50;
    expect(guard('k', () => {})).toBe(true);
  });

  it('defaults to the wall clock and a 600 ms window', () => {
    expect(OK_GUARD_WINDOW_MS).toBe(600);
    const spy = jest.spyOn(Date, 'now').mockReturnValue(10_000);
    try {
      // The default clock is taken when the guard is created, so the spy has to be in place first.
      const guard = createOkActionGuard();
      expect(guard('k', () => {})).toBe(true);
      spy.mockReturnValue(10_599);
      expect(guard('k', () => {})).toBe(false);
      spy.mockReturnValue(10_600);
      expect(guard('k', () => {})).toBe(true);
    } finally {
      spy.mockRestore();
    }
  });

  it('runs the action before returning and lets its error through, key still remembered', () => {
    const guard = createOkActionGuard(() => 0);
    // The key and time are stored before the action runs, so a throw does not open the way for the
    // twin.
    expect(() =>
      guard('k', () => {
        throw new Error('boom');
      }),
    ).toThrow('boom');
    expect(guard('k', () => {})).toBe(false);
  });

  it('a dialog closed after the press makes the next press on the same key a press of its own', () => {
    const guard = createOkActionGuard(() => 1000);
    expect(guard('chip:1', () => {})).toBe(true);
    expect(guard('chip:1', () => {})).toBe(false);
    // The clock stands still at 1000, so only the changed dialog count can let the next press
    // through.
    noteDialogClosed();
    expect(guard('chip:1', () => {})).toBe(true);
    // Its own twin is still one press.
    expect(guard('chip:1', () => {})).toBe(false);
  });

  it('separate guards do not share state', () => {
    const one = createOkActionGuard(() => 0);
    const two = createOkActionGuard(() => 0);
    expect(one('k', () => {})).toBe(true);
    expect(two('k', () => {})).toBe(true);
  });
});
