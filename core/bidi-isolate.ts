const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';
const LEFT_TO_RIGHT_MARK = '\u200E';

// An Arabic letter (or a mark on one), spaces, then a digit.
const ARABIC_THEN_DIGIT = /([\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF])(\s+)(?=[0-9])/g;
const LATIN_LETTER = /[A-Za-z]/;

/**
 * A mixed name as it is meant to read: a number that follows Arabic words takes their direction in
 * the bidirectional algorithm and is torn from the Latin letters after it ("MA: الشارقه 4K" drawn as
 * "MA: 4 الشارقهK"); a left-to-right mark before it keeps "4K" and "720p" whole, after the name.
 * Names without Latin letters are left as they are.
 */
export function bidiName(name: string): string {
  if (!name || !LATIN_LETTER.test(name)) return name;
  return name.replace(ARABIC_THEN_DIGIT, `$1$2${LEFT_TO_RIGHT_MARK}`);
}

/**
 * A name set inside other text (a label, a prefix) keeps the direction its own first letter gives
 * it, as it does standing alone in a row: "MA: الشارقه 4K" after an Arabic label still reads with
 * "MA:" at its left, not torn apart by the label's right-to-left run.
 */
export function isolateName(name: string): string {
  return name ? `${FIRST_STRONG_ISOLATE}${bidiName(name)}${POP_DIRECTIONAL_ISOLATE}` : name;
}
