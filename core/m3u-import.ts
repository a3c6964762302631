/**
 * Fetches a playlist and reads it as it arrives, in slices that hand the thread back so the screen
 * keeps painting: a 100 MB playlist is never held whole, nor twice.
 */
import { nextTask } from '@/platform/next-task';
import { piecesWithinIdleLimit, withinIdleLimit, type IdleLimit } from '@/platform/idle-limit';
import { openTextStream, type OpenTextStream } from '@/platform/text-stream';

import { createM3uCatalogBuilder, type M3uCatalog } from './m3u-catalog';
import { createM3uReader, type M3uEntry, type M3uHeader } from './m3u-reader';
import { bodyStalledDiagnosis, reasonError, statusDiagnosis, timeoutDiagnosis, unreachableDiagnosis } from './xtream-diagnosis';
import { XTREAM_USER_AGENT } from './xtream-api';

export const M3U_IMPORT_MESSAGES = {
  unreachable: 'تعذر الاتصال بخادم قائمة التشغيل',
  status: 'تعذر تحميل قائمة التشغيل',
  timeout: 'انتهت مهلة تحميل قائمة التشغيل',
  aborted: 'playlist: import cancelled',
} as const;

/** Longest wait for the headers or the next piece of the text. */
export const M3U_IDLE_TIMEOUT_MS = 30_000;
/** Text read between two looks at the clock. */
export const M3U_PIECE_CHARS = 16_384;

export interface M3uImportInput {
  url: string;
  signal?: AbortSignal;
  open?: OpenTextStream;
  now?: () => number;
  /** Work done between two yields to the UI thread, ms. */
  sliceMs?: number;
  idleTimeoutMs?: number;
  /** Each entry as read, before it is filed (a screen may paint the first rows early). */
  onEntry?: (entry: M3uEntry) => void;
  /** Stop once this many entries were read (a check that the address gives a playlist). */
  stopAfterEntries?: number;
}

export interface M3uImportResult {
  catalog: M3uCatalog;
  header: M3uHeader;
  entries: number;
  /** Longest stretch of work between two yields, ms (for the bench). */
  longestSliceMs: number;
  chars: number;
}

export async function importM3u(input: M3uImportInput): Promise<M3uImportResult> {
  const now = input.now ?? Date.now;
  const sliceMs = input.sliceMs ?? 8;
  const idleMs = input.idleTimeoutMs ?? M3U_IDLE_TIMEOUT_MS;
  const aborted = () => input.signal?.aborted === true;
  let sliceStart = now();
  let longest = 0;
  const pause = async () => {
    const spent = now() - sliceStart;
    if (spent < sliceMs) return;
    if (spent > longest) longest = spent;
    await nextTask();
    sliceStart = now();
  };

  const builder = createM3uCatalogBuilder();
  let read = 0;
  let header: M3uHeader = { guideUrls: [], catchup: '', catchupDays: 0, catchupSource: '' };
  const enough = () => input.stopAfterEntries !== undefined && read >= input.stopAfterEntries;
  const reader = createM3uReader({
    onHeader: (h) => {
      header = h;
    },
    onEntry: (entry) => {
      read++;
      input.onEntry?.(entry);
      builder.add(entry);
    },
  });

  const network = new AbortController();
  const stopNetwork = () => network.abort();
  input.signal?.addEventListener('abort', stopNetwork);
  // Only the waits on the server count: for the headers, then for each next piece of the body.
  const limit = (inBody: boolean): IdleLimit => ({
    ms: idleMs,
    onIdle: () => network.abort(),
    failure: () =>
      reasonError(M3U_IMPORT_MESSAGES.timeout, {
        kind: 'timeout',
        diagnosis: inBody ? bodyStalledDiagnosis(idleMs) : timeoutDiagnosis(idleMs),
      }),
  });

  let stream: Awaited<ReturnType<OpenTextStream>> | null = null;
  let chars = 0;
  try {
    try {
      stream = await withinIdleLimit(
        (input.open ?? openTextStream)(input.url, {
          headers: { 'User-Agent': XTREAM_USER_AGENT, Accept: '*/*' },
          signal: network.signal,
        }),
        limit(false),
      );
    } catch (error) {
      if (aborted()) throw new Error(M3U_IMPORT_MESSAGES.aborted);
      if ((error as { reason?: unknown })?.reason) throw error;
      throw reasonError(M3U_IMPORT_MESSAGES.unreachable, { kind: 'unreachable', diagnosis: unreachableDiagnosis(error) });
    }
    if (!stream.ok) {
      throw reasonError(M3U_IMPORT_MESSAGES.status, {
        kind: 'status',
        status: stream.status,
        diagnosis: statusDiagnosis(stream.status, false),
      });
    }
    for await (const text of piecesWithinIdleLimit(stream.chunks, limit(true))) {
      chars += text.length;
      for (let at = 0; at < text.length; at += M3U_PIECE_CHARS) {
        if (aborted()) throw new Error(M3U_IMPORT_MESSAGES.aborted);
        reader.write(at === 0 && text.length <= M3U_PIECE_CHARS ? text : text.slice(at, at + M3U_PIECE_CHARS));
        if (enough()) break;
        await pause();
      }
      if (enough()) {
        stream.cancel();
        network.abort();
        return { catalog: builder.build(header.guideUrls), header, entries: read, longestSliceMs: longest, chars };
      }
    }
    if (aborted()) throw new Error(M3U_IMPORT_MESSAGES.aborted);
    const { entries } = reader.close();
    const spent = now() - sliceStart;
    if (spent > longest) longest = spent;
    return { catalog: builder.build(header.guideUrls), header, entries, longestSliceMs: longest, chars };
  } catch (error) {
    stream?.cancel();
    network.abort();
    throw error;
  } finally {
    input.signal?.removeEventListener('abort', stopNetwork);
  }
}
