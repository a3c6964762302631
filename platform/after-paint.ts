/**
 * Resolves once the frame that shows the current state has been painted and the work it set off
 * (effects, their small store reads, the next renders) has settled: a requestAnimationFrame
 * callback runs just before the paint, a timer set from it after, and an idle callback once the
 * thread has had nothing to do for a whole idle period (at the latest after IDLE_TIMEOUT_MS). Used to keep heavy follow-up
 * work (writing a 17 MB catalogue to the store) off the first screenful of what it follows.
 */
export type AfterPaint = () => Promise<void>;

const IDLE_TIMEOUT_MS = 1500;
/**
 * An idle period this long has no frame due within it: the screen is done rendering. Shorter ones
 * fall between the frames of a list still laying itself out, and a 17 MB write there would hold
 * up its first rows.
 */
const QUIET_MS = 40;

interface IdleDeadline {
  didTimeout?: boolean;
  timeRemaining?: () => number;
}
type IdleScheduler = (callback: (deadline?: IdleDeadline) => void, options?: { timeout: number }) => unknown;

const platformAfterPaint: AfterPaint = () =>
  new Promise<void>((resolve) => {
    const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
    const until = Date.now() + IDLE_TIMEOUT_MS;
    const quiet = (deadline?: IdleDeadline) => {
      const now = Date.now();
      const settled = deadline?.didTimeout || typeof deadline?.timeRemaining !== 'function' || deadline.timeRemaining() >= QUIET_MS;
      if (settled || now >= until) resolve();
      else (idle as IdleScheduler)(quiet, { timeout: Math.max(1, until - now) });
    };
    const settle = () => (typeof idle === 'function' ? idle(quiet, { timeout: IDLE_TIMEOUT_MS }) : resolve());
    const afterFrame = () => setTimeout(settle, 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(afterFrame);
    else afterFrame();
  });

/** Resolves just after the next frame has been painted (no waiting for the thread to settle). */
export function afterNextFrame(): Promise<void> {
  return new Promise<void>((resolve) => {
    const afterFrame = () => setTimeout(resolve, 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(afterFrame);
    else afterFrame();
  });
}

let current: AfterPaint = platformAfterPaint;

export function afterNextPaint(): Promise<void> {
  return current();
}

/** Tests install an immediate form, so fake timers don't have to step frames. */
export function setAfterPaintForTests(fn: AfterPaint | null): void {
  current = fn ?? platformAfterPaint;
}
