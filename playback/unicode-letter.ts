import { UNICODE_LETTER_RANGES } from './unicode-letters';

/** True when the code point belongs to the Unicode general category Letter (Lu, Ll, Lt, Lm, Lo). */
export function isLetterCodePoint(codePoint: number): boolean {
  // Binary search over the flattened [start, end] pairs.
  let low = 0;
  let high = UNICODE_LETTER_RANGES.length / 2 - 1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    const start = UNICODE_LETTER_RANGES[mid * 2];
    const end = UNICODE_LETTER_RANGES[mid * 2 + 1];
    if (codePoint < start) high = mid - 1;
    else if (codePoint > end) low = mid + 1;
    else return true;
  }
  return false;
}

/** Counts letters in `text`, stopping once `enough` have been seen. */
export function countLetters(text: string, enough = Infinity): number {
  let count = 0;
  for (const char of text) {
    if (isLetterCodePoint(char.codePointAt(0) ?? -1)) {
      count += 1;
      if (count >= enough) break;
    }
  }
  return count;
}
