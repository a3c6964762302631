import { useCallback, useEffect, useState } from 'react';

import type { XtreamAPI } from '@/core/xtream-api';
import { getSeriesWatch } from '@/stores/watched-episodes';

import { checkSeriesAnswer, firstSeasonKey, SERIES_TEXTS, seriesNumberId, type SeriesDetail } from './series-detail-model';

export interface SeriesDetailState {
  detail: SeriesDetail | null;
  season: string;
  loading: boolean;
  error: string | null;
}

const START: SeriesDetailState = { detail: null, season: '1', loading: true, error: null };

type SeriesInfoSource = Pick<XtreamAPI, 'getSeriesInfo'>;

/**
 * Loads one series' details and episodes. A load runs on mount and whenever the client, the id or
 * the reload counter changes; an answer that arrives after a newer load began, or after the screen
 * went away, changes nothing.
 */
export function useSeriesDetail(api: SeriesInfoSource | null, id: string, server = '') {
  const [state, setState] = useState<SeriesDetailState>(START);
  const [reloads, setReloads] = useState(0);

  useEffect(() => {
    const seriesId = seriesNumberId(id);
    if (!api || seriesId === null) {
      // The check belongs to this load; nothing is asked for.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setState((s) => ({ ...s, loading: false, error: SERIES_TEXTS.unavailable }));
      return undefined;
    }
    let current = true;
    setState((s) => ({ ...s, loading: true, error: null }));
    // The series opens on the season of the episode watched last, when there is one.
    const last = getSeriesWatch(server, seriesId).then(
      (w) => w?.lastSeason ?? '',
      () => '',
    );
    api
      .getSeriesInfo(seriesId)
      .then(async (answer) => {
        const detail = checkSeriesAnswer(answer);
        const lastSeason = await last;
        if (!current) return;
        const first = detail.seasons.has(lastSeason) && lastSeason !== '' ? lastSeason : firstSeasonKey(detail.seasons.keys());
        setState((s) => ({ detail, season: first ?? s.season, loading: false, error: null }));
      })
      .catch((error: unknown) => {
        if (!current) return;
        console.warn('Series info error:', error);
        setState((s) => ({ ...s, detail: null, loading: false, error: SERIES_TEXTS.loadFailed }));
      });
    return () => {
      current = false;
    };
  }, [api, id, reloads, server]);

  const reload = useCallback(() => setReloads((n) => n + 1), []);
  const selectSeason = useCallback((season: string) => setState((s) => ({ ...s, season })), []);
  /** An episode that cannot be played: the error view replaces the screen; reload fetches again. */
  const failEpisode = useCallback(() => setState((s) => ({ ...s, error: SERIES_TEXTS.badEpisode })), []);

  return { ...state, reload, selectSeason, failEpisode };
}
