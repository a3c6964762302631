/*
 * Checks how digits typed on a remote become a channel, in two halves. The lookup is tested on a
 * list with numbers and on one without, because positions count only in the latter. The entry is
 * driven on fake timers, recording what it shows and what it commits, so the wait can be tested to
 * the millisecond.
 */
import type { LiveStream } from '@/core/types';

import { CHANNEL_NUMBER_WAIT_MS, channelByNumber, createNumberEntry, withDigit } from './channel-number';

/**
 * Leaves `num` out altogether when it is undefined, while null stays as a present value; both
 * occur in the lists below.
 */
const channel = (id: number, num?: unknown): LiveStream =>
  ({ stream_id: id, name: `c${id}`, category_id: '1', ...(num === undefined ? {} : { num }) }) as LiveStream;

describe('channelByNumber', () => {
  const numbered = [channel(10, 7), channel(11, '12'), channel(12, null), channel(13, 3)];
  // Zero and empty text are not positive numbers, so this list counts as unnumbered and '2' names
  // its second entry, id 21.
  const unnumbered = [channel(20), channel(21, 0), channel(22, '')];
  it.each([
    ['a channel by its own number, in list order', numbered, '12', 11],
    ['a number as text or as a number alike', numbered, '7', 10],
    ['leading zeros', numbered, '007', 10],
    ['no channel with that number', numbered, '2', null],
    ['a position does not count where channels have numbers', numbered, '1', null],
    ['position from 1 where no channel has a number', unnumbered, '2', 21],
    ['past the end of the list', unnumbered, '4', null],
    ['zero is no channel', unnumbered, '0', null],
  ])('%s', (_name, list, typed, expected) => {
    const found = channelByNumber(list, typed);
    expect(found ? Number(found.stream_id) : null).toBe(expected);
  });

  it('takes the first of two channels with one number', () => {
    expect(channelByNumber([channel(1, 5), channel(2, 5)], '5')?.stream_id).toBe(1);
  });

  it('starts again after five digits', () => {
    // Five digits are a full entry, so the sixth replaces them instead of extending them.
    expect(withDigit('12345', '6')).toBe('6');
    expect(withDigit('12', '3')).toBe('123');
  });
});

describe('createNumberEntry', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const entry = () => {
    const shown: string[] = [];
    const committed: string[] = [];
    const numbers = createNumberEntry(
      {
        // Wrapped in a function so the global is looked up at call time, when the fake timers are
        // in place.
        setTimeout: (callback, ms) => setTimeout(callback, ms),
        clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      },
      { shown: (typed) => shown.push(typed), commit: (typed) => committed.push(typed) },
    );
    return { numbers, shown, committed };
  };

  it('plays the number once the wait after its last digit ends', () => {
    const { numbers, shown, committed } = entry();
    numbers.digit('1');
    jest.advanceTimersByTime(CHANNEL_NUMBER_WAIT_MS - 1);
    numbers.digit('2');
    // By now 2,998 ms have passed since the first digit, yet nothing is committed: the second
    // digit restarted the 1,500 ms wait.
    jest.advanceTimersByTime(CHANNEL_NUMBER_WAIT_MS - 1);
    expect(committed).toEqual([]);
    expect(shown).toEqual(['1', '12']);
    jest.advanceTimersByTime(1);
    expect(committed).toEqual(['12']);
    expect(shown.at(-1)).toBe('');
    expect(numbers.pending()).toBe(false);
  });

  it('plays at once on OK, and only once', () => {
    const { numbers, committed } = entry();
    expect(numbers.confirm()).toBe(false);
    numbers.digit('4');
    expect(numbers.pending()).toBe(true);
    expect(numbers.confirm()).toBe(true);
    // Waiting past the limit shows that OK also stopped the timer; otherwise '4' would be
    // committed twice.
    jest.advanceTimersByTime(CHANNEL_NUMBER_WAIT_MS * 2);
    expect(committed).toEqual(['4']);
  });

  it('drops a number when cancelled', () => {
    const { numbers, committed } = entry();
    numbers.digit('9');
    numbers.cancel();
    jest.advanceTimersByTime(CHANNEL_NUMBER_WAIT_MS * 2);
    expect(committed).toEqual([]);
  });
});
