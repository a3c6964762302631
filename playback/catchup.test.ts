/*
 * Checks the timeshift address builder and the minute count it is given, with no panel clock
 * passed, so start times come out in UTC.
 */
import { programmeMinutes, timeshiftStart, timeshiftUrl } from './catchup';

describe('catch-up addresses', () => {
  const start = Date.UTC(2026, 11, 3, 8, 5, 30);
  it('writes the panel’s timeshift form', () => {
    expect(timeshiftStart(start)).toBe('2026-12-03:08-05');
    // The server's trailing slash is dropped and the id "0042" becomes 42.
    expect(timeshiftUrl({ serverUrl: 'http://p:8080/', username: 'u', password: 'a#b' }, '0042', start, 90, 'm3u8')).toBe(
      'http://p:8080/timeshift/u/a%23b/90/2026-12-03:08-05/42.m3u8',
    );
  });
  it.each([
    ['pa/ss', 'pa%2Fss'],
    ['pa%ss', 'pa%25ss'],
    ['a b?c#d', 'a%20b%3Fc%23d'],
    ['plain-Pass_1.~', 'plain-Pass_1.~'],
  ])('encodes the password %j as one path segment', (password, encoded) => {
    const url = timeshiftUrl({ serverUrl: 'http://p:8080', username: 'u/1', password }, 42, start, 30);
    expect(url).toBe(`http://p:8080/timeshift/u%2F1/${encoded}/30/2026-12-03:08-05/42.ts`);
    // Seven parts, counting the empty one before the leading slash: an unescaped "/" in the
    // password would add an eighth.
    expect(new URL(url).pathname.split('/')).toHaveLength(7);
  });
  it.each([
    [0, 60_000, 1],
    [0, 90 * 60_000, 90],
    [0, 90 * 60_000 + 1, 91],
    [0, 0, 1],
  ])('%i..%i runs %i minutes', (a, b, m) => expect(programmeMinutes(a, b)).toBe(m));
});
