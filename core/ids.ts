/**
 * Panels send ids as numbers or as text, sometimes both in one catalogue. Every comparison, key
 * and route parameter uses this decimal text form, so 12 and "12" are the same id.
 * Missing ids (null, undefined) and anything that is not a number or text become "".
 */
export function idText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'bigint') return value.toString();
  return '';
}

/**
 * An id written into a playback address: a decimal whole number. Text that holds a whole number
 * ("0042", " 42 ") is read as that number; anything else is written as its text, unchanged.
 */
export function wholeNumberText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(Math.trunc(value)) : '';
  const text = idText(value).trim();
  if (/^[0-9]+$/.test(text)) {
    const stripped = text.replace(/^0+(?=[0-9])/, '');
    return stripped;
  }
  return idText(value);
}
