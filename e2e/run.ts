// Starts the demo panel and the exported web build, then runs every browser test against them.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { startHostedBackend } from '../panel/hosted-backend';
import { startPanel } from '../panel/server';
import { serveWeb } from '../scripts/serve-web';

// Baked into the e2e web build (scripts/build-web.sh e2e reads the same variables).
const PANEL_PORT = Number(process.env.E2E_PANEL_PORT ?? 18090);
const HOSTED_PORT = Number(process.env.E2E_HOSTED_PORT ?? PANEL_PORT + 1000);

async function main() {
  const build = join(__dirname, '..', process.env.E2E_BUILD_DIR ?? 'dist-web-e2e');
  if (!existsSync(join(build, 'index.html'))) throw new Error('no web build: run scripts/build-web.sh e2e');
  const panel = await startPanel({ port: PANEL_PORT, host: '127.0.0.1' });
  const hosted = await startHostedBackend({ port: HOSTED_PORT });
  const web = await serveWeb(build, 0);
  const only = process.argv.slice(2);
  const dir = join(__dirname, 'tests');
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.e2e.ts'))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .sort()
    .map((f) => join(dir, f));
  // The servers live in this process: wait for the tests without blocking its event loop.
  const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=spec', ...files], {
    stdio: 'inherit',
    env: { ...process.env, E2E_WEB_URL: web.url, E2E_PANEL_URL: panel.url, E2E_HOSTED_URL: hosted.url },
  });
  const status = await new Promise<number>((done) => child.on('exit', (code) => done(code ?? 1)));
  web.server.close();
  await panel.close();
  await hosted.close();
  process.exit(status);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
