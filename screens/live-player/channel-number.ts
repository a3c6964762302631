import type { LiveStream } from '@/core/types';
import { idText } from '@/values/untrusted';

/** A typed number plays this long after its last digit (or at once on OK). */
export const CHANNEL_NUMBER_WAIT_MS = 1500;
/** More digits than any list needs are not kept: the entry starts again. */
export const CHANNEL_NUMBER_MAX_DIGITS = 5;
export const NO_CHANNEL_WITH_NUMBER = 'لا توجد قناة بهذا الرقم';

const positiveNumber = (value: unknown): number | null => {
  const text = idText(value).trim();
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  return n > 0 ? n : null;
};

/**
 * The channel a typed number names in `list` (the current list, in its order): the first whose own
 * number (`num`) it is; in a list where no channel has a number, the one at that position (from 1).
 */
export function channelByNumber(list: readonly LiveStream[], typed: string): LiveStream | null {
  const wanted = positiveNumber(typed);
  if (wanted === null) return null;
  const numbered = list.some((channel) => positiveNumber(channel.num) !== null);
  if (!numbered) return list[wanted - 1] ?? null;
  return list.find((channel) => positiveNumber(channel.num) === wanted) ?? null;
}

/** The digits typed so far after one more; a full entry starts again with the new digit. */
export function withDigit(typed: string, digit: string): string {
  return typed.length >= CHANNEL_NUMBER_MAX_DIGITS ? digit : typed + digit;
}

export interface NumberEntryTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * Digits typed in the player: each one shows the number so far and restarts the wait; when the wait
 * ends, or at OK, the number is handed to `commit` once and the entry empties.
 */
export function createNumberEntry(timers: NumberEntryTimers, events: { shown(typed: string): void; commit(typed: string): void }) {
  let typed = '';
  let timer: unknown = null;
  const stopTimer = () => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  };
  const finish = () => {
    stopTimer();
    const number = typed;
    typed = '';
    events.shown('');
    if (number !== '') events.commit(number);
  };
  return {
    digit(digit: string): void {
      typed = withDigit(typed, digit);
      events.shown(typed);
      stopTimer();
      timer = timers.setTimeout(finish, CHANNEL_NUMBER_WAIT_MS);
    },
    /** OK: plays the number at once; false when nothing was being typed. */
    confirm(): boolean {
      if (typed === '') return false;
      finish();
      return true;
    },
    pending: (): boolean => typed !== '',
    cancel(): void {
      stopTimer();
      typed = '';
      events.shown('');
    },
  };
}
