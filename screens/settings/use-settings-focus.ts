import { useEffect } from 'react';

import { useIPTV } from '@/core/session-provider';
import { pageFocusLost } from '@/platform/focus';
import type { TVFocusMemory } from '@/ui/use-tv-focus-memory';

import { settingsFocusCandidates } from './settings-focus';

/**
 * TV: after a switch (the splash held the focus meanwhile), a delete or anything else that took the
 * focused control away, the focus goes to its nearest neighbour on the cards, not to the page body
 * or into a screen hidden under this one.
 */
export function useSettingsFocusKept(
  memory: TVFocusMemory<'controls'>,
  { active, dialogOpen, busy }: { active: boolean; dialogOpen: boolean; busy: boolean },
): void {
  const { isLoading, servers, activeServerId } = useIPTV();
  const covered = isLoading || dialogOpen;
  useEffect(() => {
    if (!active || covered) return undefined;
    // After the controls of this render have mounted and registered.
    const timer = setTimeout(() => {
      if (!pageFocusLost()) return;
      for (const id of settingsFocusCandidates(memory.last()?.id ?? null)) {
        if (memory.focusBack({ zone: 'controls', id })) return;
      }
    }, 0);
    return () => clearTimeout(timer);
  }, [active, covered, memory, busy, servers, activeServerId]);
}
