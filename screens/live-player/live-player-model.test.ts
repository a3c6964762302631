/*
 * Checks the player's rules as plain function calls, with no rendering. A small catalogue is
 * indexed once and run through an open and a locked view, to show which channels can be stepped to
 * and which entries the panes list. The other groups cover stream addresses and sources, remote
 * keys, back presses, the hand-over to VLC and channels without a listed category. The address
 * tests use a real `XtreamAPI`, and the lock tests the real protection check, so a change in
 * either can fail here. The shared fixtures are not modified by the cases, which can therefore run
 * in any order.
 */
import type { LiveCategory, LiveStream } from '@/core/types';
import { channelGroupKey, groupedChannelIndex } from '@/core/live-channel-groups';
import { XtreamAPI } from '@/core/xtream-api';
import { createProtectedChannelCheck } from '@/stores/live-locks';

import {
  acceptsBackPress,
  backEventName,
  buildPlayerSource,
  channelRequestHeaders,
  categoryPaneEntries,
  channelPaneEntries,
  externalPlayerCandidates,
  indexChannels,
  liveStreamUrl,
  streamIdOfServerUrl,
  mediaTitle,
  neighbours,
  OPEN_LOCK_VIEW,
  playerKeyAction,
  storeWebPage,
  zappingList,
  type LockView,
  type PlayerKeyState,
} from './live-player-model';

/**
 * The default name applies when the argument is left out. An explicit null stays null, which is
 * how the nameless channels below are made.
 */
const ch = (stream_id: number | string, category_id: string | number | null, name: string | null = `c${stream_id}`): LiveStream => ({
  stream_id,
  category_id,
  name,
});

// Category "1": 10, 11 (locked), 12; category "2": 20; category "3" (locked): 30.
const CHANNELS = [ch(10, '1'), ch(20, 2), ch(11, '1'), ch(30, '3'), ch(12, '1')];
/**
 * Category 2 is a number here and in `CHANNELS`, while the tests look it up as "2"; this mix
 * checks that ids are matched as text.
 */
const CATEGORIES: LiveCategory[] = [
  { category_id: '1', category_name: 'one' },
  { category_id: 2, category_name: 'two' },
  { category_id: '3', category_name: 'three' },
];
/**
 * Two locks act together: channel 11 by its own id, and channel 30 through category "3". Channel
 * lists consult `isProtected`, while the categories pane removes the ids in `lockedCategoryIds`,
 * so both must describe the same locks.
 */
const LOCKED: LockView = {
  isProtected: (channel) =>
    createProtectedChannelCheck(
      [{ streamId: '11', name: '', categoryId: '1', lockedAt: 0 }],
      [{ categoryId: '3', name: '', type: 'live', lockedAt: 0 }],
    )({ stream_id: channel.stream_id ?? '', category_id: channel.category_id ?? null }),
  lockedCategoryIds: new Set(['3']),
  unlocksFor: null,
};
/**
 * Built from the catalogue alone, without the category list, so it has no "other" group. The last
 * group of tests builds a grouped one.
 */
const index = indexChannels(CHANNELS);
const ids = (list: readonly LiveStream[]) => list.map((c) => String(c.stream_id));

describe('zapping list and neighbours', () => {
  // Id 99 is not in the index, so `current` is undefined and the list falls back to the whole
  // catalogue in its own order, 10, 20, 11, 30, 12, not sorted by category.
  it.each([
    ['the current category in the session order', '10', OPEN_LOCK_VIEW, ['10', '11', '12']],
    ['ids given as numbers and text match', '20', OPEN_LOCK_VIEW, ['20']],
    ['the whole catalogue when the channel is not in it', '99', OPEN_LOCK_VIEW, ['10', '20', '11', '30', '12']],
    ['locked channels left out', '10', LOCKED, ['10', '12']],
    ['locked categories left out of the whole catalogue', '99', LOCKED, ['10', '20', '12']],
  ])('%s', (_name, currentId, lockView, expected) => {
    expect(ids(zappingList(CHANNELS, index, index.byId.get(currentId), lockView))).toEqual(expected);
  });

  // For 99 the position is -1: there is no previous, and next is the entry at -1 + 1 = 0, which is
  // channel 10.
  it.each([
    ['first: no previous', '10', null, '11'],
    ['middle', '11', '10', '12'],
    ['last: no next, no wrap-around', '12', '11', null],
    ['unknown position: the next is the first', '99', null, '10'],
  ])('%s', (_name, currentId, previous, next) => {
    // The list is taken from channel 10 in each case, so 99 exercises an unknown position within a
    // category and not the whole-catalogue fallback.
    const list = zappingList(CHANNELS, index, index.byId.get('10'), OPEN_LOCK_VIEW);
    const around = neighbours(list, currentId);
    expect(around.previous ? String(around.previous.stream_id) : null).toBe(previous);
    expect(around.next ? String(around.next.stream_id) : null).toBe(next);
  });

  // Protected channels are removed before neighbours are looked up. The list is [10, 12], so the
  // entry after position 0 is 12 and `neighbours` needs no knowledge of locks.
  it('steps over a locked channel of the category', () => {
    const list = zappingList(CHANNELS, index, index.byId.get('10'), LOCKED);
    expect(String(neighbours(list, '10').next?.stream_id)).toBe('12');
  });
});

