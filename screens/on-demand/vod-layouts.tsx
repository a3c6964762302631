/*
 * Draws the on-demand tab for movies or series from a screen model and a continue-watching row
 * that the caller passes in; nothing here keeps state of its own. The start view stands in until
 * the categories are there, then the caller mounts either the phone or the TV layout. Both layouts
 * hand the same model to one title grid, which decides between spinner, empty text and posters.
 * Presses travel back through the model's callbacks, and texts, routes and test ids come from the
 * kind table. The TV layout also passes focus zones down and reports the focused row up, so that
 * the caller can act on the menu key.
 */
import { FlashList } from '@shopify/flash-list';
import { ActivityIndicator, Platform, StyleSheet, Text, TextInput, View } from 'react-native';

import type { LiveCategory } from '@/core/types';
import { APP_COLORS as C } from '@/theme/tokens';
import { CategoryChip } from '@/ui/category-chip';
import { ScreenContainer } from '@/ui/screen-container';
import { TVFocusable } from '@/ui/tv-focusable';
import { TVNavRail } from '@/ui/tv-nav-rail';
import { idText } from '@/values/untrusted';

import { CONTINUE_TEXTS, type ContinueItem } from './continue-watching';
import { ContinueGrid, ContinueSidebarEntry, ContinueStrip } from './continue-watching-row';
import { TitleFavouritesStrip } from './title-favourites-strip';
import type { ContinueWatchingModel } from './use-continue-watching';
import { HeaderButton, PosterCard, SidebarCategory, type FocusZone } from './vod-cells';
import { countLine, tvSpinnerShown, tvTitle } from './vod-derivations';
import type { VodTitle } from './vod-kinds';
import type { VodScreenModel } from './use-vod-screen';

/**
 * The sidebar style below takes this fixed width and the main pane fills the rest with flex: 1, so
 * a larger value narrows the four poster columns on a TV.
 */
export const SIDEBAR_WIDTH = 240;

// The browser scrolls a right-to-left row from its right end while the horizontal list lays its
// cells out from the left, so the chips would start off screen; on the web the bar runs left to right.
const CHIP_BAR_DIRECTION = Platform.OS === 'web' ? ({ direction: 'ltr' } as const) : null;

// The grid's cells are placed from the left on the web, where right-to-left does not move them: the
// grid is mirrored there, and each cell mirrored back, so the first title stands at the right as on Android.
const MIRROR = Platform.OS === 'web' ? { transform: [{ scaleX: -1 }] } : undefined;

/**
 * An id can arrive as a number or as text, while model.selected is compared with ===. Both sides
 * need the text form: the id 2 becomes '2', which then matches a selected '2' and ends a test id
 * such as "movies-chip-2".
 */
const categoryKey = (category: LiveCategory) => idText(category.category_id);

/** The two full-screen views before any category is known: categories loading, or not loaded. */
export function VodStartView({ model }: { model: VodScreenModel }) {
  const { kind } = model;
  // Any screenView other than 'loadingCategories' falls into the second branch and offers the load
  // button. The caller never renders this view for 'layout', so a newly added view value would
  // land on that button too.
  return (
    <ScreenContainer containerClassName="bg-background" testID={`${kind.testIDPrefix}-screen`}>
      <View style={styles.centre}>
        <Text style={styles.bigSymbol}>{kind.texts.symbol}</Text>
        {model.screenView === 'loadingCategories' ? (
          <>
            <ActivityIndicator size="large" color={C.accent} testID={`${kind.testIDPrefix}-categories-loading`} />
            <Text style={styles.centreText}>جاري تحميل الأقسام...</Text>
          </>
        ) : (
          <>
            <Text style={styles.centreText}>{kind.texts.notLoaded}</Text>
            <TVFocusable
              testID={`${kind.testIDPrefix}-load`}
              focusColor={C.focus}
              hasTVPreferredFocus
              onPress={model.load}
              style={styles.loadButton}
            >
              <Text style={styles.loadButtonText}>{kind.texts.loadButton}</Text>
            </TVFocusable>
          </>
        )}
      </View>
    </ScreenContainer>
  );
}

