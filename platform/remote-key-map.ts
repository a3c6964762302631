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
  | 'fastForward';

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

// A second key-down of the same key counts as auto-repeat only this soon after the previous one;
// a key-up lost on its way (focus change, activity pause) then costs at most one press.
const REPEAT_WINDOW_MS = 1000;

export interface NativeKeyEventLike {
  eventType?: unknown;
  eventKeyAction?: unknown;
}

/**
 * Android sends every press twice (key down = 0, key up = 1) and repeats key-down while a key is
 * held. The filter lets one event through per press, on key down, and lets auto-repeat through
 * only for the direction and channel keys, so that a held OK does not act again and again.
 * Events without an action (other native sides, synthetic events) pass once each.
 */
export function createNativeRemoteKeyFilter(now: () => number = Date.now) {
  let heldType: string | null = null;
  let heldAt = 0;
  return (event: NativeKeyEventLike | null | undefined): RemoteKey | null => {
    const raw = event?.eventType;
    if (typeof raw !== 'string' || raw === '') return null;
    const key = NATIVE_RENAMES[raw] ?? (isRemoteKey(raw) ? raw : null);
    if (!key) return null;
    const action = event?.eventKeyAction;
    if (action === 1) {
      if (heldType === raw) heldType = null;
      return null;
    }
    if (action === 0) {
      const t = now();
      const isRepeat = heldType === raw && t - heldAt < REPEAT_WINDOW_MS;
      heldType = raw;
      heldAt = t;
      if (isRepeat && !REPEATABLE.has(key)) return null;
      return key;
    }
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

const NON_TEXT_INPUT_TYPES = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'hidden',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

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
};

/**
 * Maps a keyboard key (KeyboardEvent.key) typed on `target` to a remote key, or null when the key
 * is not a remote key there. Arrows are physical directions: under the right-to-left layout the
 * left arrow is still "left". Keys with Ctrl, Alt or Meta (browser shortcuts), Shift+arrows (text
 * selection) and keys typed during IME composition are never remote keys. In a text field only
 * Escape, the media keys and, in a single-line field, up/down count: Enter submits the field,
 * Backspace deletes, letters are typed.
 */
export function mapKeyboardKey(
  key: string,
  target: KeyTargetLike | null | undefined,
  modifiers: KeyModifiers = {},
): RemoteKey | null {
  if (modifiers.ctrlKey || modifiers.altKey || modifiers.metaKey || modifiers.isComposing) return null;
  if (modifiers.shiftKey && key.startsWith('Arrow')) return null;
  const always = ALWAYS[key];
  if (always) return always;
  const kind = describeKeyTarget(target);
  if (kind === 'single-line') return SINGLE_LINE[key] ?? null;
  if (kind === 'multi-line') return null;
  return OUTSIDE_TEXT[key] ?? null;
}
