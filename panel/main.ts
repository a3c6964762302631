// CLI: npm run panel -- --port 8090 --host 127.0.0.1 --live 50000 --live-categories 1500 --vod 250000 --series 20000 --seed 7 --quirks
import { startPanel, type PanelOptions } from './server';

/**
 * Turns command-line flags into panel options, starts the demo panel with them and prints its
 * addresses and accounts. A bad flag ends the process before anything is started. Once the panel
 * listens, the signal handlers are set, and the catalogue answers are then requested in the
 * background with the first account.
 */
const NUMERIC: Record<string, keyof PanelOptions> = {
  '--port': 'port',
  '--live': 'live',
  '--live-categories': 'liveCategories',
  '--vod': 'vod',
  '--vod-categories': 'vodCategories',
  '--series': 'series',
  '--series-categories': 'seriesCategories',
  '--seed': 'seed',
};

const USAGE = `usage: npm run panel -- [--port 8090] [--host 127.0.0.1] [--live N] [--live-categories N]
  [--vod N] [--vod-categories N] [--series N] [--series-categories N] [--seed N] [--quirks]`;

/**
 * Accepts both "--live 500" and "--live=500". A later flag overwrites an earlier one, and options
 * not given stay undefined, apart from the port.
 */
export function parseArgs(argv: string[]): PanelOptions {
  const opts: PanelOptions = { port: 8090 };
  for (let i = 0; i < argv.length; i++) {
    const [flag, inline] = argv[i].split('=', 2) as [string, string | undefined];
    // Called just by flags that take a value, because reading the next argument moves the loop
    // index past it; "--quirks" must not swallow its neighbour.
    const value = () => {
      const v = inline ?? argv[++i];
      if (v === undefined) throw new Error(`${flag} needs a value`);
      return v;
    };
    if (flag === '--quirks') opts.quirks = true;
    else if (flag === '--host') opts.host = value();
    else if (flag === '--help' || flag === '-h') {
      console.log(USAGE);
      process.exit(0);
    } else if (NUMERIC[flag]) {
      const n = Number(value());
      // Zero passes, while 1.5, -1 and text such as "abc" (NaN) are refused.
      if (!Number.isInteger(n) || n < 0) throw new Error(`${flag} needs a whole number`);
      (opts as Record<string, unknown>)[NUMERIC[flag]] = n;
    } else throw new Error(`unknown option ${flag}\n${USAGE}`);
  }
  return opts;
}

async function main(): Promise<void> {
  let opts: PanelOptions;
  try {
    opts = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(2);
  }
  const panel = await startPanel(opts);
  const [demo] = panel.accounts;
  console.log(`ORVA demo panel listening on ${panel.url}`);
  console.log(`  player API: ${panel.url}/player_api.php?username=${demo.username}&password=${demo.password}`);
  console.log(`  demo account: ${demo.username} / ${demo.password}`);
  for (const other of panel.accounts.slice(1)) console.log(`  also accepted: ${other.username} / ${other.password}`);
  // The fallback numbers affect this printed line alone. startPanel receives opts without them, so
  // they have to agree with its own defaults.
  console.log(
    `  catalogue: ${opts.live ?? 300} live, ${opts.vod ?? 400} movies, ${opts.series ?? 60} series (seed ${opts.seed ?? 7})${opts.quirks ? ', quirks on' : ''}`,
  );
  console.log(`  faults: POST ${panel.url}/__admin/faults   collector: ${panel.url}/orva-diagnostics/ingest`);
  const stop = () => {
    panel.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // Build the big answers now so the first sign-in does not wait for them.
  setImmediate(() => warm(panel.url, demo));
}

async function warm(url: string, account: { username: string; password: string }): Promise<void> {
  const started = Date.now();
  const base = `${url}/player_api.php?username=${encodeURIComponent(account.username)}&password=${encodeURIComponent(account.password)}&action=`;
  for (const action of [
    'get_live_categories',
    'get_live_streams',
    'get_vod_categories',
    'get_series_categories',
    'get_vod_streams',
    'get_series',
  ]) {
    try {
      // Reading the body to its end makes each answer complete before the next request starts.
      await (await fetch(base + action)).arrayBuffer();
    } catch {
      // Warming is optional, so a failed request ends it quietly and the ready message is not
      // printed.
      return;
    }
  }
  console.log(`  catalogue answers ready (${Date.now() - started} ms)`);
}

// Importing parseArgs from elsewhere must not start a panel.
if (require.main === module) void main();
