/*
 * Checks how `compactTitles` cuts a title down to the fields the app reads: known names are copied
 * with their values unchanged, fields starting with `m3u_` are kept by that prefix, and values
 * that are not records pass through.
 */
import { compactTitles } from './on-demand';

describe('compactTitles', () => {
  it.each<[string, unknown, unknown]>([
    [
      'a panel movie',
      {
        num: 1,
        name: 'قمر',
        stream_type: 'movie',
        stream_id: 7,
        stream_icon: 'http://i/7.jpg',
        rating: '7.1',
        rating_5based: 3.6,
        added: '1700000000',
        category_id: '3',
        container_extension: 'mkv',
        custom_sid: '',
        direct_source: '',
      },
      { name: 'قمر', stream_id: 7, stream_icon: 'http://i/7.jpg', category_id: '3', container_extension: 'mkv' },
    ],
    [
      'a panel series',
      {
        num: 2,
        name: 'Night',
        series_id: '9',
        cover: 'http://i/9.jpg',
        plot: 'long',
        cast: 'x',
        rating: '8',
        category_id: 4,
        last_modified: '1',
      },
      { name: 'Night', series_id: '9', cover: 'http://i/9.jpg', category_id: 4 },
    ],
    [
      'a playlist movie, with its address and headers',
      { name: 'X', stream_id: 1, category_id: '1', m3u_url: 'http://h/u/p/1.mp4', m3u_user_agent: 'UA', tvg_logo: 'l' },
      { name: 'X', stream_id: 1, category_id: '1', m3u_url: 'http://h/u/p/1.mp4', m3u_user_agent: 'UA' },
    ],
    [
      'nulls and missing fields as they came',
      { name: null, stream_id: '5', category_id: null },
      { name: null, stream_id: '5', category_id: null },
    ],
    ['an entry that is no record', null, null],
    ['a number', 42, 42],
  ])('%s', (_label, record, kept) => {
    // One record in must give one out, so even null keeps its place in the list. A field that is
    // present but null is copied as null, while an absent one is not added; ids keep their type,
    // `'9'` as text and 7 as a number.
    expect(compactTitles([record])).toEqual([kept]);
  });
});
