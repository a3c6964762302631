import { useCallback, useRef, useState } from 'react';

import { unlockFav2ForSession, verifyFav2Pin } from '@/stores/favourites';
import { LOCKED_SECTION_UNLOCK, unlockForSession, verifyLockPin } from '@/stores/live-locks';
import { unlockCategoryForSession, verifyPin } from '@/stores/vod-locks';

import type { GateArea } from './lock-view';

export const WRONG_PIN_TEXT = 'رمز PIN غير صحيح';

/** The PIN pad's texts for each protected area. */
export const GATE_PROMPTS: Record<GateArea, { title: string; subtitle: string }> = {
  locked: { title: '🔐 أدخل رمز القفل', subtitle: 'أدخل رمز PIN من 4 أرقام' },
  fav2: { title: '🔒 مفضلة 2', subtitle: 'أدخل رمز PIN' },
  vod: { title: '🔒 قسم مقفول', subtitle: 'أدخل رمز القفل للوصول' },
};

/** Lock data that could not be read: nothing it guards opens, and the user may try again. */
export const LOCKS_UNREADABLE_TEXTS = {
  message: '⚠️ تعذر قراءة بيانات القفل، لا يُعرض المحتوى المقفول حتى تُقرأ',
  retry: '🔄 إعادة المحاولة',
} as const;

const VERIFY: Record<GateArea, (pin: string) => Promise<boolean>> = {
  locked: verifyLockPin,
  fav2: verifyFav2Pin,
  vod: verifyPin,
};

/** Whether the PIN opens the area; an unreadable PIN opens nothing. */
export function verifyGatePin(area: GateArea, pin: string): Promise<boolean> {
  return VERIFY[area](pin).catch((error: unknown) => {
    console.warn('locks: PIN not readable', error);
    return false;
  });
}

/** Opens the area for the rest of the run, as its own screen would after the right PIN. */
export function unlockGateArea(area: GateArea, categoryId: string | null): void {
  if (area === 'locked') unlockForSession(LOCKED_SECTION_UNLOCK);
  else if (area === 'fav2') unlockFav2ForSession();
  else if (categoryId !== null && categoryId !== '') unlockCategoryForSession(categoryId);
}

/** The pad to show for an area: `attempt` changes after a wrong PIN, for a fresh pad. */
export function gatePrompt(area: GateArea, wrong: number): { title: string; subtitle: string; attempt: number } {
  const prompt = GATE_PROMPTS[area];
  return { title: prompt.title, subtitle: wrong > 0 ? WRONG_PIN_TEXT : prompt.subtitle, attempt: wrong };
}

/**
 * The PIN pad of a gate asking for `asking` (null: not asking). The right PIN opens the area for the
 * run and calls `onRight`; a wrong one keeps the pad, fresh, with the wrong-PIN line.
 */
export function useGatePin<Area extends GateArea>(
  asking: Area | null,
  categoryId: string | null,
  onRight: (area: Area) => void,
): { prompt: { title: string; subtitle: string; attempt: number } | null; submit: (pin: string) => void } {
  const [wrong, setWrong] = useState(0);
  const checking = useRef(false);
  const submit = useCallback(
    (pin: string) => {
      const area = asking;
      if (!area || checking.current) return;
      checking.current = true;
      void verifyGatePin(area, pin).then((right) => {
        checking.current = false;
        if (!right) {
          setWrong((count) => count + 1);
          return;
        }
        unlockGateArea(area, categoryId);
        onRight(area);
      });
    },
    [asking, categoryId, onRight],
  );
  return { prompt: asking ? gatePrompt(asking, wrong) : null, submit };
}
