/**
 * The guide import: the panel's XMLTV document, streamed and parsed as it arrives, written into a new
 * generation of the programme store, and named complete only when the whole document was read.
 */
import { GUIDE_NAME_PREFIX } from '@/core/m3u-catalog';
import { importM3u } from '@/core/m3u-import';
import type { Credentials } from '@/core/types';
import { XTREAM_USER_AGENT } from '@/core/xtream-api';
import { nextTask } from '@/platform/next-task';
import { getProgrammeDb, type ProgrammeDb } from '@/platform/programme-db';
import { piecesWithinIdleLimit, withinIdleLimit, type IdleLimit } from '@/platform/idle-limit';
import { openTextStream, type OpenTextStream } from '@/platform/text-stream';
import { idText } from '@/values/untrusted';

import { archiveDaysOf, guideWindowOf, GuideWriter, readGuideMeta, type GuideMeta } from './programme-store';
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
  for (const channel of channels) addGuideChannelId(ids, channel);
  return ids;
}

function addGuideChannelId(ids: Set<string>, channel: unknown): void {
  if (!channel || typeof channel !== 'object') return;
  const id = idText((channel as { epg_channel_id?: unknown }).epg_channel_id).trim();
  if (id !== '') ids.add(id);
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
  /** The new guide is the one readers find (older ones may still be being removed). */
  onCommitted?: (meta: GuideMeta) => void;
  /** Longest wait for the panel's headers or its next piece of the document, ms. */
  idleTimeoutMs?: number;
  /** How names are compared when a channel has only its name to match a guide channel by (default: case and spaces). */
  foldName?: (name: string) => string;
  /** The documents to read (default: `guideUrlsOf` the credentials). */
  guideUrls?: () => Promise<string[]>;
}

export const GUIDE_IMPORT_ERRORS = {
  status: 'guide: the panel did not answer with a guide',
  aborted: 'guide: import cancelled',
  timeout: 'guide: the panel stopped answering',
  noGuide: 'guide: the playlist names no guide',
} as const;

/**
 * A panel that accepts the request and then sends nothing (or stops half-way) would hold the
 * import, and every import queued after it, for ever: no headers or no new piece for this long ends it.
 */
export const GUIDE_IDLE_TIMEOUT_MS = 30_000;

/**
 * Text parsed between two looks at the clock: a network read can hand over megabytes at once, and
 * parsing them in one go would hold the screen for a tenth of a second or more.
 */
export const PARSE_PIECE_CHARS = 16_384;

/**
 * The guide addresses of the source: a panel's xmltv.php; for a playlist, the address the user
 * gave, else every address its `url-tvg` / `x-tvg-url` names.
 */
export async function guideUrlsOf(input: Pick<GuideImportInput, 'credentials' | 'open'>, signal?: AbortSignal): Promise<string[]> {
  const { credentials } = input;
  if (!credentials.playlist) return [xmltvUrl(credentials)];
  if (credentials.playlist.guideUrl) return [credentials.playlist.guideUrl];
  const { header } = await importM3u({ url: credentials.serverUrl, open: input.open, signal, stopAfterEntries: 1 });
  if (header.guideUrls.length === 0) throw new Error(GUIDE_IMPORT_ERRORS.noGuide);
  return header.guideUrls;
}

const plainFold = (name: string): string => name.toLowerCase().replace(/\s+/g, ' ').trim();

