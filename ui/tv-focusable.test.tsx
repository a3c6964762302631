/*
 * Tests TVFocusable in TV and phone mode, chosen through an override that is set before rendering
 * and cleared after each test. The earlier suites use simulated library events to check presses,
 * the focus ring, focus attributes and focus-dependent styling. The last suite instead calls the
 * host view's own handlers in the sequences a remote produces and counts the resulting presses,
 * with fake timers standing in for a held key. Many checks read props from the element found by
 * testID, so that id has to stay on the host view.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useRef } from 'react';
import { Platform, StyleSheet, Text, type View } from 'react-native';

import { setTVOverride } from '@/platform/tv';

import { TVFocusable, TV_FOCUS_COLOR } from './tv-focusable';

afterEach(() => setTVOverride(null));

/**
 * The query form gives null when no ring is drawn, so the same helper can check both presence and
 * absence.
 */
function ring() {
  return screen.queryByTestId('tv-focus-ring');
}

describe('TVFocusable on a TV', () => {
  beforeEach(() => setTVOverride(true));

  it('calls onPress once per press and onLongPress for a long press', () => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    render(
      <TVFocusable testID="row" onPress={onPress} onLongPress={onLongPress} focusColor={TV_FOCUS_COLOR}>
        <Text>قناة</Text>
      </TVFocusable>,
    );
    fireEvent.press(screen.getByTestId('row'));
    expect(onPress).toHaveBeenCalledTimes(1);
    fireEvent(screen.getByTestId('row'), 'longPress');
    expect(onLongPress).toHaveBeenCalledTimes(1);
    // Still one: the long press must not be reported as a press as well.
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('marks itself in gold while focused and reports focus and blur', () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    render(
      <TVFocusable testID="row" onPress={() => {}} onFocus={onFocus} onBlur={onBlur} style={{ borderRadius: 12 }}>
        <Text>قناة</Text>
      </TVFocusable>,
    );
    // Checked before the focus event, so the ring found afterwards can only come from that event.
    expect(ring()).toBeNull();
    fireEvent(screen.getByTestId('row'), 'focus');
    expect(onFocus).toHaveBeenCalledTimes(1);
    const style = StyleSheet.flatten(ring()!.props.style);
    expect(style.borderColor).toBe('#FFD700');
    // The ring has to follow the caller's corner radius, 12 here, or it would not fit the
    // element's outline.
    expect(style.borderRadius).toBe(12);
    fireEvent(screen.getByTestId('row'), 'blur');
    expect(onBlur).toHaveBeenCalledTimes(1);
    expect(ring()).toBeNull();
  });

  it('passes the focus attributes to the native focus engine', () => {
    render(
      <>
        <TVFocusable testID="first" onPress={() => {}} hasTVPreferredFocus>
          <Text>أول</Text>
        </TVFocusable>
        <TVFocusable testID="hidden" onPress={() => {}} isTVSelectable={false} hasTVPreferredFocus>
          <Text>ثان</Text>
        </TVFocusable>
      </>,
    );
    expect(screen.getByTestId('first').props.hasTVPreferredFocus).toBe(true);
    expect(screen.getByTestId('first').props.focusable).toBe(true);
    expect(screen.getByTestId('hidden').props.focusable).toBe(false);
    // Both elements ask for preferred focus; being unselectable must win, otherwise focus could be
    // requested for an element that cannot take it.
    expect(screen.getByTestId('hidden').props.hasTVPreferredFocus).toBe(false);
  });

  it('fills its focusRef cell so that other elements can name it', () => {
    // Declared outside the component so the test can read the ref after rendering.
    let cell: { current: View | null } | undefined;
    function Pair() {
      const target = useRef<View>(null);
      cell = target;
      return (
        <>
          <TVFocusable testID="source" onPress={() => {}} nextFocusDown={target}>
            <Text>فوق</Text>
          </TVFocusable>
          <TVFocusable testID="target" onPress={() => {}} focusRef={target}>
            <Text>تحت</Text>
          </TVFocusable>
        </>
      );
    }
    render(<Pair />);
    // The source renders before the target is mounted, so it receives a cell that is still empty;
    // the cell is filled once the target mounts.
    expect(cell?.current).not.toBeNull();
  });

  it('a press handler that changes between renders is the one called', () => {
    const first = jest.fn();
    const second = jest.fn();
    const view = render(
      <TVFocusable testID="row" onPress={first}>
        <Text>قناة</Text>
      </TVFocusable>,
    );
    // Same type and position, so React keeps the mounted instance. A handler remembered from the
    // first render would be called here and fail the test.
    view.rerender(
      <TVFocusable testID="row" onPress={second}>
        <Text>قناة</Text>
      </TVFocusable>,
    );
    act(() => {
      fireEvent.press(screen.getByTestId('row'));
    });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('TVFocusable focus state for style and children', () => {
  function Row() {
    return (
      <TVFocusable testID="row" onPress={() => {}} style={({ focused }) => ({ borderColor: focused ? 'gold' : 'grey' })}>
        {({ focused }) => <Text testID="label">{focused ? 'محدد' : 'عادي'}</Text>}
      </TVFocusable>
    );
  }

  // Each row gives the mode, then the border and label expected after a focus event. On a phone
  // both stay at their unfocused values, so the event must not change the focused state passed to
  // the callbacks.
  it.each([
    [true, 'gold', 'محدد'],
    [false, 'grey', 'عادي'],
  ])('on a TV=%s a focused element styles itself %s', (tv, color, label) => {
    setTVOverride(tv);
    render(<Row />);
    expect(screen.getByTestId('row')).toHaveStyle({ borderColor: 'grey' });
    fireEvent(screen.getByTestId('row'), 'focus');
    expect(screen.getByTestId('row')).toHaveStyle({ borderColor: color });
    expect(screen.getByTestId('label')).toHaveTextContent(label);
    fireEvent(screen.getByTestId('row'), 'blur');
    expect(screen.getByTestId('row')).toHaveStyle({ borderColor: 'grey' });
  });
});

describe('TVFocusable on a phone', () => {
  beforeEach(() => setTVOverride(false));

  it('is a plain pressable: no focus mark, no preferred focus', () => {
    const onPress = jest.fn();
    render(
      <TVFocusable testID="row" onPress={onPress} hasTVPreferredFocus>
        <Text>قناة</Text>
      </TVFocusable>,
    );
    fireEvent(screen.getByTestId('row'), 'focus');
    expect(ring()).toBeNull();
    // Undefined, not false: on a phone the attribute is left off, while an unselectable element on
    // a TV carries an explicit false.
    expect(screen.getByTestId('row').props.hasTVPreferredFocus).toBeUndefined();
    fireEvent.press(screen.getByTestId('row'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

// What the remote's OK sends to a focused element on Android: the view's key down and key up
// become press-in and press-out, and the key up also makes the view's own click, an event with no
// payload. react-native-tvos drops that click only when the system reports the TV UI mode.
describe('TVFocusable on a box the app takes for a TV in the normal UI mode', () => {
  beforeEach(() => {
    // Installed before anything renders, so the long-press timer is a fake one that a test can
    // advance.
    jest.useFakeTimers();
    setTVOverride(true);
  });
  afterEach(() => jest.useRealTimers());

  // Looked up again for each step, so a step uses the handlers of the current render.
  function host() {
    return screen.getByTestId('row');
  }
  const send = {
    pressIn: () => host().props.onPressIn({ nativeEvent: {} }),
    pressOut: () => host().props.onPressOut({ nativeEvent: {} }),
    click: () => {
      // The same tag for both targets describes a click on the view itself, not one that bubbled
      // up from a child.
      const tag = 7;
      host().props.onClick({ nativeEvent: {}, currentTarget: tag, target: tag, stopPropagation: () => {} });
    },
    // One second is well past React Native's default long-press delay of 500 ms.
    hold: () => jest.advanceTimersByTime(1000),
  };
  type Step = keyof typeof send;

  it('takes the system for a phone here, as such boxes do', () => {
    // The platform says phone while the override says TV; this suite depends on that disagreement.
    expect(Platform.isTV).toBe(false);
  });

  // Each row lists the steps, then the expected presses and long presses. Four OKs flatten to 12
  // steps but count as 4, since the click after each release belongs to the same press. After a
  // hold, that click must add no press. In the last row the second click has no key events before
  // it, so it counts by itself: 1 + 1 = 2.
  it.each<[string, Step[], number, number]>([
    ['one OK press', ['pressIn', 'pressOut', 'click'], 1, 0],
    ['four OK presses (a PIN)', Array(4).fill(['pressIn', 'pressOut', 'click']).flat(), 4, 0],
    ['a held OK', ['pressIn', 'hold', 'pressOut', 'click'], 0, 1],
    ['a click alone (a remote whose OK sends no key events to the view)', ['click'], 1, 0],
    ['a click alone after a press', ['pressIn', 'pressOut', 'click', 'click'], 2, 0],
  ])('%s', (_name, steps, presses, longPresses) => {
    const onPress = jest.fn();
    const onLongPress = jest.fn();
    render(
      <TVFocusable testID="row" onPress={onPress} onLongPress={onLongPress}>
        <Text>١</Text>
      </TVFocusable>,
    );
    // The steps run back to back, and only "hold" moves the fake clock, so a release and its click
    // fall at the same instant.
    act(() => {
      for (const step of steps) send[step]();
    });
    expect(onPress).toHaveBeenCalledTimes(presses);
    expect(onLongPress).toHaveBeenCalledTimes(longPresses);
  });

  it('a touch on such a box is one press too', () => {
    const onPress = jest.fn();
    render(
      <TVFocusable testID="row" onPress={onPress}>
        <Text>١</Text>
      </TVFocusable>,
    );
    // Two touches with no click step between them must count as two: nothing kept from the first
    // may swallow the second.
    fireEvent.press(host());
    fireEvent.press(host());
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});
