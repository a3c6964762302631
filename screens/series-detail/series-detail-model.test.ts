/** @jest-environment node */
import { XtreamAPI } from '@/core/xtream-api';
import type { Episode } from '@/core/types';
import { realFetch } from '@/panel/real-fetch';
import { startPanel, type RunningPanel } from '@/panel/server';
import { vodPlaybackUrl, type VodPlayerParams } from '@/screens/vod-player/vod-player-model';

import {
  checkSeriesAnswer,
  countLine,
  episodeKeys,
  episodePlayerParams,
  episodeTitle,
  firstSeasonKey,
  seasonOrder,
  SERIES_TEXTS,
  seriesNumberId,
} from './series-detail-model';

// The address the player builds from an episode's parameters.
const played = (
  params: Omit<VodPlayerParams, 'url'> | null,
  client = new XtreamAPI({ serverUrl: 'http://panel', username: 'u', password: 'p' }),
) => (params ? vodPlaybackUrl(client, { url: '', ...params }) : null);
/**
 * Builds an episode from just the fields a case cares about. The fields are spread last, so ep({
 * id: undefined }) overwrites the default '1' and stands for an episode sent without an id. The
 * cast lets cases pass types a panel might send, such as null titles.
 */
const ep = (fields: Partial<Episode>): Episode => ({ id: '1', ...fields }) as Episode;

describe('the answer check', () => {
  // The first three answers are not keyed objects at all; the last three are, but their episodes
  // value is absent, null or plain text. Both groups must end in the same thrown message.
  it.each([
    ['no answer', null],
    ['a list', []],
    ['text', 'oops'],
    ['episodes missing', { info: {} }],
    ['episodes null', { episodes: null }],
    ['episodes as text', { episodes: '1,2' }],
  ])('refuses %s with the message for the log', (_, answer) => {
    expect(() => checkSeriesAnswer(answer)).toThrow(SERIES_TEXTS.noEpisodes);
  });

  it('takes a list of seasons, counting positions from zero, and an info list as no info', () => {
    // Season keys are list positions as text, so two inner lists become '0' and '1', and the count
    // adds 1 + 2 = 3 episodes.
    const detail = checkSeriesAnswer({ info: [], episodes: [[ep({ id: 1 })], [ep({ id: 2 }), ep({ id: 3 })]] });
    expect([...detail.seasons.keys()]).toEqual(['0', '1']);
    expect(detail.facts).toBeNull();
    expect(countLine(detail)).toBe('📺 2 موسم • 3 حلقة');
  });

  it('reads an empty episodes object as 0 seasons, a season that is not a list as empty, and skips non-objects', () => {
    expect(countLine(checkSeriesAnswer({ episodes: {} }))).toBe('📺 0 موسم • 0 حلقة');
    // Season '1' stays in the map with an empty list instead of vanishing, while in season '2'
    // null and 5 are dropped and just the object with id 9 remains.
    const detail = checkSeriesAnswer({ episodes: { '1': null, '2': [null, 5, ep({ id: 9 })] } });
    expect(detail.seasons.get('1')).toEqual([]);
    expect(detail.seasons.get('2')).toHaveLength(1);
  });

  it('keeps the facts that are present and not empty', () => {
    // The number 8 comes out as the text '8', the blank genre as an empty string, and the absent
    // release date likewise, so a view can test each fact for truthiness.
    const detail = checkSeriesAnswer({ info: { cover: 'http://c.png', rating: 8, genre: ' ', plot: 'Plot' }, episodes: {} });
    expect(detail.facts).toEqual({ cover: 'http://c.png', rating: '8', genre: '', releaseDate: '', plot: 'Plot' });
  });
});

describe('seasons', () => {
  // Display order and first choice are separate results. '01' has a leading zero and so is no
  // whole-number key: it keeps its place in the row, yet '3' is chosen first. With no whole-number
  // key at all the first one sent wins, and no keys give null.
  it.each([
    [['10', '2', '1'], ['1', '2', '10'], '1'],
    [['extra', '2', '1'], ['1', '2', 'extra'], '1'],
    [['special', 'bonus'], ['special', 'bonus'], 'special'],
    [['01', '3'], ['01', '3'], '3'],
    [['0', '1'], ['0', '1'], '0'],
    [[], [], null],
  ])('%j: shown as %j, %p first', (keys, order, first) => {
    expect(seasonOrder(keys)).toEqual(order);
    expect(firstSeasonKey(keys)).toBe(first);
  });
});