/** Imports the guide; resolves with the new guide's record, fails leaving the previous guide. */
export async function importGuide(input: GuideImportInput): Promise<GuideMeta> {
  const db = input.db ?? getProgrammeDb();
  const now = input.now ?? Date.now;
  const sliceMs = input.sliceMs ?? 8;
  const started = now();
  const aborted = () => input.signal?.aborted === true;
  let sliceStart = started;
  // Parsing runs on the UI thread: it hands the thread back between slices so frames keep painting.
  const pause = async () => {
    if (now() - sliceStart < sliceMs) return;
    await nextTask();
    sliceStart = now();
  };

  // 50 000 channels take a tenth of a second to look through: that too goes in slices.
  const wanted = new Set<string>();
  let archiveDays = 1;
  const channels = input.liveChannels;
  for (let i = 0; i < channels.length; i++) {
    addGuideChannelId(wanted, channels[i]);
    const days = archiveDaysOf(channels[i] as object);
    if (days > archiveDays) archiveDays = days;
    if (i % 1024 === 1023) {
      await pause();
      if (aborted()) throw new Error(GUIDE_IMPORT_ERRORS.aborted);
    }
  }
  const window = guideWindowOf(started, archiveDays);
  const writer = new GuideWriter(db, input.server, window, started);
  let full = false;
  // Playlist channels without a tvg-id carry their name as their guide id: a guide channel whose
  // display name folds to the same text lends them its programmes.
  const fold = input.foldName ?? plainFold;
  const byName = new Map<string, string>();
  for (const id of wanted) {
    if (id.startsWith(GUIDE_NAME_PREFIX)) byName.set(fold(id.slice(GUIDE_NAME_PREFIX.length)), id);
  }
  const alias = new Map<string, string>();
  const newReader = () =>
    createXmltvReader({
      wants: (channel) => wanted.has(channel) || alias.has(channel),
      onProgramme: (p) => {
        const own = wanted.has(p.channel) ? null : alias.get(p.channel);
        if (writer.add(own ? { ...p, channel: own } : p)) full = true;
      },
      onChannelName:
        byName.size === 0
          ? undefined
          : (channel, name) => {
              if (wanted.has(channel) || alias.has(channel)) return;
              const id = byName.get(fold(name));
              if (id) alias.set(channel, id);
            },
    });

  let stream = null as Awaited<ReturnType<OpenTextStream>> | null;
  const network = new AbortController();
  const stopNetwork = () => network.abort();
  input.signal?.addEventListener('abort', stopNetwork);
  const idleMs = input.idleTimeoutMs ?? GUIDE_IDLE_TIMEOUT_MS;
  // Only the waits on the panel count, not the time spent parsing and writing.
  const limit: IdleLimit = { ms: idleMs, onIdle: () => network.abort(), failure: () => new Error(GUIDE_IMPORT_ERRORS.timeout) };

  // One batch is written while the next is parsed; the next write waits for it, so at most two
  // batches are held and a failed write still fails the import before anything is named complete.
  let writing: Promise<void> | null = null;
  const startWrite = async () => {
    if (writing) await writing;
    writing = writer.flush();
    // Its failure is read by the next await of it; until then it must not count as unhandled.
    writing.catch(() => undefined);
  };
  try {
    // Whatever an earlier, interrupted import left behind goes first.
    const previous = await readGuideMeta(input.server, db);
    await db.deleteGenerationsExcept(input.server, previous ? previous.generation : null).catch(() => undefined);

    const readDocument = async (url: string) => {
      const reader = newReader();
      stream = await withinIdleLimit(
        (input.open ?? openTextStream)(url, {
          headers: { 'User-Agent': XTREAM_USER_AGENT, Accept: '*/*' },
          signal: network.signal,
          // Guides often come as .gz files, or compressed with no Content-Encoding.
          gunzip: true,
        }),
        limit,
      );
      if (!stream.ok) throw new Error(GUIDE_IMPORT_ERRORS.status);
      for await (const text of piecesWithinIdleLimit(stream.chunks, limit)) {
        for (let at = 0; at < text.length; at += PARSE_PIECE_CHARS) {
          if (aborted()) throw new Error(GUIDE_IMPORT_ERRORS.aborted);
          reader.write(at === 0 && text.length <= PARSE_PIECE_CHARS ? text : text.slice(at, at + PARSE_PIECE_CHARS));
          if (full) {
            full = false;
            await startWrite();
          }
          await pause();
        }
      }
      if (aborted()) throw new Error(GUIDE_IMPORT_ERRORS.aborted);
      reader.close();
    };
    // A playlist may name several guides: each one read adds its channels; the import fails only
    // when none could be read.
    const urls = await (input.guideUrls ? input.guideUrls() : guideUrlsOf(input, network.signal));
    let firstFailure: unknown = null;
    let read = 0;
    for (const url of urls) {
      try {
        await readDocument(url);
        read++;
      } catch (error) {
        if (aborted() || urls.length === 1) throw error;
        firstFailure ??= error;
        stream?.cancel();
      }
    }
    if (read === 0) throw firstFailure ?? new Error(GUIDE_IMPORT_ERRORS.status);
    if (writing) await writing;
    return await writer.commit(now(), input.onCommitted);
  } catch (error) {
    stream?.cancel();
    network.abort();
    // A write still under way would land after the clean-up below and leave its buckets behind.
    if (writing) await (writing as Promise<void>).catch(() => undefined);
    await writer.abort().catch(() => undefined);
    throw error;
  } finally {
    input.signal?.removeEventListener('abort', stopNetwork);
  }
}
