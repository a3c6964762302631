/*
 * Pins down how loosely shaped panel answers become display text, which trailer values turn into
 * an address, and which route ids are accepted. The cases call the model's pure functions
 * directly, so no rendering or network is involved. Unusable input is expected to give an empty
 * string, or null for an id, and not to throw.
 */
import { movieDetails, movieNumberId, trailerAddress } from './movie-detail-model';

/**
 * What the grid already knew: its name wins over the answer's, while its icon is only used when
 * the answer has no poster.
 */
const known = { name: 'ليلة في القمر', icon: 'http://panel/p.png' };

describe("the movie page's facts", () => {
  it('reads a full answer', () => {
    const details = movieDetails(
      {
        info: {
          movie_image: 'http://panel/big.png',
          plot: '  قصة   طويلة ',
          genre: 'دراما',
          releasedate: '2019-05-01',
          rating: '7.25',
          duration_secs: 5400,
          youtube_trailer: 'abcDEF12345',
        },
        movie_data: { name: 'other' },
      },
      known,
    );
    // The rating 7.25 is rounded to one decimal as 72.5, then 73, then 7.3, and 5400 seconds
    // become 90 minutes. Runs of spaces in the plot shrink to one.
    expect(details).toEqual({
      title: 'ليلة في القمر',
      poster: 'http://panel/big.png',
      year: '2019',
      rating: '7.3',
      genre: 'دراما',
      plot: 'قصة طويلة',
      duration: '90 دقيقة',
      trailer: 'https://www.youtube.com/watch?v=abcDEF12345',
    });
  });

  // Panels send `[]` for a missing object, numbers as text, clocks for durations, nulls.
  it.each([
    ['info as an empty list', { info: [], movie_data: [] }, { poster: known.icon, year: '', duration: '', plot: '' }],
    ['no answer at all', null, { title: known.name, poster: known.icon }],
    ['a clock duration', { info: { duration: '01:45:00' } }, { duration: '105 دقيقة' }],
    ['a year field and a zero rating', { info: { year: 2001, rating: 0 } }, { year: '2001', rating: '' }],
    ['a release date in words', { info: { releaseDate: 'March 3, 1999' } }, { year: '1999' }],
    ['nulls everywhere', { info: { plot: null, genre: null, rating: null, duration_secs: null } }, { plot: '', genre: '', rating: '' }],
  ])('%s', (_case, answer, expected) => {
    // Compares only the fields a case names, and the cast lets through shapes the type forbids.
    // The clock 01:45:00 gives 60 + 45 = 105 minutes.
    expect(movieDetails(answer as never, known)).toMatchObject(expected);
  });

  it('names the movie from the answer when the grid had no name', () => {
    expect(movieDetails({ info: { name: 'من اللوحة' } }, { name: '', icon: '' }).title).toBe('من اللوحة');
  });
});

describe('the trailer', () => {
  // Text of 6 to 32 letters, digits, dashes or underscores counts as a bare id, so the number
  // 12345678 passes once turned into text. Everything else must parse as an https address on a
  // listed host.
  it.each([
    ['a video id', 'dQw4w9WgXcQ', 'https://www.youtube.com/watch?v=dQw4w9WgXcQ'],
    ['a watch address', 'https://www.youtube.com/watch?v=x1y2z3', 'https://www.youtube.com/watch?v=x1y2z3'],
    ['a short address', 'https://youtu.be/x1y2z3', 'https://youtu.be/x1y2z3'],
    // Only the video site over https opens: a panel's text never becomes a script, an app link or a download.
    ['plain http', 'http://www.youtube.com/watch?v=x1y2z3', ''],
    ['another host', 'https://evil.example/watch?v=x', ''],
    ['a script', 'javascript:alert(1)', ''],
    ['an intent', 'intent://x#Intent;end', ''],
    ['empty', '', ''],
    ['a number', 12345678, 'https://www.youtube.com/watch?v=12345678'],
    ['an object', { id: 'x' }, ''],
  ])('%s', (_case, value, expected) => expect(trailerAddress(value)).toBe(expected));
});

// Surrounding spaces are trimmed, then the whole text must be 1 to 12 digits.
it.each([
  ['12', '12'],
  [' 7 ', '7'],
  ['', null],
  ['1;drop', null],
  ['../x', null],
])('movie id %j', (id, expected) => expect(movieNumberId(id)).toBe(expected));
