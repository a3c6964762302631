/**
 * The programme store: a week of programmes per server, written by the guide import and read by the
 * guide screen and the player. An import writes a new generation of buckets and names it complete
 * only at the end; the generations before it are removed afterwards, so a failed import keeps the
 * previous guide and no half-written one is ever read.
 */
import { getProgrammeDb, type PackedProgramme, type ProgrammeBucket, type ProgrammeDb } from '@/platform/programme-db';
import { cutText } from '@/values/code-points';

import { MAX_PROGRAMME_MS, type GuideProgramme } from './xmltv-reader';

export const DAY_MS = 86_400_000;
/** How far ahead the guide is kept. */
export const GUIDE_AHEAD_MS = 7 * DAY_MS;
/** Programmes buffered before a write: bounds the memory an import holds. */
export const WRITE_BATCH_PROGRAMMES = 2_000;
/**
 * A description is kept to what the programme's details show at a glance: a week of a 50 000-channel
 * guide with full descriptions fills gigabytes of a box's disk, and the key-value store on the same
 * disk fails with it.
 */
export const STORED_DESCRIPTION_CHARS = 160;
const CUT_MARK = '…';

function storedDescription(text: string): string {
  if (text.length <= STORED_DESCRIPTION_CHARS) return text;
  return cutText(text, STORED_DESCRIPTION_CHARS - CUT_MARK.length).trimEnd() + CUT_MARK;
}

export interface StoredProgramme {
  channel: string;
  start: number;
  stop: number;
  title: string;
  description: string;
}

export interface GuideMeta {
  generation: number;
  /** When the import finished, ms since 1970. */
  importedAt: number;
  programmes: number;
  windowStart: number;
  windowEnd: number;
}

export interface GuideWindow {
  from: number;
  to: number;
}

export const dayOf = (ms: number): number => Math.floor(ms / DAY_MS);

const wholeNumber = (value: unknown): number => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
};

/** Days of catch-up a channel offers: its `tv_archive_duration` when `tv_archive` is 1 (number or text), else 0. */
export function archiveDaysOf(channel: object | null | undefined): number {
  if (!channel || typeof channel !== 'object') return 0;
  const { tv_archive, tv_archive_duration } = channel as { tv_archive?: unknown; tv_archive_duration?: unknown };
  return wholeNumber(tv_archive) === 1 ? wholeNumber(tv_archive_duration) : 0;
}

/** What the store keeps: back to the largest archive of the panel's channels (at least a day), a week ahead. */
export function guideWindow(now: number, channels: readonly unknown[]): GuideWindow {
  let days = 1;
  for (const channel of channels) {
    const d = archiveDaysOf(channel as object);
    if (d > days) days = d;
  }
  return guideWindowOf(now, days);
}

/** The window for the largest archive of the channels, in days. */
export function guideWindowOf(now: number, archiveDays: number): GuideWindow {
  return { from: now - Math.max(1, archiveDays) * DAY_MS, to: now + GUIDE_AHEAD_MS };
}

function parseMeta(raw: string | null): GuideMeta | null {
  if (raw === null) return null;
  try {
    const value = JSON.parse(raw) as Partial<GuideMeta> | null;
    if (!value || typeof value !== 'object') return null;
    const { generation, importedAt, programmes, windowStart, windowEnd } = value;
    if (![generation, importedAt, programmes, windowStart, windowEnd].every((n) => typeof n === 'number' && Number.isFinite(n)))
      return null;
    return value as GuideMeta;
  } catch {
    return null;
  }
}

/** The complete guide of a server, or null when there is none (or its record cannot be read). */
export async function readGuideMeta(server: string, db: ProgrammeDb = getProgrammeDb()): Promise<GuideMeta | null> {
  try {
    return parseMeta(await db.getMeta(server));
  } catch {
    return null;
  }
}

/** Writes one import's programmes into a new generation; nothing of it is read before `commit`. */
interface PendingBucket {
  channel: string;
  day: number;
  programmes: PackedProgramme[];
}

export class GuideWriter {
  private pending = new Map<string, PendingBucket>();
  private last: PendingBucket | null = null;
  private pendingCount = 0;
  private flushes = 0;
  private written = 0;
  private failed = false;
  readonly generation: number;

  constructor(
    private readonly db: ProgrammeDb,
    private readonly server: string,
    private readonly window: GuideWindow,
    generation: number,
  ) {
    this.generation = generation;
  }

  /** Adds a programme when it overlaps the window; true when the buffer is full and wants `flush`. */
  add(p: GuideProgramme): boolean {
    if (!(p.stop > this.window.from) || !(p.start < this.window.to)) return this.pendingCount >= WRITE_BATCH_PROGRAMMES;
    const day = dayOf(p.start);
    const packed: PackedProgramme = [p.start, p.stop, p.title, storedDescription(p.description)];
    // Guides list a channel's programmes together: most go to the bucket the one before went to.
    let bucket = this.last;
    if (!bucket || bucket.channel !== p.channel || bucket.day !== day) {
      const key = p.channel + '\n' + day;
      bucket = this.pending.get(key) ?? null;
      if (!bucket) {
        bucket = { channel: p.channel, day, programmes: [] };
        this.pending.set(key, bucket);
      }
      this.last = bucket;
    }
    bucket.programmes.push(packed);
    this.pendingCount += 1;
    return this.pendingCount >= WRITE_BATCH_PROGRAMMES;
  }

