// Pure translation tables from platform key events to remote keys. Kept free of platform imports
// so that every row can be tested directly.

/** The remote-control keys the app reacts to. */
export type RemoteKey =
  | 'up'
  | 'down'
  | 'left'
  | 'right'
  | 'select'
  | 'back'
  | 'menu'
  | 'info'
  | 'channelUp'
  | 'channelDown'
  | 'mediaNextTrack'
  | 'mediaPreviousTrack'
  | 'playPause'
  | 'play'
  | 'pause'
  | 'stop'
  | 'rewind'
  | 'fastForward'
  /** Back to the channel watched before. */
  | 'lastChannel'
  | DigitKey;

/** The remote's number keys, named as the TV fork sends them. */
export type DigitKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9';
export const DIGIT_KEYS: readonly DigitKey[] = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'];

export function isDigitKey(value: unknown): value is DigitKey {
  return typeof value === 'string' && value.length === 1 && value >= '0' && value <= '9';
}

export const REMOTE_KEYS: readonly RemoteKey[] = [
  'up',
  'down',
  'left',
  'right',
  'select',
  'back',
  'menu',
  'info',
  'channelUp',
  'channelDown',
  'mediaNextTrack',
  'mediaPreviousTrack',
  'playPause',
  'play',
  'pause',
  'stop',
  'rewind',
  'fastForward',
  'lastChannel',
  ...DIGIT_KEYS,
];

const REMOTE_KEY_SET = new Set<string>(REMOTE_KEYS);

export function isRemoteKey(value: unknown): value is RemoteKey {
  return typeof value === 'string' && REMOTE_KEY_SET.has(value);
}

// ---------------------------------------------------------------------------------------------
// Android (react-native-tvos TVEventHandler)

// The TV fork names the media track keys "next" / "previous"; the app listens for the
// media-session names, so they are renamed here once.
const NATIVE_RENAMES: Record<string, RemoteKey> = {
  next: 'mediaNextTrack',
  previous: 'mediaPreviousTrack',
};

// Keys whose auto-repeat while held is wanted (moving through lists, zapping).
const REPEATABLE = new Set<RemoteKey>(['up', 'down', 'left', 'right', 'channelUp', 'channelDown']);
const DIRECTIONS = new Set<RemoteKey>(['up', 'down', 'left', 'right']);

// A second key-down of the same key counts as auto-repeat only this soon after the previous one;
// a key-up lost on its way (focus change, activity pause) then costs at most one press.
const REPEAT_WINDOW_MS = 1000;

const KEY_DOWN = 0;
const KEY_UP = 1;

export interface NativeKeyEventLike {
  eventType?: unknown;
  eventKeyAction?: unknown;
}

/** "longSelect" → "select", "longChannelUp" → "channelUp"; null for a type that is not a long press. */
function longPressBase(raw: string): string | null {
  if (raw.length <= 4 || !raw.startsWith('long')) return null;
  const first = raw.charAt(4);
  if (first < 'A' || first > 'Z') return null;
  return first.toLowerCase() + raw.slice(5);
}

function toRemoteKey(raw: string): RemoteKey | null {
  return NATIVE_RENAMES[raw] ?? (isRemoteKey(raw) ? raw : null);
}

/**
 * react-native-tvos's key helper sends, per physical press:
 * - with key-down events on (the app turns them on natively): the key with action 0 (down), then
 *   with action 1 (up); a held OK or direction key sends its down, then once "longSelect"/"longDown"…
 *   with action 0, then the long type again with action 1 on release; a held channel or media key
 *   repeats its down with action 0;
 * - without them: only the key up for a short press, and the long type (action 0, then 1) for a
 *   held OK or direction key.
 * The filter lets one event through per press, as early as the helper allows, and lets auto-repeat
 * through only for the direction and channel keys, so a held OK does not act again and again.
 * A key up acts only when its key down never came, and never for a direction: native focus has
 * already moved by then, and a screen moving its own selection as well would step twice.
 * Events without an action (other native sides, synthetic events) pass once each.
 */
export function createNativeRemoteKeyFilter(now: () => number = Date.now) {
  let heldType: string | null = null;
  let heldAt = 0;
  // The press of `heldType` has already acted (on its key down or its long-press down).
  let heldActed = false;
  return (event: NativeKeyEventLike | null | undefined): RemoteKey | null => {
    const raw = event?.eventType;
    if (typeof raw !== 'string' || raw === '') return null;
    const base = longPressBase(raw);
    const type = base ?? raw;
    const key = toRemoteKey(type);
    if (!key) return null;
    const action = event?.eventKeyAction;
    if (action !== KEY_DOWN && action !== KEY_UP) return key;

    const t = now();
    const sameHeld = heldType === type && t - heldAt < REPEAT_WINDOW_MS;
    if (action === KEY_UP) {
      const acted = heldType === type && heldActed;
      heldType = null;
      heldActed = false;
      // A held key's release, or a press whose key down already acted.
      if (base !== null || acted) return null;
      return DIRECTIONS.has(key) ? null : key;
    }

    if (base !== null) {
      // The helper's one long-press event of a held key.
      const acted = heldType === type && heldActed;
      heldType = type;
      heldAt = t;
      heldActed = true;
      if (acted) return REPEATABLE.has(key) ? key : null;
      // No key down came before it: this is the press's only event on key down.
      return DIRECTIONS.has(key) ? null : key;
    }

    const isRepeat = sameHeld && heldActed;
    heldType = type;
    heldAt = t;
    heldActed = true;
    if (isRepeat && !REPEATABLE.has(key)) return null;
    return key;
  };
}

