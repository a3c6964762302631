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
  const hadDialog = useRef(false);
  const { anyDialog } = model;
  useEffect(() => {
    if (!isTV || !screenFocused) return undefined;
    if (anyDialog) {
      hadDialog.current = true;
      return undefined;
    }
    if (!hadDialog.current) return undefined;
    hadDialog.current = false;
    const timer = setTimeout(() => {
      const cell = lastFocused.current;
      if (cell?.current && typeof document !== 'undefined' && document.activeElement === document.body) focusElement(cell.current);
    }, 0);
    return () => clearTimeout(timer);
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
