// A catalogue entry of 80 M characters kept in parts, as Android's store keeps it, read back by the
// catalogue cache: joined whole and then parsed (as before), or parsed as its parts are read. Each
// read runs in a process of its own, whose peak resident memory above what it held before the read
// is the figure: the parts come from a native store as fresh strings, as on the device. The floor is
// what parsing the same text adds when the text is already there: the lists themselves.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createCatalogCache } from '../core/catalog-cache';
import type { KeyValueStore } from '../platform/key-value-store';
import { createPartedStore } from '../platform/parted-store';
import type { Report } from './types';

const KEY = 'tiva_cache_vod_search_catalog_v1';
const TARGET_CHARS = 80_000_000;

/** A raw store over files of a folder: each read decodes the file afresh, as a native store hands over a copy. */
function folderStore(dir: string): KeyValueStore {
  const file = (key: string) => join(dir, Buffer.from(key).toString('hex'));
  const cache = new Map<string, Buffer>();
  return {
    async get(key) {
      let bytes = cache.get(key);
      if (!bytes) {
        try {
          bytes = readFileSync(file(key));
        } catch {
          return null;
        }
        cache.set(key, bytes);
      }
      return bytes.toString('utf8');
    },
    async set(key, value) {
      writeFileSync(file(key), value, 'utf8');
    },
    async remove(key) {
      rmSync(file(key), { force: true });
    },
    async getAllKeys() {
      return readdirSync(dir).map((name) => Buffer.from(name, 'hex').toString());
    },
    async multiRemove(keys) {
      for (const key of keys) rmSync(file(key), { force: true });
    },
  };
}

/** In the child: loads every stored file (bytes, off the JS heap), then reads the entry once. */
async function child(mode: string, dir: string): Promise<void> {
  const raw = folderStore(dir);
  for (const key of await raw.getAllKeys()) await raw.get(key);
  const parted = createPartedStore(raw);
  // "floor": the text whole in memory before the measure; what the parse alone adds.
  const whole = mode === 'floor' ? await parted.get(KEY) : null;
  (globalThis as { gc?: () => void }).gc?.();
  const before = process.memoryUsage().rss;
  if (whole !== null) {
    const started = performance.now();
    const entry = JSON.parse(whole) as { data: unknown[] };
    const ms = performance.now() - started;
    const peak = process.resourceUsage().maxRSS * 1024;
    process.stdout.write(JSON.stringify({ ms, extraMb: (peak - before) / 1e6, items: entry.data.length }));
    return;
  }
  // "join": the store as it was, a whole value from `get`.
  const store: KeyValueStore = mode === 'join' ? { ...parted, getInPieces: undefined } : parted;
  const cache = createCatalogCache({ store: () => store });
  const started = performance.now();
  const list = await cache.loadCache<unknown[]>(KEY, 'bench');
  const ms = performance.now() - started;
  const peak = process.resourceUsage().maxRSS * 1024;
  process.stdout.write(JSON.stringify({ ms, extraMb: (peak - before) / 1e6, items: list?.length ?? 0 }));
}

export async function runPartedReadBench(report: Report): Promise<void> {
  const dir = join(tmpdir(), `orva-parted-read-${process.pid}`);
  mkdirSync(dir, { recursive: true });
  try {
    const items: unknown[] = [];
    let chars = 0;
    for (let i = 0; chars < TARGET_CHARS; i++) {
      const item = {
        stream_id: 1_000_000 + i,
        name: `فيلم رقم ${i} — الجزء ${i % 7} | Movie ${i} (${2000 + (i % 25)})`,
        stream_icon: `http://img.example.net/posters/${i % 9973}/${i}.jpg`,
        category_id: String(i % 400),
        rating: (i % 50) / 5,
        added: String(1_600_000_000 + i),
        container_extension: 'mkv',
      };
      chars += JSON.stringify(item).length + 1;
      items.push(item);
    }
    const store = createPartedStore(folderStore(dir));
    await createCatalogCache({ store: () => store }).saveCache(KEY, items, 'bench');
    const count = items.length;
    items.length = 0;
    for (const mode of ['floor', 'join', 'pieces']) {
      const run = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', __filename, mode, dir], {
        encoding: 'utf8',
        maxBuffer: 1 << 20,
      });
      if (run.status !== 0) throw new Error(`parted read child failed: ${run.stderr}`);
      const { ms, extraMb, items: read } = JSON.parse(run.stdout) as { ms: number; extraMb: number; items: number };
      if (read !== count) throw new Error(`parted read: ${read} of ${count} items`);
      const label = { floor: 'floor: parse of the text in memory', join: 'joined, then parsed', pieces: 'parsed as read' }[mode];
      report({ name: `parted read 80 M chars: ${label}, peak above (node)`, value: extraMb, unit: 'MB', note: `${count} titles` });
      report({ name: `parted read 80 M chars: ${label}, time (node)`, value: ms, unit: 'ms' });
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (['floor', 'join', 'pieces'].includes(process.argv[2])) {
  void child(process.argv[2], process.argv[3]);
}
