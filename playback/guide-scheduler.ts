/**
 * When the guide is imported: in the background after sign-in, at most once every 12 hours per
 * server. A failed import keeps the previous guide and is tried again after a pause; a server switch
 * cancels the import under way. Plain TypeScript with injected parts, so tests drive it with fake timers.
 */
import type { Credentials } from '@/core/types';

import { importGuide, type GuideImportInput } from './guide-import';
import { notifyGuideChanged, readGuideMeta, type GuideMeta } from './programme-store';

export const GUIDE_REFRESH_MS = 12 * 3600_000;
export const GUIDE_RETRY_MS = 30 * 60_000;
/** Lets the first screens paint and settle before the import starts. */
export const GUIDE_START_DELAY_MS = 4000;

export interface GuideTarget {
  server: string;
  credentials: Credentials;
  liveChannels: readonly unknown[];
}

export interface GuideSchedulerOptions {
  runImport?: (input: GuideImportInput) => Promise<GuideMeta>;
  /** Passed to the import: how channel names are compared. */
  foldName?: (name: string) => string;
  readMeta?: (server: string) => Promise<GuideMeta | null>;
  now?: () => number;
  onChanged?: (server: string) => void;
  log?: (message: string, error: unknown) => void;
}

const keyOf = (t: GuideTarget) => [t.server, t.credentials.serverUrl, t.credentials.username].join('\n');

export class GuideScheduler {
  private target: GuideTarget | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private controller: AbortController | null = null;
  private readonly failedAt = new Map<string, number>();
  private readonly runImport;
  private readonly foldName;
  private readonly readMeta;
  private readonly now;
  private readonly onChanged;
  private readonly log;

  constructor(options: GuideSchedulerOptions = {}) {
    this.runImport = options.runImport ?? importGuide;
    this.foldName = options.foldName;
    this.readMeta = options.readMeta ?? ((server: string) => readGuideMeta(server));
    this.now = options.now ?? Date.now;
    this.onChanged = options.onChanged ?? notifyGuideChanged;
    this.log = options.log ?? ((message: string, error: unknown) => console.warn(message, error));
  }

  /** The signed-in account and its channels, or null when signed out. */
  update(target: GuideTarget | null): void {
    const same = target !== null && this.target !== null && keyOf(target) === keyOf(this.target);
    if (same) {
      // A catalogue refresh: the next import takes the new channel list. The first list of a
      // sign-in (the account came before its channels) starts the schedule.
      const waiting = this.target!.liveChannels.length === 0 && target.liveChannels.length > 0;
      this.target = target;
      if (waiting && this.timer === null && !this.controller) this.schedule(GUIDE_START_DELAY_MS);
      return;
    }
    this.stop();
    this.target = target;
    if (target && target.liveChannels.length > 0) this.schedule(GUIDE_START_DELAY_MS);
  }

  get importing(): boolean {
    return this.controller !== null;
  }

  dispose(): void {
    this.stop();
    this.target = null;
  }

  private stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.controller?.abort();
    this.controller = null;
  }

  private schedule(ms: number): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(
      () => {
        this.timer = null;
        void this.check();
      },
      Math.max(0, ms),
    );
  }

  private async check(): Promise<void> {
    const target = this.target;
    if (!target || this.controller) return;
    const now = this.now();
    const meta = await this.readMeta(target.server).catch(() => null);
    if (this.target !== target) return;
    if (meta && now - meta.importedAt < GUIDE_REFRESH_MS) return this.schedule(meta.importedAt + GUIDE_REFRESH_MS - now);
    const failed = this.failedAt.get(target.server);
    if (failed !== undefined && now - failed < GUIDE_RETRY_MS) return this.schedule(failed + GUIDE_RETRY_MS - now);

    const controller = new AbortController();
    this.controller = controller;
    try {
      // Screens hear of the new guide once it is readable, not after the old one has been removed.
      let told = false;
      const tell = () => {
        if (told || controller.signal.aborted) return;
        told = true;
        this.onChanged(target.server);
      };
      await this.runImport({
        credentials: target.credentials,
        server: target.server,
        liveChannels: target.liveChannels,
        signal: controller.signal,
        onCommitted: tell,
        foldName: this.foldName,
      });
      if (controller.signal.aborted) return;
      this.failedAt.delete(target.server);
      tell();
      if (this.target === target) this.schedule(GUIDE_REFRESH_MS);
    } catch (error) {
      if (controller.signal.aborted) return;
      this.failedAt.set(target.server, this.now());
      this.log('خطأ في تحميل دليل البرامج:', error);
      if (this.target === target) this.schedule(GUIDE_RETRY_MS);
    } finally {
      if (this.controller === controller) this.controller = null;
    }
  }
}
