/*
 * Draws the cells of the on-demand screen: poster cards, sidebar category rows and header buttons,
 * with one set of components serving both the movies and the series tab. What differs between the
 * tabs arrives through the kind prop, which supplies the id, poster, texts and testID prefix. The
 * cells keep no state of their own; presses and focus changes go back to the parent through
 * callbacks. Where a focus zone is given, a cell registers in its registry under an id and reports
 * focus and blur with that same id, so the two must stay in step.
 */
import { memo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { LiveCategory } from '@/core/types';
import { TEXT_START } from '@/theme/text-start';
import { APP_COLORS as C } from '@/theme/tokens';
import { RemoteImage } from '@/ui/remote-image';
import { TVFocusable } from '@/ui/tv-focusable';
import { useRegisteredCell, type FocusRegistry, type ZoneFocusHandlers } from '@/ui/use-tv-focus-memory';
import { idText } from '@/values/untrusted';

import { titleDisplayName } from './vod-derivations';
import type { VodKind, VodTitle } from './vod-kinds';

const START = TEXT_START;

/** A zone of the screen's TV focus memory: where a cell registers and reports its focus. */
export interface FocusZone {
  registry: FocusRegistry;
  handlers: ZoneFocusHandlers;
}

/**
 * Fills its parent and centres the symbol. The font size is an inline style because the caller
 * chooses it: PosterCard passes 40 on TV and 44 elsewhere.
 */
export function PosterPlaceholder({ symbol, size }: { symbol: string; size: number }) {
  return (
    <View style={styles.placeholder}>
      <Text style={{ fontSize: size }}>{symbol}</Text>
    </View>
  );
}

/**
 * memo skips a render while the props are shallowly equal, so a parent that passes a new onOpen or
 * zone object on every render loses that saving.
 */
export const PosterCard = memo(function PosterCard({
  kind,
  title,
  isTV,
  onOpen,
  zone,
}: {
  kind: VodKind;
  title: VodTitle;
  isTV: boolean;
  /**
   * Receives the title, so one stable function can serve the whole grid instead of a closure per
   * card.
   */
  onOpen: (title: VodTitle) => void;
  /**
   * Optional: without a zone the registry is undefined and the focus and blur reports do nothing.
   */
  zone?: FocusZone;
}) {
  // This one text is the testID suffix, the registry key, the id reported on focus and blur, and
  // the image's recycling key. A numeric 10 and the text "10" both become "10".
  const id = idText(kind.keyOf(title));
  const cell = useRegisteredCell(zone?.registry, id);
  // The TV poster is 140 high and fitted whole with "contain"; elsewhere it is 160 high and
  // "cover" fills the box, cropping what does not fit.
  const height = isTV ? 140 : 160;
  return (
    <TVFocusable
      testID={`${kind.testIDPrefix}-card-${id}`}
      focusColor={C.focus}
      focusRef={cell}
      onFocus={() => zone?.handlers.onFocus(id)}
      onBlur={() => zone?.handlers.onBlur(id)}
      onPress={() => onOpen(title)}
      style={({ focused }) => [styles.card, isTV && styles.cardTV, focused && styles.cardFocused]}
    >
      <RemoteImage
        uri={kind.posterOf(title)}
        recyclingKey={id}
        contentFit={isTV ? 'contain' : 'cover'}
        style={[styles.poster, { height }]}
        placeholder={<PosterPlaceholder symbol={kind.texts.symbol} size={isTV ? 40 : 44} />}
      />
      <Text style={[styles.cardName, isTV && styles.cardNameTV]} numberOfLines={2}>
        {titleDisplayName(kind, title)}
      </Text>
    </TVFocusable>
  );
});

export const SidebarCategory = memo(function SidebarCategory({
  kind,
  category,
  selected,
  pending,
  preferred,
  onPress,
  onLongPress,
  onFocusCategory,
  zone,
}: {
  kind: VodKind;
  category: LiveCategory;
  /**
   * A plain boolean rather than the selected id, so that with the other props stable, moving the
   * selection re-renders just the rows whose flag changes.
   */
  selected: boolean;
  /** The selected category is still loading: a small spinner beside its name. */
  pending: boolean;
  preferred: boolean;
  onPress: (category: LiveCategory) => void;
  onLongPress: (category: LiveCategory) => void;
  /**
   * Gets the category when the row gains focus and null when it loses it.
   */
  onFocusCategory: (category: LiveCategory | null) => void;
  /**
   * Required here, unlike in the other cells, so the handlers are called without a guard.
   */
  zone: FocusZone;
}) {
  const id = idText(category.category_id);
  const cell = useRegisteredCell(zone.registry, id);
  return (
    <TVFocusable
      testID={`${kind.testIDPrefix}-sidebar-${id}`}
      focusColor={C.focus}
      focusRef={cell}
      hasTVPreferredFocus={preferred}
      onFocus={() => {
        onFocusCategory(category);
        zone.handlers.onFocus(id);
      }}
      onBlur={() => {
        onFocusCategory(null);
        zone.handlers.onBlur(id);
      }}
      onPress={() => onPress(category)}
      onLongPress={() => onLongPress(category)}
      style={({ focused }) => [styles.sideRow, selected && styles.sideSelected, focused && styles.sideFocused]}
    >
      <Text style={[styles.sideText, selected && styles.sideTextSelected]} numberOfLines={1}>
        {idText(category.category_name)}
      </Text>
      {selected && pending ? <ActivityIndicator size="small" color={C.text} testID={`${kind.testIDPrefix}-sidebar-loading`} /> : null}
    </TVFocusable>
  );
});

export function HeaderButton({
  label,
  testID,
  onPress,
  tv,
  zone,
  preferred = false,
}: {
  label: string;
  testID: string;
  onPress: () => void;
  tv?: boolean;
  zone?: FocusZone;
  /** Takes the TV focus first (when the sidebar has nothing to focus). */
  preferred?: boolean;
}) {
  // The testID doubles as the cell's id in the zone, so two buttons of one zone must not share it.
  const cell = useRegisteredCell(zone?.registry, testID);
  return (
    <TVFocusable
      testID={testID}
      focusColor={C.focus}
      focusRef={cell}
      hasTVPreferredFocus={preferred}
      onPress={onPress}
      onFocus={() => zone?.handlers.onFocus(testID)}
      onBlur={() => zone?.handlers.onBlur(testID)}
      style={({ focused }) => [styles.headerButton, tv && styles.headerButtonTV, focused && styles.headerButtonFocused]}
    >
      <Text style={[styles.headerButtonText, tv && styles.headerButtonTextTV]}>{label}</Text>
    </TVFocusable>
  );
}

/**
 * Cells carry a transparent 2-point border at rest, so focus changes its colour without shifting
 * the layout. The focused style comes last in the style arrays and therefore wins; on a sidebar
 * row it sets the border alone, which leaves the selected background visible. On TV a name
 * reserves 40 points, two lines of 20, so one-line and two-line names take equal height.
 */
const styles = StyleSheet.create({
  placeholder: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', backgroundColor: C.box },
  card: {
    flex: 1,
    margin: 6,
    borderRadius: 12,
    backgroundColor: C.box,
    borderWidth: 2,
    borderColor: 'transparent',
    overflow: 'hidden',
  },
  cardTV: { margin: 8 },
  cardFocused: { borderColor: C.focus, backgroundColor: C.focusBg },
  poster: { alignSelf: 'stretch', backgroundColor: C.panel },
  // A margin, not padding, above and below: the web's line clamp clips at the padding's edge, so a
  // third line would peek out in the padding.
  cardName: { color: C.text, fontSize: 14, fontWeight: '600', paddingHorizontal: 8, marginVertical: 8, minHeight: 36, textAlign: START },
  cardNameTV: { fontSize: 15, lineHeight: 20, minHeight: 40 },
  sideRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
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
  sideText: { flex: 1, color: C.muted, fontSize: 17, fontWeight: '600', textAlign: START },
  sideTextSelected: { color: C.text, fontWeight: '800' },
  headerButton: {
    paddingVertical: 7,
    paddingHorizontal: 9,
    borderRadius: 10,
    backgroundColor: C.box,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  headerButtonTV: { paddingVertical: 8, paddingHorizontal: 12 },
  headerButtonFocused: { borderColor: C.focus },
  headerButtonText: { color: C.text, fontSize: 14, fontWeight: '600' },
  headerButtonTextTV: { fontSize: 16 },
});
