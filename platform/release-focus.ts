/**
 * Lets go of the focus a tap left on a control of the web page. A list recycles a row's element for
 * another row once that row is gone, and a dialog that closes gives the focus back to the element
 * it took it from: that element, now standing far down the list, would be scrolled into view.
 * Touch on Android leaves no focus behind, so there is nothing to do.
 */
export function releaseFocus(): void {
  const page = (globalThis as { document?: { activeElement: unknown; body: unknown } }).document;
  const active = page?.activeElement as { blur?: () => void } | null | undefined;
  if (!page || !active || active === page.body || typeof active.blur !== 'function') return;
  active.blur();
}
