import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings. Every value can be overridden from the environment at build time;
// the defaults point the first server and the diagnostics collector at the demo panel.
const env = (name: string, fallback = ''): string => {
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
};

const DEMO_PANEL = env('ORVA_DEMO_PANEL_URL', 'http://localhost:8090');

const defaultServers = [
  {
    url: env('ORVA_SERVER_1_URL', DEMO_PANEL),
    username: env('ORVA_SERVER_1_USERNAME', '1234567890'),
    password: env('ORVA_SERVER_1_PASSWORD', '0987654321'),
  },
  {
    url: env('ORVA_SERVER_2_URL', DEMO_PANEL.replace('localhost', '127.0.0.1')),
    username: env('ORVA_SERVER_2_USERNAME', '2233445566'),
    password: env('ORVA_SERVER_2_PASSWORD', '6655443322'),
  },
  {
    url: env('ORVA_SERVER_3_URL', DEMO_PANEL),
    username: env('ORVA_SERVER_3_USERNAME', '31415926535'),
    password: env('ORVA_SERVER_3_PASSWORD', '271828182845'),
  },
  {
    url: env('ORVA_SERVER_4_URL', DEMO_PANEL.replace('localhost', '127.0.0.1')),
    username: env('ORVA_SERVER_4_USERNAME', 'a1b2c3d4e5'),
    password: env('ORVA_SERVER_4_PASSWORD', 'f6e5d4c3b2a1'),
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
};

export default ({ config }: ConfigContext): ExpoConfig => ({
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
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/icon.png' },
  plugins: [
    'expo-router',
    ['@react-native-tvos/config-tv', { isTV: true, androidTVBanner: './assets/images/tv-banner.png' }],
    './plugins/with-android-tv-app',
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
