/**
 * The programme on air for channel rows. Only rows that are drawn ask (a list of 50 000 channels
 * asks for the dozen on screen), and they ask after a short pause, so rows that fly past in a fling
 * ask nothing. The stored guide answers many rows in one read; a channel it does not cover falls back
 * to the panel's short guide (kept 15 minutes per channel by `getChannelEpg`), a few requests at a
 * time, and a row that leaves the screen before its turn is never asked for.
 */
import { getChannelEpg, selectNowAndNext, type EpgSource } from '@/playback/epg';
import { queryProgrammes, subscribeGuideChanges } from '@/playback/programme-store';

/** A programme as a row shows it: title and times in seconds since 1970. */
export interface RowProgramme {
  title: string;
  start: number;
  stop: number;
}

export interface RowNowNext {
  now: RowProgramme | null;
  next: RowProgramme | null;
}

/** Rows drawn for less than this never ask: a fling passes hundreds of rows. */
export const ROW_ASK_DELAY_MS = 250;
/** Short-guide requests in flight at once, so a list of rows never floods the panel. */
export const SHORT_GUIDE_PARALLEL = 3;
/** How long a channel's answer is used before it is asked again (as the short guide's store entry). */
export const ROW_ANSWER_MS = 900_000;
/** Answers kept in memory; the oldest go first. */
const KEPT_ANSWERS = 800;
const STORED_AHEAD_MS = 12 * 3600_000;

type Listing = Record<string, unknown>;

interface Answer {
  listings: readonly Listing[];
  at: number;
}

function programmeOf(listing: Listing | null): RowProgramme | null {
  if (!listing) return null;
  return {
    title: String(listing.title ?? '')
      .replace(/\s+/g, ' ')
      .trim(),
    start: Number(listing.start_timestamp),
    stop: Number(listing.stop_timestamp),
  };
}

/**
 * Now and next at `moment` (seconds). The panel's "on air" mark is left out: a row keeps showing for
 * a quarter of an hour, and by then the marked programme may have ended.
 */
export function rowNowNext(listings: readonly Listing[], moment: number): RowNowNext {
  const timed = listings.map((l) => (l && typeof l === 'object' ? { ...l, now_playing: 0 } : l));
  const { now, next } = selectNowAndNext(timed, moment);
  return { now: programmeOf(now), next: programmeOf(next) };
}

/** How far the programme has run at `moment`, 0 to 1. */
export function programmeProgress(programme: RowProgramme, moment: number): number {
  const length = programme.stop - programme.start;
  if (!(length > 0)) return 0;
  return Math.min(1, Math.max(0, (moment - programme.start) / length));
}

interface Want {
  guideId: string;
  rows: number;
}

/** One client's and one server's answers for rows; replaced (and its late answers dropped) on a switch. */
export class RowGuide {
  private answers = new Map<string, Answer>();
  private wanted = new Map<string, Want>();
  private asking = new Set<string>();
  private queue: string[] = [];
  private inFlight = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private listeners = new Map<string, Set<() => void>>();
  private disposed = false;

  constructor(
    readonly api: EpgSource<unknown>,
    readonly server: string,
    private readonly now: () => number = Date.now,
    private readonly askDelayMs: number = ROW_ASK_DELAY_MS,
  ) {}

  /** A drawn row asks for its channel; the returned function says it is gone. */
  want(streamId: string, guideId: string): () => void {
    if (!streamId) return () => undefined;
    const want = this.wanted.get(streamId);
    if (want) {
      want.rows += 1;
      if (guideId) want.guideId = guideId;
    } else this.wanted.set(streamId, { guideId, rows: 1 });
    if (!this.fresh(streamId)) this.schedule();
    return () => {
      const w = this.wanted.get(streamId);
      if (!w) return;
      w.rows -= 1;
      if (w.rows <= 0) this.wanted.delete(streamId);
    };
  }

  /** The listings answered for the channel (stable identity until a new answer), or undefined. */
  listings(streamId: string): readonly Listing[] | undefined {
    return this.answers.get(streamId)?.listings;
  }

  subscribe(streamId: string, listener: () => void): () => void {
    let set = this.listeners.get(streamId);
    if (!set) this.listeners.set(streamId, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(streamId);
    };
  }

  /** The guide was imported again: what rows show is read afresh. */
  forget(): void {
    this.answers.clear();
    if (this.wanted.size) this.schedule();
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.wanted.clear();
    this.queue = [];
  }

  private fresh(streamId: string): boolean {
    const answer = this.answers.get(streamId);
    return !!answer && this.now() - answer.at < ROW_ANSWER_MS;
  }

  private schedule(): void {
    if (this.timer !== null || this.disposed) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.ask();
    }, this.askDelayMs);
  }

  private settle(streamId: string, listings: readonly Listing[]): void {
    if (this.disposed) return;
    this.answers.delete(streamId);
    this.answers.set(streamId, { listings, at: this.now() });
    if (this.answers.size > KEPT_ANSWERS) {
      const oldest = this.answers.keys().next().value;
      if (oldest !== undefined) this.answers.delete(oldest);
    }
    for (const listener of [...(this.listeners.get(streamId) ?? [])]) listener();
  }

  private async ask(): Promise<void> {
    const due = [...this.wanted.entries()].filter(([id]) => !this.fresh(id) && !this.asking.has(id));
    if (due.length === 0) return;
    for (const [id] of due) this.asking.add(id);
    const byGuide = new Map<string, string[]>();
    for (const [id, want] of due) {
      if (!want.guideId) continue;
      const ids = byGuide.get(want.guideId);
      if (ids) ids.push(id);
      else byGuide.set(want.guideId, [id]);
    }
    const moment = this.now();
    let stored = new Map<string, Array<{ start: number; stop: number; title: string }>>();
    if (byGuide.size) {
      stored = await queryProgrammes(this.server, [...byGuide.keys()], moment, moment + STORED_AHEAD_MS).catch(() => new Map());
      if (this.disposed) return;
    }
    for (const [id, want] of due) {
      const found = want.guideId ? stored.get(want.guideId) : undefined;
      if (found && found.length && found[0].start <= moment) {
        this.asking.delete(id);
        this.settle(
          id,
          found
            .slice(0, 10)
            .map((p) => ({ title: p.title, start_timestamp: Math.floor(p.start / 1000), stop_timestamp: Math.floor(p.stop / 1000) })),
        );
      } else this.queue.push(id);
    }
    this.pump();
  }

  private pump(): void {
    while (!this.disposed && this.inFlight < SHORT_GUIDE_PARALLEL && this.queue.length) {
      const id = this.queue.shift() as string;
      // A row that scrolled away before its turn costs nothing.
      if (!this.wanted.has(id)) {
        this.asking.delete(id);
        continue;
      }
      this.inFlight += 1;
      getChannelEpg(this.api, id)
        .catch(() => [] as unknown[])
        .then((listings) => {
          this.inFlight -= 1;
          this.asking.delete(id);
          this.settle(id, Array.isArray(listings) ? (listings as Listing[]) : []);
          this.pump();
        });
    }
  }
}

let current: RowGuide | null = null;
let stopWatching: (() => void) | null = null;

/** The rows' guide for this client and server; a new client or server starts afresh. */
export function rowGuideFor(api: EpgSource<unknown>, server: string): RowGuide {
  if (current && current.api === api && current.server === server) return current;
  current?.dispose();
  const guide = new RowGuide(api, server);
  current = guide;
  stopWatching?.();
  stopWatching = subscribeGuideChanges((changed) => {
    if (changed === guide.server) guide.forget();
  });
  return guide;
}
