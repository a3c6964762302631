/*
 * Runs the idle-limit helpers on jest's fake clock, so that 100 ms limits pass without real
 * waiting. Promises and generators stand in for the server, and a counter shows whether the limit
 * ended the request. The last test feeds raw bytes to the decoder instead and needs no limit.
 */
import { decodedPieces, piecesWithinIdleLimit, withinIdleLimit } from './idle-limit';

const never = <T>() => new Promise<T>(() => undefined);

function limitOf(ms: number) {
  // The count sits in an object because callers destructure it: a plain number would be copied at
  // 0.
  const calls = { idle: 0 };
  return { calls, limit: { ms, onIdle: () => void calls.idle++, failure: () => new Error('time-out') } };
}

describe('the idle limit', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('a wait that settles in time gives its value or its own failure, and ends nothing', async () => {
    const { calls, limit } = limitOf(100);
    await expect(withinIdleLimit(Promise.resolve(1), limit)).resolves.toBe(1);
    await expect(withinIdleLimit(Promise.reject(new Error('own')), limit)).rejects.toThrow('own');
    // Goes far past both 100 ms limits: a timer left running by either settled wait would raise
    // the count here.
    jest.advanceTimersByTime(1000);
    expect(calls.idle).toBe(0);
  });

  it('a wait that does not settle ends the request and fails with the time-out', async () => {
    const { calls, limit } = limitOf(100);
    const waiting = withinIdleLimit(never<number>(), limit);
    jest.advanceTimersByTime(99);
    expect(calls.idle).toBe(0);
    // The rejection is expected before the clock reaches 100, so it already has a handler when it
    // happens.
    const outcome = expect(waiting).rejects.toThrow('time-out');
    jest.advanceTimersByTime(1);
    await outcome;
    expect(calls.idle).toBe(1);
  });

  it('pieces pass through; a stream that stops half-way fails after the limit, only the waits counting', async () => {
    const { calls, limit } = limitOf(100);
    async function* halfWay() {
      yield 'a';
      yield 'b';
      await never<void>();
    }
    const got: string[] = [];
    const reading = (async () => {
      for await (const piece of piecesWithinIdleLimit(halfWay(), limit)) got.push(piece);
    })();
    const outcome = expect(reading).rejects.toThrow('time-out');
    // The async form lets promise callbacks run first, so both pieces arrive and the third wait's
    // timer is the one that fires. A synchronous advance would time out the first wait with
    // nothing read.
    await jest.advanceTimersByTimeAsync(100);
    await outcome;
    expect(got).toEqual(['a', 'b']);
    expect(calls.idle).toBe(1);
  });
});

describe('a fetch body as text', () => {
  it('decodes a character split between two pieces', async () => {
    const bytes = new TextEncoder().encode('قناة');
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // Each of the four letters takes two bytes, so three bytes hold the first letter and half
        // of the second. The decoder must keep that half until the next piece.
        controller.enqueue(bytes.slice(0, 3));
        controller.enqueue(bytes.slice(3));
        controller.close();
      },
    });
    const parts: string[] = [];
    for await (const piece of decodedPieces(body)) parts.push(piece);
    expect(parts.join('')).toBe('قناة');
  });
});