  get programmes(): number {
    return this.written + this.pendingCount;
  }

  async flush(): Promise<void> {
    if (this.pendingCount === 0) return;
    // Every flush writes each channel-day at most once, so the flush number tells its parts apart.
    const part = this.flushes++;
    const buckets: ProgrammeBucket[] = [];
    for (const b of this.pending.values()) {
      buckets.push({ server: this.server, generation: this.generation, channel: b.channel, day: b.day, part, programmes: b.programmes });
    }
    const count = this.pendingCount;
    this.pending = new Map();
    this.last = null;
    this.pendingCount = 0;
    try {
      await this.db.putBuckets(buckets);
    } catch (error) {
      this.failed = true;
      throw error;
    }
    this.written += count;
  }

  /**
   * Names this generation complete and removes the older ones; `onCommitted` hears of it as soon as
   * readers find the new generation, before the older ones are gone (that can take a while).
   */
  async commit(now: number, onCommitted?: (meta: GuideMeta) => void): Promise<GuideMeta> {
    if (this.failed) throw new Error('guide: an earlier write failed');
    await this.flush();
    const meta: GuideMeta = {
      generation: this.generation,
      importedAt: now,
      programmes: this.written,
      windowStart: this.window.from,
      windowEnd: this.window.to,
    };
    await this.db.setMeta(this.server, JSON.stringify(meta));
    onCommitted?.(meta);
    // Older generations are unreachable now; a failure here only leaves them to the next import.
    await this.db.deleteGenerationsExcept(this.server, this.generation).catch(() => undefined);
    return meta;
  }

  /** Drops what this import wrote; the complete guide stays. */
  async abort(): Promise<void> {
    this.pending = new Map();
    this.last = null;
    this.pendingCount = 0;
    const meta = await readGuideMeta(this.server, this.db);
    await this.db.deleteGenerationsExcept(this.server, meta ? meta.generation : null).catch(() => undefined);
  }
}

/**
 * Programmes of these channels that overlap [from, to), each channel's sorted by start. Programmes of
 * one channel that start at the same moment are told apart by the later write winning. Channels
 * without programmes are absent from the answer.
 */
export async function queryProgrammes(
  server: string,
  channels: readonly string[],
  from: number,
  to: number,
  db: ProgrammeDb = getProgrammeDb(),
): Promise<Map<string, StoredProgramme[]>> {
  const out = new Map<string, StoredProgramme[]>();
  if (channels.length === 0 || !(to > from)) return out;
  const meta = await readGuideMeta(server, db);
  if (!meta) return out;
  const unique = [...new Set(channels.filter((c) => typeof c === 'string' && c !== ''))];
  // A programme that started the day before may still run into the window.
  const buckets = await db.getBuckets(server, meta.generation, unique, dayOf(from - MAX_PROGRAMME_MS), dayOf(to));
  for (const [channel, parts] of buckets) {
    const byStart = new Map<number, StoredProgramme>();
    for (const part of parts) {
      for (const p of part) {
        if (!Array.isArray(p)) continue;
        const [start, stop, title, description] = p;
        if (typeof start !== 'number' || typeof stop !== 'number' || !(stop > from) || !(start < to)) continue;
        byStart.set(start, { channel, start, stop, title: String(title ?? ''), description: String(description ?? '') });
      }
    }
    if (byStart.size)
      out.set(
        channel,
        [...byStart.values()].sort((a, b) => a.start - b.start),
      );
  }
  return out;
}

type GuideListener = (server: string) => void;
const guideListeners = new Set<GuideListener>();

/** Tells screens that a server's guide was replaced. */
export function notifyGuideChanged(server: string): void {
  for (const listener of [...guideListeners]) {
    try {
      listener(server);
    } catch {
      // one screen's failure stays its own
    }
  }
}

export function subscribeGuideChanges(listener: GuideListener): () => void {
  guideListeners.add(listener);
  return () => guideListeners.delete(listener);
}

/**
 * A channel's programmes around `now` from the stored guide, in the short guide's shape (seconds,
 * `now_playing` for the one on air), so the player reads both alike; null when the store holds
 * nothing for the channel then (no guide yet, or a channel the guide does not cover).
 */
export async function storedListings(
  server: string,
  guideId: string,
  now: number,
  db: ProgrammeDb = getProgrammeDb(),
): Promise<Array<{ title: string; description: string; start_timestamp: number; stop_timestamp: number; now_playing: number }> | null> {
  if (!guideId) return null;
  const found = (await queryProgrammes(server, [guideId], now, now + 12 * 3600_000, db)).get(guideId);
  if (!found || found.length === 0 || found[0].start > now) return null;
  return found.slice(0, 10).map((p) => ({
    title: p.title,
    description: p.description,
    start_timestamp: Math.floor(p.start / 1000),
    stop_timestamp: Math.floor(p.stop / 1000),
    now_playing: p.start <= now && p.stop > now ? 1 : 0,
  }));
}
