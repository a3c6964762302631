// A blank page on localhost that carries app modules (the web key-value store by default), for measurements in Chromium.
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';

import { build } from 'esbuild';

import { KEEP_NAMES } from '../e2e/support';

const KEY_VALUE_STORE = `import { createPlatformKeyValueStore } from './platform/key-value-store-impl.web';
  window.orvaKv = createPlatformKeyValueStore();`;

/** `contents` is the page's module, with paths from the project root; by default the key-value store. */
export async function startBenchPage(contents: string = KEY_VALUE_STORE): Promise<{ url: string; server: Server }> {
  const bundle = await build({
    stdin: {
      contents,
      resolveDir: join(__dirname, '..'),
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
  });
  const script = bundle.outputFiles[0].text;
  const html = `<!DOCTYPE html><html dir="rtl" lang="ar"><head><meta charset="utf-8"><script>${KEEP_NAMES}</script><script>${script}</script></head><body>bench</body></html>`;
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(html);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://localhost:${port}/`, server };
}
