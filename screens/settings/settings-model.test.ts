/*
 * Checks the pure functions behind the settings screen: display texts, expiry parsing and
 * formatting, the add-server form, and the lock list's rows, selection and unlock steps. Inputs
 * are plain values and nothing is stored. The date tests pass in their own time zone and
 * formatter, so the result does not hang on the machine running them.
 */
import {
  accountServerText,
  accountUserText,
  ADD_MISSING_FIELDS,
  addressWithoutScheme,
  cacheAgeText,
  expirySeconds,
  formatExpiryDate,
  lockRows,
  playerTechText,
  prepareNewServer,
  toggleSelection,
  unlockSteps,
} from './settings-model';

describe('account card texts', () => {
  it.each([
    ['http://panel.example.com:8080/c/', 'panel.example.com:8080'],
    ['https://Panel.Example.com', 'Panel.Example.com'],
    ['HTTP://x.tv/a/b', 'x.tv'],
    ['panel.example.com:80/path', 'panel.example.com:80'],
    ['', '-'],
    [null, '-'],
    ['http://', '-'],
  ])('server %p shows %p', (url, shown) => {
    expect(accountServerText(url)).toBe(shown);
  });

  it('a card address keeps its path but not its scheme', () => {
    expect(addressWithoutScheme('https://a.tv:8080/x')).toBe('a.tv:8080/x');
    expect(addressWithoutScheme('a.tv')).toBe('a.tv');
  });

  it('user name or "-"', () => {
    expect(accountUserText('demo')).toBe('demo');
    expect(accountUserText('')).toBe('-');
    expect(accountUserText(null)).toBe('-');
  });

  it('names the player technology per platform', () => {
    expect(playerTechText('android')).toBe('ExoPlayer (HLS/TS)');
    expect(playerTechText('web')).toBe('HTML5 video (HLS/TS)');
  });
});

describe('cache age', () => {
  // Zero is a real age and must not fall in with the missing values. Long ages stay in minutes:
  // 125 is not turned into hours.
  it.each([
    [null, 'لا توجد بيانات'],
    [undefined, 'لا توجد بيانات'],
    [0, 'الآن'],
    [1, 'منذ 1 دقيقة'],
    [125, 'منذ 125 دقيقة'],
  ])('%p minutes reads %p', (age, text) => {
    expect(cacheAgeText(age)).toBe(text);
  });
});

describe('expiry date', () => {
  // Zero, as number or string, means no expiry date here, not the start of 1970.
  it.each([
    [undefined, null],
    [null, null],
    ['', null],
    [0, null],
    ['0', null],
    ['abc', null],
    [1798761600, 1798761600],
    ['1798761600', 1798761600],
  ])('exp_date %p gives seconds %p', (raw, seconds) => {
    expect(expirySeconds(raw)).toBe(seconds);
  });

  // 2027-01-01 00:00 UTC is 23 Rajab 1448 in the Umm al-Qura calendar.
  const NEW_YEAR_2027 = 1798761600;

  it('shows the Umm al-Qura date in Arabic (Saudi Arabia)', () => {
    // The zone is fixed because this instant is midnight UTC: anywhere west of it the day would
    // still be 31 December.
    const text = formatExpiryDate(NEW_YEAR_2027, { timeZone: 'UTC' });
    expect(text).toContain('رجب');
    expect(text).toContain('١٤٤٨');
  });

  it('falls back to the Gregorian date where the calendar is missing', () => {
    // An engine whose date support knows only the Gregorian calendar: it ignores the request.
    const gregorianOnly = (locale: string, options: Intl.DateTimeFormatOptions) =>
      new Intl.DateTimeFormat(locale.replace(/-u-ca-.*$/, ''), { ...options, calendar: 'gregory' });
    const text = formatExpiryDate(NEW_YEAR_2027, { timeZone: 'UTC', makeFormatter: gregorianOnly });
    expect(text).toContain('يناير');
    expect(text).toContain('٢٠٢٧');
  });

  it('falls back to digits without date support, or when the formatter throws', () => {
    // Null stands for an engine without date formatting. A formatter that throws must end in the
    // same plain digits, not in an error on the screen.
    expect(formatExpiryDate(NEW_YEAR_2027, { timeZone: 'UTC', makeFormatter: null })).toBe('01/01/2027');
    const throwing = () => {
      throw new RangeError('Incorrect locale information provided');
    };
    expect(formatExpiryDate(NEW_YEAR_2027, { timeZone: 'UTC', makeFormatter: throwing })).toBe('01/01/2027');
  });
});

