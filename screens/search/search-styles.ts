/*
 * Holds the sizes, spacing and colours of the search header, the result rows and the texts shown
 * in place of rows. Most TV entries carry only what differs and are laid over their base in a
 * style array, where the later entry wins, so a change to a base also reaches the TV unless its TV
 * entry sets the same key.
 */
import { Platform, StyleSheet } from 'react-native';

import { APP_COLORS as C } from '@/theme/tokens';

// Labels start at the right like the Arabic interface, also when a title is Latin (the browser
// aligns each text by its own first letter; Android swaps left and right under RTL).
const START = Platform.OS === 'web' ? 'right' : 'left';

/**
 * The theme's own palette object, not a copy; the screen and its rows take their focus colour from
 * it.
 */
export const SEARCH_COLORS = C;

/**
 * `listContentTV` replaces `listContent` instead of being laid over it, so it must repeat the
 * vertical padding. On TV its 16 at the sides plus the row's margin of 8 make 24, in line with the
 * header's padding of 24.
 */
export const searchStyles = StyleSheet.create({
  flex: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: C.border,
    backgroundColor: C.panel,
  },
  headerTV: { paddingHorizontal: 24, paddingVertical: 12 },
  headerTexts: { flex: 1, gap: 4 },
  title: { color: C.text, fontSize: 20, fontWeight: '700', textAlign: START },
  titleTV: { fontSize: 22 },
  query: { color: C.muted, fontSize: 14, textAlign: START },
  queryTV: { fontSize: 15 },
  backButton: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 10,
    backgroundColor: C.surface,
  },
  backButtonTV: { paddingHorizontal: 20, paddingVertical: 10 },
  backText: { color: C.text, fontSize: 15, fontWeight: '600' },
  backTextTV: { fontSize: 17 },
  listContent: { paddingVertical: 8 },
  listContentTV: { paddingHorizontal: 16, paddingVertical: 8 },
  empty: { color: C.muted, fontSize: 16, textAlign: 'center', marginTop: 48 },
  emptyTV: { fontSize: 20, marginTop: 64 },
  locksFailed: { alignItems: 'center', gap: 16, paddingHorizontal: 24 },
  retryFocused: { borderWidth: 2, borderColor: C.focus },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 12,
    marginVertical: 4,
    padding: 8,
    borderRadius: 10,
    backgroundColor: C.box,
  },
  rowTV: { marginHorizontal: 8, marginVertical: 4, padding: 8, gap: 14 },
  rowFocused: { backgroundColor: C.focusBg },
  imageBox: {
    width: 56,
    height: 56,
    borderRadius: 8,
    backgroundColor: C.surface,
    overflow: 'hidden',
  },
  imageBoxTV: { width: 52, height: 52 },
  texts: { flex: 1, gap: 4 },
  rowTitle: { color: C.text, fontSize: 16, fontWeight: '600', textAlign: START },
  rowTitleTV: { fontSize: 18 },
  kind: { color: C.muted, fontSize: 13, textAlign: START },
  kindTV: { fontSize: 14 },
});
