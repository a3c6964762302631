// What the live player shows and plays, derived from the catalogue and the screen's state. Free of
// UI so that every rule can be tested on its own.
import { channelDisplayName, channelGroupKey, OTHER_GROUP_CATEGORY, OTHER_GROUP_ID } from '@/core/live-channel-groups';
import { buildLiveChannelIndex, type LiveChannelIndex } from '@/core/live-index';
import type { LiveCategory, LiveStream } from '@/core/types';
import {
  ladderOfAddresses,
  LIVE_MEDIA_ARTIST,
  LIVE_REQUEST_HEADERS,
  STREAM_FORMATS,
  streamFormatAt,
  type FormatLadder,
} from '@/playback/live-stream';
import { isDigitKey, type DigitKey, type RemoteKey } from '@/platform/remote-keys';
import type { LockView } from '@/state/lock-view';
import { idText } from '@/values/untrusted';

/** The part of the API client the player needs. */
export interface LiveUrlBuilder {
  getStreamUrl(streamId: string | number, extension?: string | null): string;
}

/** The player reads the live-channel index shared with the channels screen. */
export type ChannelIndex = LiveChannelIndex;
export { buildLiveChannelIndex as indexChannels };

export { OPEN_LOCK_VIEW, PENDING_LOCK_VIEW, type LockView, type PlayerUnlock } from '@/state/lock-view';

function withoutProtected(channels: readonly LiveStream[], lockView: LockView): readonly LiveStream[] {
  const check = lockView.isProtected;
  return check ? channels.filter((channel) => !check(channel)) : channels;
}

/**
 * The channels that the channel keys and swipes step through: the current channel's category in
 * the session's order, or the whole catalogue when the current channel is not in it.
 */
export function zappingList(
  channels: readonly LiveStream[],
  index: ChannelIndex,
  current: LiveStream | undefined,
  lockView: LockView,
): readonly LiveStream[] {
  const source = current ? (index.byCategory.get(channelGroupKey(index, current)) ?? []) : channels;
  return withoutProtected(source, lockView);
}

/** Back waits this long at most for the report export; the export goes on after the player closes. */
export const BACK_EXPORT_LIMIT_MS = 2000;

/** Resolves when `work` settles or after `ms`, whichever comes first; never rejects. */
export function settleWithin(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    work.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      () => {
        clearTimeout(timer);
        resolve();
      },
    );
  });
}

export interface Neighbours {
  position: number;
  previous: LiveStream | null;
  next: LiveStream | null;
}

/** Previous and next channel without wrap-around; from an unknown position the next one is the first. */
export function neighbours(list: readonly LiveStream[], currentId: string): Neighbours {
  const position = list.findIndex((channel) => idText(channel.stream_id) === currentId);
  return {
    position,
    previous: position > 0 ? list[position - 1] : null,
    next: position + 1 < list.length ? list[position + 1] : null,
  };
}

const WHOLE_NUMBER = /^\s*[0-9]+\s*$/;

/**
 * The panel's live address of a stream id in one format of the ladder. Without a client (nobody
 * signed in) or for an id that is not a whole number there is nothing to play: ''.
 */
export function liveStreamUrl(api: LiveUrlBuilder | null | undefined, streamId: string, formatIndex: number): string {
  if (api && WHOLE_NUMBER.test(streamId)) {
    return api.getStreamUrl(Number.parseInt(streamId, 10), streamFormatAt(formatIndex));
  }
  return '';
}

/** The format ladder of a channel: every format, or one step for an address the formats do not change. */
export function channelLadder(api: LiveUrlBuilder | null | undefined, streamId: string): FormatLadder {
  return ladderOfAddresses((index) => liveStreamUrl(api, streamId, index));
}

/**
 * The channel a passed playback address names, when it is one of the signed-in server's own live
 * addresses (the address, port, user name and password the client builds); '' for anything else.
 * Links from outside can reach the player, so only the id is taken and the client builds the rest.
 */
