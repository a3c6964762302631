import { useRouter } from 'expo-router';
import { useCallback, useMemo } from 'react';

/**
 * Every route the app moves to, in one table. Pushes and replaces go through `useAppRouter`, which
 * takes only these paths, so a move to a route that does not exist fails the type check; the table
 * itself is checked against the files under routes/ by app-routes.test.ts.
 */
export const APP_ROUTES = {
  /** The tabs (the live channels screen first). */
  tabs: '/(tabs)',
  /** The live channels tab, as the rail names it. */
  channels: '/(tabs)/',
  movies: '/(tabs)/movies',
  series: '/(tabs)/series',
  settings: '/(tabs)/settings',
  login: '/login',
  livePlayer: '/player/live',
  vodPlayer: '/player/vod',
  seriesDetail: '/series/[id]',
  /** A movie's page, before it plays. */
  movieDetail: '/movie/[id]',
  /** A past programme of an archiving channel, from the guide. */
  catchupPlayer: '/player/catchup',
  /** The programme guide. */
  guide: '/guide',
  search: '/search',
} as const;

export type AppRoute = (typeof APP_ROUTES)[keyof typeof APP_ROUTES];

/** A route parameter as the router gives it: absent, one text, or a repeated one. */
export type RouteParam = string | string[] | undefined;

/** A route's parameter: the first value of a repeated one, undefined when absent. */
export function routeParam(value: RouteParam): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** A route's parameter as text: the empty text when absent. */
export function routeText(value: RouteParam): string {
  return routeParam(value) ?? '';
}

/**
 * The parameters each route reads, all text (a route's parameters show in a browser's address bar,
 * so none holds an account). A push names them by its route, and one the route does not read, or a
 * missing one it needs, fails the type check. Routes not listed take none.
 */
export interface AppRouteParams {
  '/player/live': { streamId?: string; name?: string; icon?: string; url?: string };
  '/player/catchup': { streamId: string; start: string; stop: string; title: string; name: string };
  '/player/vod': {
    url?: string;
    name?: string;
    titleKind?: string;
    titleId?: string;
    streamId?: string;
    extension?: string;
    seriesId?: string;
    resume?: string;
    icon?: string;
  };
  '/series/[id]': { id: string; name?: string; icon?: string };
  '/movie/[id]': { id: string; name?: string; icon?: string; extension?: string; category?: string };
  '/guide': { category?: string };
  '/search': { scope: string; query?: string };
}

type ParamsOf<P extends AppRoute> = P extends keyof AppRouteParams ? AppRouteParams[P] : Record<string, never>;

/** A route of the table, with the parameters it reads. */
export type AppHref = AppRoute | { [P in AppRoute]: { pathname: P; params?: ParamsOf<P> } }[AppRoute];

export interface AppRouter {
  push(href: AppHref): void;
  replace(href: AppHref): void;
  /**
   * Goes back to `href` where it is already in the stack (as it was left), else replaces the
   * current route by it. A replace alone would stack a fresh copy over the one still there.
   */
  dismissTo(href: AppHref): void;
  back(): void;
  canGoBack(): boolean;
  /** Changes the current route's parameters in place (no new screen). */
  setParams(params: Record<string, string>): void;
}

/** The router, restricted to the routes of the table. */
export function useAppRouter(): AppRouter {
  const router = useRouter();
  return useMemo(
    () => ({
      push: (href) => router.push(href),
      replace: (href) => router.replace(href),
      dismissTo: (href) => router.dismissTo(href),
      back: () => router.back(),
      canGoBack: () => router.canGoBack(),
      setParams: (params) => router.setParams(params),
    }),
    [router],
  );
}

/** Back to the screen underneath, or to `fallback` when the route was opened with nothing under it (a link). */
export function useLeave(fallback: AppRoute): () => void {
  const router = useAppRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(fallback);
  }, [router, fallback]);
}
