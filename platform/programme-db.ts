import { createPlatformProgrammeDb } from './programme-db-impl';

/** One programme as stored: start and stop in ms since 1970, title, description. */
export type PackedProgramme = [start: number, stop: number, title: string, description: string];

/**
 * A bucket of programmes: one channel's programmes of one day (or part of them, when an import
 * flushed the day before the channel's last programme of it arrived). The key orders buckets by
 * server, guide generation, channel and day, which is the index every guide query walks.
 */
export interface ProgrammeBucket {
  server: string;
  generation: number;
  channel: string;
  /** Whole days since 1970 (UTC) of the programmes' starts. */
  day: number;
  /** Several parts of one day keep their order of writing. */
  part: number;
  programmes: PackedProgramme[];
}

/**
 * The programme database: buckets per server and generation, plus a small record per server that
 * names the complete generation. An import writes a new generation and names it only at the end,
 * so a failed import leaves the previous guide as it was.
 */
export interface ProgrammeDb {
  putBuckets(buckets: readonly ProgrammeBucket[]): Promise<void>;
  /** The buckets of these channels whose day lies in [dayFrom, dayTo], by channel. */
  getBuckets(
    server: string,
    generation: number,
    channels: readonly string[],
    dayFrom: number,
    dayTo: number,
  ): Promise<Map<string, PackedProgramme[][]>>;
  /** Removes every generation of the server but `keep` (none when `keep` is null). */
  deleteGenerationsExcept(server: string, keep: number | null): Promise<void>;
  getMeta(server: string): Promise<string | null>;
  setMeta(server: string, value: string): Promise<void>;
}

let current: ProgrammeDb | null = null;

export function getProgrammeDb(): ProgrammeDb {
  if (!current) current = createPlatformProgrammeDb();
  return current;
}

/** Swaps the database (tests install the in-memory double here). */
export function setProgrammeDb(db: ProgrammeDb | null): void {
  current = db;
}
