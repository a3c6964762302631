/*
 * Checks how key events become remote keys, first for the web keyboard, then for Android. The
 * keyboard mapping is stateless, so a table of key, target and result covers it. The native filter
 * remembers the held key between calls, so its tests feed ordered events to a fresh filter and
 * drive its clock by hand. The last group puts simulated physical presses through a model of the
 * Android key helper before the filter, with key-down events on and off, because the two modes
 * deliver the same press as different event sequences.
 */
import { createNativeRemoteKeyFilter, describeKeyTarget, mapKeyboardKey, type KeyTargetLike } from './remote-key-map';
import { createAndroidKeyHelper, physicalPress, type AndroidKeyEvent } from '@/test-support/android-key-helper';

/**
 * Plain objects will do as targets, as the mapping reads only tagName, type and isContentEditable.
 * A DIV stands for anything that is not a text field.
 */
const body: KeyTargetLike = { tagName: 'DIV' };
const field: KeyTargetLike = { tagName: 'INPUT', type: 'text' };
const password: KeyTargetLike = { tagName: 'INPUT', type: 'password' };
const area: KeyTargetLike = { tagName: 'TEXTAREA' };
const checkbox: KeyTargetLike = { tagName: 'INPUT', type: 'checkbox' };

describe('mapKeyboardKey', () => {
  it.each([
    // outside text fields: the whole remote
    ['ArrowUp', body, 'up'],
    ['ArrowDown', body, 'down'],
    ['ArrowLeft', body, 'left'],
    ['ArrowRight', body, 'right'],
    ['Enter', body, 'select'],
    ['Escape', body, 'back'],
    ['Backspace', body, 'back'],
    ['i', body, 'info'],
    ['I', body, 'info'],
    ['m', body, 'menu'],
    ['ContextMenu', body, 'menu'],
    ['PageUp', body, 'channelUp'],
    ['PageDown', body, 'channelDown'],
    ['MediaTrackNext', body, 'mediaNextTrack'],
    ['MediaTrackPrevious', body, 'mediaPreviousTrack'],
    ['MediaPlayPause', body, 'playPause'],
    ['7', body, '7'],
    ['0', body, '0'],
    ['`', body, 'lastChannel'],
    ['p', body, 'lastChannel'],
    ['P', body, 'lastChannel'],
    ['x', body, null],
    [' ', body, null],
    ['Tab', body, null],
    // a switch (checkbox) is not a text field
    ['Enter', checkbox, 'select'],
    ['Backspace', checkbox, 'back'],
    // single-line text field: typing stays typing, up/down leave the field, Escape is back
    ['Backspace', field, null],
    ['Backspace', password, null],
    ['Enter', field, null],
    ['i', field, null],
    ['m', field, null],
    ['p', field, null],
    ['4', field, null],
    ['ArrowLeft', field, null],
    ['ArrowRight', field, null],
    ['ArrowUp', field, 'up'],
    ['ArrowDown', field, 'down'],
    ['Escape', field, 'back'],
    ['PageDown', field, null],
    ['MediaTrackNext', field, 'mediaNextTrack'],
    // multi-line text: arrows move the caret
    ['ArrowUp', area, null],
    ['ArrowDown', area, null],
    ['Backspace', area, null],
    ['Escape', area, 'back'],
    // no target at all (synthetic events)
    ['Enter', null, 'select'],
  ])('%s on %j → %s', (key, target, expected) => {
    // Keys such as Escape and MediaTrackNext are looked up before the target is examined, which is
    // why they give the same result in a field. The other keys depend on the kind of target:
    // ArrowUp is 'up' on a DIV and in a single-line field, but null in a text area.
    expect(mapKeyboardKey(key, target)).toBe(expected);
  });

  it.each([
    ['ArrowLeft', { altKey: true }],
    ['Enter', { ctrlKey: true }],
    ['i', { metaKey: true }],
    ['ArrowDown', { shiftKey: true }],
    ['Escape', { isComposing: true }],
  ])('%s with %j is a browser or text key, not a remote key', (key, modifiers) => {
    expect(mapKeyboardKey(key, body, modifiers)).toBeNull();
  });

  it('treats editable content as multi-line text', () => {
    // Editability is tested before the tag name. Were it the other way round, this DIV would count
    // as 'other' and Backspace would leave the screen instead of deleting text.
    expect(describeKeyTarget({ tagName: 'DIV', isContentEditable: true })).toBe('multi-line');
    expect(mapKeyboardKey('Backspace', { tagName: 'DIV', isContentEditable: true })).toBeNull();
  });
});

