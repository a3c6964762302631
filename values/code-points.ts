/**
 * The largest cut at or before `at` that does not fall between the two halves of a surrogate pair:
 * a half on its own crosses to native code as U+FFFD, and an emoji or a styled letter is lost.
 */
export function codePointCut(text: string, at: number): number {
  if (at <= 0) return 0;
  if (at >= text.length) return text.length;
  const before = text.charCodeAt(at - 1);
  const after = text.charCodeAt(at);
  return before >= 0xd800 && before <= 0xdbff && after >= 0xdc00 && after <= 0xdfff ? at - 1 : at;
}

/** `text` cut to at most `max` UTF-16 code units, never inside a surrogate pair. */
export function cutText(text: string, max: number): string {
  return text.length <= max ? text : text.slice(0, codePointCut(text, max));
}
