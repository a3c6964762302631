import { isPlaylistAddress, panelAccountOfPlaylistLink, playlistCredentials } from '@/core/playlist-source';
import type { Credentials } from '@/core/types';

import { withHttpScheme } from './sign-in';

export const PLAYLIST_TEXTS = {
  title: 'رابط قائمة M3U',
  hint: 'أو أدخل رابط قائمة التشغيل كما أعطاك إياه مزوّد الخدمة',
  url: 'رابط القائمة',
  guide: 'رابط دليل البرامج XMLTV (اختياري)',
  submit: 'تحميل القائمة',
  emptyUrl: 'يرجى إدخال رابط القائمة',
  badUrl: 'رابط القائمة غير صالح: يجب أن يبدأ بـ http:// أو https://',
  badGuide: 'رابط دليل البرامج غير صالح: يجب أن يبدأ بـ http:// أو https://',
  panelLink: '🔗 هذا رابط قائمة من لوحة Xtream: سيتم الدخول بحساب اللوحة نفسه (الأقسام والأفلام والمسلسلات وحالة الاشتراك).',
} as const;

export interface PlaylistFields {
  url: string;
  guideUrl: string;
}

export type PreparedPlaylist = { ok: true; credentials: Credentials; viaPanel: boolean } | { ok: false; error: string };

const withScheme = (text: string) => (text === '' ? '' : withHttpScheme(text));

/**
 * What the playlist form signs in with: a panel's own playlist link is that panel's account (its
 * API gives the categories, on-demand titles and the account state); any other address is read as
 * a playlist, with the guide address when one was given.
 */
export function preparePlaylistSignIn(fields: PlaylistFields): PreparedPlaylist {
  const url = withScheme(fields.url.trim());
  const guide = withScheme(fields.guideUrl.trim());
  if (url === '') return { ok: false, error: PLAYLIST_TEXTS.emptyUrl };
  const account = panelAccountOfPlaylistLink(url);
  if (account) return { ok: true, credentials: account, viaPanel: true };
  if (!isPlaylistAddress(url)) return { ok: false, error: PLAYLIST_TEXTS.badUrl };
  if (guide !== '' && !isPlaylistAddress(guide)) return { ok: false, error: PLAYLIST_TEXTS.badGuide };
  return { ok: true, credentials: playlistCredentials(url, guide), viaPanel: false };
}

/** The notice under the address field while it holds a panel's playlist link. */
export const playlistLinkNotice = (url: string): string | null =>
  panelAccountOfPlaylistLink(withScheme(url.trim())) ? PLAYLIST_TEXTS.panelLink : null;