/**
 * Picks one of three outcomes, and the order of the checks matters: spinner, then empty text, then
 * the grid. The caller works out the spinner, because phone and TV use different rules for it.
 * Without a zone, as on the phone, the cards get none either.
 */
function TitleGrid({ model, isTV, spinner, zone }: { model: VodScreenModel; isTV: boolean; spinner: boolean; zone?: FocusZone }) {
  const { kind } = model;
  // Until the model is ready the titles are not shown at all, even if the caller asks for no
  // spinner. This also keeps the empty text from appearing before the answer is known.
  if (spinner || !model.ready) {
    return (
      <View style={styles.centreTop}>
        <ActivityIndicator size="large" color={C.accent} testID={`${kind.testIDPrefix}-loading`} />
        <Text style={styles.centreText}>{kind.texts.categoryLoading}</Text>
      </View>
    );
  }
  // This has to follow the loading check: a category still on its way can have zero titles too,
  // and would be announced as empty.
  if (model.titles.length === 0) {
    return (
      <View style={styles.centreTop} testID={`${kind.testIDPrefix}-empty`}>
        <Text style={styles.emptyText}>{kind.texts.emptyGrid}</Text>
      </View>
    );
  }
  // The key joins category and column count, for example "2:4" on a TV and "2:2" on a phone. A
  // change of either mounts a new list, so another category starts at its top instead of at the
  // old scroll offset. New titles within the same category keep the list and its position.
  return (
    <FlashList
      key={`${model.selected}:${isTV ? 4 : 2}`}
      data={model.titles as VodTitle[]}
      numColumns={isTV ? 4 : 2}
      style={MIRROR}
      keyExtractor={(title) => idText(kind.keyOf(title))}
      contentContainerStyle={styles.gridContent}
      renderItem={({ item }) => (
        <View style={[styles.cell, MIRROR]}>
          <PosterCard kind={kind} title={item} isTV={isTV} onOpen={model.openTitle} zone={zone} />
        </View>
      )}
    />
  );
}

/**
 * Stacks everything in one column, with the grid taking the height left over. The spinner follows
 * model.pending directly, unlike on the TV. The clear button exists only while the filter holds
 * text, and pressing it sets the filter back to ''.
 */
export function VodPhoneLayout({ model, row }: { model: VodScreenModel; row: ContinueWatchingModel }) {
  const { kind } = model;
  const p = kind.testIDPrefix;
  // The favourites strip gets the locks only once the model is ready and the lock read has not
  // failed; otherwise it gets null, which keeps "not known" apart from a real lock state. The chip
  // list needs model.selected as extraData: the selection is not part of the entries, so without
  // it the recycled chips could keep an old highlight.
  return (
    <ScreenContainer containerClassName="bg-background" testID={`${p}-screen`}>
      <View style={styles.phoneHeader}>
        <View style={styles.headerTexts}>
          <Text style={styles.phoneTitle} numberOfLines={1}>
            {kind.texts.phoneTitle}
          </Text>
          <Text style={styles.countLine} testID={`${p}-count`}>
            {countLine(model.visible.length, model.categories.length)}
          </Text>
        </View>
        <View style={styles.headerButtons}>
          <HeaderButton label="🔎 بحث" testID={`${p}-search`} onPress={model.openSearch} />
          <HeaderButton label="🖊️ تحرير" testID={`${p}-edit`} onPress={model.openEditor} />
          <HeaderButton label="🔄" testID={`${p}-refresh`} onPress={model.refresh} />
        </View>
      </View>
      <View style={styles.filterRow}>
        <Text style={styles.filterIcon}>🔍</Text>
        <TextInput
          testID={`${p}-filter`}
          value={model.filter}
          onChangeText={model.setFilter}
          placeholder={kind.texts.filterPlaceholder}
          placeholderTextColor={C.muted}
          style={styles.filterInput}
          autoCorrect={false}
          autoCapitalize="none"
        />
        {model.filter !== '' ? (
          <TVFocusable testID={`${p}-filter-clear`} focusColor={C.focus} onPress={() => model.setFilter('')} style={styles.clear}>
            <Text style={styles.clearText}>✕</Text>
          </TVFocusable>
        ) : null}
      </View>
      <ContinueStrip kind={kind} row={row} />
      <TitleFavouritesStrip
        kind={kind}
        titles={model.allTitles}
        locked={model.ready && !model.locksFailed ? model.locked : null}
        visible={model.visible}
      />
      <View style={[styles.chipBar, CHIP_BAR_DIRECTION]}>
        <FlashList
          horizontal
          data={model.entries}
          keyExtractor={categoryKey}
          extraData={model.selected}
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chipContent}
          renderItem={({ item }) => (
            <CategoryChip
              value={item}
              label={idText(item.category_name)}
              testID={`${kind.testIDPrefix}-chip-${categoryKey(item)}`}
              selected={categoryKey(item) === model.selected}
              onPress={model.pressCategory}
              onLongPress={model.longPressCategory}
            />
          )}
        />
      </View>
      <View style={styles.flex}>
        <TitleGrid model={model} isTV={false} spinner={model.pending} />
      </View>
    </ScreenContainer>
  );
}

