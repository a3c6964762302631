/** How long a repeated OK on the same control is ignored. */
export const OK_GUARD_WINDOW_MS = 600;

/*
 * Counts the dialogs that have closed in this run. A repeat of the same key is a twin of one press
 * only while nothing came in between: once a dialog opened from that press has been answered and
 * closed (a wrong PIN and its alert, say), pressing the control again is the user's own choice, however
 * fast they are.
 */
let dialogsClosed = 0;

/** Called when a dialog closes; a later press on the control that opened it is never a twin. */
export function noteDialogClosed(): void {
  dialogsClosed += 1;
}

/**
 * Runs `action` for `key` unless the same key was accepted less than the window ago.
 * Returns true when the action ran.
 */
export type OkActionGuard = (key: string, action: () => void) => boolean;

/**
 * One guard per screen. On a TV one OK press can arrive twice (the focused element's press and
 * the remote's "select" event); both paths pass the same key, so the action runs once.
 */
export function createOkActionGuard(now: () => number = Date.now, windowMs: number = OK_GUARD_WINDOW_MS): OkActionGuard {
  let lastKey: string | null = null;
  let lastAcceptedAt = 0;
  let closedAtAccept = dialogsClosed;

  return (key, action) => {
    const at = now();
    const elapsed = at - lastAcceptedAt;
    // A clock that stepped backwards (time sync on boxes without a real-time clock) must not
    // lock the key until the clock catches up again.
    if (lastKey === key && elapsed >= 0 && elapsed < windowMs && closedAtAccept === dialogsClosed) return false;
    lastKey = key;
    lastAcceptedAt = at;
    closedAtAccept = dialogsClosed;
    action();
    return true;
  };
}
