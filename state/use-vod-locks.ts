import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { onVodLocksChanged, type LockedCategoryMap } from '@/stores/vod-locks';

import { readVodLockMap, vodLocksOn } from './lock-view';
import { useServerKey } from './server-key';

export interface VodLocks {
  /** The locks that apply on the active server; null until read, and while the read fails. */
  locked: LockedCategoryMap | null;
  /** The map could not be read: nothing it guards is listed, and the screen says so. */
  failed: boolean;
  retry(): void;
  /** Reads the map again (after a change this screen made itself). */
  reload(): Promise<void>;
}

/**
 * The on-demand lock map as a screen holds it: read on mount, again after every change of the map
 * or of the run's unlocks made anywhere (another tab, settings, a gate), and on `retry`.
 */
export function useVodLocks(): VodLocks {
  const serverKey = useServerKey();
  const [map, setMap] = useState<LockedCategoryMap | null>(null);
  const [failed, setFailed] = useState(false);
  const [reads, setReads] = useState(0);
  // The latest read wins: an earlier one that answers late is dropped.
  const ticket = useRef(0);
  const reload = useCallback(() => {
    const mine = ++ticket.current;
    return readVodLockMap().then(
      (read) => {
        if (mine !== ticket.current) return;
        setMap(read);
        setFailed(false);
      },
      (error: unknown) => {
        if (mine !== ticket.current) return;
        console.warn('locks: on-demand lock map not readable, its categories stay shut', error);
        setMap(null);
        setFailed(true);
      },
    );
  }, []);
  useEffect(() => {
    void reload();
  }, [reload, reads]);
  useEffect(() => onVodLocksChanged(() => void reload()), [reload]);
  const retry = useCallback(() => setReads((count) => count + 1), []);
  const locked = useMemo(() => (map === null ? null : vodLocksOn(map, serverKey)), [map, serverKey]);
  return { locked, failed, retry, reload };
}
