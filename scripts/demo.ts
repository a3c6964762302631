// Starts the demo panel (port 8090, or ORVA_PANEL_PORT) and serves the web build (8081, or ORVA_WEB_PORT).
// Extra arguments go to the panel: npm run demo -- --live 50000 --live-categories 1500
import { parseArgs } from '../panel/main';
import { startPanel } from '../panel/server';
import { serveWeb } from './serve-web';

async function main() {
  const panelPort = Number(process.env.ORVA_PANEL_PORT ?? 8090);
  const webPort = Number(process.env.ORVA_WEB_PORT ?? 8081);
  const panel = await startPanel({ ...parseArgs(process.argv.slice(2)), port: panelPort, host: '0.0.0.0' });
  const web = await serveWeb('dist-web', webPort, '0.0.0.0');
  const account = panel.accounts[0];
  console.log('');
  console.log(`  ORVA TV demo`);
  console.log(`  app (phone):  http://localhost:${webPort}/`);
  console.log(`  app (TV):     http://localhost:${webPort}/?tv=1   (arrows, Enter, Escape, i, m, PageUp/PageDown)`);
  console.log(`  demo panel:   http://localhost:${panelPort}/player_api.php?username=${account.username}&password=…`);
  console.log(`  Ctrl+C stops both.`);
  void web;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
