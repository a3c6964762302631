import { useCallback, useEffect, useRef, useState } from 'react';

import { STREAM_FORMATS, streamFormatAt } from '@/playback/live-stream';
import { getLiveFormats, setLiveFormat, type RememberedLiveFormat } from '@/stores/live-formats';

/** How a channel's ladder ended: it played at an index, or every format after the start failed. */
export type LadderOutcome = 'played' | 'failed';

/** The ladder index to start a channel at, from the format remembered for it. */
export function startIndexOf(formats: ReadonlyMap<string, RememberedLiveFormat>, streamId: string): number {
  const format = formats.get(streamId);
  const index = format ? STREAM_FORMATS.indexOf(format) : -1;
  return index > 0 ? index : 0;
}

/**
 * What the memory should hold for a channel after its ladder settled, or undefined to leave it:
 * a format below "ts" that played is remembered; "ts" playing, or the ladder failing, forgets it.
 */
export function correctedFormat(
  remembered: RememberedLiveFormat | undefined,
  formatIndex: number,
  outcome: LadderOutcome,
): RememberedLiveFormat | null | undefined {
  if (outcome === 'failed' || formatIndex === 0) return remembered === undefined ? undefined : null;
  const played = streamFormatAt(formatIndex) as RememberedLiveFormat;
  return played === remembered ? undefined : played;
}

export interface LiveFormatMemory {
  /** The memory of the active server has been read: the ladder can start. */
  ready: boolean;
  startIndex(streamId: string): number;
  /** The format the memory holds for the channel ("" for none), as the playback records name it. */
  rememberedFormat(streamId: string): string;
  settle(streamId: string, formatIndex: number, outcome: LadderOutcome): void;
}

/**
 * The live format remembered per channel for the active server, read once per server while the
 * player shows and written through: a zap decides its start format without waiting on storage.
 */
export function useLiveFormatMemory(server: string): LiveFormatMemory {
  const [read, setRead] = useState<{ server: string; formats: Map<string, RememberedLiveFormat> } | null>(null);
  const current = useRef(read);

  useEffect(() => {
    let cancelled = false;
    void getLiveFormats(server).then((formats) => {
      if (cancelled) return;
      const next = { server, formats };
      current.current = next;
      setRead(next);
    });
    return () => {
      cancelled = true;
    };
  }, [server]);

  const formatsNow = useCallback(() => (current.current && current.current.server === server ? current.current.formats : null), [server]);
  const startIndex = useCallback(
    (streamId: string) => {
      const formats = formatsNow();
      return formats ? startIndexOf(formats, streamId) : 0;
    },
    [formatsNow],
  );
  const rememberedFormat = useCallback((streamId: string) => formatsNow()?.get(streamId) ?? '', [formatsNow]);
  const settle = useCallback(
    (streamId: string, formatIndex: number, outcome: LadderOutcome) => {
      const formats = formatsNow();
      if (!formats || streamId === '') return;
      const next = correctedFormat(formats.get(streamId), formatIndex, outcome);
      if (next === undefined) return;
      if (next === null) formats.delete(streamId);
      else formats.set(streamId, next);
      void setLiveFormat(server, streamId, next);
    },
    [formatsNow, server],
  );

  return { ready: read !== null && read.server === server, startIndex, rememberedFormat, settle };
}
