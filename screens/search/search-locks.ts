import { idText } from '@/values/untrusted';
import type { LiveStream } from '@/core/types';
import { readLiveLockData, readVodLockMap, vodLockView } from '@/state/lock-view';
import { createProtectedChannelCheck, isUnlockedInSession, LOCKED_SECTION_UNLOCK } from '@/stores/live-locks';

import type { SearchRecord, SearchScope } from './search-results';

/** Tells which records of the scope's catalogue the search must leave out. */
export type SearchExclusion = (record: SearchRecord) => boolean;

/**
 * Reads the scope's locks on the active server. Live: the protected channels, unless the locked
 * section has been opened with the PIN during this run. Movies and series: titles of a locked
 * category that has not been opened for this run. The session unlocks are asked per record, so the
 * rule follows them. A lock store that cannot be read fails the read: nothing is listed then.
 */
export async function readSearchExclusion(scope: SearchScope, serverKey: string): Promise<SearchExclusion> {
  if (scope === 'live') {
    const { lockedChannels, lockedCategories } = await readLiveLockData(serverKey);
    const isProtected = createProtectedChannelCheck(lockedChannels, lockedCategories, serverKey);
    // Panel records may lack ids; the check reads them as text either way.
    return (record) => {
      if (isUnlockedInSession(LOCKED_SECTION_UNLOCK)) return false;
      const channel = record as LiveStream;
      return isProtected({ stream_id: channel.stream_id ?? '', category_id: channel.category_id ?? null });
    };
  }
  const view = vodLockView(await readVodLockMap(), serverKey);
  return (record) => view.shut(idText(record.category_id));
}
