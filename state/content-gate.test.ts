/*
 * Feeds `contentGate` a table of cases, each a label, lock data, an item, the unlocks of this run
 * and the gate expected from them. Small builders make the arguments: `live` and `vod` wrap lock
 * records as data already read, `channel` and `title` make the item, and `withUnlocks` changes
 * single fields of the all-shut `none`. The server key is the same in every row, so a lock's own
 * `server` field decides whether it applies. The rows go from the state of the stores to live
 * channels and then to on-demand titles.
 */
import type { LiveStream } from '@/core/types';
import type { FavouriteEntry } from '@/stores/favourites';
import type { LockedCategory, LockedChannel } from '@/stores/live-locks';
import type { LockedCategoryMap } from '@/stores/vod-locks';

import { contentGate, type Gate, type GateItem, type GateLocks, type GateUnlocks } from './content-gate';
import type { GateArea } from './lock-view';

/**
 * The server key of every row. A lock marked 'b' belongs to another server.
 */
const SERVER = 'a';
/**
 * The stream id is a number here while locks and favourites hold it as text, so `channel(5, …)`
 * has to match `lockedChannel('5')`.
 */
const channel = (stream_id: number, category_id: string | null): GateItem => ({
  kind: 'live',
  channel: { stream_id, category_id, name: `c${stream_id}` } as LiveStream,
});
/**
 * A null category is a known title without a known category, which asks for the PIN while a lock
 * is shut. A null item is a title not told yet, which waits.
 */
const title = (categoryId: string | null): GateItem => ({ kind: 'vod', categoryId });

/**
 * `server` is spread in only when given, so a lock without one lacks the key, the shape that has
 * to apply on every server.
 */
const lockedChannel = (streamId: string, server?: string): LockedChannel => ({
  streamId,
  name: 'x',
  categoryId: '',
  lockedAt: 1,
  ...(server ? { server } : {}),
});
const lockedCategory = (categoryId: string, server?: string): LockedCategory => ({
  categoryId,
  name: 'x',
  type: 'live',
  lockedAt: 1,
  ...(server ? { server } : {}),
});
/**
 * The type says what `id` is compared with: a stream id for 'live', a category id for 'category'.
 */
const fav2 = (id: string, type: 'live' | 'category'): FavouriteEntry => ({ id, type, name: 'f', addedAt: 1 });

/**
 * `live({})` is three empty lists, meaning locks were read and there are none, so the gate opens.
 * Leaving `live` and `vod` both out would end in 'failed'.
 */
const live = (data: { channels?: LockedChannel[]; categories?: LockedCategory[]; fav2?: FavouriteEntry[] }): GateLocks => ({
  state: 'read',
  live: { lockedChannels: data.channels ?? [], lockedCategories: data.categories ?? [], fav2: data.fav2 ?? [] },
});
/**
 * Object keys are text, so `vod({ 7: {} })` locks category '7'.
 */
const vod = (map: Record<string, { server?: string }>): GateLocks => ({
  state: 'read',
  vod: Object.fromEntries(Object.entries(map).map(([id, info]) => [id, { type: 'vod', name: 'x', ...info }])) as LockedCategoryMap,
});

/**
 * The two flags and `vod` are unlocks of the run; `entered` lists the areas whose PIN was given at
 * this gate.
 */
const none: GateUnlocks = { locked: false, fav2: false, vod: () => false, entered: [] };
/**
 * The patch replaces whole fields: `entered: ['locked']` leaves both flags false, so that row
 * tests the entered PIN alone.
 */
const withUnlocks = (patch: Partial<GateUnlocks>): GateUnlocks => ({ ...none, ...patch });
const pin = (area: GateArea): Gate => ({ state: 'pin', area });
const OPEN: Gate = { state: 'open' };
const CHECKING: Gate = { state: 'checking' };

