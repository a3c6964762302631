/** @jest-environment node */
import { realFetch } from '@/panel/real-fetch';
import { startPanel, type RunningPanel } from '@/panel/server';
import { getKeyValueStore } from '@/platform/key-value-store';
import { MemoryKeyValueStore, MemorySecureStore } from '@/platform/memory-stores';
import { getSecureStore } from '@/platform/secure-store';
import { setOpenTextStream } from '@/platform/text-stream';
import { textStreamOver } from '@/platform/text-stream-over';

import { M3U_DIAGNOSES, M3U_ERRORS } from './m3u-reader';
import { PlaylistAPI } from './playlist-api';
import { panelAccountOfPlaylistLink, PLAYLIST_CREDENTIALS_KEY, playlistCredentials } from './playlist-source';
import { PLAYLIST_SERVERS_KEY, SERVERS_KEY } from './server-registry';
import { CREDENTIALS_KEY, createIptvSession } from './session';
import { withFreshStores } from '@/test-support/demo-panel';

// A playlist source signed in to, restored, switched from and deleted, against the demo panel.
const appFetch = globalThis.fetch;
let panel: RunningPanel;
// Addresses the app opened as text streams (the playlist reads), in order.
const opened: string[] = [];

// Whole-file fetches and text streams both go to the real network stack here, since the panel is a
// real local server. The stream opener is wrapped so that each address is noted before it is
// opened.
beforeAll(async () => {
  globalThis.fetch = realFetch;
  const open = textStreamOver(realFetch as never);
  setOpenTextStream((url, options) => {
    opened.push(url);
    return open(url, options);
  });
  // Port 0 takes any free port, so tests build addresses from `panel.url`. The 40 live channels
  // are the number the sign-in test expects.
  panel = await startPanel({ port: 0, live: 40, liveCategories: 4, vod: 6, series: 2 });
});
// The fetch and the stream opener are global state, so both are put back before the panel closes.
afterAll(async () => {
  globalThis.fetch = appFetch;
  setOpenTextStream(null);
  await panel.close();
});
withFreshStores();
// One panel serves all the tests: a fault left set would reach the next one.
afterEach(() => panel.resetFaults());

const secure = () => getSecureStore() as MemorySecureStore;
const playlistUrl = () => `${panel.url}/playlist.m3u`;
const makeSession = () => createIptvSession({ readyPauseMs: 1, startupRetryDelaysMs: [], log: () => undefined });
/**
 * Gives way to pending I/O between checks. It has no limit of its own, so a condition that never
 * holds ends in the test runner's timeout.
 */
const until = async (check: () => boolean) => {
  while (!check()) await new Promise((resolve) => setImmediate(resolve));
};

