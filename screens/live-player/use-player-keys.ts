import type { RefObject } from 'react';

import type { GroupedChannelIndex } from '@/core/live-channel-groups';
import type { LiveStream } from '@/core/types';
import type { ChannelSwipeDirection } from '@/playback/live-stream';
import { useRemoteKeys, type RemoteKeyEvent } from '@/platform/remote-keys';

import { playerKeyAction } from './live-player-model';
import type { PlayerBack } from './use-player-back';
import type { PlayerChannelList } from './use-player-channel-list';

/** What the keys read when they arrive, between renders. */
export interface PlayerKeyTimeState {
  isTV: boolean;
  gateOpen: boolean;
  index: GroupedChannelIndex;
}

export interface PlayerKeyDeps {
  latest: RefObject<PlayerKeyTimeState>;
  currentId: RefObject<string>;
  list: PlayerChannelList;
  back: PlayerBack;
  /** A button of the TV dock or of the error overlay has the focus: OK belongs to it. */
  dockFocused(): boolean;
  errorFocused(): boolean;
  step(direction: ChannelSwipeDirection): void;
  openList(): void;
  closeList(): void;
  announce(channel: LiveStream): void;
  pickChannel(channel: LiveStream): void;
  pickCategory(id: string): void;
  /** The channel watched before, a digit of a channel number, and OK ending the number. */
  recall(): void;
  digit(digit: string): void;
  confirmNumber(): void;
  numberPending(): boolean;
}

/** The TV remote in the live player: the table in the player's model decides, this carries it out. */
export function usePlayerKeys(deps: PlayerKeyDeps): void {
  // A held up or down keeps zapping (repeats).
  useRemoteKeys(
    (event: RemoteKeyEvent) => {
      const { latest, list, back } = deps;
      if (!latest.current.isTV || back.exiting() || !latest.current.gateOpen) return;
      const key = event?.eventType;
      const focus = list.focusNow();
      const action = playerKeyAction(
        {
          listShown: list.shownNow(),
          controlFocused: deps.dockFocused(),
          activePane: focus.pane,
          focusedChannelId: focus.channelId,
          focusedCategoryId: focus.categoryId,
          channelExists: (id) => latest.current.index.byId.has(id),
          numberPending: deps.numberPending(),
        },
        key,
      );
      if (!action) return;
      switch (action.kind) {
        case 'next':
        case 'previous':
          deps.step(action.kind);
          return;
        case 'openList':
          // OK on a button of the error overlay belongs to that button.
          if (!deps.errorFocused()) deps.openList();
          return;
        case 'info': {
          const shown = latest.current.index.byId.get(deps.currentId.current);
          if (shown) deps.announce(shown);
          return;
        }
        case 'closeList':
          // The same press may also come as the hardware back: it must not leave the player too.
          if (key === 'back' && !back.acceptBackPress()) return;
          deps.closeList();
          return;
        case 'pickChannel': {
          const channel = latest.current.index.byId.get(action.id);
          if (channel) deps.pickChannel(channel);
          return;
        }
        case 'pickCategory':
          deps.pickCategory(action.id);
          return;
        case 'recall':
          deps.recall();
          return;
        case 'digit':
          deps.digit(action.digit);
          return;
        case 'confirmNumber':
          deps.confirmNumber();
          return;
      }
    },
    { repeats: true },
  );
}
