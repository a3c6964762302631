/** @jest-environment node */
import { realFetch } from '@/panel/real-fetch';
import { startPanel, type PanelFaults } from '@/panel/server';

import { XTREAM_MESSAGES, XtreamAPI, fetchWithTimeout, parseHost } from './xtream-api';
import { failureDiagnosis, failureReason, timeoutDiagnosis } from './xtream-diagnosis';
import { withDemoPanel } from '@/test-support/demo-panel';

// The app's runtime replaces the global fetch under jest; these tests talk to the real panel.
const panel = withDemoPanel({ port: 0 });
// The panel is one server shared by the tests here, so a fault left set would also spoil the
// answers the next test gets.
afterEach(() => panel.resetFaults());

/**
 * Builds a client on one of the panel's own accounts, the first unless an index is given. The
 * panel listens on port 0, where the system picks a free port, so its address is read at each call
 * rather than kept in a constant.
 */
const client = (options?: { timeoutMs?: number; catalogTimeoutMs?: number; bodyIdleMs?: number }, account = 0) =>
  new XtreamAPI({ serverUrl: panel.url, username: panel.accounts[account].username, password: panel.accounts[account].password }, options);

describe('addresses', () => {
  // The default password holds characters with a meaning of their own in an address: "&" parts
  // query fields, "#" starts the fragment, "/" parts path segments, "?" starts the query, "%"
  // starts an escape, and "é" takes two bytes in UTF-8.
  const api = (serverUrl: string, password = 'p&a#s/s ?%é') => new XtreamAPI({ serverUrl, username: 'us er', password });

  // Exactly one trailing slash is dropped. An address ending in two keeps the other, so its stream
  // address has a double slash before "live".
  it.each([
    ['http://h.example:8080', 'http://h.example:8080'],
    ['http://h.example:8080/', 'http://h.example:8080'],
    ['http://h.example:8080//', 'http://h.example:8080/'],
  ])('%s has the server part %s', (serverUrl, part) => {
    expect(api(serverUrl, 'pw').getStreamUrl(7)).toBe(`${part}/live/us%20er/pw/7.ts`);
  });

  it('percent-encodes user name and password in API requests', async () => {
    // The panel only knows its own accounts, so it answers this one with auth 0: the request got through.
    const seen: string[] = [];
    // The client looks up the global fetch when it sends, so a wrapper put there records the
    // address and passes the request on to the panel.
    globalThis.fetch = ((url: string, init?: RequestInit) => {
      seen.push(url);
      return realFetch(url, init);
    }) as typeof fetch;
    try {
      await expect(api(panel.url).authenticate()).rejects.toThrow(XTREAM_MESSAGES.badCredentials);
    } finally {
      // Restored even when the expectation above fails; otherwise later tests would go on sending
      // through this wrapper.
      globalThis.fetch = realFetch;
    }
    // Comparing the whole array also proves that one sign-in sends exactly one request. A space
    // becomes %20 rather than "+", and "é" becomes the two escapes %C3%A9.
    expect(seen).toEqual([`${panel.url}/player_api.php?username=us%20er&password=p%26a%23s%2Fs%20%3F%25%C3%A9&action=get_account_info`]);
  });

  it('percent-encodes user name and password in playback addresses as in the query', () => {
    const a = api('http://h.example/');
    // User name and password each stay one path segment: the "/" inside the password is sent as
    // %2F, so the one slash left is the separator between the two.
    const account = 'us%20er/p%26a%23s%2Fs%20%3F%25%C3%A9';
    expect(a.getStreamUrl(12)).toBe(`http://h.example/live/${account}/12.ts`);
    expect(a.getStreamUrl('12', 'm3u8')).toBe(`http://h.example/live/${account}/12.m3u8`);
    // An empty extension counts as none given and falls back to mp4, so the address does not end
    // in a bare dot.
    expect(a.getMovieUrl(5, '')).toBe(`http://h.example/movie/${account}/5.mp4`);
    expect(a.getMovieUrl(5, 'mkv')).toBe(`http://h.example/movie/${account}/5.mkv`);
    // Ids are written as plain decimal numbers: the text "0042" loses its leading zeros and
    // becomes 42.
    expect(a.getSeriesUrl('0042')).toBe(`http://h.example/series/${account}/42.mp4`);
  });

  it('leaves ordinary accounts with the addresses they always had', () => {
    const a = new XtreamAPI({ serverUrl: 'http://h.example:8080', username: 'Demo_user-1.a', password: 'Pa55~word' });
    // Letters, digits, "_", "-", "." and "~" need no escape in an address, so encoding must leave
    // such an account exactly as typed.
    expect(a.getStreamUrl(7, 'm3u8')).toBe('http://h.example:8080/live/Demo_user-1.a/Pa55~word/7.m3u8');
  });

  it('a password with "%", "/" and a space still reaches its stream (the panel decodes the path)', async () => {
    // The password travels as a%25b%2Fc%20d. With a bare "/" the path would have one segment more
    // and the panel could not match it as user, password and title.
    const url = new XtreamAPI({ serverUrl: panel.url, username: 'u', password: 'a%b/c d' }).getStreamUrl(1, 'm3u8');
    const res = await realFetch(url, { method: 'HEAD' });
    // The panel read the segments as one user and one password: a wrong account, not a wrong path.
    expect(res.status).toBe(403);
  });

  it('builds playback addresses the panel recognises (account and title accepted)', async () => {
    for (const url of [client().getMovieUrl(301, 'mp4'), client().getStreamUrl(1)]) {
      const res = await realFetch(url, { method: 'HEAD' });
      // The panel answers 403 for an account it does not accept and 404 for a title it does not
      // know. Other statuses pass, since this is about the address and not about playback.
      expect([403, 404]).not.toContain(res.status);
    }
    const wrong = new XtreamAPI({ serverUrl: panel.url, username: 'u', password: 'p' });
    // The counter-check: the same kind of address with an unknown account does get 403, so the
    // loop above cannot pass merely because the panel accepts everyone.
    expect((await realFetch(wrong.getStreamUrl(1), { method: 'HEAD' })).status).toBe(403);
  });

  // The host is lower-cased and loses user info, path and the scheme's default port: 80 goes with
  // http and 443 with https, while 8080 and 25461 stay. An IPv6 address keeps its brackets.
  it.each([
    ['http://Panel.Example:80/', 'panel.example'],
    ['https://panel.example:443', 'panel.example'],
    ['http://panel.example:8080/x', 'panel.example:8080'],
    ['http://user:pw@panel.example:25461', 'panel.example:25461'],
    ['http://[::1]:8080', '[::1]:8080'],
    ['http://10.0.0.1', '10.0.0.1'],
  ])('getServerHost of %s is %s, as the standard URL parser says', (serverUrl, host) => {
    expect(api(serverUrl).getServerHost()).toBe(host);
    // Checks the table itself against the platform's parser, so a wrong expectation in a row
    // cannot pass unnoticed.
    expect(new URL(serverUrl).host).toBe(host);
  });

  // When no host can be parsed, the host shown is the typed text without its scheme and closing
  // slash. The last row has no scheme; the standard parser would read the part before the colon as
  // one and report an empty host, so these rows are not compared with it.
  it.each([
    ['http://', ''],
    ['https://bad host/', 'bad host'],
    ['panel.example:8080/', 'panel.example:8080'],
  ])('getServerHost of the unparsable %j is %j', (serverUrl, host) => {
    expect(parseHost(serverUrl)).toBeNull();
    expect(api(serverUrl).getServerHost()).toBe(host);
  });
});

