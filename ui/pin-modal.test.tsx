/*
 * Checks the keypad's rules twice: first as a pure function from entry, key and mode to an
 * outcome, then through the rendered dialog. The dialog cases run on fake timers, because "verify"
 * submits 100 ms after the fourth digit. Digits go in through the keypad's test IDs or as emitted
 * remote keys, and the entry is read back as the number of filled dots, since the digits
 * themselves are never displayed. The dialog leaves hiding and the next prompt to its caller, a
 * part the tests play by rerendering with other props.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { emitRemoteKeyForTests } from '@/platform/remote-keys';

import { setTVOverride } from '@/platform/tv';

import { PIN_DEFAULT_TITLE, PIN_LENGTH_ERROR, PinModal, pressPinKey, type PinKey, type PinMode, type PinModalProps } from './pin-modal';

describe('pressPinKey', () => {
  // Columns: entry before, key, mode, entry after, error, submit. Only the digit that brings a
  // "verify" entry to four gives "later"; a fifth digit gives null, so it cannot schedule a second
  // submission.
  it.each<[string, PinKey, PinMode, string, string, 'now' | 'later' | null]>([
    ['', '5', 'verify', '5', '', null],
    ['123', '4', 'verify', '1234', '', 'later'],
    ['123', '4', 'set', '1234', '', null],
    ['123', '4', 'confirm', '1234', '', null],
    ['1234', '5', 'verify', '1234', '', null],
    ['1234', '5', 'set', '1234', '', null],
    ['1234', '⌫', 'set', '123', '', null],
    ['', '⌫', 'verify', '', '', null],
    ['123', '✓', 'set', '123', PIN_LENGTH_ERROR, null],
    ['', '✓', 'verify', '', PIN_LENGTH_ERROR, null],
    ['1234', '✓', 'set', '1234', '', 'now'],
    ['1234', '✓', 'confirm', '1234', '', 'now'],
    ['1234', '✓', 'verify', '1234', '', 'now'],
  ])('%j + %s in %s → %j', (entry, key, mode, next, error, submit) => {
    expect(pressPinKey(entry, key, mode)).toEqual({ entry: next, error, submit });
  });
});

function renderPin(props: Partial<PinModalProps> = {}) {
  const onSuccess = jest.fn();
  const onCancel = jest.fn();
  const all: PinModalProps = { visible: true, onSuccess, onCancel, ...props };
  const view = render(<PinModal {...all} />);
  // New props are laid over the first render's props, not over the previous rerender's: whatever a
  // call leaves out falls back to its initial value.
  const rerender = (next: Partial<PinModalProps>) => view.rerender(<PinModal {...all} {...next} />);
  return { onSuccess, onCancel, rerender };
}

const press = (key: string) => fireEvent.press(screen.getByTestId(`pin-key-${key}`));
/**
 * Each press is an event of its own with a render after it. The dialog adds a digit to the entry
 * of its current render, so presses without a render in between would start from the same entry.
 */
const type = (digits: string) => [...digits].forEach(press);
const filledDots = () => screen.queryAllByTestId('pin-dot-filled').length;

