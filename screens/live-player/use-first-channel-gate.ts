import { useCallback, useRef, useState } from 'react';

import type { LiveStream } from '@/core/types';
import { unlockFav2ForSession, verifyFav2Pin } from '@/stores/favourites';
import { LOCKED_SECTION_UNLOCK, unlockForSession, verifyLockPin } from '@/stores/live-locks';

import type { LockView, PlayerUnlock } from './live-player-model';

/** Where the channel the player was opened on stands: still being checked, open, or a PIN it waits for. */
export type FirstChannelGate = 'checking' | 'open' | PlayerUnlock;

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
  if (!lockView.unlocksFor || !channel) return 'checking';
  return lockView.unlocksFor(channel).find((needed) => !unlocked.includes(needed)) ?? 'open';
}

export const WRONG_PIN_TEXT = 'رمز PIN غير صحيح';

const PROMPTS: Record<PlayerUnlock, { title: string; subtitle: string }> = {
  locked: { title: '🔐 أدخل رمز القفل', subtitle: 'أدخل رمز PIN من 4 أرقام' },
  fav2: { title: '🔒 مفضلة 2', subtitle: 'أدخل رمز PIN' },
};

const VERIFY: Record<PlayerUnlock, (pin: string) => Promise<boolean>> = { locked: verifyLockPin, fav2: verifyFav2Pin };

const UNLOCK: Record<PlayerUnlock, () => void> = {
  locked: () => unlockForSession(LOCKED_SECTION_UNLOCK),
  fav2: unlockFav2ForSession,
};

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
  const [wrong, setWrong] = useState(0);
  const gate = opened ? 'open' : firstChannelGate(lockView, channel, entered);
  if (gate === 'open' && !opened) setOpened(true);

  const asking = gate === 'locked' || gate === 'fav2' ? gate : null;
  const checking = useRef(false);
  const submit = useCallback(
    (pin: string) => {
      const area = asking;
      if (!area || checking.current) return;
      checking.current = true;
      void VERIFY[area](pin)
        .catch(() => false)
        .then((right) => {
          checking.current = false;
          if (!right) {
            setWrong((count) => count + 1);
            return;
          }
          UNLOCK[area]();
          setEntered((list) => (list.includes(area) ? list : [...list, area]));
          unlocked();
        });
    },
    [asking, unlocked],
  );

  const prompt = asking
    ? { ...PROMPTS[asking], subtitle: wrong > 0 ? WRONG_PIN_TEXT : PROMPTS[asking].subtitle, attempt: wrong }
    : null;
  return { gate, pin: { prompt, submit } };
}