describe('authenticate', () => {
  it('returns the account record for accepted credentials', async () => {
    const info = await client().authenticate();
    expect(info).toMatchObject({ auth: 1, username: panel.accounts[0].username });
  });

  it.each([
    ['Asia/Riyadh', { timeZone: 'Asia/Riyadh', offsetMinutes: 180 }],
    // Named, but unknown to the platform: the panel's clock runs in UTC, as the offset of its time_now says.
    ['Mars/Olympus', { timeZone: null, offsetMinutes: 0 }],
    ['', { timeZone: 'UTC', offsetMinutes: 0 }],
  ])('keeps the clock of a panel in %p from its account answer', async (timezone, clock) => {
    panel.setFaults({ timezone });
    const api = client();
    // Until an account answer has been read both fields are null, meaning unknown. That differs
    // from an offset of 0, which is a real answer.
    expect(api.panelClock).toEqual({ timeZone: null, offsetMinutes: null });
    await api.authenticate();
    expect(api.panelClock).toEqual(clock);
  });

  // The row holds a function, not a client: jest evaluates the table while it collects the tests,
  // and the panel's address and accounts are read when the test runs.
  it.each([['a wrong password', () => new XtreamAPI({ serverUrl: panel.url, username: panel.accounts[0].username, password: 'x' })]])(
    'rejects %s with the credentials message',
    async (_label, make) => {
      await expect(make().authenticate()).rejects.toThrow(XTREAM_MESSAGES.badCredentials);
    },
  );

  // The headline depends on where the answer fails: a body that cannot be used under status 200
  // gives the invalid-response message, an error status the connection message.
  it.each([
    ['an HTML page with status 200', { html200: true }, XTREAM_MESSAGES.invalidResponse],
    ['a text body', { nonJson: true }, XTREAM_MESSAGES.invalidResponse],
    ['a body cut short', { truncate: true }, XTREAM_MESSAGES.invalidResponse],
    ['status 404', { status: 404 }, XTREAM_MESSAGES.connectionFailed],
    ['status 500', { status: 500 }, XTREAM_MESSAGES.connectionFailed],
  ])('fails on %s', async (_label, faults, message) => {
    panel.setFaults(faults);
    await expect(client().authenticate()).rejects.toThrow(message);
  });

  it('fails with the time-out message when the headers are late, and the client stays usable', async () => {
    // The headers come after 1000 ms while the client waits 150 ms, so the time-out wins by a wide
    // margin even on a slow machine.
    panel.setFaults({ slowHeadersMs: 1000 });
    const api = client({ timeoutMs: 150 });
    await expect(api.authenticate()).rejects.toThrow(XTREAM_MESSAGES.timeout);
    panel.resetFaults();
    // The same client instance signs in again, which shows that a timed-out request leaves nothing
    // behind that would stop the next one.
    await expect(api.authenticate()).resolves.toMatchObject({ auth: 1 });
  });

  it('answers a panel that is down with the Arabic message instead of the network layer message, and no password', async () => {
    // Starting a panel and closing it yields a port that was free a moment ago and has no listener
    // now, so connecting to it is refused.
    const closed = await startPanel({ port: 0 });
    const url = closed.url;
    await closed.close();
    // Three ways to reach no panel at all: a refused connection, text that is no address, and a
    // name under "invalid", a top-level domain reserved so that it does not resolve. They must
    // share one headline.
    for (const serverUrl of [url, 'not an address', 'http://no-such-host.invalid']) {
      const api = new XtreamAPI({ serverUrl, username: 'u', password: 'secret-pw' });
      const error = (await api.authenticate().catch((e: Error) => e)) as Error;
      expect(error.message).toBe(XTREAM_MESSAGES.unreachable);
      expect(failureReason(error)).toMatchObject({ kind: 'unreachable', diagnosis: expect.any(String) });
      // An Error's message and stack are not enumerable, so plain JSON.stringify would leave them
      // out and the check would prove little. Listing the own property names brings them into the
      // searched text.
      expect(JSON.stringify(error, Object.getOwnPropertyNames(error))).not.toContain('secret-pw');
    }
    const refused = await new XtreamAPI({ serverUrl: url, username: 'u', password: 'p' }).authenticate().catch((e) => e);
    expect(failureDiagnosis(refused)).toContain('رفض');
  });
});

