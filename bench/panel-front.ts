// A small front on the port the web build looks for its panel on: it answers some requests itself
// (a catalogue reshaped for a measurement) and passes every other one to the demo panel.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

export const FRONT_PORT = Number(process.env.E2E_PANEL_PORT ?? 18090);

/** The body to answer with for this request, or null to ask the panel. */
export type FrontOverride = (url: URL) => Buffer | null;

/**
 * `chunked`: its own answers go without a declared length, as many real panels send theirs (so the
 * app cannot tell an answer's size before it has read it).
 */
export async function startFront(panelUrl: string, override: FrontOverride, options: { chunked?: boolean } = {}): Promise<Server> {
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const own = override(url);
    if (own) {
      const length: Record<string, string> = options.chunked ? {} : { 'Content-Length': String(own.length) };
      res.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*', ...length });
      res.end(own);
      return;
    }
    const upstream = new URL(req.url ?? '/', panelUrl);
    fetch(upstream, { method: req.method, headers: { 'User-Agent': req.headers['user-agent'] ?? '' } })
      .then(async (answer) => {
        const body = Buffer.from(await answer.arrayBuffer());
        const headers: Record<string, string> = {};
        answer.headers.forEach((value, key) => {
          if (key !== 'content-encoding' && key !== 'transfer-encoding' && key !== 'content-length') headers[key] = value;
        });
        res.writeHead(answer.status, headers);
        res.end(body);
      })
      .catch(() => res.writeHead(502).end());
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(FRONT_PORT, '127.0.0.1', () => resolve());
  });
  return server;
}
