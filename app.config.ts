import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings. Every value can be overridden from the environment at build time;
// the defaults point the first server and the diagnostics collector at the demo panel.
type Environment = Record<string, string | undefined>;

const env = (name: string, fallback = '', environment: Environment = process.env): string => {
  const value = environment[name];
  return value === undefined || value === '' ? fallback : value;
};

const DEMO_PANEL = env('ORVA_DEMO_PANEL_URL', 'http://localhost:8090');

// The demo accounts: fine for development and demo builds, refused in a release.
const DEMO_ACCOUNTS = [
  ['1234567890', '0987654321'],
  ['2233445566', '6655443322'],
  ['31415926535', '271828182845'],
  ['a1b2c3d4e5', 'f6e5d4c3b2a1'],
] as const;

/**
 * A release is a build for users: asked for with ORVA_RELEASE=1, an EAS production profile, or by
 * giving the release signing key (the only way Gradle will package a release).
 */
export function isReleaseBuild(environment: Environment = process.env): boolean {
  return environment.ORVA_RELEASE === '1' || environment.EAS_BUILD_PROFILE === 'production' || Boolean(environment.ORVA_RELEASE_STORE_FILE);
}

/**
 * The four default servers. A slot whose address is set to an empty text is left out, and a release
 * takes nothing from the demo panel: a slot it does not set stays empty, so a build for users never
 * installs a demo server the release check then has to refuse.
 */
export function defaultServersFrom(environment: Environment = process.env, release = isReleaseBuild(environment)) {
  const demoPanel = env('ORVA_DEMO_PANEL_URL', 'http://localhost:8090', environment);
  const demoUrls = [demoPanel, demoPanel.replace('localhost', '127.0.0.1')];
  return DEMO_ACCOUNTS.map(([demoUser, demoPassword], index) => {
    const n = index + 1;
    const url = environment[`ORVA_SERVER_${n}_URL`];
    if (url === '' || (release && url === undefined)) return { url: '', username: '', password: '' };
    // A slot given its own address keeps only the account given with it.
    const own = url !== undefined;
    return {
      url: own ? url : demoUrls[index % 2],
      username: env(`ORVA_SERVER_${n}_USERNAME`, own ? '' : demoUser, environment),
      password: env(`ORVA_SERVER_${n}_PASSWORD`, own ? '' : demoPassword, environment),
    };
  });
}

const ANDROID_PACKAGE = env('ORVA_ANDROID_PACKAGE', 'tv.orva.tiva');

/** "zento" + last dot segment of the app id with one leading "t" dropped. */
export function deepLinkScheme(appId: string): string {
  const last = appId.split('.').pop() ?? '';
  return 'zento' + (last.startsWith('t') ? last.slice(1) : last);
}

/** Every build setting, read from an environment (the build's own by default). */
export function buildSettingsFrom(environment: Environment = process.env) {
  const read = (name: string, fallback = '') => env(name, fallback, environment);
  const demoPanel = read('ORVA_DEMO_PANEL_URL', 'http://localhost:8090');
  const appId = read('APP_ID');
  return {
    defaultServers: defaultServersFrom(environment),
    liveDiagnosticsEndpoint: read('ORVA_LIVE_DIAGNOSTICS_ENDPOINT', `${demoPanel}/orva-diagnostics/ingest`),
    oauthPortalUrl: read('OAUTH_PORTAL_URL'),
    oauthServerUrl: read('OAUTH_SERVER_URL'),
    appId,
    ownerOpenId: read('OWNER_OPEN_ID'),
    ownerName: read('OWNER_NAME'),
    apiBaseUrl: read('API_BASE_URL'),
    deepLinkScheme: deepLinkScheme(appId || read('ORVA_ANDROID_PACKAGE', 'tv.orva.tiva')),
    downloadUrl: read('ORVA_DOWNLOAD_URL', `${demoPanel}/downloads/orva-tv.apk`),
    storeWebHost: read('ORVA_STORE_WEB_HOST', 'play.google.com'),
    // Only the browser-test web build sets it: the hosted client is then reachable from the page.
    browserTestHooks: read('ORVA_BROWSER_TEST_HOOKS') === '1',
  };
}

export type BuildSettings = ReturnType<typeof buildSettingsFrom>;

export const buildSettings: BuildSettings = buildSettingsFrom();

