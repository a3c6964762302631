// Guides are often served as .gz files, or compressed with no Content-Encoding (so the HTTP stack
// leaves the bytes as they came): such bytes are inflated here, as they arrive. Browsers have
// DecompressionStream; Hermes has none, so Android inflates with fflate's streaming inflater.
import { Gunzip } from 'fflate';

/** Whether `bytes` start as a gzip member does (1f 8b, then deflate). */
export function isGzipStart(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0x1f && bytes[1] === 0x8b && bytes[2] === 0x08;
}

export type Inflater = (source: AsyncIterable<Uint8Array>) => AsyncIterable<Uint8Array>;

/** Inflation by the platform's DecompressionStream. */
export async function* inflateByStream(source: AsyncIterable<Uint8Array>): AsyncGenerator<Uint8Array> {
  const stream = new DecompressionStream('gzip');
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  // Fed beside the reading: a write waits while the inflated side is full.
  const feeding = (async () => {
    try {
      for await (const piece of source) await writer.write(piece as Uint8Array<ArrayBuffer>);
      await writer.close();
    } catch (error) {
      await writer.abort(error).catch(() => undefined);
    }
  })();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (value?.length) yield value;
    }
    await feeding;
  } finally {
    reader.releaseLock();
  }
}

/** Inflation in script (fflate), for engines without DecompressionStream. */
export async function* inflateInScript(source: AsyncIterable<Uint8Array>): AsyncGenerator<Uint8Array> {
  const out: Uint8Array[] = [];
  const inflater = new Gunzip((chunk) => {
    if (chunk.length) out.push(chunk);
  });
  for await (const piece of source) {
    inflater.push(piece);
    while (out.length) yield out.shift() as Uint8Array;
  }
  inflater.push(new Uint8Array(0), true);
  while (out.length) yield out.shift() as Uint8Array;
}

/** The platform's inflater: the native stream where the engine has one. */
export function platformInflater(): Inflater {
  return typeof DecompressionStream === 'function' ? inflateByStream : inflateInScript;
}