describe('episodes', () => {
  it.each([
    ['a title', ep({ title: 'Pilot', episode_num: 1 }), 'Pilot'],
    ['an empty title', ep({ title: '', episode_num: 4 }), 'الحلقة 4'],
    ['no title, number as text', ep({ title: null, episode_num: '7' }), 'الحلقة 7'],
  ])('%s', (_, episode, title) => {
    expect(episodeTitle(episode)).toBe(title);
    expect(episodePlayerParams(episode, 'Show')?.name).toBe(`Show - ${title}`);
  });

  // The extension falls back to mp4 when absent or empty. The text id '0502' reaches the address
  // as 502, without its leading zero. Ids that are missing, empty or not numeric give null
  // parameters, which the helper passes on as null.
  it.each([
    ['a numeric id, no extension', ep({ id: 501 }), 'http://panel/series/u/p/501.mp4'],
    ['a text id, empty extension', ep({ id: '0502', container_extension: '' }), 'http://panel/series/u/p/502.mp4'],
    ['mkv', ep({ id: '503', container_extension: 'mkv' }), 'http://panel/series/u/p/503.mkv'],
    ['no id', ep({ id: undefined }), null],
    ['an empty id', ep({ id: '' }), null],
    ['an id that is not a number', ep({ id: 'abc' }), null],
  ])('plays %s', (_, episode, url) => {
    expect(played(episodePlayerParams(episode, ''))).toBe(url);
  });

  it('keys rows by id, unique where the panel repeats or omits one', () => {
    // The third episode repeats id 1 at position 2 and becomes '1#2'; the fourth has no id, so its
    // key is the bare position mark '#3'.
    expect(episodeKeys([ep({ id: 1 }), ep({ id: '2' }), ep({ id: 1 }), ep({ id: undefined })])).toEqual(['1', '2', '1#2', '#3']);
  });

  // Leading digits are enough, so '12abc' reads as 12; text that starts with no digit gives null.
  it.each([
    ['12', 12],
    ['007', 7],
    ['12abc', 12],
    ['', null],
    ['abc', null],
  ])('series id %p reads as %p', (text, id) => {
    expect(seriesNumberId(text)).toBe(id);
  });
});

describe("the panel's odd series answers, over loopback", () => {
  // Kept so that afterAll can put the global fetch back once the loopback tests are done.
  const appFetch = globalThis.fetch;
  let panel: RunningPanel;
  let api: XtreamAPI;

  beforeAll(async () => {
    globalThis.fetch = realFetch;
    // Port 0 lets the system pick a free port, which is why the client below takes its address
    // from panel.url.
    panel = await startPanel({ port: 0, series: 30 });
    panel.setFaults({ oddSeries: true });
    api = new XtreamAPI({ serverUrl: panel.url, ...panel.accounts[0] });
  });
  afterAll(async () => {
    globalThis.fetch = appFetch;
    await panel.close();
  });

  // Runs a real answer through the check, so a refused answer shows up as a rejected promise.
  const load = async (id: number) => checkSeriesAnswer(await api.getSeriesInfo(id));

  it('refuses episodes missing or null', async () => {
    await expect(load(3)).rejects.toThrow(SERIES_TEXTS.noEpisodes);
    await expect(load(4)).rejects.toThrow(SERIES_TEXTS.noEpisodes);
  });

  it('lists seasons sent as a list, with info as [] showing no facts', async () => {
    const list = await load(1);
    expect(seasonOrder(list.seasons.keys())[0]).toBe('0');
    const noInfo = await load(2);
    expect(noInfo.facts).toBeNull();
    expect(noInfo.seasons.size).toBeGreaterThan(0);
  });

  it('plays episodes whose ids come as numbers and as text, and refuses one without an id', async () => {
    const mixed = await load(5);
    const episodes = [...mixed.seasons.values()].flat();
    expect(episodes.every((episode) => episodePlayerParams(episode, 'S') !== null)).toBe(true);
    const noId = await load(6);
    const first = noId.seasons.get(firstSeasonKey(noId.seasons.keys()) ?? '')?.[0];
    // A missing first episode would leave undefined here, which toBeNull does not accept, so this
    // also proves that the season has a row.
    expect(first && episodePlayerParams(first, 'S')).toBeNull();
  });

  it('gives an absent or empty extension mp4 and keeps mkv', async () => {
    const detail = await load(7);
    // The text after the last dot of each address is its extension; the client logged in to the
    // running panel builds the addresses.
    const urls = (detail.seasons.get('1') ?? [])
      .slice(0, 3)
      .map((episode) => played(episodePlayerParams(episode, 'S'), api)?.split('.').pop());
    expect(urls).toEqual(['mp4', 'mp4', 'mkv']);
  });

  it('orders season keys 1, 2, 10 and a key that is not a number last, choosing 1 first', async () => {
    const detail = await load(8);
    expect(seasonOrder(detail.seasons.keys())).toEqual(['1', '2', '10', 'extra']);
    expect(firstSeasonKey(detail.seasons.keys())).toBe('1');
  });
});
