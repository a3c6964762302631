/** @jest-environment node */
import { gzipSync } from 'node:zlib';

import { inflateByStream, inflateInScript, isGzipStart, type Inflater } from './gunzip';
import { textStreamOver } from './text-stream-over';

/**
 * Arabic letters take two bytes in UTF-8 and the emoji four, so a piece can end in the middle of a
 * character.
 */
const text = Array.from({ length: 3000 }, (_, i) => `<programme channel="c${i}"><title>برنامج ${i} 😀</title></programme>\n`).join('');
const gz = new Uint8Array(gzipSync(Buffer.from(text)));

async function* piecesOf(bytes: Uint8Array, size: number): AsyncGenerator<Uint8Array> {
  for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size);
}

async function inflatedText(inflate: Inflater, bytes: Uint8Array, size: number): Promise<string> {
  // One decoder serves all the pieces: with `stream: true` it holds back the bytes of an
  // unfinished character until the next piece, and the last `decode()` flushes it.
  const decoder = new TextDecoder();
  let out = '';
  for await (const piece of inflate(piecesOf(bytes, size))) out += decoder.decode(piece, { stream: true });
  return out + decoder.decode();
}

/** A fetch answering `bytes` as its body, in pieces of `size`. */
const answering = (bytes: Uint8Array, size: number) => async () => ({
  status: 200,
  ok: true,
  text: async () => new TextDecoder().decode(bytes),
  body: new ReadableStream<Uint8Array>({
    start(controller) {
      for (let at = 0; at < bytes.length; at += size) controller.enqueue(bytes.slice(at, at + size));
      controller.close();
    },
  }),
});

describe.each([
  ['the platform stream (browsers)', inflateByStream],
  ['the script inflater (Hermes)', inflateInScript],
])('gzip inflated by %s', (_name, inflate) => {
  it('gives the text back, whatever the pieces the bytes come in', async () => {
    // At 3 bytes the 10-byte gzip header alone spans four pieces; at `gz.length` the whole member
    // comes at once.
    for (const size of [3, 7, 1000, gz.length]) expect(await inflatedText(inflate, gz, size)).toBe(text);
  });

  it('fails on a member cut short', async () => {
    // The missing 100 bytes include the 8-byte trailer (checksum and length); the loss must
    // reject, not pass as a shorter text.
    await expect(inflatedText(inflate, gz.subarray(0, gz.length - 100), 500)).rejects.toThrow();
  });

  it('reads a guide served compressed without a Content-Encoding, and leaves a plain body as it is', async () => {
    const read = async (bytes: Uint8Array, gunzip: boolean) => {
      // All three reads use the same .gz address, so only the bytes and the `gunzip` flag can
      // change the result.
      const stream = await textStreamOver(answering(bytes, 97) as never, inflate)('http://g/epg.xml.gz', { gunzip });
      let out = '';
      for await (const piece of stream.chunks) out += piece;
      return out;
    };
    expect(await read(gz, true)).toBe(text);
    const plain = new TextEncoder().encode(text);
    expect(await read(plain, true)).toBe(text);
    // Only where asked: other bodies are never sniffed.
    expect(await read(gz, false)).not.toBe(text);
  });
});

it('tells a gzip start from text', () => {
  expect(isGzipStart(gz)).toBe(true);
  expect(isGzipStart(new TextEncoder().encode('<?xml'))).toBe(false);
  // Two bytes match the signature but lack the third, the compression method, so this is not yet a
  // gzip start.
  expect(isGzipStart(gz.subarray(0, 2))).toBe(false);
});
