import { isGzipStart, platformInflater, type Inflater } from './gunzip';
import type { OpenTextStream } from './text-stream';

interface StreamingResponse {
  status: number;
  ok: boolean;
  body: ReadableStream<Uint8Array> | null;
  text(): Promise<string>;
}

const DECODE_PIECE_BYTES = 65_536;

/** The bytes as they are, or inflated when they start as gzip. */
async function* inflatedIfGzip(source: AsyncIterator<Uint8Array>, inflate: Inflater): AsyncGenerator<Uint8Array> {
  // Enough bytes to tell.
  let head = new Uint8Array(0);
  let ended = false;
  while (head.length < 3) {
    const next = await source.next();
    if (next.done) {
      ended = true;
      break;
    }
    const joined = new Uint8Array(head.length + next.value.length);
    joined.set(head);
    joined.set(next.value, head.length);
    head = joined;
  }
  async function* rest(): AsyncGenerator<Uint8Array> {
    if (head.length) yield head;
    for (;;) {
      if (ended) return;
      const next = await source.next();
      if (next.done) return;
      yield next.value;
    }
  }
  if (isGzipStart(head)) yield* inflate(rest());
  else yield* rest();
}

/** A text stream over a fetch whose response has a readable body (or, failing that, its whole text). */
export function textStreamOver(
  fetchFn: (url: string, init: RequestInit) => Promise<StreamingResponse>,
  inflate: Inflater = platformInflater(),
): OpenTextStream {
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
      const open = body.getReader();
      reader = open;
      async function* received(): AsyncGenerator<Uint8Array> {
        for (;;) {
          const { done, value } = await open.read();
          if (done) return;
          if (value && value.length) yield value;
        }
      }
      const bytes = options.gunzip ? inflatedIfGzip(received(), inflate) : received();
      try {
        for await (const value of bytes) {
          // A read can return megabytes; decoded in pieces, the reader can pause between them.
          for (let at = 0; at < value.length; at += DECODE_PIECE_BYTES) {
            yield decoder.decode(value.length <= DECODE_PIECE_BYTES ? value : value.subarray(at, at + DECODE_PIECE_BYTES), {
              stream: true,
            });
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
