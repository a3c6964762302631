// The web build's remote is the keyboard: one window listener in the capture phase, because
// react-native-web's pressables stop Enter from bubbling.
import { focusEngine } from './focus-impl.web';
import { mapKeyboardKey, type RemoteKey } from './remote-key-map';
import type { RemoteKeySource } from './remote-keys';
import { isTVDevice } from './tv';

const backHandlers: Array<() => boolean> = [];
const emitters = new Set<(key: RemoteKey) => void>();
let listening = false;

// Keys that act once per press: a held key's auto-repeat only repeats the movement keys.
const REPEATABLE = new Set<RemoteKey>(['up', 'down', 'left', 'right', 'channelUp', 'channelDown']);

/** Latest handler first, as on Android; true from one of them consumes the press. */
function runBackHandlers(): boolean {
  for (let i = backHandlers.length - 1; i >= 0; i--) {
    const handler = backHandlers[i];
    try {
      if (handler()) return true;
    } catch (error) {
      console.error(error);
      return true;
    }
  }
  return false;
}

function emit(key: RemoteKey): void {
  for (const sink of [...emitters]) sink(key);
}

function onKeyDown(event: KeyboardEvent): void {
  const key = mapKeyboardKey(event.key, event.target as Element | null, event);
  if (!key) return;
  if (event.repeat && !REPEATABLE.has(key)) {
    if (key === 'back') event.preventDefault();
    return;
  }
  if (key === 'back') {
    // Backspace and the browser-back key must not leave the page; Escape must not end full screen.
    event.preventDefault();
    if (runBackHandlers()) return;
    emit('back');
    return;
  }
  const isArrow = key === 'up' || key === 'down' || key === 'left' || key === 'right';
  if (isArrow && isTVDevice()) {
    // On a TV the arrows move focus, never scroll the page.
    event.preventDefault();
    emit(key);
    focusEngine.moveFocus(key);
    return;
  }
  if ((key === 'channelUp' || key === 'channelDown') && isTVDevice()) event.preventDefault();
  emit(key);
}

function listen(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  window.addEventListener('keydown', onKeyDown, true);
}

function unlistenIfIdle(): void {
  if (!listening || emitters.size > 0 || backHandlers.length > 0) return;
  listening = false;
  window.removeEventListener('keydown', onKeyDown, true);
}

export const remoteKeySource: RemoteKeySource = {
  start(sink) {
    emitters.add(sink);
    listen();
    return () => {
      emitters.delete(sink);
      unlistenIfIdle();
    };
  },
  addHardwareBackHandler(handler) {
    backHandlers.push(handler);
    listen();
    return () => {
      const index = backHandlers.lastIndexOf(handler);
      if (index >= 0) backHandlers.splice(index, 1);
      unlistenIfIdle();
    };
  },
};
