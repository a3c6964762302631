import { useEffect, useState } from 'react';

import type { VodInfo } from '@/core/types';
import { getResumePosition, onResumePositionsChanged, resumeOffer } from '@/stores/resume-positions';

import { movieDetails, movieNumberId, type MovieDetails } from './movie-detail-model';

type VodInfoSource = { getVodInfo(id: string | number): Promise<VodInfo> };

interface Loaded {
  key: string;
  details: MovieDetails;
  /** The panel's answer could not be read: the page shows what the grid knew. */
  failed: boolean;
}

/**
 * The movie page's facts: asked of the panel once per client and movie; an answer for a movie or
 * client the page no longer shows is dropped. A failed answer leaves the page playable.
 */
export function useMovieDetail(api: VodInfoSource | null, id: string, known: { name: string; icon: string }) {
  const key = `${id}|${known.name}|${known.icon}`;
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [answeredFor, setAnsweredFor] = useState<{ api: unknown; key: string } | null>(null);
  const { name, icon } = known;

  useEffect(() => {
    const vodId = movieNumberId(id);
    if (!api || vodId === null) return undefined;
    let current = true;
    api
      .getVodInfo(vodId)
      .then(
        (answer) => ({ details: movieDetails(answer, { name, icon }), failed: false }),
        (error: unknown) => {
          console.warn('Movie info error:', error);
          return { details: movieDetails(null, { name, icon }), failed: true };
        },
      )
      .then((result) => {
        if (!current) return;
        setLoaded({ key, ...result });
        setAnsweredFor({ api, key });
      });
    return () => {
      current = false;
    };
  }, [api, id, key, name, icon]);

  const ready = loaded !== null && answeredFor !== null && answeredFor.api === api && answeredFor.key === key;
  const unusable = !api || movieNumberId(id) === null;
  return {
    loading: !ready && !unusable,
    details: ready ? loaded.details : movieDetails(null, known),
    failed: ready ? loaded.failed : unusable,
  };
}

/** Where the user left the movie ("continue from"), read again after every save of the player. */
export function useMovieResume(id: string): number | null {
  const [offer, setOffer] = useState<{ id: string; seconds: number | null } | null>(null);
  useEffect(() => {
    let current = true;
    const read = () =>
      void getResumePosition('movie', id).then((saved) => {
        if (current) setOffer({ id, seconds: resumeOffer(saved) });
      });
    read();
    const stop = onResumePositionsChanged(read);
    return () => {
      current = false;
      stop();
    };
  }, [id]);
  return offer && offer.id === id ? offer.seconds : null;
}
