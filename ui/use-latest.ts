import { useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * The value of the last render, for handlers that run between renders (keys, gestures, timers, store
 * flows): they read `.current` when they run, never the render's closure. Updated in a layout
 * effect, so a key that arrives right after a render sees that render.
 */
export function useLatest<T>(value: T): RefObject<T> {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return latest;
}
