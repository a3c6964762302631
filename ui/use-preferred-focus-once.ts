import { useState } from 'react';

export interface PreferredFocusOnce {
  /** Whether a row that is the preferred target should ask for focus now. */
  wants(isTarget: boolean): boolean;
  /** Focus has arrived in the list: no row asks again until the next opening. */
  taken(): void;
}

class PreferredFocusTracker implements PreferredFocusOnce {
  private opening: unknown;
  private done = false;

  constructor(opening: unknown) {
    this.opening = opening;
  }

  open(opening: unknown): this {
    if (!Object.is(opening, this.opening)) {
      this.opening = opening;
      this.done = false;
    }
    return this;
  }

  readonly wants = (isTarget: boolean): boolean => isTarget && !this.done;

  readonly taken = (): void => {
    this.done = true;
  };
}

/**
 * Preferred focus once per opening. A recycling list (FlashList) hands a row's cell to another item
 * and back, and a cell that still says "preferred" would pull focus to itself each time; so the
 * target asks only until focus has arrived somewhere in the list, and asks again when `opening`
 * changes (the list opened anew, another category shown). The functions are stable.
 */
export function usePreferredFocusOnce(opening: unknown): PreferredFocusOnce {
  const [tracker] = useState(() => new PreferredFocusTracker(opening));
  return tracker.open(opening);
}
