import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View, findNodeHandle, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

import { focusElement, hasFocus, registerFocusTargets } from '@/platform/focus';

import { createKeyPressEchoFilter } from './key-press-echo';
import { useIsTV } from './use-is-tv';

import { APP_COLORS } from '@/theme/tokens';

export const TV_FOCUS_COLOR = APP_COLORS.focus;

/** What an element's style and children may depend on. */
export type TVFocusState = {
  /** The element has D-pad focus on a TV (never true on a phone). */
  focused: boolean;
};

/** A reference cell an element fills with itself so that others can name it as a focus target. */
export type FocusRefCell = { current: View | null };

type OwnProps = {
  /** Run by a tap, or by OK while the element has D-pad focus; once per press. */
  onPress: () => void;
  /** A held touch, or OK held on the remote. */
  onLongPress?: () => void;
  /** A style, or a function of the focus state that returns one. */
  style?: StyleProp<ViewStyle> | ((state: TVFocusState) => StyleProp<ViewStyle>);
  /** The colour of the element's own mark while it has D-pad focus. */
  focusColor?: string;
  onFocus?: () => void;
  onBlur?: () => void;
  /** Takes D-pad focus when shown, and again whenever this turns true. */
  hasTVPreferredFocus?: boolean;
  focusRef?: FocusRefCell;
  nextFocusUp?: FocusRefCell;
  nextFocusDown?: FocusRefCell;
  /** False leaves the element out of D-pad focus; it still answers a tap. */
  isTVSelectable?: boolean;
  /** Content, or a function of the focus state that renders it. */
  children?: ReactNode | ((state: TVFocusState) => ReactNode);
};

export type TVFocusableProps = OwnProps &
  Omit<PressableProps, keyof OwnProps | 'focusable' | 'nextFocusLeft' | 'nextFocusRight' | 'nextFocusForward'>;

const IS_WEB = Platform.OS === 'web';
const FOCUS_RING_WIDTH = 3;
const WEB_LONG_PRESS_MS = 500;