export function streamIdOfServerUrl(api: LiveUrlBuilder | null | undefined, url: string): string {
  if (!api || url === '') return '';
  const own = api.getStreamUrl(0, 'ts');
  const base = own.slice(0, own.lastIndexOf('/') + 1);
  if (base === '' || !url.startsWith(base)) return '';
  const match = /^(\d+)\.[A-Za-z0-9]+$/.exec(url.slice(base.length));
  return match ? match[1].replace(/^0+(?=[0-9])/, '') : '';
}

/** The channel's name, else the name the screen was opened with, else "قناة" and its number. */
export function mediaTitle(current: LiveStream | undefined, nameParam: string): string {
  const own = typeof current?.name === 'string' && current.name.trim() !== '' ? current.name : '';
  return own || nameParam || (current ? channelDisplayName(current) : '') || LIVE_MEDIA_ARTIST;
}

/**
 * The request headers of a channel: a playlist entry's own user agent and referrer (its
 * `#EXTVLCOPT` lines) over the player's usual ones.
 */
export function channelRequestHeaders(channel: object | null | undefined): Record<string, string> {
  const headers: Record<string, string> = { ...LIVE_REQUEST_HEADERS };
  const { m3u_user_agent: agent, m3u_referrer: referrer } = (channel ?? {}) as { m3u_user_agent?: unknown; m3u_referrer?: unknown };
  if (typeof agent === 'string' && agent.trim() !== '') headers['User-Agent'] = agent.trim();
  if (typeof referrer === 'string' && referrer.trim() !== '') headers.Referer = referrer.trim();
  return headers;
}

export { buildPlayerSource, type LivePlayerSource } from '@/playback/live-stream';

// ----- channel list -----

/**
 * The categories pane: the session's order, less the locked live categories while they are locked,
 * then "📁 أخرى" when a grouped index has channels without a listed category.
 */
export function categoryPaneEntries(
  categories: readonly LiveCategory[],
  lockView: LockView,
  index?: ChannelIndex,
): readonly LiveCategory[] {
  const shown =
    !lockView.isProtected || lockView.lockedCategoryIds.size === 0
      ? categories
      : categories.filter((category) => !lockView.lockedCategoryIds.has(idText(category.category_id)));
  return index?.byCategory.has(OTHER_GROUP_ID) ? [...shown, OTHER_GROUP_CATEGORY] : shown;
}

/** The channels pane: the browsed category's channels (the current one's when none is browsed). */
export function channelPaneEntries(index: ChannelIndex, categoryId: string | null, lockView: LockView): readonly LiveStream[] {
  if (categoryId === null) return [];
  return withoutProtected(index.byCategory.get(categoryId) ?? [], lockView);
}

// ----- remote keys -----

export type ListPane = 'channels' | 'categories' | null;

export interface PlayerKeyState {
  listShown: boolean;
  /** A control of the dock (or of the error overlay) has D-pad focus: keys are left to it. */
  controlFocused: boolean;
  activePane: ListPane;
  focusedChannelId: string | null;
  focusedCategoryId: string | null;
  channelExists(id: string): boolean;
  /** Digits of a channel number are being typed: OK plays it at once. */
  numberPending?: boolean;
}

export type PlayerKeyAction =
  | { kind: 'next' }
  | { kind: 'previous' }
  | { kind: 'openList' }
  | { kind: 'info' }
  | { kind: 'closeList' }
  | { kind: 'pickChannel'; id: string }
  | { kind: 'pickCategory'; id: string }
  | { kind: 'recall' }
  | { kind: 'digit'; digit: DigitKey }
  | { kind: 'confirmNumber' };

/** What a remote key does in the player; null leaves it to the platform (focus movement) or ignores it. */
export function playerKeyAction(state: PlayerKeyState, key: RemoteKey | undefined | null): PlayerKeyAction | null {
  if (!key) return null;
  if (!state.listShown) {
    // A number is typed whatever has the focus; OK ends it at once unless a button takes it.
    if (isDigitKey(key)) return { kind: 'digit', digit: key };
    if (state.controlFocused) return null;
    if (key === 'select' && state.numberPending) return { kind: 'confirmNumber' };
    if (key === 'lastChannel') return { kind: 'recall' };
    switch (key) {
      case 'channelUp':
      case 'mediaNextTrack':
      case 'down':
        return { kind: 'next' };
      case 'channelDown':
      case 'mediaPreviousTrack':
      case 'up':
        return { kind: 'previous' };
      case 'select':
        return { kind: 'openList' };
      case 'info':
        return { kind: 'info' };
      default:
        return null;
    }
  }
  if (key === 'back' || key === 'menu') return { kind: 'closeList' };
  if (key !== 'select') return null;
  if (state.activePane === 'channels') {
    const id = state.focusedChannelId;
    return id !== null && state.channelExists(id) ? { kind: 'pickChannel', id } : null;
  }
  if (state.activePane === 'categories') {
    const id = state.focusedCategoryId;
    return id !== null ? { kind: 'pickCategory', id } : null;
  }
  return null;
}

