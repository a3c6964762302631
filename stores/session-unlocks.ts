/**
 * What the user has opened with a PIN during this run. Held in memory only and never stored, so
 * every start of the app asks for the PINs again.
 */

/** Live lock store keys ("locked_section"). */
export const liveSessionUnlocks = new Set<string>();

/** On-demand category ids opened with the on-demand PIN. */
export const vodSessionUnlocks = new Set<string>();

/** Favourites 2 opened with its PIN. */
export const fav2Session = { unlocked: false };

/** Empties every session unlock, as a fresh start of the app would. */
export function resetSessionUnlocksForTests(): void {
  liveSessionUnlocks.clear();
  vodSessionUnlocks.clear();
  fav2Session.unlocked = false;
}
