// D-pad focus movement where the platform has no focus engine of its own (the web build in TV
// mode). On Android the native focus engine moves focus; only `focusElement` acts there.
import { focusEngine } from './focus-impl';

export type FocusDirection = 'up' | 'down' | 'left' | 'right';

/** Reads a focus target at key time: a reference cell's content (on the web, a DOM element). */
export type FocusTargetGetter = () => unknown;

export interface FocusTargets {
  up?: FocusTargetGetter;
  down?: FocusTargetGetter;
}

export interface FocusEngine {
  /** Names where up/down go from `element` instead of the nearest element in that direction. */
  registerFocusTargets(element: unknown, targets: FocusTargets): () => void;
  /** Moves focus one step; true when focus moved. */
  moveFocus(direction: FocusDirection): boolean;
  /** Gives `element` the focus (preferred focus); true when it took it. */
  focusElement(element: unknown): boolean;
  /** Whether `element` holds the focus now; absent where the platform cannot tell. */
  hasFocus?(element: unknown): boolean;
}

export function registerFocusTargets(element: unknown, targets: FocusTargets): () => void {
  return focusEngine.registerFocusTargets(element, targets);
}

let holder: { element: unknown } | null = null;
const holdEndListeners = new Set<() => void>();

/**
 * Keeps the D-pad focus on `element` (a cover such as the start-up splash) until the returned
 * function is called: arrows land on it again and remote keys reach no screen underneath.
 */
export function holdFocus(element: unknown): () => void {
  const hold = { element };
  holder = hold;
  focusEngine.focusElement(element);
  return () => {
    if (holder !== hold) return;
    holder = null;
    for (const listener of [...holdEndListeners]) listener();
  };
}

/** Calls `listener` each time a cover lets the focus go; returns the function that stops it. */
export function onFocusHoldEnd(listener: () => void): () => void {
  holdEndListeners.add(listener);
  return () => {
    holdEndListeners.delete(listener);
  };
}

/** Whether a cover holds the focus (see `holdFocus`). */
export function isFocusHeld(): boolean {
  return holder !== null;
}

export function moveFocus(direction: FocusDirection): boolean {
  if (holder) {
    focusEngine.focusElement(holder.element);
    return true;
  }
  return focusEngine.moveFocus(direction);
}

export function focusElement(element: unknown): boolean {
  return focusEngine.focusElement(element);
}

/** Whether `element` holds the focus; true where the platform cannot tell (Android reports its blurs). */
export function hasFocus(element: unknown): boolean {
  return focusEngine.hasFocus ? focusEngine.hasFocus(element) : true;
}

/**
 * Whether the web page has the focus on an element of its own (not on the page body): a control
 * that no screen's focus memory knows, such as the navigation rail. Android answers false: there the
 * native focus engine always holds one, and a screen cannot tell where.
 */
export function pageFocusOnElement(): boolean {
  const page = (globalThis as { document?: { activeElement: unknown; body: unknown } }).document;
  return page !== undefined && page.activeElement !== null && page.activeElement !== page.body;
}

/**
 * Whether the web page's focus is lost: on the page body, or on an element of a screen hidden from
 * view (a tab under the one shown), where no ring shows and the keys act on what the user cannot
 * see. Android answers false: its focus engine always holds a visible view.
 */
export function pageFocusLost(): boolean {
  const page = (globalThis as { document?: { activeElement: { closest?: (s: string) => unknown } | null; body: unknown } }).document;
  if (page === undefined) return false;
  const active = page.activeElement;
  if (active === null || active === page.body) return true;
  return typeof active.closest === 'function' && active.closest('[aria-hidden="true"]') !== null;
}
