/*
 * Checks how a panel's account answer becomes a clock, and how that clock turns a UTC moment into
 * the wall time a timeshift address carries. The table rows go through `readPanelClock` and then
 * `timeshiftStart`; the later tests call the offset and wall-clock functions directly. Several
 * pass their own formatter factory to imitate an engine that substitutes zones, ignores options or
 * throws. Such factories bypass the module's formatter cache, which serves the platform's factory
 * only, so their results do not leak between tests.
 */
import { lazyPanelClock, offsetFromTimeNow, panelWallClock, readPanelClock, UTC_CLOCK, type PanelClock } from './panel-clock';
import { timeshiftStart } from '@/playback/catchup';

/**
 * Each string passed here ends in Z. Without it, `Date.parse` would read a date-time in the
 * machine's local zone and the results would depend on where the tests run.
 */
const at = (iso: string) => Date.parse(iso);
/** The account answer's server_info of a panel whose clock says `timeNow` at `iso`. */
const info = (timezone: unknown, iso: string, timeNow?: unknown) => ({
  timezone,
  timestamp_now: at(iso) / 1000,
  time_now: timeNow,
});

// A wall time cannot tell the repeated autumn hour apart: in Berlin 00:30Z (UTC+2) and 01:30Z
// (UTC+1) are both written 02-30.
describe('timeshift start on the panel’s clock', () => {
  // [what, server_info, programme start (UTC), start as the address writes it]
  it.each<[string, unknown, string, string]>([
    ['UTC panel', info('UTC', '2026-12-23T12:00:00Z', '2026-12-23 12:00:00'), '2026-12-22T18:30:00Z', '2026-12-22:18-30'],
    ['Riyadh, no summer time', info('Asia/Riyadh', '2026-07-01T12:00:00Z'), '2026-12-22T22:15:00Z', '2026-12-23:01-15'],
    [
      'Istanbul, over midnight and the new year',
      info('Europe/Istanbul', '2026-12-23T12:00:00Z'),
      '2026-12-31T21:30:00Z',
      '2027-01-01:00-30',
    ],
    ['London in winter', info('Europe/London', '2026-12-23T12:00:00Z'), '2026-12-22T18:30:00Z', '2026-12-22:18-30'],
    // The zone, not today's offset: a July programme read in December still gets summer time.
    [
      'London in summer, panel asked in winter',
      info('Europe/London', '2026-12-23T12:00:00Z', '2026-12-23 12:00:00'),
      '2026-07-10T18:30:00Z',
      '2026-07-10:19-30',
    ],
    ['New York, west of UTC', info('America/New_York', '2026-12-23T12:00:00Z'), '2026-12-23T03:00:00Z', '2026-12-22:22-00'],
    ['Kathmandu, a quarter-hour zone', info('Asia/Kathmandu', '2026-12-23T12:00:00Z'), '2026-12-22T18:30:00Z', '2026-12-23:00-15'],
    ['Berlin before the spring change', info('Europe/Berlin', '2026-03-29T12:00:00Z'), '2026-03-29T00:30:00Z', '2026-03-29:01-30'],
    ['Berlin after the spring change', info('Europe/Berlin', '2026-03-29T12:00:00Z'), '2026-03-29T01:30:00Z', '2026-03-29:03-30'],
    [
      'Berlin, the hour that repeats in autumn (first)',
      info('Europe/Berlin', '2026-10-25T12:00:00Z'),
      '2026-10-25T00:30:00Z',
      '2026-10-25:02-30',
    ],
    [
      'Berlin, the hour that repeats in autumn (second)',
      info('Europe/Berlin', '2026-10-25T12:00:00Z'),
      '2026-10-25T01:30:00Z',
      '2026-10-25:02-30',
    ],
    ['a zone with spaces around it', info('  Asia/Riyadh ', '2026-12-23T12:00:00Z'), '2026-12-22T18:30:00Z', '2026-12-22:21-30'],
    ['a fixed offset in place of a zone', info('+03:00', '2026-12-23T12:00:00Z'), '2026-12-22T18:30:00Z', '2026-12-22:21-30'],
    ['"GMT+4"', info('GMT+4', '2026-12-23T12:00:00Z'), '2026-12-22T18:30:00Z', '2026-12-22:22-30'],
    [
      'unknown zone, offset from time_now',
      info('Asia/Nowhere', '2026-12-23T12:00:00Z', '2026-12-23 15:00:00'),
      '2026-12-22T18:30:00Z',
      '2026-12-22:21-30',
    ],
    [
      'empty zone, offset from time_now',
      info('', '2026-12-23T12:00:00Z', '2026-12-23 08:00:00'),
      '2026-12-22T18:30:00Z',
      '2026-12-22:14-30',
    ],
    [
      'no zone, time_now with seconds off by one',
      info(undefined, '2026-12-23T12:00:00Z', '2026-12-23 15:30:01'),
      '2026-12-22T18:30:00Z',
      '2026-12-22:22-00',
    ],
    ['no zone, time_now not a clock', info(null, '2026-12-23T12:00:00Z', 'yesterday'), '2026-12-22T18:30:00Z', '2026-12-22:18-30'],
    ['no zone, time_now of zeros', info(7, '2026-12-23T12:00:00Z', '0000-00-00 00:00:00'), '2026-12-22T18:30:00Z', '2026-12-22:18-30'],
    [
      'no zone, time_now 23 minutes off (no offset)',
      info('', '2026-12-23T12:00:00Z', '2026-12-23 12:23:00'),
      '2026-12-22T18:30:00Z',
      '2026-12-22:18-30',
    ],
    ['no server_info at all', undefined, '2026-12-22T18:30:00Z', '2026-12-22:18-30'],
    ['server_info as a list', [], '2026-12-22T18:30:00Z', '2026-12-22:18-30'],
  ])('%s', (_, serverInfo, start, written) => {
    // The device time does not affect these rows: those built by `info` carry a usable
    // `timestamp_now`, and the other two return UTC before any offset is worked out.
    const clock = readPanelClock(serverInfo, at('2026-12-23T12:00:00Z'));
    // For the offset rows, 15:30:01 against 12:00:00 is about 210.02 minutes, within 2 of the
    // quarter 210, so 18:30 becomes 22:00. A gap of 23 minutes rounds to 30, is 7 away, and leaves
    // UTC.
    expect(timeshiftStart(at(start), clock)).toBe(written);
  });

  it('a clock read on first use builds no formatter before, and reads as the clock read at once', () => {
    // One entry per factory call, so the length counts the formatters built.
    const made: string[] = [];
    const counting = (timeZone: string) => {
      made.push(timeZone);
      return new Intl.DateTimeFormat('en-US', {
        timeZone,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        hour12: false,
      });
    };
    const serverInfo = info('Europe/Istanbul', '2026-12-23T12:00:00Z', '2026-12-23 15:00:00');
    const lazy = lazyPanelClock(serverInfo, 0, counting);
    // Must come before any property of `lazy` is touched, since either getter triggers the read.
    expect(made).toEqual([]);
    expect(lazy.timeZone).toBe('Europe/Istanbul');
    // The spread runs both getters and copies plain values to compare. The eager read on the right
    // calls `counting` too, so the later check compares against a saved length rather than 1.
    expect({ ...lazy }).toEqual(readPanelClock(serverInfo, 0, counting));
    expect(timeshiftStart(at('2026-12-31T21:30:00Z'), lazy)).toBe('2027-01-01:00-30');
    // Read once: the second look builds nothing more.
    const afterFirst = made.length;
    void lazy.offsetMinutes;
    expect(made).toHaveLength(afterFirst);
  });

  it('without timestamp_now the device clock stands in, a few minutes off allowed', () => {
    const device = at('2026-12-23T12:03:00Z');
    // 15:00 against 12:03 is 177 minutes, 3 short of 180: inside the 4 allowed for a device clock,
    // but outside the 2 allowed with a `timestamp_now`.
    expect(offsetFromTimeNow('2026-12-23 15:00:00', undefined, device)).toBe(180);
    expect(offsetFromTimeNow('2026-12-23 15:00:00', '', device)).toBe(180);
    // 172 minutes is nearest to 165 and 7 away from it, so there is no offset.
    expect(offsetFromTimeNow('2026-12-23 15:00:00', 'soon', at('2026-12-23T12:08:00Z'))).toBeNull();
    // timestamp_now as text, as some panels send it.
    expect(offsetFromTimeNow('2026-12-23T09:30:00', String(at('2026-12-23T12:00:00Z') / 1000), 0)).toBe(-150);
    expect(offsetFromTimeNow('2026-12-23 12:00:00', at('2026-12-23T12:00:00Z') / 1000, 0)).toBe(0);
    // 16 hours is a whole number of quarters but exceeds the 14-hour maximum.
    expect(offsetFromTimeNow('2026-12-24 04:00:00', at('2026-12-23T12:00:00Z') / 1000, 0)).toBeNull();
  });

  it('a platform that puts GMT in place of a zone it does not know falls back to the offset', () => {
    // As Android's engine may do: no error, the zone resolved to GMT.
    const substituting = (timeZone: string) => {
      const known = timeZone === 'Asia/Riyadh';
      // The substituted formatter works normally, so only its resolved zone name, compared with
      // the name asked for, gives it away.
      const made = new Intl.DateTimeFormat('en-US', {
        timeZone: known ? timeZone : 'GMT',
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        hour12: false,
      });
      return made;
    };
    const clock = readPanelClock(info('Asia/Nowhere', '2026-12-23T12:00:00Z', '2026-12-23 14:00:00'), 0, substituting);
    expect(clock).toEqual({ timeZone: null, offsetMinutes: 120 });
    expect(readPanelClock(info('Asia/Riyadh', '2026-12-23T12:00:00Z'), 0, substituting).timeZone).toBe('Asia/Riyadh');
    // No date support at all: the offset.
    expect(readPanelClock(info('Asia/Riyadh', '2026-12-23T12:00:00Z', '2026-12-23 15:00:00'), 0, null)).toEqual({
      timeZone: null,
      offsetMinutes: 180,
    });
  });

  it('an engine that ignores the 24-hour option still gives the right hour', () => {
    const twelveHour = (timeZone: string) =>
      new Intl.DateTimeFormat('en-US', {
        timeZone,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        hour12: true,
      });
    const clock = readPanelClock(info('Asia/Riyadh', '2026-12-23T12:00:00Z'), 0, twelveHour);
    // 18:30 arrives as 6 PM: 6 % 12 + 12 = 18. The factory is passed again because the clock holds
    // only a zone name, not a formatter.
    expect(panelWallClock(at('2026-12-22T15:30:00Z'), clock, twelveHour)).toMatchObject({ day: 22, hour: 18, minute: 30 });
    // 12 AM gives 12 % 12 + 0 = 0; below, 12 PM gives 0 + 12 = 12.
    expect(panelWallClock(at('2026-12-22T21:10:00Z'), clock, twelveHour)).toMatchObject({ day: 23, hour: 0, minute: 10 });
    expect(panelWallClock(at('2026-12-22T09:00:00Z'), clock, twelveHour)).toMatchObject({ hour: 12 });
  });

  it('a clock whose formatter fails later writes the offset, then UTC', () => {
    const failing = () => {
      throw new RangeError('no');
    };
    // Built by hand, because `readPanelClock` would drop a zone whose formatter fails. The offset
    // of 60 differs from Riyadh's 180 on purpose: 19:30 proves the offset was used, where the zone
    // would give 21:30.
    const clock: PanelClock = { timeZone: 'Asia/Riyadh', offsetMinutes: 60 };
    expect(panelWallClock(at('2026-12-22T18:30:00Z'), clock, failing)).toMatchObject({ hour: 19, minute: 30 });
    // 900 minutes is over the limit of 840, so the offset is ignored and the hour stays 18.
    expect(panelWallClock(at('2026-12-22T18:30:00Z'), { timeZone: null, offsetMinutes: 900 }, failing)).toMatchObject({ hour: 18 });
    expect(panelWallClock(at('2026-12-22T18:30:00Z'), UTC_CLOCK)).toMatchObject({ day: 22, hour: 18, minute: 30 });
    // The 59 seconds are cut off, not rounded up to 18-31.
    expect(timeshiftStart(at('2026-12-22T18:30:59Z'), null)).toBe('2026-12-22:18-30');
  });
});
