const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/**
 * A name set inside other text (a label, a prefix) keeps the direction its own first letter gives
 * it, as it does standing alone in a row: "MA: الشارقه 4K" after an Arabic label still reads with
 * "MA:" at its left, not torn apart by the label's right-to-left run.
 */
export function isolateName(name: string): string {
  return name ? `${FIRST_STRONG_ISOLATE}${name}${POP_DIRECTIONAL_ISOLATE}` : name;
}
