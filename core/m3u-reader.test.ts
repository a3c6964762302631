/*
 * Feeds small hand-written playlists through the reader and compares the entries, header or error
 * that come out, then passes the entries on to the catalogue builder and checks its result. Most
 * reader cases go through `readM3uText`, which writes the text in one piece and closes; one test
 * writes the same text in small pieces and must get the same entries. The catalogue cases read,
 * add the entries in order and build once at the end. The last tables check how a single address
 * or name is classified. No reader or builder is shared between tests.
 */
import { failureReason } from './xtream-diagnosis';
import { createM3uCatalogBuilder, entryKind, episodeOf, M3U_OTHER_GROUP } from './m3u-catalog';
import { createM3uReader, M3U_DIAGNOSES, M3U_ERRORS, nameFromUrl, readM3uText, type M3uEntry } from './m3u-reader';

/** Reads the text fed in pieces of `size` characters (every split point the network may choose). */
function readInPieces(text: string, size: number): M3uEntry[] {
  const entries: M3uEntry[] = [];
  const reader = createM3uReader({ onEntry: (e) => entries.push(e) });
  // The last slice may be shorter than `size`; `slice` stops at the end of the text, so no padding
  // reaches the reader.
  for (let at = 0; at < text.length; at += size) reader.write(text.slice(at, at + size));
  reader.close();
  return entries;
}

/**
 * `tvgLogo` becomes `logo` here, so the table rows below use the short key.
 */
const pick = (e: M3uEntry) => ({ name: e.name, url: e.url, group: e.group, tvgId: e.tvgId, logo: e.tvgLogo });

