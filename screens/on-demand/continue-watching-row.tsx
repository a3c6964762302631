/*
 * Draws the continue-watching titles in two layouts: a horizontal strip for phones, and for TV a
 * sidebar entry with a four-column grid. Both layouts use the same card and take items, open and
 * menu from one row model, so the components here hold no list state. On TV the cards and the
 * sidebar entry also register with a focus zone and report focus and blur to it under their own
 * keys. The web needs separate handling of direction, since the row reads from right to left.
 */
import { FlashList } from '@shopify/flash-list';
import { memo } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { APP_COLORS as C } from '@/theme/tokens';
import { RemoteImage } from '@/ui/remote-image';
import { TVFocusable } from '@/ui/tv-focusable';
import { useRegisteredCell } from '@/ui/use-tv-focus-memory';
import { idText } from '@/values/untrusted';

import { CONTINUE_TEXTS, type ContinueItem } from './continue-watching';
import { PosterPlaceholder, type FocusZone } from './vod-cells';
import type { VodKind } from './vod-kinds';
import type { ContinueWatchingModel } from './use-continue-watching';

/**
 * Names the side where a line of Arabic begins. React Native swaps left and right in a
 * right-to-left layout, so left means the start there; the browser takes the word literally and
 * needs right.
 */
const START = Platform.OS === 'web' ? 'right' : 'left';
// As the category strip: the browser scrolls a right-to-left row from its far end.
const ROW_DIRECTION = Platform.OS === 'web' ? ({ direction: 'ltr' } as const) : null;
/**
 * Used twice in the grid: on the list, which puts the first column at the right, and on each cell,
 * which turns its content back. With only one of the two, the posters and texts would appear
 * mirrored.
 */
const MIRROR = Platform.OS === 'web' ? { transform: [{ scaleX: -1 }] } : undefined;

/**
 * The item key joins type and id, as in "movie:12", and the row builder drops duplicates, so keys
 * are unique within a list.
 */
const itemKey = (item: ContinueItem) => item.key;

/**
 * One title of the row: press opens it, long press brings up its menu. memo spares a card from
 * rendering again while its props keep their identity, so callers should pass stable callbacks.
 */
export const ContinueCard = memo(function ContinueCard({
  kind,
  item,
  isTV,
  onOpen,
  onMenu,
  onFocusItem,
  zone,
}: {
  kind: VodKind;
  /**
   * A null progress leaves the bar out altogether. Otherwise the share becomes a rounded width:
   * 0.256 gives "26%".
   */
  item: ContinueItem;
  isTV: boolean;
  onOpen: (item: ContinueItem) => void;
  onMenu: (item: ContinueItem) => void;
  /**
   * Receives the item on focus and null on blur, so the parent can follow which title is focused.
   * The phone strip leaves it out.
   */
  onFocusItem?: (item: ContinueItem | null) => void;
  zone?: FocusZone;
}) {
  const id = idText(item.entry.id);
  // The prefix separates these cells from others registered in the same zone. Registration, focus
  // and blur must use the same key, or the zone could not match the events to the cell.
  const cellKey = `continue:${id}`;
  // Hooks must run on every render, so it is called without a zone too, with an undefined
  // registry.
  const cell = useRegisteredCell(zone?.registry, cellKey);
  return (
    <TVFocusable
      testID={`${kind.testIDPrefix}-continue-${id}`}
      focusColor={C.focus}
      focusRef={cell}
      onFocus={() => {
        // The parent hears of the item first, then the zone; both calls are optional because a
        // card can stand outside any zone.
        onFocusItem?.(item);
        zone?.handlers.onFocus(cellKey);
      }}
      onBlur={() => {
        onFocusItem?.(null);
        zone?.handlers.onBlur(cellKey);
      }}
      onPress={() => onOpen(item)}
      onLongPress={() => onMenu(item)}
      style={({ focused }) => [styles.card, isTV ? styles.cardTV : styles.cardPhone, focused && styles.cardFocused]}
    >
      <RemoteImage
        uri={item.entry.icon}
        recyclingKey={item.key}
        contentFit={isTV ? 'contain' : 'cover'}
        style={isTV ? styles.posterTV : styles.poster}
        placeholder={<PosterPlaceholder symbol={kind.texts.symbol} size={isTV ? 36 : 30} />}
      />
      {item.progress !== null ? (
        <View style={styles.track} testID={`${kind.testIDPrefix}-continue-progress-${id}`}>
          <View style={[styles.bar, { width: `${Math.round(item.progress * 100)}%` }]} />
        </View>
      ) : null}
      <Text style={[styles.name, isTV && styles.nameTV]} numberOfLines={1}>
        {idText(item.entry.name)}
      </Text>
      <Text style={[styles.watched, isTV && styles.watchedTV]} numberOfLines={1}>
        {item.watched}
      </Text>
    </TVFocusable>
  );
});