// A panel that sends its headers and then falls silent: every request ends with the time-out.
describe('a body that stops coming', () => {
  const faults: Array<[string, Partial<PanelFaults>]> = [
    ['headers and then no body', { headersNoBody: true }],
    ['half a body and then nothing', { stallHalfWay: true }],
  ];
  const calls: Array<[string, (api: XtreamAPI) => Promise<unknown>]> = [
    ['authenticate', (api) => api.authenticate()],
    ['getLiveCategories', (api) => api.getLiveCategories()],
    ['getLiveStreams', (api) => api.getLiveStreams()],
    ['getVodStreams', (api) => api.getVodStreams('1')],
    ['getSeriesInfo', (api) => api.getSeriesInfo(1)],
  ];
  // Pairs each of the 2 faults with each of the 5 calls, 10 cases in all. The const assertion
  // keeps every row a tuple, so the test's parameters get their own types instead of one union.
  const cases = faults.flatMap(([label, fault]) => calls.map(([name, call]) => [name, label, fault, call] as const));

  it.each(cases)('%s on %s fails with the time-out and says the answer stopped', async (_name, _label, fault, call) => {
    panel.setFaults(fault);
    // The headers may take their time on a loaded machine; only the silence after them is timed short.
    const api = client({ bodyIdleMs: 150 });
    const error = await call(api).catch((e: unknown) => e);
    expect(error).toMatchObject({ message: XTREAM_MESSAGES.timeout });
    expect(failureReason(error)).toMatchObject({ kind: 'timeout', diagnosis: expect.stringContaining('توقف عن الإرسال') });
    // The reset after each test would come too late here: the recovery is checked within this
    // test, on the client that has just timed out.
    panel.resetFaults();
    await expect(api.authenticate()).resolves.toMatchObject({ auth: 1 });
  });

  // Unlike the calls above, the guide request does not fail on a stalled body: a missing guide is
  // reported as no listings.
  it('the guide gives an empty list', async () => {
    panel.setFaults({ headersNoBody: true });
    await expect(client({ bodyIdleMs: 150 }).getEPG(1)).resolves.toEqual([]);
  });

  it('a body read later on purpose is not timed while it waits', async () => {
    const api = client({ bodyIdleMs: 100 });
    // The read starts well after the idle limit; the answer has been there all along.
    const later = new Promise((resolve) => setTimeout(resolve, 400));
    // The read begins after 400 ms with an idle limit of 100 ms. If the limit ran from the arrival
    // of the headers, this would time out; it has to start with the read.
    await expect(api.getLiveStreams(null, { readAfter: later })).resolves.toHaveLength(300);
  });
});

