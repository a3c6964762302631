import { useCallback, useEffect, useRef, useState } from 'react';

import { DAY_MS, dayOf, queryProgrammes, subscribeGuideChanges, type StoredProgramme } from '@/playback/programme-store';

import { resolveOverlaps } from './guide-grid';

/** Channel-days kept in memory; past it the cache starts again from what is on screen. */
const MAX_CACHED_DAYS = 8000;

type DayLists = Map<string, StoredProgramme[]>;

/** The days a window needs: programmes run up to several hours, one begun half a day before may still show. */
export function guideDays(windowStart: number, span: number): { firstDay: number; lastDay: number } {
  return { firstDay: dayOf(windowStart - 12 * 3600_000), lastDay: dayOf(windowStart + 2 * span) };
}

/** Channel-day keys of these channels over these days. */
function dayKeys(ids: Iterable<string>, from: number, to: number): string[] {
  const keys: string[] = [];
  for (const id of ids) for (let day = from; day <= to; day++) keys.push(id + '|' + day);
  return keys;
}

/** Programmes of these channel-days, each day's list under its key (an empty one for a day without); null when the read failed. */
async function readDays(server: string, ids: readonly string[], from: number, to: number): Promise<DayLists | null> {
  const found = await queryProgrammes(server, ids, from * DAY_MS, (to + 1) * DAY_MS).catch(() => null);
  if (!found) return null;
  const byDay: DayLists = new Map();
  for (const [id, list] of found) {
    for (const p of list) {
      const key = id + '|' + dayOf(p.start);
      const bucket = byDay.get(key);
      if (bucket) bucket.push(p);
      else byDay.set(key, [p]);
    }
  }
  return byDay;
}

/**
 * The first screenful's programmes, read before the guide opens (while the channels screen is idle,
 * or at the press): the guide starts from them instead of waiting for its first read.
 */
interface Primed {
  server: string;
  keys: Set<string>;
  lists: Promise<DayLists | null>;
  /** The lists once read. */
  done: DayLists | null;
}
let primed: Primed | null = null;
// A new import: what was read before belongs to the guide it replaced.
subscribeGuideChanges((server) => {
  if (primed?.server === server) primed = null;
});

/**
 * Reads the programmes of these channels' first screenful, unless they were read already; answers
 * them (null when nothing new was read).
 */
export function primeGuideProgrammes(
  server: string,
  guideIds: readonly string[],
  windowStart: number,
  span: number,
): Promise<DayLists | null> | null {
  const { firstDay, lastDay } = guideDays(windowStart, span);
  const ids = [...new Set(guideIds)].filter((id) => id !== '');
  const keys = dayKeys(ids, firstDay, lastDay);
  if (keys.length === 0) return null;
  const kept = primed;
  if (kept && kept.server === server && keys.every((key) => kept.keys.has(key))) return null;
  const next: Primed = { server, keys: new Set(keys), lists: readDays(server, ids, firstDay, lastDay), done: null };
  primed = next;
  void next.lists.then((lists) => {
    if (primed !== next) return;
    if (lists) next.done = lists;
    else primed = null;
  });
  return next.lists;
}

/** Forgets what was read ahead (tests). */
export function forgetPrimedGuideProgrammes(): void {
  primed = null;
}

/** The channel-days read ahead for this server, each with its list (an empty one for a day without programmes). */
function primedDays(server: string): DayLists {
  const out: DayLists = new Map();
  const kept = primed;
  if (!kept?.done || kept.server !== server) return out;
  for (const key of kept.keys) out.set(key, kept.done.get(key) ?? []);
  return out;
}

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
  // What was read ahead is there for the first render.
  const [seed] = useState(() => primedDays(server));
  const cache = useRef(seed);
  const pending = useRef(new Set<string>());
  // Each channel's drawable list, kept until one of its days arrives: a row whose programmes did
  // not change gets the same array, so its memoised row does not draw again.
  const resolved = useRef(new Map<string, StoredProgramme[]>());
  const epoch = useRef(0);
  const [version, setVersion] = useState(seed.size > 0 ? 1 : 0);
  // Moves at each reset: the rows in view are read again, since nothing else asks for them.
  const [generation, setGeneration] = useState(0);
  const wanted = useRef<readonly string[]>([]);

  const { firstDay, lastDay } = guideDays(windowStart, span);

  const reset = useCallback(() => {
    epoch.current += 1;
    cache.current = new Map();
    pending.current = new Set();
    resolved.current = new Map();
    setVersion((v) => v + 1);
    setGeneration((g) => g + 1);
  }, []);

  // A server switch: what was read belongs to the other server.
  const cachedFor = useRef(server);
  useEffect(() => {
    if (cachedFor.current === server) return;
    cachedFor.current = server;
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
      // Days still being read ahead are taken from that read.
      const ahead = primed && primed.server === server && !primed.done ? primed : null;
      const fromAhead: string[] = [];
      if (ahead) {
        for (const group of groups.values()) {
          for (const id of group.ids) {
            for (const key of dayKeys([id], group.from, group.to)) if (ahead.keys.has(key)) fromAhead.push(key);
          }
        }
      }
      if (groups.size === 0) return;
      const ticket = epoch.current;
      const fill = (keys: readonly string[], lists: DayLists | null) => {
        for (const key of keys) {
          // A failed read counts as read with nothing: the row says it has no guide rather than waiting for ever.
          cache.current.set(key, lists?.get(key) ?? []);
          pending.current.delete(key);
          resolved.current.delete(key.slice(0, key.lastIndexOf('|')));
        }
      };
      if (ahead && fromAhead.length) {
        fromAhead.forEach((key) => pending.current.add(key));
        void ahead.lists.then((lists) => {
          if (ticket !== epoch.current) return;
          fill(fromAhead, lists);
          setVersion((v) => v + 1);
        });
      }
      const reads = [...groups.values()].map(async ({ from, to, ids: group }) => {
        const days: string[] = [];
        for (const key of dayKeys(group, from, to)) {
          if (cache.current.has(key) || pending.current.has(key)) continue;
          pending.current.add(key);
          days.push(key);
        }
        const missing = [...new Set(days.map((key) => key.slice(0, key.lastIndexOf('|'))))];
        return { days, lists: days.length ? await readDays(server, missing, from, to) : null };
      });
      void Promise.all(reads).then((answers) => {
        if (ticket !== epoch.current) return;
        for (const { days, lists } of answers) fill(days, lists);
        if (answers.some((a) => a.days.length)) setVersion((v) => v + 1);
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
