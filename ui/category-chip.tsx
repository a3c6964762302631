import { memo, type ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';

import { APP_COLORS as C } from '@/theme/tokens';

import { TVFocusable, type FocusRefCell } from './tv-focusable';

export interface CategoryChipProps<T> {
  /** What a press hands back: the category, or its id. */
  value: T;
  label: string;
  selected: boolean;
  testID: string;
  /** The TV's size (the guide's bar on a set). */
  large?: boolean;
  onPress(value: T): void;
  onLongPress?(value: T): void;
  /** Reorder mode: the chip being moved. */
  marked?: boolean;
  focusRef?: FocusRefCell;
  nextFocusDown?: FocusRefCell;
}

function CategoryChipOf<T>({
  value,
  label,
  selected,
  testID,
  large,
  onPress,
  onLongPress,
  marked,
  focusRef,
  nextFocusDown,
}: CategoryChipProps<T>) {
  return (
    <TVFocusable
      testID={testID}
      aria-selected={selected}
      focusColor={C.focus}
      focusRef={focusRef}
      nextFocusDown={nextFocusDown}
      onPress={() => onPress(value)}
      onLongPress={onLongPress ? () => onLongPress(value) : undefined}
      style={[styles.chip, large && styles.chipLarge, selected && styles.chipSelected, marked && styles.chipMarked]}
    >
      <Text style={[styles.chipText, large && styles.chipTextLarge, selected && styles.chipTextSelected]} numberOfLines={1}>
        {marked ? `${label} ↕️` : label}
      </Text>
    </TVFocusable>
  );
}

/** A category in a bar of chips (the phone's live and on-demand screens, the guide): one look for all. */
export const CategoryChip = memo(CategoryChipOf) as <T>(props: CategoryChipProps<T>) => ReactElement;

const styles = StyleSheet.create({
  chip: {
    paddingVertical: 8,
    paddingHorizontal: 14,
    marginHorizontal: 4,
    borderRadius: 18,
    backgroundColor: C.box,
    borderWidth: 1,
    borderColor: C.border,
  },
  chipLarge: { paddingHorizontal: 18 },
  chipSelected: { backgroundColor: C.accent, borderColor: C.accent },
  chipMarked: { borderWidth: 2, borderColor: C.focus },
  chipText: { color: C.muted, fontSize: 14, fontWeight: '600' },
  chipTextLarge: { fontSize: 18 },
  chipTextSelected: { color: C.text },
});
