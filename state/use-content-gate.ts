import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { liveChannelIndex } from '@/core/live-index';
import { useIPTV } from '@/core/session-provider';
import type { LiveStream } from '@/core/types';
import { isCategoryUnlockedInSession } from '@/stores/vod-locks';
import { idText } from '@/values/untrusted';

import { contentGate, type Gate, type GateItem, type GateLocks } from './content-gate';
import { LOCKS_UNREADABLE_TEXTS, useGatePin } from './gate-pins';
import { useServerKey } from './server-key';
import { readLiveLockData, readVodLockMap, runLiveUnlocks, type GateArea } from './lock-view';

/** What a route opens, by the ids its parameters carry. */
export type GateTarget =
  | { kind: 'live'; streamId: string }
  | { kind: 'movie'; id: string }
  | { kind: 'series'; id: string }
  /** An episode is judged by its series; '' when the route does not name it. */
  | { kind: 'episode'; seriesId: string };

export interface ContentGate {
  gate: Gate;
  /** The PIN pad to show, or null. */
  prompt: { title: string; subtitle: string; attempt: number } | null;
  submit(pin: string): void;
  /** Reads the lock data again after a failed read. */
  retry(): void;
}

const PENDING: GateLocks = { state: 'pending' };
const OPEN_GATE: Gate = { state: 'open' };

const isVodTarget = (target: GateTarget) => target.kind !== 'live';
const targetKeyOf = (target: GateTarget) =>
  target.kind === 'episode' ? target.seriesId : target.kind === 'live' ? target.streamId : target.id;

/**
 * The gate a route opening content calls itself, whoever pushed it (a screen of the app, a link, the
 * address bar): see `contentGate`. Once open it stays open for the server it opened on.
 */
export function useContentGate(target: GateTarget): ContentGate {
  const session = useIPTV();
  const { api, isLoading } = session;
  const serverKey = useServerKey();
  const vod = isVodTarget(target);

  const [reads, setReads] = useState(0);
  const [locks, setLocks] = useState<{ serverKey: string; vod: boolean; reads: number; locks: GateLocks }>({
    serverKey,
    vod,
    reads,
    locks: PENDING,
  });
  const current = locks.serverKey === serverKey && locks.vod === vod && locks.reads === reads ? locks.locks : PENDING;
  useEffect(() => {
    let live = true;
    const read = vod
      ? readVodLockMap().then((map): GateLocks => ({ state: 'read', vod: map }))
      : readLiveLockData(serverKey).then((data): GateLocks => ({ state: 'read', live: data }));
    read
      .catch((error: unknown): GateLocks => {
        console.warn('locks: lock data not readable, the item stays shut', error);
        return { state: 'failed' };
      })
      .then((result) => {
        if (live) setLocks({ serverKey, vod, reads, locks: result });
      });
    return () => {
      live = false;
    };
  }, [serverKey, vod, reads]);

  // Whole catalogues asked for so that a title's category can be told (only while a lock could apply).
  const [wholeLoaded, setWholeLoaded] = useState<{ serverKey: string; kind: 'movies' | 'series' } | null>(null);
  // Nobody signed in once the session has settled: the title cannot be told either.
  const told = (wholeLoaded !== null && wholeLoaded.serverKey === serverKey) || (!api && !isLoading);
  const item = useGateItem(target, session, told);

  const [entered, setEntered] = useState<{ serverKey: string; areas: readonly GateArea[] }>({ serverKey, areas: [] });
  const areas = entered.serverKey === serverKey ? entered.areas : [];
  // What the gate opened for: the same item on the same server stays open whatever changes later.
  const openKey = `${serverKey}|${target.kind}|${targetKeyOf(target)}`;
  const [openedFor, setOpenedFor] = useState<string | null>(null);
  const run = runLiveUnlocks();
  const judged =
    openedFor === openKey ? OPEN_GATE : contentGate(current, item, serverKey, { ...run, vod: isCategoryUnlockedInSession, entered: areas });
  if (judged.state === 'open' && openedFor !== openKey) setOpenedFor(openKey);

  const wantsTitles = vod && judged.state === 'checking' && current.state === 'read' && item === null;
  const wholeKind = target.kind === 'movie' ? 'movies' : 'series';
  const { loadFullVodCatalogForSearch, loadFullSeriesCatalogForSearch } = session;
  const asked = useRef<string | null>(null);
  useEffect(() => {
    if (!wantsTitles || !api) return;
    const key = `${serverKey}:${wholeKind}`;
    if (asked.current === key) return;
    asked.current = key;
    const load = wholeKind === 'movies' ? loadFullVodCatalogForSearch : loadFullSeriesCatalogForSearch;
    void load()
      .catch(() => undefined)
      .then(() => setWholeLoaded({ serverKey, kind: wholeKind }));
  }, [wantsTitles, api, serverKey, wholeKind, loadFullVodCatalogForSearch, loadFullSeriesCatalogForSearch]);

  const asking = judged.state === 'pin' ? judged.area : null;
  const categoryId = item?.kind === 'vod' ? item.categoryId : null;
  const onRight = useCallback(
    (area: GateArea) =>
      setEntered((now) => {
        const before = now.serverKey === serverKey ? now.areas : [];
        return { serverKey, areas: before.includes(area) ? before : [...before, area] };
      }),
    [serverKey],
  );
  const { prompt, submit } = useGatePin(asking, categoryId, onRight);
  const retry = useCallback(() => setReads((count) => count + 1), []);

  return { gate: judged, prompt, submit, retry };
}

