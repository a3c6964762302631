/** How the picture fills its view. */
export type VideoFit = 'contain' | 'cover' | 'fill';

/**
 * The browser's video view writes its source into the element whenever it renders, restarting the
 * load: the fit is set on the element itself instead of through a prop.
 */
export const FIT_BY_VIEW_PROP = false;

export function applyVideoFit(container: unknown, fit: VideoFit): void {
  const root = container as { querySelectorAll?: (selector: string) => ArrayLike<HTMLElement> } | null;
  if (!root || typeof root.querySelectorAll !== 'function') return;
  const videos = root.querySelectorAll('video');
  for (let i = 0; i < videos.length; i++) videos[i].style.objectFit = fit;
}
