import { useState } from 'react';

export interface PreferredFocusOnce {
  /** Whether a row that is the preferred target should ask for focus now. */
  wants(isTarget: boolean): boolean;
  /** Focus has arrived in the list: no row asks again until the next opening. */
  taken(): void;
}

/**
 * Preferred focus once per opening. A recycling list (FlashList) hands a row's cell to another item
 * and back, and a cell that still says "preferred" would pull focus to itself each time; so the
 * target asks only until focus has arrived somewhere in the list, and asks again when `opening`
 * changes (the list opened anew, another category shown).
 */
export function usePreferredFocusOnce(opening: unknown): PreferredFocusOnce {
  // One record per opening, kept across renders; `taken` marks it without a re-render.
  const [openings] = useState(() => new Map<unknown, { done: boolean }>());
  let record = openings.get(opening);
  if (!record) {
    openings.clear();
    record = { done: false };
    openings.set(opening, record);
  }
  const current = record;
  return {
    wants: (isTarget) => isTarget && !current.done,
    taken: () => {
      current.done = true;
    },
  };
}