describe('list panes', () => {
  // Categories are hidden when the view has a protection check and its set of locked ids is not
  // empty; if either is missing, the full list comes back.
  it('categories lose the locked live categories only while locked', () => {
    expect(categoryPaneEntries(CATEGORIES, OPEN_LOCK_VIEW).map((c) => c.category_name)).toEqual(['one', 'two', 'three']);
    expect(categoryPaneEntries(CATEGORIES, LOCKED).map((c) => c.category_name)).toEqual(['one', 'two']);
  });

  // A null category gives an empty pane. This differs from `zappingList`, where a missing current
  // channel means the whole catalogue.
  it('channels of the shown category, less the protected ones', () => {
    expect(ids(channelPaneEntries(index, '1', LOCKED))).toEqual(['10', '12']);
    expect(ids(channelPaneEntries(index, '2', OPEN_LOCK_VIEW))).toEqual(['20']);
    expect(channelPaneEntries(index, null, OPEN_LOCK_VIEW)).toEqual([]);
  });
});

describe('stream address and source', () => {
  const api = new XtreamAPI({ serverUrl: 'http://10.0.0.5:8080', username: 'u', password: 'p' });

  // The ladder has three steps, 0 to 2. An index outside it, such as 7, falls back to the first
  // format instead of producing an address without an extension.
  it.each([
    [0, 'http://10.0.0.5:8080/live/u/p/57.ts'],
    [1, 'http://10.0.0.5:8080/live/u/p/57.m3u8'],
    [2, 'http://10.0.0.5:8080/live/u/p/57.mp4'],
    [7, 'http://10.0.0.5:8080/live/u/p/57.ts'],
  ])('format index %s with a client', (formatIndex, url) => {
    expect(liveStreamUrl(api, '57', formatIndex)).toBe(url);
  });

  // The id is checked as a whole before it is parsed. `Number.parseInt` alone would read "5a" as 5
  // and play a different channel.
  it.each([
    ['no client', null, '57'],
    ['a stream id that is not a whole number', api, ''],
    ['a stream id with letters', api, '5a'],
  ])('nothing to play with %s', (_name, client, streamId) => {
    expect(liveStreamUrl(client, streamId, 2)).toBe('');
  });

  it.each([
    ['one of its own live addresses', 'http://10.0.0.5:8080/live/u/p/57.m3u8', '57'],
    ['another host', 'http://evil.example:8080/live/u/p/57.ts', ''],
    ['another port', 'http://10.0.0.5:9090/live/u/p/57.ts', ''],
    ['another user', 'http://10.0.0.5:8080/live/x/p/57.ts', ''],
    ['another password', 'http://10.0.0.5:8080/live/u/q/57.ts', ''],
    ['a host that only starts like it', 'http://10.0.0.5:8080.evil.example/live/u/p/57.ts', ''],
    ['a path beyond the live folder', 'http://10.0.0.5:8080/live/u/p/../../movie/u/p/57.ts', ''],
    ['a movie address', 'http://10.0.0.5:8080/movie/u/p/57.mp4', ''],
    ['an address with a query', 'http://10.0.0.5:8080/live/u/p/57.ts?x=1', ''],
  ])('a passed address: %s', (_name, url, id) => {
    expect(streamIdOfServerUrl(api, url)).toBe(id);
  });

  it('a passed address names nothing with nobody signed in', () => {
    expect(streamIdOfServerUrl(null, 'http://10.0.0.5:8080/live/u/p/57.ts')).toBe('');
  });

  // Step 1 is the HLS one; steps 0 and 2 are declared progressive. `toMatchObject` compares just
  // the listed fields, so the headers are checked separately.
  it('the source carries the content type, the headers and the title, and never the disk cache', () => {
    const source = buildPlayerSource('http://h/live/u/p/1.m3u8', 1, 'Al Jazeera');
    expect(source).toMatchObject({
      uri: 'http://h/live/u/p/1.m3u8',
      contentType: 'hls',
      useCaching: false,
      metadata: { title: 'Al Jazeera', artist: 'ORVA TV' },
    });
    expect(source.headers.Accept).toBe('*/*');
    expect(source.headers['User-Agent']).toMatch(/^Mozilla\/5\.0 \(Linux; Android 11; TV\)/);
    expect(buildPlayerSource('u', 0, 't').contentType).toBe('progressive');
    expect(buildPlayerSource('u', 2, 't').contentType).toBe('progressive');
  });

  // `toEqual` demands the exact set: the entry's agent replaces the usual one, its referrer is
  // added and `Accept` is kept. A blank agent counts as none, so the usual value stays, and
  // without a channel there is no `Referer`.
  it('a playlist entry sends its own user agent and referrer; other channels the usual headers', () => {
    const own = channelRequestHeaders({ stream_id: 1, m3u_user_agent: 'VLC/3.0', m3u_referrer: 'http://r.example/' });
    expect(buildPlayerSource('http://h/x.m3u8', 1, 't', own).headers).toEqual({
      'User-Agent': 'VLC/3.0',
      Referer: 'http://r.example/',
      Accept: '*/*',
    });
    expect(channelRequestHeaders({ stream_id: 2, m3u_user_agent: '  ' })['User-Agent']).toMatch(/^Mozilla\/5\.0/);
    expect(channelRequestHeaders(undefined)).not.toHaveProperty('Referer');
  });

  // Fixes the order of the fallbacks: the channel's own name wins over the one the screen was
  // opened with, and that one stands in when the channel's name is null. With no channel and no
  // passed name the artist label is used.
  it.each([
    [ch(1, '1', 'Own'), 'Param', 'Own'],
    [ch(1, '1', null), 'Param', 'Param'],
    [undefined, '', 'ORVA TV'],
  ])('media title %#', (current, param, expected) => {
    expect(mediaTitle(current, param)).toBe(expected);
  });
});

