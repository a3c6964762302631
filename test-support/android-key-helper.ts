// What react-native-tvos's ReactAndroidHWInputDeviceHelper sends to JS for the key events Android
// delivers, ported line by line (long-press detection, the key-down feature flag), so tests can
// feed the remote-key filter the events a device really sends.

const ACTIONS: Record<string, string> = {
  DPAD_CENTER: 'select',
  ENTER: 'select',
  DPAD_UP: 'up',
  DPAD_DOWN: 'down',
  DPAD_LEFT: 'left',
  DPAD_RIGHT: 'right',
  MENU: 'menu',
  INFO: 'info',
  CHANNEL_UP: 'channelUp',
  CHANNEL_DOWN: 'channelDown',
  MEDIA_NEXT: 'next',
  MEDIA_PREVIOUS: 'previous',
  MEDIA_PLAY_PAUSE: 'playPause',
};

const LONG_ACTIONS: Record<string, string> = {
  DPAD_CENTER: 'longSelect',
  ENTER: 'longSelect',
  DPAD_UP: 'longUp',
  DPAD_DOWN: 'longDown',
  DPAD_LEFT: 'longLeft',
  DPAD_RIGHT: 'longRight',
  MEDIA_PLAY_PAUSE: 'longPlayPause',
  CHANNEL_UP: 'longChannelUp',
  CHANNEL_DOWN: 'longChannelDown',
};

const SELECT_OR_DPAD = new Set(['DPAD_CENTER', 'ENTER', 'DPAD_UP', 'DPAD_DOWN', 'DPAD_LEFT', 'DPAD_RIGHT']);
const LONG_PRESS_DELTA_MS = 300;
const DOWN = 0;
const UP = 1;

export interface HelperEvent {
  eventType: string;
  eventKeyAction: number;
}

/** One Android KeyEvent: the key code name (without "KEYCODE_"), the action and the uptime. */
export interface AndroidKeyEvent {
  code: string;
  action: typeof DOWN | typeof UP;
  time: number;
}

export function createAndroidKeyHelper(enableKeyDownEvents: boolean) {
  let lastKeyDownTime = 0;
  let longActive = false;
  let longStarted = false;
  const isLongTime = (time: number) => lastKeyDownTime !== 0 && time - lastKeyDownTime > LONG_PRESS_DELTA_MS;

  return (ev: AndroidKeyEvent): HelperEvent[] => {
    const out: HelperEvent[] = [];
    const { code, action, time } = ev;
    const selectOrDpad = SELECT_OR_DPAD.has(code);
    if (action === DOWN && selectOrDpad) {
      if (lastKeyDownTime === 0) lastKeyDownTime = time;
      else if (isLongTime(time)) longActive = true;
    }
    const dispatch =
      code in ACTIONS &&
      (action === UP || (action === DOWN && !longActive && enableKeyDownEvents) || (action === DOWN && longActive && isLongTime(time)));
    if (dispatch) {
      if (longActive) {
        if (!longStarted || action === UP) {
          // The Java map lookup gives null for keys without a long form; JS then sees no type.
          out.push({ eventType: LONG_ACTIONS[code], eventKeyAction: action });
          longStarted = true;
        }
        lastKeyDownTime = time;
      } else {
        out.push({ eventType: ACTIONS[code], eventKeyAction: action });
      }
    }
    if (action === UP && selectOrDpad) {
      lastKeyDownTime = 0;
      longActive = false;
      longStarted = false;
    }
    return out;
  };
}

// Android's key repeat: the first repeat after the long-press timeout, then one every 50 ms.
const REPEAT_TIMEOUT_MS = 500;
const REPEAT_DELAY_MS = 50;

// Event times are the device's uptime, never 0 (the helper uses 0 as "no key down yet").
const BOOT_UPTIME_MS = 60_000;

/** The KeyEvents of one press starting `at` ms in: held for `holdMs` (repeats included), then released. */
export function physicalPress(code: string, offset: number, holdMs = 80): AndroidKeyEvent[] {
  const at = BOOT_UPTIME_MS + offset;
  const events: AndroidKeyEvent[] = [{ code, action: DOWN, time: at }];
  for (let t = at + REPEAT_TIMEOUT_MS; t < at + holdMs; t += REPEAT_DELAY_MS) events.push({ code, action: DOWN, time: t });
  events.push({ code, action: UP, time: at + holdMs });
  return events;
}
