import type { OpenTextStream } from './text-stream';

interface StreamingResponse {
  status: number;
  ok: boolean;
  body: ReadableStream<Uint8Array> | null;
  text(): Promise<string>;
}

const DECODE_PIECE_BYTES = 65_536;

/** A text stream over a fetch whose response has a readable body (or, failing that, its whole text). */
export function textStreamOver(fetchFn: (url: string, init: RequestInit) => Promise<StreamingResponse>): OpenTextStream {
  return async (url, options = {}) => {
    const response = await fetchFn(url, { method: 'GET', headers: options.headers, signal: options.signal });
    const body = response.body;
    let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
    const cancel = () => {
      try {
        if (reader) reader.cancel().catch(() => undefined);
        else body?.cancel().catch(() => undefined);
      } catch {
        // already released
      }
    };
    async function* chunks(): AsyncGenerator<string> {
      if (!body || typeof body.getReader !== 'function') {
        yield await response.text();
        return;
      }
      const decoder = new TextDecoder('utf-8');
      reader = body.getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          if (!value || !value.length) continue;
          // A read can return megabytes; decoded in pieces, the reader can pause between them.
          for (let at = 0; at < value.length; at += DECODE_PIECE_BYTES) {
            yield decoder.decode(value.length <= DECODE_PIECE_BYTES ? value : value.subarray(at, at + DECODE_PIECE_BYTES), { stream: true });
          }
        }
        const rest = decoder.decode();
        if (rest) yield rest;
      } finally {
        try {
          reader.releaseLock();
        } catch {
          // a pending read keeps the lock; cancel released it
        }
      }
    }
    return { status: response.status, ok: response.ok, chunks: chunks(), cancel };
  };
}