/** OK-guard keys: a row's press and the remote's "select" on it share one, so one OK acts once. */
export const OK_KEYS = {
  openList: 'player-open-list',
  channel: (id: string) => `player-channel:${id}`,
  category: (id: string) => `player-category:${id}`,
} as const;

// ----- back -----

export const BACK_DEBOUNCE_MS = 400;
/** Source tag of the hardware back button; the native bridge's is "native_bridge". */
export const HARDWARE_BACK_TAG = 'hardware';
export const NATIVE_BRIDGE_BACK_TAG = 'native_bridge';

/** A back press counts unless the last accepted one was less than 400 ms ago. */
export function acceptsBackPress(lastAcceptedAt: number, now: number): boolean {
  const elapsed = now - lastAcceptedAt;
  // A clock that stepped backwards must not swallow every later press.
  return !(elapsed >= 0 && elapsed < BACK_DEBOUNCE_MS);
}

export function backEventName(tag: string): string {
  return `back_live_player_${tag}_route_home`;
}

// ----- external player -----

export const VLC_PACKAGE = 'org.videolan.vlc';
export const VLC_STORE_LINK = `market://details?id=${VLC_PACKAGE}`;

/** The ways VLC can be asked to play `url`, tried in this order. */
export function externalPlayerCandidates(url: string): string[] {
  // The intents name VLC's package, so only VLC can receive the address (and the account in it);
  // any app may claim the "vlc://" scheme, so it comes last, for systems without intents.
  return [
    `intent:${url}#Intent;package=${VLC_PACKAGE};type=video/ts;end`,
    `intent:${url}#Intent;package=${VLC_PACKAGE};end`,
    'vlc://' + url.replace(/^https?:\/\//i, ''),
  ];
}

const FORMAT_NAMES: Record<string, string> = { ts: 'TS', m3u8: 'HLS', mp4: 'MP4' };

/** Which step of the format ladder is being tried, as the loading overlay says it. */
/** The name of the format at `formatIndex` of the ladder ("TS", "HLS", "MP4"). */
export function formatName(formatIndex: number): string {
  const index = formatIndex >= 0 && formatIndex < STREAM_FORMATS.length ? formatIndex : 0;
  return FORMAT_NAMES[STREAM_FORMATS[index]];
}

export function formatAttemptText(formatIndex: number): string {
  const index = formatIndex >= 0 && formatIndex < STREAM_FORMATS.length ? formatIndex : 0;
  return `تجربة الصيغة ${FORMAT_NAMES[STREAM_FORMATS[index]]} (${index + 1} من ${STREAM_FORMATS.length})`;
}

/** The store's web page for VLC; null when the build names no store host. */
export function storeWebPage(host: string): string | null {
  const bare = host
    .trim()
    .replace(/^https?:\/\//i, '')
    .replace(/\/+$/, '');
  return bare ? `https://${bare}/store/apps/details?id=${VLC_PACKAGE}` : null;
}

// ----- timers -----

/** The phone's overlay hides after this long without a touch. */
export const PHONE_DOCK_MS = 5000;
export const TV_DOCK_MS = 4000;
export const TOAST_MS = 3000;
export const SWIPE_LOCK_MS = 650;
export const SWIPE_THRESHOLD = 72;
export const LIST_SCROLL_DELAY_MS = 100;
export const CATEGORY_SCROLL_DELAY_MS = 50;
/** The band at the bottom of a phone's screen where the dock lies and the swipe surface does not. */
export const PHONE_DOCK_BAND = 112;
