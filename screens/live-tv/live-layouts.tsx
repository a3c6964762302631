/*
 * Draws the live channels screen from props: the caller supplies the sections, the channels, the
 * selected section and the reorder state, and presses go back to it through callbacks. The phone
 * and TV layouts choose their main area in the same order: a spinner while loading with no rows,
 * then the failure node, then the empty texts, then the channel list. On a TV, focus events first
 * use up the screen's one-time preferred focus and then reach the handlers of their zone, under
 * the same ids the cells are registered with. Reordering shows buttons on a phone, while the TV
 * layout offers just a way out and marks the item being moved.
 */
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { useCallback, useMemo, useRef, type ReactNode, type RefObject } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';

import type { LiveStream } from '@/core/types';
import { isFav2UnlockedInSession } from '@/stores/favourites';
import { TEXT_START } from '@/theme/text-start';
import { APP_ROUTES } from '@/ui/app-routes';
import { CategoryChip } from '@/ui/category-chip';
import { ScreenContainer } from '@/ui/screen-container';
import { TVFocusable } from '@/ui/tv-focusable';
import { TVNavRail } from '@/ui/tv-nav-rail';
import { usePreferredFocusOnce } from '@/ui/use-preferred-focus-once';
import { useCentredIndex } from '@/ui/use-centred-index';
import { useRegisteredCell, type FocusRegistry, type ZoneFocusHandlers } from '@/ui/use-tv-focus-memory';

import type { ReorderTarget } from './live-keys';
import { PhoneChannelRow, SidebarEntry, TVChannelRow } from './live-rows';
import { DIVIDER, emptyTexts, FAV1, type SectionEntry } from '@/state/live-sections';
import { idText } from '@/values/untrusted';
import { LIVE_COLORS as C } from './live-styles';

/** The live channels screen's two layouts: phone (chips over a list) and TV (rail, sidebar, list). */

const SIDEBAR_WIDTH = 230;

// The browser scrolls a right-to-left row from its right end while the horizontal list lays its
// cells out from the left, so the chips would start off screen. On the web the bar therefore runs
// left to right with the entries reversed, scrolled to its end: the first chip stands at the right
// and the row scrolls leftwards, as it does natively under the right-to-left layout.
const WEB_CHIPS = Platform.OS === 'web';
/**
 * Null outside the web: React Native skips null entries in a style array, so the native bar keeps
 * the direction of the app's layout.
 */
const CHIP_BAR_DIRECTION = WEB_CHIPS ? ({ direction: 'ltr' } as const) : null;

/** The phone's section chips; the selected one is scrolled into view whenever it or the list changes. */
function ChipBar({
  entries,
  selected,
  onChip,
  onChipLongPress,
  markedId,
}: {
  entries: SectionEntry[];
  selected: string;
  onChip: (id: string) => void;
  /**
   * Left out while the phone is reordering, so a long press cannot start something else in the
   * middle of a move.
   */
  onChipLongPress?: (id: string) => void;
  /**
   * Id of the section being moved. Null or undefined marks no chip, since no entry id equals
   * either.
   */
  markedId?: string | null;
}) {
  const list = useRef<FlashListRef<SectionEntry> | null>(null);
  // Reversed on a copy, because reverse() works in place and would turn round the caller's array.
  // The memo keeps the same array between renders, so the centring below sees a new list only when
  // the entries really change.
  const shown = useMemo(() => (WEB_CHIPS ? [...entries].reverse() : entries), [entries]);
  // An index into the shown order, not into entries: with five entries on the web, the second one
  // (index 1) is found at index 3. A selected section without a chip gives -1.
  const at = shown.findIndex((entry) => entry.id === selected);
  // When the selected section has no chip, the bar falls back to the first entry: index 0
  // natively, and the last index on the web, where the row is reversed (4 of five entries).
  useCentredIndex(list, at < 0 ? (WEB_CHIPS ? shown.length - 1 : 0) : at, shown);
  // The list redraws its chips when extraData changes, so both the selected and the marked id must
  // be in it. Joined into one string they compare by value: section 12 with nothing marked gives
  // "12|", and marking 7 gives "12|7". The initial scroll index is left undefined for an empty
  // list, which has no last entry to start from.
  return (
    <View style={[styles.chipBar, CHIP_BAR_DIRECTION]} testID="live-chip-bar">
      <FlashList
        ref={list}
        horizontal
        data={shown}
        keyExtractor={entryKey}
        extraData={`${selected}|${markedId ?? ''}`}
        initialScrollIndex={WEB_CHIPS && shown.length > 0 ? shown.length - 1 : undefined}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chipContent}
        renderItem={({ item }) => (
          <CategoryChip
            value={item.id}
            label={item.label}
            selected={item.id === selected}
            marked={item.id === markedId}
            testID={`chip-${item.id}`}
            onPress={onChip}
            onLongPress={onChipLongPress}
          />
        )}
      />
    </View>
  );
}

