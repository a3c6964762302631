import { useCallback, useState } from 'react';

import type { LiveStream } from '@/core/types';
import { useGatePin } from '@/state/gate-pins';

import type { LockView, PlayerUnlock } from './live-player-model';

export { WRONG_PIN_TEXT } from '@/state/gate-pins';

/**
 * Where the channel the player was opened on stands: still being checked, open, a PIN it waits for,
 * or shut because the lock data could not be read.
 */
export type FirstChannelGate = 'checking' | 'open' | 'failed' | PlayerUnlock;

/**
 * The opened channel's gate. A link can open any channel, so it is checked against the locks and
 * favourites 2 like the channels screen would before anything loads; `channel` is null while the
 * channel cannot be told yet (the catalogue still loading).
 */
export function firstChannelGate(
  lockView: LockView,
  channel: LiveStream | null,
  unlocked: readonly PlayerUnlock[],
): FirstChannelGate {
  if (lockView.failed) return 'failed';
  if (!lockView.unlocksFor || !channel) return 'checking';
  return lockView.unlocksFor(channel).find((needed) => !unlocked.includes(needed)) ?? 'open';
}

export interface FirstChannelPin {
  /** The PIN dialog to show, or null. `attempt` changes after a wrong PIN, for a fresh pad. */
  prompt: { title: string; subtitle: string; attempt: number } | null;
  submit: (pin: string) => void;
}

/**
 * Holds the opened channel until its PINs are entered. The right PIN opens that area for the run,
 * as on the channels screen (`unlocked` then re-reads the lock view); once open the gate stays
 * open, whatever the player steps to later goes through the lock view itself.
 */
export function useFirstChannelGate(
  lockView: LockView,
  channel: LiveStream | null,
  unlocked: () => void,
): { gate: FirstChannelGate; pin: FirstChannelPin } {
  const [entered, setEntered] = useState<readonly PlayerUnlock[]>([]);
  const [opened, setOpened] = useState(false);
  const gate = opened ? 'open' : firstChannelGate(lockView, channel, entered);
  if (gate === 'open' && !opened) setOpened(true);

  const asking = gate === 'locked' || gate === 'fav2' ? gate : null;
  const onRight = useCallback(
    (area: PlayerUnlock) => {
      setEntered((list) => (list.includes(area) ? list : [...list, area]));
      unlocked();
    },
    [unlocked],
  );
  const { prompt, submit } = useGatePin(asking, null, onRight);
  return { gate, pin: { prompt, submit } };
}
