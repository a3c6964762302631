import { useCallback, useEffect, useRef, useState } from 'react';

import type { SeriesInfo } from '@/core/types';
import { checkSeriesAnswer, episodePlayerParams, nextEpisodeAfter, seasonOfEpisode } from '@/state/series-episodes';
import { isWatchedToEnd } from '@/stores/resume-positions';
import { markEpisodeWatched, noteEpisodeOpened } from '@/stores/watched-episodes';

/** Seconds before the end at which the next episode is announced, with a countdown. */
export const NEXT_EPISODE_LEAD_SECONDS = 20;

export const NEXT_TEXTS = {
  countdown: (seconds: number) => `الحلقة التالية خلال ${seconds} ث`,
  now: '▶️ التالية الآن',
  cancel: 'إلغاء',
} as const;

/** What the hook needs of the player. */
export interface EpisodePlayer {
  currentTime: number;
  duration: number;
  addListener(eventName: 'timeUpdate', listener: (payload: { currentTime?: unknown }) => void): { remove(): void };
  addListener(eventName: 'playToEnd', listener: () => void): { remove(): void };
}

export interface NextEpisodeTarget {
  name: string;
  titleKind: 'episode';
  titleId: string;
  extension: string;
  seriesId?: string;
}

const finite = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);

/** The series name in a player title "series - episode". */
export function seriesNameOf(title: string): string {
  const at = title.indexOf(' - ');
  return at === -1 ? title : title.slice(0, at);
}

/**
 * An episode in the player: which one follows it (from the series' details), when to announce it
 * (the last 20 s, counted down), and going on at the end unless the user cancelled. The episode is
 * noted as the series' last opened, and as watched once it has played to the end (or nearly).
 * An answer for another episode than the one playing is dropped.
 */
export function useNextEpisode({
  api,
  player,
  server,
  episode,
  onNext,
}: {
  api: { getSeriesInfo(id: string | number): Promise<SeriesInfo> } | null;
  player: EpisodePlayer;
  server: string;
  /** Null for a movie, or an episode opened without its series. */
  episode: { id: string; seriesId: string; name: string } | null;
  onNext: (target: NextEpisodeTarget) => void;
}) {
  const [next, setNext] = useState<{ for: string; target: NextEpisodeTarget | null } | null>(null);
  const [left, setLeft] = useState<number | null>(null);
  const [cancelledFor, setCancelledFor] = useState<string | null>(null);
  const episodeKey = episode ? `${episode.seriesId}:${episode.id}` : '';
  const watchedFor = useRef('');

  useEffect(() => {
    if (!api || !episode) return undefined;
    let current = true;
    const { id, seriesId, name } = episode;
    api
      .getSeriesInfo(seriesId)
      .then((answer) => {
        const detail = checkSeriesAnswer(answer);
        if (!current) return;
        void noteEpisodeOpened(server, seriesId, id, seasonOfEpisode(detail, id));
        const found = nextEpisodeAfter(detail, id);
        setNext({ for: `${seriesId}:${id}`, target: found ? episodePlayerParams(found.episode, seriesNameOf(name), seriesId) : null });
      })
      .catch(() => {
        if (!current) return;
        void noteEpisodeOpened(server, seriesId, id, '');
        setNext({ for: `${seriesId}:${id}`, target: null });
      });
    return () => {
      current = false;
    };
    // One read per episode; the episode object is rebuilt on every render of the route.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [api, episodeKey, server]);

  const target = next && next.for === episodeKey ? next.target : null;
  const cancelled = cancelledFor === episodeKey;
  const latest = useRef({ target, cancelled, onNext, episode, server });
  useEffect(() => {
    latest.current = { target, cancelled, onNext, episode, server };
  });

  const markWatched = useCallback(() => {
    const { episode: e, server: s } = latest.current;
    if (!e || watchedFor.current === `${e.seriesId}:${e.id}`) return;
    watchedFor.current = `${e.seriesId}:${e.id}`;
    void markEpisodeWatched(s, e.seriesId, e.id);
  }, []);

  const goNext = useCallback(() => {
    const { target: t } = latest.current;
    if (t) latest.current.onNext(t);
  }, []);

  useEffect(() => {
    if (!episode) return undefined;
    const time = player.addListener('timeUpdate', (event) => {
      const position = finite(event?.currentTime);
      let duration = 0;
      try {
        duration = finite(player.duration);
      } catch {
        // released
      }
      if (duration > 0 && isWatchedToEnd(position, duration)) markWatched();
      const remaining = duration - position;
      // A short clip is announced in its second half only.
      const lead = Math.min(NEXT_EPISODE_LEAD_SECONDS, duration / 2);
      const announce = duration > 0 && remaining > 0 && remaining <= lead;
      setLeft(announce ? Math.max(1, Math.ceil(remaining)) : null);
    });
    const end = player.addListener('playToEnd', () => {
      markWatched();
      if (!latest.current.cancelled) goNext();
    });
    return () => {
      time.remove();
      end.remove();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [player, episodeKey, markWatched, goNext]);

  const cancel = useCallback(() => setCancelledFor(episodeKey), [episodeKey]);
  return {
    /** Seconds left on the countdown, while it shows. */
    countdown: target && !cancelled && left !== null ? left : null,
    playNow: goNext,
    cancel,
  };
}