describe('createNativeRemoteKeyFilter', () => {
  const DOWN = 0;
  const UP = 1;

  it('lets one event through per press (key down), not the key up', () => {
    // The clock stands still at 0, so the results here depend on the order of downs and ups and
    // not on elapsed time.
    const filter = createNativeRemoteKeyFilter(() => 0);
    expect(filter({ eventType: 'channelUp', eventKeyAction: DOWN })).toBe('channelUp');
    expect(filter({ eventType: 'channelUp', eventKeyAction: UP })).toBeNull();
    expect(filter({ eventType: 'channelUp', eventKeyAction: DOWN })).toBe('channelUp');
  });

  it('passes the number keys once per press', () => {
    const filter = createNativeRemoteKeyFilter(() => 0);
    expect(filter({ eventType: '5', eventKeyAction: DOWN })).toBe('5');
    expect(filter({ eventType: '5', eventKeyAction: UP })).toBeNull();
    // An event without an action returns its key at once and neither reads nor changes the held
    // state.
    expect(filter({ eventType: '0' })).toBe('0');
  });

  it('renames the media track keys and drops unknown or missing types', () => {
    const filter = createNativeRemoteKeyFilter(() => 0);
    // The names are translated before the action is looked at, so no action is needed to test
    // them.
    expect(filter({ eventType: 'next' })).toBe('mediaNextTrack');
    expect(filter({ eventType: 'previous' })).toBe('mediaPreviousTrack');
    expect(filter({ eventType: 'focus' })).toBeNull();
    expect(filter({ eventType: 'pan' })).toBeNull();
    expect(filter({})).toBeNull();
    expect(filter(null)).toBeNull();
    // The type arrives untyped from the native side, so a value that is not a string must yield
    // null and not throw.
    expect(filter({ eventType: 42 })).toBeNull();
  });

  it('repeats held direction keys but not a held OK', () => {
    let t = 0;
    const filter = createNativeRemoteKeyFilter(() => t);
    const seen: Array<string | null> = [];
    for (const type of ['down', 'select']) {
      seen.push(filter({ eventType: type, eventKeyAction: DOWN }));
      // Steps of 50 ms stay well inside the 1000 ms repeat window, so the second and third downs
      // count as auto-repeat of a held key.
      t += 50;
      seen.push(filter({ eventType: type, eventKeyAction: DOWN }));
      t += 50;
      seen.push(filter({ eventType: type, eventKeyAction: DOWN }));
      seen.push(filter({ eventType: type, eventKeyAction: UP }));
    }
    // Four results per key: three downs and the release. 'down' is repeatable and passes three
    // times; 'select' passes once and its repeats are dropped. Both releases are null because the
    // key down has already acted.
    expect(seen).toEqual(['down', 'down', 'down', null, 'select', null, null, null]);
  });

  it('does not swallow the next OK press for good when a key up got lost', () => {
    let t = 0;
    const filter = createNativeRemoteKeyFilter(() => t);
    expect(filter({ eventType: 'select', eventKeyAction: DOWN })).toBe('select');
    t += 5000; // the key up never came
    // 5000 ms exceeds the 1000 ms window, so this down is taken as a new press although the filter
    // still holds 'select' as pressed.
    expect(filter({ eventType: 'select', eventKeyAction: DOWN })).toBe('select');
    // another key in between also ends the "held" state
    expect(filter({ eventType: 'up', eventKeyAction: DOWN })).toBe('up');
    // The clock has not moved since the previous OK, so it is the change of held key alone, and
    // not the time window, that lets this one through.
    expect(filter({ eventType: 'select', eventKeyAction: DOWN })).toBe('select');
  });
});

