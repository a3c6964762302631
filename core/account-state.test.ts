/*
 * Pins down what an account record leads to: an error that stops the sign-in, an expiry time, or
 * notices for an account that may sign in. Records are built from one active base with the fields
 * under test laid over it. The clock is a fixed instant handed to `accountNotices`, so the day of
 * the run does not matter.
 */
import { ACCOUNT_MESSAGES, accountBlock, accountNotices, expiryTime, formatAccountDate } from './account-state';
import type { AccountInfo } from './types';

const NOW = Date.UTC(2026, 5, 15, 12);
const DAY = 86_400_000;
/**
 * The row's fields are spread last, so `{ status: undefined }` wipes out the default "Active".
 */
const info = (fields: Partial<AccountInfo>): AccountInfo => ({ auth: 1, status: 'Active', ...fields });
/**
 * Test times are in milliseconds, while `exp_date` holds whole seconds.
 */
const seconds = (ms: number) => Math.floor(ms / 1000);

describe('accountBlock', () => {
  it.each<[string, Partial<AccountInfo>, string | null]>([
    ['Active', {}, null],
    ['Active past its date', { exp_date: String(seconds(NOW - 10 * DAY)) }, null],
    ['no status at all', { status: undefined }, null],
    ['an unknown status', { status: 'Trial' }, null],
    ['Expired', { status: 'Expired' }, ACCOUNT_MESSAGES.expired],
    ['" EXPIRED " as panels sometimes write it', { status: ' EXPIRED ' }, ACCOUNT_MESSAGES.expired],
    ['Banned', { status: 'Banned' }, ACCOUNT_MESSAGES.suspended],
    ['Disabled', { status: 'Disabled' }, ACCOUNT_MESSAGES.suspended],
  ])('%s', (_label, fields, message) => {
    // A null result has no `message`, so `?? null` brings both outcomes to one comparable value.
    expect(accountBlock(info(fields))?.message ?? null).toBe(message);
  });

  it('names the expiry date in the app style when there is one', () => {
    const expiry = seconds(NOW - 30 * DAY);
    const error = accountBlock(info({ status: 'Expired', exp_date: expiry }));
    expect((error as Error & { reason: { diagnosis: string } }).reason.diagnosis).toContain(formatAccountDate(expiry * 1000));
  });
});

describe('expiryTime', () => {
  // Text and number give the same time, multiplied by 1000; zero counts as no date, and a
  // fractional text is refused rather than rounded.
  it.each<[unknown, number | null]>([
    ['1700000000', 1_700_000_000_000],
    [1700000000, 1_700_000_000_000],
    ['1700000000.7', null],
    ['', null],
    [null, null],
    [undefined, null],
    [0, null],
    ['0', null],
    ['never', null],
  ])('%p → %p', (exp_date, ms) => {
    expect(expiryTime(info({ exp_date: exp_date as AccountInfo['exp_date'] }))).toBe(ms);
  });
});

describe('accountNotices', () => {
  // Exactly three days leaves 259,200,000 ms, which is not below the limit of 3 * 86,400,000, so
  // no reminder comes. A maximum of 0 means no limit, so 5 connections in use raise nothing.
  it.each<[string, Partial<AccountInfo>, RegExp[]]>([
    ['a year left, free connections', { exp_date: seconds(NOW + 365 * DAY), active_cons: '0', max_connections: '2' }, []],
    ['no date, unlimited connections', { max_connections: '0', active_cons: '5' }, []],
    ['past its date (grace period)', { exp_date: seconds(NOW - DAY) }, [/^انتهى الاشتراك في .+مؤقتاً/]],
    ['two days left', { exp_date: seconds(NOW + 2 * DAY) }, [/^ينتهي الاشتراك في /]],
    ['exactly three days left', { exp_date: seconds(NOW + 3 * DAY) }, []],
    ['every connection in use (numbers)', { active_cons: 2, max_connections: 2 }, [/2 من 2.*جهاز آخر/]],
    ['more in use than allowed (text)', { active_cons: '3', max_connections: '2' }, [/3 من 2/]],
    ['both', { exp_date: seconds(NOW + DAY), active_cons: '1', max_connections: '1' }, [/^ينتهي/, /1 من 1/]],
    ['an expired line gets no notice: it does not sign in', { status: 'Expired', exp_date: seconds(NOW - DAY) }, []],
  ])('%s', (_label, fields, expected) => {
    const notices = accountNotices(info(fields), NOW);
    // The loop below goes through the expected patterns and would not notice an extra notice.
    expect(notices).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(notices[i]).toMatch(pattern));
    // Also catches an "undefined" or "NaN" that slipped into a sentence.
    notices.forEach((text) => expect(text).not.toMatch(/[A-Za-z]/));
  });
});
