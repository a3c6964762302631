import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { LiveStream } from '@/core/types';
import { getChannelEpg, isDisplayableEpgTitle, readEpgListing, type EpgSource } from '@/playback/epg';
import { readGuideMeta, subscribeGuideChanges, type StoredProgramme } from '@/playback/programme-store';
import { idText } from '@/values/untrusted';

import { guideIdOf, resolveOverlaps } from './guide-grid';
import type { GuideProgrammes } from './use-guide-programmes';

/** Short guides asked of the panel at once: rows in view, never the whole list. */
const SHORT_GUIDE_PARALLEL = 3;

const NONE: readonly StoredProgramme[] = [];

/**
 * A panel's short guide of one channel as the grid's programmes (ms, texts decoded, sorted, no
 * overlaps); entries without usable times or a title fit to show are left out.
 */
export function shortGuideProgrammes(listings: unknown, channel: string): StoredProgramme[] {
  if (!Array.isArray(listings)) return [];
  const out: StoredProgramme[] = [];
  for (const raw of listings) {
    if (!raw || typeof raw !== 'object') continue;
    const listing = readEpgListing(raw as Record<string, unknown>);
    const start = listing.start_timestamp;
    const stop = listing.stop_timestamp;
    if (typeof start !== 'number' || typeof stop !== 'number' || !(stop > start) || !isDisplayableEpgTitle(listing.title)) continue;
    const description = typeof listing.description === 'string' ? listing.description : '';
    out.push({ channel, start: start * 1000, stop: stop * 1000, title: String(listing.title).trim(), description });
  }
  return resolveOverlaps(out);
}

/**
 * The short guides asked for and their answers, for one client and server at a time: the rows
 * wanted now are asked for, at most a few at once; an answer for a client or server reset since is
 * dropped.
 */
export function createShortGuideQueue(onAnswer: () => void, parallel: number = SHORT_GUIDE_PARALLEL) {
  let owner: { api: EpgSource | null; server: string } = { api: null, server: '' };
  let cache = new Map<string, StoredProgramme[]>();
  let pending = new Set<string>();
  let waiting: string[] = [];
  let running = 0;

  const pump = () => {
    const asked = owner;
    const client = asked.api;
    if (!client) return;
    while (running < parallel && waiting.length > 0) {
      const id = waiting.shift() as string;
      if (cache.has(id) || pending.has(id)) continue;
      pending.add(id);
      running += 1;
      void getChannelEpg(client, id)
        .then(
          (listings) => shortGuideProgrammes(listings, id),
          () => [],
        )
        .then((programmes) => {
          if (owner !== asked) return;
          running -= 1;
          pending.delete(id);
          cache.set(id, programmes);
          onAnswer();
          pump();
        });
    }
  };

  return {
    ownedBy: (api: EpgSource | null, server: string) => owner.api === api && owner.server === server,
    reset(api: EpgSource | null, server: string) {
      owner = { api, server };
      cache = new Map();
      pending = new Set();
      waiting = [];
      running = 0;
    },
    /** Only what is in view now: rows scrolled past are not asked for any more. */
    want(ids: readonly string[]) {
      waiting = [...new Set(ids)].filter((id) => id !== '' && !cache.has(id) && !pending.has(id));
      pump();
    },
    programmesOf: (id: string): readonly StoredProgramme[] => cache.get(id) ?? NONE,
    isLoaded: (id: string) => cache.has(id),
  };
}

export interface ShortGuide {
  /**
   * Whether the short guide stands in: true while no import of the full guide has finished for
   * the server (none yet, or the panel's XMLTV guide is missing, slow or failing); null until known.
   */
  active: boolean | null;
  programmesOf(streamId: string): readonly StoredProgramme[];
  isLoaded(streamId: string): boolean;
  /** The rows in view, by stream id: their short guides are asked for, a few at a time. */
  want(streamIds: readonly string[]): void;
  version: number;
}

/**
 * The panel's short guide (`get_short_epg`) for the rows in view, until the server has a complete
 * imported guide. Answers for another client or server are dropped.
 */
export function useShortGuide(api: EpgSource | null, server: string): ShortGuide {
  const [complete, setComplete] = useState<{ server: string; done: boolean } | null>(null);
  useEffect(() => {
    let current = true;
    const read = () =>
      void readGuideMeta(server).then((meta) => {
        // A guide whose import found no programme at all is no guide.
        if (current) setComplete({ server, done: meta !== null && meta.programmes > 0 });
      });
    read();
    const stop = subscribeGuideChanges((changed) => changed === server && read());
    return () => {
      current = false;
      stop();
    };
  }, [server]);
  const active = complete === null || complete.server !== server ? null : !complete.done;

  const [version, setVersion] = useState(0);
  const [queue] = useState(() => createShortGuideQueue(() => setVersion((v) => v + 1)));
  // Another client or server: what was asked belongs to the other one.
  useLayoutEffect(() => {
    if (queue.ownedBy(api, server)) return;
    queue.reset(api, server);
  }, [queue, api, server]);

  const wanted = useRef<readonly string[]>([]);
  const activeNow = useRef(active);
  useLayoutEffect(() => {
    activeNow.current = active;
  });
  const want = useCallback(
    (ids: readonly string[]) => {
      wanted.current = ids;
      if (activeNow.current === true) queue.want(ids);
    },
    [queue],
  );
  // Known to stand in only after the rows were asked for: ask for them now.
  useEffect(() => {
    if (active === true) queue.want(wanted.current);
  }, [active, queue, api, server]);
  useEffect(() => () => queue.reset(null, ''), [queue]);

  const programmesOf = useCallback(
    (id: string) => (queue.ownedBy(api, server) ? queue.programmesOf(id) : NONE),
    // A new function when answers arrive (or the owner changes), so memoised rows see them.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [queue, version, api, server],
  );
  const isLoaded = useCallback(
    (id: string) => queue.ownedBy(api, server) && queue.isLoaded(id),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [queue, version, api, server],
  );
  return { active, programmesOf, isLoaded, want, version };
}

export interface RowGuide {
  programmes(channel: LiveStream): readonly StoredProgramme[];
  loaded(channel: LiveStream): boolean;
  hasGuide(channel: LiveStream): boolean;
}

/**
 * What a row shows: the imported guide once the server has one; before that, the channel's short
 * guide from the panel (which needs no XMLTV id). Rows wait ("…") until it is known which.
 */
export function rowGuideOf(
  guide: Pick<GuideProgrammes, 'programmesOf' | 'isLoaded'>,
  short: Pick<ShortGuide, 'active' | 'programmesOf' | 'isLoaded'>,
): RowGuide {
  if (short.active === true) {
    return {
      programmes: (channel) => {
        const id = guideIdOf(channel);
        const stored = id ? guide.programmesOf(id) : NONE;
        return stored.length > 0 ? stored : short.programmesOf(idText(channel.stream_id));
      },
      loaded: (channel) => short.isLoaded(idText(channel.stream_id)),
      hasGuide: () => true,
    };
  }
  return {
    programmes: (channel) => {
      const id = guideIdOf(channel);
      return id ? guide.programmesOf(id) : NONE;
    },
    loaded: (channel) => {
      const id = guideIdOf(channel);
      return short.active === false && (id ? guide.isLoaded(id) : true);
    },
    hasGuide: (channel) => guideIdOf(channel) !== '',
  };
}