// Every cause of a failed sign-in: the headline the session relies on, and one line of what came back.
describe('diagnosis of a failed sign-in', () => {
  // The user name is a real one and just the password is wrong, so the panel has to refuse the
  // pair. It is a function so that the panel's address is read when the test runs.
  const wrong = () => new XtreamAPI({ serverUrl: panel.url, username: panel.accounts[0].username, password: 'nope' });
  // The user reads the diagnosis in Arabic, so a Latin letter in it would betray leaked parser or
  // network text. Digits are not matched, so a status such as 401 may appear.
  const latin = /[A-Za-z]/;

  // Columns: label, faults to set, client factory, headline, kind, and a pattern for the
  // diagnosis. The three statuses for wrong credentials share a headline and a kind; the pattern
  // tells them apart, as 401 and 403 must mention the password and 404 the address and port.
  it.each<[string, Partial<PanelFaults>, () => XtreamAPI, string, string, RegExp]>([
    [
      'a 401 page for wrong credentials',
      { wrongCredentialsStatus: 401 },
      wrong,
      XTREAM_MESSAGES.connectionFailed,
      'status',
      /401.*كلمة المرور/,
    ],
    [
      'a 403 page for wrong credentials',
      { wrongCredentialsStatus: 403 },
      wrong,
      XTREAM_MESSAGES.connectionFailed,
      'status',
      /403.*كلمة المرور/,
    ],
    [
      'a 404 page for wrong credentials',
      { wrongCredentialsStatus: 404 },
      wrong,
      XTREAM_MESSAGES.connectionFailed,
      'status',
      /404.*صفحة ويب.*الرابط ورقم المنفذ/,
    ],
    ['status 500', { status: 500 }, () => client(), XTREAM_MESSAGES.connectionFailed, 'status', /500.*عطل في الخادم/],
    ['a web page with status 200', { html200: true }, () => client(), XTREAM_MESSAGES.invalidResponse, 'page', /صفحة ويب.*200/],
    ['a text body with status 200', { nonJson: true }, () => client(), XTREAM_MESSAGES.invalidResponse, 'unreadable', /غير مفهوم/],
    ['a body cut short', { truncate: true }, () => client(), XTREAM_MESSAGES.invalidResponse, 'unreadable', /انقطع/],
    ['auth 0', {}, wrong, XTREAM_MESSAGES.badCredentials, 'rejected', /اسم المستخدم أو كلمة المرور/],
  ])('%s', async (_label, faults, make, message, kind, diagnosis) => {
    panel.setFaults(faults);
    const error = await make()
      .authenticate()
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ message });
    expect(failureReason(error)).toMatchObject({ kind });
    expect(failureDiagnosis(error)).toMatch(diagnosis);
    expect(failureDiagnosis(error)).not.toMatch(latin);
  });

  it('tells JSON without an account object from a refusal', async () => {
    // A list action's answer is valid JSON without `user_info`: what a wrong path on a JSON server gives.
    const { username, password } = panel.accounts[0];
    // The closing "#" turns whatever the client appends to the server address into a fragment,
    // which is not sent. The panel therefore sees the list request written here and answers with a
    // list instead of an account.
    const listUrl = `${panel.url}/player_api.php?username=${username}&password=${password}&action=get_live_categories#`;
    const error = await new XtreamAPI({ serverUrl: listUrl, username: 'u', password: 'p' }).authenticate().catch((e: unknown) => e);
    expect(error).toMatchObject({ message: XTREAM_MESSAGES.badCredentials });
    // The headline is the same as for a refusal, so the kind is what separates the two:
    // "no-account" here, "rejected" when the panel answers auth 0.
    expect(failureReason(error)).toMatchObject({ kind: 'no-account' });
  });

  it('says how long it waited on a time-out', async () => {
    panel.setFaults({ slowHeadersMs: 1000 });
    const error = await client({ timeoutMs: 150 })
      .authenticate()
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ message: XTREAM_MESSAGES.timeout });
    expect(failureReason(error)).toMatchObject({ kind: 'timeout' });
    // The wording is checked on the function directly: 10000 ms must read as 10 seconds, without a
    // test that really waits that long.
    expect(timeoutDiagnosis(10000)).toContain('10 ثوانٍ');
  });

  // The account object is valid JSON with a good status, so it is its shape, an object where a
  // list is due, that makes the request fail.
  it('explains a list answered with the account object', async () => {
    panel.setFaults({ accountStatus: 'Expired' });
    const error = await client()
      .getLiveStreams()
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ message: XTREAM_MESSAGES.liveStreamsFailed });
    expect(failureReason(error)).toMatchObject({ kind: 'not-list', diagnosis: expect.stringContaining('بيانات الحساب') });
  });
});

