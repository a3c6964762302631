// Spatial navigation for the web build in TV mode: the arrow keys move DOM focus between the
// focusable elements by their position on the screen (spatial-navigation-polyfill), except where
// an element names its up/down target. Its own arrow-key listener does not fire under
// react-native-web, so the remote-key keyboard mapping calls `moveFocus`.
import type { FocusDirection, FocusEngine, FocusTargets } from './focus';
import { isTVDevice } from './tv';

type Navigate = (direction: FocusDirection) => void;
type SpatialWindow = Window & {
  navigate?: Navigate;
  __spatialNavigation__?: { keyMode?: string };
};

const targets = new WeakMap<Element, FocusTargets>();
let polyfillLoaded = false;
let scrollKeeperInstalled = false;

function hasDom(): boolean {
  return typeof window !== 'undefined' && typeof document !== 'undefined';
}

function asElement(value: unknown): HTMLElement | null {
  if (!hasDom() || !value) return null;
  return value instanceof HTMLElement ? value : null;
}

function loadPolyfill(): Navigate | null {
  const w = window as SpatialWindow;
  if (!polyfillLoaded) {
    polyfillLoaded = true;
    try {
      // Loaded on first use only: it needs a window, and phones never need it.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('spatial-navigation-polyfill');
    } catch (error) {
      console.error(error);
    }
    // Our keyboard mapping drives it; its own listener, if it ever attaches, must not move focus twice.
    try {
      if (w.__spatialNavigation__) w.__spatialNavigation__.keyMode = 'NONE';
    } catch {
      // Sealed or missing settings object: nothing to switch off.
    }
  }
  return typeof w.navigate === 'function' ? w.navigate.bind(window) : null;
}

function keepInView(element: Element): void {
  try {
    element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  } catch {
    // Detached or exotic element: nothing to scroll.
  }
}

// The polyfill focuses with preventScroll; whatever moves focus on a TV, the focused element is
// scrolled into view (a virtualised list then renders the rows around it).
function installScrollKeeper(): void {
  if (scrollKeeperInstalled || !hasDom()) return;
  scrollKeeperInstalled = true;
  document.addEventListener('focusin', (event) => {
    if (!isTVDevice()) return;
    const target = event.target;
    if (target instanceof Element) keepInView(target);
  });
}

function focusNow(element: HTMLElement): boolean {
  if (!element.isConnected) return false;
  element.focus({ preventScroll: true });
  if (document.activeElement !== element) return false;
  keepInView(element);
  return true;
}

export const focusEngine: FocusEngine = {
  registerFocusTargets(element, named) {
    const el = asElement(element);
    if (!el) return () => {};
    installScrollKeeper();
    targets.set(el, named);
    return () => {
      if (targets.get(el) === named) targets.delete(el);
    };
  },

  moveFocus(direction) {
    if (!hasDom() || !isTVDevice()) return false;
    installScrollKeeper();
    const before = document.activeElement;
    if ((direction === 'up' || direction === 'down') && before) {
      const named = asElement(targets.get(before)?.[direction]?.());
      if (named && named !== before && focusNow(named)) return true;
    }
    const navigate = loadPolyfill();
    if (!navigate) return false;
    try {
      navigate(direction);
    } catch (error) {
      // A layout the polyfill cannot measure leaves focus where it is.
      console.error(error);
      return false;
    }
    return document.activeElement !== before;
  },

  focusElement(element) {
    const el = asElement(element);
    if (!el || !isTVDevice()) return false;
    installScrollKeeper();
    return focusNow(el);
  },
};