/**
 * The text form of the stream id, used both as the row's list key and for the comparison with the
 * reorder item's id. An itemId built in any other way would leave the moving channel unmarked.
 */
export const channelKey = (channel: LiveStream) => idText(channel.stream_id);
export const entryKey = (entry: SectionEntry) => entry.id;

/**
 * Both layouts wire these to the same five test ids. The TV header takes the buttons away while
 * reordering; the phone header keeps them.
 */
export interface HeaderActions {
  onGuide: () => void;
  onSearch: () => void;
  onEdit: () => void;
  onRestore: () => void;
  onRefresh: () => void;
}

/** A header button; on a TV registered under its test id, so focus comes back to it after its dialog. */
function HeaderButton({
  label,
  testID,
  onPress,
  focus,
  tv,
}: {
  label: string;
  testID: string;
  onPress: () => void;
  /**
   * Passed by the TV layout alone. Registry and handlers travel together because the button
   * registers its cell and reports focus and blur under one id, its testID; with different ids, a
   * remembered focus could not be matched to its cell.
   */
  focus?: { registry: FocusRegistry; handlers: ZoneFocusHandlers };
  tv?: boolean;
}) {
  // Called without a condition even when there is no registry, because React hooks must run in the
  // same order on each render. Without focus, the resulting ref is simply not attached below.
  const cell = useRegisteredCell(focus?.registry, testID);
  return (
    <TVFocusable
      testID={testID}
      focusColor={C.focus}
      onPress={onPress}
      focusRef={focus ? cell : undefined}
      onFocus={focus ? () => focus.handlers.onFocus(testID) : undefined}
      onBlur={focus ? () => focus.handlers.onBlur(testID) : undefined}
      style={({ focused }) => [styles.headerButton, tv && styles.headerButtonTV, focused && styles.headerButtonFocused]}
    >
      <Text style={[styles.headerButtonText, tv && styles.headerButtonTextTV]}>{label}</Text>
    </TVFocusable>
  );
}

/**
 * Reads the favourites-2 unlock while rendering and does not subscribe to it, so the texts follow
 * a change of the unlock only when the parent renders again. The first line gets the main style
 * and the lines after it the smaller hint style.
 */
function EmptySection({ selected, isTV }: { selected: string; isTV: boolean }) {
  return (
    <View style={styles.empty} testID="channels-empty">
      {emptyTexts(selected, isTV, { fav2Unlocked: isFav2UnlockedInSession() }).map((line, i) => (
        <Text key={i} style={i === 0 ? styles.emptyText : styles.emptyHint}>
          {line}
        </Text>
      ))}
    </View>
  );
}

function Spinner() {
  return <ActivityIndicator size="large" color={C.accent} style={styles.spinner} testID="live-loading" />;
}

/**
 * Rows that are already there win over the spinner but not over a failure: with 40 channels and
 * liveLoading true the list shows, but once failure is set it replaces those 40 rows. In reorder
 * mode the long presses of chips and rows are both withheld, and the marked id goes to the chips
 * or to the rows depending on the target.
 */
