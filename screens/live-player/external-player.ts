import { canOpenURL, openURL } from '@/platform/url-opener';

import { externalPlayerCandidates, storeWebPage, VLC_STORE_LINK } from './live-player-model';

export type ExternalPlayerResult = 'opened' | 'store';

/**
 * Hands `url` to VLC: each candidate the system says it can open is tried in turn; when none
 * opens, the store's page for VLC (app link first, web page second). Never fails.
 */
export async function openInExternalPlayer(url: string, storeHost: string): Promise<ExternalPlayerResult> {
  for (const candidate of externalPlayerCandidates(url)) {
    try {
      if (await canOpenURL(candidate)) {
        await openURL(candidate);
        return 'opened';
      }
    } catch {
      // This way is not available here: try the next one.
    }
  }
  try {
    await openURL(VLC_STORE_LINK);
  } catch {
    const page = storeWebPage(storeHost);
    if (page) {
      try {
        await openURL(page);
      } catch {
        // Nothing left to try; the notice still tells the user what to do.
      }
    }
  }
  return 'store';
}
