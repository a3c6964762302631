import { useCallback, useEffect } from 'react';

import { openURL } from '@/platform/url-opener';

export const DOWNLOAD_DELAY_MS = 1500;

// The page neither waits for the opener nor checks what it did: the button is there for that.
const open = (url: string) => {
  openURL(url).catch(() => undefined);
};

/** Hands `url` to the system once `delayMs` after mount (never after unmount); `openNow` on every press. */
export function useDownloadRedirect(url: string, delayMs: number = DOWNLOAD_DELAY_MS): { openNow: () => void } {
  useEffect(() => {
    const timer = setTimeout(() => open(url), delayMs);
    return () => clearTimeout(timer);
  }, [url, delayMs]);
  const openNow = useCallback(() => open(url), [url]);
  return { openNow };
}