/**
 * The caller builds all three from one focus memory, which returns the focus after a dialog
 * closes. An element given the wrong zone would be remembered under the wrong area.
 */
export interface VodFocusZones {
  /**
   * Shared by the continue-watching entry at the top of the list and the category rows below it.
   */
  sidebar: FocusZone;
  /**
   * Goes to whichever grid is mounted, continue-watching or titles; the two never stand together.
   */
  grid: FocusZone;
  controls: FocusZone;
}

/**
 * Sets the navigation rail, the category sidebar and the main pane side by side. row.shown is the
 * switch: it decides the heading, which grid is mounted, and whether a category or the
 * continue-watching entry counts as current.
 */
export function VodTVLayout({
  model,
  zones,
  onFocusCategory,
  row,
  onFocusContinue,
}: {
  model: VodScreenModel;
  zones: VodFocusZones;
  /**
   * The caller stores the last value for the menu key and looks at it before the continue-watching
   * item. Reporting null matters, since a category left behind there would win over the focused
   * item.
   */
  onFocusCategory: (category: LiveCategory | null) => void;
  row: ContinueWatchingModel;
  /**
   * Consulted by the menu key only when no category is stored; null clears it.
   */
  onFocusContinue: (item: ContinueItem | null) => void;
}) {
  const { kind } = model;
  const { hideRow } = row;
  // The title grid is mounted only while row.shown is false, so selecting a category also has to
  // leave the continue-watching view. hideRow runs on every press, including one on the category
  // already selected or on a locked one that then asks for the PIN.
  const pressCategory = (category: LiveCategory) => {
    hideRow();
    model.pressCategory(category);
  };
  const p = kind.testIDPrefix;
  // On a TV the spinner is derived from the loading flag, the selection and the loaded categories.
  // model.pending is used separately, for the sidebar rows and the heading.
  const spinner = tvSpinnerShown(kind, model.loading, model.selected, model.loadedCategories);
  // The sidebar rows depend on the selection, the pending flag and row.shown, none of which is in
  // the entries, so all three go into extraData. That object is new on each render, so the rows
  // are drawn again whenever this layout is. The search button takes the first focus only when the
  // model is ready and both the entries and the continue-watching items are empty.
  return (
    <ScreenContainer containerClassName="bg-background" edges={['top', 'bottom', 'left', 'right']} testID={`${p}-screen`}>
      <View style={styles.tvRow}>
        <TVNavRail currentRoute={kind.route} />
        <View style={styles.sidebar} testID={`${p}-sidebar`}>
          <FlashList
            data={model.entries}
            keyExtractor={categoryKey}
            extraData={{ selected: model.selected, pending: model.pending, row: row.shown }}
            ListHeaderComponent={<ContinueSidebarEntry kind={kind} row={row} preferred={row.shown} zone={zones.sidebar} />}
            renderItem={({ item, index }) => {
              const id = categoryKey(item);
              // While continue-watching is shown no category is highlighted, although
              // model.selected still holds its id; hiding the row brings the highlight back.
              const selected = id === model.selected && !row.shown;
              // One place should claim the first focus. With row.shown it is the header entry and
              // no category. Otherwise a selected '' gives it to index 0, and a selected '2' gives
              // it to the row with that id, wherever it stands. An id that is not among the
              // entries leaves no row preferred.
              return (
                <SidebarCategory
                  kind={kind}
                  category={item}
                  selected={selected}
                  pending={model.pending}
                  preferred={!row.shown && (model.selected === '' ? index === 0 : selected)}
                  onPress={pressCategory}
                  onLongPress={model.longPressCategory}
                  onFocusCategory={onFocusCategory}
                  zone={zones.sidebar}
                />
              );
            }}
          />
        </View>
        <View style={styles.main}>
          <View style={styles.tvHeader}>
            <Text style={styles.tvTitle} numberOfLines={1} testID={`${p}-title`}>
              {row.shown ? CONTINUE_TEXTS.title : tvTitle(kind, model.categories, model.selected, model.pending)}
            </Text>
            <View style={styles.headerButtons}>
              <HeaderButton
                label="🔎 بحث"
                testID={`${p}-search`}
                onPress={model.openSearch}
                tv
                zone={zones.controls}
                // A server without this catalogue lists nothing in the sidebar: the focus starts here.
                preferred={model.ready && model.entries.length === 0 && row.items.length === 0}
              />
              <HeaderButton label="🖊️ تحرير الأقسام" testID={`${p}-edit`} onPress={model.openEditor} tv zone={zones.controls} />
              <HeaderButton label="↩️ استعادة" testID={`${p}-restore`} onPress={model.restoreAll} tv zone={zones.controls} />
              <HeaderButton label="🔄 تحديث" testID={`${p}-refresh`} onPress={model.refresh} tv zone={zones.controls} />
            </View>
          </View>
          <View style={styles.flex}>
            {row.shown ? (
              <ContinueGrid kind={kind} row={row} zone={zones.grid} onFocusItem={onFocusContinue} />
            ) : (
              <TitleGrid model={model} isTV spinner={spinner} zone={zones.grid} />
            )}
          </View>
        </View>
      </View>
    </ScreenContainer>
  );
}

