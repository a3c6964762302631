import { memo } from 'react';
import { Text, View } from 'react-native';

import { useRowProgramme } from '@/state/use-row-programme';
import { ProgrammeLine } from '@/ui/programme-line';
import { RemoteImage } from '@/ui/remote-image';
import { TVFocusable } from '@/ui/tv-focusable';
import { useRegisteredCell, type FocusRegistry } from '@/ui/use-tv-focus-memory';

import type { SearchResultItem } from './search-results';
import { SEARCH_COLORS as C, searchStyles as styles } from './search-styles';

/** One result: the picture fitted in its box (an empty box without one), the title and the kind. */
export const SearchResultRow = memo(function SearchResultRow({
  item,
  position,
  preferred,
  tv,
  onFocusRow,
  registry,
}: {
  item: SearchResultItem;
  position: number;
  /** Takes the TV focus when shown. */
  preferred: boolean;
  tv: boolean;
  onFocusRow: (position: number, id: string) => void;
  /** Where the row registers, so that the focus comes back to it after the screen it opened. */
  registry?: FocusRegistry;
}) {
  const cell = useRegisteredCell(registry, item.id);
  const programme = useRowProgramme(item.channel ?? null);
  return (
    <TVFocusable
      testID={`search-result-${item.id}`}
      focusColor={C.focus}
      hasTVPreferredFocus={preferred}
      focusRef={cell}
      onPress={item.onPress}
      onFocus={() => onFocusRow(position, item.id)}
      style={({ focused }) => [styles.row, tv && styles.rowTV, focused && styles.rowFocused]}
    >
      <RemoteImage
        uri={item.image}
        recyclingKey={item.id}
        contentFit="contain"
        placeholder={null}
        style={[styles.imageBox, tv && styles.imageBoxTV]}
      />
      <View style={styles.texts}>
        <Text style={[styles.rowTitle, tv && styles.rowTitleTV]} numberOfLines={1}>
          {item.title}
        </Text>
        <Text style={[styles.kind, tv && styles.kindTV]} numberOfLines={1}>
          {item.kind}
        </Text>
        {item.channel ? <ProgrammeLine large={tv} programme={programme} testID={`search-programme-${item.id}`} /> : null}
      </View>
    </TVFocusable>
  );
});
