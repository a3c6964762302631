/**
 * The TV remote's keys on the live channels screen: the first state that holds decides, and every
 * key it does not list is ignored. Pure, so the table is tested as a table; the screen carries out
 * the action it returns.
 */

export type FocusZone = 'channel' | 'sidebar' | 'header' | 'control' | null;
export type ReorderTarget = 'channel' | 'sidebar';

export interface LiveKeyState {
  searchShown: boolean;
  menuShown: boolean;
  menuOptionCount: number;
  focusedMenuRow: number;
  reorderMode: boolean;
  reorderTarget: ReorderTarget;
  focusZone: FocusZone;
  /** Stream id of the focused channel row, or null. */
  focusedChannel: string | null;
  /** Whether the live catalogue holds that channel. */
  focusedChannelKnown: boolean;
  /** Id of the focused sidebar entry, or null. */
  focusedSidebar: string | null;
  /** Whether a live category has that id. */
  focusedSidebarIsCategory: boolean;
}

export type LiveKeyAction =
  | { kind: 'closeSearch' }
  | { kind: 'menuFocus'; row: number }
  | { kind: 'menuRun'; row: number }
  | { kind: 'menuClose' }
  | { kind: 'reorderMove'; direction: 'up' | 'down' }
  | { kind: 'reorderConfirm' }
  | { kind: 'reorderLeave' }
  | { kind: 'openChannel'; streamId: string }
  | { kind: 'selectSection'; id: string }
  | { kind: 'channelMenu'; streamId: string }
  | { kind: 'categoryMenu'; categoryId: string };

const PERSONAL_SECTIONS = new Set(['fav1', 'fav2', 'locked']);

export function liveKeyAction(state: LiveKeyState, key: string): LiveKeyAction | null {
  if (state.searchShown) {
    return key === 'back' || key === 'menu' ? { kind: 'closeSearch' } : null;
  }
  if (state.menuShown) {
    switch (key) {
      case 'up':
        return { kind: 'menuFocus', row: Math.max(0, state.focusedMenuRow - 1) };
      case 'down':
        return { kind: 'menuFocus', row: Math.min(state.menuOptionCount, state.focusedMenuRow + 1) };
      case 'select':
        return { kind: 'menuRun', row: state.focusedMenuRow };
      case 'back':
        return { kind: 'menuClose' };
      default:
        return null;
    }
  }
  if (state.reorderMode) {
    const onTarget = state.focusZone === state.reorderTarget;
    if (key === 'up' || key === 'down') return onTarget ? { kind: 'reorderMove', direction: key } : null;
    if (key === 'select') return onTarget ? { kind: 'reorderConfirm' } : null;
    if (key === 'back') return { kind: 'reorderLeave' };
    return null;
  }
  if (key === 'select') {
    if (state.focusedChannel !== null) {
      return state.focusedChannelKnown ? { kind: 'openChannel', streamId: state.focusedChannel } : null;
    }
    if (state.focusedSidebar !== null) return { kind: 'selectSection', id: state.focusedSidebar };
    return null;
  }
  // Many remotes have Menu and no Info key: both open the options of the focused row.
  if (key === 'info' || key === 'menu') {
    if (state.focusedChannel !== null) {
      return state.focusedChannelKnown ? { kind: 'channelMenu', streamId: state.focusedChannel } : null;
    }
    const id = state.focusedSidebar;
    if (id !== null && !PERSONAL_SECTIONS.has(id) && state.focusedSidebarIsCategory) {
      return { kind: 'categoryMenu', categoryId: id };
    }
    return null;
  }
  return null;
}
