/**
 * Takes a query parameter out of the address bar and the current history entry, without a
 * navigation: the router keeps its own state, and the browser keeps no copy of the old address.
 */
export function removeAddressParam(name: string): void {
  if (typeof window === 'undefined' || !window.history?.replaceState) return;
  try {
    const url = new URL(window.location.href);
    if (!url.searchParams.has(name)) return;
    url.searchParams.delete(name);
    window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
  } catch {
    // An address the browser will not rewrite stays as it is.
  }
}