export function LivePhoneLayout({
  entries,
  selected,
  channels,
  liveLoading,
  failure,
  header,
  onChip,
  onOpen,
  onOptions,
  dialogs,
  reorder,
  onChipLongPress,
  onRowLongPress,
}: {
  /** Reorder mode on a phone: the bar that moves the marked item, saves or leaves. */
  reorder?: PhoneReorderView;
  onChipLongPress?: (id: string) => void;
  onRowLongPress?: (channel: LiveStream) => void;
  entries: SectionEntry[];
  selected: string;
  /**
   * Read-only here; the cast at the list only satisfies FlashList's mutable prop type and copies
   * nothing.
   */
  channels: readonly LiveStream[];
  /** The whole list is still coming: a spinner unless some rows are there to show already. */
  liveLoading: boolean;
  /** Shown in place of the list when the live catalogue could not be loaded. */
  failure: ReactNode;
  header: HeaderActions;
  onChip: (id: string) => void;
  onOpen: (channel: LiveStream) => void;
  onOptions: (channel: LiveStream) => void;
  /**
   * Drawn after the content, inside the same container, whichever state the main area is in.
   */
  dialogs: ReactNode;
}) {
  // Keying the channel list by the selected section mounts a new list on each change of section,
  // so the scroll position of the previous section is not carried over. The list's extraData holds
  // the moving item's id, so the mark is redrawn when reordering starts, ends or turns to another
  // item.
  return (
    <ScreenContainer containerClassName="bg-background" testID="live-tv-screen">
      <View style={styles.phoneHeader}>
        <Text style={styles.phoneTitle} numberOfLines={1}>
          📺 القنوات الحية
        </Text>
        <View style={styles.headerButtons}>
          {/* Icon only, like search: with its word the row pushed the screen's title to a stub on a phone. */}
          <HeaderButton label="📅" testID="live-guide" onPress={header.onGuide} />
          <HeaderButton label="🔎" testID="live-search" onPress={header.onSearch} />
          <HeaderButton label="🖊️" testID="live-edit" onPress={header.onEdit} />
          <HeaderButton label="↩️ استعادة" testID="live-restore" onPress={header.onRestore} />
          <HeaderButton label="🔄" testID="live-refresh" onPress={header.onRefresh} />
        </View>
      </View>
      {reorder?.on ? <PhoneReorderBar reorder={reorder} /> : null}
      <ChipBar
        entries={entries}
        selected={selected}
        onChip={onChip}
        onChipLongPress={reorder?.on ? undefined : onChipLongPress}
        markedId={reorder?.on && reorder.target === 'sidebar' ? reorder.itemId : null}
      />
      <View style={styles.flex}>
        {liveLoading && channels.length === 0 ? (
          <Spinner />
        ) : failure ? (
          failure
        ) : channels.length === 0 ? (
          <EmptySection selected={selected} isTV={false} />
        ) : (
          <FlashList
            key={selected}
            data={channels as LiveStream[]}
            keyExtractor={channelKey}
            contentContainerStyle={styles.listContent}
            extraData={reorder?.on ? reorder.itemId : null}
            renderItem={({ item }) => (
              <PhoneChannelRow
                channel={item}
                onOpen={onOpen}
                onOptions={onOptions}
                onLongPress={reorder?.on ? undefined : onRowLongPress}
                marked={reorder?.on === true && reorder.target === 'channel' && channelKey(item) === reorder.itemId}
              />
            )}
          />
        )}
      </View>
      {dialogs}
    </ScreenContainer>
  );
}

/**
 * While `on` is false the phone layout ignores the other fields, so a leftover itemId marks
 * nothing.
 */
export interface PhoneReorderView {
  on: boolean;
  target: ReorderTarget;
  /**
   * A section id when the target is the sidebar, otherwise a channel's key as channelKey builds
   * it.
   */
  itemId: string | null;
  onUp: () => void;
  onDown: () => void;
  onSave: () => void;
  onLeave: () => void;
}

/** Phone reorder mode: the marked item moves one place earlier or later; save keeps the order. */
function PhoneReorderBar({ reorder }: { reorder: PhoneReorderView }) {
  // The buttons get no focus registry, as this bar belongs to the phone layout. The title takes
  // the free width and is cut to one line, which keeps the four buttons on the same row.
  return (
    <View style={styles.reorderBar} testID="live-reorder-bar">
      <Text style={styles.reorderTitle} numberOfLines={1}>
        {reorder.target === 'sidebar' ? '↕️ نقل القسم' : '↕️ نقل القناة'}
      </Text>
      <HeaderButton label="⬆️ قبل" testID="live-reorder-up" onPress={reorder.onUp} />
      <HeaderButton label="⬇️ بعد" testID="live-reorder-down" onPress={reorder.onDown} />
      <HeaderButton label="💾 حفظ" testID="live-reorder-save" onPress={reorder.onSave} />
      <HeaderButton label="✕" testID="live-reorder-cancel" onPress={reorder.onLeave} />
    </View>
  );
}

/**
 * Has no move or save callbacks, unlike the phone's view: on a TV, liveKeyAction turns up, down
 * and select into those actions while the focus is in the zone being reordered.
 */