function isLoopbackOrDemo(url: string, demoPanel: string): boolean {
  const text = url.trim();
  if (text === '') return false;
  if (text.startsWith(demoPanel) || text.startsWith(demoPanel.replace('localhost', '127.0.0.1'))) return true;
  return /^https?:\/\/(localhost|127\.0\.0\.1|0\.0\.0\.0|\[::1\])(:|\/|$)/i.test(text);
}

const DEMO_VALUES: ReadonlySet<string> = new Set(DEMO_ACCOUNTS.flat());

/** Service addresses a release sets itself; what they serve (the APK above all) must not travel in the clear. */
const SERVICE_ADDRESSES = [
  ['liveDiagnosticsEndpoint', 'ORVA_LIVE_DIAGNOSTICS_ENDPOINT'],
  ['downloadUrl', 'ORVA_DOWNLOAD_URL'],
  ['apiBaseUrl', 'API_BASE_URL'],
  ['oauthPortalUrl', 'OAUTH_PORTAL_URL'],
  ['oauthServerUrl', 'OAUTH_SERVER_URL'],
] as const;

/**
 * What keeps these settings out of a release: default servers, accounts or endpoints that are still
 * the demo panel's, and service addresses over plain http. Devices keep an installed default list for
 * good, so it must be right at release.
 */
export function releaseProblems(settings: BuildSettings, demoPanel: string = DEMO_PANEL): string[] {
  const problems: string[] = [];
  settings.defaultServers.forEach((server, index) => {
    const n = index + 1;
    if (isLoopbackOrDemo(server.url, demoPanel)) problems.push(`ORVA_SERVER_${n}_URL is the demo panel`);
    // Any demo account in any slot: the accounts are public in this repository.
    if (DEMO_VALUES.has(server.username.trim()) || DEMO_VALUES.has(server.password.trim())) {
      problems.push(`ORVA_SERVER_${n}_USERNAME/_PASSWORD are the demo account`);
    }
  });
  if (settings.defaultServers.every((server) => server.url.trim() === '')) problems.push('ORVA_SERVER_1_URL is not set');
  for (const [field, name] of SERVICE_ADDRESSES) {
    const value = settings[field].trim();
    if (isLoopbackOrDemo(value, demoPanel)) problems.push(`${name} is the demo panel`);
    else if (value !== '' && !/^https:\/\//i.test(value)) problems.push(`${name} must be an https address`);
  }
  if (settings.browserTestHooks) problems.push('ORVA_BROWSER_TEST_HOOKS is on');
  return problems;
}

// Permissions libraries bring along that the app never uses: no overlays, no shared storage (the
// report goes through the folder picker), no vibrator (haptics use the view's feedback).
// The media-playback foreground service stays: background playback needs it.
export const BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.VIBRATE',
  'android.permission.RECORD_AUDIO',
];

export default ({ config }: ConfigContext): ExpoConfig => {
  // Read again here: the release switch may be set after this file was first loaded.
  const settings = buildSettingsFrom(process.env);
  if (isReleaseBuild()) {
    const problems = releaseProblems(settings);
    if (problems.length > 0) {
      throw new Error(`Refusing a release build with demo settings:\n- ${problems.join('\n- ')}`);
    }
  }
  return appConfig(config, settings);
};

const appConfig = (config: ConfigContext['config'], settings: BuildSettings): ExpoConfig => ({
  ...config,
  name: 'ORVA TV',
  slug: 'orva-tv',
  version: '1.0.48',
  orientation: 'default',
  icon: './assets/images/icon.png',
  scheme: settings.deepLinkScheme,
  userInterfaceStyle: 'dark',
  backgroundColor: '#0D0D0D',
  android: {
    package: ANDROID_PACKAGE,
    versionCode: 10048,
    adaptiveIcon: { foregroundImage: './assets/images/icon.png', backgroundColor: '#0D0D0D' },
    permissions: ['android.permission.INTERNET', 'android.permission.WAKE_LOCK'],
    blockedPermissions: BLOCKED_PERMISSIONS,
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/icon.png' },
  plugins: [
    'expo-router',
    ['@react-native-tvos/config-tv', { isTV: true, androidTVBanner: './assets/images/tv-banner.png' }],
    './plugins/with-android-tv-app',
    './plugins/with-android-native-start',
    './plugins/with-release-signing',
    ['expo-video', { supportsBackgroundPlayback: true, supportsPictureInPicture: true }],
    'expo-secure-store',
    'expo-sqlite',
    'expo-font',
  ],
  experiments: { typedRoutes: false },
  extra: {
    orva: settings,
    router: { root: './routes' },
  },
});
