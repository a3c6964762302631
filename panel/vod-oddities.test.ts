/** @jest-environment node */
import { realFetch as fetch } from './real-fetch';
import { startPanel, type RunningPanel } from './server';

let panel: RunningPanel;
let api: string;
let media: (section: string, id: number | string, ext: string) => string;

// One panel serves the whole file, and its address is read back from panel.url, so the tests
// assume no port.
beforeAll(async () => {
  panel = await startPanel({ port: 0, series: 30 });
  const { username, password } = panel.accounts[0];
  api = `${panel.url}/player_api.php?username=${username}&password=${password}`;
  media = (section, id, ext) => `${panel.url}/${section}/${username}/${password}/${id}.${ext}`;
});
afterAll(() => panel.close());
// The panel is shared, so a fault left on would change the answers the next test gets.
afterEach(() => panel.resetFaults());

const seriesInfo = async (id: number) => (await fetch(`${api}&action=get_series_info&series_id=${id}`)).json();

describe('odd series answers', () => {
  beforeEach(() => panel.setFaults({ oddSeries: true }));

  it('gives each broken shape by the series id', async () => {
    // Promise.all keeps the order of the ids, so each name below lines up with its shape. The
    // shape is the id modulo 10: 10 gives 0 and comes back as built, 1 gives the list, 9 the empty
    // object.
    const answers = await Promise.all([10, 1, 2, 3, 4, 5, 6, 7, 8, 9].map(seriesInfo));
    const [plain, list, noInfo, missing, nullEpisodes, mixedIds, noId, extensions, keys, empty] = answers;
    expect(Object.keys(plain.episodes).length).toBeGreaterThan(0);
    expect(Array.isArray(list.episodes)).toBe(true);
    expect(noInfo.info).toEqual([]);
    // Tests for the key itself, since a missing key and a null value are two separate shapes here.
    expect('episodes' in missing).toBe(false);
    expect(nullEpisodes.episodes).toBeNull();
    const mixed = Object.values(mixedIds.episodes as Record<string, Array<{ id: unknown }>>)
      .flat()
      .map((e) => typeof e.id);
    // Ids alternate by position within a season, number at 0 and text at 1, so both types appear
    // only if some season has at least two episodes.
    expect(new Set(mixed)).toEqual(new Set(['number', 'string']));
    expect('id' in noId.episodes['1'][0]).toBe(false);
    const firstSeason = extensions.episodes['1'] as Array<Record<string, unknown>>;
    // Positions 0, 1 and 2 of the first season get no extension, an empty one and "mkv"; the key
    // dropped by the panel reads as undefined after JSON.
    expect(firstSeason.slice(0, 3).map((e) => e.container_extension)).toEqual([undefined, '', 'mkv']);
    // sort() compares as text, which puts "10" before "2".
    expect(Object.keys(keys.episodes).sort()).toEqual(['1', '10', '2', 'extra']);
    expect(empty.episodes).toEqual({});
  });

  it('leaves series details alone when off', async () => {
    // Undoes the beforeEach above. Id 3 is a telling choice: with the fault on, its answer would
    // have no episodes at all.
    panel.resetFaults();
    const answer = await seriesInfo(3);
    expect(Object.keys(answer.episodes).length).toBeGreaterThan(0);
  });
});

describe('on-demand media faults', () => {
  it('serves an MKV no browser decodes, and the MP4 as before', async () => {
    panel.setFaults({ mkvUnplayable: true });
    const mkv = await fetch(media('movie', 301, 'mkv'));
    expect(mkv.headers.get('content-type')).toBe('video/x-matroska');
    const bytes = Buffer.from(await mkv.arrayBuffer());
    expect(bytes.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));
    const mp4 = await fetch(media('movie', 301, 'mp4'));
    expect(mp4.headers.get('content-type')).toBe('video/mp4');
    await mp4.arrayBuffer();
  });

  it('answers 503 for movies and episodes while down, never for live channels', async () => {
    panel.setFaults({ vodMediaDown: true });
    expect((await fetch(media('movie', 301, 'mp4'))).status).toBe(503);
    // Live is let through before any fault is looked at, so even an mp4 address under that section
    // still answers.
    const live = await fetch(media('live', 1, 'mp4'));
    expect(live.status).toBe(200);
    await live.arrayBuffer();
    panel.resetFaults();
    const back = await fetch(media('movie', 301, 'mp4'));
    expect(back.status).toBe(200);
    await back.arrayBuffer();
  });
});

describe('list quirks', () => {
  it('names poster addresses that answer 404 and movies without an extension', async () => {
    panel.setFaults({ quirks: true });
    const movies = (await (await fetch(`${api}&action=get_vod_streams`)).json()) as Array<Record<string, unknown>>;
    const broken = movies.find((m) => typeof m.stream_icon === 'string' && m.stream_icon.includes('/missing-'));
    // Stops here when no such movie is listed; otherwise the fetch below would be given the text
    // "undefined".
    expect(broken).toBeDefined();
    expect((await fetch(String(broken?.stream_icon))).status).toBe(404);
    expect(movies.some((m) => !('container_extension' in m))).toBe(true);
  });
});
