/*
 * Checks search folding in two ways: hand-written pairs fix the intended results, and broad sweeps
 * compare the table-driven code with the engine's own normaliser. The reference function serves
 * the sweeps as a second, simpler implementation of the same steps. The sweeps collect a few
 * mismatches and expect an empty list, so a failure prints the offending text.
 */
import { compatibilityDecomposition, normalizeSearchText } from './normalize-search-text';

/** The folding steps written with this engine's own normaliser and regular expressions (Node has both). */
function reference(text: string): string {
  // Decomposition must run first: é becomes e plus U+0301, which the next step can then remove.
  // Likewise İ loses its dot as a mark before lower case sees a plain I.
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f\u064b-\u065f\u0670]/g, '')
    .replace(/[إأآ]/g, 'ا')
    .replace(/ى/g, 'ي')
    .replace(/ـ/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .toLocaleLowerCase('en-US');
}

/**
 * Half of a surrogate pair is no character by itself, so the sweeps skip both halves, U+D800 to
 * U+DFFF.
 */
const isSurrogate = (cp: number) => cp >= 0xd800 && cp <= 0xdfff;

describe('normalizeSearchText', () => {
  // %j prints the input as JSON, which keeps tabs and empty text readable in test names. White
  // space alone gives empty text because a space is held back until something has been written.
  it.each([
    ['أخبار', 'اخبار'],
    ['إخبار', 'اخبار'],
    ['اخبار', 'اخبار'],
    ['أَخْبَار', 'اخبار'],
    ['مُسَلْسَلَات', 'مسلسلات'],
    ['مصطفى', 'مصطفي'],
    ['قنـــاة', 'قناة'],
    ['  Bein   Sports\tHD ', 'bein sports hd'],
    ['مدرسة', 'مدرسة'],
    ['١٢٣', '١٢٣'],
    ['', ''],
    [' \t\n\u00a0\u3000\ufeff ', ''],
  ])('%j → %j', (input, expected) => {
    expect(normalizeSearchText(input)).toBe(expected);
  });

  // Most of these fold through decomposition: ؤ becomes waw plus U+0654, and dropping that mark
  // leaves a bare waw.
  it.each([
    ['waw with hamza', 'مؤمن', 'مومن'],
    ['yeh with hamza', 'رئيس', 'رييس'],
    ['alef with madda', 'آفاق', 'افاق'],
    ['lam-alef ligature', '\ufefb تفوتك', 'لا تفوتك'],
    ['presentation forms', '\ufe8d\ufedf\ufee8\ufef4\ufe8e', 'النيا'],
    ['full-width Latin', 'Ｒｏｔａｎａ', 'rotana'],
    ['Latin accents', 'Café Télé', 'cafe tele'],
    ['fi ligature', 'ﬁlm', 'film'],
    ['superscript alef', 'هٰذا', 'هذا'],
    ['every kind of space between words', 'a\u2003b\u202fc\u2028d\u1680e', 'a b c d e'],
    ['dotted capital I keeps no dot', 'İstanbul', 'istanbul'],
  ])('folds %s', (_label, input, expected) => {
    expect(normalizeSearchText(input)).toBe(expected);
  });

  // U+06D6 is a combining mark outside the removed ranges, so it is queued and written back, not
  // dropped.
  it.each([
    ['teh marbuta', 'ة'],
    ['Persian yeh', 'ی'],
    ['keheh', 'ک'],
    ['Arabic-Indic digits', '٠١٢٣٤٥٦٧٨٩'],
    ['Quranic small high ligature (outside the folded marks)', 'ب\u06d6'],
    ['zero-width joiner', 'ب\u200dب'],
    ['zero-width non-joiner', 'ب\u200cب'],
  ])('leaves %s alone', (_label, input) => {
    expect(normalizeSearchText(input)).toBe(input);
  });

  it.each([
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['a number', 2024, '2024'],
    ['not a number', Number.NaN, ''],
    ['an object', { name: 'x' }, ''],
  ])('takes %s', (_label, input, expected) => {
    expect(normalizeSearchText(input)).toBe(expected);
  });

  it('handles a 2 000-character query and a lone surrogate', () => {
    const long = 'أَ  B'.repeat(500);
    expect(normalizeSearchText(long)).toBe(reference(long));
    // The high half is followed by b, not a low half, so no pair is formed and both halves pass
    // through.
    expect(normalizeSearchText('a\ud800b\udc00')).toBe('a\ud800b\udc00');
  });

  it("agrees with the engine's own folding on every code point of the Basic Multilingual Plane", () => {
    const wrong: string[] = [];
    // The limit is tested once per code point and each adds up to three entries, so the list ends
    // at seven at most.
    for (let cp = 0; cp <= 0xffff && wrong.length < 5; cp += 1) {
      if (isSurrogate(cp)) continue;
      const ch = String.fromCharCode(cp);
      // Alone, between letters, and after a space: trimming and the collapse of spaces see all three.
      for (const text of [ch, `a${ch}b`, ` ${ch}x`]) {
        if (normalizeSearchText(text) !== reference(text)) wrong.push(`U+${cp.toString(16)} in ${JSON.stringify(text)}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('agrees on mixed text where marks must be reordered, dropped and collapsed', () => {
    // Marks of many classes, starters that fold, spaces and astral letters, in seeded random order.
    const pool = [
      'a',
      'A',
      'ب',
      'أ',
      'ى',
      'ـ',
      ' ',
      '\t',
      '\u00a0',
      'é',
      'ﬁ',
      'ﻻ',
      '가',
      '각',
      '\u3131',
      'Σ',
      'İ',
      '\u0301',
      '\u0316',
      '\u0334',
      '\u0345',
      '\u034f',
      '\u064e',
      '\u0651',
      '\u0655',
      '\u0670',
      '\u0610',
      '\u0618',
      '\u06d6',
      '\u06e3',
      '\u05b0',
      '\u05bc',
      '\u0f71',
      '\u0f72',
      '\u1dce',
      '\u20d0',
      '\u3099',
      '𝐀',
      '\u{1d165}',
      '\u{1d16e}',
      '\u{1d15e}',
      '\u0f73',
      '\u0344',
      '\u1e09',
    ];
    // A fixed seed repeats the same texts on every run, so a failure can be reproduced.
    let seed = 12345;
    const random = () => {
      // The mask keeps 31 bits: the first step gives 1406932606, about 0.655 after the division,
      // hence a first length of 1 + floor(7.86) = 8. The result stays below 1, so the pool index
      // stays in range.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed / 0x80000000;
    };
    const wrong: string[] = [];
    for (let n = 0; n < 5000 && wrong.length < 5; n += 1) {
      let text = '';
      const length = 1 + Math.floor(random() * 12);
      for (let i = 0; i < length; i += 1) text += pool[Math.floor(random() * pool.length)];
      if (normalizeSearchText(text) !== reference(text)) wrong.push(JSON.stringify(text));
      // Checked without folding too, because folding drops many marks and would hide a wrong
      // order: U+0301 then U+0316 must come out swapped.
      if (compatibilityDecomposition(text) !== text.normalize('NFKD')) wrong.push(`NFKD ${JSON.stringify(text)}`);
    }
    expect(wrong).toEqual([]);
  });
});

describe('compatibilityDecomposition', () => {
  // Covers the astral planes and Hangul arithmetic as well: U+AC01 must give U+1100, U+1161,
  // U+11A8. Engine and tables must agree on Unicode data, or newer characters can differ here.
  it("agrees with the engine's NFKD on every code point", () => {
    const wrong: string[] = [];
    for (let cp = 0; cp <= 0x10ffff && wrong.length < 5; cp += 1) {
      if (isSurrogate(cp)) continue;
      const ch = String.fromCodePoint(cp);
      if (compatibilityDecomposition(ch) !== ch.normalize('NFKD')) wrong.push(`U+${cp.toString(16)}`);
    }
    expect(wrong).toEqual([]);
  });
});
