import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { Keyboard } from 'react-native';

import type { LiveCategory } from '@/core/types';
import { useRemoteKeys } from '@/platform/remote-keys';
import { LOCKS_UNREADABLE_TEXTS } from '@/state/gate-pins';
import { AppAlertDialog } from '@/ui/app-dialogs';
import { LocksUnreadableView } from '@/ui/content-gate-view';
import { CategoryEditor } from '@/ui/category-editor';
import { PinModal } from '@/ui/pin-modal';
import { SectionSearchModal } from '@/ui/section-search-modal';
import { useFreshPressesOnReturn } from '@/ui/use-fresh-presses-on-return';
import { useIsTV } from '@/ui/use-is-tv';
import { useLatest } from '@/ui/use-latest';
import { useTVFocusMemory } from '@/ui/use-tv-focus-memory';

import type { ContinueItem } from './continue-watching';
import { useContinueWatching } from './use-continue-watching';
import { useVodScreen } from './use-vod-screen';
import { MOVIES_KIND, SERIES_KIND, type VodKind } from './vod-kinds';
import { VodPhoneLayout, VodStartView, VodTVLayout, type VodFocusZones } from './vod-layouts';

const ZONES = ['sidebar', 'grid', 'controls'] as const;
const FOCUS_RETRY_MS = [200, 450, 800];

/** On the web a closed dialog or screen can leave the focus on the page itself; Android always holds one. */
function focusIsNowhere(): boolean {
  return typeof document !== 'undefined' && (document.activeElement === null || document.activeElement === document.body);
}

/** The movies or the series tab: one body, the kind table says which. */
export function VodScreen({ kind }: { kind: VodKind }) {
  const { isTV } = useIsTV();
  const screenFocused = useIsFocused();
  useFreshPressesOnReturn(screenFocused);
  const model = useVodScreen(kind, isTV);
  const row = useContinueWatching({
    kind,
    titles: model.allTitles,
    locked: model.ready ? model.locked : null,
    unlockTick: model.unlockTick,
    active: screenFocused,
    alert: model.alerts.show,
  });

  // TV: the row, card or button that had the focus gets it back when a dialog closes, and when the
  // screen comes back to the front (from the player or the series details).
  const { anyDialog } = model;
  const memory = useTVFocusMemory(ZONES, { active: isTV, dialogOpen: anyDialog || !screenFocused });
  const zones = useMemo<VodFocusZones>(
    () => ({
      sidebar: { registry: memory.registries.sidebar, handlers: memory.handlers.sidebar },
      grid: { registry: memory.registries.grid, handlers: memory.handlers.grid },
      controls: { registry: memory.registries.controls, handlers: memory.handlers.controls },
    }),
    [memory],
  );
  // A dialog that fades out can hold the focus for a moment and drop it on the page when it goes,
  // after the memory's own attempt: a few more tries, only while the focus is nowhere.
  const covered = anyDialog || !screenFocused;
  useEffect(() => {
    if (!isTV || covered) return undefined;
    const timers = FOCUS_RETRY_MS.map((ms) =>
      setTimeout(() => {
        if (memory.nothingFocused() && focusIsNowhere()) memory.focusBack(memory.last());
      }, ms),
    );
    return () => timers.forEach(clearTimeout);
  }, [isTV, covered, memory]);

  const focusedCategory = useRef<LiveCategory | null>(null);
  const onFocusCategory = useCallback((category: LiveCategory | null) => {
    focusedCategory.current = category;
  }, []);
  const focusedContinue = useRef<ContinueItem | null>(null);
  const onFocusContinue = useCallback((item: ContinueItem | null) => {
    focusedContinue.current = item;
  }, []);

  // The menu key on a category row opens its lock menu, on a continue-watching title its own, like OK held.
  // The handler reads the screen's state at key time, never the render's closure.
  const keyTimeRef = useLatest({ isTV, screenFocused, anyDialog, longPressCategory: model.longPressCategory, continueMenu: row.menu });
  useRemoteKeys((event) => {
    const now = keyTimeRef.current;
    if (!now.isTV || !now.screenFocused || now.anyDialog || event.eventType !== 'menu') return;
    const category = focusedCategory.current;
    if (category) now.longPressCategory(category);
    else if (focusedContinue.current) now.continueMenu(focusedContinue.current);
  });

  const closeSearch = useCallback(() => {
    Keyboard.dismiss();
    model.closeSearch();
  }, [model]);
  const runSearch = useCallback(
    (query: string) => {
      Keyboard.dismiss();
      model.runSearch(query);
    },
    [model],
  );

  if (model.screenView !== 'layout') return <VodStartView model={model} />;
  if (model.locksFailed) {
    return <LocksUnreadableView failedText={LOCKS_UNREADABLE_TEXTS} onRetry={model.retryLocks} />;
  }

  return (
    <>
      {isTV ? (
        <VodTVLayout model={model} zones={zones} onFocusCategory={onFocusCategory} row={row} onFocusContinue={onFocusContinue} />
      ) : (
        <VodPhoneLayout model={model} row={row} />
      )}
      <CategoryEditor
        visible={model.editor.shown}
        isTV={isTV}
        categories={model.categories}
        choice={model.editor.choice}
        texts={{ title: kind.texts.editorTitle, hint: 'فعّل الأقسام التي تريد إظهارها', save: '✓ حفظ' }}
        testIDs={{ box: kind.testIDPrefix, rows: `${kind.testIDPrefix}-` }}
        onToggle={model.editor.toggle}
        onSave={model.saveEditor}
        onCancel={model.editor.close}
      />
      <PinModal
        visible={model.pin.visible}
        mode={model.pin.mode}
        title={model.pin.title}
        subtitle={model.pin.subtitle}
        onSuccess={model.pin.onSuccess}
        onCancel={model.hidePin}
      />
      <SectionSearchModal visible={model.searchShown} onClose={closeSearch} onSearch={runSearch} />
      <AppAlertDialog request={model.alerts.current} isTV={isTV} onDismiss={model.alerts.dismiss} testIDPrefix={kind.testIDPrefix} />
    </>
  );
}

export function MoviesScreen() {
  return <VodScreen kind={MOVIES_KIND} />;
}

export function SeriesScreen() {
  return <VodScreen kind={SERIES_KIND} />;
}
