/*
 * Checks time parsing on its own, then feeds small guide documents through the reader and compares
 * the programmes it hands on, their order and the closing counts. Documents are assembled from
 * programme elements inside a `<tv>` root, and one helper writes them and closes the reader, so a
 * failure in either step surfaces as a throw from that helper. Expected times are built in UTC,
 * independently of the parser under test.
 */
import { createXmltvReader, parseXmltvTime, XMLTV_ERRORS, type GuideProgramme } from './xmltv-reader';

/**
 * Takes months as 1 to 12, as the guide text writes them; Date.UTC counts from 0.
 */
const utc = (y: number, mo: number, d: number, h: number, mi: number, s = 0) => Date.UTC(y, mo - 1, d, h, mi, s);

describe('parseXmltvTime', () => {
  // The offset is subtracted: 18:00 +0300 is 15:00 UTC, and 23:30 -0100 on 31 December lands in
  // the next year. Rows not exactly 20 characters long, such as those with a colon, no seconds or
  // no offset, go through the regular expression instead of the fast path.
  it.each([
    ['20261223180000 +0300', utc(2026, 12, 23, 15, 0)],
    ['20261223180000 -0130', utc(2026, 12, 23, 19, 30)],
    ['20261223180000 +03:00', utc(2026, 12, 23, 15, 0)],
    ['20261223180000', utc(2026, 12, 23, 18, 0)],
    ['202612231800 +0000', utc(2026, 12, 23, 18, 0)],
    ['20261231233000 -0100', utc(2027, 1, 1, 0, 30)],
    ['  20261223180000 Z ', utc(2026, 12, 23, 18, 0)],
    ['20240229120000 +0000', utc(2024, 2, 29, 12, 0)],
    ['20261223180000 +1400', utc(2026, 12, 23, 4, 0)],
  ])('%s', (text, expected) => expect(parseXmltvTime(text)).toBe(expected));

  // 29 February fails here because 2026 is not a leap year: Date.UTC rolls it to 1 March and the
  // day no longer matches.
  it.each([
    '20261223180000 +2500',
    '20261223180000 +0375',
    '20261223180000 0300',
    '20261323180000 +0000',
    '20260231120000 +0000',
    '20260229120000 +0000',
    '20261131120000 +0000',
    '2026122318000x +0000',
    '20261223180000 +03x0',
    '2026-12-23 18:00',
    '',
    'soon',
  ])('reads %p as no time', (text) => expect(parseXmltvTime(text)).toBeNull());
});

function read(doc: string | string[], wanted: string[] = ['a', 'b']) {
  const got: GuideProgramme[] = [];
  const reader = createXmltvReader({ wants: (c) => wanted.includes(c), onProgramme: (p) => got.push(p) });
  for (const piece of Array.isArray(doc) ? doc : [doc]) reader.write(piece);
  const summary = reader.close();
  return { got, summary };
}

/**
 * A null stop leaves the attribute out, which the reader treats differently from an unreadable
 * one. The title is inserted raw, so callers can pass entities or CDATA.
 */
const prog = (channel: string, start: string, stop: string | null, title = 'نشرة الأخبار', extra = '') =>
  `<programme start="${start}"${stop === null ? '' : ` stop="${stop}"`} channel="${channel}"><title lang="ar">${title}</title>${extra}</programme>`;