describe('PinModal', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('submits the fourth digit in "verify" 100 ms later, without "✓"', () => {
    const { onSuccess } = renderPin({ mode: 'verify' });
    type('1234');
    expect(filledDots()).toBe(4);
    // 99 ms and then 1 ms pin the delay from both sides.
    act(() => jest.advanceTimersByTime(99));
    expect(onSuccess).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(onSuccess).toHaveBeenCalledWith('1234');
  });

  it('submits the entry as it was at the fourth digit even if "⌫" follows within 100 ms', () => {
    const { onSuccess } = renderPin();
    type('9876');
    // Deleting does not cancel the timer, which holds the string it was given: "9876" is submitted
    // while the dots already show the three digits of "987".
    press('⌫');
    act(() => jest.advanceTimersByTime(100));
    expect(onSuccess).toHaveBeenCalledWith('9876');
    expect(filledDots()).toBe(3);
  });

  it.each<PinMode>(['set', 'confirm'])('in "%s" only "✓" submits', (mode) => {
    const { onSuccess } = renderPin({ mode });
    type('4321');
    act(() => jest.advanceTimersByTime(1000));
    expect(onSuccess).not.toHaveBeenCalled();
    press('✓');
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(onSuccess).toHaveBeenCalledWith('4321');
  });

  it('ignores a fifth digit; "⌫" then removes the fourth', () => {
    const { onSuccess } = renderPin({ mode: 'set' });
    // "12345" stays "1234", the delete leaves "123", and the 9 makes "1239".
    type('12345');
    expect(filledDots()).toBe(4);
    press('⌫');
    press('9');
    press('✓');
    expect(onSuccess).toHaveBeenCalledWith('1239');
  });

  it('"✓" with three digits shows the length message until the next key', () => {
    const { onSuccess } = renderPin({ mode: 'set' });
    type('123');
    press('✓');
    expect(screen.getByText(PIN_LENGTH_ERROR)).toBeTruthy();
    expect(onSuccess).not.toHaveBeenCalled();
    // Each key's outcome replaces the error line, and a delete carries an empty one.
    press('⌫');
    expect(screen.queryByText(PIN_LENGTH_ERROR)).toBeNull();
  });

  it('"⌫" on an empty entry only clears the error line', () => {
    renderPin();
    press('✓');
    expect(screen.getByText(PIN_LENGTH_ERROR)).toBeTruthy();
    press('⌫');
    expect(screen.queryByText(PIN_LENGTH_ERROR)).toBeNull();
    expect(filledDots()).toBe(0);
  });

  it('"✓" after the fourth digit in "verify" submits the same entry a second time', () => {
    const { onSuccess } = renderPin();
    type('1111');
    press('✓');
    act(() => jest.advanceTimersByTime(100));
    // The first call comes from "✓", the second from the timer of the fourth digit, which keeps
    // running while the prompt is unchanged. A caller that leaves the prompt up gets the entry
    // twice.
    expect(onSuccess.mock.calls).toEqual([['1111'], ['1111']]);
  });

  it('a pending "verify" submission never reaches the next prompt', () => {
    const first = jest.fn();
    const next = jest.fn();
    const { rerender } = renderPin({ mode: 'verify', title: 'أدخل PIN الحالي', onSuccess: first });
    type('1111');
    // "✓" within the 100 ms: the caller moves on to the "set" prompt at once.
    press('✓');
    // Another mode or title makes this a new prompt: its effect cleanup clears the timer, and the
    // entry is emptied.
    rerender({ mode: 'set', title: 'أدخل PIN الجديد', onSuccess: next });
    act(() => jest.advanceTimersByTime(200));
    expect(first.mock.calls).toEqual([['1111']]);
    expect(next).not.toHaveBeenCalled();
    expect(filledDots()).toBe(0);
  });

  it('starts the "confirm" prompt with four empty dots, and again when shown anew', () => {
    const { onSuccess, rerender } = renderPin({ mode: 'set', title: 'رمز جديد' });
    type('2468');
    press('✓');
    expect(onSuccess).toHaveBeenCalledWith('2468');
    rerender({ mode: 'confirm', title: 'أعد إدخال الرمز' });
    expect(filledDots()).toBe(0);
    type('13');
    // Hiding sets the prompt to null, so showing the same mode and title again still counts as new
    // and the typed "13" is gone.
    rerender({ mode: 'confirm', title: 'أعد إدخال الرمز', visible: false });
    rerender({ mode: 'confirm', title: 'أعد إدخال الرمز', visible: true });
    expect(filledDots()).toBe(0);
  });

  it('shows the default title when none is given, and no subtitle line when it is empty', () => {
    renderPin({ subtitle: '' });
    expect(screen.getByText(PIN_DEFAULT_TITLE)).toBeTruthy();
    const texts = screen.UNSAFE_getAllByType(Text).map((t) => t.props.children);
    expect(texts).not.toContain('');
    // `screen` follows the latest render, so the queries below see this second dialog.
    renderPin({ title: 'قفل القناة', subtitle: 'أدخل الرمز لفتحها' });
    expect(screen.getByText('قفل القناة')).toBeTruthy();
    expect(screen.getByText('أدخل الرمز لفتحها')).toBeTruthy();
  });

  it('the cancel button calls onCancel and drops a pending "verify" submission', () => {
    const { onSuccess, onCancel } = renderPin();
    type('5555');
    fireEvent.press(screen.getByTestId('pin-cancel'));
    // The dialog is still visible here, as the mock does not hide it, so it is the cancel itself
    // that cleared the timer.
    act(() => jest.advanceTimersByTime(200));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('the system back button calls onCancel, once per press even when it arrives twice', () => {
    const { onCancel } = renderPin();
    // The modal's close request is what the platform sends for the back button while it is shown;
    // on the web the same Escape press also reaches the dialog's back handler.
    const modal = screen.UNSAFE_getByType(Modal);
    act(() => modal.props.onRequestClose());
    // The first request sets a latch that is released only when the prompt changes, so this one
    // does nothing.
    act(() => modal.props.onRequestClose());
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('on a TV every key and the cancel button takes D-pad focus, "1" first', () => {
    setTVOverride(true);
    try {
      renderPin();
      const keys = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '⌫', '0', '✓'];
      for (const key of keys) expect(screen.getByTestId(`pin-key-${key}`).props.focusable).toBe(true);
      expect(screen.getByTestId('pin-cancel').props.focusable).toBe(true);
      expect(screen.getByTestId('pin-key-1').props.hasTVPreferredFocus).toBe(true);
      fireEvent(screen.getByTestId('pin-key-5'), 'focus');
      // The key's own border is transparent until it is focused.
      expect(screen.getByTestId('pin-key-5')).toHaveStyle({ borderColor: '#FFD700' });
    } finally {
      // The override lives outside the component and would carry over into later tests, so it is
      // reset even when an expectation fails.
      setTVOverride(null);
    }
  });

  it('never hides itself: it stays shown after onSuccess until the caller hides it', () => {
    renderPin({ mode: 'set' });
    type('1234');
    press('✓');
    expect(screen.getByTestId('pin-modal')).toBeTruthy();
  });
});

describe('PinModal with a remote', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    setTVOverride(null);
  });

  it('takes the number keys as digits on a TV, and ignores them on a phone or while hidden', () => {
    setTVOverride(true);
    const { onSuccess, rerender } = renderPin({ mode: 'verify', visible: false });
    // Dropped because the dialog is hidden; the prompt also starts empty when shown, so the four
    // dots below come from "2580" alone.
    act(() => emitRemoteKeyForTests('9'));
    rerender({ visible: true });
    // One `act` per digit lets the dialog render before the next key, which builds on the entry so
    // far.
    for (const digit of '2580') act(() => emitRemoteKeyForTests(digit));
    expect(filledDots()).toBe(4);
    act(() => jest.advanceTimersByTime(100));
    expect(onSuccess).toHaveBeenCalledWith('2580');
  });

  it('a phone keypad ignores the keyboard digits', () => {
    setTVOverride(false);
    renderPin({ mode: 'set' });
    // The digit reaches the dialog's listener, but the TV check there turns it away.
    act(() => emitRemoteKeyForTests('1'));
    expect(filledDots()).toBe(0);
  });
});
