/*
 * Checks which index `preferredAlertButton` picks for mixes of button styles and orders, so that a
 * change to its rule fails a named row.
 */
import { preferredAlertButton, type AlertButton } from './app-dialogs';

const cancel: AlertButton = { text: 'إلغاء', style: 'cancel' };
const destroy: AlertButton = { text: 'حذف', style: 'destructive' };
/**
 * No style: it counts as a button that acts, just as "default" would.
 */
const act: AlertButton = { text: 'تحديث' };

describe('the button an alert focuses first', () => {
  it.each<[string, AlertButton[], number]>([
    ['a destructive question: the cancel button', [cancel, destroy], 0],
    ['a destructive question with cancel last', [destroy, cancel], 1],
    ['a plain question: the button that acts', [cancel, act], 1],
    ['a single button', [{ text: 'حسناً' }], 0],
    ['a destructive button and no cancel: the first that acts', [destroy, act], 0],
    ['only a cancel button', [cancel], 0],
  ])('%s', (_, buttons, expected) => {
    expect(preferredAlertButton(buttons)).toBe(expected);
  });
});
