import { FlashList } from '@shopify/flash-list';
import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { useIPTV } from '@/core/session-provider';
import { LOCKS_UNREADABLE_TEXTS } from '@/state/gate-pins';
import { useServerKey } from '@/state/server-key';
import { useHardwareBack } from '@/platform/remote-keys';
import { APP_ROUTES, useAppRouter } from '@/ui/app-routes';
import { createOkActionGuard } from '@/ui/ok-action-guard';
import { ScreenContainer } from '@/ui/screen-container';
import { TVFocusable } from '@/ui/tv-focusable';
import { useFreshPressesOnReturn } from '@/ui/use-fresh-presses-on-return';
import { useIsTV } from '@/ui/use-is-tv';
import { useRegisteredCell, useTVFocusMemory } from '@/ui/use-tv-focus-memory';

import { SearchResultRow } from './search-rows';
import {
  BACK_LABEL,
  NO_RESULTS,
  QUERY_PREFIX,
  resultRoute,
  SEARCH_TITLES,
  searchResults,
  type SearchRecord,
  type SearchResultItem,
  type SearchScope,
} from './search-results';
import { SEARCH_COLORS as C, searchStyles as styles } from './search-styles';
import { useSearchExclusion } from './use-search-exclusion';
import { useSearchIndex } from './use-search-index';
import { useLatest } from '@/ui/use-latest';

const resultKey = (item: SearchResultItem) => item.id;
const FOCUS_ZONES = ['results'] as const;
const BACK_ID = 'search-back';

/** "/search": one catalogue's entries whose folded names contain the folded query. */
export function SearchScreen({ scope, query: given }: { scope: SearchScope; query: string }) {
  const query = given.trim();
  const { isTV } = useIsTV();
  const router = useAppRouter();
  const screenFocused = useIsFocused();
  useFreshPressesOnReturn(screenFocused);
  const session = useIPTV();
  const { api, loadFullVodCatalogForSearch, loadFullSeriesCatalogForSearch } = session;
  // Only the scope's list is read, so the other catalogues' changes do not render this screen.
  const list: readonly SearchRecord[] =
    scope === 'movies' ? session.vodMovies : scope === 'series' ? session.seriesList : session.liveChannels;

  // The whole movie or series catalogue, once per scope (and once more when a client appears after
  // a start on this address, which had none to load with). Not awaited: results follow the list.
  const hasClient = api !== null;
  useEffect(() => {
    if (!hasClient) return;
    if (scope === 'movies') void loadFullVodCatalogForSearch();
    else if (scope === 'series') void loadFullSeriesCatalogForSearch();
  }, [scope, hasClient, loadFullVodCatalogForSearch, loadFullSeriesCatalogForSearch]);

  // The live list is published whole: until it is in (the channels screen may already show the
  // first category's own answer), an empty list is not yet "no results".
  const listComing = scope === 'live' && session.liveLoading && list.length === 0;
  const indexed = useSearchIndex(list);
  const locks = useSearchExclusion(scope, useServerKey());
  const { exclude } = locks;

  const [guard] = useState(createOkActionGuard);
  const focusedRef = useLatest(screenFocused);

  const open = useCallback(
    (record: SearchRecord, id: string) => {
      guard(`result:${id}`, () => router.push(resultRoute(scope, record)));
    },
    [guard, router, scope],
  );

  // Null until both the index and the locks are ready: neither "no results" nor a locked title
  // shows in the moment before.
  const results = useMemo(
    () =>
      indexed && exclude && !listComing ? searchResults({ scope, query, list: indexed.list, index: indexed.index, exclude, open }) : null,
    [indexed, exclude, listComing, scope, query, open],
  );

  const goBack = useCallback(() => {
    // Back to the tab that opened the search, as it was left (movies, series or channels); the
    // tabs are the way home only when the search is the first screen of the stack.
    guard('back', () => (router.canGoBack() ? router.back() : router.dismissTo(APP_ROUTES.tabs)));
  }, [guard, router]);
  useHardwareBack(() => {
    if (!focusedRef.current) return false;
    goBack();
    return true;
  });

  // The first row takes the TV focus until the user moves on; a catalogue that arrives later must
  // not pull the focus back up.
  const [focusMoved, setFocusMoved] = useState(false);
  const hasRows = useRef(false);
  useLayoutEffect(() => {
    hasRows.current = results !== null && results.length > 0;
  });
  // Back from the player or the series a result opened, the focus returns to that result.
  const memory = useTVFocusMemory(FOCUS_ZONES, { active: isTV && screenFocused, dialogOpen: false });
  const { onFocus: rememberFocus, onBlur: forgetFocus } = memory.handlers.results;
  const backCell = useRegisteredCell(memory.registries.results, BACK_ID);
  const onFocusRow = useCallback(
    (position: number, id: string) => {
      rememberFocus(id);
      if (position > 0) setFocusMoved(true);
    },
    [rememberFocus],
  );

  return (
    <ScreenContainer
      containerClassName="bg-background"
      edges={isTV ? ['top', 'bottom', 'left', 'right'] : undefined}
      testID="search-screen"
    >
      <View style={[styles.header, isTV && styles.headerTV]}>
        <View style={styles.headerTexts}>
          <Text style={[styles.title, isTV && styles.titleTV]} numberOfLines={1} testID="search-title">
            {SEARCH_TITLES[scope]}
          </Text>
          <Text style={[styles.query, isTV && styles.queryTV]} numberOfLines={1} testID="search-query">
            {QUERY_PREFIX + query}
          </Text>
        </View>
        <TVFocusable
          testID="search-back"
          focusColor={C.focus}
          hasTVPreferredFocus={results !== null && results.length === 0}
          onPress={goBack}
          focusRef={backCell}
          onFocus={() => {
            rememberFocus(BACK_ID);
            // Focus it got while there were no rows (a catalogue still arriving) is not the user's move.
            if (hasRows.current) setFocusMoved(true);
          }}
          onBlur={() => forgetFocus(BACK_ID)}
          style={[styles.backButton, isTV && styles.backButtonTV]}
        >
          <Text style={[styles.backText, isTV && styles.backTextTV]}>{BACK_LABEL}</Text>
        </TVFocusable>
      </View>
      <View style={styles.flex} testID="search-results">
        {locks.failed ? (
          <View style={styles.locksFailed} testID="search-locks-failed">
            <Text style={[styles.empty, isTV && styles.emptyTV]}>{LOCKS_UNREADABLE_TEXTS.message}</Text>
            <TVFocusable
              testID="search-locks-retry"
              focusColor={C.focus}
              hasTVPreferredFocus
              onPress={locks.retry}
              style={({ focused }) => [styles.backButton, isTV && styles.backButtonTV, focused && styles.retryFocused]}
            >
              <Text style={[styles.backText, isTV && styles.backTextTV]}>{LOCKS_UNREADABLE_TEXTS.retry}</Text>
            </TVFocusable>
          </View>
        ) : results === null ? null : results.length === 0 ? (
          <Text style={[styles.empty, isTV && styles.emptyTV]} testID="search-empty">
            {NO_RESULTS}
          </Text>
        ) : (
          <FlashList
            data={results}
            keyExtractor={resultKey}
            extraData={focusMoved}
            contentContainerStyle={isTV ? styles.listContentTV : styles.listContent}
            renderItem={({ item, index }) => (
              <SearchResultRow
                item={item}
                position={index}
                preferred={index === 0 && !focusMoved}
                tv={isTV}
                onFocusRow={onFocusRow}
                registry={memory.registries.results}
              />
            )}
          />
        )}
      </View>
    </ScreenContainer>
  );
}
