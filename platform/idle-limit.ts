/**
 * Reading another party's server under an idle limit: every wait for it (the headers, the next piece
 * of a body) may last `ms` at most. Only the waits count, never the time spent on what arrived.
 */
export interface IdleLimit {
  ms: number;
  /** The wait ran out: end the request (its abort). */
  onIdle(): void;
  /** What the wait fails with then (the caller's own time-out error). */
  failure(): unknown;
}

/**
 * `pending`, or the limit's failure once it has not settled within `limit.ms` (the request is ended
 * first). A timer of its own per wait: a race against one long-lived promise would keep every piece
 * it raced alive.
 */
export function withinIdleLimit<T>(pending: Promise<T>, limit: IdleLimit): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      // A browser may end the pending read as the abort happens: the time-out is what is said.
      limit.onIdle();
      reject(limit.failure());
    }, limit.ms);
    pending.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The pieces of a streamed text, each waited for under the limit; leaving early releases the source. */
export async function* piecesWithinIdleLimit(pieces: AsyncIterable<string>, limit: IdleLimit): AsyncGenerator<string, void, undefined> {
  const source = pieces[Symbol.asyncIterator]();
  let finished = false;
  try {
    for (;;) {
      const next = await withinIdleLimit(source.next(), limit);
      if (next.done) {
        finished = true;
        return;
      }
      yield next.value;
    }
  } finally {
    if (!finished) void source.return?.()?.catch?.(() => undefined);
  }
}

/** A fetch body as text pieces, decoded as UTF-8 across piece boundaries. */
export async function* decodedPieces(body: ReadableStream<Uint8Array>): AsyncGenerator<string, void, undefined> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    yield decoder.decode(value, { stream: true });
  }
  const rest = decoder.decode();
  if (rest !== '') yield rest;
}
