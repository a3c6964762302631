import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { afterNextFrame } from '@/platform/after-paint';
import type { SectionEntry } from '@/state/live-sections';
import { CategoryChip } from '@/ui/category-chip';
import { type FocusRefCell } from '@/ui/tv-focusable';
import { useCentredIndex } from '@/ui/use-centred-index';

/**
 * The guide's section chips, virtualised: a panel with 1 500 categories draws only the chips near
 * the visible part of the bar. The browser scrolls a right-to-left row from its right end while the
 * list lays its cells out from the left, so on the web the bar runs left to right with the entries
 * reversed: the first chip stands at the right, as it does natively under the right-to-left layout.
 */
const WEB_CHIPS = Platform.OS === 'web';
const BAR_DIRECTION = WEB_CHIPS ? ({ direction: 'ltr' } as const) : null;

/** Where each drawn chip is, by section id: a recycled cell moves to another id when its props change. */
export type ChipCells = Map<string, FocusRefCell>;

export interface ChipFocus {
  cells: ChipCells;
  /** A focus target that is always the selected chip's current node (null while it is not drawn). */
  selectedTarget: FocusRefCell;
  setSelected(id: string | null): void;
}

export function createChipFocus(): ChipFocus {
  const cells: ChipCells = new Map();
  let selected: string | null = null;
  return {
    cells,
    selectedTarget: {
      get current() {
        return selected === null ? null : (cells.get(selected)?.current ?? null);
      },
      set current(_node) {
        // Filled by the chips themselves.
      },
    },
    setSelected(id) {
      selected = id;
    },
  };
}

const GuideChip = memo(function GuideChip({
  id,
  label,
  selected,
  isTV,
  onPress,
  cells,
  nextFocusDown,
}: {
  id: string;
  label: string;
  selected: boolean;
  isTV: boolean;
  onPress: (id: string) => void;
  cells: ChipCells;
  nextFocusDown?: FocusRefCell;
}) {
  const [cell] = useState<FocusRefCell>(() => ({ current: null }));
  useEffect(() => {
    cells.set(id, cell);
    return () => {
      if (cells.get(id) === cell) cells.delete(id);
    };
  }, [cells, id, cell]);
  return (
    <CategoryChip
      value={id}
      label={label}
      selected={selected}
      testID={`guide-section-${id}`}
      large={isTV}
      onPress={onPress}
      focusRef={cell}
      nextFocusDown={nextFocusDown}
    />
  );
});

export interface GuideChipBarProps {
  entries: readonly SectionEntry[];
  selected: string | null;
  isTV: boolean;
  onSelect: (id: string) => void;
  cells: ChipCells;
  nextFocusDown?: FocusRefCell;
  /** Changes when the selected chip should be brought into view again (e.g. the focus went back to the grid). */
  revealTick?: number;
}

const entryKey = (entry: SectionEntry) => entry.id;

// The bar draws a screenful of chips in its first pass instead of growing two chips per layout.
const FIRST_DRAW = { initialDrawBatchSize: 16 };

/** The chip bar; the selected chip is scrolled into view whenever it, the list or `revealTick` changes. */
export const GuideChipBar = memo(function GuideChipBar(props: GuideChipBarProps) {
  const { entries, isTV } = props;
  const shown = useMemo(() => (WEB_CHIPS ? [...entries].reverse() : entries), [entries]);
  // The rows are what the guide opens for: the chips are drawn in the frame after them.
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let current = true;
    void afterNextFrame().then(() => current && setDrawn(true));
    return () => {
      current = false;
    };
  }, []);
  return (
    <View style={[styles.bar, isTV && styles.barTV, BAR_DIRECTION]} testID="guide-chip-bar">
      {drawn && shown.length > 0 ? <ChipList {...props} shown={shown} /> : null}
    </View>
  );
});

function ChipList({
  shown,
  selected,
  isTV,
  onSelect,
  cells,
  nextFocusDown,
  revealTick,
}: GuideChipBarProps & { shown: readonly SectionEntry[] }) {
  const list = useRef<FlashListRef<SectionEntry> | null>(null);
  const at = shown.findIndex((entry) => entry.id === selected);
  const index = at < 0 ? (WEB_CHIPS ? shown.length - 1 : 0) : at;
  // The first drawing starts at the selected chip; later changes scroll to it.
  const [initial] = useState(index);
  useCentredIndex(list, index, shown, revealTick);
  const renderItem = useCallback(
    ({ item }: { item: SectionEntry }) => (
      <GuideChip
        id={item.id}
        label={item.label}
        selected={item.id === selected}
        isTV={isTV}
        onPress={onSelect}
        cells={cells}
        nextFocusDown={nextFocusDown}
      />
    ),
    [selected, isTV, onSelect, cells, nextFocusDown],
  );
  return (
    <FlashList
      ref={list}
      horizontal
      data={shown}
      keyExtractor={entryKey}
      renderItem={renderItem}
      extraData={renderItem}
      initialScrollIndex={initial}
      overrideProps={FIRST_DRAW}
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.content}
    />
  );
}

const styles = StyleSheet.create({
  bar: { height: 44, flexShrink: 0 },
  barTV: { height: 56 },
  content: { paddingHorizontal: 8, paddingVertical: 4 },
});
