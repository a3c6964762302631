import type { Metrics } from 'react-native-safe-area-context';
import { APP_COLORS as C } from '@/theme/tokens';

/**
 * The safe-area metrics the app starts with: the platform's first window metrics (all zero when it
 * has none), with the top inset at least 16 and the bottom inset at least 12, so that nothing is
 * drawn under a status or navigation bar before the real insets are measured.
 */
export function startupSafeAreaMetrics(initial: Metrics | null | undefined): Metrics {
  const frame = initial?.frame ?? { x: 0, y: 0, width: 0, height: 0 };
  const insets = initial?.insets ?? { top: 0, right: 0, bottom: 0, left: 0 };
  return {
    frame: { ...frame },
    insets: { ...insets, top: Math.max(insets.top, 16), bottom: Math.max(insets.bottom, 12) },
  };
}

export interface TabBarGeometry {
  height: number;
  paddingTop: number;
  paddingBottom: number;
}

/** The phone tab bar: 56 for the buttons plus the space below them (the bottom inset, at least 8). */
export function tabBarGeometry(bottomInset: number): TabBarGeometry {
  const below = Math.max(bottomInset, 8);
  return { height: 56 + below, paddingTop: 8, paddingBottom: below };
}

export interface TabSpec {
  name: string;
  title: string;
  icon: 'tv.fill' | 'film.fill' | 'rectangle.stack.fill' | 'gear';
}

/** The four tabs, in their order. A tab shows only once its screen exists. */
export const TABS: readonly TabSpec[] = [
  { name: 'index', title: 'قنوات حية', icon: 'tv.fill' },
  { name: 'movies', title: 'أفلام', icon: 'film.fill' },
  { name: 'series', title: 'مسلسلات', icon: 'rectangle.stack.fill' },
  { name: 'settings', title: 'إعدادات', icon: 'gear' },
];

export const TAB_ACTIVE_TINT = C.brand;
export const TAB_INACTIVE_TINT = C.muted;

/** How each stack route is presented; routes not named here get the default. */
export const STACK_PRESENTATION: Readonly<Record<string, 'card' | 'fullScreenModal'>> = {
  'player/live': 'card',
  'player/catchup': 'card',
  'player/vod': 'fullScreenModal',
};
