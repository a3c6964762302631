import type { Credentials } from './types';

/** The saved sign-in ("tiva_credentials", kept in the secure store) as it is written and read back. */

export function parseSavedCredentials(text: string): Credentials {
  const value: unknown = JSON.parse(text);
  const record = value as Partial<Record<keyof Credentials, unknown>> | null;
  if (
    typeof value !== 'object' ||
    record === null ||
    typeof record.serverUrl !== 'string' ||
    typeof record.username !== 'string' ||
    typeof record.password !== 'string'
  ) {
    throw new Error('saved credentials are unreadable');
  }
  const playlist = (value as { playlist?: unknown }).playlist;
  if (typeof playlist === 'object' && playlist !== null) {
    const guideUrl = (playlist as { guideUrl?: unknown }).guideUrl;
    return {
      serverUrl: record.serverUrl,
      username: record.username,
      password: record.password,
      playlist: { guideUrl: typeof guideUrl === 'string' ? guideUrl : '' },
    };
  }
  return { serverUrl: record.serverUrl, username: record.username, password: record.password };
}

// A playlist source (stored under its own key) keeps its guide address; a panel account is written as it always was.
export const serialiseCredentials = (c: Credentials): string =>
  c.playlist
    ? JSON.stringify({ serverUrl: c.serverUrl, username: c.username, password: c.password, playlist: { guideUrl: c.playlist.guideUrl } })
    : JSON.stringify({ serverUrl: c.serverUrl, username: c.username, password: c.password });

/** Display name of a server signed in to without one: its host and port. */
export function serverDisplayName(serverUrl: string): string {
  const bare = serverUrl.replace(/^https?:\/\//i, '');
  const slash = bare.indexOf('/');
  return slash === -1 ? bare : bare.slice(0, slash);
}
