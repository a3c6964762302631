/*
 * Checks the channel guide helpers without a panel or a network: a fake client gives a fixed
 * answer and logs its requests, and guides are kept in an in-memory store. The cache tests send
 * both through getChannelEpg, then compare the result, the request log and the stored text to tell
 * a cached answer from a fetched one. The store is a process-wide setting, so a new one is
 * installed before each of those tests. The other groups pass values straight to the selecting,
 * reading and formatting functions; where a result depends on the clock or the time zone, the test
 * sets that first.
 */
import type { EpgListing } from '@/core/types';
import { getKeyValueStore, setKeyValueStore } from '@/platform/key-value-store';
import { MemoryKeyValueStore } from '@/platform/memory-stores';

import {
  decodeEpgText,
  epgCacheKey,
  formatEpgTime,
  getChannelEpg,
  isDisplayableEpgTitle,
  readEpgTime,
  selectNowAndNext,
  type EpgSource,
} from './epg';

/**
 * Looked up on every call, because beforeEach replaces the store; a reference kept from an earlier
 * test would point at the old one. The cast gives access to the in-memory store's data map and its
 * failure switches.
 */
const store = () => getKeyValueStore() as MemoryKeyValueStore;

/**
 * The fields are typed unknown so that a test can pass times as text or a flag as "1", which the
 * cast then lets through as a listing.
 */
const listing = (title: unknown, start: unknown, stop: unknown, nowPlaying: unknown = 0) =>
  ({ title, start_timestamp: start, stop_timestamp: stop, now_playing: nowPlaying }) as EpgListing;

/** A panel client that answers the short guide from a table and counts its requests. */
function fakeApi(host: string, answer: unknown = [listing('نشرة الأخبار', 100, 200)]) {
  // The same array is exposed on the client, so a test reads the log directly; an empty log proves
  // the answer came from the store.
  const requests: number[] = [];
  const api: EpgSource & { requests: number[] } = {
    requests,
    getServerHost: () => host,
    getEPG: async (streamId: number) => {
      // Logged before the answer is chosen, so a request that fails is counted as well.
      requests.push(streamId);
      // Thrown inside an async function, the error reaches the caller as a rejected promise, as a
      // network failure would.
      if (answer instanceof Error) throw answer;
      return answer as EpgListing[];
    },
  };
  return api;
}

