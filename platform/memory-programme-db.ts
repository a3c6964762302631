/*
 * Keeps programme buckets and one text per server in two maps, so code written against the
 * programme database runs without SQLite. Writes copy the programmes in under a key built from the
 * bucket's identity; reads and deletions scan all buckets and compare fields. An armed failure
 * affects bucket writes only.
 */
import type { PackedProgramme, ProgrammeBucket, ProgrammeDb } from './programme-db';

type Fault = Error | null;

/**
 * In-memory programme database for tests and Node tools. `failNextWrite` makes the next bucket
 * write (or the write after `afterWrites` more successful ones) reject once.
 */
export class MemoryProgrammeDb implements ProgrammeDb {
  readonly buckets = new Map<string, ProgrammeBucket>();
  readonly meta = new Map<string, string>();
  private writeFault: Fault = null;
  private writesBeforeFault = 0;
  bucketWrites = 0;

  /**
   * With afterWrites = 2, two bucket writes succeed and the third rejects; later ones succeed
   * again. Arming again replaces a failure still pending.
   */
  failNextWrite(error: Error = new Error('programme db: write failed'), afterWrites = 0): void {
    this.writeFault = error;
    this.writesBeforeFault = afterWrites;
  }

  private static key(b: Pick<ProgrammeBucket, 'server' | 'generation' | 'channel' | 'day' | 'part'>): string {
    // A JSON array keeps the fields apart whatever characters the names contain; plain joining
    // could give two buckets one key.
    return JSON.stringify([b.server, b.generation, b.channel, b.day, b.part]);
  }

  async putBuckets(buckets: readonly ProgrammeBucket[]): Promise<void> {
    if (this.writeFault) {
      // Checked before anything is stored, so a failed call leaves the buckets and the write count
      // as they were.
      if (this.writesBeforeFault === 0) {
        const fault = this.writeFault;
        this.writeFault = null;
        throw fault;
      }
      this.writesBeforeFault -= 1;
    }
    this.bucketWrites += 1;
    // A bucket with the same key is replaced. Each programme is copied, so later changes to the
    // caller's arrays do not reach the store.
    for (const b of buckets)
      this.buckets.set(MemoryProgrammeDb.key(b), { ...b, programmes: b.programmes.map((p) => [...p] as PackedProgramme) });
  }

  /**
   * Both days are inclusive. A channel without matching buckets gets no entry in the result, not
   * an empty list.
   */
  async getBuckets(server: string, generation: number, channels: readonly string[], dayFrom: number, dayTo: number) {
    const wanted = new Set(channels);
    const found: ProgrammeBucket[] = [];
    for (const b of this.buckets.values()) {
      if (b.server === server && b.generation === generation && wanted.has(b.channel) && b.day >= dayFrom && b.day <= dayTo) found.push(b);
    }
    // Sorted before grouping, so each channel's lists come by day, then by part within a day,
    // whatever the order of writing.
    found.sort((a, b) => (a.channel < b.channel ? -1 : a.channel > b.channel ? 1 : a.day - b.day || a.part - b.part));
    const out = new Map<string, PackedProgramme[][]>();
    for (const b of found) {
      const list = out.get(b.channel);
      // The stored array itself is handed out, so a caller that changes it changes the store.
      if (list) list.push(b.programmes);
      else out.set(b.channel, [b.programmes]);
    }
    return out;
  }

  async deleteGenerationsExcept(server: string, keep: number | null): Promise<void> {
    // With keep = null no generation matches, so all of the server's buckets go. Its meta text
    // stays.
    for (const [key, b] of this.buckets) if (b.server === server && b.generation !== keep) this.buckets.delete(key);
  }

  async getMeta(server: string): Promise<string | null> {
    return this.meta.get(server) ?? null;
  }

  async setMeta(server: string, value: string): Promise<void> {
    this.meta.set(server, value);
  }

  /** Every generation that has buckets, per server. */
  generations(server: string): number[] {
    const set = new Set<number>();
    for (const b of this.buckets.values()) if (b.server === server) set.add(b.generation);
    // Compared as numbers: the default sort would put 10 before 9.
    return [...set].sort((a, b) => a - b);
  }
}