describe('catalogue requests', () => {
  it('loads every list the app uses', async () => {
    const api = client();
    const [live, channels, vodCats, series, info] = await Promise.all([
      api.getLiveCategories(),
      api.getLiveStreams(),
      api.getVodCategories(),
      api.getSeriesCategories(),
      api.getSeriesInfo(1),
    ]);
    expect(live).toHaveLength(20);
    expect(channels).toHaveLength(300);
    expect(channels[0]).toMatchObject({ stream_id: 1, category_id: expect.any(String) });
    expect(vodCats.length).toBeGreaterThan(0);
    expect(series.length).toBeGreaterThan(0);
    expect(info).toHaveProperty('episodes');
  });

  it('asks for one category, and for all with an empty category id', async () => {
    const api = client();
    const all = await api.getLiveStreams('');
    // The category is taken from the first channel, so it is known to have at least one row, and
    // fewer than 300 rows proves that the panel did filter.
    const one = await api.getLiveStreams(all[0].category_id as string);
    expect(all).toHaveLength(300);
    expect(one.length).toBeGreaterThan(0);
    expect(one.length).toBeLessThan(300);
    expect(one.every((c) => c.category_id === all[0].category_id)).toBe(true);
    const movies = await api.getVodStreams('21'); // the first movie category follows the 20 live ones
    expect(movies.length).toBeGreaterThan(0);
  });

  it('reads the channels only once the given promise has settled, rejected or not', async () => {
    for (const outcome of ['resolve', 'reject'] as const) {
      // The assertion on the declaration is sound because a promise runs its executor at once:
      // settle is assigned before the next statement.
      let settle!: () => void;
      const gate = new Promise<void>((resolve, reject) => {
        settle = outcome === 'resolve' ? resolve : () => reject(new Error('categories failed'));
      });
      // The test handles the rejection itself, so Node does not report it as unhandled whatever
      // the client does with the gate.
      gate.catch(() => undefined);
      let read = false;
      const channels = client()
        .getLiveStreams(null, { readAfter: gate })
        .then((list) => {
          read = true;
          return list;
        });
      // Gives the panel time to answer, so that a list still unread afterwards is held back by the
      // gate and not by a slow request.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(read).toBe(false);
      settle();
      expect(await channels).toHaveLength(300);
    }
  });

  it('carries quirky records as they arrive', async () => {
    panel.setFaults({ quirks: true });
    // Ids as text and null names or categories must come through unchanged: the client neither
    // repairs nor drops such rows, and whoever reads them has to expect these forms.
    const channels = await client().getLiveStreams();
    expect(channels.some((c) => typeof c.stream_id === 'string')).toBe(true);
    expect(channels.some((c) => c.name === null)).toBe(true);
    expect(channels.some((c) => c.category_id === null)).toBe(true);
  });

  it('gives an empty list for an empty catalogue', async () => {
    panel.setFaults({ emptyCatalog: true });
    await expect(client().getVodStreams()).resolves.toEqual([]);
  });

  // Each row is the label, the call, the panel action it sends and the headline it must fail with.
  // The action lets a test spoil that one request while the panel answers the others normally.
  type Call = [string, (api: XtreamAPI) => Promise<unknown>, string, string];
  const calls: Call[] = [
    ['getLiveCategories', (a) => a.getLiveCategories(), 'get_live_categories', XTREAM_MESSAGES.liveCategoriesFailed],
    ['getLiveStreams', (a) => a.getLiveStreams(), 'get_live_streams', XTREAM_MESSAGES.liveStreamsFailed],
    ['getVodCategories', (a) => a.getVodCategories(), 'get_vod_categories', XTREAM_MESSAGES.vodCategoriesFailed],
    ['getVodStreams', (a) => a.getVodStreams('21'), 'get_vod_streams', XTREAM_MESSAGES.vodStreamsFailed],
    ['getSeriesCategories', (a) => a.getSeriesCategories(), 'get_series_categories', XTREAM_MESSAGES.seriesCategoriesFailed],
    ['getSeries', (a) => a.getSeries(), 'get_series', XTREAM_MESSAGES.seriesFailed],
  ];

  it.each(calls)('%s fails with its status message on status 404', async (_n, call, action, message) => {
    panel.setFaults({ status: 404, actions: [action] });
    await expect(call(client())).rejects.toThrow(message);
  });

  it.each(calls)('%s fails with its status message when a lapsed line answers the account object', async (_n, call, action, message) => {
    panel.setFaults({ accountForLists: true, actions: [action] });
    await expect(call(client())).rejects.toThrow(message);
  });

  it('getSeriesInfo fails with its status message on status 500', async () => {
    panel.setFaults({ status: 500, actions: ['get_series_info'] });
    await expect(client().getSeriesInfo(1)).rejects.toThrow(XTREAM_MESSAGES.seriesInfoFailed);
  });

  // Live categories have a message of their own for an unusable body, apart from the one for a bad
  // status. The other lists use one message for both, and the kind in the failure's reason tells
  // what came back.
  it('reads the live categories with their own body message; other lists fail with their Arabic message, never the parser text', async () => {
    panel.setFaults({ html200: true });
    const api = client();
    await expect(api.getLiveCategories()).rejects.toThrow(XTREAM_MESSAGES.liveCategoriesInvalid);
    const error = await api.getLiveStreams().catch((e: unknown) => e);
    expect(error).toMatchObject({ message: XTREAM_MESSAGES.liveStreamsFailed });
    expect(failureReason(error)).toMatchObject({ kind: 'page', diagnosis: expect.stringContaining('بدل القائمة') });
  });

  it.each([
    ['a web page', { html200: true }, 'page'],
    ['a text body', { nonJson: true }, 'unreadable'],
    ['a body cut short', { truncate: true }, 'unreadable'],
  ])('a list answered with %s fails with the request message and an Arabic diagnosis only', async (_label, fault, kind) => {
    panel.setFaults(fault);
    for (const [call, message] of [
      [(a: XtreamAPI) => a.getLiveStreams(), XTREAM_MESSAGES.liveStreamsFailed],
      [(a: XtreamAPI) => a.getVodCategories(), XTREAM_MESSAGES.vodCategoriesFailed],
      [(a: XtreamAPI) => a.getSeries('1'), XTREAM_MESSAGES.seriesFailed],
    ] as const) {
      const error = await call(client()).catch((e: unknown) => e);
      expect(error).toMatchObject({ message });
      expect(failureReason(error)).toMatchObject({ kind });
      expect(failureDiagnosis(error)).not.toMatch(/[A-Za-z]/);
    }
  });

  it('fails a body cut short', async () => {
    panel.setFaults({ truncate: true });
    await expect(client().getLiveCategories()).rejects.toThrow(XTREAM_MESSAGES.liveCategoriesInvalid);
    await expect(client().getVodStreams()).rejects.toThrow();
  });

  // The 400 ms delay lies between the two limits of 100 and 3000 ms: the category request, under
  // the short one, times out, while movies and series, under the long one, still get their lists.
  it('gives the title requests the long time-out', async () => {
    panel.setFaults({ slowHeadersMs: 400 });
    const api = client({ timeoutMs: 100, catalogTimeoutMs: 3000 });
    await expect(api.getVodCategories()).rejects.toThrow(XTREAM_MESSAGES.timeout);
    await expect(api.getVodStreams('21')).resolves.toEqual(expect.any(Array));
    await expect(api.getSeries()).resolves.toEqual(expect.any(Array));
  });
});

