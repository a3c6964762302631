/*
 * Runs a table of remote key presses through liveKeyAction and compares each returned action, or
 * null, with the expected one. The states are spread from one idle base, so each names just the
 * fields that matter to its layer: search, menu, reorder, then plain browsing. Several leave a
 * lower layer switched on as well, which is how the table pins down the order of the checks. The
 * function is pure, so rows share these objects with no reset between them.
 */
import { liveKeyAction, type LiveKeyState } from './live-keys';

/**
 * Nothing is open and nothing has focus. With menuOptionCount 3 the options are rows 0 to 2 and
 * row 3 is cancel, the last row that down can reach.
 */
const base: LiveKeyState = {
  searchShown: false,
  menuShown: false,
  menuOptionCount: 3,
  focusedMenuRow: 0,
  reorderMode: false,
  reorderTarget: 'channel',
  focusZone: null,
  focusedChannel: null,
  focusedChannelKnown: false,
  focusedSidebar: null,
  focusedSidebarIsCategory: false,
};

/**
 * All three modes are on at once: if the menu were checked before the search, select would give
 * menuRun instead of null.
 */
const search = { ...base, searchShown: true, menuShown: true, reorderMode: true };
/**
 * Row 1 leaves room both ways, so up gives 0 and down gives 2. Reorder mode is on behind the menu
 * and must not take the keys.
 */
const menu = { ...base, menuShown: true, focusedMenuRow: 1, reorderMode: true };
/**
 * The zone equals the reorderTarget inherited from base, which is the condition for moving and
 * confirming. The known channel would open a menu on info when browsing, so null there shows that
 * reorder mode blocks it.
 */
const reorderOnChannels = { ...base, reorderMode: true, focusZone: 'channel' as const, focusedChannel: '5', focusedChannelKnown: true };
/**
 * The channel id is still set while the focus is on a control, so the zone alone has to stop
 * select from confirming.
 */
const reorderOnControl = { ...reorderOnChannels, focusZone: 'control' as const };
const channel = { ...base, focusZone: 'channel' as const, focusedChannel: '5', focusedChannelKnown: true };
/**
 * A sidebar id is set too: if select fell through from the lost channel, it would return
 * selectSection '3' instead of null.
 */
const goneChannel = { ...channel, focusedChannelKnown: false, focusedSidebar: '3' };
const category = { ...base, focusZone: 'sidebar' as const, focusedSidebar: '3', focusedSidebarIsCategory: true };
/**
 * The category flag is false here, so the fav2 row switches it on to show that personal ids are
 * refused by name.
 */
const personal = { ...base, focusZone: 'sidebar' as const, focusedSidebar: 'fav1' };
const staleSidebar = { ...base, focusZone: 'sidebar' as const, focusedSidebar: '9', focusedSidebarIsCategory: false };

describe('liveKeyAction', () => {
  it.each<[string, LiveKeyState, string, ReturnType<typeof liveKeyAction>]>([
    ['search: back closes', search, 'back', { kind: 'closeSearch' }],
    ['search: menu closes', search, 'menu', { kind: 'closeSearch' }],
    ['search: other keys ignored, even with a menu behind', search, 'select', null],
    ['menu: up', menu, 'up', { kind: 'menuFocus', row: 0 }],
    ['menu: up stops at 0', { ...menu, focusedMenuRow: 0 }, 'up', { kind: 'menuFocus', row: 0 }],
    ['menu: down', menu, 'down', { kind: 'menuFocus', row: 2 }],
    ['menu: down stops at the cancel row', { ...menu, focusedMenuRow: 3 }, 'down', { kind: 'menuFocus', row: 3 }],
    ['menu: select runs the row', menu, 'select', { kind: 'menuRun', row: 1 }],
    ['menu: back closes', menu, 'back', { kind: 'menuClose' }],
    ['menu: info ignored', menu, 'info', null],
    ['reorder: up moves on the target', reorderOnChannels, 'up', { kind: 'reorderMove', direction: 'up' }],
    ['reorder: down moves on the target', reorderOnChannels, 'down', { kind: 'reorderMove', direction: 'down' }],
    ['reorder: select confirms on the target', reorderOnChannels, 'select', { kind: 'reorderConfirm' }],
    ['reorder: sidebar target with focus on channels does nothing', { ...reorderOnChannels, reorderTarget: 'sidebar' }, 'up', null],
    ['reorder: up on ✕ does nothing', reorderOnControl, 'up', null],
    ['reorder: select on ✕ does not confirm', reorderOnControl, 'select', null],
    ['reorder: back leaves', reorderOnControl, 'back', { kind: 'reorderLeave' }],
    ['reorder: info ignored', reorderOnChannels, 'info', null],
    ['browse: select opens the channel', channel, 'select', { kind: 'openChannel', streamId: '5' }],
    ['browse: select on a channel the catalogue lost does nothing', goneChannel, 'select', null],
    ['browse: select on a sidebar entry selects it', category, 'select', { kind: 'selectSection', id: '3' }],
    ['browse: select on fav1 selects it', personal, 'select', { kind: 'selectSection', id: 'fav1' }],
    ['browse: select with nothing focused', base, 'select', null],
    ['browse: info on a channel opens its menu', channel, 'info', { kind: 'channelMenu', streamId: '5' }],
    ['browse: info on a lost channel does nothing', goneChannel, 'info', null],
    ['browse: info on a category opens its menu', category, 'info', { kind: 'categoryMenu', categoryId: '3' }],
    ['browse: Menu on a channel opens the same menu as Info', channel, 'menu', { kind: 'channelMenu', streamId: '5' }],
    ['browse: Menu on a category opens its menu', category, 'menu', { kind: 'categoryMenu', categoryId: '3' }],
    ['browse: info on fav1 does nothing', personal, 'info', null],
    ['browse: info on fav2 does nothing', { ...personal, focusedSidebar: 'fav2', focusedSidebarIsCategory: true }, 'info', null],
    ['browse: info on locked does nothing', { ...personal, focusedSidebar: 'locked' }, 'info', null],
    ['browse: info on an id no category has', staleSidebar, 'info', null],
    ['browse: back is not ours', channel, 'back', null],
    ['browse: arrows are left to focus', channel, 'down', null],
  ])('%s', (_name, state, key, expected) => {
    // Each call builds a new action object, so the comparison has to be by content and not by
    // identity.
    expect(liveKeyAction(state, key)).toEqual(expected);
  });
});
