/*
 * Checks the order in which ways to open a stream outside the app are tried, using an opener that
 * records addresses instead of launching anything. `checked` holds the addresses asked about and
 * `opened` those that succeeded, so together they show where the search stopped.
 */
import { RecordingUrlOpener, setUrlOpenerForTests } from '@/platform/url-opener';

import { openInExternalPlayer } from './external-player';

const URL = 'http://h:8080/live/u/p/1.ts';
const VLC = 'vlc://h:8080/live/u/p/1.ts';
/**
 * The two intents differ only in the media type; the typed one is tried first.
 */
const INTENT_TS = `intent:${URL}#Intent;package=org.videolan.vlc;type=video/ts;end`;
const INTENT = `intent:${URL}#Intent;package=org.videolan.vlc;end`;
const MARKET = 'market://details?id=org.videolan.vlc';
const WEB = 'https://play.google.com/store/apps/details?id=org.videolan.vlc';

// The opener is shared by the whole module, so each test's own is removed afterwards.
afterEach(() => setUrlOpenerForTests(null));

function install(openable: (url: string) => boolean, failing: string[] = []): RecordingUrlOpener {
  const opener = new RecordingUrlOpener({ openable });
  // These addresses may look openable and still fail when opened.
  failing.forEach((url) => opener.failing.add(url));
  setUrlOpenerForTests(opener);
  return opener;
}

describe('openInExternalPlayer', () => {
  it("hands the address to VLC's package before any app that claims the VLC scheme", async () => {
    const opener = install((url) => url.startsWith('vlc:') || url.startsWith('intent:'));
    expect(await openInExternalPlayer(URL, 'play.google.com')).toBe('opened');
    // One check is enough: the first success ends the search, though the scheme was openable too.
    expect(opener.checked).toEqual([INTENT_TS]);
    expect(opener.opened).toEqual([INTENT_TS]);
  });

  it('moves on when a candidate that looked openable fails; the scheme is the last way', async () => {
    const opener = install((url) => url.startsWith('vlc:') || url.startsWith('intent:'), [INTENT_TS, INTENT]);
    expect(await openInExternalPlayer(URL, 'play.google.com')).toBe('opened');
    expect(opener.checked).toEqual([INTENT_TS, INTENT, VLC]);
    expect(opener.opened).toEqual([VLC]);
  });

  it('without VLC opens the store link', async () => {
    const opener = install((url) => url.startsWith('market:'));
    expect(await openInExternalPlayer(URL, 'play.google.com')).toBe('store');
    // The store link is missing here because it is opened without being checked first.
    expect(opener.checked).toEqual([INTENT_TS, INTENT, VLC]);
    expect(opener.opened).toEqual([MARKET]);
  });

  it('falls back to the store web page, and never fails', async () => {
    const opener = install((url) => url.startsWith('https:'));
    expect(await openInExternalPlayer(URL, 'play.google.com')).toBe('store');
    expect(opener.opened).toEqual([WEB]);
    // A second opener that accepts nothing: the result is still 'store' and the promise does not
    // reject.
    const none = install(() => false);
    expect(await openInExternalPlayer(URL, 'play.google.com')).toBe('store');
    expect(none.opened).toEqual([]);
  });
});
