/*
 * Checks the ordered list of controls to try when the last focused one has gone. The last ID
 * itself comes first, and cards are walked downwards in number.
 */
import { settingsFocusCandidates } from './settings-focus';

describe('where the settings focus goes when its control is gone', () => {
  it.each<[string, string | null, string[]]>([
    ['nothing focused yet', null, []],
    ['a control that never goes', 'settings-sign-out', ['settings-sign-out']],
    [
      'an activated card: its other buttons, then the cards before it',
      'settings-server-1-activate',
      [
        'settings-server-1-activate',
        'settings-server-1-logout',
        'settings-server-1-delete',
        'settings-server-0-activate',
        'settings-server-0-logout',
        'settings-server-0-delete',
        'settings-add-server',
      ],
    ],
    [
      'a deleted first card: the card that took its place, then the add button',
      'settings-server-0-delete',
      ['settings-server-0-delete', 'settings-server-0-activate', 'settings-server-0-logout', 'settings-add-server'],
    ],
  ])('%s', (_, last, expected) => {
    // Order matters here, as the list is a preference: after a delete, index 0 already names the
    // card that moved up.
    expect(settingsFocusCandidates(last)).toEqual(expected);
  });
});