export interface TVReorderView {
  on: boolean;
  target: ReorderTarget;
  itemId: string | null;
  /**
   * Run by the ✕ button that stands in for the usual header buttons; the remote's back key maps to
   * the reorderLeave action as well.
   */
  onLeave: () => void;
}

/**
 * While reordering, no sidebar entry asks for the preferred focus, so it is not pulled away from
 * the item being moved. Dividers have an item type of their own, which keeps FlashList from
 * recycling a divider's cell into an entry. The channel list is keyed by section, as on the phone.
 */
export function LiveTVLayout({
  sidebarData,
  selected,
  title,
  channels,
  liveLoading,
  failure,
  reorder,
  header,
  registries,
  handlers,
  sidebarList,
  channelList,
  onSidebarPress,
  onChannelPress,
  dialogs,
}: {
  sidebarData: SectionEntry[];
  selected: string;
  title: string;
  channels: readonly LiveStream[];
  liveLoading: boolean;
  failure: ReactNode;
  reorder: TVReorderView;
  header: HeaderActions;
  /**
   * One registry per zone, because ids are unique only within a zone: a category and a channel may
   * both have the id "12".
   */
  registries: { channel: FocusRegistry; sidebar: FocusRegistry; header: FocusRegistry };
  handlers: { channel: ZoneFocusHandlers; sidebar: ZoneFocusHandlers; header: ZoneFocusHandlers };
  sidebarList: RefObject<FlashListRef<SectionEntry> | null>;
  /**
   * Owned by the caller. It is empty while the spinner, the failure or the empty texts stand in
   * for the list, and it points to a new list after a change of section, so read it at the time of
   * use.
   */
  channelList: RefObject<FlashListRef<LiveStream> | null>;
  onSidebarPress: (id: string) => void;
  onChannelPress: (channel: LiveStream) => void;
  dialogs: ReactNode;
}) {
  // Two flags keep the mark in its own list: while category "12" is moving, a channel with the id
  // "12" must stay unmarked.
  const movingSidebar = reorder.on && reorder.target === 'sidebar';
  const movingChannel = reorder.on && reorder.target === 'channel';
  // The sidebar's first entry takes focus once per showing of the screen: a recycled cell that kept
  // asking would pull focus back to it while the user moves through the lists.
  const { wants, taken } = usePreferredFocusOnce('screen');
  // The functions are taken out of their objects so that the callbacks below depend on them alone;
  // a new handlers object holding the same functions does not renew the callbacks passed to each
  // row.
  const { onFocus: focusSidebar } = handlers.sidebar;
  const { onFocus: focusChannel } = handlers.channel;
  const onFocusSidebar = useCallback(
    (id: string) => {
      // Any focus in the sidebar uses up the preferred focus, not just focus on the first entry.
      // The zone's own handler still has to run afterwards, or the caller would not learn which
      // entry is focused.
      taken();
      focusSidebar(id);
    },
    [taken, focusSidebar],
  );
  const onFocusChannel = useCallback(
    (id: string) => {
      taken();
      focusChannel(id);
    },
    [taken, focusChannel],
  );
  // A user who reached the header before the lists arrived keeps the focus there.
  const { onFocus: focusHeader, onBlur: blurHeader } = handlers.header;
  // Shaped like HeaderButton's focus prop, with onFocus wrapped and onBlur passed through
  // unchanged. The whole registries object is a dependency, so the memo holds only as long as the
  // caller keeps passing the same object.
  const headerFocus = useMemo(
    () => ({
      registry: registries.header,
      handlers: {
        onFocus: (id: string) => {
          taken();
          focusHeader(id);
        },
        onBlur: blurHeader,
      },
    }),
    [registries, taken, focusHeader, blurHeader],
  );
  // A plain function that returns an element, not a component: a component type created here would
  // be new on each render, and React would mount the buttons again, dropping their focus.
  const headerButton = (label: string, testID: string, onPress: () => void) => (
    <HeaderButton label={label} testID={testID} onPress={onPress} focus={headerFocus} tv />
  );
  return (
    <ScreenContainer containerClassName="bg-background" edges={['top', 'bottom', 'left', 'right']} testID="live-tv-screen">
      <View style={styles.tvRow}>
        <TVNavRail currentRoute={APP_ROUTES.channels} />
        <View style={styles.sidebar} testID="live-sidebar">
          <FlashList
            ref={sidebarList}
            data={sidebarData}
            keyExtractor={entryKey}
            extraData={{ selected, itemId: reorder.itemId }}
            getItemType={(entry) => (entry.id === DIVIDER ? 'divider' : 'entry')}
            renderItem={({ item }) => (
              <SidebarEntry
                entry={item}
                selected={item.id === selected}
                marked={movingSidebar && item.id === reorder.itemId}
                preferred={wants(!reorder.on && item.id === FAV1)}
                registry={registries.sidebar}
                onPress={onSidebarPress}
                onFocusEntry={onFocusSidebar}
                onBlurEntry={handlers.sidebar.onBlur}
              />
            )}
          />
        </View>
        <View style={styles.main}>
          <View style={styles.tvHeader}>
            <Text style={styles.tvTitle} numberOfLines={1} testID="live-title">
              {title}
            </Text>
            <View style={styles.headerButtons}>
              {reorder.on ? (
                headerButton('✕', 'reorder-cancel', reorder.onLeave)
              ) : (
                <>
                  {headerButton('📅 الدليل', 'live-guide', header.onGuide)}
                  {headerButton('🔎 بحث', 'live-search', header.onSearch)}
                  {headerButton('🖊️', 'live-edit', header.onEdit)}
                  {headerButton('↩️', 'live-restore', header.onRestore)}
                  {headerButton('🔄', 'live-refresh', header.onRefresh)}
                </>
              )}
            </View>
          </View>
          <View style={styles.flex}>
            {liveLoading && channels.length === 0 ? (
              <Spinner />
            ) : failure ? (
              failure
            ) : channels.length === 0 ? (
              <EmptySection selected={selected} isTV />
            ) : (
              <FlashList
                ref={channelList}
                key={selected}
                data={channels as LiveStream[]}
                keyExtractor={channelKey}
                extraData={reorder.itemId}
                contentContainerStyle={styles.listContent}
                renderItem={({ item }) => (
                  <TVChannelRow
                    channel={item}
                    marked={movingChannel && channelKey(item) === reorder.itemId}
                    registry={registries.channel}
                    onPress={onChannelPress}
                    onFocusChannel={onFocusChannel}
                    onBlurChannel={handlers.channel.onBlur}
                  />
                )}
              />
            )}
          </View>
        </View>
      </View>
      {dialogs}
    </ScreenContainer>
  );
}