describe('getChannelEpg', () => {
  // Several tests use the same host and stream id, so a guide left by one would answer the next
  // without a request.
  beforeEach(() => setKeyValueStore(new MemoryKeyValueStore()));
  // Done in a hook rather than at the end of the test, so a failed expectation can't leave the
  // fake clock running for later tests.
  afterEach(() => jest.useRealTimers());

  it('keys the guide by panel host and stream id', () => {
    // Each dot and the colon of the host become one underscore, while the stream id is appended
    // unchanged.
    expect(epgCacheKey('10.0.0.5:8080', '57')).toBe('orva_epg_10_0_0_5_8080_57');
    expect(epgCacheKey('panel.example.tv', '9')).toBe('orva_epg_panel_example_tv_9');
  });

  it('asks the panel once per 15 minutes per host and channel', async () => {
    jest.useFakeTimers({ now: 1_700_000_000_000 });
    const api = fakeApi('10.0.0.5:8080');

    const first = await getChannelEpg(api, '57');
    expect(first).toEqual([listing('نشرة الأخبار', 100, 200)]);
    expect(api.requests).toEqual([57]);
    // Read straight from the data map, not through getChannelEpg, to fix the stored shape itself:
    // readFresh turns down a record without a numeric savedAt and a list of entries.
    const stored = JSON.parse(store().data.get('orva_epg_10_0_0_5_8080_57') ?? 'null');
    expect(stored).toEqual({ savedAt: 1_700_000_000_000, entries: first });

    // One millisecond short of the lifetime: the age 899,999 is still below 900,000, so the stored
    // guide answers.
    jest.advanceTimersByTime(899_999);
    expect(await getChannelEpg(api, '57')).toEqual(first);
    expect(api.requests).toEqual([57]);

    // The age is now exactly 900,000, which is no longer below the limit, so the panel is asked a
    // second time.
    jest.advanceTimersByTime(1);
    await getChannelEpg(api, '57');
    expect(api.requests).toEqual([57, 57]);
  });

  it('stores an empty answer too, so a guide-less panel is not asked again', async () => {
    const api = fakeApi('panel:80', []);
    expect(await getChannelEpg(api, '3')).toEqual([]);
    // An empty array is truthy, so getChannelEpg takes the stored empty list as a hit and doesn't
    // fetch again.
    expect(await getChannelEpg(api, '3')).toEqual([]);
    expect(api.requests).toEqual([3]);
  });

  it('two accounts on the same panel host share one stored guide per channel', async () => {
    const first = fakeApi('tv.example:8080');
    // This client has a different answer, so a result equal to the first client's can only have
    // come from the shared entry.
    const second = fakeApi('tv.example:8080', [listing('Other', 1, 2)]);
    await getChannelEpg(first, '57');
    expect(await getChannelEpg(second, '57')).toEqual(await getChannelEpg(first, '57'));
    expect(second.requests).toEqual([]);
  });

  // Each row breaks one condition of readFresh. The two rows with a malformed field carry a
  // current time, so their shape alone must get them refused. The stale row is already 900,000 ms
  // old when the table is built, and can only be older when its test runs.
  it.each([
    ['not JSON', '{oops'],
    ['entries not a list', JSON.stringify({ savedAt: Date.now(), entries: { a: 1 } })],
    ['savedAt as text', JSON.stringify({ savedAt: String(Date.now()), entries: [] })],
    ['JSON null', 'null'],
    ['stale', JSON.stringify({ savedAt: Date.now() - 900_000, entries: [] })],
  ])('a stored entry that is %s leads to a fresh request', async (_label, raw) => {
    store().data.set('orva_epg_h_1', raw);
    const api = fakeApi('h');
    // The client's default answer holds one listing, while the stale and text-time rows store an
    // empty list, so a length of 1 shows the stored entry was not used.
    expect(await getChannelEpg(api, '1')).toHaveLength(1);
    expect(api.requests).toEqual([1]);
  });

  it('a failed read fetches, a failed write still returns the answer', async () => {
    const api = fakeApi('h');
    // Both failures are armed before a single call: the read error counts as a missing entry and
    // leads to a request, then the write error is swallowed and the fetched list is still
    // returned.
    store().failNextRead();
    store().failNextWrite();
    expect(await getChannelEpg(api, '1')).toHaveLength(1);
    expect(store().data.has('orva_epg_h_1')).toBe(false);
  });

  it('a client that fails or answers a non-list gives an empty list', async () => {
    expect(await getChannelEpg(fakeApi('h', new Error('down')), '1')).toEqual([]);
    // A second host is needed here. The failure above has stored an empty list under the first
    // one, which would answer this call before the client was asked.
    expect(await getChannelEpg(fakeApi('h2', { epg_listings: [] }), '1')).toEqual([]);
  });
});

describe('selectNowAndNext', () => {
  const moment = 1000;

  it('picks the programme on air and the first one after the moment, by start time', () => {
    const later = listing('Late Show', 1200, 1300);
    const next = listing('Evening News', 1100, 1200);
    const now = listing('Morning Show', 900, 1100);
    // The input is out of time order on purpose: the next programme is the first one after the
    // moment only once the list is sorted by start, 1100 before 1200.
    expect(selectNowAndNext([later, next, listing('Old', 800, 900), now], moment)).toEqual({ now, next });
  });

  it('reads times given as numeric text, as most panels send them', () => {
    const listings = [listing('Morning Show', '900', '1100', 1), listing('Evening News', '1100', 1200)];
    // The results are copies with numeric times; a start left as text would fail the number check
    // and drop the listing.
    expect(selectNowAndNext(listings, moment)).toEqual({
      now: listing('Morning Show', 900, 1100, 1),
      next: listing('Evening News', 1100, 1200),
    });
  });

  it('now_playing = 1 wins even when its stop has passed; the text "1" does not count', () => {
    const marked = listing('Stale But Marked', 500, 600, 1);
    // Sorts before the marked listing, so it would be found first if the text "1" were accepted as
    // a flag.
    const text = listing('Text Marked', 400, 450, '1');
    expect(selectNowAndNext([text, marked], moment)).toEqual({ now: marked, next: null });
  });

  it('a marked listing that starts after the moment is both now and next', () => {
    const marked = listing('Coming Up', 1100, 1200, 1);
    // The two searches are independent: the flag alone makes it the current one, and its start of
    // 1100, later than 1000, also makes it the next.
    expect(selectNowAndNext([marked], moment)).toEqual({ now: marked, next: marked });
  });

  it('equal starts keep the received order; undisplayable titles are left out', () => {
    const a = listing('First Programme', 1100, 1200);
    const b = listing('Second Programme', 1100, 1150);
    // Its times cover the moment, so only the one-character title keeps it from being picked as
    // the current programme.
    const bad = listing('x', 900, 1100);
    expect(selectNowAndNext([bad, a, b], moment)).toEqual({ now: null, next: a });
  });

  it('a stop equal to the moment is over; a start equal to it is on air', () => {
    const over = listing('Finished Show', 900, 1000);
    const onAir = listing('Starting Show', 1000, 1100);
    expect(selectNowAndNext([over, onAir], moment)).toEqual({ now: onAir, next: null });
  });

  it('defaults the moment to the wall clock in whole seconds', () => {
    // 1,000,999 ms must be cut down to second 1000. Rounded up to 1001, the moment would equal the
    // listing's stop and nothing would be on air.
    jest.useFakeTimers({ now: 1_000_999 });
    const onAir = listing('On Air Now', 1000, 1001);
    // Identity holds because readEpgListing returns the same object when no field needs changing.
    expect(selectNowAndNext([onAir]).now).toBe(onAir);
    jest.useRealTimers();
  });

  it('survives junk entries and a non-list', () => {
    expect(selectNowAndNext([null, 7, 'x'] as never, moment)).toEqual({ now: null, next: null });
    expect(selectNowAndNext({} as never, moment)).toEqual({ now: null, next: null });
  });
});

