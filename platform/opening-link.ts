/**
 * A link into a player may carry a ready playback address (`url`), and a panel's playback address
 * holds the account's user name and password. In a browser the address bar and the history would
 * show them, so the web build takes these parameters out of the page's address before the router
 * first reads it, and keeps them here, in memory only, for the screen the page was opened on.
 */

/** Route parameters that may hold the account. */
export const ACCOUNT_PARAMS: readonly string[] = ['url'];

export interface OpeningLink {
  /** The path the page was opened at, without a trailing "/". */
  path: string;
  params: Readonly<Record<string, string>>;
}

/** The parts of the browser the address is read from and written back to. */
export interface AddressBar {
  location: { pathname: string; search: string; hash: string };
  history: { state: unknown; replaceState(state: unknown, unused: string, url: string): void };
}

let opening: OpeningLink | null = null;

const barePath = (path: string): string => path.replace(/\/+$/, '') || '/';

/** The query without the account parameters, and the values they held (the first of each). */
export function splitAccountParams(search: string): { rest: string; taken: Record<string, string> } {
  const query = new URLSearchParams(search);
  const taken: Record<string, string> = {};
  for (const name of ACCOUNT_PARAMS) {
    const value = query.get(name);
    if (value === null) continue;
    if (value !== '') taken[name] = value;
    query.delete(name);
  }
  const rest = query.toString();
  return { rest: rest === '' ? '' : `?${rest}`, taken };
}

/**
 * Takes the account parameters out of the address in place (the history entry is replaced, not
 * added to), keeping them for `openingParam`. Nothing changes when the address carries none.
 */
export function hideAccountParams(bar: AddressBar): void {
  const { location, history } = bar;
  if (!ACCOUNT_PARAMS.some((name) => new URLSearchParams(location.search).has(name))) return;
  const { rest, taken } = splitAccountParams(location.search);
  opening = { path: barePath(location.pathname), params: taken };
  history.replaceState(history.state, '', `${location.pathname}${rest}${location.hash}`);
}

/**
 * The value of an account parameter the page was opened with at `path`; '' when it was opened
 * elsewhere, carried none, or the screen opened there has already taken it.
 */
export function openingParam(path: string, name: string): string {
  if (!opening || opening.path !== barePath(path)) return '';
  return opening.params[name] ?? '';
}

/** The screen the page was opened on has read its parameters: later screens of that path get none. */
export function forgetOpeningParams(path: string): void {
  if (opening?.path === barePath(path)) opening = null;
}

/** The browser's address bar, where there is one (the web build); null on a device. */
export function pageAddressBar(): AddressBar | null {
  const page = globalThis as unknown as Partial<AddressBar>;
  return page.location && typeof page.location.search === 'string' && page.history && typeof page.history.replaceState === 'function'
    ? (page as AddressBar)
    : null;
}

/**
 * Takes these parameters out of the page's address in place (the history entry is replaced), so
 * what they held stays out of the address bar and the history. Does nothing without an address bar.
 */
export function dropAddressParams(names: readonly string[], bar: AddressBar | null = pageAddressBar()): void {
  if (!bar) return;
  const { location, history } = bar;
  const query = new URLSearchParams(location.search);
  if (!names.some((name) => query.has(name))) return;
  for (const name of names) query.delete(name);
  const rest = query.toString();
  history.replaceState(history.state, '', `${location.pathname}${rest === '' ? '' : `?${rest}`}${location.hash}`);
}
