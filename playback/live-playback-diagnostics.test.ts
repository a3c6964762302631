/** @jest-environment node */
import { realFetch } from '@/panel/real-fetch';
import { startPanel, type RunningPanel } from '@/panel/server';

import {
  createLivePlaybackDiagnostic,
  getDiagnosticServerHost,
  reportLivePlaybackDiagnostic,
  type LivePlaybackDiagnosticInput,
} from './live-playback-diagnostics';

/**
 * The members in the order in which createLivePlaybackDiagnostic writes them. Both the record
 * built in memory and the one parsed back at the collector are compared with this list, so a
 * member added, dropped or moved in the code has to change here too.
 */
const MEMBERS = [
  'event',
  'appVersion',
  'installationId',
  'serverHost',
  'streamFormat',
  'playerStatus',
  'playbackState',
  'currentTime',
  'bufferedPosition',
  'stalledForSeconds',
  'recoveryAttempt',
  'errorCode',
  'errorMessage',
  'rememberedFormat',
];

/**
 * A complete input, of which each test overrides only what it is about. rememberedFormat is left
 * out, so the record has to fill it in. The overrides are spread last, so even an explicit
 * undefined wins: stalledForSeconds: undefined replaces the 21.
 */
const input = (overrides: Partial<LivePlaybackDiagnosticInput> = {}): LivePlaybackDiagnosticInput => ({
  event: 'playback_stall',
  appVersion: '1.0.48',
  installationId: 'tv-1700000000000-abc123',
  streamUrl: 'http://10.0.0.5:8080/live/user1/pass1/57.ts',
  streamFormat: 'ts',
  playerStatus: 'readyToPlay',
  playbackState: 'playing',
  currentTime: 12.5,
  bufferedPosition: 20,
  stalledForSeconds: 21,
  recoveryAttempt: null,
  errorCode: '',
  errorMessage: '',
  ...overrides,
});

describe('getDiagnosticServerHost', () => {
  // Each row is a label, an address and the host expected from it. The port stays part of the
  // host, a colon inside the password does not end the credentials early, and a query or fragment
  // ends the host even with no slash before it.
  it.each([
    ['credentials before the host', 'http://user:pa:ss@panel.example:8080/live/u/p/1.ts', 'panel.example:8080'],
    ['a scheme in capitals', 'HTTP://10.0.0.5:8080/live/a/b/1.m3u8', '10.0.0.5:8080'],
    ['a scheme with + . -', 'svn+ssh.x-y://host:22/path', 'host:22'],
    ['no scheme', '10.0.0.5:8080/live/a/b/1.ts', '10.0.0.5:8080'],
    ['a query right after the host', 'https://host.tv?token=secret', 'host.tv'],
    ['a fragment right after the host', 'http://host.tv#x', 'host.tv'],
    ['an empty URL', '', ''],
    ['not text', 42, ''],
    ['undefined', undefined, ''],
  ])('%s', (_label, url, expected) => {
    expect(getDiagnosticServerHost(url)).toBe(expected);
  });

  it('cuts the host to 120 code units', () => {
    expect(getDiagnosticServerHost(`http://${'h'.repeat(200)}/x`)).toBe('h'.repeat(120));
  });
});

