/** @jest-environment node */
import { realFetch as fetch } from './real-fetch';
import { panelClockText, parseTimeshift, xmltvTime, zonedSeconds } from './guide';
import { startPanel, type RunningPanel } from './server';

/**
 * One panel serves every test, so a fault set on it, or an entry in its timeshift log, is still
 * there for the next test unless it is cleared.
 */
let panel: RunningPanel;
let auth: string;
beforeAll(async () => {
  panel = await startPanel({ live: 30, vod: 2, series: 1 });
  auth = `${panel.accounts[0].username}/${panel.accounts[0].password}`;
});
afterAll(() => panel.close());

/**
 * Writes a start as timeshift addresses carry it, from the UTC clock; a negative argument gives a
 * time ahead. Seconds are dropped, so the result can lie almost a minute earlier than asked.
 */
const slot = (minutesAgo: number) => {
  const d = new Date(Date.now() - minutesAgo * 60_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())}:${p(d.getUTCHours())}-${p(d.getUTCMinutes())}`;
};

describe('xmltv.php', () => {
  it('streams a week of every guided channel, times with their offset', async () => {
    const [u, p] = auth.split('/');
    const res = await fetch(`${panel.url}/xmltv.php?username=${u}&password=${p}`);
    expect(res.headers.get('content-type')).toMatch(/xml/);
    const text = await res.text();
    expect(text.startsWith('<?xml')).toBe(true);
    // The closing tag comes only with the last piece of the generator, so finding it shows that
    // the guide was sent to its end.
    expect(text.trimEnd().endsWith('</tv>')).toBe(true);
    expect(text).toContain('<channel id="ch1.ar">');
    // This attribute belongs to programme elements; a channel element carries its name in id
    // instead.
    expect(text).not.toContain('channel="ch9.ar"');
    // Even stream ids get an offset of 180 minutes, written +0300.
    expect(text).toMatch(/start="\d{14} \+0300" stop="\d{14} \+0300" channel="ch2\.ar"/);
    expect((await fetch(`${panel.url}/xmltv.php?username=${u}&password=wrong`)).status).toBe(401);
  });

  it('writes times in an offset', () => {
    expect(xmltvTime(Date.UTC(2026, 11, 23, 15) / 1000, 180)).toBe('20261223180000 +0300');
    expect(xmltvTime(Date.UTC(2026, 11, 23, 15) / 1000, 0)).toBe('20261223150000 +0000');
  });
});

describe('timeshift', () => {
  it('serves archiving channels inside their archive as HLS, TS and MP4', async () => {
    const base = `${panel.url}/timeshift/${auth}/60/${slot(120)}`;
    const playlist = await fetch(`${base}/7.m3u8`);
    expect(playlist.status).toBe(200);
    const text = await playlist.text();
    expect(text).toContain('#EXT-X-ENDLIST');
    // 60 minutes are 3600 seconds, and two-second segments make 1800 of them.
    expect(text.match(/#EXTINF/g)).toHaveLength(1800);
    expect((await fetch(`${base}/7/0.ts`)).headers.get('content-type')).toBe('video/mp2t');
    // Segments count from 0, so 1799 is the last one.
    expect((await fetch(`${base}/7/1800.ts`)).status).toBe(404);
    expect((await fetch(`${base}/7.mp4`)).status).toBe(200);
    const ts = await fetch(`${base}/7.ts`);
    expect(ts.headers.get('content-type')).toBe('video/mp2t');
    // Only the headers matter here. Cancelling drops the connection, which stops the panel from
    // writing the rest of the hour.
    await ts.body?.cancel();
  });

  // The account and address form are valid in each row, so the refusal comes from the archive
  // check (404), not the account check (403).
  it.each([
    ['a channel without archive', `60/${slot(120)}/8.m3u8`, 404],
    ['a start beyond the archive', `60/${slot(60 * 24 * 5)}/7.m3u8`, 404],
    ['a start in the future', `60/${slot(-120)}/7.m3u8`, 404],
  ])('refuses %s', async (_name, rest, status) => {
    expect((await fetch(`${panel.url}/timeshift/${auth}/${rest}`)).status).toBe(status);
  });

  it('refuses an unknown account', async () => {
    expect((await fetch(`${panel.url}/timeshift/x/y/60/${slot(120)}/7.m3u8`)).status).toBe(403);
    expect(parseTimeshift('/timeshift/u/p/60/2026-12-23:18-30/7.ts')).toMatchObject({
      streamId: 7,
      minutes: 60,
      start: Date.UTC(2026, 11, 23, 18, 30) / 1000,
      ext: 'ts',
    });
  });

  it('in a time zone: the account answer names it, its clock and its addresses run in it', async () => {
    panel.setFaults({ timezone: 'Asia/Riyadh' });
    try {
      const [u, p] = auth.split('/');
      const account = await (await fetch(`${panel.url}/player_api.php?username=${u}&password=${p}`)).json();
      expect(account.server_info.timezone).toBe('Asia/Riyadh');
      expect(account.server_info.time_now).toBe(panelClockText(account.server_info.timestamp_now + 3 * 3600, ''));
      // Two hours ago written on the panel's clock (three hours east of UTC) is two hours ago.
      await fetch(`${panel.url}/__admin/timeshift`, { method: 'DELETE' });
      // The helper writes UTC, so minus 60 minutes ago means UTC plus one hour: at 12:00 UTC it
      // writes 13:00, which is two hours before Riyadh's 15:00.
      const wall = slot(120 - 180);
      expect((await fetch(`${panel.url}/timeshift/${auth}/60/${wall}/7.m3u8`)).status).toBe(200);
      // The log runs oldest first, so its first entry is this request only because the log was
      // emptied beforehand.
      const [asked] = await (await fetch(`${panel.url}/__admin/timeshift`)).json();
      expect(asked).toMatchObject({ streamId: 7, ext: 'm3u8', minutes: 60, startText: wall, zone: 'Asia/Riyadh' });
      // The two minutes of tolerance cover the dropped seconds and the time the requests take.
      expect(Math.abs(asked.start - (Date.now() / 1000 - 7200))).toBeLessThan(120);
      expect(asked.programme.start).toBeLessThanOrEqual(asked.start);
      expect(asked.programme.stop).toBeGreaterThan(asked.start);
      expect(typeof asked.programme.title).toBe('string');
      // An hour ahead on the panel's clock is the future, whatever UTC says.
      expect((await fetch(`${panel.url}/timeshift/${auth}/60/${slot(-240)}/7.m3u8`)).status).toBe(404);
    } finally {
      // Runs even when an expectation fails; otherwise later tests would have their UTC starts
      // read in Riyadh time.
      panel.resetFaults();
    }
  });

  it('a recording shorter than the programme ends early', async () => {
    panel.setFaults({ archiveSeconds: 7 });
    try {
      const text = await (await fetch(`${panel.url}/timeshift/${auth}/60/${slot(120)}/7.m3u8`)).text();
      // Seven recorded seconds replace the 3600 asked for, and 7 / 2 rounds up to 4 segments.
      expect(text.match(/#EXTINF/g)).toHaveLength(4);
      expect(text).toContain('#EXT-X-ENDLIST');
    } finally {
      panel.resetFaults();
    }
  });

  // Berlin's clock jumps from 02:00 to 03:00 on 29 March 2026, so 03:30 is already two hours ahead
  // of UTC. New York's evening falls on the next UTC day. An empty or unknown zone is read as UTC.
  it.each([
    ['Asia/Riyadh', [2026, 12, 23, 18, 30], Date.UTC(2026, 11, 23, 15, 30)],
    ['Europe/Berlin', [2026, 7, 1, 12, 0], Date.UTC(2026, 6, 1, 10, 0)],
    ['Europe/Berlin', [2026, 3, 29, 3, 30], Date.UTC(2026, 2, 29, 1, 30)],
    ['America/New_York', [2026, 12, 22, 22, 0], Date.UTC(2026, 11, 23, 3, 0)],
    ['', [2026, 12, 23, 18, 30], Date.UTC(2026, 11, 23, 18, 30)],
    ['Mars/Olympus', [2026, 12, 23, 18, 30], Date.UTC(2026, 11, 23, 18, 30)],
  ])('reads a wall-clock start in %p', (zone, [y, mo, d, h, mi], utc) => {
    expect(zonedSeconds(y, mo, d, h, mi, zone)).toBe(utc / 1000);
  });
});