// ---------------------------------------------------------------------------------------------
// Web keyboard

/** The parts of a key event's target that decide whether a key belongs to a text field. */
export interface KeyTargetLike {
  tagName?: string;
  type?: string;
  isContentEditable?: boolean;
}

export type KeyTargetKind = 'other' | 'single-line' | 'multi-line';

const NON_TEXT_INPUT_TYPES = new Set(['button', 'checkbox', 'color', 'file', 'hidden', 'image', 'radio', 'range', 'reset', 'submit']);

export function describeKeyTarget(target: KeyTargetLike | null | undefined): KeyTargetKind {
  if (!target) return 'other';
  if (target.isContentEditable) return 'multi-line';
  const tag = typeof target.tagName === 'string' ? target.tagName.toUpperCase() : '';
  if (tag === 'TEXTAREA' || tag === 'SELECT') return 'multi-line';
  if (tag === 'INPUT') {
    const type = typeof target.type === 'string' ? target.type.toLowerCase() : 'text';
    return NON_TEXT_INPUT_TYPES.has(type) ? 'other' : 'single-line';
  }
  return 'other';
}

export interface KeyModifiers {
  ctrlKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
  shiftKey?: boolean;
  isComposing?: boolean;
}

// Keys no text field uses: always remote keys.
const ALWAYS: Record<string, RemoteKey> = {
  Escape: 'back',
  GoBack: 'back',
  BrowserBack: 'back',
  ChannelUp: 'channelUp',
  ChannelDown: 'channelDown',
  MediaTrackNext: 'mediaNextTrack',
  MediaTrackPrevious: 'mediaPreviousTrack',
  MediaPlayPause: 'playPause',
  MediaPlay: 'play',
  MediaPause: 'pause',
  MediaStop: 'stop',
  MediaRewind: 'rewind',
  MediaFastForward: 'fastForward',
};

// Keys a single-line text field leaves alone: up and down move focus out of the field.
const SINGLE_LINE: Record<string, RemoteKey> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
};

// Keys that are remote keys only outside text fields (there they edit or move the caret).
const OUTSIDE_TEXT: Record<string, RemoteKey> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
  Enter: 'select',
  Backspace: 'back',
  i: 'info',
  I: 'info',
  m: 'menu',
  M: 'menu',
  ContextMenu: 'menu',
  PageUp: 'channelUp',
  PageDown: 'channelDown',
  // No keyboard has a last-channel key: the key left of 1, or P for "previous".
  '`': 'lastChannel',
  p: 'lastChannel',
  P: 'lastChannel',
  ...Object.fromEntries(DIGIT_KEYS.map((digit) => [digit, digit])),
};

/**
 * Maps a keyboard key (KeyboardEvent.key) typed on `target` to a remote key, or null when the key
 * is not a remote key there. Arrows are physical directions: under the right-to-left layout the
 * left arrow is still "left". Keys with Ctrl, Alt or Meta (browser shortcuts), Shift+arrows (text
 * selection) and keys typed during IME composition are never remote keys. In a text field only
 * Escape, the media keys and, in a single-line field, up/down count: Enter submits the field,
 * Backspace deletes, letters are typed.
 */
export function mapKeyboardKey(key: string, target: KeyTargetLike | null | undefined, modifiers: KeyModifiers = {}): RemoteKey | null {
  if (modifiers.ctrlKey || modifiers.altKey || modifiers.metaKey || modifiers.isComposing) return null;
  if (modifiers.shiftKey && key.startsWith('Arrow')) return null;
  const always = ALWAYS[key];
  if (always) return always;
  const kind = describeKeyTarget(target);
  if (kind === 'single-line') return SINGLE_LINE[key] ?? null;
  if (kind === 'multi-line') return null;
  return OUTSIDE_TEXT[key] ?? null;
}

// ---------------------------------------------------------------------------------------------
// Held direction keys (Android)

/** How often a held direction key repeats for screens that move their own selection. */
export const HELD_KEY_REPEAT_MS = 100;
/** Repeats of one hold at most: a release lost on its way stops the motion after this many. */
export const HELD_KEY_REPEAT_MAX = 60;

export interface HeldKeyTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/**
 * The key helper sends a held direction key as its key down, one long-press event and, on
 * release, the long-press event again: native focus repeats by itself, but a screen that moves its
 * own selection (the guide's grid, the player's channel keys) would move two steps whatever the
 * hold. From the long-press event on, this repeats the key on a timer until the release, any
 * other key, or the cap.
 */
export function createHeldKeyRepeater(emitRepeat: (key: RemoteKey) => void, timers: HeldKeyTimers) {
  let timer: unknown = null;
  let count = 0;
  const stop = () => {
    if (timer !== null) timers.clearInterval(timer);
    timer = null;
  };
  return {
    /** Every native key event, before or after the filter. */
    onNativeEvent(event: NativeKeyEventLike | null | undefined): void {
      const raw = event?.eventType;
      if (typeof raw !== 'string') return;
      const base = longPressBase(raw);
      // Focus and blur come the same way; only a key ends the hold.
      if (!toRemoteKey(base ?? raw)) return;
      const key = base !== null ? toRemoteKey(base) : null;
      const startsHold = key !== null && DIRECTIONS.has(key) && event?.eventKeyAction === KEY_DOWN;
      stop();
      if (!startsHold) return;
      count = 0;
      timer = timers.setInterval(() => {
        count += 1;
        if (count > HELD_KEY_REPEAT_MAX) return stop();
        emitRepeat(key);
      }, HELD_KEY_REPEAT_MS);
    },
    stop,
  };
}
