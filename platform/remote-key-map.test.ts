import {
  createNativeRemoteKeyFilter,
  describeKeyTarget,
  mapKeyboardKey,
  type KeyTargetLike,
} from './remote-key-map';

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
    expect(describeKeyTarget({ tagName: 'DIV', isContentEditable: true })).toBe('multi-line');
    expect(mapKeyboardKey('Backspace', { tagName: 'DIV', isContentEditable: true })).toBeNull();
  });
});

describe('createNativeRemoteKeyFilter', () => {
  const DOWN = 0;
  const UP = 1;

  it('lets one event through per press (key down), not the key up', () => {
    const filter = createNativeRemoteKeyFilter(() => 0);
    expect(filter({ eventType: 'channelUp', eventKeyAction: DOWN })).toBe('channelUp');
    expect(filter({ eventType: 'channelUp', eventKeyAction: UP })).toBeNull();
    expect(filter({ eventType: 'channelUp', eventKeyAction: DOWN })).toBe('channelUp');
  });

  it('renames the media track keys and drops unknown or missing types', () => {
    const filter = createNativeRemoteKeyFilter(() => 0);
    expect(filter({ eventType: 'next' })).toBe('mediaNextTrack');
    expect(filter({ eventType: 'previous' })).toBe('mediaPreviousTrack');
    expect(filter({ eventType: 'focus' })).toBeNull();
    expect(filter({ eventType: 'pan' })).toBeNull();
    expect(filter({})).toBeNull();
    expect(filter(null)).toBeNull();
    expect(filter({ eventType: 42 })).toBeNull();
  });

  it('repeats held direction keys but not a held OK', () => {
    let t = 0;
    const filter = createNativeRemoteKeyFilter(() => t);
    const seen: Array<string | null> = [];
    for (const type of ['down', 'select']) {
      seen.push(filter({ eventType: type, eventKeyAction: DOWN }));
      t += 50;
      seen.push(filter({ eventType: type, eventKeyAction: DOWN }));
      t += 50;
      seen.push(filter({ eventType: type, eventKeyAction: DOWN }));
      seen.push(filter({ eventType: type, eventKeyAction: UP }));
    }
    expect(seen).toEqual(['down', 'down', 'down', null, 'select', null, null, null]);
  });

  it('does not swallow the next OK press for good when a key up got lost', () => {
    let t = 0;
    const filter = createNativeRemoteKeyFilter(() => t);
    expect(filter({ eventType: 'select', eventKeyAction: DOWN })).toBe('select');
    t += 5000; // the key up never came
    expect(filter({ eventType: 'select', eventKeyAction: DOWN })).toBe('select');
    // another key in between also ends the "held" state
    expect(filter({ eventType: 'up', eventKeyAction: DOWN })).toBe('up');
    expect(filter({ eventType: 'select', eventKeyAction: DOWN })).toBe('select');
  });
});
