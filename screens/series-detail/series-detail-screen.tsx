/*
 * Shows one series behind its content lock and connects loading, favourites, watched marks,
 * navigation and TV focus. The outer component asks the gate first and mounts the inner one once
 * it is open; the inner one loads the series, derives ordered seasons and row keys from the
 * answer, and hands them to the drawing parts. Choosing a season changes which episodes are taken
 * from the loaded answer, and pressing an episode turns it into player parameters and opens the
 * player. Focus cells created here are shared between neighbouring parts so that up and down moves
 * meet.
 */
import { useIsFocused } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useIPTV } from '@/core/session-provider';
import { useHardwareBack } from '@/platform/remote-keys';
import type { Episode } from '@/core/types';
import { useServerKey } from '@/state/server-key';
import { useTitleFavourite } from '@/state/use-title-favourites';
import { idText } from '@/values/untrusted';
import { gateViewProps, useContentGate } from '@/state/use-content-gate';
import { APP_COLORS as C } from '@/theme/tokens';
import { ContentGateView } from '@/ui/content-gate-view';
import { APP_ROUTES, useAppRouter, useLeave } from '@/ui/app-routes';
import { createOkActionGuard } from '@/ui/ok-action-guard';
import { ScreenContainer } from '@/ui/screen-container';
import type { FocusRefCell } from '@/ui/tv-focusable';
import { useFreshPressesOnReturn } from '@/ui/use-fresh-presses-on-return';
import { useIsTV } from '@/ui/use-is-tv';
import { registeredTarget, useTVFocusMemory } from '@/ui/use-tv-focus-memory';

import { episodeKeys, episodePlayerParams, seasonOrder } from './series-detail-model';
import { EpisodeList, SeasonRow, SeriesErrorView, SeriesFactsView, SeriesHeader, SeriesLoadingView } from './series-detail-parts';
import { useSeriesDetail } from './use-series-detail';
import { useWatchedEpisodes } from './use-series-watch';

export interface SeriesDetailParams {
  /**
   * Kept as text from the route and compared as text with the ids in the series list.
   */
  id: string;
  name: string;
}

/**
 * One constant array, so a season without episodes gives the same reference on every render and
 * the memoised keys are not worked out again.
 */
const NO_EPISODES: readonly Episode[] = [];
const FOCUS_ZONES = ['episodes'] as const;

function useCell(): FocusRefCell {
  // The initialiser runs once, so the cell stays the same object for the component's life; writing
  // to its current field causes no render.
  const [cell] = useState<FocusRefCell>(() => ({ current: null }));
  return cell;
}

/**
 * A series opened by its address, from a row, a search or a link: nothing of it is asked of the
 * panel before its category's lock (if any) is opened with the PIN.
 */
export function SeriesDetailScreen({ params }: { params: SeriesDetailParams }) {
  const door = useContentGate({ kind: 'series', id: params.id });
  const leave = useLeave(APP_ROUTES.series);
  // The inner component is not mounted until the gate opens, so its hooks, including the one that
  // loads the series, do not run before that.
  if (door.gate.state !== 'open') return <ContentGateView {...gateViewProps(door, leave)} />;
  return <SeriesDetail params={params} />;
}

/** One series: its facts, its seasons and the episodes of the chosen season. */
function SeriesDetail({ params }: { params: SeriesDetailParams }) {
  const { api, seriesList } = useIPTV();
  const router = useAppRouter();
  const server = useServerKey();
  const series = useSeriesDetail(api, params.id, server);
  const watched = useWatchedEpisodes(server, params.id);
  const listed = useMemo(() => (seriesList ?? []).find((s) => idText(s.series_id) === params.id), [seriesList, params.id]);
  // The icon uses || so that an empty cover in the facts also falls back to the cover from the
  // series list.
  const favourite = useTitleFavourite({
    server,
    kind: 'series',
    id: params.id,
    name: params.name,
    icon: series.detail?.facts?.cover || idText(listed?.cover),
    categoryId: idText(listed?.category_id),
  });
  const guard = useRef(createOkActionGuard()).current;
  const backCell = useCell();
  const firstSeasonCell = useCell();
  // Back from an episode's player, the focus returns to that episode (the browser would leave it on
  // the page, and the first season would take it).
  const { isTV } = useIsTV();
  const screenFocused = useIsFocused();
  useFreshPressesOnReturn(screenFocused);
  const episodeFocus = useTVFocusMemory(FOCUS_ZONES, { active: isTV && screenFocused, dialogOpen: false });

  const goBack = useCallback(() => {
    // A series opened straight from a link may have no history, and then the series list replaces
    // this screen.
    if (router.canGoBack()) router.back();
    else router.replace(APP_ROUTES.series);
  }, [router]);

  // Escape and Backspace on the web; on Android the same as the system's own back.
  useHardwareBack(() => {
    goBack();
    // Reports the press as handled, so that the default back action does not run as well.
    return true;
  });

  const { detail, season, failEpisode } = series;
  const seasons = useMemo(() => (detail ? seasonOrder(detail.seasons.keys()) : []), [detail]);
  const episodes = detail?.seasons.get(season) ?? NO_EPISODES;
  const keys = useMemo(() => episodeKeys(episodes), [episodes]);
  const episodeRegistry = episodeFocus.registries.episodes;
  // Points at the first row by its key and is worked out again when another season brings other
  // keys.
  const firstEpisodeCell = useMemo(() => registeredTarget(episodeRegistry, keys[0] ?? '')!, [episodeRegistry, keys]);

  const play = useCallback(
    (episode: Episode) => {
      if (!api) return;
      const target = episodePlayerParams(episode, params.name, params.id);
      // Null means the episode has no usable id; the error view then takes the place of the page
      // and no player is opened.
      if (!target) {
        failEpisode();
        return;
      }
      guard(`episode:${target.titleId}`, () => router.push({ pathname: APP_ROUTES.vodPlayer, params: target }));
    },
    [api, params.name, params.id, failEpisode, guard, router],
  );

  // These returns stand below all the hooks, because React needs the same hooks to run in the same
  // order on every render.
  if (series.loading) return <SeriesLoadingView />;
  if (series.error !== null) return <SeriesErrorView message={series.error} onReload={series.reload} onBack={goBack} />;

  // Decides the focus links as well as the row: with a single season the header leads straight to
  // the first episode and the list leads back up to the header.
  const seasonRowShown = seasons.length > 1;
  // The list is keyed by season, so choosing another one mounts a fresh list that starts at its
  // top.
  return (
    <ScreenContainer containerClassName="bg-background" testID="series-detail-screen">
      <SeriesHeader
        name={params.name}
        onBack={goBack}
        backRef={backCell}
        downTarget={seasonRowShown ? firstSeasonCell : firstEpisodeCell}
      />
      {detail ? <SeriesFactsView detail={detail} favourite={favourite.on} onFavourite={favourite.toggle} /> : null}
      {seasonRowShown ? (
        <SeasonRow
          seasons={seasons}
          selected={season}
          onSelect={series.selectSeason}
          firstRef={firstSeasonCell}
          upTarget={backCell}
          downTarget={firstEpisodeCell}
        />
      ) : null}
      <View style={styles.list}>
        <EpisodeList
          key={season}
          episodes={episodes}
          keys={keys}
          watched={watched}
          onPlay={play}
          focus={{ registry: episodeRegistry, handlers: episodeFocus.handlers.episodes }}
          upTarget={seasonRowShown ? firstSeasonCell : backCell}
        />
      </View>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: C.background },
});