/** Phone: the row as a strip above the grid, absent while empty. */
export function ContinueStrip({ kind, row }: { kind: VodKind; row: ContinueWatchingModel }) {
  // Returning null takes the heading away with the list, so an empty row leaves no gap above the
  // grid.
  if (row.items.length === 0) return null;
  // The list sits in a box of fixed height because a horizontal FlashList needs a bounded height
  // to lay out its cells. Cards here get no zone and no focus callback.
  return (
    <View style={styles.strip} testID={`${kind.testIDPrefix}-continue-row`}>
      <Text style={styles.stripTitle}>{CONTINUE_TEXTS.title}</Text>
      <View style={[styles.stripList, ROW_DIRECTION]}>
        <FlashList
          horizontal
          data={row.items}
          keyExtractor={itemKey}
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.stripContent}
          renderItem={({ item }) => <ContinueCard kind={kind} item={item} isTV={false} onOpen={row.open} onMenu={row.menu} />}
        />
      </View>
    </View>
  );
}

/** TV: the sidebar's entry before the categories, absent while the row is empty. */
export function ContinueSidebarEntry({
  kind,
  row,
  preferred,
  zone,
}: {
  kind: VodKind;
  row: ContinueWatchingModel;
  /**
   * Asks the TV platform to give this entry the first focus; the parent decides when.
   */
  preferred: boolean;
  zone: FocusZone;
}) {
  // Stands before the empty check on purpose: the row can fill or empty between renders, and a
  // hook after the early return would change the hook order.
  const cell = useRegisteredCell(zone.registry, 'continue');
  if (row.items.length === 0) return null;
  // Selection and focus are styled apart: row.shown fills the entry, focus colours its border. The
  // entry can therefore look selected while the focus is in the grid.
  return (
    <TVFocusable
      testID={`${kind.testIDPrefix}-sidebar-continue`}
      focusColor={C.focus}
      focusRef={cell}
      hasTVPreferredFocus={preferred}
      onFocus={() => zone.handlers.onFocus('continue')}
      onBlur={() => zone.handlers.onBlur('continue')}
      onPress={row.showRow}
      style={({ focused }) => [styles.sideRow, row.shown && styles.sideSelected, focused && styles.sideFocused]}
    >
      <Text style={[styles.sideText, row.shown && styles.sideTextSelected]} numberOfLines={1}>
        {CONTINUE_TEXTS.title}
      </Text>
    </TVFocusable>
  );
}

/** TV: the row's titles in the main area, four to a line, when its sidebar entry is chosen. */
export function ContinueGrid({
  kind,
  row,
  zone,
  onFocusItem,
}: {
  kind: VodKind;
  row: ContinueWatchingModel;
  zone: FocusZone;
  onFocusItem: (item: ContinueItem | null) => void;
}) {
  // The mirror styles are undefined off the web, where the native layout direction orders the
  // columns. There is no empty check here, so an empty row gives an empty list.
  return (
    <FlashList
      data={row.items}
      numColumns={4}
      style={MIRROR}
      keyExtractor={itemKey}
      contentContainerStyle={styles.gridContent}
      renderItem={({ item }) => (
        <View style={[styles.cell, MIRROR]}>
          <ContinueCard kind={kind} item={item} isTV onOpen={row.open} onMenu={row.menu} onFocusItem={onFocusItem} zone={zone} />
        </View>
      )}
    />
  );
}

/**
 * Cards and sidebar entries carry a transparent 2-pixel border at rest, so focus changes a colour
 * and not the size; otherwise the neighbours would shift with each move of the remote.
 */
const styles = StyleSheet.create({
  strip: { marginBottom: 4 },
  stripTitle: { color: C.text, fontSize: 15, fontWeight: '800', paddingHorizontal: 12, paddingBottom: 4, textAlign: START },
  stripList: { height: 150 },
  stripContent: { paddingHorizontal: 8 },
  card: { borderRadius: 10, backgroundColor: C.box, borderWidth: 2, borderColor: 'transparent', overflow: 'hidden' },
  cardPhone: { width: 120, marginHorizontal: 4 },
  cardTV: { flex: 1, margin: 8 },
  cardFocused: { borderColor: C.focus, backgroundColor: C.focusBg },
  poster: { height: 80, alignSelf: 'stretch', backgroundColor: C.panel },
  posterTV: { height: 140, alignSelf: 'stretch', backgroundColor: C.panel },
  track: { height: 4, backgroundColor: C.border },
  bar: { height: 4, backgroundColor: C.accent },
  name: { color: C.text, fontSize: 13, fontWeight: '600', paddingHorizontal: 6, paddingTop: 5, textAlign: START },
  nameTV: { fontSize: 17, paddingTop: 8 },
  watched: { color: C.muted, fontSize: 11, paddingHorizontal: 6, paddingBottom: 6, textAlign: START },
  watchedTV: { fontSize: 14, paddingBottom: 8 },
  gridContent: { paddingHorizontal: 6, paddingBottom: 24 },
  cell: { flex: 1 },
  sideRow: {
    paddingVertical: 10,
    paddingHorizontal: 14,
    marginVertical: 2,
    marginHorizontal: 8,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  sideSelected: { backgroundColor: C.accent },
  sideFocused: { borderColor: C.focus },
  sideText: { color: C.muted, fontSize: 17, fontWeight: '700', textAlign: START },
  sideTextSelected: { color: C.text, fontWeight: '800' },
});
