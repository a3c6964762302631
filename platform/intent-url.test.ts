/*
 * Checks parseIntentUrl from both sides: one table pairs intent URLs with the exact object
 * expected, another lists malformed ones that must give null. Between them, a single case puts a
 * second marker inside the data to settle which one splits the URL.
 */
import { parseIntentUrl } from './intent-url';

const STREAM = 'http://panel.example:8080/live/user/pass/1001.ts';

describe('parseIntentUrl', () => {
  // A scheme is put before the data with a colon, so "//panel.example/live/1.m3u8" becomes an
  // https address. A class starting with a dot gets the package in front, and Number() reads the
  // hex launchFlags.
  it.each([
    [
      `intent:${STREAM}#Intent;package=org.videolan.vlc;type=video/ts;end`,
      { action: 'android.intent.action.VIEW', data: STREAM, packageName: 'org.videolan.vlc', type: 'video/ts' },
    ],
    [
      `intent:${STREAM}#Intent;package=org.videolan.vlc;end`,
      { action: 'android.intent.action.VIEW', data: STREAM, packageName: 'org.videolan.vlc' },
    ],
    [
      'intent://panel.example/live/1.m3u8#Intent;scheme=https;action=android.intent.action.SEND;category=android.intent.category.DEFAULT;end',
      {
        action: 'android.intent.action.SEND',
        data: 'https://panel.example/live/1.m3u8',
        category: 'android.intent.category.DEFAULT',
      },
    ],
    [
      'intent:#Intent;component=org.videolan.vlc/.gui.video.VideoPlayerActivity;launchFlags=0x10000000;end',
      {
        action: 'android.intent.action.VIEW',
        packageName: 'org.videolan.vlc',
        className: 'org.videolan.vlc.gui.video.VideoPlayerActivity',
        flags: 0x10000000,
      },
    ],
    [
      'intent:x#Intent;S.title=%D9%82%D9%86%D8%A7%D8%A9%201;i.position=42;B.from_start=true;end',
      { action: 'android.intent.action.VIEW', data: 'x', extra: { title: 'قناة 1', position: 42, from_start: true } },
    ],
    ['INTENT:x#Intent;end', { action: 'android.intent.action.VIEW', data: 'x' }],
  ])('%s', (url, expected) => {
    expect(parseIntentUrl(url)).toEqual(expected);
  });

  it('parses the last "#Intent;" so that a stream address cannot smuggle its own intent', () => {
    const hostile = 'http://panel/live/1.ts#Intent;component=evil.app/.Steal;end';
    // The split is at the last marker, so the earlier one and its component stay plain text in
    // data and no className appears.
    const parsed = parseIntentUrl(`intent:${hostile}#Intent;package=org.videolan.vlc;end`);
    expect(parsed).toEqual({ action: 'android.intent.action.VIEW', data: hostile, packageName: 'org.videolan.vlc' });
  });

  // One broken rule per row: scheme, marker, closing "end", "=" in a field, slash in component,
  // whole-number flags, numeric extra.
  it.each([
    ['vlc://panel/live/1.ts'],
    ['intent:http://x'],
    ['intent:http://x#Intent;package=org.videolan.vlc'],
    ['intent:http://x#Intent;packageorg.videolan.vlc;end'],
    ['intent:x#Intent;component=noslash;end'],
    ['intent:x#Intent;launchFlags=many;end'],
    ['intent:x#Intent;i.n=abc;end'],
  ])('rejects %s', (url) => {
    expect(parseIntentUrl(url)).toBeNull();
  });
});
