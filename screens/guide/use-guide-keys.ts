import type { RefObject } from 'react';

import type { LiveStream } from '@/core/types';
import type { StoredProgramme } from '@/playback/programme-store';
import { useRemoteKeys } from '@/platform/remote-keys';
import type { OkActionGuard } from '@/ui/ok-action-guard';
import { idText } from '@/values/untrusted';

import {
  clampWindowStart,
  neighbourProgramme,
  programmeAtTime,
  SLOT_MS,
  windowShowing,
  type GuideFocus,
  type TimeBounds,
} from './guide-grid';
import type { GuideActions } from './use-guide-actions';

/** What the keys read when they arrive, between renders (the focus as the previous key set it). */
export interface GuideKeyTimeState {
  isTV: boolean;
  screenFocused: boolean;
  dialogOpen: boolean;
  /** The grid's resting point holds the D-pad focus. */
  gridActive: boolean;
  focus: GuideFocus | null;
  rows: readonly LiveStream[];
  rowIndex: ReadonlyMap<string, number>;
  /** What the row shows: the imported guide, or the short guide standing in for it. */
  programmesOfRow(channel: LiveStream): readonly StoredProgramme[];
  windowStart: number;
  span: number;
  bounds: TimeBounds;
}

export interface GuideKeyDeps {
  latest: RefObject<GuideKeyTimeState>;
  moveFocusTo(next: GuideFocus): void;
  /** Focuses row `index` at `time` and scrolls it into view. */
  focusRow(index: number, time: number): void;
  setWindowStart(start: number): void;
  guard: OkActionGuard;
  actions: Pick<GuideActions, 'actOn' | 'showDetails' | 'openLive'>;
}

/** The OK guard's key of a programme. */
export const programmeKey = (channel: LiveStream, p: StoredProgramme) => `guide-programme:${idText(channel.stream_id)}:${p.start}`;

/** The OK guard's key of a row without a programme to open: its channel. */
export const channelKey = (channel: LiveStream) => `guide-channel:${idText(channel.stream_id)}`;

/** The grid moves its own selection on a TV: a held key keeps moving it (repeats). */
export function useGuideKeys(deps: GuideKeyDeps): void {
  useRemoteKeys(
    ({ eventType }) => {
      const { latest, moveFocusTo, focusRow, setWindowStart, guard, actions } = deps;
      const l = latest.current;
      if (!l.isTV || !l.screenFocused || l.dialogOpen || !l.gridActive || !l.focus) return;
      const at = l.rowIndex.get(l.focus.streamId) ?? 0;
      const channel = l.rows[at];
      if (!channel) return;
      const list = l.programmesOfRow(channel);
      const current = programmeAtTime(list, l.focus.time);
      switch (eventType) {
        case 'left':
        case 'right': {
          // Right to left: left is later, right is earlier.
          const step = eventType === 'left' ? 1 : -1;
          const next = current ? neighbourProgramme(list, current.start, step) : null;
          if (next) {
            moveFocusTo({ streamId: l.focus.streamId, time: next.start });
            setWindowStart(windowShowing(next, l.windowStart, l.span, l.bounds));
          } else {
            moveFocusTo({ streamId: l.focus.streamId, time: l.focus.time + step * SLOT_MS });
            setWindowStart(clampWindowStart(l.windowStart + step * SLOT_MS, l.span, l.bounds));
          }
          return;
        }
        case 'up':
          if (at > 0) focusRow(at - 1, l.focus.time);
          return;
        case 'down':
          if (at < l.rows.length - 1) focusRow(at + 1, l.focus.time);
          return;
        case 'channelUp':
          focusRow(Math.min(l.rows.length - 1, at + 8), l.focus.time);
          return;
        case 'channelDown':
          focusRow(Math.max(0, at - 8), l.focus.time);
          return;
        case 'info':
          if (current) actions.showDetails(channel, current);
          return;
        case 'select':
          if (current) guard(programmeKey(channel, current), () => actions.actOn(channel, current));
          // A row without programmes still plays its channel.
          else guard(channelKey(channel), () => actions.openLive(channel));
          return;
        default:
      }
    },
    { repeats: true },
  );
}
