/*
 * Runs useTimer on Jest's fake clock: restarting, clearing and unmounting are each followed by
 * advancing past the delay, and the callback counts show which runs survived.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useTimer } from './use-timer';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useTimer', () => {
  it('a restart replaces the pending run; clear cancels it', () => {
    const { result } = renderHook(() => useTimer());
    const first = jest.fn();
    const second = jest.fn();
    act(() => result.current.restart(100, first));
    act(() => result.current.restart(100, second));
    act(() => jest.advanceTimersByTime(100));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    // The handle is set to null just before the callback runs, so a run that has fired no longer
    // counts as pending.
    expect(result.current.pending()).toBe(false);
    act(() => result.current.restart(100, first));
    act(() => result.current.clear());
    act(() => jest.advanceTimersByTime(200));
    expect(first).not.toHaveBeenCalled();
  });

  it('keeps its identity across renders and never fires after unmount', () => {
    const { result, rerender, unmount } = renderHook(() => useTimer());
    const timer = result.current;
    rerender({});
    expect(result.current).toBe(timer);
    const fire = jest.fn();
    act(() => timer.restart(50, fire));
    unmount();
    // The 100 ms pass the 50 ms delay, so only the cleanup on unmount can have stopped the run.
    jest.advanceTimersByTime(100);
    expect(fire).not.toHaveBeenCalled();
  });
});
