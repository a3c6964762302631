/*
 * Runs the lock view against freshly installed stores: each case writes locks and favourites 2
 * entries, optionally opens them for the session, then reads the view for a server key. Most
 * results are checked as the stream ids that stay reachable among five fixed channels. The last
 * cases cover a failed store read and the view used before any read has finished.
 */
import { liveChannelIndex } from '@/core/live-index';
import type { LiveStream } from '@/core/types';
import { addToFav2, unlockFav2ForSession } from '@/stores/favourites';
import { LOCKED_SECTION_UNLOCK, lockCategoryItem, lockChannel, unlockForSession } from '@/stores/live-locks';
import { installFreshStores } from '@/stores/testing';
import { neighbours, zappingList } from '@/screens/live-player/live-player-model';

import { PENDING_LOCK_VIEW, readLockView } from './lock-view';

const ch = (stream_id: number, category_id: string): LiveStream => ({ stream_id, category_id, name: `c${stream_id}` });
// Category "news": 1, 2, 3, 4; category "kids": 5.
const CHANNELS = [ch(1, 'news'), ch(2, 'news'), ch(3, 'news'), ch(4, 'news'), ch(5, 'kids')];
const index = liveChannelIndex(CHANNELS);
/**
 * An open view has a null `isProtected`; the optional call then gives undefined, so every channel
 * counts as reachable.
 */
const reachable = (view: Awaited<ReturnType<typeof readLockView>>) =>
  CHANNELS.filter((channel) => !view.isProtected?.(channel)).map((channel) => channel.stream_id);

describe('the player’s lock view', () => {
  beforeEach(async () => {
    installFreshStores();
    await lockChannel(2, 'c2', 'news');
    await addToFav2('srv', { id: 3, type: 'live', name: 'c3' });
    // Channel 5 has no entry of its own; it is protected only through its category.
    await addToFav2('srv', { id: 'kids', type: 'category', name: 'kids' });
  });

  it.each([
    ['nothing unlocked', [] as string[], [1, 4]],
    ['the locked section unlocked', [LOCKED_SECTION_UNLOCK], [1, 2, 4]],
    ['favourites 2 unlocked', ['fav2'], [1, 3, 4, 5]],
    ['both unlocked', [LOCKED_SECTION_UNLOCK, 'fav2'], [1, 2, 3, 4, 5]],
  ])('%s: reachable channels %j', async (_case, unlocked, expected) => {
    // Unlocks must precede the read, because `readLockView` samples them once when it is called.
    for (const what of unlocked) {
      if (what === 'fav2') unlockFav2ForSession();
      else unlockForSession(what);
    }
    const view = await readLockView('srv');
    expect(reachable(view)).toEqual(expected);
  });

  it('hides a locked live category and a favourites-2 category from the list pane', async () => {
    await lockCategoryItem('news', 'news', 'live');
    const view = await readLockView('srv');
    expect([...view.lockedCategoryIds].sort()).toEqual(['kids', 'news']);
  });

  it('keeps locks of another server off this one, and older records without a server on every one', async () => {
    // Drops the records from `beforeEach`, which would otherwise also protect 2, 3 and 5 on "srv".
    installFreshStores();
    await lockChannel(1, 'c1', 'news', 'other');
    await lockCategoryItem('kids', 'kids', 'live', 'other');
    await lockChannel(4, 'c4', 'news');
    expect(reachable(await readLockView('srv'))).toEqual([1, 2, 3, 5]);
    // Channel 1 is locked itself, 5 through "kids", and 4 by the record without a server, leaving
    // 2 and 3.
    expect(reachable(await readLockView('other'))).toEqual([2, 3]);
  });

  it('with a lock store that cannot be read keeps every channel protected, and says so', async () => {
    const { kv } = installFreshStores();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // One rejected read is enough: the three reads are awaited together, so none of their data is
    // used.
    kv.failNextRead();
    const view = await readLockView('srv');
    expect(view.failed).toBe(true);
    expect(reachable(view)).toEqual([]);
    expect(view.unlocksFor).toBeNull();
  });

  it('before the stores have answered, channel keys step nowhere from the opened channel', () => {
    const list = zappingList(CHANNELS, index, index.byId.get('1'), PENDING_LOCK_VIEW);
    expect(neighbours(list, '1')).toMatchObject({ previous: null, next: null });
  });
});
