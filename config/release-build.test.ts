// A release must not carry the demo panel: devices keep the default list they install for good.
import appConfig, {
  BLOCKED_PERMISSIONS,
  buildSettings,
  buildSettingsFrom,
  defaultServersFrom,
  isReleaseBuild,
  releaseProblems,
} from '../app.config';

/**
 * One entry per server slot, each with its own address and account, so a test can swap a single
 * slot and leave the other three valid.
 */
const realServers = [1, 2, 3, 4].map((n) => ({
  url: `http://panel${n}.example.net:8080`,
  username: `user${n}`,
  password: `secret${n}`,
}));

/**
 * The development settings with only the refused values replaced. The tests below rely on this set
 * having no problems of its own: each changes one thing and expects exactly one message.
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
    // Only these four messages are required, in any order. The defaults may raise others as well,
    // so the whole list is not pinned down.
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
    // Compares the whole list, so it also fails if the flag sets off a second, unrelated message.
    expect(releaseProblems({ ...real, browserTestHooks: true })).toEqual(['ORVA_BROWSER_TEST_HOOKS is on']);
  });

  it('accepts real settings, and a server left empty', () => {
    expect(releaseProblems(real)).toEqual([]);
    const three = { ...real, defaultServers: [...realServers.slice(0, 3), { url: '', username: '', password: '' }] };
    expect(releaseProblems(three)).toEqual([]);
  });

  it.each([
    ['a loopback server', { url: 'http://127.0.0.1:9000', username: 'u', password: 'p' }, 'ORVA_SERVER_1_URL is the demo panel'],
    [
      'a demo password on a real host',
      { url: 'http://real.example', username: 'u', password: '0987654321' },
      'ORVA_SERVER_1_USERNAME/_PASSWORD are the demo account',
    ],
  ])('refuses %s', (_name, server, problem) => {
    // Replaces slot 1 only. In the second row the user name is not a demo one, so the demo
    // password alone is enough for a refusal.
    expect(releaseProblems({ ...real, defaultServers: [server, ...realServers.slice(1)] })).toEqual([problem]);
  });

  it.each([
    ['demo account 1 in slot 3', 2, { url: 'http://real.example', username: '1234567890', password: 'own' }],
    ['demo password 4 in slot 1', 0, { url: 'http://real.example', username: 'own', password: 'f6e5d4c3b2a1' }],
    ['a demo user name with spaces around it', 1, { url: 'http://real.example', username: ' 2233445566 ', password: 'own' }],
  ])('refuses %s', (_name, slot, server) => {
    // The slot is a zero-based index while the message counts from 1: slot 2 is reported as
    // ORVA_SERVER_3. The rows show that a demo name or password is caught in any slot, not just
    // its own, and with spaces around it.
    const servers = realServers.map((s, i) => (i === slot ? server : s));
    expect(releaseProblems({ ...real, defaultServers: servers })).toEqual([
      `ORVA_SERVER_${slot + 1}_USERNAME/_PASSWORD are the demo account`,
    ]);
  });

  it.each([
    ['liveDiagnosticsEndpoint', 'ORVA_LIVE_DIAGNOSTICS_ENDPOINT'],
    ['downloadUrl', 'ORVA_DOWNLOAD_URL'],
    ['apiBaseUrl', 'API_BASE_URL'],
    ['oauthPortalUrl', 'OAUTH_PORTAL_URL'],
    ['oauthServerUrl', 'OAUTH_SERVER_URL'],
  ])('refuses %s over plain http and takes it over https', (field, name) => {
    // The address is the same in both calls apart from its scheme, so the scheme alone decides the
    // outcome.
    expect(releaseProblems({ ...real, [field]: 'http://files.example.net/x' })).toEqual([`${name} must be an https address`]);
    expect(releaseProblems({ ...real, [field]: 'https://files.example.net/x' })).toEqual([]);
  });

  it('a release sets only the slots it names: the others stay empty, never the demo panel', () => {
    // Slot 3 is set to an empty address, while slots 2 and 4 are not mentioned at all. In a
    // release both cases must end as the same empty entry.
    const environment = {
      ORVA_RELEASE: '1',
      ORVA_SERVER_1_URL: 'http://panel1.example.net',
      ORVA_SERVER_1_USERNAME: 'user1',
      ORVA_SERVER_1_PASSWORD: 'secret1',
      ORVA_SERVER_3_URL: '',
      ORVA_LIVE_DIAGNOSTICS_ENDPOINT: 'https://diag.example.net/orva-diagnostics/ingest',
      ORVA_DOWNLOAD_URL: 'https://example.net/orva-tv.apk',
    };
    const settings = buildSettingsFrom(environment);
    expect(settings.defaultServers).toEqual([
      { url: 'http://panel1.example.net', username: 'user1', password: 'secret1' },
      { url: '', username: '', password: '' },
      { url: '', username: '', password: '' },
      { url: '', username: '', password: '' },
    ]);
    expect(releaseProblems(settings)).toEqual([]);
  });

  it('a release with no server at all is refused', () => {
    const settings = buildSettingsFrom({
      ORVA_RELEASE: '1',
      ORVA_DOWNLOAD_URL: 'https://example.net/a.apk',
      ORVA_LIVE_DIAGNOSTICS_ENDPOINT: 'https://d.example.net/i',
    });
    // Empty slots are accepted as long as one server is set. With none, there is a single message,
    // and it names slot 1.
    expect(releaseProblems(settings)).toEqual(['ORVA_SERVER_1_URL is not set']);
  });

  it('a development build keeps the demo servers, except a slot set to an empty address; a slot with its own address takes no demo account', () => {
    // The false means "not a release". Slots 1 and 4 are not named and keep their demo entries.
    // Slot 3 gets its own address with an empty account, so demo credentials are not paired with a
    // foreign server.
    const servers = defaultServersFrom({ ORVA_SERVER_2_URL: '', ORVA_SERVER_3_URL: 'http://mine.example' }, false);
    expect(servers[0]).toEqual(buildSettings.defaultServers[0]);
    expect(servers[1]).toEqual({ url: '', username: '', password: '' });
    expect(servers[2]).toEqual({ url: 'http://mine.example', username: '', password: '' });
    expect(servers[3]).toEqual(buildSettings.defaultServers[3]);
  });

  // Any one of the first three variables marks a release by itself, but the build profile does so
  // only with the value "production".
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
    // Set after the import, so the test also depends on appConfig reading the environment when it
    // is called and not when it is loaded.
    process.env.ORVA_RELEASE = '1';
    try {
      expect(() => appConfig({ config } as never)).toThrow(/Refusing a release build with demo settings/);
    } finally {
      // Deleted even when the expectation fails; otherwise the call below and any later test in
      // this process would count as a release. Assigning undefined would not do, since process.env
      // stores it as text.
      delete process.env.ORVA_RELEASE;
    }
    const dev = appConfig({ config } as never);
    expect(dev.android?.blockedPermissions).toEqual(BLOCKED_PERMISSIONS);
    expect(dev.plugins).toEqual(expect.arrayContaining(['./plugins/with-android-native-start', './plugins/with-release-signing']));
  });
});
