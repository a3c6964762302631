/*
 * Turns TV remote events into actions on the live channels screen. Each event takes a snapshot of
 * the screen, focus, menu and reorder state, hands it to liveKeyAction, and dispatches the
 * returned action to the menu, the reorder mode, the context menus or the screen's callbacks.
 * State is read when the key arrives, so a press is judged by the current values and not by those
 * of an earlier render.
 */
import type { RefObject } from 'react';

import type { GroupedChannelIndex } from '@/core/live-channel-groups';
import type { LiveCategory, LiveStream } from '@/core/types';
import { useRemoteKeys } from '@/platform/remote-keys';
import type { ContextMenuState } from '@/ui/app-dialogs';
import type { OkActionGuard } from '@/ui/ok-action-guard';
import type { ContextMenuControl } from '@/ui/use-context-menu';
import type { TVFocusMemory } from '@/ui/use-tv-focus-memory';

import { liveKeyAction } from './live-keys';
import type { LiveMenus } from './use-live-menus';
import type { LiveReorder } from './use-live-reorder';

/** What the keys read when they arrive, between renders. */
export interface LiveKeyTimeState {
  isTV: boolean;
  screenFocused: boolean;
  searchShown: boolean;
  /** The PIN dialog, the editor or an alert: they take the keys themselves. */
  ownKeysDialog: boolean;
  menu: ContextMenuState;
  index: GroupedChannelIndex;
  categoryById: ReadonlyMap<string, LiveCategory>;
}

export interface LiveRemoteKeyDeps {
  latest: RefObject<LiveKeyTimeState>;
  focus: TVFocusMemory<'channel' | 'sidebar' | 'header'>;
  menu: ContextMenuControl;
  reorder: LiveReorder;
  menus: Pick<LiveMenus, 'onChannelLongPress' | 'onCategoryLongPress'>;
  guard: OkActionGuard;
  openChannel(channel: LiveStream): void;
  selectSection(id: string): void;
  closeSearch(): void;
}

/** The TV remote on the live channels screen: the table in live-keys decides, this carries it out. */
export function useLiveRemoteKeys(deps: LiveRemoteKeyDeps): void {
  useRemoteKeys((event) => {
    const { latest, focus, menu, reorder, menus, guard } = deps;
    const now = latest.current;
    if (!now.isTV || !now.screenFocused) return;
    // An open search is let through even when a dialog flag is set, so the key table can still
    // answer with closeSearch.
    if (!now.searchShown && now.ownKeysDialog) return;
    const channelId = focus.focused('channel');
    const sidebarId = focus.focused('sidebar');
    // Taken once, so the mode and its target given to the table belong to the same moment.
    const moving = reorder.now();
    // Focus can rest on an id that the index or the category map does not hold, so each id travels
    // with a flag saying whether it was found. With no focus the id is null and its flag false.
    const action = liveKeyAction(
      {
        searchShown: now.searchShown,
        menuShown: now.menu.shown,
        menuOptionCount: now.menu.options.length,
        focusedMenuRow: menu.focusedRowNow(),
        reorderMode: moving.on,
        reorderTarget: moving.target,
        focusZone: focus.zone(),
        focusedChannel: channelId,
        focusedChannelKnown: channelId !== null && now.index.byId.has(channelId),
        focusedSidebar: sidebarId,
        focusedSidebarIsCategory: sidebarId !== null && now.categoryById.has(sidebarId),
      },
      event.eventType,
    );
    // No action means the key has no meaning in this state, and nothing is changed.
    if (!action) return;
    switch (action.kind) {
      case 'closeSearch':
        deps.closeSearch();
        return;
      case 'menuFocus':
        menu.setRow(action.row);
        return;
      case 'menuRun':
        menu.runRow(action.row);
        return;
      case 'menuClose':
        menu.close();
        return;
      case 'reorderMove':
        reorder.move(action.direction);
        return;
      case 'reorderConfirm':
        reorder.confirm();
        return;
      case 'reorderLeave':
        reorder.leave();
        return;
      case 'openChannel': {
        const channel = now.index.byId.get(action.streamId);
        // The prefix keeps guard keys of the two zones apart: channel 7 gives "channel:7", sidebar
        // entry 7 gives "sidebar:7".
        if (channel) guard(`channel:${action.streamId}`, () => deps.openChannel(channel));
        return;
      }
      case 'selectSection':
        // Passed on without a category lookup, because a sidebar entry need not be a category.
        guard(`sidebar:${action.id}`, () => deps.selectSection(action.id));
        return;
      case 'channelMenu': {
        const channel = now.index.byId.get(action.streamId);
        if (channel) menus.onChannelLongPress(channel);
        return;
      }
      // The menu needs the whole category object, not its id, so an id missing from the map opens
      // nothing.
      case 'categoryMenu': {
        const category = now.categoryById.get(action.categoryId);
        if (category) menus.onCategoryLongPress(category);
        return;
      }
    }
  });
}
