// A release must not carry the demo panel: devices keep the default list they install for good.
import appConfig, { BLOCKED_PERMISSIONS, buildSettings, isReleaseBuild, releaseProblems } from '../app.config';

/**
 * Problems name servers from 1, so the entry at index 0 is the one reported as ORVA_SERVER_1.
 */
const realServers = [1, 2, 3, 4].map((n) => ({
  url: `http://panel${n}.example.net:8080`,
  username: `user${n}`,
  password: `secret${n}`,
}));

/**
 * Starts from the development settings and replaces the fields a release refuses. The result has
 * no problems, so a test can spoil one field and expect exactly one message.
 */
const real = {
  ...buildSettings,
  defaultServers: realServers,
  liveDiagnosticsEndpoint: 'https://diag.example.net/orva-diagnostics/ingest',
  downloadUrl: 'https://example.net/orva-tv.apk',
};

describe('release build settings', () => {
  it('the development defaults are the demo panel, and a release refuses every one of them', () => {
    const problems = releaseProblems(buildSettings);
    // `arrayContaining` lets other problems stand beside these four.
    expect(problems).toEqual(
      expect.arrayContaining([
        'ORVA_SERVER_1_URL is the demo panel',
        'ORVA_SERVER_4_USERNAME/_PASSWORD are the demo account',
        'ORVA_LIVE_DIAGNOSTICS_ENDPOINT is the demo panel',
        'ORVA_DOWNLOAD_URL is the demo panel',
      ]),
    );
  });

  it('refuses a build that offers its hosted client to browser tests', () => {
    expect(releaseProblems({ ...real, browserTestHooks: true })).toEqual(['ORVA_BROWSER_TEST_HOOKS is on']);
  });

  it('accepts real settings, and a server left empty', () => {
    expect(releaseProblems(real)).toEqual([]);
    // The empty server keeps the fourth place, so the list still has four entries.
    const three = { ...real, defaultServers: [...realServers.slice(0, 3), { url: '', username: '', password: '' }] };
    expect(releaseProblems(three)).toEqual([]);
  });

  it.each([
    ['a loopback server', { url: 'http://127.0.0.1:9000', username: 'u', password: 'p' }, 'ORVA_SERVER_1_URL is the demo panel'],
    ['a demo password on a real host', { url: 'http://real.example', username: 'u', password: '0987654321' }, 'ORVA_SERVER_1_USERNAME/_PASSWORD are the demo account'],
  ])('refuses %s', (_name, server, problem) => {
    // Comparing with a one-item array also shows that the three untouched servers raise nothing.
    expect(releaseProblems({ ...real, defaultServers: [server, ...realServers.slice(1)] })).toEqual([problem]);
  });

  // In the first three rows one variable alone makes a release, whichever it is; a build profile
  // counts when it is "production", not "preview".
  it.each([
    [{ ORVA_RELEASE: '1' }, true],
    [{ EAS_BUILD_PROFILE: 'production' }, true],
    [{ ORVA_RELEASE_STORE_FILE: '/keys/orva.jks' }, true],
    [{ EAS_BUILD_PROFILE: 'preview' }, false],
    [{ NODE_ENV: 'production' }, false], // every export runs in production mode; that is no release
    [{}, false],
  ])('release when %j: %s', (environment, expected) => {
    expect(isReleaseBuild(environment)).toBe(expected);
  });

  it('the app config refuses a release with the demo defaults and builds a development one', () => {
    const config = { name: 'x', slug: 'x' };
    // `appConfig` takes no environment argument, so the variable is set around the call. The
    // `finally` removes it even when the expectation fails; otherwise later calls would still be
    // treated as releases.
    process.env.ORVA_RELEASE = '1';
    try {
      expect(() => appConfig({ config } as never)).toThrow(/Refusing a release build with demo settings/);
    } finally {
      delete process.env.ORVA_RELEASE;
    }
    // Has to come after the variable is deleted, or this call would throw as well.
    const dev = appConfig({ config } as never);
    expect(dev.android?.blockedPermissions).toEqual(BLOCKED_PERMISSIONS);
    expect(dev.plugins).toEqual(expect.arrayContaining(['./plugins/with-android-native-start', './plugins/with-release-signing']));
  });
});
