import { API_BASE_URL, APP_ID, DEEP_LINK_SCHEME, OAUTH_PORTAL_URL, OAUTH_SERVER_URL, OWNER_NAME, OWNER_OPEN_ID } from '@/config';

export { API_BASE_URL, APP_ID, OAUTH_PORTAL_URL, OAUTH_SERVER_URL, OWNER_NAME, OWNER_OPEN_ID };

/** The hosted backend's build settings, as this client reads them. */
export interface HostedSettings {
  oauthPortalUrl: string;
  appId: string;
  apiBaseUrl: string;
  deepLinkScheme: string;
}

const BUILT: HostedSettings = Object.freeze({
  oauthPortalUrl: OAUTH_PORTAL_URL,
  appId: APP_ID,
  apiBaseUrl: API_BASE_URL,
  deepLinkScheme: DEEP_LINK_SCHEME,
});

let current: HostedSettings = BUILT;

export function hostedSettings(): HostedSettings {
  return current;
}

/** Points the client at a test backend; null returns to the build's settings. */
export function setHostedSettingsForTests(settings: Partial<HostedSettings> | null): void {
  current = settings ? { ...BUILT, ...settings } : BUILT;
}
