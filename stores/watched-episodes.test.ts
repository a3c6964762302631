/*
 * Runs the watched-episode store on fresh stores in each test and checks both what the reader
 * returns and what is left in storage. Small explicit times replace the clock, so `at` compares
 * exactly.
 */
import { installFreshStores } from './testing';
import { getSeriesWatch, markEpisodeWatched, noteEpisodeOpened, WATCHED_EPISODES_KEY, WATCHED_SERIES_LIMIT } from './watched-episodes';

describe('watched episodes', () => {
  it('keeps the last opened episode with its season and the watched ones, per server and series', async () => {
    installFreshStores();
    await noteEpisodeOpened('s1', 10, 101, '1', 1);
    await markEpisodeWatched('s1', 10, 101, 2);
    await noteEpisodeOpened('s1', 10, 201, '2', 3);
    // Text ids must match the numeric ones above, so this repeats the mark: 101 stays listed once
    // and `at` becomes 4.
    await markEpisodeWatched('s1', '10', '101', 4);
    await noteEpisodeOpened('s2', 10, 999, '5', 5);
    expect(await getSeriesWatch('s1', 10)).toEqual({ server: 's1', seriesId: '10', watched: ['101'], last: '201', lastSeason: '2', at: 4 });
    expect((await getSeriesWatch('s2', '10'))?.last).toBe('999');
    expect(await getSeriesWatch('s3', 10)).toBeNull();
  });

  it('reads what it cannot use as nothing, and keeps the newest series only', async () => {
    const { kv } = installFreshStores({
      [WATCHED_EPISODES_KEY]: JSON.stringify([{ server: 's1' }, 'x', { server: 's1', seriesId: 4, watched: [1, null, '2'] }]),
    });
    expect((await getSeriesWatch('s1', 4))?.watched).toEqual(['1', '2']);
    // Writes 205 series against a limit of 200; each goes to the front and the tail is cut, so
    // 1204 leads.
    for (let i = 0; i < WATCHED_SERIES_LIMIT + 5; i++) await noteEpisodeOpened('s1', 1000 + i, 1, '1', i);
    const stored = JSON.parse(kv.data.get(WATCHED_EPISODES_KEY) ?? '[]') as Array<{ seriesId: string }>;
    expect(stored).toHaveLength(WATCHED_SERIES_LIMIT);
    expect(stored[0].seriesId).toBe(String(1000 + WATCHED_SERIES_LIMIT + 4));
  });
});