describe('isDisplayableEpgTitle', () => {
  // The titles are judged as given, with no decoding; selectNowAndNext decodes them beforehand.
  // Token length decides the encoded-looking rows: 16 characters pass, while runs of 28 and 32 are
  // refused.
  it.each([
    ['an Arabic title', 'نشرة الأخبار', true],
    ['a Latin title', 'Evening News', true],
    ['two letters', 'ab', true],
    ['a short base64-looking title with letters', 'QWxhZGRpbjpvcGVu', true],
    ['a CJK title', '新闻联播', true],
    ['extra white space around two letters', '  a \n\t b  ', true],
    ['a single letter', 'A', false],
    ['one letter and digits', 'A 2024', false],
    ['digits and punctuation only', '12:30 - 14:00 !!', false],
    ['Arabic-Indic digits only', '٢٠٢٤ ١٢', false],
    ['a web address', 'Watch at www.example.com now', false],
    ['an https address in capitals', 'Live HTTPS://cdn.example/x', false],
    ['a long base64 token', 'U3BvcnRzIENoYW5uZWwgTGl2ZSBIRA==', false],
    ['a 28-character token with _ and -', 'Show abcdefghijklmn_opqrstu-vwxyz', false],
    ['not text', 42, false],
    ['null', null, false],
    ['empty', '', false],
  ])('%s → %s', (_label, title, expected) => {
    expect(isDisplayableEpgTitle(title)).toBe(expected);
  });

  it('measures length after cleaning: 160 code units pass, 161 fail', () => {
    // Cut at 160 or 161, the text ends in a letter, not a space, so trimming can't shorten it and
    // move the limit being tested.
    const words = (n: number) => 'ab '.repeat(n).slice(0, n);
    expect(words(160)).toHaveLength(160);
    expect(isDisplayableEpgTitle(words(160) + '   ')).toBe(true);
    expect(isDisplayableEpgTitle(words(161))).toBe(false);
    // The 302 raw characters collapse to "a b", three characters long, well inside the limit.
    expect(isDisplayableEpgTitle('a' + ' '.repeat(300) + 'b')).toBe(true);
  });

  it('a 27-character run still passes', () => {
    expect(isDisplayableEpgTitle('Show ' + 'a'.repeat(27))).toBe(true);
  });
});

