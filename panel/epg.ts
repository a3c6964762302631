// Short programme guide: a deterministic schedule per channel (fixed programme length per channel,
// slots aligned to the clock), answered around the current time the way panels answer
// get_short_epg. Titles and descriptions are plain text (the app shows titles as received); with
// quirks on, some channels send them base64-encoded as many panels do, which the app must drop.
import type { Catalog } from './catalog';
import { PROGRAMME_TITLES } from './names';
import { mix } from './random';

// Long enough that a week of 50 000 channels stays near the size of real panels' full guides.
const LENGTHS_MIN = [120, 180, 240, 300, 360];
const DESCRIPTIONS = [
  'تغطية شاملة لأهم الأحداث.',
  'حلقة جديدة من البرنامج.',
  'بث مباشر من الاستوديو.',
  'A fresh episode with the latest stories.',
  'إعادة لأبرز اللحظات.',
];

function b64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

function clock(seconds: number): string {
  return new Date(seconds * 1000).toISOString().replace('T', ' ').slice(0, 19);
}

/** Programme length of a channel, seconds: every slot of a channel has the same length. */
export function slotSeconds(streamId: number): number {
  return LENGTHS_MIN[streamId % LENGTHS_MIN.length] * 60;
}

/** Title and description of a channel's programme in a slot (slot × length = start, in seconds). */
export function slotProgramme(catalog: Catalog, streamId: number, slot: number): { title: string; description: string } {
  const h = mix(catalog.cfg.seed, streamId, slot);
  return { title: PROGRAMME_TITLES[h % PROGRAMME_TITLES.length], description: DESCRIPTIONS[(h >>> 8) % DESCRIPTIONS.length] };
}

export function shortEpg(catalog: Catalog, streamId: number, limit: number, nowSec: number, quirks: boolean): Record<string, unknown> {
  const index = catalog.liveIndex(streamId);
  if (index === null) return { epg_listings: [] };
  const record = catalog.liveRecord(index, false, '');
  const channel = String(record.epg_channel_id ?? '');
  if (!channel) return { epg_listings: [] };
  const length = slotSeconds(streamId);
  const first = Math.floor(nowSec / length);
  const listings: Record<string, unknown>[] = [];
  for (let k = 0; k < limit; k++) {
    const slot = first + k;
    const start = slot * length;
    const stop = start + length;
    const h = mix(catalog.cfg.seed, streamId, slot);
    const programme = slotProgramme(catalog, streamId, slot);
    const textTimes = quirks && streamId % 3 === 1;
    const encode = quirks && streamId % 3 === 0 ? b64 : (text: string) => text;
    listings.push({
      id: String(h % 10_000_000),
      epg_id: String(streamId),
      title: encode(programme.title),
      lang: 'ar',
      start: clock(start),
      end: clock(stop),
      description: encode(programme.description),
      channel_id: channel,
      start_timestamp: textTimes ? String(start) : start,
      stop_timestamp: textTimes ? String(stop) : stop,
      now_playing: k === 0 ? 1 : 0,
      has_archive: record.tv_archive === 1 && start < nowSec ? 1 : 0,
    });
  }
  if (quirks && streamId % 3 === 2) {
    // Some panels serialise the list as an object keyed by position.
    return { epg_listings: Object.fromEntries(listings.map((l, i) => [String(i), l])) };
  }
  return { epg_listings: listings };
}
