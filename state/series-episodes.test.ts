/*
 * Checks how the next episode and an episode's season are found, on one small series passed
 * through `checkSeriesAnswer` as a panel answer would be. Its seasons include an empty one and one
 * whose key is no number.
 */
import { checkSeriesAnswer, nextEpisodeAfter, seasonOfEpisode } from './series-episodes';

const ep = (id: number | string) => ({ id, episode_num: 1, title: `e${id}` });
const detail = checkSeriesAnswer({
  episodes: { '10': [ep(100)], '2': [ep(20), ep(21)], '1': [ep(10), ep(11)], special: [ep(900)], '3': [] },
});

describe('the episode after', () => {
  it.each([
    ['the next of its season', '10', '11', '1'],
    ['the first of the next season, in number order', '11', '20', '2'],
    ['past an empty season', '100', '900', 'special'],
    ['none after the last', '900', null, null],
    ['none for an unknown episode', '12345', null, null],
  ])('%s', (_case, id, nextId, season) => {
    const next = nextEpisodeAfter(detail, id);
    expect(next ? String(next.episode.id) : null).toBe(nextId);
    expect(next?.season ?? null).toBe(season);
  });

  it('knows the season of an episode', () => {
    expect(seasonOfEpisode(detail, '21')).toBe('2');
    // "1" is a season key here but no episode's id, so no season is found.
    expect(seasonOfEpisode(detail, '1')).toBe('');
  });
});
