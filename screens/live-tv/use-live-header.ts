import { useMemo, type RefObject } from 'react';

import type { LiveStream } from '@/core/types';
import type { ShowAlert } from '@/ui/app-dialogs';
import { APP_ROUTES, type AppRouter } from '@/ui/app-routes';

import type { LiveActions } from './live-actions';
import type { GuideWarmUp } from './live-tv-screen';
import type { HeaderActions } from './live-layouts';

/** What the header's buttons read when pressed, between renders. */
export interface LiveHeaderState {
  serverKey: string;
  selected: string;
  isTV: boolean;
  channels: readonly LiveStream[];
  hidden: ReadonlySet<string>;
}

export interface LiveHeaderDeps {
  latest: RefObject<LiveHeaderState>;
  router: AppRouter;
  guide: GuideWarmUp;
  actions: LiveActions;
  showAlert: ShowAlert;
  openSearch(): void;
  openEditor(hidden: Iterable<string>): void;
  refreshLive(): Promise<unknown>;
}

/** The header's buttons of the live channels screen: guide, search, editor, restore, refresh. */
export function useLiveHeader(deps: LiveHeaderDeps): HeaderActions {
  const { latest, router, guide, actions, showAlert, openSearch, openEditor, refreshLive } = deps;
  return useMemo<HeaderActions>(
    () => ({
      // The guide opens on the category in view (it chooses its own when that is a personal section).
      onGuide: () => {
        guide.primeFor(latest.current.serverKey, latest.current.channels, latest.current.isTV);
        router.push({ pathname: APP_ROUTES.guide, params: { category: latest.current.selected } });
      },
      onSearch: openSearch,
      onEdit: () => openEditor(latest.current.hidden),
      // On a TV too: one press would show every category hidden one by one, with no way back.
      onRestore: () => {
        showAlert('استعادة الكل', 'هل تريد إظهار جميع أقسام القنوات المخفية؟', [
          { text: 'إلغاء', style: 'cancel' },
          { text: 'استعادة', onPress: () => void actions.restoreVisibleLiveCategories() },
        ]);
      },
      onRefresh: () => {
        refreshLive().catch((error: unknown) => console.warn('live channels: refresh failed', error));
      },
    }),
    [latest, router, guide, actions, showAlert, openSearch, openEditor, refreshLive],
  );
}
