/** @jest-environment node */
import { realFetch as fetch } from './real-fetch';
import { TS_STUFFING_BYTES } from './media';
import { startPanel, type RunningPanel } from './server';

/**
 * Sends real HTTP requests to one running panel and checks the media it serves, first in normal
 * operation and then with faults switched on. The panel, the first account's credentials and the
 * live address prefix are set once and shared by the tests. Faults are state on that shared panel,
 * so they are reset after each test. Live streams may never end or never answer, which is why the
 * helpers limit each read by size or time and then cancel it.
 */
let panel: RunningPanel;
let live: string;
let user: string;
let pass: string;

beforeAll(async () => {
  // The tests build their addresses from panel.url, so no fixed port is assumed.
  panel = await startPanel({ port: 0 });
  ({ username: user, password: pass } = panel.accounts[0]);
  live = `${panel.url}/live/${user}/${pass}`;
});
afterAll(() => panel.close());
// Runs even when a test fails before its own reset, so a fault cannot leak into the next test.
afterEach(() => panel.resetFaults());

/** Reads the first chunk of a body and lets the rest go (live .ts never ends). */
async function firstBytes(res: Response): Promise<Uint8Array> {
  const reader = res.body!.getReader();
  const { value } = await reader.read();
  // Cancelling drops the connection, and for a live .ts the server's close handler then clears its
  // pacing timer.
  await reader.cancel();
  return value ?? new Uint8Array();
}

/** Resolves 'answered' or 'silent' when no headers came within the wait. */
async function answersWithin(url: string, ms = 400): Promise<'answered' | 'silent'> {
  try {
    // fetch resolves as soon as the headers arrive, so the timeout measures the wait for an
    // answer, not for the whole body. A rejection of any kind ends up as 'silent'.
    const res = await fetch(url, { signal: AbortSignal.timeout(ms) });
    await res.body?.cancel();
    return 'answered';
  } catch {
    return 'silent';
  }
}

/** Bytes of a body that arrive within the wait; the request is then dropped. */
async function bytesWithin(url: string, ms: number): Promise<number> {
  const reader = (await fetch(url)).body!.getReader();
  // The clock starts after the headers have come, so the wait covers body bytes only.
  const until = Date.now() + ms;
  let received = 0;
  for (;;) {
    const left = until - Date.now();
    // A stalled stream leaves read() pending forever, so each read races a timer for the time
    // left. The null result marks the deadline and is distinct from a finished body.
    const next = left > 0 ? await Promise.race([reader.read(), new Promise<null>((r) => setTimeout(() => r(null), left))]) : null;
    if (next === null || next.done) break;
    received += next.value.length;
  }
  await reader.cancel();
  return received;
}

/** First video PTS in an MPEG-TS buffer. */
function firstVideoPts(ts: Uint8Array): number {
  for (let p = 0; p + 188 <= ts.length; p += 188) {
    // Two bits tell what follows the 4-byte packet header: bit 0 means payload, bit 1 an
    // adaptation field before it.
    const control = (ts[p + 3] >> 4) & 3;
    // A PES header can only begin in a packet whose payload unit start bit (0x40) is set, so the
    // others are skipped.
    if (!(ts[p + 1] & 0x40) || !(control & 1)) continue;
    // The adaptation field has a length byte that does not count itself: with length 7 the payload
    // starts at p + 4 + 1 + 7 = p + 12.
    const at = p + 4 + (control & 2 ? 1 + ts[p + 4] : 0);
    // Matches the PES start code 00 00 01 followed by a video stream id, E0 to EF.
    if (ts[at] === 0 && ts[at + 1] === 0 && ts[at + 2] === 1 && ts[at + 3] >= 0xe0 && ts[at + 3] <= 0xef) {
      const b = ts.subarray(at + 9, at + 14);
      // The 33-bit PTS is split 3 + 15 + 15 with marker bits between, which the shifts drop. The
      // top part is multiplied because a 32-bit shift would overflow. Bytes 33, 0, 55, 119, 65
      // give 27 * 32768 + 119 * 128 + 32 = 900000.
      return ((b[0] >> 1) & 7) * 2 ** 30 + (b[1] << 22) + ((b[2] >> 1) << 15) + (b[3] << 7) + (b[4] >> 1);
    }
  }
  // NaN makes a comparison of differences fail, where a 0 from two unreadable segments could look
  // like a real timestamp.
  return NaN;
}

