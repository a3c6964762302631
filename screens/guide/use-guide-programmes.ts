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
  // Each channel's drawable list, kept until one of its days arrives: a row whose programmes did
  // not change gets the same array, so its memoised row does not draw again.
  const resolved = useRef(new Map<string, StoredProgramme[]>());
  const epoch = useRef(0);
  const [version, setVersion] = useState(0);
  // Moves at each reset: the rows in view are read again, since nothing else asks for them.
  const [generation, setGeneration] = useState(0);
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
    setGeneration((g) => g + 1);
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
      // The channels missing the same days are read together: a page is one read, not one per day.
      const groups = new Map<string, { from: number; to: number; ids: string[] }>();
      for (const id of new Set(ids)) {
        if (id === '') continue;
        let from = Infinity;
        let to = -Infinity;
        for (let day = firstDay; day <= lastDay; day++) {
          const key = id + '|' + day;
          if (cache.current.has(key) || pending.current.has(key)) continue;
          from = Math.min(from, day);
          to = Math.max(to, day);
        }
        if (from > to) continue;
        const group = groups.get(from + '|' + to) ?? { from, to, ids: [] };
        group.ids.push(id);
        groups.set(from + '|' + to, group);
      }
      if (groups.size === 0) return;
      const ticket = epoch.current;
      const reads = [...groups.values()].map(async ({ from, to, ids: group }) => {
        const days: string[] = [];
        for (const id of group) {
          for (let day = from; day <= to; day++) {
            const key = id + '|' + day;
            if (cache.current.has(key) || pending.current.has(key)) continue;
            pending.current.add(key);
            days.push(key);
          }
        }
        const found = await queryProgrammes(server, group, from * DAY_MS, (to + 1) * DAY_MS).catch(() => null);
        return { days, found };
      });
      void Promise.all(reads).then((answers) => {
        if (ticket !== epoch.current) return;
        for (const { days, found } of answers) {
          const byDay = new Map<string, StoredProgramme[]>();
          for (const [id, list] of found ?? []) {
            for (const p of list) {
              const key = id + '|' + dayOf(p.start);
              const bucket = byDay.get(key);
              if (bucket) bucket.push(p);
              else byDay.set(key, [p]);
            }
          }
          for (const key of days) {
            // A failed read counts as read with nothing: the row says it has no guide rather than waiting for ever.
            cache.current.set(key, byDay.get(key) ?? []);
            pending.current.delete(key);
            resolved.current.delete(key.slice(0, key.lastIndexOf('|')));
          }
        }
        setVersion((v) => v + 1);
      });
    },
    [server, firstDay, lastDay],
  );

  // A move in time needs other days of the same rows; a new import or server needs them all again.
  useEffect(() => {
    load(wanted.current);
  }, [load, generation]);

  // Another span of days: every row's list is made again from the cache.
  const span_ = firstDay + '|' + lastDay;
  const resolvedSpan = useRef(span_);
  const programmesOf = useCallback(
    (id: string): readonly StoredProgramme[] => {
      if (resolvedSpan.current !== span_) {
        resolvedSpan.current = span_;
        resolved.current = new Map();
      }
      const done = resolved.current.get(id);
      if (done) return done;
      const all: StoredProgramme[] = [];
      for (let day = firstDay; day <= lastDay; day++) {
        const list = cache.current.get(id + '|' + day);
        if (list) all.push(...list);
      }
      const out = resolveOverlaps(all);
      resolved.current.set(id, out);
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
