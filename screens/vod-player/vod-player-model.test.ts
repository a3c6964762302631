/*
 * Pins which route parameters lead to a playable address, with a real client so the expected
 * strings show the server, account and path it builds. A row gives just the parameters that matter
 * to it, and an empty string means nothing plays.
 */
import { XtreamAPI } from '@/core/xtream-api';

import { vodPlaybackUrl, type VodPlayerParams } from './vod-player-model';

/**
 * Port and account are part of the prefix a passed address must start with, so a link under
 * account x/y fails even on this host.
 */
const api = new XtreamAPI({ serverUrl: 'http://panel:8080', username: 'u', password: 'p' });

describe('the address the on-demand player plays', () => {
  it.each<[string, Partial<VodPlayerParams>, string]>([
    ['a movie by its id', { titleKind: 'movie', titleId: '7', extension: 'mkv' }, 'http://panel:8080/movie/u/p/7.mkv'],
    ['a movie without an extension', { titleKind: 'movie', titleId: '7' }, 'http://panel:8080/movie/u/p/7.mp4'],
    ['a playback id beside the title id', { titleKind: 'movie', titleId: '7', streamId: '70' }, 'http://panel:8080/movie/u/p/70.mp4'],
    ['an episode', { titleKind: 'episode', titleId: '501', extension: 'mp4', seriesId: '5' }, 'http://panel:8080/series/u/p/501.mp4'],
    [
      'an extension that would add to the path',
      { titleKind: 'movie', titleId: '7', extension: 'mp4/../../x?y=1' },
      'http://panel:8080/movie/u/p/7.mp4',
    ],
    ['an id that is not a number', { titleKind: 'movie', titleId: '7/../1' }, ''],
    ['no kind', { titleId: '7' }, ''],
    ['an address of another host plays nothing', { url: 'http://elsewhere/film.mp4', titleKind: 'movie', titleId: '7' }, ''],
    ['an address of the panel under another account plays nothing', { url: 'http://panel:8080/movie/x/y/7.mp4' }, ''],
    [
      "the panel's own movie address: its id, built again",
      { url: 'http://panel:8080/movie/u/p/0042.mkv' },
      'http://panel:8080/movie/u/p/42.mkv',
    ],
    ["the panel's own episode address", { url: 'http://panel:8080/series/u/p/501.mp4' }, 'http://panel:8080/series/u/p/501.mp4'],
    ['an own address with a query or more path', { url: 'http://panel:8080/movie/u/p/7.mp4?x=../1' }, ''],
  ])('%s', (_, params, expected) => {
    // The row is spread last so its own `url` replaces the empty default. A passed 0042 comes back
    // as 42: leading zeros are dropped while a digit still follows.
    expect(vodPlaybackUrl(api, { url: '', name: '', ...params })).toBe(expected);
  });

  it('is empty while nobody is signed in', () => {
    expect(vodPlaybackUrl(null, { url: '', name: '', titleKind: 'movie', titleId: '7' })).toBe('');
  });
});
