/**
 * Playlist sources beside panel accounts: how the sign-in tells them apart, how a panel's own
 * playlist link is recognised (it is the same account, better read through the panel's API), and
 * where the active playlist source is kept between runs.
 */
import { readSecret, removeSecret, writeSecret, type SecretStores } from './secure-values';
import type { Credentials } from './types';

/** The saved sign-in of a playlist source; a panel account's stays under "tiva_credentials". */
export const PLAYLIST_CREDENTIALS_KEY = 'tiva_playlist_credentials';

export const isPlaylistCredentials = (c: Credentials | null | undefined): boolean =>
  !!c && typeof c.playlist === 'object' && c.playlist !== null;

export function playlistCredentials(url: string, guideUrl = ''): Credentials {
  return { serverUrl: url.trim(), username: '', password: '', playlist: { guideUrl: guideUrl.trim() } };
}

/** The credentials as stored: a playlist keeps its guide address, a panel account only its three fields. */
export function copyCredentials(c: Credentials): Credentials {
  const copy: Credentials = { serverUrl: c.serverUrl, username: c.username, password: c.password };
  if (isPlaylistCredentials(c)) copy.playlist = { guideUrl: typeof c.playlist?.guideUrl === 'string' ? c.playlist.guideUrl : '' };
  return copy;
}

/**
 * A panel's playlist link, http://host[:port][/path]/get.php?username=…&password=…&type=m3u…, as
 * that panel's account; null for any other address.
 */
export function panelAccountOfPlaylistLink(link: string): Credentials | null {
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return null;
  }
  if (!/^https?:$/.test(url.protocol) || !/\/get\.php$/i.test(url.pathname)) return null;
  const username = url.searchParams.get('username');
  const password = url.searchParams.get('password');
  const type = url.searchParams.get('type') ?? '';
  if (!username || password === null || !/^m3u/i.test(type)) return null;
  const base = url.pathname.replace(/\/get\.php$/i, '');
  return { serverUrl: `${url.protocol}//${url.host}${base}`, username, password };
}

/** Whether the text is an address a playlist can be read from. */
export const isPlaylistAddress = (text: string): boolean => /^https?:\/\/[^\s/]+/i.test(text.trim());

/** Text of the saved sign-in: the panel account's, else the playlist source's. Failed reads are passed on. */
export async function readSavedSignIn(accountKey: string, stores: SecretStores): Promise<string | null> {
  return (await readSecret(accountKey, stores)) ?? (await readSecret(PLAYLIST_CREDENTIALS_KEY, stores));
}

/** Saves the sign-in under its kind's key and forgets the other kind's, so one is restored. */
export async function writeSavedSignIn(accountKey: string, text: string, c: Credentials, stores: SecretStores): Promise<void> {
  if (isPlaylistCredentials(c)) {
    await writeSecret(PLAYLIST_CREDENTIALS_KEY, text, stores);
    await removeSecret(accountKey, stores);
  } else {
    await writeSecret(accountKey, text, stores);
    await removeSecret(PLAYLIST_CREDENTIALS_KEY, stores);
  }
}

export async function forgetSavedSignIn(accountKey: string, stores: SecretStores): Promise<void> {
  await removeSecret(accountKey, stores);
  await removeSecret(PLAYLIST_CREDENTIALS_KEY, stores);
}
