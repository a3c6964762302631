import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings. Every value can be overridden from the environment at build time;
// the defaults point the first server and the diagnostics collector at the demo panel.
const env = (name: string, fallback = ''): string => {
  const value = process.env[name];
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

const defaultServers = [
  {
    url: env('ORVA_SERVER_1_URL', DEMO_PANEL),
    username: env('ORVA_SERVER_1_USERNAME', DEMO_ACCOUNTS[0][0]),
    password: env('ORVA_SERVER_1_PASSWORD', DEMO_ACCOUNTS[0][1]),
  },
  {
    url: env('ORVA_SERVER_2_URL', DEMO_PANEL.replace('localhost', '127.0.0.1')),
    username: env('ORVA_SERVER_2_USERNAME', DEMO_ACCOUNTS[1][0]),
    password: env('ORVA_SERVER_2_PASSWORD', DEMO_ACCOUNTS[1][1]),
  },
  {
    url: env('ORVA_SERVER_3_URL', DEMO_PANEL),
    username: env('ORVA_SERVER_3_USERNAME', DEMO_ACCOUNTS[2][0]),
    password: env('ORVA_SERVER_3_PASSWORD', DEMO_ACCOUNTS[2][1]),
  },
  {
    url: env('ORVA_SERVER_4_URL', DEMO_PANEL.replace('localhost', '127.0.0.1')),
    username: env('ORVA_SERVER_4_USERNAME', DEMO_ACCOUNTS[3][0]),
    password: env('ORVA_SERVER_4_PASSWORD', DEMO_ACCOUNTS[3][1]),
  },
];

const ANDROID_PACKAGE = env('ORVA_ANDROID_PACKAGE', 'tv.orva.tiva');
const APP_ID = env('APP_ID');

/** "zento" + last dot segment of the app id with one leading "t" dropped. */
export function deepLinkScheme(appId: string): string {
  const last = appId.split('.').pop() ?? '';
  return 'zento' + (last.startsWith('t') ? last.slice(1) : last);
}

const scheme = deepLinkScheme(APP_ID || ANDROID_PACKAGE);

export const buildSettings = {
  defaultServers,
  liveDiagnosticsEndpoint: env('ORVA_LIVE_DIAGNOSTICS_ENDPOINT', `${DEMO_PANEL}/orva-diagnostics/ingest`),
  oauthPortalUrl: env('OAUTH_PORTAL_URL'),
  oauthServerUrl: env('OAUTH_SERVER_URL'),
  appId: APP_ID,
  ownerOpenId: env('OWNER_OPEN_ID'),
  ownerName: env('OWNER_NAME'),
  apiBaseUrl: env('API_BASE_URL'),
  deepLinkScheme: scheme,
  downloadUrl: env('ORVA_DOWNLOAD_URL', `${DEMO_PANEL}/downloads/orva-tv.apk`),
  storeWebHost: env('ORVA_STORE_WEB_HOST', 'play.google.com'),
  // Only the browser-test web build sets it: the hosted client is then reachable from the page.
  browserTestHooks: env('ORVA_BROWSER_TEST_HOOKS') === '1',
};

/**
 * A release is a build for users: asked for with ORVA_RELEASE=1, an EAS production profile, or by
 * giving the release signing key (the only way Gradle will package a release).
 */
export function isReleaseBuild(environment: Record<string, string | undefined> = process.env): boolean {
  return (
    environment.ORVA_RELEASE === '1' ||
    environment.EAS_BUILD_PROFILE === 'production' ||
    Boolean(environment.ORVA_RELEASE_STORE_FILE)
  );
}

function isLoopbackOrDemo(url: string, demoPanel: string): boolean {
  const text = url.trim();
  if (text === '') return false;
  if (text.startsWith(demoPanel) || text.startsWith(demoPanel.replace('localhost', '127.0.0.1'))) return true;
  return /^https?:\/\/(localhost|127\.0\.0\.1|0\.0\.0\.0|\[::1\])(:|\/|$)/i.test(text);
}

/**
 * What keeps these settings out of a release: default servers, accounts or endpoints that are still
 * the demo panel's. Devices keep an installed default list for good, so it must be right at release.
 */
export function releaseProblems(settings: typeof buildSettings, demoPanel: string = DEMO_PANEL): string[] {
  const problems: string[] = [];
  settings.defaultServers.forEach((server, index) => {
    const n = index + 1;
    if (isLoopbackOrDemo(server.url, demoPanel)) problems.push(`ORVA_SERVER_${n}_URL is the demo panel`);
    const [user, password] = DEMO_ACCOUNTS[index] ?? [];
    if (server.url !== '' && (server.username === user || server.password === password)) {
      problems.push(`ORVA_SERVER_${n}_USERNAME/_PASSWORD are the demo account`);
    }
  });
  if (isLoopbackOrDemo(settings.liveDiagnosticsEndpoint, demoPanel)) {
    problems.push('ORVA_LIVE_DIAGNOSTICS_ENDPOINT is the demo panel');
  }
  if (isLoopbackOrDemo(settings.downloadUrl, demoPanel)) problems.push('ORVA_DOWNLOAD_URL is the demo panel');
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
  if (isReleaseBuild()) {
    const problems = releaseProblems(buildSettings);
    if (problems.length > 0) {
      throw new Error(`Refusing a release build with demo settings:\n- ${problems.join('\n- ')}`);
    }
  }
  return appConfig(config);
};

const appConfig = (config: ConfigContext['config']): ExpoConfig => ({
  ...config,
  name: 'ORVA TV',
  slug: 'orva-tv',
  version: '1.0.48',
  orientation: 'default',
  icon: './assets/images/icon.png',
  scheme,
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
    orva: buildSettings,
    router: { root: './routes' },
  },
});
