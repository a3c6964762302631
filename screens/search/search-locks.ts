import { idText } from '@/values/untrusted';
import type { LiveStream } from '@/core/types';
import {
  createProtectedChannelCheck,
  getLockedCategories as getLockedLiveCategories,
  getLockedChannels,
  isUnlockedInSession,
  LOCKED_SECTION_UNLOCK,
} from '@/stores/live-locks';
import { getLockedCategories as getLockedVodCategories, isCategoryLocked, isCategoryUnlockedInSession } from '@/stores/vod-locks';

import type { SearchRecord, SearchScope } from './search-results';

/** Tells which records of the scope's catalogue the search must leave out. */
export type SearchExclusion = (record: SearchRecord) => boolean;

/**
 * Reads the scope's locks. Live: the protected channels, unless the locked section has been
 * opened with the PIN during this run. Movies and series: titles of a locked category that has
 * not been opened for this run. The session unlocks are asked per record, so the rule follows them.
 */
export async function readSearchExclusion(scope: SearchScope): Promise<SearchExclusion> {
  if (scope === 'live') {
    const [channels, categories] = await Promise.all([getLockedChannels(), getLockedLiveCategories()]);
    const isProtected = createProtectedChannelCheck(channels, categories);
    // Panel records may lack ids; the check reads them as text either way.
    return (record) => {
      if (isUnlockedInSession(LOCKED_SECTION_UNLOCK)) return false;
      const channel = record as LiveStream;
      return isProtected({ stream_id: channel.stream_id ?? '', category_id: channel.category_id ?? null });
    };
  }
  const locked = await getLockedVodCategories();
  return (record) => {
    const category = idText(record.category_id);
    return isCategoryLocked(category, locked) && !isCategoryUnlockedInSession(category);
  };
}
