/*
 * Hands the media element prototype to guardPlayPromises; without HTMLMediaElement it does
 * nothing.
 */
import { guardPlayPromises, type PlayableLike } from './media-play';

export function mediaPlayGuard(): void {
  if (typeof HTMLMediaElement === 'undefined') return;
  guardPlayPromises(HTMLMediaElement.prototype as unknown as PlayableLike);
}