describe('remote keys', () => {
  // The resting state: list closed and no button focused. Cases override single fields by
  // spreading over it, and 10 is the one channel the catalogue is said to hold.
  const base: PlayerKeyState = {
    listShown: false,
    controlFocused: false,
    activePane: null,
    focusedChannelId: null,
    focusedCategoryId: null,
    channelExists: (id) => id === '10',
  };

  // `up` steps to the previous channel and `down` to the next. Null means the player takes no
  // action on the key, as with `back` here: this function handles it just while the list is open.
  it.each([
    ['channelUp', 'next'],
    ['mediaNextTrack', 'next'],
    ['down', 'next'],
    ['channelDown', 'previous'],
    ['mediaPreviousTrack', 'previous'],
    ['up', 'previous'],
    ['select', 'openList'],
    ['info', 'info'],
    ['lastChannel', 'recall'],
    ['7', 'digit'],
    ['menu', null],
    ['back', null],
    ['left', null],
    [undefined, null],
  ] as const)('list closed: %s', (key, kind) => {
    expect(playerKeyAction(base, key)?.kind ?? null).toBe(kind);
  });

  // Pins the order of the checks with the list closed: digits first, then the focused button, then
  // the pending number. So a focused button keeps OK even while a number is being typed, but does
  // not stop further digits. With the list open, digits do nothing.
  it('OK while a number is typed ends it; digits are typed whatever has the focus', () => {
    expect(playerKeyAction({ ...base, numberPending: true }, 'select')).toEqual({ kind: 'confirmNumber' });
    expect(playerKeyAction({ ...base, controlFocused: true, numberPending: true }, 'select')).toBeNull();
    expect(playerKeyAction({ ...base, controlFocused: true }, '3')).toEqual({ kind: 'digit', digit: '3' });
    expect(playerKeyAction({ ...base, listShown: true, activePane: 'channels' }, '3')).toBeNull();
  });

  // Includes `down`, which would otherwise change the channel while the user is moving among the
  // buttons.
  it('a focused dock button keeps every key', () => {
    for (const key of ['down', 'channelUp', 'select'] as const) {
      expect(playerKeyAction({ ...base, controlFocused: true }, key)).toBeNull();
    }
  });

  // Closing is decided before the pane is looked at, so `menu` works with no active pane. A
  // focused channel must still exist in the catalogue, which is why 77 gives null; a focused
  // category is passed on without such a check.
  it.each([
    ['back closes', { activePane: 'channels' }, 'back', { kind: 'closeList' }],
    ['menu closes', { activePane: null }, 'menu', { kind: 'closeList' }],
    ['OK on a focused channel', { activePane: 'channels', focusedChannelId: '10' }, 'select', { kind: 'pickChannel', id: '10' }],
    ['OK on a channel the catalogue lacks', { activePane: 'channels', focusedChannelId: '77' }, 'select', null],
    ['OK on a focused category', { activePane: 'categories', focusedCategoryId: '2' }, 'select', { kind: 'pickCategory', id: '2' }],
    ['OK with nothing focused', { activePane: 'categories' }, 'select', null],
    ['channel keys do nothing', { activePane: 'channels', focusedChannelId: '10' }, 'channelUp', null],
    ['info does nothing', { activePane: 'categories', focusedCategoryId: '2' }, 'info', null],
  ] as const)('list open: %s', (_name, state, key, action) => {
    expect(playerKeyAction({ ...base, listShown: true, ...state }, key)).toEqual(action);
  });
});

