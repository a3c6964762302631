import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';
import { Keyboard } from 'react-native';

import type { LiveCategory } from '@/core/types';
import { focusElement } from '@/platform/focus';
import { useRemoteKeys } from '@/platform/remote-keys';
import { AppAlertDialog } from '@/ui/app-dialogs';
import { PinModal } from '@/ui/pin-modal';
import { SectionSearchModal } from '@/ui/section-search-modal';
import type { FocusRefCell } from '@/ui/tv-focusable';
import { useIsTV } from '@/ui/use-is-tv';

import { useVodScreen } from './use-vod-screen';
import { VodCategoryEditor } from './vod-category-editor';
import { MOVIES_KIND, SERIES_KIND, type VodKind } from './vod-kinds';
import { VodPhoneLayout, VodStartView, VodTVLayout } from './vod-layouts';

const FOCUS_RETURN_DELAYS_MS = [0, 200, 450, 800];

// On the web a closed dialog or screen leaves the focus on the page itself; on Android the focus
// engine always holds an element.
function nothingFocused(): boolean {
  return typeof document !== 'undefined' && (document.activeElement === null || document.activeElement === document.body);
}

/** The movies or the series tab: one body, the kind table says which. */
export function VodScreen({ kind }: { kind: VodKind }) {
  const { isTV } = useIsTV();
  const screenFocused = useIsFocused();
  const model = useVodScreen(kind, isTV);

  // TV: the element that had the focus last gets it back when a dialog closes (the browser would
  // leave it on the page body, where the arrows find nothing).
  const lastFocused = useRef<FocusRefCell | null>(null);
  const focusedCategory = useRef<LiveCategory | null>(null);
  const onFocusCell = useCallback((cell: FocusRefCell) => {
    lastFocused.current = cell;
  }, []);
  const onFocusCategory = useCallback((category: LiveCategory | null) => {
    focusedCategory.current = category;
  }, []);
  // Also when the screen comes back to the front (back from the player or the series details).
  const hadDialog = useRef(false);
  const wasCovered = useRef(false);
  const { anyDialog } = model;
  useEffect(() => {
    if (!isTV) return undefined;
    if (!screenFocused || anyDialog) {
      if (anyDialog) hadDialog.current = true;
      if (!screenFocused) wasCovered.current = true;
      return undefined;
    }
    if (!hadDialog.current && !wasCovered.current) return undefined;
    hadDialog.current = false;
    wasCovered.current = false;
    // A dialog fading out still holds the focus for a moment, and drops it when it goes.
    const timers = FOCUS_RETURN_DELAYS_MS.map((ms) =>
      setTimeout(() => {
        const cell = lastFocused.current;
        if (cell?.current && nothingFocused()) focusElement(cell.current);
      }, ms),
    );
    return () => timers.forEach(clearTimeout);
  }, [anyDialog, isTV, screenFocused]);

  // The menu key on a category row opens its lock menu, like OK held.
  const { longPressCategory } = model;
  useRemoteKeys((event) => {
    if (!isTV || !screenFocused || anyDialog || event.eventType !== 'menu') return;
    const category = focusedCategory.current;
    if (category) longPressCategory(category);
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

  return (
    <>
      {isTV ? (
        <VodTVLayout model={model} onFocusCell={onFocusCell} onFocusCategory={onFocusCategory} />
      ) : (
        <VodPhoneLayout model={model} />
      )}
      <VodCategoryEditor
        kind={kind}
        visible={model.editor.open}
        isTV={isTV}
        categories={model.categories}
        pending={model.editor.pending}
        onToggle={model.toggleEditor}
        onSave={model.saveEditor}
        onCancel={model.closeEditor}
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
