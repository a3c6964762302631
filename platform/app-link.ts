import { Platform } from 'react-native';

/**
 * The address at which the system hands `path` back to this app: "scheme://path" on a device. A
 * browser cannot hand a custom scheme back to a page, so the web build's link is the page's own
 * origin with the path.
 */
export function appLinkFor(scheme: string, path: string): string {
  const bare = path.replace(/^\/+/, '');
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return `${window.location.origin}/${bare}`;
  }
  return `${scheme}://${bare}`;
}
