/*
 * Drives `usePlayerExtras` and its cycle helper `nextOf` through the React Native testing library:
 * the sleep timer under fake timers, then favourite 1 and the previous channel against fresh
 * stores. A test acts through the hook's returned functions and reads `result.current` again
 * afterwards, since a state change yields a new result object.
 */
import { act, renderHook } from '@testing-library/react-native';

import { installFreshStores } from '@/stores/testing';
import { getFav1 } from '@/stores/favourites';

import { nextOf, PICTURE_FITS, SLEEP_STEPS, usePlayerExtras } from './use-player-extras';

const channel = (id: number) => ({ stream_id: id, name: `قناة ${id}`, category_id: '1' });

// A null current starts the cycle at the first step, and the last step leads to null: 90 sits at
// index 2 of three, 2 + 1 reaches the length, so the answer is null.
it.each([
  [SLEEP_STEPS, null, 30],
  [SLEEP_STEPS, 30, 60],
  [SLEEP_STEPS, 90, null],
  [PICTURE_FITS, 'fit', 'fill'],
  [PICTURE_FITS, '16:9', null],
])('after %j %j comes %j', (steps, current, next) => expect(nextOf(steps as readonly unknown[], current)).toBe(next));

describe('the sleep timer', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    installFreshStores();
  });
  afterEach(() => jest.useRealTimers());

  it('stops playback and asks when its time is up; a later step replaces the earlier; off stops it', () => {
    const onSleep = jest.fn();
    const { result } = renderHook(() => usePlayerExtras({ serverKey: 's1', current: channel(1), onSleep }));
    act(() => result.current.cycleSleep());
    // The second step goes from 30 to 60 and restarts the one timer. Had the 30-minute run
    // survived, `onSleep` would fire within the 59 minutes advanced below.
    act(() => result.current.cycleSleep());
    expect(result.current.sleepMinutes).toBe(60);
    act(() => jest.advanceTimersByTime(59 * 60_000));
    expect(onSleep).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(60_000));
    expect(onSleep).toHaveBeenCalledTimes(1);
    expect(result.current.sleepAsked).toBe(true);
    expect(result.current.sleepMinutes).toBeNull();
    act(() => result.current.answerSleep());
    expect(result.current.sleepAsked).toBe(false);

    // Stepped past 90 minutes, the timer is off.
    for (let i = 0; i < 4; i++) act(() => result.current.cycleSleep());
    // The timer's end had reset the minutes to null, so four steps run 30, 60, 90, null.
    expect(result.current.sleepMinutes).toBeNull();
    // 120 minutes outlast the longest step of 90, so a timer left running would show up as a
    // second call.
    act(() => jest.advanceTimersByTime(120 * 60_000));
    expect(onSleep).toHaveBeenCalledTimes(1);
  });
});

it('adds the channel on air to favourites 1 and takes it out again; remembers the channel before', async () => {
  installFreshStores();
  const { result, rerender } = renderHook(
    ({ current }: { current: ReturnType<typeof channel> }) => usePlayerExtras({ serverKey: 's1', current, onSleep: () => undefined }),
    { initialProps: { current: channel(5) } },
  );
  // The async `act` lets the store's promise settle; the hook sets the favourite only after the
  // write succeeds.
  await act(async () => result.current.toggleFavourite());
  expect(result.current.isFavourite).toBe(true);
  expect((await getFav1('s1')).map((e) => e.id)).toEqual(['5']);
  await act(async () => result.current.toggleFavourite());
  expect(result.current.isFavourite).toBe(false);
  expect(await getFav1('s1')).toEqual([]);
  rerender({ current: channel(9) });
  expect(result.current.previousId).toBe('5');
});
