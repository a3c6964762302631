/*
 * Checks that account parameters leave a page's address while the rest of it survives, and that
 * their values stay readable for the path the page was opened on. A fake address bar stands in for
 * the browser and records each rewrite, so the tests can compare both the new address and the
 * history state passed along. The link taken out is held in module state shared by the tests, so
 * it is cleared after each one in the first group.
 */
import {
  dropAddressParams,
  forgetOpeningParams,
  hideAccountParams,
  openingParam,
  pageAddressBar,
  splitAccountParams,
  type AddressBar,
} from './opening-link';

/** A page's address bar: replaceState rewrites the one entry, as a browser does. */
function page(address: string): AddressBar & { entries: string[]; states: unknown[] } {
  const url = new URL(address, 'http://app.test');
  // `entries` starts empty and leaves out the opening address, so an empty list proves that
  // nothing was rewritten.
  const bar = {
    entries: [] as string[],
    states: [] as unknown[],
    location: { pathname: url.pathname, search: url.search, hash: url.hash },
    history: {
      state: { key: 'k1' } as unknown,
      replaceState(state: unknown, _unused: string, next: string) {
        bar.entries.push(next);
        bar.states.push(state);
        const moved = new URL(next, 'http://app.test');
        bar.location = { pathname: moved.pathname, search: moved.search, hash: moved.hash };
      },
    },
  };
  return bar;
}

/**
 * The `%2F` shows how often the value is decoded: encoding makes it `%252F`, one decoding gives
 * `%2F` back, and a second would turn it into a slash and break the path.
 */
const LINK = 'http://panel:8080/live/user/s3cr%2Ft/12.ts';

describe("a link's account parameters", () => {
  // Forgetting works only for the matching path, so both paths used here are named.
  afterEach(() => {
    forgetOpeningParams('/player/live');
    forgetOpeningParams('/player/vod');
  });

  it.each([
    ['only the address', `?url=${encodeURIComponent(LINK)}`, ''],
    ['the address among others, TV flag kept', `?name=A&url=${encodeURIComponent(LINK)}&tv=1`, '?name=A&tv=1'],
    ['the address twice', `?url=${encodeURIComponent(LINK)}&url=x&streamId=3`, '?streamId=3'],
    ['an empty address', '?url=&streamId=3', '?streamId=3'],
    ['none', '?streamId=3&name=A', '?streamId=3&name=A'],
  ])('%s', (_, search, rest) => {
    expect(splitAccountParams(search).rest).toBe(rest);
  });

  it('come out of the address in its own history entry, and are kept for the screen opened there', () => {
    const bar = page(`/player/live?name=A&url=${encodeURIComponent(LINK)}&tv=1#top`);
    hideAccountParams(bar);
    expect(bar.entries).toEqual(['/player/live?name=A&tv=1#top']);
    expect(bar.states).toEqual([{ key: 'k1' }]);
    expect(openingParam('/player/live', 'url')).toBe(LINK);
    expect(openingParam('/player/live/', 'url')).toBe(LINK);
    // Asking for another path gives '' but leaves the kept link in place.
    expect(openingParam('/player/vod', 'url')).toBe('');
    forgetOpeningParams('/player/live');
    expect(openingParam('/player/live', 'url')).toBe('');
  });

  it('leave an address without any untouched', () => {
    const bar = page('/player/vod?titleKind=movie&titleId=7');
    hideAccountParams(bar);
    expect(bar.entries).toEqual([]);
    expect(openingParam('/player/vod', 'url')).toBe('');
  });
});

describe('dropping parameters from the address', () => {
  it('replaces the entry with the address less those parameters, keeping the rest and the hash', () => {
    const bar = page('/oauth/callback?nonce=n1&code=c1&state=s1&tv=1#x');
    dropAddressParams(['code', 'state', 'sessionToken', 'user', 'nonce'], bar);
    expect(bar.entries).toEqual(['/oauth/callback?tv=1#x']);
    expect(bar.states).toEqual([{ key: 'k1' }]);
  });

  it('leaves an address without them untouched, and does nothing where there is no address bar', () => {
    const bar = page('/oauth/callback?error=denied');
    dropAddressParams(['code', 'sessionToken'], bar);
    expect(bar.entries).toEqual([]);
    expect(pageAddressBar()).toBeNull();
    // With no bar passed, the default parameter looks one up, gets null and returns early.
    expect(() => dropAddressParams(['code'])).not.toThrow();
  });
});
