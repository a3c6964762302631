/*
 * Checks the pure helpers behind the live player's source: which formats an address may be tried
 * in, the content type and buffer settings, and how a swipe picks a channel. The tests are tables
 * of plain inputs and results, with no player or clock involved.
 */
import {
  LIVE_BUFFER_OPTIONS,
  STREAM_FORMATS,
  contentTypeForStreamFormat,
  getMobileChannelSwipeDirection,
  ladderOfAddresses,
  streamFormatAt,
} from './live-stream';

describe('format ladder', () => {
  it('tries ts, then m3u8, then mp4; an index outside it reads as ts', () => {
    expect(STREAM_FORMATS).toEqual(['ts', 'm3u8', 'mp4']);
    expect([0, 1, 2, 3, -1].map(streamFormatAt)).toEqual(['ts', 'm3u8', 'mp4', 'ts', 'ts']);
  });

  it.each([
    ['m3u8', 'hls'],
    ['M3U8', 'hls'],
    ['ts', 'progressive'],
    ['mp4', 'progressive'],
    ['', 'progressive'],
  ])('content type of %p is %p', (format, expected) => {
    expect(contentTypeForStreamFormat(format)).toBe(expected);
  });

  it('buffers 4 s before starting, 12 s ahead, at most 32 MiB', () => {
    expect(LIVE_BUFFER_OPTIONS).toEqual({
      minBufferForPlayback: 4,
      preferredForwardBufferDuration: 12,
      maxBufferBytes: 32 * 1024 * 1024,
      prioritizeTimeOverSizeThreshold: true,
      waitsToMinimizeStalling: true,
    });
  });
});

describe('the ladder of a channel’s addresses', () => {
  // The query is cut before the extension is read, so index.m3u8?token=a.ts names HLS at index 1,
  // not MPEG-TS. An address that names no ladder format still gets one try, at index 0.
  it.each([
    ['a panel path, one address per format', (i: number) => `http://h/live/u/p/7.${STREAM_FORMATS[i]}`, { first: 0, last: 2 }],
    ['one HLS address', () => 'http://cdn/x/index.m3u8?token=a.ts', { first: 1, last: 1 }],
    ['one MP4 address', () => 'http://cdn/x/clip.MP4#t=1', { first: 2, last: 2 }],
    ['one MPEG-TS address', () => 'http://cdn/x/7.ts', { first: 0, last: 0 }],
    ['one address of no ladder format', () => 'http://cdn/play.php?id=7', { first: 0, last: 0 }],
    ['no address yet (no client)', () => '', { first: 0, last: 2 }],
  ])('%s', (_name, addressAt, ladder) => {
    expect(ladderOfAddresses(addressAt)).toEqual(ladder);
  });
});

describe('getMobileChannelSwipeDirection', () => {
  // A swipe of 72 passes because the threshold is inclusive, while 90 by 90 fails because the
  // vertical part must be strictly the greater. NaN fails that comparison too, so it gives null
  // instead of a direction.
  it.each([
    ['swipe up 80 with 10 sideways', 10, -80, 'next'],
    ['swipe down 80', 0, 80, 'previous'],
    ['swipe up of exactly the threshold', 0, -72, 'next'],
    ['swipe up 70', 0, -70, null],
    ['diagonal with equal parts', 90, -90, null],
    ['mostly sideways', 120, -80, null],
    ['no movement', 0, 0, null],
    ['not a number', Number.NaN, -100, null],
  ])('%s → %p', (_label, x, y, expected) => {
    expect(getMobileChannelSwipeDirection(x, y)).toBe(expected);
  });

  it('takes its threshold as a parameter', () => {
    expect(getMobileChannelSwipeDirection(0, -40, 30)).toBe('next');
    expect(getMobileChannelSwipeDirection(0, -80, 100)).toBeNull();
  });
});