describe('add-server checks', () => {
  // Address, user name and password are required, and spaces alone count as missing. The name may
  // be blank, as the next test shows.
  it.each([
    [{ name: 'x', serverUrl: ' ', username: 'u', password: 'p' }],
    [{ name: '', serverUrl: 'http://a', username: '  ', password: 'p' }],
    [{ name: '', serverUrl: 'http://a', username: 'u', password: '' }],
  ])('a missing required field is refused: %p', (form) => {
    expect(prepareNewServer(form)).toEqual({ ok: false, error: ADD_MISSING_FIELDS });
  });

  it('trims, puts "http://" before an address without a scheme, and names the server after the address as typed', () => {
    expect(prepareNewServer({ name: '  ', serverUrl: ' panel.tv:8080 ', username: ' u ', password: ' p ' })).toEqual({
      ok: true,
      name: 'panel.tv:8080',
      credentials: { serverUrl: 'http://panel.tv:8080', username: 'u', password: 'p' },
    });
    expect(prepareNewServer({ name: '', serverUrl: 'https://a.tv', username: 'u', password: 'p' })).toMatchObject({
      credentials: { serverUrl: 'https://a.tv' },
    });
    expect(prepareNewServer({ name: ' بيت ', serverUrl: 'http://a', username: 'u', password: 'p' })).toMatchObject({ name: 'بيت' });
  });
});

describe('lock rows and selection', () => {
  // ID 7 is used by a live category, a vod category and, below, a channel, so the rows and steps
  // are tested on clashing IDs.
  const categories = [
    { categoryId: '7', name: 'رياضة', type: 'live', lockedAt: 1 },
    { categoryId: '7', name: 'Sport', type: 'vod', lockedAt: 2 },
    { categoryId: '9', name: 'أطفال', type: 'live', lockedAt: 3 },
  ];
  const channels = [
    { streamId: '101', name: 'قناة 1', categoryId: '1', lockedAt: 1 },
    { streamId: '7', name: 'قناة 7', categoryId: '1', lockedAt: 2 },
  ];

  it('lists categories first, then channels, one row per key', () => {
    // The two records of category 7 share the key "cat_7" and make one row; the prefix keeps it
    // apart from "ch_7".
    expect(lockRows(categories, channels).map((row) => row.key)).toEqual(['cat_7', 'cat_9', 'ch_101', 'ch_7']);
  });

  it('toggles keys and keeps the order of selection', () => {
    let selection: string[] = [];
    // The second "cat_9" removes the first, and the keys around it keep their places.
    for (const key of ['ch_7', 'cat_9', 'ch_101', 'cat_9']) selection = toggleSelection(selection, key);
    expect(selection).toEqual(['ch_7', 'ch_101']);
  });

  it('unlock steps follow the selection; a category unlocks its loaded records, an unknown one is skipped', () => {
    // "cat_7" expands to a live and a vod step, since one row stands for both records. "cat_404"
    // has no record to take a type from, so it yields no step.
    expect(unlockSteps(['ch_7', 'cat_7', 'cat_404', 'cat_9'], categories)).toEqual([
      { kind: 'channel', streamId: '7' },
      { kind: 'category', categoryId: '7', type: 'live' },
      { kind: 'category', categoryId: '7', type: 'vod' },
      { kind: 'category', categoryId: '9', type: 'live' },
    ]);
  });
});
