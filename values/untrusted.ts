/**
 * The rules for values that come from outside the app: a panel's answers (ids and names as numbers,
 * text, null or missing, sometimes flipping within one catalogue) and stored values written by an
 * earlier version or cut short by a crash. Everything here is pure and imports nothing, so every
 * layer (core, stores, playback, screens) reads untrusted values the same way.
 */

/**
 * Text form of an id or name of any wire type. Ids compare, key and route in this decimal text form,
 * so 12 and "12" are the same id; names show as their text. Missing values (null, undefined), NaN,
 * infinities and anything that is not a number or text become "".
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
  if (/^[0-9]+$/.test(text)) return text.replace(/^0+(?=[0-9])/, '');
  return idText(value);
}

/** A stored id as text, or null when the stored value is neither a text nor a finite number. */
export function storedIdText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** A stored text field (a name, a type); anything else reads as "". */
export function storedText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A stored array of ids as texts, in stored order; elements that are no id are dropped. */
export function storedIdList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const ids: string[] = [];
  for (const element of value) {
    const id = storedIdText(element);
    if (id !== null) ids.push(id);
  }
  return ids;
}

/** A plain JSON object (not an array, not null). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The server key of the personal data (hidden categories, favourites) when no server is known: an
 * empty active server id files its data here.
 */
export const DEFAULT_SERVER_KEY = 'default';

/** The key personal data of the active server is filed under; an empty or missing id is the default. */
export function serverKeyOf(activeServerId: string | null | undefined): string {
  return activeServerId ? activeServerId : DEFAULT_SERVER_KEY;
}
