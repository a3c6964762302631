/**
 * On Android the OK key on a focused view arrives as press-in and press-out, and the key's release
 * also makes the view's own click, an event without payload. react-native-tvos drops that click
 * only when the system reports the TV UI mode; many boxes report the normal one, and there the one
 * press would act twice. This filter lets the press-out act and takes the next click for its echo.
 */
export interface KeyPressEchoFilter {
  pressIn(): void;
  /** Called with the press-out event; a touch's press-out is not a key press. */
  pressOut(event: unknown): void;
  /** Whether a press with this event should act. */
  accept(event: unknown): boolean;
}

function isTouchEvent(event: unknown): boolean {
  const native = (event as { nativeEvent?: Record<string, unknown> } | null | undefined)?.nativeEvent;
  return Boolean(native && ('touches' in native || 'changedTouches' in native || 'pageX' in native));
}

export function createKeyPressEchoFilter(): KeyPressEchoFilter {
  let release: unknown = null;
  let echoPending = false;
  return {
    pressIn() {
      // A new press: whatever the last one left pending is no longer its echo.
      echoPending = false;
      release = null;
    },
    pressOut(event) {
      if (event == null || isTouchEvent(event)) return;
      release = event;
      echoPending = true;
    },
    accept(event) {
      if (release !== null && event === release) {
        release = null;
        return true;
      }
      if (echoPending) {
        echoPending = false;
        return false;
      }
      return true;
    },
  };
}
