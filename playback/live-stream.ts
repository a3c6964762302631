/** Formats a live channel is tried in: MPEG-TS first, then HLS, then progressive MP4. */
export const STREAM_FORMATS = ['ts', 'm3u8', 'mp4'] as const;
export type StreamFormat = (typeof STREAM_FORMATS)[number];

/** The ladder entry at `index`, "ts" when the index lies outside the ladder. */
export function streamFormatAt(index: number): StreamFormat {
  return STREAM_FORMATS[index] ?? 'ts';
}

/** The steps of the format ladder a source may take: `first` to `last`, indexes of `STREAM_FORMATS`. */
export interface FormatLadder {
  first: number;
  last: number;
}

export const FULL_LADDER: Readonly<FormatLadder> = Object.freeze({ first: 0, last: STREAM_FORMATS.length - 1 });

/** The format an address names by its path's extension; null when it names none of the ladder's. */
export function formatOfAddress(url: string): StreamFormat | null {
  const path = url.replace(/[?#].*$/, '');
  const ext = /\.([A-Za-z0-9]+)$/.exec(path)?.[1]?.toLowerCase();
  return (STREAM_FORMATS as readonly string[]).includes(ext ?? '') ? (ext as StreamFormat) : null;
}

/**
 * The ladder of a channel whose address in each format is `addressAt(index)`. One address for every
 * format (a playlist entry that is not a panel's live path) is tried once, in the format it names:
 * trying it again under another format's name would ask the same address the same thing.
 */
export function ladderOfAddresses(addressAt: (index: number) => string): FormatLadder {
  const first = addressAt(0);
  // No address yet (no client): nothing is known of the ladder.
  if (first === '') return FULL_LADDER;
  if (STREAM_FORMATS.some((_, index) => addressAt(index) !== first)) return FULL_LADDER;
  const own = formatOfAddress(first);
  const index = own === null ? 0 : STREAM_FORMATS.indexOf(own);
  return { first: index, last: index };
}

/** `index` held within the ladder. */
export function clampToLadder(index: number, ladder: FormatLadder): number {
  return Math.min(ladder.last, Math.max(ladder.first, index));
}

/**
 * Buffer settings of the live player (Android): start after 4 s, keep 12 s ahead, cap the
 * buffer at 32 MiB, and prefer waiting over stalling.
 */
export const LIVE_BUFFER_OPTIONS = {
  minBufferForPlayback: 4,
  preferredForwardBufferDuration: 12,
  maxBufferBytes: 33_554_432,
  prioritizeTimeOverSizeThreshold: true,
  waitsToMinimizeStalling: true,
} as const;

/** Headers of every live source request: panels often refuse players that do not look like a browser. */
export const LIVE_REQUEST_HEADERS: Readonly<Record<string, string>> = {
  'User-Agent': 'Mozilla/5.0 (Linux; Android 11; TV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
  Accept: '*/*',
};

/** Media title fallback and artist of the now-playing notification. */
export const LIVE_MEDIA_ARTIST = 'ORVA TV';

export function contentTypeForStreamFormat(format: string): 'hls' | 'progressive' {
  return String(format).toLowerCase() === 'm3u8' ? 'hls' : 'progressive';
}

export type ChannelSwipeDirection = 'next' | 'previous';

/** A mostly vertical swipe of at least `threshold` points: up is the next channel, down the previous. */
export function getMobileChannelSwipeDirection(translationX: number, translationY: number, threshold = 72): ChannelSwipeDirection | null {
  const vertical = Math.abs(translationY);
  if (!(vertical >= threshold) || !(vertical > Math.abs(translationX))) return null;
  return translationY < 0 ? 'next' : 'previous';
}

/** The playing source, in the form the video player takes it. */
export interface LivePlayerSource {
  uri: string;
  contentType: 'hls' | 'progressive';
  useCaching: boolean;
  metadata: { title: string; artist: string };
  headers: Record<string, string>;
}

export function buildPlayerSource(
  uri: string,
  formatIndex: number,
  title: string,
  headers: Record<string, string> = LIVE_REQUEST_HEADERS,
): LivePlayerSource {
  return {
    uri,
    contentType: contentTypeForStreamFormat(streamFormatAt(formatIndex)),
    // Android's disk cache is keyed by address: an endless .ts stream would be written to disk as
    // it plays and replayed from its cached start on the next open, and a reloaded live playlist
    // could come from the cache. Live sources always read the panel.
    useCaching: false,
    metadata: { title, artist: LIVE_MEDIA_ARTIST },
    headers: { ...headers },
  };
}
