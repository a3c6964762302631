/** @jest-environment jsdom */
// The web build's keyboard remote, driven by real DOM keyboard events.
import { focusEngine } from './focus-impl.web';
import type { RemoteKey } from './remote-key-map';
import { remoteKeySource } from './remote-keys-impl.web';
import { setTVOverride } from './tv';

/**
 * Optional, because navigate is not part of the standard Window type.
 */
type SpatialWindow = Window & { navigate?: (dir: string) => void };

/**
 * The event must bubble to reach listeners above the target, and be cancelable or defaultPrevented
 * would stay false. Dispatch is synchronous, so the returned event already shows what the
 * listeners did.
 */
function press(key: string, target: Element = document.body, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

/**
 * A div takes focus only with a tabIndex. jsdom has no scrollIntoView, so a mock stands in and
 * also records the call.
 */
function button(id: string): HTMLElement {
  const el = document.createElement('div');
  el.id = id;
  el.tabIndex = 0;
  el.scrollIntoView = jest.fn();
  document.body.appendChild(el);
  return el;
}

/**
 * Both are renewed before each test; a test that stops the source itself has to replace `stop`,
 * because afterEach calls it again.
 */
let seen: RemoteKey[];
let stop: () => void;
const navigate = jest.fn();

beforeAll(() => {
  // Stands in for the spatial navigation polyfill, which jsdom cannot lay out; the polyfill
  // leaves an existing navigate alone.
  (window as SpatialWindow).navigate = navigate;
});

// Tests start in TV mode with an empty page and a running source; the phone test switches the mode
// afterwards.
beforeEach(() => {
  document.body.innerHTML = '';
  navigate.mockClear();
  setTVOverride(true);
  seen = [];
  stop = remoteKeySource.start((key) => seen.push(key));
});

afterEach(() => {
  stop();
  setTVOverride(null);
});

it('maps the keyboard to remote keys, arrows as physical directions', () => {
  for (const key of ['ArrowLeft', 'ArrowRight', 'Enter', 'i', 'm', 'PageUp', 'PageDown', 'MediaTrackNext']) press(key);
  expect(seen).toEqual(['left', 'right', 'select', 'info', 'menu', 'channelUp', 'channelDown', 'mediaNextTrack']);
});

// Stopping propagation on the row hides the event from bubbling listeners above it, so the key is
// heard only if the source listens in the capture phase.
it('hears Enter even when the focused pressable stops it from bubbling', () => {
  const el = button('row');
  el.addEventListener('keydown', (e) => e.stopPropagation());
  press('Enter', el);
  expect(seen).toEqual(['select']);
});

// Two things happen on one press: focus moves through navigate, and the key is still reported to
// the listener.
it('on a TV the arrows move focus and never scroll the page', () => {
  const event = press('ArrowDown');
  expect(event.defaultPrevented).toBe(true);
  expect(navigate).toHaveBeenCalledWith('down');
  expect(seen).toEqual(['down']);
});

it('on a phone the arrows are left to the page', () => {
  // The source was already started in TV mode, so this passes only if the mode is read on each key
  // press and not once at the start.
  setTVOverride(false);
  const event = press('ArrowDown');
  expect(event.defaultPrevented).toBe(false);
  expect(navigate).not.toHaveBeenCalled();
  expect(seen).toEqual(['down']);
});

// The named target takes focus directly, so navigate must stay untouched until the ArrowUp below,
// for which neither button names a target.
it('honours a named down target before the spatial search', () => {
  const from = button('from');
  const to = button('to');
  const unregister = focusEngine.registerFocusTargets(from, { down: () => to });
  from.focus();
  press('ArrowDown', from);
  expect(document.activeElement).toBe(to);
  expect(navigate).not.toHaveBeenCalled();
  expect(to.scrollIntoView).toHaveBeenCalledWith({ block: 'nearest', inline: 'nearest' });

  // up has no named target: the spatial search decides
  press('ArrowUp', to);
  expect(navigate).toHaveBeenCalledWith('up');
  unregister();
});

it('falls back to the spatial search when the named target is gone', () => {
  const from = button('from');
  // A target function may return null, for instance when its element is no longer mounted; the
  // arrow must then still move focus.
  const unregister = focusEngine.registerFocusTargets(from, { down: () => null });
  from.focus();
  press('ArrowDown', from);
  expect(navigate).toHaveBeenCalledWith('down');
  unregister();
});

describe('text fields', () => {
  // The back handler is registered to catch a Backspace that is wrongly taken as back: it would
  // show up there and not in `seen`, since the handler consumes the press.
  it('Backspace in a text field deletes; it is not back', () => {
    const back = jest.fn(() => true);
    const remove = remoteKeySource.addHardwareBackHandler(back);
    const input = document.createElement('input');
    document.body.appendChild(input);
    input.focus();
    const event = press('Backspace', input);
    press('Enter', input);
    press('i', input);
    press('ArrowLeft', input);
    expect(event.defaultPrevented).toBe(false);
    expect(back).not.toHaveBeenCalled();
    expect(seen).toEqual([]);
    remove();
  });

  // No back handler is registered here, so Escape arrives as the 'back' key itself.
  it('up/down leave a single-line field, Escape is back', () => {
    const input = document.createElement('input');
    document.body.appendChild(input);
    press('ArrowDown', input);
    press('Escape', input);
    expect(seen).toEqual(['down', 'back']);
  });
});

describe('back', () => {
  // The handler added last runs first: 'b' returns false and passes the press on, 'a' returns true
  // and consumes it. Hence the order b, a and an empty `seen`.
  it('goes to the hardware back handlers first, latest first; a consumed press is not also "back"', () => {
    const calls: string[] = [];
    const removeA = remoteKeySource.addHardwareBackHandler(() => {
      calls.push('a');
      return true;
    });
    const removeB = remoteKeySource.addHardwareBackHandler(() => {
      calls.push('b');
      return false;
    });
    const event = press('Backspace');
    expect(event.defaultPrevented).toBe(true);
    expect(calls).toEqual(['b', 'a']);
    expect(seen).toEqual([]);
    removeA();
    removeB();
  });

  // Escape and Backspace both take the back route outside text fields, so each press yields one
  // 'back' after the handler declines.
  it('comes as the "back" remote key when no handler consumes it', () => {
    const remove = remoteKeySource.addHardwareBackHandler(() => false);
    press('Escape');
    press('Backspace');
    expect(seen).toEqual(['back', 'back']);
    remove();
  });
});

// `repeat` is the browser's own auto-repeat flag. The repeated Enter is dropped, while the
// ArrowDown passes although it is marked as a repeat.
it('a held OK acts once; held arrows repeat', () => {
  press('Enter');
  press('Enter', document.body, { repeat: true });
  press('ArrowDown', document.body, { repeat: true });
  expect(seen).toEqual(['select', 'down']);
});

it('stops listening once nobody listens', () => {
  stop();
  press('Enter');
  expect(seen).toEqual([]);
  // Replaced by an empty function so that afterEach does not stop the same subscription twice.
  stop = () => {};
});
