/**
 * The panel's own clock. Panels read the start of a timeshift address as a wall-clock time in their
 * own time zone, which the account answer names in `server_info.timezone` (an IANA name such as
 * "Europe/Istanbul"); many also send their wall clock (`time_now`, "YYYY-MM-DD HH:MM:SS") beside
 * the moment (`timestamp_now`, seconds). Both are read here; the zone wins, the offset between the
 * two clocks stands in where the zone is missing or unknown, and UTC where neither can be read.
 */

export interface PanelClock {
  /** A zone name the platform's date formatter knows, or null. */
  timeZone: string | null;
  /** Minutes east of UTC, from a fixed-offset zone text or from `time_now` beside `timestamp_now`; null when unknown. */
  offsetMinutes: number | null;
}

export const UTC_CLOCK: Readonly<PanelClock> = Object.freeze({ timeZone: null, offsetMinutes: null });

export interface WallClock {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
}

type FormatterFactory = (timeZone: string) => Intl.DateTimeFormat;

const WALL_PARTS: Intl.DateTimeFormatOptions = {
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  // `hour12` rather than `hourCycle`: every engine knows it, and it wins where both are known.
  hour12: false,
};

const platformFormatter: FormatterFactory | null =
  typeof Intl !== 'undefined' && typeof Intl.DateTimeFormat === 'function'
    ? (timeZone) => new Intl.DateTimeFormat('en-US', { ...WALL_PARTS, timeZone })
    : null;

/** Offsets beyond these exist nowhere on earth (UTC-12 to UTC+14). */
const MIN_OFFSET = -12 * 60;
const MAX_OFFSET = 14 * 60;
const validOffset = (minutes: number) => Number.isFinite(minutes) && minutes >= MIN_OFFSET && minutes <= MAX_OFFSET;

const UTC_NAMES = /^(?:etc\/)?(?:utc|gmt|uct|zulu|universal|greenwich)(?:[+-]0)?$/i;

/** "+03:00", "+0300", "UTC+3", "GMT-04:30": a fixed offset in minutes; null for anything else. */
function fixedOffset(text: string): number | null {
  const m = /^(?:utc|gmt)?\s*([+-])(\d{1,2})(?::?(\d{2}))?$/i.exec(text);
  if (!m) return null;
  const minutes = Number(m[3] ?? '0');
  if (minutes > 59) return null;
  const value = (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 60 + minutes);
  return validOffset(value) ? value : null;
}

/** The wall clock of `ms` in the formatter's zone; null when the formatter gives no usable parts. */
function partsOf(formatter: Intl.DateTimeFormat, ms: number): WallClock | null {
  if (typeof formatter.formatToParts !== 'function') return null;
  const found: Record<string, number> = {};
  let afternoon: boolean | null = null;
  for (const part of formatter.formatToParts(new Date(ms))) {
    if (part.type === 'year' || part.type === 'month' || part.type === 'day' || part.type === 'hour' || part.type === 'minute') {
      found[part.type] = /^\d+$/.test(part.value) ? Number(part.value) : NaN;
    } else if (part.type === 'dayPeriod') {
      afternoon = /^p/i.test(part.value.trim());
    }
  }
  // Some engines write midnight as "24" whatever was asked for; one that ignores the option writes "6 PM".
  let hour = found.hour === 24 ? 0 : found.hour;
  if (afternoon !== null && hour >= 1 && hour <= 12) hour = (hour % 12) + (afternoon ? 12 : 0);
  const wall = { year: found.year, month: found.month, day: found.day, hour, minute: found.minute };
  const ok =
    Number.isInteger(wall.year) &&
    wall.month >= 1 &&
    wall.month <= 12 &&
    wall.day >= 1 &&
    wall.day <= 31 &&
    wall.hour >= 0 &&
    wall.hour <= 23 &&
    wall.minute >= 0 &&
    wall.minute <= 59;
  return ok ? wall : null;
}

const formatters = new Map<string, Intl.DateTimeFormat | null>();

/**
 * A formatter for the zone, or null when the platform does not know it. Android's engine may put GMT
 * in place of a name it does not know instead of refusing it; a zone that resolves to UTC while its
 * name is not one of UTC's counts as unknown.
 */
