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

type SpatialElement = Element & {
  getSpatialNavigationContainer?: () => Element;
  focusableAreas?: (options: { mode: 'visible' | 'all' }) => Element[];
  spatialNavigationSearch?: (dir: FocusDirection, options: { candidates: Element[]; container: Element }) => Element | null;
};

// The polyfill looks only at what is visible and, finding nothing, scrolls 40 px. A list's next
// row is usually just out of view (rendered, not visible), so search every focusable element of
// the scroll containers around the focused one, innermost first. The page itself is not searched
// this way: that would reach elements hidden behind a dialog.
function searchScrollers(origin: HTMLElement, direction: FocusDirection): HTMLElement | null {
  const root = document.documentElement;
  let container = (origin as SpatialElement).getSpatialNavigationContainer?.();
  while (container && container !== root && container !== document.body) {
    const areas = (container as SpatialElement).focusableAreas?.({ mode: 'all' }) ?? [];
    const candidates = areas.filter((el) => el !== origin);
    if (candidates.length > 0) {
      const best = (origin as SpatialElement).spatialNavigationSearch?.(direction, { candidates, container });
      if (best instanceof HTMLElement) return best;
    }
    const outer: Element | undefined = (container as SpatialElement).getSpatialNavigationContainer?.();
    if (!outer || outer === container) break;
    container = outer;
  }
  return null;
}

function focusNow(element: HTMLElement): boolean {
  // A screen hidden under the one shown (a tab) keeps its controls: none of them takes the focus.
  if (!element.isConnected || element.closest('[aria-hidden="true"]')) return false;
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
      // An element that names itself keeps the focus that way, as on Android (a grid moving its own selection).
      if (named === before) return true;
      if (named && focusNow(named)) return true;
    }
    const navigate = loadPolyfill();
    if (!navigate) return false;
    const origin = before instanceof HTMLElement && before !== document.body ? before : null;
    const was = origin ? origin.getBoundingClientRect().top : 0;
    const tryNavigate = () => {
      try {
        navigate(direction);
      } catch {
        // The polyfill trips over a focused element partly scrolled out; the search below covers it.
      }
      return document.activeElement !== before;
    };
    if (tryNavigate()) return true;
    if (!origin) return false;
    const next = searchScrollers(origin, direction);
    if (next) return focusNow(next);
    // The press only scrolled the last few pixels of a list's edge into view: go on past the edge.
    if (origin.isConnected && origin.getBoundingClientRect().top !== was) return tryNavigate();
    return false;
  },

  focusElement(element) {
    const el = asElement(element);
    if (!el || !isTVDevice()) return false;
    installScrollKeeper();
    return focusNow(el);
  },

  hasFocus(element) {
    const el = asElement(element);
    return el !== null && document.activeElement === el;
  },
};
