/**
 * After the live player gave up on a channel (the error overlay shows), it keeps asking the panel
 * whether it answers again, with the account request (small, and it counts as no stream connection
 * on lines that allow one), and reloads the channel by itself as soon as it does. A panel that
 * comes back after a restart or a network gap thus brings the picture back without the user.
 *
 * The checks are limited per channel: a panel that answers while the channel's stream stays dead
 * would otherwise reload it for ever. The budget comes back when the channel plays or another
 * channel is chosen.
 */
import type { WatchdogTimers } from './live-watchdog';

export const PANEL_CHECK_INTERVAL_MS = 15_000;
export const PANEL_CHECK_MAX = 20;

export interface PanelReconnectOptions {
  /** Resolves when the panel answers the account request; rejects (or resolves false) when not. */
  check: () => Promise<unknown>;
  /** Reloads the channel, from the first format of the ladder. */
  reload: () => void;
  timers?: Pick<WatchdogTimers, 'setTimeout' | 'clearTimeout'>;
  intervalMs?: number;
  maxChecks?: number;
}

const globalTimers: Pick<WatchdogTimers, 'setTimeout' | 'clearTimeout'> = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class PanelReconnect {
  private check: () => Promise<unknown>;
  private readonly reload: () => void;
  private readonly timers: Pick<WatchdogTimers, 'setTimeout' | 'clearTimeout'>;
  private readonly intervalMs: number;
  private readonly maxChecks: number;
  private checksMade = 0;
  private timer: unknown = null;
  /** Bumped by every stop, so an answer to a check from before it changes nothing. */
  private generation = 0;
  private disposed = false;

  constructor(options: PanelReconnectOptions) {
    this.check = options.check;
    this.reload = options.reload;
    this.timers = options.timers ?? globalTimers;
    this.intervalMs = options.intervalMs ?? PANEL_CHECK_INTERVAL_MS;
    this.maxChecks = options.maxChecks ?? PANEL_CHECK_MAX;
  }

  /** Checks made since the budget was last restored. */
  get checks(): number {
    return this.checksMade;
  }
  get waiting(): boolean {
    return this.timer !== null;
  }

  /** The panel to ask changed (a new sign-in or server). */
  setCheck(check: () => Promise<unknown>): void {
    this.check = check;
  }

  /** The error overlay shows: the next check is due one interval from now. */
  errorShown(): void {
    if (this.disposed || this.timer !== null) return;
    this.schedule(this.generation);
  }

  /** The overlay went away (retry, reload, channel switch, leaving): pending checks are dropped. */
  stop(): void {
    this.generation += 1;
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  /** The channel played, or another channel was chosen: the checks start from a full budget. */
  restoreBudget(): void {
    this.checksMade = 0;
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
  }

  private schedule(generation: number): void {
    if (this.checksMade >= this.maxChecks) return;
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      void this.runCheck(generation);
    }, this.intervalMs);
  }

  private async runCheck(generation: number): Promise<void> {
    if (this.disposed || generation !== this.generation) return;
    this.checksMade += 1;
    let answered = false;
    try {
      answered = (await this.check()) !== false;
    } catch {
      answered = false;
    }
    if (this.disposed || generation !== this.generation) return;
    if (answered) {
      this.stop();
      this.reload();
      return;
    }
    this.schedule(generation);
  }
}

export function createPanelReconnect(options: PanelReconnectOptions): PanelReconnect {
  return new PanelReconnect(options);
}