function handleOf(cell: FocusRefCell | undefined): number | undefined {
  const target = cell?.current;
  if (!target) return undefined;
  try {
    return findNodeHandle(target) ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * The pressable element of every screen. On a phone a plain pressable area. On a TV it takes
 * D-pad focus (Android: the native focus engine; web: the spatial navigation of platform/focus),
 * marks itself with a ring in `focusColor` while focused, and honours preferred focus and the
 * named up/down targets. OK on the focused element calls `onPress` once; the same press also
 * reaches the screens' remote-key listeners as "select". `style` and `children` may be functions
 * of `{ focused }`, so that a control picks its focused look without keeping a focus state of its own.
 */
export function TVFocusable({
  onPress,
  onLongPress,
  style,
  focusColor = TV_FOCUS_COLOR,
  onFocus,
  onBlur,
  hasTVPreferredFocus,
  focusRef,
  nextFocusUp,
  nextFocusDown,
  isTVSelectable,
  children,
  delayLongPress,
  onPressIn,
  onPressOut,
  ...rest
}: TVFocusableProps) {
  const { isTV } = useIsTV();
  const [focused, setFocused] = useState(false);
  const [, refreshTargets] = useState(0);
  const host = useRef<View | null>(null);
  const latest = useRef({ onPress, onLongPress, onBlur, nextFocusUp, nextFocusDown, focusRef });
  useLayoutEffect(() => {
    latest.current = { onPress, onLongPress, onBlur, nextFocusUp, nextFocusDown, focusRef };
  });
  const focusedNow = useRef(false);
  const selectable = isTVSelectable !== false;

  const setHost = useCallback((node: View | null) => {
    host.current = node;
    const cell = latest.current.focusRef;
    if (cell) cell.current = node;
  }, []);

  // Android reads the up/down targets as node handles at render time; targets that mount in the
  // same pass as this element are filled only afterwards, so render once more.
  const hasNamedTargets = Boolean(nextFocusUp || nextFocusDown);
  useEffect(() => {
    // One deliberate extra render, once the targets' cells are filled.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (!IS_WEB && isTV && hasNamedTargets) refreshTargets((n) => n + 1);
  }, [isTV, hasNamedTargets]);

  // Web: the spatial navigation reads the named targets when the key arrives.
  useEffect(() => {
    if (!IS_WEB || !isTV) return undefined;
    return registerFocusTargets(host.current, {
      up: () => latest.current.nextFocusUp?.current ?? null,
      down: () => latest.current.nextFocusDown?.current ?? null,
    });
  }, [isTV]);

  // Web: preferred focus when shown and whenever the attribute turns true.
  useEffect(() => {
    if (IS_WEB && isTV && hasTVPreferredFocus && selectable) focusElement(host.current);
  }, [isTV, hasTVPreferredFocus, selectable]);

  // Web: the browser has no "OK held"; a held Enter becomes the long press, and the press that
  // ends it does not also count as a press.
  const longTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longFired = useRef(false);
  const clearLongTimer = useCallback(() => {
    if (longTimer.current !== null) clearTimeout(longTimer.current);
    longTimer.current = null;
  }, []);
  useEffect(() => clearLongTimer, [clearLongTimer]);

  // A box the app takes for a TV while the system reports the normal UI mode gets the view's
  // click after every OK press as well; react-native-tvos drops it only in the TV UI mode.
  const filtersKeyEcho = !IS_WEB && isTV && (Platform as { isTV?: unknown }).isTV !== true;
  const [echo] = useState(createKeyPressEchoFilter);
  const keyEcho = filtersKeyEcho ? echo : null;

  const handlePressIn = useCallback<NonNullable<PressableProps['onPressIn']>>(
    (event) => {
      keyEcho?.pressIn();
      onPressIn?.(event);
    },
    [keyEcho, onPressIn],
  );
  const handlePressOut = useCallback<NonNullable<PressableProps['onPressOut']>>(
    (event) => {
      keyEcho?.pressOut(event);
      onPressOut?.(event);
    },
    [keyEcho, onPressOut],
  );

  const handlePress = useCallback(
    (event?: unknown) => {
      if (keyEcho && !keyEcho.accept(event)) return;
      clearLongTimer();
      if (longFired.current) {
        longFired.current = false;
        return;
      }
      latest.current.onPress();
    },
    [clearLongTimer, keyEcho],
  );

  const handleLongPress = useCallback(() => {
    latest.current.onLongPress?.();
  }, []);

  const handleFocus = useCallback(() => {
    focusedNow.current = true;
    setFocused(true);
    if (!IS_WEB && (latest.current.nextFocusUp || latest.current.nextFocusDown)) refreshTargets((n) => n + 1);
    onFocus?.();
  }, [onFocus]);

  const handleBlur = useCallback(() => {
    focusedNow.current = false;
    setFocused(false);
    clearLongTimer();
    longFired.current = false;
    onBlur?.();
  }, [onBlur, clearLongTimer]);

  // Web: an element hidden with its screen loses the focus without a blur. Shown again (its effects
  // run anew), it would still draw its ring beside the real one, and the rail would stay expanded.
  useLayoutEffect(() => {
    if (!IS_WEB || !focusedNow.current || hasFocus(host.current)) return;
    focusedNow.current = false;
    setFocused(false);
    latest.current.onBlur?.();
  }, []);

  const webKeyProps =
    IS_WEB && isTV && onLongPress
      ? {
          onKeyDown: (event: { key?: string; repeat?: boolean; nativeEvent?: { repeat?: boolean } }) => {
            const repeat = event.repeat ?? event.nativeEvent?.repeat;
            if (event.key !== 'Enter' || repeat) return;
            longFired.current = false;
            clearLongTimer();
            longTimer.current = setTimeout(() => {
              longTimer.current = null;
              longFired.current = true;
              latest.current.onLongPress?.();
            }, delayLongPress ?? WEB_LONG_PRESS_MS);
          },
          onKeyUp: (event: { key?: string }) => {
            if (event.key === 'Enter') clearLongTimer();
          },
        }
      : null;

  const tvProps = isTV
    ? IS_WEB
      ? { tabIndex: selectable ? (0 as const) : (-1 as const) }
      : {
          focusable: selectable,
          isTVSelectable: selectable,
          hasTVPreferredFocus: Boolean(hasTVPreferredFocus && selectable),
          nextFocusUp: handleOf(nextFocusUp),
          nextFocusDown: handleOf(nextFocusDown),
        }
    : null;

  const state: TVFocusState = { focused: isTV && focused };
  const ownStyle = typeof style === 'function' ? style(state) : style;
  const content = typeof children === 'function' ? children(state) : children;
  const showRing = state.focused;
  const ringRadius = showRing ? StyleSheet.flatten(ownStyle)?.borderRadius : undefined;

  return (
    <Pressable
      {...rest}
      {...tvProps}
      {...webKeyProps}
      ref={setHost}
      onPress={handlePress}
      onPressIn={keyEcho || onPressIn ? handlePressIn : undefined}
      onPressOut={keyEcho || onPressOut ? handlePressOut : undefined}
      onLongPress={onLongPress ? handleLongPress : undefined}
      delayLongPress={delayLongPress}
      onFocus={handleFocus}
      onBlur={handleBlur}
      style={IS_WEB && isTV ? [ownStyle, styles.noBrowserOutline] : ownStyle}
    >
      {content}
      {showRing ? <View testID="tv-focus-ring" style={[styles.ring, { borderColor: focusColor, borderRadius: ringRadius }]} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  ring: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderWidth: FOCUS_RING_WIDTH,
    pointerEvents: 'none',
  },
  // The gold ring is the focus mark; the browser's own outline would be a second one.
  noBrowserOutline: { outlineWidth: 0 },
});
