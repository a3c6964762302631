import { noteKeyWrites, type KeyValueStore } from './key-value-store';
import type { SecureStore } from './secure-store';

type Fault = { error: Error } | null;

/**
 * In-memory stores for tests. `failNextRead` / `failNextWrite` make the next read
 * (get, getHead, getAllKeys) or write (set, remove, multiRemove) reject once.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  private readFault: Fault = null;
  private writeFault: Fault = null;
  /** Every write in order, for tests that check what was (not) written. */
  readonly writes: Array<{ op: 'set' | 'remove'; key: string; value?: string }> = [];

  constructor(initial?: Record<string, string>) {
    if (initial) for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  failNextRead(error: Error = new Error('memory store: read failed')): void {
    this.readFault = { error };
  }

  failNextWrite(error: Error = new Error('memory store: write failed')): void {
    this.writeFault = { error };
  }

  private takeRead(keys: readonly string[] = []): void {
    const fault = this.readFault;
    this.readFault = null;
    if (fault) {
      noteKeyWrites(keys);
      throw fault.error;
    }
  }

  private takeWrite(keys: readonly string[]): void {
    const fault = this.writeFault;
    this.writeFault = null;
    // What a failed write left behind is unknown to a reader: it counts as a write too.
    noteKeyWrites(keys);
    if (fault) throw fault.error;
  }

  async get(key: string): Promise<string | null> {
    this.takeRead([key]);
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }

  async getHead(key: string, length: number): Promise<string | null> {
    const value = await this.get(key);
    return value === null ? null : value.slice(0, length);
  }

  async set(key: string, value: string): Promise<void> {
    this.takeWrite([key]);
    this.data.set(key, String(value));
    this.writes.push({ op: 'set', key, value: String(value) });
  }

  async remove(key: string): Promise<void> {
    this.takeWrite([key]);
    this.data.delete(key);
    this.writes.push({ op: 'remove', key });
  }

  async getAllKeys(): Promise<string[]> {
    this.takeRead();
    return [...this.data.keys()];
  }

  async multiRemove(keys: string[]): Promise<void> {
    this.takeWrite(keys);
    for (const key of keys) {
      this.data.delete(key);
      this.writes.push({ op: 'remove', key });
    }
  }
}

export class MemorySecureStore extends MemoryKeyValueStore implements SecureStore {}
