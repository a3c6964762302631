import { useCallback, useEffect, useRef, useState } from 'react';

import { DAY_MS, dayOf, queryProgrammes, subscribeGuideChanges, type StoredProgramme } from '@/playback/programme-store';

import { resolveOverlaps } from './guide-grid';

/** Channel-days kept in memory; past it the cache starts again from what is on screen. */
const MAX_CACHED_DAYS = 8000;

export interface GuideProgrammes {
  /** The channel's programmes around the window, sorted and without overlaps; empty until loaded. */
  programmesOf(guideId: string): readonly StoredProgramme[];
  /** Whether the channel's programmes around the window have been read. */
  isLoaded(guideId: string): boolean;
  /** Reads what these channels need around the window (rows in view and a margin). */
  want(guideIds: readonly string[]): void;
  /** Changes whenever more programmes arrived: rows re-render on it. */
  version: number;
}

/**
 * Programmes of the rows in view, read from the store by channel and day as the grid moves. A read
 * that answers after the server changed is dropped; a new import empties the cache.
 */
export function useGuideProgrammes(server: string, windowStart: number, span: number): GuideProgrammes {
  const cache = useRef(new Map<string, StoredProgramme[]>());
  const pending = useRef(new Set<string>());
  const resolved = useRef(new Map<string, StoredProgramme[]>());
  const epoch = useRef(0);
  const [version, setVersion] = useState(0);
  const wanted = useRef<readonly string[]>([]);

  // Programmes run up to several hours: one that began half a day before may still be on screen.
  const firstDay = dayOf(windowStart - 12 * 3600_000);
  const lastDay = dayOf(windowStart + 2 * span);

  const reset = useCallback(() => {
    epoch.current += 1;
    cache.current = new Map();
    pending.current = new Set();
    resolved.current = new Map();
    setVersion((v) => v + 1);
  }, []);

  useEffect(() => {
    // A server switch: what was read belongs to the other server.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    reset();
  }, [server, reset]);

  useEffect(() => subscribeGuideChanges((changed) => changed === server && reset()), [server, reset]);

  const load = useCallback(
    (ids: readonly string[]) => {
      wanted.current = ids;
      if (cache.current.size > MAX_CACHED_DAYS) {
        cache.current = new Map();
        resolved.current = new Map();
      }
      for (let day = firstDay; day <= lastDay; day++) {
        const missing = ids.filter((id) => id !== '' && !cache.current.has(id + '|' + day) && !pending.current.has(id + '|' + day));
        if (missing.length === 0) continue;
        for (const id of missing) pending.current.add(id + '|' + day);
        const ticket = epoch.current;
        queryProgrammes(server, missing, day * DAY_MS, (day + 1) * DAY_MS)
          .then((found) => {
            if (ticket !== epoch.current) return;
            for (const id of missing) {
              cache.current.set(id + '|' + day, (found.get(id) ?? []).filter((p) => dayOf(p.start) === day));
              pending.current.delete(id + '|' + day);
            }
            resolved.current = new Map();
            setVersion((v) => v + 1);
          })
          .catch(() => {
            if (ticket !== epoch.current) return;
            // Marked as read with nothing: the row says it has no guide rather than waiting for ever.
            for (const id of missing) {
              cache.current.set(id + '|' + day, []);
              pending.current.delete(id + '|' + day);
            }
            resolved.current = new Map();
            setVersion((v) => v + 1);
          });
      }
    },
    [server, firstDay, lastDay],
  );

  // A move in time needs other days of the same rows.
  useEffect(() => {
    load(wanted.current);
  }, [load]);

  const programmesOf = useCallback(
    (id: string): readonly StoredProgramme[] => {
      const key = id + '|' + firstDay + '|' + lastDay;
      const done = resolved.current.get(key);
      if (done) return done;
      const all: StoredProgramme[] = [];
      for (let day = firstDay; day <= lastDay; day++) {
        const list = cache.current.get(id + '|' + day);
        if (list) all.push(...list);
      }
      const out = resolveOverlaps(all);
      resolved.current.set(key, out);
      return out;
    },
    // The version makes a new function when programmes arrive, so memoised rows see them.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [firstDay, lastDay, version],
  );

  const isLoaded = useCallback(
    (id: string) => {
      for (let day = firstDay; day <= lastDay; day++) if (!cache.current.has(id + '|' + day)) return false;
      return true;
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [firstDay, lastDay, version],
  );

  return { programmesOf, isLoaded, want: load, version };
}