function zoneFormatter(timeZone: string, make: FormatterFactory | null): Intl.DateTimeFormat | null {
  if (!make) return null;
  const cached = make === platformFormatter ? formatters.get(timeZone) : undefined;
  if (cached !== undefined) return cached;
  let formatter: Intl.DateTimeFormat | null = null;
  try {
    const made = make(timeZone);
    const resolved = String(made.resolvedOptions().timeZone ?? '');
    const substituted = UTC_NAMES.test(resolved) && !UTC_NAMES.test(timeZone);
    formatter = !substituted && partsOf(made, 0) ? made : null;
  } catch {
    formatter = null;
  }
  if (make === platformFormatter) formatters.set(timeZone, formatter);
  return formatter;
}

const asSeconds = (value: unknown): number | null => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+(?:\.\d+)?\s*$/.test(value) ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? n : null;
};

/**
 * Minutes east of UTC of the panel's `time_now` against the moment it was written (`timestamp_now`,
 * or the device's clock when the panel sends none, which allows for a device a few minutes off).
 * Real offsets are whole quarters of an hour; a difference far from one is no offset.
 */
export function offsetFromTimeNow(timeNow: unknown, timestampNow: unknown, deviceNowMs: number): number | null {
  if (typeof timeNow !== 'string') return null;
  const m = /^\s*(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(timeNow);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4], m[5], m[6] ?? '0'].map(Number);
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const wall = Date.UTC(y, mo - 1, d, h, mi, s);
  const stamp = asSeconds(timestampNow);
  const moment = stamp !== null ? stamp * 1000 : deviceNowMs;
  const slack = stamp !== null ? 2 : 4;
  const minutes = (wall - moment) / 60_000;
  const quarter = Math.round(minutes / 15) * 15;
  if (Math.abs(minutes - quarter) > slack || !validOffset(quarter)) return null;
  return quarter === 0 ? 0 : quarter;
}

/** The panel's clock from the account answer's `server_info`, in whatever shape it came. */
export function readPanelClock(serverInfo: unknown, deviceNowMs: number, make: FormatterFactory | null = platformFormatter): PanelClock {
  if (typeof serverInfo !== 'object' || serverInfo === null || Array.isArray(serverInfo)) return { ...UTC_CLOCK };
  const info = serverInfo as { timezone?: unknown; time_now?: unknown; timestamp_now?: unknown };
  const zone = typeof info.timezone === 'string' ? info.timezone.trim() : '';
  const fromTimeNow = offsetFromTimeNow(info.time_now, info.timestamp_now, deviceNowMs);
  if (zone !== '') {
    const fixed = fixedOffset(zone);
    if (fixed !== null) return { timeZone: null, offsetMinutes: fixed };
    if (zoneFormatter(zone, make)) return { timeZone: zone, offsetMinutes: fromTimeNow };
  }
  return { timeZone: null, offsetMinutes: fromTimeNow };
}

/**
 * `readPanelClock` on first use: telling whether the platform knows the zone builds a date formatter
 * for it, some 40 ms on a TV box's core, which a sign-in should not spend for the catch-up addresses
 * it may never build.
 */
export function lazyPanelClock(
  serverInfo: unknown,
  deviceNowMs: number,
  make: FormatterFactory | null = platformFormatter,
): Readonly<PanelClock> {
  let read: PanelClock | null = null;
  const clock = () => (read ??= readPanelClock(serverInfo, deviceNowMs, make));
  return Object.freeze({
    get timeZone() {
      return clock().timeZone;
    },
    get offsetMinutes() {
      return clock().offsetMinutes;
    },
  });
}

function utcWall(ms: number): WallClock {
  const d = new Date(ms);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), hour: d.getUTCHours(), minute: d.getUTCMinutes() };
}

/** The panel's wall clock at `ms`: in its zone (summer time included), else at its offset, else in UTC. */
export function panelWallClock(
  ms: number,
  clock: PanelClock | null | undefined,
  make: FormatterFactory | null = platformFormatter,
): WallClock {
  if (clock?.timeZone) {
    const formatter = zoneFormatter(clock.timeZone, make);
    if (formatter) {
      try {
        const wall = partsOf(formatter, ms);
        if (wall) return wall;
      } catch {
        // Fall through to the offset.
      }
    }
  }
  if (clock && typeof clock.offsetMinutes === 'number' && validOffset(clock.offsetMinutes)) {
    return utcWall(ms + clock.offsetMinutes * 60_000);
  }
  return utcWall(ms);
}
