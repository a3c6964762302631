// A held direction key as the device sends it (key down, one long-press event, its release), and
// the repeats that screens moving their own selection get from it.
import { createAndroidKeyHelper, physicalPress, type AndroidKeyEvent } from '@/test-support/android-key-helper';

import { createHeldKeyRepeater, createNativeRemoteKeyFilter, HELD_KEY_REPEAT_MAX, HELD_KEY_REPEAT_MS } from './remote-key-map';
import { emitRemoteKeyForTests, subscribeRemoteKeys } from './remote-keys';

// The repeater's interval has to run on jest's clock, which run moves by hand, so a 20 s hold
// takes no real time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Feeds the presses at their times; returns the keys, a repeat marked with "+". */
function run(presses: AndroidKeyEvent[], untilMs?: number): string[] {
  const helper = createAndroidKeyHelper(true);
  let clock = 0;
  // The filter gets a function, not a number, so it reads the time of the event being fed.
  const filter = createNativeRemoteKeyFilter(() => clock);
  const out: string[] = [];
  const held = createHeldKeyRepeater((key) => out.push(`${key}+`), {
    setInterval: (callback, ms) => setInterval(callback, ms),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  });
  const start = presses[0].time;
  for (const ev of presses) {
    // Time moves up to the event before the event is handled, so repeats due earlier come out
    // ahead of it. With clock at 400, an event 500 ms after the first advances the timers by 100.
    jest.advanceTimersByTime(ev.time - start - clock);
    clock = ev.time - start;
    for (const sent of helper(ev)) {
      const key = filter(sent);
      if (key) out.push(key);
      // The repeater also gets the events the filter turned into no key, since the release is what
      // ends its repeats.
      held.onNativeEvent(sent);
    }
  }
  if (untilMs !== undefined) jest.advanceTimersByTime(untilMs - clock);
  held.stop();
  return out;
}

describe('a held direction key', () => {
  it.each([
    // The helper's long-press event comes with the first repeat of Android's, 500 ms in.
    [1500, Math.floor((1500 - 500) / HELD_KEY_REPEAT_MS)],
    [3000, Math.floor((3000 - 500) / HELD_KEY_REPEAT_MS)],
  ])('held %i ms: the press, the long-press step, then a step every 100 ms until the release', (holdMs, repeats) => {
    const keys = run(physicalPress('DPAD_DOWN', 0, holdMs));
    expect(keys.slice(0, 2)).toEqual(['down', 'down']);
    // At 100 ms a step, a 1500 ms hold leaves 1000 ms after the long press, so 10 repeats; 3000 ms
    // leaves 2500, so 25.
    expect(keys.slice(2)).toEqual(Array(repeats).fill('down+'));
  });

  it('a short press has no repeats', () => {
    expect(run([...physicalPress('DPAD_UP', 0), ...physicalPress('DPAD_UP', 1000)], 3000)).toEqual(['up', 'up']);
  });

  it('a release that never comes stops after the cap', () => {
    // Without its last event the hold has no release, so only the cap can end the repeats.
    const hold = physicalPress('DPAD_RIGHT', 0, 20_000).slice(0, -1);
    expect(run(hold, 20_000).filter((k) => k === 'right+')).toHaveLength(HELD_KEY_REPEAT_MAX);
  });

  it('a held OK is never repeated', () => {
    // The exact list also rules out a second select from the long-press event.
    expect(run(physicalPress('DPAD_CENTER', 0, 2000))).toEqual(['select']);
  });
});

describe('who gets the repeats', () => {
  it('only listeners that move their own selection and asked for them', () => {
    const plain: string[] = [];
    const moving: string[] = [];
    const stopPlain = subscribeRemoteKeys((e) => plain.push(e.eventType + (e.repeat ? '+' : '')));
    const stopMoving = subscribeRemoteKeys((e) => moving.push(e.eventType + (e.repeat ? '+' : '')), { repeats: true });
    emitRemoteKeyForTests('down');
    // The repeat flag goes straight to delivery here, with no timer involved.
    emitRemoteKeyForTests('down', { repeat: true });
    emitRemoteKeyForTests('down', { repeat: true });
    stopPlain();
    stopMoving();
    expect(plain).toEqual(['down']);
    expect(moving).toEqual(['down', 'down+', 'down+']);
  });
});
