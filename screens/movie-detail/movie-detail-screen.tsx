/*
 * Puts a content gate in front of a movie's page and mounts the page once that gate reports open.
 * The inner component gathers the panel's facts, the saved resume position and the favourite state
 * by movie id, then hands them to MoviePage with one bundle of actions. Play and resume share one
 * path: route parameters are built from the opening link, a guard wraps the push, and the player
 * receives a flag saying where to begin. Leaving goes through the same function for the page's
 * back action and the hardware key.
 */
import { useIsFocused } from 'expo-router';
import { useCallback, useMemo, useRef } from 'react';

import { useIPTV } from '@/core/session-provider';
import { openURL } from '@/platform/url-opener';
import { useHardwareBack } from '@/platform/remote-keys';
import { useServerKey } from '@/state/server-key';
import { moviePlayerParams } from '@/state/title-routes';
import { useTitleFavourite } from '@/state/use-title-favourites';
import { gateViewProps, useContentGate } from '@/state/use-content-gate';
import { ContentGateView } from '@/ui/content-gate-view';
import { APP_ROUTES, useAppRouter, useLeave } from '@/ui/app-routes';
import { createOkActionGuard } from '@/ui/ok-action-guard';
import { ScreenContainer } from '@/ui/screen-container';
import { useFreshPressesOnReturn } from '@/ui/use-fresh-presses-on-return';
import { useIsTV } from '@/ui/use-is-tv';
import { useTVFocusMemory } from '@/ui/use-tv-focus-memory';

import { MoviePage } from './movie-detail-layout';
import { useMovieDetail, useMovieResume } from './use-movie-detail';

export interface MovieDetailParams {
  id: string;
  name: string;
  icon: string;
  extension: string;
  /** Its category, for the tab's favourites (a locked category keeps them out of sight). */
  category?: string;
}

/**
 * A movie opened from the grid, a search or a link: its category's lock (if any) is opened with the
 * PIN before anything of it is asked of the panel.
 */
export function MovieDetailScreen({ params }: { params: MovieDetailParams }) {
  const door = useContentGate({ kind: 'movie', id: params.id });
  const leave = useLeave(APP_ROUTES.movies);
  // MovieDetail's hooks send the panel request as soon as it mounts, and hooks cannot be skipped
  // inside one component. The early return here is therefore what holds the request back while the
  // gate is shut.
  if (door.gate.state !== 'open') return <ContentGateView {...gateViewProps(door, leave)} />;
  return <MovieDetail params={params} />;
}

/**
 * Kept outside the component so the focus memory receives the same array on every render.
 */
const FOCUS_ZONES = ['buttons'] as const;

function MovieDetail({ params }: { params: MovieDetailParams }) {
  const { api } = useIPTV();
  const { isTV } = useIsTV();
  // Back from the player the browser leaves the focus on the page body: it goes back to the button.
  const shown = useIsFocused();
  useFreshPressesOnReturn(shown);
  // Focus memory works on a TV while this screen is in front; with the player on top, shown is
  // false and it goes inactive.
  const memory = useTVFocusMemory(FOCUS_ZONES, { active: isTV && shown, dialogOpen: false });
  const focus = useMemo(() => ({ registry: memory.registries.buttons, handlers: memory.handlers.buttons }), [memory]);
  const router = useAppRouter();
  const leave = useLeave(APP_ROUTES.movies);
  // useRef keeps the first guard for the component's whole life, so later renders share its state;
  // a guard rebuilt per render would forget earlier presses.
  const guard = useRef(createOkActionGuard()).current;
  const known = useMemo(() => ({ name: params.name, icon: params.icon }), [params.name, params.icon]);
  const movie = useMovieDetail(api, params.id, known);
  const resumeAt = useMovieResume(params.id);
  const server = useServerKey();
  // A link may carry an empty name or icon. The favourite then takes the title or poster from the
  // loaded details, so its values can change once the panel has answered.
  const favourite = useTitleFavourite({
    server,
    kind: 'movie',
    id: params.id,
    name: params.name || movie.details.title,
    icon: params.icon || movie.details.poster,
    categoryId: params.category ?? '',
  });

  useHardwareBack(() => {
    leave();
    return true;
  });

  const open = useCallback(
    (resume: '0' | '1') => {
      const target = moviePlayerParams({
        stream_id: params.id,
        name: params.name,
        stream_icon: params.icon,
        category_id: '',
        container_extension: params.extension,
      });
      // The key holds the resume flag, so play ("movie-play:0") and resume ("movie-play:1") are
      // separate actions to the guard.
      guard(`movie-play:${resume}`, () => router.push({ pathname: APP_ROUTES.vodPlayer, params: { ...target, resume } }));
    },
    [params.id, params.name, params.icon, params.extension, guard, router],
  );
  // Taken out of the object so the memo below depends on the function alone, not on the identity
  // of the whole favourite result.
  const { toggle: toggleFavourite } = favourite;
  const actions = useMemo(
    () => ({
      onFavourite: toggleFavourite,
      // From the start: the player does not ask again where to begin.
      onPlay: () => open('0'),
      onResume: () => open('1'),
      onTrailer: () => {
        // Without a trailer the press does nothing. A failed opening is swallowed, which avoids an
        // unhandled rejection and leaves the page as it was.
        if (movie.details.trailer) openURL(movie.details.trailer).catch(() => undefined);
      },
      onBack: leave,
    }),
    [open, movie.details.trailer, leave, toggleFavourite],
  );

  return (
    <ScreenContainer containerClassName="bg-background" testID="movie-detail-screen">
      <MoviePage
        details={movie.details}
        loading={movie.loading}
        failed={movie.failed}
        resumeAt={resumeAt}
        tv={isTV}
        focus={focus}
        actions={actions}
        favourite={favourite.on}
      />
    </ScreenContainer>
  );
}