describe('createLivePlaybackDiagnostic', () => {
  it('keeps only the host of the stream URL, members in order', () => {
    const record = createLivePlaybackDiagnostic(input());
    // Key order needs its own check: toEqual compares this array by position, but ignores member
    // order when it compares objects, as the next assertion does.
    expect(Object.keys(record)).toEqual(MEMBERS);
    expect(record).toEqual({
      event: 'playback_stall',
      appVersion: '1.0.48',
      installationId: 'tv-1700000000000-abc123',
      serverHost: '10.0.0.5:8080',
      streamFormat: 'ts',
      playerStatus: 'readyToPlay',
      playbackState: 'playing',
      currentTime: 12.5,
      bufferedPosition: 20,
      stalledForSeconds: 21,
      recoveryAttempt: null,
      errorCode: '',
      errorMessage: '',
      rememberedFormat: '',
    });
  });

  it('clamps texts and turns non-finite or absent numbers into null', () => {
    // The casts to never get wrong types past the compiler. The number 7 is not turned into text
    // and the string '2' is not read as a number, because the helpers test typeof and convert
    // nothing.
    const record = createLivePlaybackDiagnostic(
      input({
        appVersion: 7 as never,
        errorMessage: 'e'.repeat(500),
        installationId: 'i'.repeat(70),
        streamFormat: 'f'.repeat(30),
        currentTime: Number.NaN,
        bufferedPosition: Infinity,
        stalledForSeconds: undefined,
        recoveryAttempt: '2' as never,
      }),
    );
    expect(record.appVersion).toBe('');
    expect(record.errorMessage).toBe('e'.repeat(300));
    expect(record.installationId).toHaveLength(64);
    expect(record.streamFormat).toHaveLength(24);
    expect([record.currentTime, record.bufferedPosition, record.stalledForSeconds, record.recoveryAttempt]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    // JSON.stringify leaves out a member that is undefined, so an absent stalledForSeconds has to
    // become null to reach the collector at all.
    expect(JSON.parse(JSON.stringify(record))).toHaveProperty('stalledForSeconds', null);
  });

  // An address shrinks to its host and port while the quotes, brackets and full stop around it
  // stay. A path quoted alone keeps its shape, with *** for the user name and password. In the
  // last row no separator follows a scheme that starts with a letter, so nothing is cut.
  it.each([
    ['quotes the stream URL', 'Unable to open http://10.0.0.5:8080/live/user1/pass1/57.ts (404)', 'Unable to open 10.0.0.5:8080 (404)'],
    ['quotes its path', 'GET /live/user1/pass1/57.ts failed', 'GET /live/***/***/57.ts failed'],
    ['quotes a percent-encoded password', 'auth pass%201 rejected', 'auth *** rejected'],
    ['names no address', 'DEMUXER_ERROR_COULD_NOT_OPEN', 'DEMUXER_ERROR_COULD_NOT_OPEN'],
    ['quotes two addresses, then a full stop', 'hls:http://a:1/x.m3u8 (http://b/y.ts).', 'hls:a:1 (b).'],
    ['quotes an address inside quotes', "open 'HTTPS://user1:pass1@h:9/z?x=1'!", "open 'h:9'!"],
    ['has a bare separator', 'bad :// here, 1://x', 'bad :// here, 1://x'],
  ])('an error message that %s loses the address and credentials', (_label, message, expected) => {
    // The percent-encoded row needs a stream address whose password holds a plain space, which the
    // message then quotes as %20: the same password in two spellings.
    const streamUrl = message.includes('%20')
      ? 'http://10.0.0.5:8080/live/user1/pass 1/57.ts'
      : 'http://10.0.0.5:8080/live/user1/pass1/57.ts';
    expect(createLivePlaybackDiagnostic(input({ errorMessage: message, streamUrl })).errorMessage).toBe(expected);
  });
});

describe('reportLivePlaybackDiagnostic against the demo collector', () => {
  let panel: RunningPanel;
  let endpoint: string;
  const runtimeFetch = globalThis.fetch;

  beforeAll(async () => {
    // Under jest the app runtime's fetch is a native-module stub; the app reads the global at call time.
    globalThis.fetch = realFetch;
    panel = await startPanel({ live: 20, vod: 5, series: 2 });
    endpoint = `${panel.url}/orva-diagnostics/ingest`;
  });
  afterAll(async () => {
    globalThis.fetch = runtimeFetch;
    await panel.close();
  });
  // The tests share one panel. Without this, collectorDown set by one test would still drop the
  // posts of the next, and older records would upset the exact counts.
  beforeEach(() => {
    panel.resetFaults();
    panel.clearDiagnostics();
  });

  it('posts the record, with no stream address, user name or password', async () => {
    const { username, password } = panel.accounts[0];
    const streamUrl = `${panel.url}/live/${username}/${password}/57.ts`;
    await reportLivePlaybackDiagnostic(
      input({ streamUrl, event: 'player_error', errorCode: 'player_error', errorMessage: `failed: ${streamUrl}` }),
      endpoint,
    );
    const received = panel.diagnostics();
    expect(received).toHaveLength(1);
    expect(Object.keys(received[0] as object)).toEqual(MEMBERS);
    expect(received[0]).toMatchObject({
      event: 'player_error',
      serverHost: `127.0.0.1:${panel.port}`,
      errorMessage: `failed: 127.0.0.1:${panel.port}`,
    });
    const text = JSON.stringify(received);
    for (const secret of [username, password, streamUrl, '/live/']) expect(text).not.toContain(secret);
  });

  it('posts to the build setting by default', async () => {
    // A build whose settings name this collector.
    jest.resetModules();
    const constants = { expoConfig: { extra: { orva: { liveDiagnosticsEndpoint: endpoint } } } };
    jest.doMock('expo-constants', () => ({ __esModule: true, default: constants, ...constants }));
    const fresh = jest.requireActual<typeof import('./live-playback-diagnostics')>('./live-playback-diagnostics');
    await fresh.reportLivePlaybackDiagnostic(input({ event: 'heartbeat' }));
    expect(panel.diagnostics()).toEqual([expect.objectContaining({ event: 'heartbeat' })]);
  });

  it('swallows a collector that drops the connection', async () => {
    panel.setFaults({ collectorDown: true });
    await expect(reportLivePlaybackDiagnostic(input(), endpoint)).resolves.toBeUndefined();
    expect(panel.diagnostics()).toEqual([]);
  });

  it('swallows a closed port and an unusable endpoint', async () => {
    // Starting a panel and closing it gives a well-formed endpoint on a port where nothing listens
    // any more, so fetch itself rejects.
    const gone = await startPanel({ live: 1, vod: 1, series: 1 });
    const closedEndpoint = `${gone.url}/orva-diagnostics/ingest`;
    await gone.close();
    await expect(reportLivePlaybackDiagnostic(input(), closedEndpoint)).resolves.toBeUndefined();
    await expect(reportLivePlaybackDiagnostic(input(), 'not a url')).resolves.toBeUndefined();
    await expect(reportLivePlaybackDiagnostic(input(), '')).resolves.toBeUndefined();
  });
});