describe('playlist reader', () => {
  // `Partial` lets a row state just the fields its case is about; the others are not compared.
  it.each<[string, string, Array<Partial<ReturnType<typeof pick>>>]>([
    [
      'LF and quoted attributes',
      '#EXTM3U\n#EXTINF:-1 tvg-id="a.ar" tvg-logo="http://l/a.png" group-title="أخبار",الجزيرة\nhttp://s/1.ts\n',
      [{ name: 'الجزيرة', url: 'http://s/1.ts', group: 'أخبار', tvgId: 'a.ar', logo: 'http://l/a.png' }],
    ],
    ['CRLF', '#EXTM3U\r\n#EXTINF:-1 group-title="News",One\r\nhttp://s/1.ts\r\n', [{ name: 'One', url: 'http://s/1.ts', group: 'News' }]],
    ['CR alone', '#EXTM3U\r#EXTINF:-1,One\rhttp://s/1.ts', [{ name: 'One', url: 'http://s/1.ts' }]],
    ['a byte-order mark', '\uFEFF#EXTM3U\n#EXTINF:-1,One\nhttp://s/1.ts', [{ name: 'One' }]],
    [
      'single quotes',
      "#EXTM3U\n#EXTINF:-1 tvg-id='x.1' group-title='Sport',Two\nhttp://s/2.ts",
      [{ name: 'Two', tvgId: 'x.1', group: 'Sport' }],
    ],
    [
      'attributes without quotes',
      '#EXTM3U\n#EXTINF:-1 tvg-id=x.2 group-title=Kids,Three\nhttp://s/3.ts',
      [{ name: 'Three', tvgId: 'x.2', group: 'Kids' }],
    ],
    [
      'commas in the name and in a quoted attribute',
      '#EXTM3U\n#EXTINF:-1 tvg-name="A, B" group-title="X, Y",Movie, The (2020), HD\nhttp://s/4.ts',
      [{ name: 'Movie, The (2020), HD', group: 'X, Y' }],
    ],
    ['no attributes at all', '#EXTM3U\n#EXTINF:0,Plain\nhttp://s/5.ts', [{ name: 'Plain', group: '' }]],
    [
      'an address without #EXTINF',
      '#EXTM3U\nhttp://s/live/My%20Channel.m3u8\n',
      [{ name: 'My Channel', url: 'http://s/live/My%20Channel.m3u8' }],
    ],
    ['no #EXTM3U line, bare addresses', 'http://s/a.ts\nhttp://s/b.ts', [{ name: 'a' }, { name: 'b' }]],
    [
      'blank and comment lines between tag and address',
      '#EXTM3U\n\n# a comment\n#EXTINF:-1,One\n\n#KODIPROP:inputstream=adaptive\n   \nhttp://s/1.ts\n\n',
      [{ name: 'One', url: 'http://s/1.ts' }],
    ],
    [
      '#EXTGRP as the group',
      '#EXTM3U\n#EXTINF:-1,One\n#EXTGRP:Music\nhttp://s/1.ts\n#EXTINF:-1,Two\nhttp://s/2.ts',
      [
        { name: 'One', group: 'Music' },
        { name: 'Two', group: '' },
      ],
    ],
    ['group-title wins over #EXTGRP', '#EXTM3U\n#EXTINF:-1 group-title="A",One\n#EXTGRP:B\nhttp://s/1.ts', [{ group: 'A' }]],
    ['an empty name falls back to tvg-name', '#EXTM3U\n#EXTINF:-1 tvg-name="Named",\nhttp://s/1.ts', [{ name: 'Named' }]],
    [
      'upper- and lower-case tags and keys',
      '#extm3u\n#extinf:-1 TVG-ID="u.1" Group-Title="G",One\nhttp://s/1.ts',
      [{ tvgId: 'u.1', group: 'G' }],
    ],
    [
      'an unclosed quote keeps the rest as the value',
      '#EXTM3U\n#EXTINF:-1 group-title="Broken,One\nhttp://s/1.ts',
      [{ group: 'Broken,One', url: 'http://s/1.ts' }],
    ],
  ])('%s', (_label, text, expected) => {
    const read = readM3uText(text).entries.map(pick);
    // The length is compared on its own because the loop below runs over the expected rows and
    // would not notice an extra entry.
    expect(read).toHaveLength(expected.length);
    expected.forEach((e, i) => expect(read[i]).toMatchObject(e));
  });

  it('reads the same entries whatever the split points of the text', () => {
    // The mark at the start, the CRLF ends, a blank line and a last line without an end each give
    // the reader something to carry from one piece to the next.
    const text =
      '\uFEFF#EXTM3U url-tvg="http://g/1.xml"\r\n#EXTINF:-1 tvg-id="a" group-title="G1",Ä, b\r\n#EXTVLCOPT:http-user-agent=UA/1\r\nhttp://s/1.ts\r\n\r\n#EXTINF:-1,Two\r\nhttp://s/2.ts';
    const whole = readM3uText(text).entries;
    // With size 1 the byte-order mark is a piece by itself, and each CR ends its piece with the LF
    // opening the next, so the reader has to remember that the line has already ended.
    for (const size of [1, 2, 3, 7, 16, 64]) expect(readInPieces(text, size)).toEqual(whole);
    // Just the first comma outside quotes ends the attributes, so the one inside `Ä, b` belongs to
    // the name.
    expect(whole.map((e) => e.name)).toEqual(['Ä, b', 'Two']);
  });

  it('reads the header’s guide addresses (all of them) and catch-up defaults, which entries may override', () => {
    const { header, entries } = readM3uText(
      '#EXTM3U url-tvg="http://g/1.xml,http://g/2.xml" x-tvg-url="http://g/3.xml.gz, http://g/1.xml" catchup="default" catchup-days="3" catchup-source="http://c/{utc}"\n' +
        '#EXTINF:-1,Inherits\nhttp://s/1.ts\n' +
        '#EXTINF:-1 catchup="shift" catchup-days="7" timeshift="2",Own\nhttp://s/2.ts\n',
    );
    // Four addresses are listed and three remain: `url-tvg` is read first, and the second mention
    // of `1.xml` in `x-tvg-url` is dropped.
    expect(header.guideUrls).toEqual(['http://g/1.xml', 'http://g/2.xml', 'http://g/3.xml.gz']);
    expect(entries[0]).toMatchObject({ catchup: 'default', catchupDays: 3, catchupSource: 'http://c/{utc}' });
    // Days are parsed into the number 7, while `timeshift` stays the text that was written.
    expect(entries[1]).toMatchObject({ catchup: 'shift', catchupDays: 7, timeshift: '2' });
  });

  it('takes #EXTVLCOPT user agent and referrer for the next entry only', () => {
    const { entries } = readM3uText(
      '#EXTM3U\n#EXTINF:-1,One\n#EXTVLCOPT:http-user-agent=Agent 1\n#EXTVLCOPT:http-referrer=http://r/\nhttp://s/1.ts\n#EXTINF:-1,Two\nhttp://s/2.ts',
    );
    expect(entries[0]).toMatchObject({ userAgent: 'Agent 1', referrer: 'http://r/' });
    // Handing on an entry resets the pending tags, so the values read for `One` are empty strings
    // again by the time the address of `Two` arrives.
    expect(entries[1]).toMatchObject({ userAgent: '', referrer: '' });
  });

  it.each([
    ['a web page', '<!DOCTYPE html><html><body>Login</body></html>', M3U_DIAGNOSES.page, 'page'],
    ['a login page after blank lines', '\n\n  <html><form action="login">', M3U_DIAGNOSES.page, 'page'],
    ['a JSON error', '{"user_info":{"auth":0}}', M3U_DIAGNOSES.json, 'unreadable'],
    ['a JSON list', '[]', M3U_DIAGNOSES.json, 'unreadable'],
    ['plain text', 'Access denied', M3U_DIAGNOSES.text, 'unreadable'],
    ['a binary stream', 'G\u0000@\u0011\u0000', M3U_DIAGNOSES.binary, 'unreadable'],
  ])('refuses %s with a diagnosis', (_label, text, diagnosis, kind) => {
    // The error is caught by hand because both its message and its attached reason are compared.
    // If nothing were thrown, reading `message` of undefined would fail the test as well.
    let error: unknown;
    try {
      readM3uText(text);
    } catch (e) {
      error = e;
    }
    expect((error as Error).message).toBe(M3U_ERRORS.notPlaylist);
    expect(failureReason(error)).toMatchObject({ kind, diagnosis });
  });

  it.each([
    ['an empty answer', ''],
    ['only the header', '#EXTM3U\n'],
    ['a dangling #EXTINF', '#EXTM3U\n#EXTINF:-1,Lost\n'],
  ])('refuses %s as an empty playlist', (_label, text) => {
    // The empty text fails in `close()` because no line was seen; the other two had lines but no
    // address, and an entry is counted only when its address is read.
    expect(() => readM3uText(text)).toThrow(M3U_ERRORS.empty);
  });

  it('names an address by its last segment', () => {
    // The query is cut first, then the extension, and decoding comes last:
    // `Channel%20One.ts?token=1`, `Channel%20One.ts`, `Channel%20One`, `Channel One`.
    expect(nameFromUrl('http://h/a/b/Channel%20One.ts?token=1')).toBe('Channel One');
    // Nothing follows the last slash, so the name falls back to the whole address.
    expect(nameFromUrl('http://h/')).toBe('http://h/');
  });
});