describe('getEPG', () => {
  it('returns the listings of a channel', async () => {
    const listings = await client().getEPG(1);
    expect(listings.length).toBeGreaterThan(0);
    expect(listings[0]).toHaveProperty('start_timestamp');
  });

  // A guide failure is swallowed, so a caller of getEPG cannot tell a broken answer from a channel
  // without listings.
  it.each([
    ['status 500', { status: 500 }],
    ['an HTML page', { html200: true }],
    ['a text body', { nonJson: true }],
  ])('gives an empty list on %s', async (_label, faults) => {
    panel.setFaults(faults);
    await expect(client().getEPG(1)).resolves.toEqual([]);
  });

  it('gives up after the request time-out when the panel never answers', async () => {
    // Headers a minute away: without its own time-out the call would outlast the test.
    panel.setFaults({ slowHeadersMs: 60_000 });
    await expect(client({ timeoutMs: 200 }).getEPG(1)).resolves.toEqual([]);
  });

  it('gives an empty list when the panel is down', async () => {
    const gone = await startPanel({ port: 0 });
    await gone.close();
    await expect(new XtreamAPI({ serverUrl: gone.url, username: 'u', password: 'p' }).getEPG(1)).resolves.toEqual([]);
  });
});

describe('fetchWithTimeout', () => {
  it('sends the three request headers', async () => {
    let headers: Headers | undefined;
    globalThis.fetch = ((url: string, init?: RequestInit) => {
      // Going through Headers lower-cases the names and accepts any form the init may use, so the
      // comparison below does not depend on how the client wrote them.
      headers = new Headers(init?.headers);
      return realFetch(url, init);
    }) as typeof fetch;
    try {
      const res = await fetchWithTimeout(panel.url + '/');
      expect(res.status).toBe(200);
    } finally {
      globalThis.fetch = realFetch;
    }
    // The full sorted list is compared, so an added header fails the test as surely as a missing
    // one. These are the headers handed to fetch; what the network layer adds later is not seen
    // here.
    expect([...headers!.entries()].sort()).toEqual([
      ['accept', 'application/json, text/plain, */*'],
      ['accept-language', 'ar,en;q=0.9'],
      ['user-agent', 'Mozilla/5.0 (Linux; Android 11; TV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36'],
    ]);
  });
});
