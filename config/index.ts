/*
 * Reads the build settings once, when the module loads, from the `orva` object in the Expo
 * config's `extra`, and exports them as constants. String values pass through `text`, so importers
 * get a string whatever the config holds, and a missing or wrongly typed value becomes an empty
 * one.
 */
import Constants from 'expo-constants';

// Build settings, baked into the app config at build time (see app.config.ts).
type BuildSettings = {
  defaultServers: Array<{ url: string; username: string; password: string }>;
  liveDiagnosticsEndpoint: string;
  oauthPortalUrl: string;
  oauthServerUrl: string;
  appId: string;
  ownerOpenId: string;
  ownerName: string;
  apiBaseUrl: string;
  deepLinkScheme: string;
  downloadUrl: string;
  storeWebHost: string;
  browserTestHooks: boolean;
};

/**
 * The cast checks nothing at run time; the exports below check each value's type themselves.
 */
function readSettings(): Partial<BuildSettings> {
  const extra = (Constants.expoConfig?.extra ?? {}) as { orva?: Partial<BuildSettings> };
  return extra.orva ?? {};
}

const settings = readSettings();
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Anything but an array gives an empty list. A null entry stays in its place with three empty
 * strings, so positions are kept.
 */
export const DEFAULT_SERVER_SETTINGS: ReadonlyArray<{ url: string; username: string; password: string }> = (
  Array.isArray(settings.defaultServers) ? settings.defaultServers : []
).map((s) => ({ url: text(s?.url), username: text(s?.username), password: text(s?.password) }));

export const LIVE_DIAGNOSTICS_ENDPOINT = text(settings.liveDiagnosticsEndpoint);
export const OAUTH_PORTAL_URL = text(settings.oauthPortalUrl);
export const OAUTH_SERVER_URL = text(settings.oauthServerUrl);
export const APP_ID = text(settings.appId);
export const OWNER_OPEN_ID = text(settings.ownerOpenId);
export const OWNER_NAME = text(settings.ownerName);
export const API_BASE_URL = text(settings.apiBaseUrl);
export const DEEP_LINK_SCHEME = text(settings.deepLinkScheme);
export const DOWNLOAD_URL = text(settings.downloadUrl);
export const STORE_WEB_HOST = text(settings.storeWebHost);
/** Set only in the web build made for browser tests. */
export const BROWSER_TEST_HOOKS = settings.browserTestHooks === true;