const catalogOf = (text: string) => {
  const builder = createM3uCatalogBuilder();
  const { entries, header } = readM3uText(text);
  // Entries are added in playlist order, which the order of categories, channels and episodes
  // below depends on.
  entries.forEach((e) => builder.add(e));
  return builder.build(header.guideUrls);
};

describe('playlist catalogue', () => {
  // Seven entries. The second `Beta` repeats the first in id, group, name and address but has no
  // `tvg-chno`, and the two episodes stand in reverse order.
  const playlist =
    '#EXTM3U url-tvg="http://g/guide.xml"\n' +
    '#EXTINF:-1 tvg-id="b.1" tvg-chno="7" group-title="Sport",Beta\nhttp://s/live/u/p/2.ts\n' +
    '#EXTINF:-1,No group\nhttp://s/x.m3u8\n' +
    '#EXTINF:-1 tvg-id="a.1" group-title="News",Alpha\nhttp://s/live/u/p/1.ts\n' +
    '#EXTINF:-1 tvg-id="b.1" group-title="Sport",Beta\nhttp://s/live/u/p/2.ts\n' +
    '#EXTINF:-1 group-title="Films",Film One\nhttp://s/movie/u/p/10.mkv\n' +
    '#EXTINF:-1 group-title="Shows",Show S01 E02\nhttp://s/series/u/p/21.mp4\n' +
    '#EXTINF:-1 group-title="Shows",Show S01E01\nhttp://s/series/u/p/20.mp4\n';

  it('files groups as categories in playlist order, the ungrouped last, on-demand paths in their tabs, exact repeats once', () => {
    const c = catalogOf(playlist);
    expect(c.liveCategories.map((x) => x.category_name)).toEqual(['Sport', 'News', M3U_OTHER_GROUP]);
    // Only the category of the ungrouped entry moves to the end; the channel itself keeps its
    // second place in the list.
    expect(c.liveChannels.map((x) => x.name)).toEqual(['Beta', 'No group', 'Alpha']);
    expect(c.duplicates).toBe(1);
    // The number 7 is written on the first `Beta` alone, so finding it shows that the first of the
    // two was kept.
    expect(c.liveChannels[0]).toMatchObject({ epg_channel_id: 'b.1', num: '7', m3u_url: 'http://s/live/u/p/2.ts' });
    expect(c.vodMovies).toEqual([
      expect.objectContaining({ name: 'Film One', container_extension: 'mkv', m3u_url: 'http://s/movie/u/p/10.mkv' }),
    ]);
    expect(c.seriesList.map((s) => s.name)).toEqual(['Show']);
    const info = c.seriesInfo[String(c.seriesList[0].series_id)];
    // Both names give the show `Show`, season 1. Episodes stay in playlist order, 2 before 1, and
    // are not sorted by number.
    expect(info.episodes?.['1']?.map((e) => e.episode_num)).toEqual([2, 1]);
    expect(c.guideUrls).toEqual(['http://g/guide.xml']);
  });

  it('keeps ids across a refresh that moves, re-addresses or re-draws entries, and across a new entry before them', () => {
    const before = catalogOf(playlist);
    // `Gamma` pushes every entry down by one, `Alpha` gets another address, and the first `Beta`
    // another number and a logo. The old header line is cut out because a new one is put in front.
    const after = catalogOf(
      '#EXTM3U\n#EXTINF:-1 group-title="New",Gamma\nhttp://s/g.ts\n' +
        playlist
          .replace('http://s/live/u/p/1.ts', 'http://t/other/1.m3u8')
          .replace('tvg-chno="7"', 'tvg-chno="8" tvg-logo="http://l/b.png"')
          .replace('#EXTM3U url-tvg="http://g/guide.xml"\n', ''),
    );
    const idsByName = (c: typeof before) => Object.fromEntries(c.liveChannels.map((x) => [x.name, x.stream_id]));
    // A subset match, since the refreshed catalogue also holds `Gamma` and its category, which the
    // earlier one lacks.
    expect(idsByName(after)).toMatchObject(idsByName(before));
    const catsByName = (c: typeof before) => Object.fromEntries(c.liveCategories.map((x) => [x.category_name, x.category_id]));
    expect(catsByName(after)).toMatchObject(catsByName(before));
  });

  it('gives the same channel under another address or group an id of its own', () => {
    const c = catalogOf(
      '#EXTM3U\n#EXTINF:-1 tvg-id="a" group-title="HD",A\nhttp://s/1.ts\n#EXTINF:-1 tvg-id="a" group-title="SD",A\nhttp://s/2.ts\n#EXTINF:-1 tvg-id="a" group-title="SD",A\nhttp://s/3.ts\n',
    );
    const ids = c.liveChannels.map((x) => x.stream_id);
    // All three share the `tvg-id` and the name. The first differs in group, and the last two
    // differ in nothing but the address.
    expect(new Set(ids).size).toBe(3);
    // Beyond the safe integer range two different ids could round to the same number.
    ids.forEach((id) => expect(Number.isSafeInteger(id)).toBe(true));
  });

  it('marks catch-up channels for the guide with their days', () => {
    const c = catalogOf(
      '#EXTM3U catchup="default" catchup-days="5" catchup-source="http://c/{utc}"\n#EXTINF:-1,A\nhttp://s/1.ts\n#EXTINF:-1 catchup="",B\nhttp://s/2.ts\n',
    );
    expect(c.liveChannels[0]).toMatchObject({
      tv_archive: 1,
      tv_archive_duration: 5,
      m3u_catchup: 'default',
      m3u_catchup_source: 'http://c/{utc}',
    });
    // An empty `catchup` is still the entry's own value, so the header's `default` is not
    // inherited. The reader does hand down the header's 5 days, and the catalogue must still give
    // 0.
    expect(c.liveChannels[1]).toMatchObject({ tv_archive: 0, tv_archive_duration: 0 });
  });

  it.each([
    ['http://h:80/movie/u/p/1.mp4', 'movie'],
    ['http://h/movie/u/p/1.mkv?token=2', 'movie'],
    ['http://h/series/u/p/5.mkv', 'series'],
    ['http://h/live/u/p/1.ts', 'live'],
    ['http://h/u/p/1', 'live'],
    ['http://h/movies-channel/stream.m3u8', 'live'],
  ])('%s is %s', (url, kind) => {
    // The kind comes from a whole path segment: `/movie/` counts, `/movies-channel/` does not, and
    // an address with neither `movie` nor `series` is live.
    expect(entryKind(url)).toBe(kind);
  });

  it.each([
    ['Show S01 E02', { show: 'Show', season: 1, episode: 2 }],
    ['مسلسل - S2E10', { show: 'مسلسل', season: 2, episode: 10 }],
    ['Show 3x04', { show: 'Show', season: 3, episode: 4 }],
    ['Film (2020)', null],
  ])('episode of %s', (name, expected) => {
    // Season and episode come out as numbers without leading zeros, and the dash before `S2E10` is
    // not part of the show. A year in brackets is no episode, hence null.
    expect(episodeOf(name)).toEqual(expected);
  });
});
