/**
 * The guide import: the panel's XMLTV document, streamed and parsed as it arrives, written into a new
 * generation of the programme store, and named complete only when the whole document was read.
 */
import { idText } from '@/core/ids';
import type { Credentials } from '@/core/types';
import { XTREAM_USER_AGENT } from '@/core/xtream-api';
import { getProgrammeDb, type ProgrammeDb } from '@/platform/programme-db';
import { openTextStream, type OpenTextStream } from '@/platform/text-stream';

import { guideWindow, GuideWriter, readGuideMeta, type GuideMeta } from './programme-store';
import { createXmltvReader } from './xmltv-reader';

/** The account's XMLTV address: user name and password percent-encoded as in the API's query. */
export function xmltvUrl(credentials: Credentials): string {
  const url = credentials.serverUrl;
  const server = url.endsWith('/') ? url.slice(0, -1) : url;
  return `${server}/xmltv.php?username=${encodeURIComponent(credentials.username)}&password=${encodeURIComponent(credentials.password)}`;
}

/** The XMLTV channel ids of the panel's channels: the only ones whose programmes are kept. */
export function guideChannelIds(channels: readonly unknown[]): Set<string> {
  const ids = new Set<string>();
  for (const channel of channels) {
    if (!channel || typeof channel !== 'object') continue;
    const id = idText((channel as { epg_channel_id?: unknown }).epg_channel_id).trim();
    if (id !== '') ids.add(id);
  }
  return ids;
}

export interface GuideImportInput {
  credentials: Credentials;
  /** The server key the guide is filed under. */
  server: string;
  liveChannels: readonly unknown[];
  signal?: AbortSignal;
  db?: ProgrammeDb;
  open?: OpenTextStream;
  now?: () => number;
  /** Work done between two yields to the UI thread, ms. */
  sliceMs?: number;
}

export const GUIDE_IMPORT_ERRORS = {
  status: 'guide: the panel did not answer with a guide',
  aborted: 'guide: import cancelled',
} as const;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Imports the guide; resolves with the new guide's record, fails leaving the previous guide. */
export async function importGuide(input: GuideImportInput): Promise<GuideMeta> {
  const db = input.db ?? getProgrammeDb();
  const now = input.now ?? Date.now;
  const sliceMs = input.sliceMs ?? 8;
  const started = now();
  const window = guideWindow(started, input.liveChannels);
  const wanted = guideChannelIds(input.liveChannels);
  const writer = new GuideWriter(db, input.server, window, started);
  let full = false;
  const reader = createXmltvReader({
    wants: (channel) => wanted.has(channel),
    onProgramme: (p) => {
      if (writer.add(p)) full = true;
    },
  });
  const aborted = () => input.signal?.aborted === true;

  let stream: Awaited<ReturnType<OpenTextStream>> | null = null;
  try {
    // Whatever an earlier, interrupted import left behind goes first.
    const previous = await readGuideMeta(input.server, db);
    await db.deleteGenerationsExcept(input.server, previous ? previous.generation : null).catch(() => undefined);

    stream = await (input.open ?? openTextStream)(xmltvUrl(input.credentials), {
      headers: { 'User-Agent': XTREAM_USER_AGENT, Accept: '*/*' },
      signal: input.signal,
    });
    if (!stream.ok) throw new Error(GUIDE_IMPORT_ERRORS.status);
    let sliceStart = now();
    for await (const text of stream.chunks) {
      if (aborted()) throw new Error(GUIDE_IMPORT_ERRORS.aborted);
      reader.write(text);
      if (full) {
        full = false;
        await writer.flush();
      }
      // Parsing runs on the UI thread: hand it back between slices so frames keep painting.
      if (now() - sliceStart >= sliceMs) {
        await nextTask();
        sliceStart = now();
      }
    }
    if (aborted()) throw new Error(GUIDE_IMPORT_ERRORS.aborted);
    reader.close();
    return await writer.commit(now());
  } catch (error) {
    stream?.cancel();
    await writer.abort().catch(() => undefined);
    throw error;
  }
}
