/*
 * Pins down the arithmetic of catch-up playback against one fixed two-hour programme. The cases
 * follow a session in order: route parameters become a programme, an offset becomes an archive
 * address, a seek is either a move or a new source, and playback ends at the stop or earlier.
 * Everything under test is a pure function, so the tables pass plain milliseconds, except source
 * durations, which are in seconds.
 */
import {
  barShare,
  catchupEnd,
  catchupEndText,
  CATCHUP_END_TEXTS,
  catchupUrl,
  clampPosition,
  clockText,
  readCatchupParams,
  seekPlan,
} from './catchup-model';

/**
 * Months count from zero in Date.UTC, so 11 is December, matching the 2026-12-22 expected in the
 * addresses.
 */
const start = Date.UTC(2026, 11, 22, 18, 0);
const p = { streamId: '7', start, stop: start + 2 * 3600_000, title: 't', name: 'n' };
const creds = { serverUrl: 'http://panel', username: 'u', password: 'p' };

describe('catch-up model', () => {
  it('reads the route parameters, refusing what is no programme', () => {
    expect(readCatchupParams({ streamId: '7', start: String(start), stop: String(p.stop), title: 't', name: 'n' })).toEqual(p);
    expect(readCatchupParams({ streamId: '7', start: String(start), stop: String(start) })).toBeNull();
    // The times are in order here (1 < 2), so it is the digits-only rule for the id that refuses
    // it.
    expect(readCatchupParams({ streamId: '../x', start: '1', stop: '2' })).toBeNull();
  });

  it('asks the archive from the offset for the rest of the programme, down the format ladder', () => {
    expect(catchupUrl(creds, p, 0, 0)).toBe('http://panel/timeshift/u/p/120/2026-12-22:18-00/7.ts');
    // 45 minutes in, the address starts at 18:45 and asks for the remaining 120 - 45 = 75 minutes.
    expect(catchupUrl(creds, p, 45 * 60_000, 1)).toBe('http://panel/timeshift/u/p/75/2026-12-22:18-45/7.m3u8');
    expect(catchupUrl(creds, p, 0, 2)).toMatch(/\/7\.mp4$/);
  });

  it.each([
    ['inside the loaded source', 10 * 60_000, 0, 7200, { kind: 'player', seconds: 600 }],
    ['before the source’s start', 5 * 60_000, 30 * 60_000, 5400, { kind: 'source', offset: 5 * 60_000 }],
    ['without a known duration (a live-like .ts)', 10 * 60_000 + 30_000, 0, null, { kind: 'source', offset: 10 * 60_000 }],
    ['past what the source holds', 100 * 60_000, 0, 10, { kind: 'source', offset: 100 * 60_000 }],
  ])('a seek %s', (_name, target, offset, duration, plan) => {
    // Traced: target 5 min with a source from 30 min lies 25 min before it, so a new source is
    // needed; 10:30 without a duration is floored to 10:00.
    expect(seekPlan(target as number, offset as number, duration as number | null)).toEqual(plan);
  });

  it('keeps seeks inside the programme and writes times as a clock', () => {
    expect(clampPosition(-5, p)).toBe(0);
    // The upper bound is one second before the stop: 7,200,000 - 1,000 ms.
    expect(clampPosition(3 * 3600_000, p)).toBe(2 * 3600_000 - 1000);
    expect([clockText(0), clockText(309_000), clockText(3_909_000)]).toEqual(['00:00', '05:09', '1:05:09']);
  });

  const total = p.stop - p.start;
  it.each([
    ['playing on inside the programme', 30 * 60_000, false, null],
    ['at the programme’s stop while the stream goes on', total, false, { cause: 'programme', at: total, early: false }],
    ['past the stop (a stream longer than the programme)', total + 40_000, false, { cause: 'programme', at: total, early: false }],
    ['the stream ending at the stop’s last seconds', total - 20_000, true, { cause: 'stream', at: total - 20_000, early: false }],
    ['the stream ending half way (the archive holds no more)', 50 * 60_000, true, { cause: 'stream', at: 50 * 60_000, early: true }],
    ['the stream ending before it showed anything', -5, true, { cause: 'stream', at: 0, early: true }],
  ])('%s', (_name, absolute, streamEnded, end) => {
    // With 20 s left the gap is within the 60 s allowance, so the end is not early; at 50 min, 70
    // min are left and it is.
    expect(catchupEnd(absolute as number, total, streamEnded as boolean)).toEqual(end);
  });

  it('says whether the programme ended or its stream stopped early', () => {
    expect(catchupEndText(catchupEnd(total, total, false)!)).toBe(CATCHUP_END_TEXTS.ended);
    expect(catchupEndText(catchupEnd(10_000, total, true)!)).toBe(CATCHUP_END_TEXTS.early);
  });

  it.each([
    [0, 200, 1],
    [200, 200, 0],
    [50, 200, 0.75],
    [-10, 200, 1],
    [undefined, 200, null],
    [Number.NaN, 200, null],
    [10, 0, null],
  ])('a tap at %p on a bar %p wide is the share %p from the right', (x, width, share) => {
    // The bar fills from the right: 50 of 200 gives 1 - 0.25 = 0.75, and -10 gives 1.05, cut to 1.
    expect(barShare(x, width)).toBe(share);
  });
});
