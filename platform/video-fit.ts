/** How the picture fills its view. */
export type VideoFit = 'contain' | 'cover' | 'fill';

/** Android: the video view's own `contentFit` prop carries the fit; nothing to do here. */
export const FIT_BY_VIEW_PROP = true;

export function applyVideoFit(_container: unknown, _fit: VideoFit): void {
  // The view's prop does it.
}