describe("the key helper's real sequences through the filter", () => {
  /** Runs physical presses through the helper (with or without key-down events) and the filter. */
  function keysFor(presses: AndroidKeyEvent[][], keyDownEvents: boolean): string[] {
    // Helper and filter both keep state between events, so each call builds its own pair and no
    // held key leaks from one run into the next.
    const helper = createAndroidKeyHelper(keyDownEvents);
    let clock = 0;
    const filter = createNativeRemoteKeyFilter(() => clock);
    const out: string[] = [];
    for (const ev of presses.flat()) {
      // The clock must be set before the helper's events reach the filter, which reads the time
      // while handling each one.
      clock = ev.time;
      for (const sent of helper(ev)) {
        const key = filter(sent);
        // Swallowed events are left out, so the result lists only the keys a screen would act on.
        if (key) out.push(key);
      }
    }
    return out;
  }

  it.each([true, false])('key-down events %s: a short OK, menu, info or channel press acts once', (flag) => {
    // Presses start 1000 ms apart. With key-down events on, the down acts and the up is swallowed;
    // with them off, only the up arrives and acts itself, because no down came before it.
    const presses = ['DPAD_CENTER', 'MENU', 'INFO', 'CHANNEL_UP', 'DPAD_CENTER'].map((code, i) => physicalPress(code, i * 1000));
    expect(keysFor(presses, flag)).toEqual(['select', 'menu', 'info', 'channelUp', 'select']);
  });

  it('with key-down events each short direction press acts once, on key down', () => {
    const helper = createAndroidKeyHelper(true);
    const filter = createNativeRemoteKeyFilter(() => 0);
    // A short press is a down and an up, each turned into the list of filter results for what the
    // helper sent. Unlike keysFor this keeps the nulls, which shows that the up did reach the
    // filter and was dropped there.
    const [down, up] = physicalPress('DPAD_DOWN', 0).map((ev) => helper(ev).map((sent) => filter(sent)));
    expect(down).toEqual(['down']);
    expect(up).toEqual([null]);
  });

  it('without key-down events a direction never acts on key up (native focus already moved)', () => {
    // Here the key up is the only event, and for any key but a direction it would act. Passing it
    // on would move a screen's own selection a second time.
    expect(keysFor([physicalPress('DPAD_DOWN', 0), physicalPress('DPAD_UP', 1000)], false)).toEqual([]);
  });

  it.each([true, false])('key-down events %s: a held OK acts once, and its long-press events add nothing', (flag) => {
    const held = physicalPress('DPAD_CENTER', 0, 1500);
    const helper = createAndroidKeyHelper(flag);
    const sent = held.flatMap((ev) => helper(ev));
    // what the device sends: the long type once on the way down and once on release
    expect(sent.filter((e) => e.eventType === 'longSelect').map((e) => e.eventKeyAction)).toEqual([0, 1]);
    // With key-down events the first down acts and the long-press event finds the press already
    // used. Without them the long-press event is the first to arrive and acts in its place. Either
    // way the long release gives null and clears the held state, so the press at 3000 counts as
    // new.
    expect(keysFor([held, physicalPress('DPAD_CENTER', 3000)], flag)).toEqual(['select', 'select']);
  });

  it('a held direction with key-down events: the press, then one more step for the hold', () => {
    // The first 'down' is the key down, the second the single long-press event, which passes
    // because directions are repeatable. The third belongs to the new press at 3000. Further steps
    // during a hold come from createHeldKeyRepeater, which takes no part in this chain.
    expect(keysFor([physicalPress('DPAD_DOWN', 0, 1500), physicalPress('DPAD_DOWN', 3000)], true)).toEqual(['down', 'down', 'down']);
  });

  it.each([true, false])('key-down events %s: a held channel key zaps on, once per repeat', (flag) => {
    const held = physicalPress('CHANNEL_UP', 0, 700); // down at 0, repeats at 500, 550, 600, 650
    // One down and four repeats make five with key-down events on, and the release adds nothing.
    // With them off only the release arrives, and it acts because a channel key is not a
    // direction.
    expect(keysFor([held], flag)).toEqual(flag ? Array(5).fill('channelUp') : ['channelUp']);
  });

  it('maps every long-press type to its key', () => {
    const filter = createNativeRemoteKeyFilter(() => 0);
    // None of these is a direction: a long press of a direction with no key down before it gives
    // null, since native focus has already moved. Each type differs from the one before and is
    // released in between, so each first event acts.
    for (const [type, key] of [
      ['longSelect', 'select'],
      ['longPlayPause', 'playPause'],
      ['longChannelDown', 'channelDown'],
    ] as const) {
      expect(filter({ eventType: type, eventKeyAction: 0 })).toBe(key);
      expect(filter({ eventType: type, eventKeyAction: 1 })).toBeNull();
    }
    // 'longFoo' has the shape of a long press, but 'foo' is no remote key.
    expect(filter({ eventType: 'longFoo', eventKeyAction: 0 })).toBeNull();
    // 'long' has nothing after the prefix, so it is looked up as a plain name and not found.
    expect(filter({ eventType: 'long', eventKeyAction: 0 })).toBeNull();
  });
});