describe('a playlist source', () => {
  it('signs in, lists its channels and plays their own addresses, under keys of its own', async () => {
    const session = makeSession();
    await session.start();
    // Taken after the start and before the sign-in, so the later comparison shows only what the
    // login changed.
    const before = secure().data.get(SERVERS_KEY);
    await session.operations.login(playlistCredentials(playlistUrl(), 'http://guide.example/epg.xml'), 'قائمتي');
    await until(() => !session.getState().liveLoading);
    const state = session.getState();
    expect(state.isLoggedIn).toBe(true);
    expect(state.api).toBeInstanceOf(PlaylistAPI);
    expect(state.liveChannels).toHaveLength(40);
    const first = state.liveChannels[0];
    // Although 'm3u8' is asked for, the answer is the entry's own address, not one built from
    // server and account.
    expect(state.api?.getStreamUrl(first.stream_id as number, 'm3u8')).toBe(first.m3u_url);
    // The panel accounts' entries are as they were; the playlist is stored apart.
    expect(secure().data.get(SERVERS_KEY)).toBe(before);
    // A playlist sign-in must not leave a panel sign-in beside it, since `readSavedSignIn` looks
    // at the panel account's key first.
    expect(secure().data.has(CREDENTIALS_KEY)).toBe(false);
    // With the 'null' fallback a missing entry fails as a mismatch, not as a parse error.
    expect(JSON.parse(secure().data.get(PLAYLIST_CREDENTIALS_KEY) ?? 'null')).toMatchObject({
      serverUrl: playlistUrl(),
      playlist: { guideUrl: 'http://guide.example/epg.xml' },
    });
    expect(JSON.parse(secure().data.get(PLAYLIST_SERVERS_KEY) ?? '[]')).toEqual([
      expect.objectContaining({ name: 'قائمتي', credentials: expect.objectContaining({ serverUrl: playlistUrl() }) }),
    ]);
    expect(state.servers.map((s) => s.name)).toContain('قائمتي');

    // On-demand titles come from the same playlist.
    await session.operations.loadVod();
    const category = session.getState().vodCategories[0];
    await session.operations.loadVodByCategory(category.category_id as string);
    const movies = session.getState().vodMovies;
    // Needed before the next check, because `every` is true of an empty list.
    expect(movies.length).toBeGreaterThan(0);
    expect(movies.every((m) => m.category_id === category.category_id)).toBe(true);
    // 'mp4' is only a request: the entry's own ending stands, so mkv passes too.
    expect(state.api?.getMovieUrl(movies[0].stream_id as number, 'mp4')).toMatch(/\/movie\/.+\.(mp4|mkv)$/);

    // The entries' addresses hold the account: none of them is written to the unencrypted store.
    for (let i = 0; i < 50; i++) await new Promise((resolve) => setImmediate(resolve));
    // Searches the record of writes, not just what the store holds now, so an address written and
    // later overwritten still shows.
    const written = (getKeyValueStore() as MemoryKeyValueStore).writes.filter((w) => w.value?.includes(first.m3u_url as string));
    // Comparing keys instead of a count makes a failure name the entry that leaked.
    expect(written.map((w) => w.key)).toEqual([]);

    // The next start restores the playlist from its sealed cache (the sign-in reads only the
    // playlist's start), and its addresses still resolve.
    const next = makeSession();
    // Emptied in place, as the stream opener keeps pushing to this same array.
    opened.length = 0;
    await next.start();
    await until(() => !next.getState().isLoading && !next.getState().liveLoading);
    // One address means one read, the sign-in's. Fetching the catalogue again instead of using the
    // cache would add a second.
    expect(opened).toEqual([playlistUrl()]);
    expect(next.getState()).toMatchObject({ isLoggedIn: true, activeServerId: state.activeServerId });
    const restored = next.getState();
    expect(restored.api?.getStreamUrl(restored.liveChannels[3].stream_id as number, 'm3u8')).toBe(restored.liveChannels[3].m3u_url);
    // Ids and their order must survive a restart, or an id kept from one run would point to
    // another channel in the next.
    expect(restored.liveChannels.map((c) => c.stream_id)).toEqual(state.liveChannels.map((c) => c.stream_id));

    // Deleting it switches to a panel account and forgets it.
    await next.operations.deleteServer(state.activeServerId as string);
    // A removed entry and an empty list both pass.
    expect(JSON.parse(secure().data.get(PLAYLIST_SERVERS_KEY) ?? '[]')).toEqual([]);
    expect(next.getState().servers.some((s) => s.name === 'قائمتي')).toBe(false);
  });

  it('refuses an address that answers a login page, with the diagnosis, and keeps nothing', async () => {
    const session = makeSession();
    await session.start();
    panel.setFaults({ playlistAnswer: 'login' });
    // The rejection is turned into a value to inspect; a login that succeeded would fail the match
    // below.
    const error = await session.operations.login(playlistCredentials(playlistUrl())).catch((e: unknown) => e);
    expect(error).toMatchObject({ message: M3U_ERRORS.notPlaylist, reason: { diagnosis: M3U_DIAGNOSES.page } });
    expect(session.getState().isLoggedIn).toBe(false);
    // The refusal has to come before anything is stored, so even the list's key is absent.
    expect(secure().data.has(PLAYLIST_SERVERS_KEY)).toBe(false);
  });

  it('recognises a panel’s playlist link as that panel’s account', () => {
    // Query values are decoded after splitting: `p%261` becomes `p&1` without starting a new
    // parameter. `output` plays no part.
    expect(panelAccountOfPlaylistLink('http://h:8080/get.php?username=a%20b&password=p%261&type=m3u_plus&output=ts')).toEqual({
      serverUrl: 'http://h:8080',
      username: 'a b',
      password: 'p&1',
    });
    // The path before `/get.php` stays in the server address, here `/panel`.
    expect(panelAccountOfPlaylistLink('http://h/panel/get.php?username=u&password=p&type=m3u')).toEqual({
      serverUrl: 'http://h/panel',
      username: 'u',
      password: 'p',
    });
    // Refused for its type alone, which does not begin with m3u.
    expect(panelAccountOfPlaylistLink('http://h/get.php?username=u&password=p&type=enigma')).toBeNull();
    // Having a username and password is not enough: the path must end in `/get.php`.
    expect(panelAccountOfPlaylistLink('http://h/playlist.m3u?username=u&password=p')).toBeNull();
  });
});