/**
 * The header button has a transparent 2-unit border at rest, so focus only changes its colour and
 * the row does not shift. The chip bar has a fixed height because a horizontal list needs a
 * bounded one, and borderEndWidth puts the sidebar's line on the side that follows the layout
 * direction.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  reorderBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    marginHorizontal: 12,
    marginBottom: 6,
    padding: 6,
    borderRadius: 12,
    backgroundColor: C.selectedBg,
  },
  reorderTitle: { flex: 1, color: C.text, fontSize: 14, fontWeight: '700', textAlign: TEXT_START },
  phoneHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingTop: 10,
    paddingBottom: 8,
    gap: 8,
  },
  phoneTitle: { flexShrink: 1, color: C.text, fontSize: 18, fontWeight: '800' },
  headerButtons: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  headerButton: {
    paddingVertical: 7,
    paddingHorizontal: 8,
    borderRadius: 10,
    backgroundColor: C.box,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  headerButtonTV: { paddingVertical: 10, paddingHorizontal: 16 },
  headerButtonFocused: { borderColor: C.focus },
  headerButtonText: { color: C.text, fontSize: 14, fontWeight: '600' },
  headerButtonTextTV: { fontSize: 18 },
  chipBar: { height: 48, marginBottom: 4 },
  chipContent: { paddingHorizontal: 8, paddingVertical: 6 },
  listContent: { paddingBottom: 24 },
  spinner: { marginTop: 48 },
  empty: { alignItems: 'center', paddingTop: 56, paddingHorizontal: 24, gap: 8 },
  emptyText: { color: C.muted, fontSize: 17, textAlign: 'center' },
  emptyHint: { color: C.muted, fontSize: 14, textAlign: 'center', opacity: 0.8 },
  tvRow: { flex: 1, flexDirection: 'row' },
  sidebar: {
    width: SIDEBAR_WIDTH,
    backgroundColor: C.panel,
    borderEndWidth: 1,
    borderColor: C.border,
    paddingVertical: 12,
  },
  main: { flex: 1, paddingHorizontal: 16 },
  tvHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 16,
    gap: 12,
  },
  tvTitle: { flexShrink: 1, color: C.text, fontSize: 28, fontWeight: '800' },
});