type SessionView = Pick<ReturnType<typeof useIPTV>, 'api' | 'liveChannels' | 'liveLoading' | 'vodMovies' | 'seriesList' | 'isLoading'>;

/** The target as the active server's catalogue tells it; null while it cannot be told yet. */
function useGateItem(target: GateTarget, session: SessionView, wholeLoaded: boolean): GateItem | null {
  const { api, liveChannels, liveLoading, vodMovies, seriesList } = session;
  const targetKey = targetKeyOf(target);
  const liveItem = useMemo<GateItem | null>(() => {
    if (target.kind !== 'live') return null;
    const channel = liveChannelIndex(liveChannels).byId.get(targetKey);
    if (channel) return { kind: 'live', channel };
    // Told once the catalogue has finished loading without it: then only its own lock counts.
    const unknown: LiveStream = { stream_id: targetKey, category_id: null, name: '' };
    return api && !liveLoading ? { kind: 'live', channel: unknown } : null;
  }, [target.kind, targetKey, liveChannels, liveLoading, api]);
  const vodItem = useMemo<GateItem | null>(() => {
    if (target.kind === 'live') return null;
    if (targetKey === '') return { kind: 'vod', categoryId: null };
    const found =
      target.kind === 'movie'
        ? vodMovies.find((title) => idText(title.stream_id) === targetKey)
        : seriesList.find((title) => idText(title.series_id) === targetKey);
    if (found) return { kind: 'vod', categoryId: idText(found.category_id) };
    return wholeLoaded ? { kind: 'vod', categoryId: null } : null;
  }, [target.kind, targetKey, vodMovies, seriesList, wholeLoaded]);
  return target.kind === 'live' ? liveItem : vodItem;
}

/** The stand-in's properties of a gate that is not open; `leave` is the screen's own back. */
export function gateViewProps(door: ContentGate, leave: () => void) {
  const state: 'checking' | 'failed' | 'pin' = door.gate.state === 'open' ? 'checking' : door.gate.state;
  return {
    state,
    prompt: door.prompt,
    failedText: LOCKS_UNREADABLE_TEXTS,
    onSubmit: door.submit,
    onCancel: leave,
    onRetry: door.retry,
  };
}
