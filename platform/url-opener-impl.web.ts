import type { UrlOpener } from './url-opener';

// The address the page was opened with, before the router rewrites it.
const initialURL = typeof window !== 'undefined' && window.location ? window.location.href : null;

// A browser can only show these; app schemes ("vlc:", "market:", "intent:") do nothing there.
const OPENABLE = /^(https?:|mailto:|tel:)/i;

export function createPlatformUrlOpener(): UrlOpener {
  return {
    async canOpenURL(url) {
      return OPENABLE.test(url.trim());
    },
    async openURL(url) {
      if (!OPENABLE.test(url.trim())) throw new Error(`the browser cannot open ${url.split(':')[0]}: addresses`);
      if (typeof window === 'undefined') throw new Error('no window');
      const opened = window.open(url, '_blank');
      if (!opened) throw new Error('the browser blocked the new window');
      // The opened page must not be able to script this one.
      opened.opener = null;
    },
    getInitialURL: async () => initialURL,
  };
}
