/*
 * Checks how a playlist channel's catch-up attributes become an archive address, using one fixed
 * 45-minute programme. The tables go from filling placeholders alone, through the address each
 * mode builds, to the archive bounds that m3uCatchupUrl applies before it looks at the mode. The
 * last block passes a raw channel record through playlistCatchupUrl, which turns null into an
 * empty string. The request time is an argument and the dates are UTC, so results depend on
 * neither the clock nor the time zone of the machine.
 */
import { fillCatchupTemplate, inCatchupWindow, m3uCatchupUrl, playlistCatchupUrl } from './m3u-catchup';

// 2026-12-23 18:30:00 UTC to 19:15:00, asked at 21:00:05.
const start = Date.UTC(2026, 11, 23, 18, 30, 0);
const w = { start, stop: start + 45 * 60_000, now: start + 2.5 * 3600_000 + 5_000 };
/**
 * The window is in milliseconds but placeholders are whole seconds. From start to now is 2.5 h
 * plus 5 s, or 9005 s, and the extra 5 s shows that {offset:60} rounds down: 9005 / 60 gives 150.
 */
const S = start / 1000;
const E = S + 2700;
const N = S + 9005;

describe('catch-up template', () => {
  it.each([
    ['{utc}-{utcend}', `${S}-${E}`],
    ['{start}/{end}', `${S}/${E}`],
    ['${start}&${timestamp}', `${S}&${N}`],
    ['{lutc}', `${N}`],
    ['{duration}', '2700'],
    ['{duration:60}', '45'],
    ['{offset}', '9005'],
    ['{offset:60}', '150'],
    ['{Y}-{m}-{d} {H}:{M}:{S}', '2026-12-23 18:30:00'],
    ['{unknown} kept', '{unknown} kept'],
  ])('%s', (template, filled) => {
    // Date keys match by exact case and come before the number keys, so {M} is the minute and {m}
    // the month. An unknown key is returned whole, braces included.
    expect(fillCatchupTemplate(template, w)).toBe(filled);
  });
});

describe('catch-up address', () => {
  // Three days keep the programme inside the archive, so a null for a channel with a catch-up mode
  // comes from its mode, source or address, not from the programme's age.
  const channel = (catchup: string, url: string, catchupSource = '', catchupDays = 3) => ({ url, catchup, catchupSource, catchupDays });

  it.each([
    [
      'default, a whole address',
      channel('default', 'http://h/ch/1.m3u8', 'http://a/ch1/{Y}{m}{d}/{H}{M}.m3u8?d={duration}'),
      'http://a/ch1/20261223/1830.m3u8?d=2700',
    ],
    [
      'default, a query source added to the address',
      channel('default', 'http://h/ch/1.m3u8?t=1', '?utc={utc}&lutc={lutc}'),
      `http://h/ch/1.m3u8?t=1&utc=${S}&lutc=${N}`,
    ],
    ['default without a source', channel('default', 'http://h/ch/1.m3u8'), null],
    ['append, a query', channel('append', 'http://h/ch/1.ts', '?start=${start}&end=${end}'), `http://h/ch/1.ts?start=${S}&end=${E}`],
    ['append, a path', channel('append', 'http://h/ch', '/archive-{utc}-{duration}.m3u8'), `http://h/ch/archive-${S}-2700.m3u8`],
    ['shift', channel('shift', 'http://h/ch/1.ts'), `http://h/ch/1.ts?utc=${S}&lutc=${N}`],
    ['timeshift, an address with a query', channel('timeshift', 'http://h/ch/1.ts?token=x'), `http://h/ch/1.ts?token=x&utc=${S}&lutc=${N}`],
    ['flussonic, HLS', channel('flussonic', 'http://f:8080/news/index.m3u8?token=t'), `http://f:8080/news/index-${S}-2700.m3u8?token=t`],
    ['flussonic, video.m3u8', channel('flussonic', 'http://f/news/video.m3u8'), `http://f/news/video-${S}-2700.m3u8`],
    ['fs, MPEG-TS', channel('fs', 'http://f/news/mpegts'), `http://f/news/timeshift_abs-${S}.ts`],
    ['fs, a bare channel path', channel('fs', 'http://f/news'), `http://f/news/index-${S}-2700.m3u8`],
    ['xc, a live path', channel('xc', 'http://p:80/live/user/pass/42.m3u8'), 'http://p:80/timeshift/user/pass/45/2026-12-23:18-30/42.m3u8'],
    ['xc, the short live path', channel('xc', 'http://p/user/pass/42'), 'http://p/timeshift/user/pass/45/2026-12-23:18-30/42.ts'],
    ['xc, not a panel path', channel('xc', 'http://p/stream/news.m3u8'), null],
    ['an unknown mode', channel('vod', 'http://h/1.ts', 'http://x'), null],
    ['no catch-up', channel('', 'http://h/1.ts', 'http://x/{utc}'), null],
  ])('%s', (_label, c, expected) => {
    expect(m3uCatchupUrl(c, w)).toBe(expected);
  });

  // The old edge is inclusive: exactly 24 h back passes for one day, 25 h does not. Zero days is
  // raised to one, so 23 h back still passes.
  it.each([
    ['a programme over, inside the days', 3, w.start, true],
    ['older than the days', 1, w.now - 25 * 3600_000, false],
    ['exactly at the edge', 1, w.now - 24 * 3600_000, true],
    ['not begun yet', 3, w.now + 60_000, false],
    ['no days given means one', 0, w.now - 23 * 3600_000, true],
  ])('window: %s', (_label, days, programmeStart, inside) => {
    const c = { catchup: 'default', catchupDays: days };
    // Only the start is compared with now and the edge, so the one-minute length has no effect on
    // the result.
    expect(inCatchupWindow(c, { start: programmeStart, stop: programmeStart + 60_000, now: w.now })).toBe(inside);
  });
});

describe('catch-up of a playlist channel record', () => {
  it('builds the address from the record’s own attributes, and nothing for a channel without them', () => {
    const record = { m3u_url: 'http://h/ch/1.ts', m3u_catchup: 'shift', m3u_catchup_source: '', tv_archive_duration: 2 };
    expect(playlistCatchupUrl(record, w.start, w.stop, w.now)).toBe(`http://h/ch/1.ts?utc=${S}&lutc=${N}`);
    // The absent m3u_catchup is read as empty text, which fails the window check before a mode is
    // chosen.
    expect(playlistCatchupUrl({ m3u_url: 'http://h/ch/1.ts', tv_archive_duration: 0 }, w.start, w.stop, w.now)).toBe('');
    expect(playlistCatchupUrl(undefined, w.start, w.stop, w.now)).toBe('');
    // Older than its two days: outside the archive.
    expect(playlistCatchupUrl(record, w.now - 3 * 86_400_000, w.now - 3 * 86_400_000 + 60_000, w.now)).toBe('');
  });
});
