import { mediaPlayGuard } from './media-play-impl';

/** The part of a media element's prototype that the guard wraps. */
export interface PlayableLike {
  play(this: unknown): unknown;
}

const GUARDED = Symbol.for('orva.mediaPlayGuarded');

/**
 * Wraps `play` so that a refused start (a format the browser cannot play, a play interrupted by
 * the next source) is not an uncaught rejection: the video player reports it through its own error
 * status, and callers that wait on the promise still see it fail. Applied once per prototype.
 */
export function guardPlayPromises(prototype: PlayableLike): void {
  const marked = prototype as PlayableLike & { [GUARDED]?: boolean };
  if (marked[GUARDED]) return;
  const play = prototype.play;
  prototype.play = function guardedPlay(this: unknown) {
    const result = play.call(this);
    if (result && typeof (result as Promise<unknown>).catch === 'function') {
      (result as Promise<unknown>).catch(() => undefined);
    }
    return result;
  };
  marked[GUARDED] = true;
}

/**
 * The web's video player starts playback without waiting on the promise of the video element's
 * `play()`, so each refused start would reach the page as an uncaught error (two per channel that
 * tries the raw MPEG-TS format). Android's player has no such promise: nothing to do there.
 */
export function guardMediaPlay(): void {
  mediaPlayGuard();
}