describe('back presses', () => {
  // The window is 400 ms with its end excluded: 1399 - 1000 = 399 is refused and 1400 - 1000 = 400
  // is accepted. In the last row the clock went backwards, giving -4000, and the press still
  // counts.
  it.each([
    [0, 1000, true],
    [1000, 1399, false],
    [1000, 1400, true],
    [5000, 1000, true],
  ])('last at %s, now %s', (last, now, accepted) => {
    expect(acceptsBackPress(last, now)).toBe(accepted);
  });

  // The tag is placed in the name unchanged, so changing a tag constant also changes the reported
  // event.
  it('names the event after its source', () => {
    expect(backEventName('hardware')).toBe('back_live_player_hardware_route_home');
    expect(backEventName('native_bridge')).toBe('back_live_player_native_bridge_route_home');
  });
});

describe('external player', () => {
  it("offers the two intents bound to VLC's package, then the VLC scheme", () => {
    expect(externalPlayerCandidates('http://h:8080/live/u/p/1.ts')).toEqual([
      'intent:http://h:8080/live/u/p/1.ts#Intent;package=org.videolan.vlc;type=video/ts;end',
      'intent:http://h:8080/live/u/p/1.ts#Intent;package=org.videolan.vlc;end',
      'vlc://h:8080/live/u/p/1.ts',
    ]);
    expect(externalPlayerCandidates('https://h/x.ts')[2]).toBe('vlc://h/x.ts');
  });

  it.each([
    ['play.google.com', 'https://play.google.com/store/apps/details?id=org.videolan.vlc'],
    ['https://store.example/', 'https://store.example/store/apps/details?id=org.videolan.vlc'],
    ['', null],
  ])('store page on %s', (host, page) => {
    expect(storeWebPage(host)).toBe(page);
  });
});

describe('channels without a known category', () => {
  const categories: LiveCategory[] = [
    { category_id: '1', category_name: 'News' },
    { category_id: '2', category_name: 'Sport' },
  ];
  // Channel 50 has no category and 51 names one that is not in the list, so both belong to the
  // "other" group. 51 is also nameless.
  const list = [ch(10, '1'), ch(50, null), ch(20, '2'), ch(51, '999999', null), ch(52, '')];
  const grouped = groupedChannelIndex(indexChannels(list), categories);

  // The group keeps the catalogue's order: 50 comes before 51 although channel 20 sits between
  // them. The pane and the channel keys must agree, so the same three channels are expected from
  // both.
  it('the categories pane ends with "📁 أخرى", and its channels are zapped among themselves', () => {
    const pane = categoryPaneEntries(categories, OPEN_LOCK_VIEW, grouped);
    expect(pane.map((entry) => [entry.category_id, entry.category_name])).toEqual([
      ['1', 'News'],
      ['2', 'Sport'],
      ['__other__', '📁 أخرى'],
    ]);
    const current = grouped.byId.get('51') as LiveStream;
    expect(channelGroupKey(grouped, current)).toBe('__other__');
    const zap = zappingList(list, grouped, current, OPEN_LOCK_VIEW);
    expect(zap.map((entry) => entry.stream_id)).toEqual([50, 51, 52]);
    expect(channelPaneEntries(grouped, '__other__', OPEN_LOCK_VIEW)).toEqual(zap);
  });

  // The extra entry depends on the index holding the group, not on an index being passed.
  it('no "other" entry when every channel has a listed category', () => {
    const pane = categoryPaneEntries(categories, OPEN_LOCK_VIEW, groupedChannelIndex(indexChannels([ch(10, '1')]), categories));
    expect(pane).toHaveLength(2);
  });

  // With neither an own name nor a passed one, the title is built from the channel's number, and
  // this comes before the general artist label.
  it('a nameless channel has a title', () => {
    expect(mediaTitle(grouped.byId.get('51'), '')).toBe('قناة 51');
  });
});
