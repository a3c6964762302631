/*
 * Runs the play wrapper on a plain prototype whose `play` rejects: wrapping twice keeps the first
 * wrapper, a waiting caller still gets the original error, and no rejection goes unhandled.
 */
import { guardPlayPromises, type PlayableLike } from './media-play';

describe('refused media starts', () => {
  it('are handled once, and still reach a caller that waits on them', async () => {
    const refusal = new Error('NotSupportedError');
    const calls: unknown[] = [];
    const prototype: PlayableLike = {
      play(this: unknown) {
        calls.push(this);
        return Promise.reject(refusal);
      },
    };
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      guardPlayPromises(prototype);
      const wrapped = prototype.play;
      guardPlayPromises(prototype);
      expect(prototype.play).toBe(wrapped);

      const element = Object.create(prototype) as PlayableLike;
      // Nobody holds this promise, so only the wrapper's own catch keeps it from being reported as
      // unhandled.
      element.play();
      await expect(element.play() as Promise<unknown>).rejects.toBe(refusal);
      // Unhandled rejections are reported after the microtasks have drained, so the check waits
      // for a timer first.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(calls).toEqual([element, element]);
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
