/** @jest-environment node */
import { buildSettings } from '../app.config';
import { realFetch as fetch } from './real-fetch';
import { parseArgs } from './main';
import { startPanel, type PanelFaults, type RunningPanel } from './server';

/**
 * One panel serves nearly the whole suite, so its faults, request log and diagnostics carry over
 * from test to test unless they are cleared.
 */
let panel: RunningPanel;
/**
 * Ends after the password, so tests add "&action=..." straight to it.
 */
let api: string;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the suite can run beside a panel that is already
  // up.
  panel = await startPanel({ port: 0 });
  const { username, password } = panel.accounts[0];
  api = `${panel.url}/player_api.php?username=${username}&password=${password}`;
});
afterAll(() => panel.close());
// Tests can set faults and leave them, even when an expectation fails half way, without spoiling
// the next test.
afterEach(() => panel.resetFaults());

/**
 * Insists on status 200, so it suits only answers that succeed at the HTTP level. Tests that
 * expect an error status use fetch or outcome instead.
 */
const getJson = async (url: string) => {
  const res = await fetch(url);
  expect(res.status).toBe(200);
  return res.json();
};

describe('accounts', () => {
  it('serves the default servers accounts of the build settings', () => {
    // Keeps just the two fields compared, because toEqual would fail on any other property of a
    // default server.
    const expected = buildSettings.defaultServers.map(({ username, password }) => ({ username, password }));
    expect(panel.accounts).toEqual(expected);
    expect(panel.url).toBe(`http://127.0.0.1:${panel.port}`);
  });

  // An action the panel doesn't know gets the account record too, not an error.
  it.each(['', '&action=get_account_info', '&action=no_such_action'])('answers the account record for %p', async (query) => {
    const body = await getJson(api + query);
    expect(body.user_info).toMatchObject({ auth: 1, status: 'Active', username: panel.accounts[0].username });
    // exp_date counts seconds and Date.now() milliseconds, hence the division.
    expect(Number(body.user_info.exp_date)).toBeGreaterThan(Date.now() / 1000);
    expect(body.server_info).toMatchObject({ port: String(panel.port), timezone: expect.any(String) });
    expect(typeof body.server_info.timestamp_now).toBe('number');
  });

  // The rows are needed while the tests are being collected, before beforeAll has started the
  // panel. They therefore hold indexes taken from the build settings, and the account is looked up
  // inside the test.
  it.each(panel0Accounts())('accepts account %#', async (index) => {
    const { username, password } = panel.accounts[index];
    const body = await getJson(`${panel.url}/player_api.php?username=${username}&password=${password}`);
    expect(body.user_info.auth).toBe(1);
  });

  it('gives each account a catalogue of its own: the same ids, other names, playable media', async () => {
    const lists = await Promise.all(
      panel.accounts
        .slice(0, 2)
        .map(({ username, password }) =>
          getJson(`${panel.url}/player_api.php?username=${username}&password=${password}&action=get_live_streams`),
        ),
    );
    const [first, second] = lists as Array<Array<{ stream_id: number; name: string }>>;
    // Ids must match in the same order, so an id taken from one account's list is valid for the
    // other.
    expect(second.map((c) => c.stream_id)).toEqual(first.map((c) => c.stream_id));
    expect(second.map((c) => c.name)).not.toEqual(first.map((c) => c.name));
    const { username, password } = panel.accounts[1];
    const media = await fetch(`${panel.url}/live/${username}/${password}/${second[0].stream_id}.m3u8`);
    expect(media.status).toBe(200);
    // Reads the body to its end so that no unfinished response is left on the connection.
    await media.arrayBuffer();
  });

  // getJson also checks the status here: a refused login is still a 200, and only auth says no.
  it.each(['&action=get_account_info', '&action=get_live_streams'])('rejects a wrong password with auth 0 (%s)', async (query) => {
    const body = await getJson(`${panel.url}/player_api.php?username=${panel.accounts[0].username}&password=wrong${query}`);
    // An exact match, so the refusal may carry no status, server_info or other detail.
    expect(body).toEqual({ user_info: { auth: 0 } });
  });
});

function panel0Accounts(): number[] {
  return buildSettings.defaultServers.map((_, i) => i);
}

