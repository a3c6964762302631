// npm run bench: prints a table of figures and writes them to artifacts/bench/results.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { startPanel } from '../panel/server';
import { runFloorBench } from './floor.bench';
import type { BenchRow } from './types';

/**
 * Runs the floor, then the chosen suites one after another, so their timings do not overlap. The
 * results file is written only at the end: an error in any suite skips it and leaves an earlier
 * file as it was.
 */
async function main() {
  const rows: BenchRow[] = [];
  // Rounding is for the table only: 12.345 prints as 12.3, while the row kept for the JSON file
  // holds the full value.
  const report = (row: BenchRow) => {
    rows.push(row);
    const value = Number.isInteger(row.value) ? String(row.value) : row.value.toFixed(1);
    console.log(`${row.name.padEnd(52)} ${value.padStart(10)} ${row.unit.padEnd(4)} ${row.note ?? ''}`);
  };
  const only = process.argv.slice(2);
  // No names on the command line means everything; otherwise a suite runs only if its exact key is
  // listed.
  const want = (name: string) => only.length === 0 || only.includes(name);

  const panel = await startPanel({ port: 0, live: 50000, liveCategories: 1500 });
  try {
    if (want('floor')) await runFloorBench(panel, report);
  } finally {
    // Closed before the first suite loads, so this panel does not run beside those the suites
    // start.
    await panel.close();
  }
  // Further suites register here; each starts what it needs.
  for (const [name, load] of Object.entries(SUITES)) {
    if (!want(name)) continue;
    const suite = await load();
    await suite(report);
  }
  const dir = join(__dirname, '..', 'artifacts', 'bench');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'results.json'), JSON.stringify({ at: new Date().toISOString(), rows }, null, 2));
  console.log(`\n${rows.length} figures written to artifacts/bench/results.json`);
}

/**
 * Keys are the names accepted on the command line, and their order here is the running order. Each
 * module is imported only when its suite is chosen.
 */
const SUITES: Record<string, () => Promise<(report: (row: BenchRow) => void) => Promise<void>>> = {
  core: async () => (await import('./core.bench')).runCoreBench,
  live: async () => (await import('./live-screen.bench')).runLiveScreenBench,
  zap: async () => (await import('./zap.bench')).runZapBench,
  search: async () => (await import('./search.bench')).runSearchBench,
  guide: async () => (await import('./guide.bench')).runGuideBench,
  guidedb: async () => (await import('./guide-db.bench')).runGuideDbBench,
  vod: async () => (await import('./vod.bench')).runVodBench,
  playback: async () => (await import('./playback.bench')).runPlaybackBench,
  playlist: async () => (await import('./playlist.bench')).runPlaylistBench,
  backup: async () => (await import('./backup.bench')).runBackupBench,
  backupweb: async () => (await import('./backup-web.bench')).runBackupWebBench,
  partedread: async () => (await import('./parted-read.bench')).runPartedReadBench,
};

// The explicit exit ends the process with a failure status even if a server or browser is still
// open.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
