/** @jest-environment node */
import v8 from 'node:v8';
import vm from 'node:vm';

import { createNodeCap, createXmltvReader, type GuideProgramme } from './xmltv-reader';

describe('over-long nodes', () => {
  // Runs start at a "<": at most 10 characters of a run pass, then its last 3.
  it.each([
    ['a short run passes as it is', ['<a>abc</a>'], '<a>abc</a>'],
    ['a long text keeps its head and its last characters', ['<a>0123456789ABCDEFGH</a>'], '<a>0123456FGH</a>'],
    ['across pieces', ['<a>01234', '56789ABC', 'DEFGH</a>'], '<a>0123456FGH</a>'],
    ['an attribute keeps the quote and ">" that close its tag', ['<a x="0123456789">t</a>'], '<a x="0123">t</a>'],
    ['a comment keeps its end', ['<!--0123456789--><a/>'], '<!--012345--><a/>'],
  ])('%s', (_name, pieces, expected) => {
    // With 10 and 3, the second row's run "<a>0123456789ABCDEFGH" passes "<a>0123456", then "FGH"
    // once the next "<" arrives. One filter must see the pieces in order, since it carries the run
    // length and held tail between calls.
    const cap = createNodeCap(10, 3);
    expect(pieces.map(cap).join('')).toBe(expected);
  });

  it('never splits a surrogate pair at a cut', () => {
    // The sixth character would be the first half of the emoji, so the head stops at five. The
    // two-character tail is exactly the second emoji.
    const cap = createNodeCap(6, 2);
    expect(cap('<a>ab😀cdefgh😀</a>')).toBe('<a>ab' + '😀</a>');
  });

  it('one 100 MB description, a 30 MB attribute and a 30 MB comment cost no such heap; the programmes around them are read', () => {
    // The flag only reaches contexts created after it is set, hence gc is fetched from a new one.
    v8.setFlagsFromString('--expose-gc');
    const gc = vm.runInNewContext('gc') as () => void;
    const got: GuideProgramme[] = [];
    const reader = createXmltvReader({ wants: () => true, onProgramme: (p) => got.push(p) });
    const megabyte = 'وصف طويل جدا '.repeat(Math.ceil((1 << 20) / 13)).slice(0, 1 << 20);
    // Pieces are made lazily, so the test itself never holds the whole document.
    const pieces = function* () {
      yield '<?xml version="1.0"?><tv><programme start="20260101000000 +0000" stop="20260101010000 +0000" channel="a"><title>أول</title><desc>';
      for (let i = 0; i < 100; i++) yield megabyte;
      yield '</desc></programme><programme start="20260101010000 +0000" stop="20260101020000 +0000" channel="a" x="';
      for (let i = 0; i < 30; i++) yield 'z'.repeat(1 << 20);
      yield '"><title>ثان</title></programme><!--';
      for (let i = 0; i < 30; i++) yield 'c'.repeat(1 << 20);
      yield '--><programme start="20260101020000 +0000" stop="20260101030000 +0000" channel="a"><title>ثالث</title></programme></tv>';
    };
    gc();
    const before = process.memoryUsage().heapUsed;
    let peak = before;
    let n = 0;
    for (const piece of pieces()) {
      reader.write(piece);
      // Collecting before each sample leaves only memory that is still referenced.
      if (++n % 10 === 0) {
        gc();
        peak = Math.max(peak, process.memoryUsage().heapUsed);
      }
    }
    reader.close();
    // A parser keeping the attribute would hold 28 MiB at piece 130, and one keeping the comment
    // 27 MiB at piece 160, both over this limit.
    expect(peak - before).toBeLessThan(24 * 1024 * 1024);
    expect(got.map((p) => p.title)).toEqual(['أول', 'ثان', 'ثالث']);
    expect(got[0].description.length).toBe(1000);
    expect(got[0].description.startsWith('وصف طويل جدا')).toBe(true);
  }, 60_000);
});