describe('catalogue actions', () => {
  // Each row holds the action, the number of records a panel started without size options answers,
  // and the fields the first record must have. Changing a default size means changing its row.
  it.each([
    ['get_live_categories', 20, ['category_id', 'category_name', 'parent_id']],
    [
      'get_live_streams',
      300,
      [
        'num',
        'name',
        'stream_type',
        'stream_id',
        'stream_icon',
        'epg_channel_id',
        'added',
        'category_id',
        'custom_sid',
        'tv_archive',
        'direct_source',
        'tv_archive_duration',
      ],
    ],
    ['get_vod_categories', 12, ['category_id', 'category_name']],
    ['get_vod_streams', 400, ['stream_id', 'name', 'stream_icon', 'rating', 'container_extension', 'category_id', 'added']],
    ['get_series_categories', 8, ['category_id', 'category_name']],
    ['get_series', 60, ['series_id', 'name', 'cover', 'plot', 'cast', 'genre', 'releaseDate', 'rating', 'category_id', 'last_modified']],
  ])('%s answers %i records with the wire fields', async (action, count, fields) => {
    const list = await getJson(`${api}&action=${action}`);
    expect(Array.isArray(list)).toBe(true);
    expect(list).toHaveLength(count);
    for (const field of fields) expect(list[0]).toHaveProperty(field);
    // Category ids travel as strings while stream ids are numbers, so a client can't compare the
    // two kinds without converting.
    expect(typeof list[0].category_id).toBe('string');
    // Category and series records have no stream_id, so the type is checked only where the field
    // exists.
    if ('stream_id' in list[0]) expect(typeof list[0].stream_id).toBe('number');
  });

  it.each(['get_live', 'get_vod', 'get_series'])('%s by category answers only that category', async (prefix) => {
    const categories = await getJson(`${api}&action=${prefix}_categories`);
    // Series break the naming pattern: their list action is plain get_series, without the
    // "_streams" ending.
    const action = prefix === 'get_series' ? 'get_series' : `${prefix}_streams`;
    const all = await getJson(`${api}&action=${action}`);
    const id = categories[1].category_id;
    const one = await getJson(`${api}&action=${action}&category_id=${id}`);
    expect(one.length).toBeGreaterThan(0);
    expect(one.every((r: { category_id: string }) => r.category_id === id)).toBe(true);
    // Comparing with the filtered whole list checks order and content as well, not just that the
    // ids match.
    expect(one).toEqual(all.filter((r: { category_id: string }) => r.category_id === id));
    // An empty category_id counts as no filter and gives the whole list, while the unknown id
    // below gives an empty one.
    expect(await getJson(`${api}&action=${action}&category_id=`)).toHaveLength(all.length);
    expect(await getJson(`${api}&action=${action}&category_id=424242`)).toEqual([]);
  });

  it('keeps category ids unique across the three catalogues', async () => {
    // All three lists go into one array, so an id used by both a live and a movie category makes
    // the set smaller than the array.
    const ids = (await Promise.all(['live', 'vod', 'series'].map((k) => getJson(`${api}&action=get_${k}_categories`))))
      .flat()
      .map((c) => c.category_id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('is deterministic for a seed and differs for another seed', async () => {
    // The shared panel was started without a seed, so this comparison also fixes the default: it
    // must give the same names as seed 7.
    const again = await startPanel({ seed: 7 });
    const other = await startPanel({ seed: 8 });
    // The two extra panels are closed even if an expectation fails; otherwise their servers would
    // stay open after the test.
    try {
      const q = (p: RunningPanel) =>
        `${p.url}/player_api.php?username=${p.accounts[0].username}&password=${p.accounts[0].password}&action=get_vod_streams`;
      const names = async (p: RunningPanel) => (await getJson(q(p))).map((m: { name: string }) => m.name);
      expect(await names(again)).toEqual(await names(panel));
      expect(await names(other)).not.toEqual(await names(panel));
    } finally {
      await Promise.all([again.close(), other.close()]);
    }
  });

  it('names exercise the search folding variants', async () => {
    const names: string[] = (await getJson(`${api}&action=get_live_streams`)).map((c: { name: string }) => c.name);
    // Joined by line breaks so that one search covers every name, and so that ^ with the m flag in
    // the country prefix pattern can match at the start of any of them.
    const all = names.join('\n');
    // Each spelling variant needs to occur in at least one name. The label is there for the reader
    // only, as the loop below drops it.
    const cases: Array<[string, RegExp]> = [
      ['vowel signs', /[\u064b-\u0652]/],
      ['alef with hamza above', /أ/],
      ['alef with hamza below', /إ/],
      ['alef with madda', /آ/],
      ['waw with hamza', /ؤ/],
      ['yeh with hamza', /ئ/],
      ['lone hamza', /ء/],
      ['teh marbuta', /ة/],
      ['alef maksura', /ى/],
      ['tatweel', /ـ/],
      ['country prefix', /^(AR \| |SA: )/m],
      ['double spaces', / {2}/],
      ['emoji', /[\u{1F300}-\u{1FAFF}\u26bd]/u],
      ['upper case Latin', /[A-Z]{4}/],
      ['lower case Latin', /[a-z]{4}/],
    ];
    for (const [, pattern] of cases) expect(all).toMatch(pattern);
    // These are two pairs of the same name in different spelling. The second of each drops a
    // hamza, writes heh for teh marbuta, or writes yeh for alef maksura.
    expect(names).toEqual(expect.arrayContaining(['AR | الجزيرة الإخبارية HD', 'AR | الجزيره الاخباريه', 'مصطفى للأطفال', 'مصطفي كيدز']));
  });

  it('answers series info with seasons and episodes', async () => {
    const series = await getJson(`${api}&action=get_series`);
    const info = await getJson(`${api}&action=get_series_info&series_id=${series[0].series_id}`);
    expect(info.info).toMatchObject({ name: series[0].name, cover: series[0].cover });
    // Episodes are an object keyed by season number, not an array, so the seasons are counted
    // through its keys.
    const seasons = Object.keys(info.episodes);
    expect(seasons.length).toBeGreaterThan(0);
    expect(info.seasons).toHaveLength(seasons.length);
    const episode = info.episodes[seasons[0]][0];
    // An episode id is a string of digits although episode_num is a number.
    expect(episode).toMatchObject({ id: expect.stringMatching(/^\d+$/), episode_num: 1, container_extension: expect.any(String) });
    expect(episode.info).toHaveProperty('duration');
    // For an unknown series, info and episodes turn into empty arrays instead of objects, and a
    // client has to accept both shapes.
    expect(await getJson(`${api}&action=get_series_info&series_id=99999`)).toEqual({ seasons: [], info: [], episodes: [] });
  });

  it('sorts a long series with season keys past nine', async () => {
    // Relies on the default seed giving series 8 at least eleven seasons. JavaScript lists
    // whole-number keys in rising numeric order, so "10" follows "9" and not "1"; arrayContaining
    // itself checks presence, not order.
    const info = await getJson(`${api}&action=get_series_info&series_id=8`);
    expect(Object.keys(info.episodes)).toEqual(expect.arrayContaining(['1', '2', '10', '11']));
  });

  it('answers movie info', async () => {
    const movies = await getJson(`${api}&action=get_vod_streams`);
    // Takes the id from the list just fetched, so the detail answer can be compared with the same
    // movie's list record.
    const info = await getJson(`${api}&action=get_vod_info&vod_id=${movies[0].stream_id}`);
    expect(info.movie_data).toMatchObject({ stream_id: movies[0].stream_id, container_extension: movies[0].container_extension });
    expect(info.info).toHaveProperty('duration');
  });

  it('answers the short guide around now with plain titles and numeric times', async () => {
    const { epg_listings: listings } = await getJson(`${api}&action=get_short_epg&stream_id=1&limit=3`);
    expect(listings).toHaveLength(3);
    const now = Date.now() / 1000;
    // The first entry is the programme on air: it has started by now and has not yet ended.
    expect(listings[0].start_timestamp).toBeLessThanOrEqual(now);
    expect(listings[0].stop_timestamp).toBeGreaterThan(now);
    expect(listings[0].now_playing).toBe(1);
    // Entries leave no gap, as each one starts at the second the one before it stops.
    expect(listings[1].start_timestamp).toBe(listings[0].stop_timestamp);
    expect(listings[0].title).toMatch(/\p{L}{2}/u);
    expect(listings[0].start).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect((await getJson(`${api}&action=get_short_epg&stream_id=999999`)).epg_listings).toEqual([]);
  });
});

describe('http', () => {
  it('sends CORS headers and answers preflight', async () => {
    const res = await fetch(api);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // Sends by hand what a browser asks before a cross-origin JSON POST: Node's fetch makes no
    // preflight of its own.
    const pre = await fetch(`${panel.url}/orva-diagnostics/ingest`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    expect(pre.headers.get('access-control-allow-headers')).toContain('content-type');
  });

  it('logs each request without the account, for read-back, and forgets it', async () => {
    const { username, password } = panel.accounts[0];
    // Earlier tests have filled the log on the shared panel, so it is emptied first to make the
    // exact comparison below possible.
    await fetch(`${panel.url}/__admin/requests`, { method: 'DELETE' });
    await fetch(`${api}&action=get_vod_info&vod_id=7`);
    await fetch(`${panel.url}/movie/${username}/${password}/7.mp4`, { headers: { Range: 'bytes=0-1' } });
    const log = (await getJson(`${panel.url}/__admin/requests`)) as Array<{ method: string; path: string; params: Record<string, string> }>;
    // Exactly two entries, so neither the DELETE nor the read of the log is logged itself. Account
    // values are starred in the path and left out of params, and the Range header isn't kept.
    expect(log).toEqual([
      { method: 'GET', path: '/player_api.php', params: { action: 'get_vod_info', vod_id: '7' } },
      { method: 'GET', path: '/movie/*/*/7.mp4', params: {} },
    ]);
    expect(JSON.stringify(log)).not.toContain(password);
    await fetch(`${panel.url}/__admin/requests`, { method: 'DELETE' });
    expect(await getJson(`${panel.url}/__admin/requests`)).toEqual([]);
  });

  it('keeps collector records for read-back and clears them', async () => {
    panel.clearDiagnostics();
    const record = { event: 'playback_ready', serverHost: '127.0.0.1:1', currentTime: 1.5 };
    const post = await fetch(`${panel.url}/orva-diagnostics/ingest`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(record),
    });
    expect(post.status).toBe(200);
    // The same record is read in two ways, through the panel object and over HTTP, and both must
    // give it back unchanged.
    expect(panel.diagnostics()).toEqual([record]);
    expect(await getJson(`${panel.url}/__admin/diagnostics`)).toEqual([record]);
    // A body that isn't JSON is refused with 400.
    expect((await fetch(`${panel.url}/orva-diagnostics/ingest`, { method: 'POST', body: 'not json' })).status).toBe(400);
    await fetch(`${panel.url}/__admin/diagnostics`, { method: 'DELETE' });
    expect(panel.diagnostics()).toEqual([]);
  });

  it('serves the download file', async () => {
    const res = await fetch(`${panel.url}/downloads/orva-tv.apk`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(0);
  });
});

describe('faults', () => {
  const lists = `&action=get_live_streams`;
  // Turns every ending into a value, so a table row can describe a broken connection as easily as
  // a page. The body is read inside the outer try because a cut-off answer fails there, after the
  // headers have arrived. Text that doesn't parse leaves json undefined.
  const outcome = async (url: string) => {
    try {
      const res = await fetch(url);
      const text = await res.text();
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        json = undefined;
      }
      return { status: res.status, type: res.headers.get('content-type') ?? '', text, json };
    } catch (error) {
      return { error: String(error) };
    }
  };

  // Each row pairs a fault with its own check, since the faults differ in what they break: the
  // status, the content type, the body or the connection.
  it.each<[string, Partial<PanelFaults>, (o: Awaited<ReturnType<typeof outcome>>) => void]>([
    [
      'html200',
      { html200: true },
      (o) => expect(o).toMatchObject({ status: 200, type: expect.stringContaining('text/html'), json: undefined }),
    ],
    ['nonJson', { nonJson: true }, (o) => expect(o).toMatchObject({ status: 200, json: undefined })],
    ...[401, 403, 404, 500].map(
      (status) =>
        [`status ${status}`, { status }, (o: Awaited<ReturnType<typeof outcome>>) => expect(o).toMatchObject({ status })] as [
          string,
          Partial<PanelFaults>,
          (o: Awaited<ReturnType<typeof outcome>>) => void,
        ],
    ),
    ['accountForLists', { accountForLists: true }, (o) => expect(o).toMatchObject({ json: { user_info: { auth: 1 } } })],
    ['emptyCatalog', { emptyCatalog: true }, (o) => expect(o).toMatchObject({ json: [] })],
    ['truncate', { truncate: true }, (o) => expect(o).toHaveProperty('error')],
  ])('%s', async (_name, fault, check) => {
    panel.setFaults(fault);
    check(await outcome(api + lists));
    panel.resetFaults();
    // Asking again straight after the reset shows that the fault left nothing behind in the
    // catalogue.
    expect((await outcome(api + lists)).json).toHaveLength(300);
  });

  it.each([
    ['headersNoBody', { headersNoBody: true }, 0],
    ['stallHalfWay', { stallHalfWay: true }, 1],
  ])('%s sends the headers, then holds the body', async (_name, fault, someBytes) => {
    panel.setFaults(fault);
    // The held response would never finish by itself, so the test needs its own way to end it.
    const controller = new AbortController();
    const res = await fetch(api + lists, { signal: controller.signal });
    expect(res.status).toBe(200);
    // The header announces the full length even though the body is held back, which is how the
    // test knows where half way is.
    const announced = Number(res.headers.get('content-length'));
    const reader = res.body!.getReader();
    if (someBytes) {
      let received = 0;
      // Chunks come in any size, so they are added up to half the length, rounded down: 45,000 for
      // an announced 90,001. The exact check after the loop fails if even one byte more arrives.
      while (received < Math.floor(announced / 2)) received += (await reader.read()).value!.length;
      expect(received).toBe(Math.floor(announced / 2));
    }
    // Whatever comes next never comes: the read is still pending when the test ends it.
    const next = reader.read().then(
      () => 'data',
      () => 'ended',
    );
    // A read that has already settled wins the race, while one still waiting loses to this marker.
    // That shows the body is held without a long fixed wait.
    const marker = new Promise((resolve) => setImmediate(() => resolve('pending')));
    expect(await Promise.race([next, marker])).toBe('pending');
    // Aborting makes the waiting read reject, which its handler turns into "ended", so nothing is
    // left pending after the test.
    controller.abort();
    expect(await next).toBe('ended');
    panel.resetFaults();
    expect((await outcome(api + lists)).json).toHaveLength(300);
  });

  it('delays the headers', async () => {
    panel.setFaults({ slowHeadersMs: 300 });
    const started = Date.now();
    const res = await fetch(api + lists);
    // Allows 50 ms less than the fault's 300, as timers and the clock don't agree to the
    // millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    expect(await res.json()).toHaveLength(300);
  });

  it('ignores the category when told, and holds back only whole lists', async () => {
    const first = (await getJson(`${api}&action=get_live_categories`))[0].category_id;
    panel.setFaults({ ignoreCategoryFilter: true });
    // The query names a category, yet the full 300 come back, as from a panel that ignores the
    // parameter.
    expect(await getJson(`${api + lists}&category_id=${first}`)).toHaveLength(300);
    // Switches the first fault off by name, so the category request below is filtered again
    // whatever setFaults does with earlier values.
    panel.setFaults({ ignoreCategoryFilter: false, slowWholeListMs: 400 });
    const order: string[] = [];
    // The whole list is asked for first, so it can only finish second if it alone is delayed.
    await Promise.all([
      getJson(api + lists).then(() => order.push('whole')),
      getJson(`${api + lists}&category_id=${first}`).then(() => order.push('category')),
    ]);
    expect(order).toEqual(['category', 'whole']);
  });

  it('answers a live-only line with live lists and empty movie and series lists', async () => {
    panel.setFaults({ liveOnly: true });
    expect(await getJson(api + lists)).toHaveLength(300);
    // Category lists must be empty too, not just the movie and series lists.
    for (const action of ['get_vod_categories', 'get_vod_streams', 'get_series_categories', 'get_series']) {
      expect(await getJson(`${api}&action=${action}`)).toEqual([]);
    }
  });

  it('restricts list faults to the named actions', async () => {
    // With actions set, other lists and the plain account request answer normally while the named
    // one is broken.
    panel.setFaults({ html200: true, actions: ['get_live_streams'] });
    expect((await outcome(api + lists)).json).toBeUndefined();
    expect((await outcome(`${api}&action=get_live_categories`)).json).toHaveLength(20);
    expect((await outcome(api)).json).toMatchObject({ user_info: { auth: 1 } });
  });

  it('switches faults over HTTP and resets them', async () => {
    // An unknown key beside a valid one doesn't make the request fail, and the answer shows the
    // resulting faults.
    const set = await fetch(`${panel.url}/__admin/faults`, { method: 'POST', body: JSON.stringify({ status: 500, bogus: 1 }) });
    expect(await set.json()).toMatchObject({ status: 500 });
    expect((await fetch(api + lists)).status).toBe(500);
    // Text that isn't valid JSON is refused with 400.
    expect((await fetch(`${panel.url}/__admin/faults`, { method: 'POST', body: '[1' })).status).toBe(400);
    await fetch(`${panel.url}/__admin/reset`, { method: 'POST' });
    expect((await fetch(api + lists)).status).toBe(200);
  });

  // The last column says whether lists are still served. The grace period row has an end date in
  // the past but the status Active and keeps its lists, so the status closes a line and the date
  // alone does not.
  it.each<[string, Partial<PanelFaults>, Record<string, unknown>, boolean]>([
    ['an expired line', { accountStatus: 'Expired' }, { auth: 1, status: 'Expired' }, false],
    ['a banned line', { accountStatus: 'Banned' }, { auth: 1, status: 'Banned' }, false],
    ['a line in its grace period', { expDate: 1_600_000_000 }, { status: 'Active', exp_date: '1600000000' }, true],
    ['every connection in use', { connectionsFull: true }, { active_cons: '2', max_connections: '2' }, true],
  ])('describes %s in the account record, for every action', async (_label, fault, expected, listsServed) => {
    // actions names only get_short_epg, yet the account record and the live list below still show
    // the fault: account faults are not limited by that setting.
    panel.setFaults({ ...fault, actions: ['get_short_epg'] });
    const { user_info: info } = await getJson(api);
    expect(info).toMatchObject(expected);
    const list = await getJson(api + lists);
    if (listsServed) expect(list).toHaveLength(300);
    else expect(list).toMatchObject({ user_info: { auth: 1, status: expected.status } });
  });

  it('dates an expired line 30 days back unless told otherwise', async () => {
    panel.setFaults({ accountStatus: 'Expired' });
    const { user_info: info } = await getJson(api);
    // exp_date is in seconds and is scaled up to milliseconds. Comparing with 29 days leaves a day
    // of slack around the 30.
    expect(Number(info.exp_date) * 1000).toBeLessThan(Date.now() - 29 * 86_400_000);
  });

  it.each([401, 403, 404])('refuses wrong credentials with a %s page, and only them', async (status) => {
    panel.setFaults({ wrongCredentialsStatus: status });
    const wrong = await outcome(`${panel.url}/player_api.php?username=${panel.accounts[0].username}&password=nope`);
    expect(wrong).toMatchObject({ status, type: expect.stringContaining('text/html'), json: undefined });
    // The right password must still get through while the fault is on.
    expect((await getJson(api)).user_info).toMatchObject({ auth: 1 });
  });

  it('resets the collector connection when it is down', async () => {
    panel.setFaults({ collectorDown: true });
    await expect(fetch(`${panel.url}/orva-diagnostics/ingest`, { method: 'POST', body: '{}' })).rejects.toThrow();
    // Expects an empty store, which holds because the collector test above clears what it posted.
    expect(panel.diagnostics()).toEqual([]);
  });

  it('answers with quirks when switched on', async () => {
    panel.setFaults({ quirks: true });
    const list = await getJson(api + lists);
    // With some, one odd record is enough: quirks are spread among normal records, and one list
    // can hold both kinds.
    expect(list.some((c: { stream_id: unknown }) => typeof c.stream_id === 'string')).toBe(true);
    expect(list.some((c: { name: unknown }) => c.name === null)).toBe(true);
    expect(list.some((c: { category_id: unknown }) => c.category_id === null)).toBe(true);
    const categories = await getJson(`${api}&action=get_live_categories`);
    const known = new Set(categories.map((c: { category_id: string }) => c.category_id));
    // Looks for a channel whose category is set but missing from the category list, which a client
    // can't place in any group. Null ids are left out, as the line above covers them.
    expect(list.some((c: { category_id: string | null }) => c.category_id !== null && !known.has(c.category_id))).toBe(true);
    const used = new Set(list.map((c: { category_id: string }) => c.category_id));
    // The reverse case: a category is listed although no channel belongs to it.
    expect(categories.some((c: { category_id: string }) => !used.has(c.category_id))).toBe(true);
    // The quirk depends on the id: series 2 has an empty array for info, and series 3 has an array
    // of episodes where others have an object.
    const infos = await Promise.all([2, 3].map((id) => getJson(`${api}&action=get_series_info&series_id=${id}`)));
    expect(infos[0].info).toEqual([]);
    expect(Array.isArray(infos[1].episodes)).toBe(true);
    // Channel 1 sends its times as text, and channel 2 wraps its listings in something other than
    // an array.
    const [textTimes, asObject] = await Promise.all([1, 2].map((id) => getJson(`${api}&action=get_short_epg&stream_id=${id}`)));
    expect(typeof textTimes.epg_listings[0].start_timestamp).toBe('string');
    expect(Array.isArray(asObject.epg_listings)).toBe(false);
  });

  it('answers clean records again once quirks are off', async () => {
    // Sets no fault of its own and relies on afterEach having switched off the quirks of the test
    // before.
    const list = await getJson(api + lists);
    expect(list.every((c: { stream_id: unknown; name: unknown }) => typeof c.stream_id === 'number' && typeof c.name === 'string')).toBe(
      true,
    );
  });
});

describe('large catalogue', () => {
  it('builds 50 000 channels in 1 500 categories', async () => {
    // Movies and series are kept at 10 each so that the time goes into the live catalogue being
    // tested.
    const big = await startPanel({ live: 50000, liveCategories: 1500, vod: 10, series: 10 });
    try {
      const q = `${big.url}/player_api.php?username=${big.accounts[0].username}&password=${big.accounts[0].password}`;
      const [channels, categories] = await Promise.all([
        getJson(`${q}&action=get_live_streams`),
        getJson(`${q}&action=get_live_categories`),
      ]);
      expect(channels).toHaveLength(50000);
      expect(categories).toHaveLength(1500);
      // A set drops duplicates, so a size of 50,000 means that no two channels share an id.
      expect(new Set(channels.map((c: { stream_id: number }) => c.stream_id)).size).toBe(50000);
    } finally {
      await big.close();
    }
  });
});

describe('command line', () => {
  // Covers both ways to pass a value, "--vod 250000" and "--live-categories=1500", and a switch
  // without one.
  it.each<[string[], object]>([
    [[], { port: 8090 }],
    [['--port', '0', '--host', '0.0.0.0', '--quirks'], { port: 0, host: '0.0.0.0', quirks: true }],
    [
      ['--live', '50000', '--live-categories=1500', '--vod', '250000', '--series', '20000', '--seed', '3'],
      { live: 50000, liveCategories: 1500, vod: 250000, series: 20000, seed: 3 },
    ],
  ])('reads %p', (argv, expected) => {
    // The default port is spread first, so a row needs to name a port only to replace it, as the
    // row with port 0 does.
    expect(parseArgs(argv)).toEqual({ port: 8090, ...expected });
  });

  // The extra brackets are needed: it.each spreads each row into arguments, so the argument list
  // has to be a single item of its row. The rows are a value that isn't a number, an unknown
  // option and an option without its value.
  it.each([[['--live', 'many']], [['--bogus']], [['--port']]])('refuses %p', (argv) => {
    expect(() => parseArgs(argv)).toThrow();
  });
});