/**
 * In both headers the texts may shrink and the button group may not (flexShrink: 0), so a long
 * title is cut to one line before a button is pushed out. The horizontal chip list needs the bar's
 * fixed height: 48 less 6 of padding above and below leaves 36 for a chip. The sidebar's border is
 * set on its end side, so it follows the writing direction and stays between sidebar and main
 * pane.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  centreTop: { alignItems: 'center', paddingTop: 56, paddingHorizontal: 24, gap: 12 },
  bigSymbol: { fontSize: 56 },
  centreText: { color: C.muted, fontSize: 17, textAlign: 'center' },
  emptyText: { color: C.muted, fontSize: 17, textAlign: 'center' },
  loadButton: { paddingVertical: 12, paddingHorizontal: 24, borderRadius: 12, backgroundColor: C.accent },
  loadButtonText: { color: C.text, fontSize: 17, fontWeight: '700' },
  phoneHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingTop: 10,
    paddingBottom: 6,
    gap: 8,
  },
  headerTexts: { flexShrink: 1 },
  phoneTitle: { color: C.text, fontSize: 19, fontWeight: '800' },
  countLine: { color: C.muted, fontSize: 13, marginTop: 2 },
  headerButtons: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 0 },
  filterRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 12,
    marginBottom: 6,
    paddingHorizontal: 10,
    borderRadius: 10,
    backgroundColor: C.box,
  },
  filterIcon: { fontSize: 16 },
  filterInput: { flex: 1, color: C.text, fontSize: 15, paddingVertical: 9 },
  clear: { padding: 6 },
  clearText: { color: C.muted, fontSize: 16, fontWeight: '700' },
  chipBar: { height: 48, marginBottom: 4 },
  chipContent: { paddingHorizontal: 8, paddingVertical: 6 },
  gridContent: { paddingHorizontal: 6, paddingBottom: 24 },
  cell: { flex: 1 },
  tvRow: { flex: 1, flexDirection: 'row' },
  sidebar: { width: SIDEBAR_WIDTH, backgroundColor: C.panel, borderEndWidth: 1, borderColor: C.border, paddingVertical: 12 },
  main: { flex: 1, paddingHorizontal: 16 },
  tvHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 16, gap: 12 },
  tvTitle: { flexShrink: 1, color: C.text, fontSize: 24, fontWeight: '800' },
});
