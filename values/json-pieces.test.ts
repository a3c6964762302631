/*
 * Checks the piecewise parser against JSON.parse itself: each sample text is sliced into pieces of
 * several sizes, fed through an async generator, and must give an equal value. Broken texts must
 * reject instead of returning the elements read so far.
 */
import { parseJsonPieces } from './json-pieces';

async function* piecesOf(text: string, size: number): AsyncGenerator<string> {
  for (let at = 0; at < text.length; at += size) yield text.slice(at, at + size);
  // The loop yields nothing for an empty text, so this gives the parser one empty piece.
  if (text.length === 0) yield '';
}

/**
 * Each element also holds "},{" in its nested list and in a string there, so a cut at the last one
 * found often fails to parse and must move back.
 */
const channels = Array.from({ length: 40 }, (_, i) => ({
  stream_id: i + 1,
  // Names that hold the batch boundary itself, brackets, quotes and escapes.
  name: i % 7 === 3 ? `قناة },{ ${i}` : i % 5 === 1 ? `"x"}],[{ \\ ${i}` : `Channel ${i} 😀`,
  nested: { list: [{ a: 1 }, { b: [i, { c: 'd},{e' }] }] },
}));
/**
 * Key order matters: the parser batches an entry only when serverId and timestamp precede data.
 */
const entry = (data: unknown) => JSON.stringify({ serverId: 'srv-1', timestamp: 1_700_000_000_000, data });

describe('a JSON text parsed as its pieces arrive', () => {
  const texts: Array<[string, string]> = [
    ['a cache entry of objects', entry(channels)],
    ['a bare array of objects', JSON.stringify(channels)],
    ['an entry of an empty list', entry([])],
    ['an entry of one object', entry([channels[3]])],
    ['an entry of numbers and arrays', entry([1, [2, 3], 'x'])],
    ['an entry whose data is text (sealed)', entry('\u0001orva-sealed\u00011.1.abc')],
    ['an entry whose data is an object', entry({ a: [{ b: 1 }, { c: 2 }] })],
    ['an entry written data first (earlier versions)', JSON.stringify({ data: channels, serverId: 's', timestamp: 1 })],
    ['a plain object', JSON.stringify({ x: 1 })],
    ['null', 'null'],
  ];
  it.each(texts)('%s gives what JSON.parse gives, whatever the pieces', async (_name, text) => {
    for (const size of [1, 3, 17, 64, 1000, text.length + 1]) {
      // The size sits in both arrays so that a failure shows which one broke.
      expect([size, await parseJsonPieces(piecesOf(text, size))]).toEqual([size, JSON.parse(text)]);
    }
  });

  it.each([
    ['cut short', entry(channels).slice(0, -40)],
    ['its end missing', entry(channels).slice(0, -2)],
    ['not JSON', '<html>'],
    ['empty', ''],
  ])('fails on a text %s', async (_name, text) => {
    for (const size of [5, 100, 100_000]) await expect(parseJsonPieces(piecesOf(text, size))).rejects.toThrow();
  });
});