describe('createXmltvReader', () => {
  it('reads programmes with their offsets, first title and description, across any split of the text', () => {
    const doc =
      '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv><channel id="a"><display-name>A</display-name></channel>' +
      prog(
        'a',
        '20261223180000 +0300',
        '20261223190000 +0300',
        'Sport &amp; News',
        '<title lang="en">Other</title><desc>  line one\n line two </desc>',
      ) +
      prog('b', '20261223150000 +0000', '20261223160000 +0000', '<![CDATA[<Live>]]>') +
      '</tv>';
    const whole = read(doc);
    // Split in pieces of 7 characters: tags, entities and multi-byte text cut anywhere.
    const pieces = doc.match(/[\s\S]{1,7}/g) as string[];
    // Splitting must not change the result, because the parser keeps its state between writes.
    expect(read(pieces).got).toEqual(whole.got);
    expect(whole.got).toEqual([
      {
        channel: 'a',
        start: utc(2026, 12, 23, 15, 0),
        stop: utc(2026, 12, 23, 16, 0),
        title: 'Sport & News',
        description: 'line one line two',
      },
      { channel: 'b', start: utc(2026, 12, 23, 15, 0), stop: utc(2026, 12, 23, 16, 0), title: '<Live>', description: '' },
    ]);
  });

  // "later" is dropped at once. Treated as a missing stop, it would have waited and been ended by
  // the 21:00 programme.
  it('skips unknown channels, unreadable times and programmes that end before they start', () => {
    const { got, summary } = read(
      '<tv>' +
        prog('zz', '20261223180000 +0000', '20261223190000 +0000') +
        prog('a', '20261223180000 +9900', '20261223190000 +0000') +
        prog('a', '20261223190000 +0000', '20261223180000 +0000') +
        prog('a', '20261223200000 +0000', 'later') +
        prog('a', '20261223210000 +0000', '20261223220000 +0000') +
        '</tv>',
    );
    expect(got.map((p) => p.start)).toEqual([utc(2026, 12, 23, 21, 0)]);
    expect(summary).toEqual({ programmes: 1, skipped: 4 });
  });

  // "other" comes first because it has its own stop, while "one" waits until "two" starts at
  // 19:30. "two" is still waiting at close and becomes the one skipped.
  it('ends a programme without a stop time at its channel’s next programme, and drops the last one', () => {
    const { got, summary } = read(
      '<tv>' +
        prog('a', '20261223180000 +0000', null, 'one') +
        prog('b', '20261223100000 +0000', '20261223110000 +0000', 'other') +
        prog('a', '20261223193000 +0000', null, 'two') +
        '</tv>',
    );
    expect(got.map((p) => [p.title, new Date(p.stop).toISOString()])).toEqual([
      ['other', '2026-12-23T11:00:00.000Z'],
      ['one', '2026-12-23T19:30:00.000Z'],
    ]);
    expect(summary.skipped).toBe(1);
  });

  it('passes overlapping programmes on as they are (the grid decides how to draw them)', () => {
    const { got } = read(
      '<tv>' +
        prog('a', '20261223180000 +0000', '20261223200000 +0000') +
        prog('a', '20261223190000 +0000', '20261223210000 +0000') +
        '</tv>',
    );
    expect(got).toHaveLength(2);
  });

  // HTML already fails during write, on its root name. Empty and plain text never open a root, so
  // they fail at close, as does the cut document, whose root opened but never closed.
  it.each([
    ['an empty answer', '', XMLTV_ERRORS.notXmltv],
    [
      'an HTML page',
      '<!DOCTYPE html><html><head><title>Service Unavailable</title></head><body><h1>busy</h1></body></html>',
      XMLTV_ERRORS.notXmltv,
    ],
    [
      'a document cut short',
      '<tv>' + prog('a', '20261223180000 +0000', '20261223190000 +0000') + '<programme start="2026',
      XMLTV_ERRORS.incomplete,
    ],
    ['plain text', 'Error: too many connections', XMLTV_ERRORS.notXmltv],
  ])('fails on %s', (_name, doc, message) => {
    expect(() => read(doc)).toThrow(message);
  });

  // XML does not predefine nbsp, so the parser reports an error; the reader tolerates up to 1000
  // of them.
  it('survives undefined entities inside an otherwise complete document', () => {
    const { got } = read('<tv>' + prog('a', '20261223180000 +0000', '20261223190000 +0000', 'A&nbsp;B') + '</tv>');
    expect(got).toHaveLength(1);
  });
});
