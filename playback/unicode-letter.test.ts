/*
 * Checks the letter lookup from three sides: hand-picked code points, the shape of the range table
 * that the binary search depends on, and a sweep comparing every non-surrogate code point with the
 * engine's own letter category. The counting tests then build on that lookup.
 */
import { countLetters, isLetterCodePoint } from './unicode-letter';
import { UNICODE_LETTER_RANGES } from './unicode-letters';

describe('isLetterCodePoint', () => {
  it.each([
    ['Latin capital A', 0x41, true],
    ['Latin small z', 0x7a, true],
    ['Arabic alef', 0x627, true],
    ['Arabic tatweel (a modifier letter)', 0x640, true],
    ['Arabic fatha (a combining mark)', 0x64e, false],
    ['Arabic-Indic digit zero', 0x660, false],
    ['Hebrew alef', 0x5d0, true],
    ['CJK ideograph', 0x4e2d, true],
    ['Hangul syllable', 0xac00, true],
    ['Mathematical bold A (astral)', 0x1d400, true],
    ['space', 0x20, false],
    ['digit 7', 0x37, false],
    ['emoji', 0x1f4fa, false],
    ['below zero', -1, false],
  ])('%s → %s', (_label, codePoint, expected) => {
    expect(isLetterCodePoint(codePoint)).toBe(expected);
  });

  it('the generated table is sorted, non-overlapping pairs', () => {
    expect(UNICODE_LETTER_RANGES.length % 2).toBe(0);
    for (let i = 0; i < UNICODE_LETTER_RANGES.length; i += 2) {
      expect(UNICODE_LETTER_RANGES[i]).toBeLessThanOrEqual(UNICODE_LETTER_RANGES[i + 1]);
      // Strictly more than the previous end plus one: neighbouring ranges must be merged, so after
      // a range ending at 90 the next may start at 92 but not at 91.
      if (i > 0) expect(UNICODE_LETTER_RANGES[i]).toBeGreaterThan(UNICODE_LETTER_RANGES[i - 1] + 1);
    }
  });

  it("agrees with this engine's letter category on every code point", () => {
    // Tests run on Node, whose regular expressions know the category; the app never does this.
    const letter = new RegExp('^\\p{L}$', 'u');
    const wrong: number[] = [];
    for (let cp = 0; cp <= 0x10ffff; cp += 1) {
      // Surrogates are halves of UTF-16 pairs, not characters, so the comparison leaves them out.
      if (cp >= 0xd800 && cp <= 0xdfff) continue;
      if (isLetterCodePoint(cp) !== letter.test(String.fromCodePoint(cp))) wrong.push(cp);
      // Ends at the sixth mismatch, which keeps a failure message short.
      if (wrong.length > 5) break;
    }
    expect(wrong).toEqual([]);
  });
});

describe('countLetters', () => {
  it('counts code points, not UTF-16 units, and stops early', () => {
    // The two bold letters take four UTF-16 units, yet count as two.
    expect(countLetters('𝐀𝐁 12')).toBe(2);
    expect(countLetters('ab cd ef', 2)).toBe(2);
    expect(countLetters('٣٤ - !')).toBe(0);
  });
});
