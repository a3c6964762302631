// Node tools and type checking: nothing can be opened.
import type { UrlOpener } from './url-opener';

export function createPlatformUrlOpener(): UrlOpener {
  return {
    canOpenURL: async () => false,
    openURL: async (url) => {
      throw new Error(`cannot open ${url}`);
    },
    getInitialURL: async () => null,
  };
}
