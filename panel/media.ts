// Playable media (filled in by the clip server).
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface MediaRequest {
  section: 'live' | 'movie' | 'series';
  id: number;
  ext: string;
  segment: number | null;
  prefix: string;
}

export function serveMedia(_panel: unknown, _req: IncomingMessage, res: ServerResponse, _media: MediaRequest): void {
  res.writeHead(503, { 'Content-Type': 'text/plain' }).end('media not ready');
}
