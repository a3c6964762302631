import { createChangeQueue, readStoredArray, writeStoredJson } from './stored-json';
import { idText, isRecord, storedIdText } from '@/values/untrusted';

/**
 * The live format that last worked for a channel on a server, when it lies further down the ladder
 * than "ts": the player starts that channel there next time instead of trying "ts" first. Newest
 * first, one list for every server (each entry names its server).
 */

export const LIVE_FORMATS_KEY = 'kesh_live_formats';
export const LIVE_FORMATS_LIMIT = 5000;

/** Formats worth remembering: those below the ladder's first step. */
export type RememberedLiveFormat = 'm3u8' | 'mp4';

export interface LiveFormatEntry {
  server: string;
  streamId: string;
  format: RememberedLiveFormat;
  savedAt: number;
}

const isRemembered = (value: unknown): value is RememberedLiveFormat => value === 'm3u8' || value === 'mp4';

function readEntry(value: unknown): LiveFormatEntry | null {
  if (!isRecord(value)) return null;
  const server = storedIdText(value.server);
  const streamId = storedIdText(value.streamId);
  if (server === null || streamId === null || !isRemembered(value.format)) return null;
  const savedAt = typeof value.savedAt === 'number' && Number.isFinite(value.savedAt) ? value.savedAt : 0;
  return { server, streamId, format: value.format, savedAt };
}

async function readList(onReadFailure: 'throw' | 'empty'): Promise<LiveFormatEntry[]> {
  const list = await readStoredArray(LIVE_FORMATS_KEY, onReadFailure);
  const out: LiveFormatEntry[] = [];
  for (const element of list) {
    const entry = readEntry(element);
    if (entry) out.push(entry);
  }
  return out;
}

// One list for every channel: two channels settling at once (a quick zap) must both be kept.
const changes = createChangeQueue();

/** Stream id to remembered format, for one server. A failed read remembers nothing: "ts" first, as always. */
export async function getLiveFormats(server: string): Promise<Map<string, RememberedLiveFormat>> {
  await changes.settled();
  const formats = new Map<string, RememberedLiveFormat>();
  for (const entry of await readList('empty')) {
    if (entry.server === server && !formats.has(entry.streamId)) formats.set(entry.streamId, entry.format);
  }
  return formats;
}

/**
 * Records what a channel played in: a remembered format moves to the front; "ts" (or anything not
 * worth remembering, null for "forget") drops the channel's entry. Never fails towards the caller.
 */
export function setLiveFormat(server: string, streamId: string | number, format: string | null, now: number = Date.now()): Promise<void> {
  return changes.run(() => changeLiveFormat(server, streamId, format, now));
}

async function changeLiveFormat(server: string, streamId: string | number, format: string | null, now: number): Promise<void> {
  try {
    const id = idText(streamId);
    if (id === '') return;
    const list = await readList('throw');
    const rest = list.filter((entry) => !(entry.server === server && entry.streamId === id));
    if (!isRemembered(format)) {
      if (rest.length === list.length) return;
      await writeStoredJson(LIVE_FORMATS_KEY, rest);
      return;
    }
    const fresh: LiveFormatEntry = { server, streamId: id, format, savedAt: now };
    await writeStoredJson(LIVE_FORMATS_KEY, [fresh, ...rest].slice(0, LIVE_FORMATS_LIMIT));
  } catch (error) {
    console.error('setLiveFormat error:', error);
  }
}
