/**
 * A JSON text parsed as its pieces arrive, so that a catalogue of 80 M characters read from a store
 * in parts is never held whole beside its join: a top-level array, or the array under "data" of a
 * cache entry written tag first ({"serverId":…,"timestamp":…,"data":[…]}), is parsed a batch of
 * whole elements at a time and its text let go. Any other text is joined and parsed as a whole.
 *
 * A batch ends where an element of objects ends ("},{" between them). The same three characters can
 * stand inside a name; a cut there leaves a string open, the batch does not parse, and the cut moves
 * on to the next such place: a batch that parses always ended at a real boundary.
 */

// {"serverId":"…","timestamp":…,"data":[   (or a bare "[")
const ENTRY_ARRAY_HEAD = /^\{"serverId":"(?:[^"\\]|\\.)*","timestamp":-?[0-9]+(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?,"data":\[/;
const HEAD_CHARS = 1024;
const BOUNDARY = '},{';
// Tries at earlier boundaries when a cut fell inside a name, before waiting for more text.
const RETRIES = 8;

/** The value of the JSON text in `pieces`; throws as JSON.parse does when it is not JSON. */
export async function parseJsonPieces(pieces: AsyncIterable<string>): Promise<unknown> {
  let head = '';
  const iterator = pieces[Symbol.asyncIterator]();
  let ended = false;
  // The head, long enough to tell the shape.
  while (head.length < HEAD_CHARS) {
    const next = await iterator.next();
    if (next.done) {
      ended = true;
      break;
    }
    head += next.value;
  }
  // A text in one piece is parsed as it is: batches would only copy it.
  let pending: string | null = null;
  if (!ended) {
    const next = await iterator.next();
    if (next.done) ended = true;
    else pending = next.value;
  }
  if (ended) return JSON.parse(head);
  const entry = ENTRY_ARRAY_HEAD.exec(head);
  const bare = !entry && /^\[/.test(head);
  if (!entry && !bare) {
    // Not an array: joined whole.
    let text = head + (pending ?? '');
    while (!ended) {
      const next = await iterator.next();
      if (next.done) break;
      text += next.value;
    }
    return JSON.parse(text);
  }

  const prefix = entry ? entry[0] : '[';
  const elements: unknown[] = [];
  let rest = head.slice(prefix.length) + (pending ?? '');
  const take = (): void => {
    let cut = rest.lastIndexOf(BOUNDARY);
    for (let tries = 0; cut >= 0 && tries < RETRIES; tries++) {
      let batch: unknown[] | null = null;
      try {
        batch = JSON.parse(`[${rest.slice(0, cut + 1)}]`) as unknown[];
      } catch {
        batch = null;
      }
      if (batch) {
        for (let i = 0; i < batch.length; i++) elements.push(batch[i]);
        rest = rest.slice(cut + 2);
        return;
      }
      cut = cut === 0 ? -1 : rest.lastIndexOf(BOUNDARY, cut - 1);
    }
  };
  take();
  while (!ended) {
    const next = await iterator.next();
    if (next.done) break;
    rest += next.value;
    take();
  }

  // What is left: the last elements, the array's end and, for an entry, the object's.
  const tail = entry ? ']}' : ']';
  if (!rest.endsWith(tail)) {
    if (elements.length === 0) return JSON.parse(prefix + rest);
    throw new SyntaxError('JSON text ended inside its array');
  }
  const last = rest.slice(0, rest.length - tail.length);
  const lastBatch = JSON.parse(`[${last}]`) as unknown[];
  for (let i = 0; i < lastBatch.length; i++) elements.push(lastBatch[i]);
  if (!entry) return elements;
  const value = JSON.parse(`${prefix}]}`) as Record<string, unknown>;
  value.data = elements;
  return value;
}

/** The pieces of a text already whole (a store that keeps a value in one piece). */
export async function* onePiece(text: string): AsyncGenerator<string> {
  yield text;
}
