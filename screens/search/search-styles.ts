import { Platform, StyleSheet } from 'react-native';

import { APP_COLORS as C } from '@/theme/tokens';

// Labels start at the right like the Arabic interface, also when a title is Latin (the browser
// aligns each text by its own first letter; Android swaps left and right under RTL).
const START = Platform.OS === 'web' ? 'right' : 'left';

export const SEARCH_COLORS = C;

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
  headerTV: { paddingHorizontal: 48, paddingVertical: 24 },
  headerTexts: { flex: 1, gap: 4 },
  title: { color: C.text, fontSize: 20, fontWeight: '700', textAlign: START },
  titleTV: { fontSize: 30 },
  query: { color: C.muted, fontSize: 14, textAlign: START },
  queryTV: { fontSize: 20 },
  backButton: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 10,
    backgroundColor: C.surface,
  },
  backButtonTV: { paddingHorizontal: 28, paddingVertical: 14 },
  backText: { color: C.text, fontSize: 15, fontWeight: '600' },
  backTextTV: { fontSize: 22 },
  listContent: { paddingVertical: 8 },
  listContentTV: { paddingHorizontal: 32, paddingVertical: 16 },
  empty: { color: C.muted, fontSize: 16, textAlign: 'center', marginTop: 48 },
  emptyTV: { fontSize: 24, marginTop: 96 },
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
  rowTV: { marginHorizontal: 16, marginVertical: 6, padding: 12, gap: 20 },
  rowFocused: { backgroundColor: C.focusBg },
  imageBox: {
    width: 56,
    height: 56,
    borderRadius: 8,
    backgroundColor: C.surface,
    overflow: 'hidden',
  },
  imageBoxTV: { width: 96, height: 96 },
  texts: { flex: 1, gap: 4 },
  rowTitle: { color: C.text, fontSize: 16, fontWeight: '600', textAlign: START },
  rowTitleTV: { fontSize: 24 },
  kind: { color: C.muted, fontSize: 13, textAlign: START },
  kindTV: { fontSize: 18 },
});