describe('media', () => {
  it.each([
    ['/1.ts', 'video/mp2t'],
    ['/1.m3u8', 'application/vnd.apple.mpegurl'],
    ['/1.mp4', 'video/mp4'],
  ])('serves live %s as %s', async (suffix, type) => {
    const res = await fetch(live + suffix);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const bytes = await firstBytes(res);
    // 0x47 is the sync byte that opens every MPEG-TS packet.
    if (type === 'video/mp2t') expect(bytes[0]).toBe(0x47);
    // An MP4 box starts with a 4-byte size, so the type name is in bytes 4 to 7.
    if (type === 'video/mp4') expect(Buffer.from(bytes.subarray(4, 8)).toString()).toBe('ftyp');
  });

  it('paces the live .ts stream: a short burst padded with null packets, then real time', async () => {
    // Sequence 0 belongs to pass 0 and is sent as stored, which makes its size the yardstick for
    // the stream.
    const segment = (await (await fetch(`${live}/1/0.ts`)).arrayBuffer()).byteLength;
    // The null packets come after the burst and would swamp the clip's own bytes, so they are
    // taken off before comparing.
    const received = (await bytesWithin(`${live}/1.ts`, 600)) - TS_STUFFING_BYTES;
    expect(received).toBeGreaterThanOrEqual(segment);
    // The burst is three segments, and one more can fall due within 600 ms, since a segment lasts
    // 2 s. The factor 1.2 allows for segments of unequal size.
    expect(received).toBeLessThanOrEqual(4 * segment * 1.2);
  });

  it('serves a sliding live playlist whose segments play on', async () => {
    const playlist = await (await fetch(`${live}/1.m3u8`)).text();
    expect(playlist).toMatch(/^#EXTM3U\n/);
    expect(playlist).not.toContain('#EXT-X-ENDLIST');
    const segments = playlist.split('\n').filter((l) => l.endsWith('.ts'));
    expect(segments.length).toBeGreaterThanOrEqual(3);
    const seg = await fetch(`${live}/${segments[0]}`);
    expect(seg.headers.get('content-type')).toBe('video/mp2t');
    expect((await firstBytes(seg))[0]).toBe(0x47);
  });

  it('re-times each pass of the loop so the stream never jumps back', async () => {
    const read = async (n: number) => new Uint8Array(await (await fetch(`${live}/1/${n}.ts`)).arrayBuffer());
    // With five 2 s segments per clip, sequence 5 is segment 0 of pass 1 (5 mod 5 = 0, 5 div 5 =
    // 1). Both requests therefore return the same pictures, and the PTS differs by one loop: 10 s
    // at 90000 ticks.
    const [first, again] = await Promise.all([read(0), read(5)]);
    expect(firstVideoPts(again) - firstVideoPts(first)).toBe(10 * 90000);
  });

  it('shows a different picture per group of channels', async () => {
    // The group is the id mod 4, so channels 1 and 5 share group 1 while channel 2 is in group 2.
    const bodies = await Promise.all([1, 2, 5].map(async (id) => Buffer.from(await (await fetch(`${live}/${id}.mp4`)).arrayBuffer())));
    expect(bodies[0].equals(bodies[1])).toBe(false);
    expect(bodies[0].equals(bodies[2])).toBe(true);
  });

  it('plays the first movie with two audio tracks and a subtitle track, the others with the group clip', async () => {
    // Id 301 has to be the catalogue's first movie, as that one alone gets the clip with several
    // tracks.
    const first = Buffer.from(await (await fetch(`${panel.url}/movie/${user}/${pass}/301.mp4`)).arrayBuffer());
    const second = Buffer.from(await (await fetch(`${panel.url}/movie/${user}/${pass}/302.mp4`)).arrayBuffer());
    // latin1 maps each byte to one character, so binary data can be searched as text. Splitting on
    // the marker yields one piece more than there are matches.
    const count = (body: Buffer, text: string) => body.toString('latin1').split(text).length - 1;
    expect(count(first, 'mp4a')).toBe(2);
    expect(count(first, 'tx3g')).toBe(1);
    expect(first.toString('latin1')).toContain('English');
    expect(count(second, 'mp4a')).toBe(1);
    expect(count(second, 'tx3g')).toBe(0);
  });

  it('answers byte ranges of an MP4', async () => {
    const whole = Buffer.from(await (await fetch(`${panel.url}/movie/${user}/${pass}/301.mp4`)).arrayBuffer());
    const res = await fetch(`${panel.url}/movie/${user}/${pass}/301.mp4`, { headers: { Range: 'bytes=100-199' } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes 100-199/${whole.length}`);
    // Range ends are inclusive but subarray ends are not: bytes 100-199 are the 100 bytes of
    // subarray(100, 200).
    expect(Buffer.from(await res.arrayBuffer()).equals(whole.subarray(100, 200))).toBe(true);
    // The last valid offset is length - 1, so a range starting at the length itself has nothing to
    // send.
    const past = await fetch(`${panel.url}/movie/${user}/${pass}/301.mp4`, { headers: { Range: `bytes=${whole.length}-` } });
    expect(past.status).toBe(416);
  });

  it.each([
    ['movie', '/movie/U/P/301.mkv', 200],
    ['episode', '/series/U/P/EP.mp4', 200],
    ['wrong password', '/live/U/bad/1.ts', 403],
    ['unknown channel', '/live/U/P/99999.ts', 404],
  ])('%s', async (_name, path, status) => {
    const info = await (
      await fetch(`${panel.url}/player_api.php?username=${user}&password=${pass}&action=get_series_info&series_id=1`)
    ).json();
    // The episode id is looked up in the series answer, so the table can name it with the EP
    // placeholder.
    const episode = (Object.values(info.episodes)[0] as Array<{ id: string }>)[0].id;
    // The password placeholder is matched with its slashes, which keeps the P in EP untouched. The
    // wrong-password row has no such placeholder and keeps "bad".
    const res = await fetch(panel.url + path.replace('U', user).replace('/P/', `/${pass}/`).replace('EP', episode));
    expect(res.status).toBe(status);
    await res.body?.cancel();
  });

  it('serves logos and posters as small images', async () => {
    for (const path of ['/logos/1.png', '/posters/movie/301.png', '/posters/series/1.png']) {
      const res = await fetch(panel.url + path);
      expect(res.headers.get('content-type')).toBe('image/png');
      const bytes = Buffer.from(await res.arrayBuffer());
      // A PNG signature has one non-text byte before the letters.
      expect(bytes.subarray(1, 4).toString()).toBe('PNG');
      expect(bytes.length).toBeLessThan(4096);
    }
    const svg = await fetch(`${panel.url}/logos/1.svg`);
    expect(svg.headers.get('content-type')).toBe('image/svg+xml');
    expect(await svg.text()).toMatch(/^<svg[^>]*>.*<\/svg>$/);
    expect((await fetch(`${panel.url}/logos/99999.png`)).status).toBe(404);
  });
});

describe('media faults', () => {
  it('refuses .ts but still serves HLS', async () => {
    panel.setFaults({ refuseTs: true });
    expect((await fetch(`${live}/1.ts`)).status).toBe(404);
    const playlist = await (await fetch(`${live}/1.m3u8`)).text();
    const segment = playlist.split('\n').find((l) => l.endsWith('.ts'))!;
    // The refusal covers the channel's direct .ts address only. HLS segments also end in .ts but
    // carry a sequence number, so they still play.
    expect((await fetch(`${live}/${segment}`)).status).toBe(200);
  });

  it('refuses the live playlist with HLS switched off, and still serves .ts and .mp4', async () => {
    panel.setFaults({ refuseHls: true });
    expect((await fetch(`${live}/1.m3u8`)).status).toBe(404);
    expect((await fetch(`${live}/1.mp4`)).status).toBe(200);
    const ts = await fetch(`${live}/1.ts`);
    expect(ts.status).toBe(200);
    await ts.body?.cancel();
  });

  it('accepts a live stream that never starts', async () => {
    panel.setFaults({ streamNeverStarts: true });
    expect(await answersWithin(`${live}/1.m3u8`)).toBe('silent');
    // Movies are served before the live faults are looked at, so this fault does not touch them.
    expect(await answersWithin(`${panel.url}/movie/${user}/${pass}/301.mp4`)).toBe('answered');
    panel.resetFaults();
    expect(await answersWithin(`${live}/1.m3u8`)).toBe('answered');
  });

  it('stops the live playlist and holds the next segment after a stall', async () => {
    // With 2 s segments, a 2 s stall adds max(0, 1 - 3) = 0 segments, so the cap is the live edge
    // at the first request.
    panel.setFaults({ stallAfterSeconds: 2 });
    const sequence = (text: string) =>
      Math.max(
        ...text
          .split('\n')
          .filter((l) => l.endsWith('.ts'))
          .map((l) => Number(/(\d+)\.ts$/.exec(l)![1])),
      );
    // This first playlist request also records where the stall starts for the channel, so it must
    // come before the segment requests.
    const last = sequence(await (await fetch(`${live}/1.m3u8`)).text());
    expect(await answersWithin(`${live}/1/${last}.ts`)).toBe('answered');
    expect(await answersWithin(`${live}/1/${last + 1}.ts`)).toBe('silent');
    panel.resetFaults();
    // Without a stall there is no cap, and the segment that was held is now served.
    expect(await answersWithin(`${live}/1/${last + 1}.ts`)).toBe('answered');
  });

  it.each([
    ['.mp4', '/1.mp4'],
    ['.ts', '/1.ts'],
  ])('stops sending a live %s part way after a stall', async (_name, suffix) => {
    // Measured before the stall is set, because a stalled MP4 never delivers its full length and
    // this read would hang.
    const bounded = (await (await fetch(`${live}/1.mp4`)).arrayBuffer()).byteLength;
    panel.setFaults({ stallAfterSeconds: 2 });
    const stuffing = suffix.endsWith('.ts') ? TS_STUFFING_BYTES : 0;
    const received = (await bytesWithin(live + suffix, 400)) - stuffing;
    expect(received).toBeGreaterThan(0);
    // A 2 s stall lets through a fifth of the 10 s MP4, or a single segment of the .ts, so half
    // the clip leaves ample room.
    expect(received).toBeLessThan(bounded / 2);
  });

  it('serves live HLS in 5 s segments on asking: a sliding window of six, without programme date-times', async () => {
    // Taken while the 2 s segments are still in use; once the fault is set, the same address is
    // served from the 5 s clips.
    const short = (await (await fetch(`${live}/1/0.ts`)).arrayBuffer()).byteLength;
    panel.setFaults({ liveSegmentSeconds: 5 });
    const playlist = await (await fetch(`${live}/1.m3u8`)).text();
    expect(playlist).toContain('#EXT-X-TARGETDURATION:5\n');
    expect(playlist).not.toContain('#EXT-X-PROGRAM-DATE-TIME');
    expect(playlist).not.toContain('#EXT-X-ENDLIST');
    const lines = playlist.split('\n');
    expect(lines.filter((l) => l.startsWith('#EXTINF:'))).toEqual(Array(6).fill('#EXTINF:5.000,'));
    const first = lines.find((l) => l.endsWith('.ts'))!;
    const long = await fetch(`${live}/${first}`);
    expect(long.status).toBe(200);
    // A 5 s segment holds 2.5 times the playing time of a 2 s one, so more than double the bytes
    // is expected.
    expect((await long.arrayBuffer()).byteLength).toBeGreaterThan(2 * short);
  });

  it('answers a live playlist as a finished list of N seconds from the first answer, the next ones on asking again', async () => {
    panel.setFaults({ finishedPlaylistSeconds: 12 });
    const playlist = await (await fetch(`${live}/3.m3u8`)).text();
    expect(playlist.trimEnd().endsWith('#EXT-X-ENDLIST')).toBe(true);
    const segments = playlist.split('\n').filter((l) => l.endsWith('.ts'));
    // 12 s divided into 2 s segments makes six.
    expect(segments).toHaveLength(6);
    expect((await fetch(`${live}/3/${/(\d+)\.ts$/.exec(segments[5])![1]}.ts`)).status).toBe(200);
    expect((await (await fetch(`${live}/3.m3u8`)).text()).includes('#EXT-X-ENDLIST')).toBe(true);
  });

  it('ends a live stream: the playlist closes with its end tag, later segments are gone, the .ts connection closes', async () => {
    // As with the stall, 2 s puts the cap at the current live edge, so the first playlist already
    // carries the end tag.
    panel.setFaults({ endAfterSeconds: 2 });
    const playlist = await (await fetch(`${live}/2.m3u8`)).text();
    expect(playlist.trimEnd().endsWith('#EXT-X-ENDLIST')).toBe(true);
    const last = Math.max(
      ...playlist
        .split('\n')
        .filter((l) => l.endsWith('.ts'))
        .map((l) => Number(/(\d+)\.ts$/.exec(l)![1])),
    );
    expect((await fetch(`${live}/2/${last}.ts`)).status).toBe(200);
    // Past its end a stream answers 404, whereas a stall would leave the request open.
    expect((await fetch(`${live}/2/${last + 1}.ts`)).status).toBe(404);
    // The whole body arrives and the response ends, well before an endless stream would.
    const body = await (await fetch(`${live}/2.ts`, { signal: AbortSignal.timeout(3000) })).arrayBuffer();
    expect(body.byteLength).toBeGreaterThan(0);
    panel.resetFaults();
    expect((await (await fetch(`${live}/2.m3u8`)).text()).includes('#EXT-X-ENDLIST')).toBe(false);
  });
});
