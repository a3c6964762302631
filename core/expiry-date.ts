/* The account's expiry date: read from the panel's `exp_date`, shown in the app's date style. */

/**
 * The panel's `exp_date` as seconds since 1970, or null when the row is not to be shown: missing,
 * empty, zero, or not a whole number (panels send it as a number, as text, or as null).
 */
export function expirySeconds(expDate: unknown): number | null {
  let value: number;
  if (typeof expDate === 'number') value = expDate;
  else if (typeof expDate === 'string' && /^\s*\d+\s*$/.test(expDate)) value = Number(expDate);
  else return null;
  if (!Number.isFinite(value) || value <= 0) return null;
  return Math.trunc(value);
}

type DateFormatterFactory = (locale: string, options: Intl.DateTimeFormatOptions) => Intl.DateTimeFormat;

export interface ExpiryFormatOptions {
  /** Makes the platform's date formatter; absent where the engine has no `Intl`. */
  makeFormatter?: DateFormatterFactory | null;
  timeZone?: string;
}

const DATE_PARTS: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'long', year: 'numeric' };
const UMM_AL_QURA = 'islamic-umalqura';
// The calendar goes in the locale tag too: engines that ignore the `calendar` option read the tag.
const HIJRI_LOCALE = 'ar-SA-u-ca-islamic-umalqura';
const GREGORIAN_LOCALE = 'ar-SA-u-ca-gregory';

const platformFormatter: DateFormatterFactory | null =
  typeof Intl !== 'undefined' && typeof Intl.DateTimeFormat === 'function'
    ? (locale, options) => new Intl.DateTimeFormat(locale, options)
    : null;

function tryFormat(
  make: DateFormatterFactory,
  locale: string,
  options: Intl.DateTimeFormatOptions,
  date: Date,
  calendar: string,
): string | null {
  try {
    const formatter = make(locale, { ...options, calendar });
    if (formatter.resolvedOptions().calendar !== calendar) return null;
    const text = formatter.format(date);
    return text ? text : null;
  } catch {
    return null;
  }
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * The expiry date in Arabic (Saudi Arabia) with the Umm al-Qura calendar. Where the platform's date
 * support lacks that calendar (Android's engine takes what the device's ICU offers), the Gregorian
 * date in the same locale; without any date support, day/month/year in digits.
 */
export function formatExpiryDate(seconds: number, opts: ExpiryFormatOptions = {}): string {
  const date = new Date(seconds * 1000);
  const make = opts.makeFormatter === undefined ? platformFormatter : opts.makeFormatter;
  const options: Intl.DateTimeFormatOptions = opts.timeZone ? { ...DATE_PARTS, timeZone: opts.timeZone } : DATE_PARTS;
  if (make) {
    const hijri = tryFormat(make, HIJRI_LOCALE, options, date, UMM_AL_QURA);
    if (hijri) return hijri;
    const gregorian = tryFormat(make, GREGORIAN_LOCALE, options, date, 'gregory');
    if (gregorian) return gregorian;
  }
  const utc = opts.timeZone === 'UTC';
  const day = utc ? date.getUTCDate() : date.getDate();
  const month = (utc ? date.getUTCMonth() : date.getMonth()) + 1;
  const year = utc ? date.getUTCFullYear() : date.getFullYear();
  return `${pad(day)}/${pad(month)}/${year}`;
}