describe('the gate of every way into content', () => {
  // For the row that is locked and in favourites 2, the entered 'locked' counts as unlocked, which
  // leaves 'fav2' as the first area still needed. The gate asks for one PIN at a time.
  it.each<[string, GateLocks, GateItem | null, GateUnlocks, Gate]>([
    // The stores first.
    ['stores pending: nothing opens, even a channel no lock names', { state: 'pending' }, channel(1, 'news'), none, CHECKING],
    ['a lock store that failed to read keeps everything shut', { state: 'failed' }, channel(1, 'news'), none, { state: 'failed' }],
    ['a failed read shuts on-demand titles too', { state: 'failed' }, title('7'), none, { state: 'failed' }],
    // Live channels (the live player, catch-up, the guide's OK, search, links).
    ['no lock at all opens before the catalogue can tell the channel', live({}), null, none, OPEN],
    ['a locked channel asks for the lock PIN', live({ channels: [lockedChannel('5')] }), channel(5, 'news'), none, pin('locked')],
    ['a channel of a locked category asks for it', live({ categories: [lockedCategory('news')] }), channel(5, 'news'), none, pin('locked')],
    ['while locks exist, a channel not told yet waits', live({ channels: [lockedChannel('5')] }), null, none, CHECKING],
    ['a channel no lock names opens', live({ channels: [lockedChannel('5')] }), channel(6, 'news'), none, OPEN],
    [
      'the locked section unlocked this run opens it',
      live({ channels: [lockedChannel('5')] }),
      channel(5, 'news'),
      withUnlocks({ locked: true }),
      OPEN,
    ],
    [
      'the lock PIN entered at this gate opens it',
      live({ channels: [lockedChannel('5')] }),
      channel(5, 'news'),
      withUnlocks({ entered: ['locked'] }),
      OPEN,
    ],
    ['a channel of favourites 2 asks for its PIN', live({ fav2: [fav2('5', 'live')] }), channel(5, 'news'), none, pin('fav2')],
    [
      'a channel in a category of favourites 2 asks for it',
      live({ fav2: [fav2('news', 'category')] }),
      channel(5, 'news'),
      none,
      pin('fav2'),
    ],
    ['favourites 2 unlocked this run opens it', live({ fav2: [fav2('5', 'live')] }), channel(5, 'news'), withUnlocks({ fav2: true }), OPEN],
    [
      'locked and in favourites 2: the second PIN after the first',
      live({ channels: [lockedChannel('5')], fav2: [fav2('5', 'live')] }),
      channel(5, 'news'),
      withUnlocks({ entered: ['locked'] }),
      pin('fav2'),
    ],
    ["another server's lock of the same id opens here", live({ channels: [lockedChannel('5', 'b')] }), channel(5, 'news'), none, OPEN],
    ["another server's category lock opens here", live({ categories: [lockedCategory('news', 'b')] }), channel(5, 'news'), none, OPEN],
    ["this server's own lock asks", live({ channels: [lockedChannel('5', SERVER)] }), channel(5, 'news'), none, pin('locked')],
    [
      'a lock of an earlier version (no server) applies on every server',
      live({ channels: [lockedChannel('5')] }),
      channel(5, null),
      none,
      pin('locked'),
    ],
    // On-demand titles (the player, series details, the continue-watching row, search, links).
    ['no on-demand lock opens before the title is told', vod({}), null, none, OPEN],
    ['a title of a locked category asks for the on-demand PIN', vod({ 7: {} }), title('7'), none, pin('vod')],
    ['its category unlocked this run opens it', vod({ 7: {} }), title('7'), withUnlocks({ vod: (id) => id === '7' }), OPEN],
    ['the PIN entered at this gate opens it', vod({ 7: {} }), title('7'), withUnlocks({ entered: ['vod'] }), OPEN],
    ['a title of another category opens', vod({ 7: {} }), title('8'), none, OPEN],
    ['while a lock exists, a title not told yet waits', vod({ 7: {} }), null, none, CHECKING],
    ['a title whose category cannot be told asks while a lock is shut', vod({ 7: {} }), title(null), none, pin('vod')],
    ['it opens once every lock is open this run', vod({ 7: {} }), title(null), withUnlocks({ vod: () => true }), OPEN],
    ["another server's on-demand lock opens here", vod({ 7: { server: 'b' } }), title('7'), none, OPEN],
    ["this server's on-demand lock asks", vod({ 7: { server: SERVER } }), title('7'), none, pin('vod')],
  ])('%s', (_case, locks, item, unlocks, expected) => {
    // Compared by content, since a 'pin' gate is a new object on each call.
    expect(contentGate(locks, item, SERVER, unlocks)).toEqual(expected);
  });
});
