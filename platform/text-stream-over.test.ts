/*
 * Runs textStreamOver over a fake fetch whose body holds 1,360,000 bytes in two reads, and checks
 * that the joined pieces equal the source text.
 */
import { textStreamOver } from './text-stream-over';

const bodyOf = (reads: Uint8Array[]) =>
  new ReadableStream<Uint8Array>({
    start(controller) {
      for (const read of reads) controller.enqueue(read);
      controller.close();
    },
  });

describe('textStreamOver', () => {
  it('decodes a read of megabytes in pieces, with characters cut at any byte, to the same text', async () => {
    const text = 'برنامج <b>news</b> ✓ 😀 '.repeat(40_000);
    const bytes = new TextEncoder().encode(text);
    // One big read, then the rest cut at an odd byte so characters straddle reads too.
    const cut = Math.floor(bytes.length / 2) + 1;
    const open = textStreamOver(async () => ({
      status: 200,
      ok: true,
      body: bodyOf([bytes.subarray(0, cut), bytes.subarray(cut)]),
      text: async () => '',
    }));
    const stream = await open('http://panel/xmltv.php');
    const pieces: string[] = [];
    for await (const piece of stream.chunks) pieces.push(piece);
    expect(pieces.join('')).toBe(text);
    // The text repeats 34 bytes, so the cut at 680,001 splits a two-byte Arabic letter. Each read
    // decodes in 11 pieces, 22 in all, above 1,360,000 / 65,536 ≈ 20.75.
    expect(pieces.length).toBeGreaterThan(bytes.length / 65_536);
    expect(Math.max(...pieces.map((p) => p.length))).toBeLessThanOrEqual(65_536);
  });
});