describe('formatEpgTime', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it('formats the local clock time in Arabic with two-digit hour and minute', () => {
    process.env.TZ = 'UTC';
    const text = formatEpgTime(1_700_000_000); // 22:13 UTC
    // Arabic-Indic digits start at code 0x660, so subtracting that gives the digit's value. Latin
    // digits are left alone, so the check holds whichever set the runtime uses for Arabic.
    const latin = text.replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x660));
    expect(latin).toMatch(/10:13/);
    expect(text).toMatch(/م/);
  });

  it('a page of times takes one formatter, not one per time (Hermes builds one per toLocaleTimeString), and a new one when the time zone moves', () => {
    const local = (seconds: number) => new Date(seconds * 1000).toLocaleTimeString('ar', { hour: '2-digit', minute: '2-digit' });
    const times = Array.from({ length: 300 }, (_, i) => 1_800_000_000 + i * 1800);
    process.env.TZ = 'UTC';
    // The expected texts are made before the spies go in, since they call the very method that
    // must not be called later.
    const want = times.map(local);
    process.env.TZ = 'Asia/Riyadh';
    const wantMoved = local(times[0]);
    process.env.TZ = 'UTC';
    // Keeps the real constructor, so the replacement can count a call and still build a working
    // formatter.
    const Made = Intl.DateTimeFormat;
    let made = 0;
    const formatters = jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(((...args: ConstructorParameters<typeof Made>) => {
      made += 1;
      return new Made(...args);
    }) as never);
    const perCall = jest.spyOn(Date.prototype, 'toLocaleTimeString');
    try {
      expect(times.map((t) => formatEpgTime(t))).toEqual(want);
      // At most one, not exactly one: the module keeps its formatter between calls, and an earlier
      // test may already have made one for the same offset.
      expect(made).toBeLessThanOrEqual(1);
      process.env.TZ = 'Asia/Riyadh';
      // The same second was formatted under UTC just above; its text is not reused because the
      // offset is part of the cache key.
      expect(formatEpgTime(times[0])).toBe(wantMoved);
      expect(made).toBeLessThanOrEqual(2);
      expect(perCall).not.toHaveBeenCalled();
    } finally {
      // Intl and Date are shared by the whole process, so the originals return even when an
      // expectation fails.
      formatters.mockRestore();
      perCall.mockRestore();
    }
  });

  // Numeric text is refused here although readEpgTime accepts it: the formatter expects times that
  // have already been read.
  it.each([0, -5, Number.NaN, Infinity, '1700000000', null, undefined])('%p gives empty text', (value) => {
    expect(formatEpgTime(value)).toBe('');
  });
});

describe('guide texts and times as real panels send them', () => {
  const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

  it.each([
    ['Arabic title in base64', b64('نشرة الأخبار'), 'نشرة الأخبار'],
    ['Latin title in base64', b64('Evening News'), 'Evening News'],
    ['emoji and Arabic', b64('⚽ الدوري'), '⚽ الدوري'],
    ['a plain Arabic title stays', 'نشرة الأخبار', 'نشرة الأخبار'],
    ['a plain word that is also base64 but not text stays', 'News', 'News'],
    ['a plain title with spaces stays', 'Live Match', 'Live Match'],
    [
      'base64 of bytes that are not UTF-8 stays',
      Buffer.from([0xff, 0xfe, 0x41, 0x42]).toString('base64'),
      Buffer.from([0xff, 0xfe, 0x41, 0x42]).toString('base64'),
    ],
    ['base64 of text with control characters stays', b64('a\u0001b\u0002'), b64('a\u0001b\u0002')],
    ['non-text values pass through', null, null],
  ])('%s', (_name, input, expected) => {
    expect(decodeEpgText(input)).toBe(expected);
  });

  it('reads numeric text times and picks now and next from an encoded guide', () => {
    // Lies 100 seconds after the first programme's start and well before its stop, so the times
    // pick it; its flag is the text "0" and plays no part.
    const moment = 1_703_318_500;
    const listings = [
      {
        title: b64('البرنامج الصباحي'),
        description: b64('وصف'),
        start_timestamp: '1703318400',
        stop_timestamp: '1703322000',
        now_playing: '0',
      },
      { title: b64('نشرة الظهيرة'), start_timestamp: '1703322000', stop_timestamp: '1703325600' },
    ] as unknown as EpgListing[];
    const { now, next } = selectNowAndNext(listings, moment);
    expect(now).toMatchObject({ title: 'البرنامج الصباحي', description: 'وصف', start_timestamp: 1703318400, stop_timestamp: 1703322000 });
    expect(next).toMatchObject({ title: 'نشرة الظهيرة', start_timestamp: 1703322000 });
    // The panel's records are left as they came.
    expect((listings[0] as unknown as { start_timestamp: unknown }).start_timestamp).toBe('1703318400');
  });

  // Spaces around the digits are allowed, but at least one digit is required, so empty text gives
  // null and not the 0 that Number would make of it.
  it.each([
    [1703318400, 1703318400],
    ['1703318400', 1703318400],
    [' 1703318400 ', 1703318400],
    ['2023-12-23 08:00:00', null],
    ['', null],
    [NaN, null],
    [null, null],
  ])('readEpgTime(%p) = %p', (input, expected) => {
    expect(readEpgTime(input)).toBe(expected);
  });
});
