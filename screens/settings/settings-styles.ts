/*
 * Holds the styles for the settings page, its server cards, its dialogs and the lock list, with
 * colours taken from the theme tokens. A base entry carries the full look, and entries for TV,
 * size or state carry just the properties that differ. Such a variant therefore has to come after
 * its base in a style array, as the screen does with `scroll` and `scrollTV`; where both set the
 * same property, the later one wins.
 */
import { StyleSheet } from 'react-native';

import { APP_COLORS as C } from '@/theme/tokens';

/**
 * Passes the palette on, so that a module using these styles can import a single colour from the
 * same place.
 */
export { C };

/**
 * Focus changes border colours, not widths: `button` and `lockRow` already have a transparent
 * border of 2, so nothing shifts when the focus arrives. A more specific padding beats a general
 * one whatever the order: `scroll` with `scrollTV` gives 24 at the sides and 16 on top, but the
 * bottom stays 40 from `paddingBottom`. At its full 880 width that leaves 880 - 48 = 832 for
 * content. `flexBasis: 0` with equal growth gives dialog buttons equal widths whatever their
 * labels: two in a row 340 wide with a gap of 10 get 165 each.
 */
export const styles = StyleSheet.create({
  flex: { flex: 1 },
  tvRow: { flex: 1, flexDirection: 'row' },
  scroll: { padding: 16, paddingBottom: 40, gap: 18 },
  // Sized for a TV window of 960×540 dp.
  scrollTV: { paddingHorizontal: 24, paddingVertical: 16, gap: 14, width: '100%', maxWidth: 880, alignSelf: 'center' },

  header: { alignItems: 'center', gap: 6, paddingVertical: 8 },
  appIcon: { width: 72, height: 72, borderRadius: 16 },
  appName: { color: C.text, fontSize: 24, fontWeight: '800', letterSpacing: 1 },
  buildLabel: { color: C.muted, fontSize: 13 },

  section: { gap: 10 },
  sectionHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  sectionTitle: { color: C.text, fontSize: 18, fontWeight: '700' },
  sectionTitleTV: { fontSize: 18 },
  card: { backgroundColor: C.box, borderRadius: 14, borderWidth: 1, borderColor: C.border, padding: 14, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  rowLabel: { color: C.muted, fontSize: 15 },
  rowValue: { color: C.text, fontSize: 15, fontWeight: '600', flexShrink: 1 },
  textTV: { fontSize: 16 },

  button: {
    minHeight: 46,
    paddingVertical: 11,
    paddingHorizontal: 16,
    borderRadius: 12,
    backgroundColor: C.surface,
    borderWidth: 2,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonTV: { minHeight: 40, paddingVertical: 8, paddingHorizontal: 14 },
  buttonPrimary: { backgroundColor: C.accent },
  buttonDanger: { backgroundColor: C.destructive },
  buttonSmall: { minHeight: 36, paddingVertical: 7, paddingHorizontal: 12, borderRadius: 10 },
  buttonFocused: { borderColor: C.focus, backgroundColor: C.focusBg },
  buttonDimmed: { opacity: 0.5 },
  buttonText: { color: C.text, fontSize: 16, fontWeight: '700', textAlign: 'center' },
  buttonTextSmall: { fontSize: 14 },
  buttonTextTV: { fontSize: 16 },

  serverCard: { backgroundColor: C.box, borderRadius: 14, borderWidth: 2, borderColor: C.border, padding: 12, gap: 10 },
  serverCardActive: { borderColor: C.brand },
  serverNameRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  activeDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: C.online },
  serverName: { color: C.text, fontSize: 16, fontWeight: '700', flexShrink: 1 },
  serverNameActive: { color: C.brand },
  serverAddress: { color: C.muted, fontSize: 13 },
  serverButtons: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  // Under the add button at the section's end side, so the D-pad goes down from it into the list.
  serverButtonsTV: { justifyContent: 'flex-end' },

  // Dialogs
  sheetOverlay: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.75)', justifyContent: 'flex-end' },
  sheetOverlayTV: { justifyContent: 'center', alignItems: 'center' },
  sheet: {
    backgroundColor: C.box,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    borderWidth: 1,
    borderColor: C.border,
    padding: 20,
    gap: 12,
  },
  sheetTV: { width: 480, borderRadius: 16 },
  dialogBox: { width: 380, padding: 20, gap: 12 },
  dialogBoxTV: { width: 520 },
  dialogTitle: { color: C.text, fontSize: 20, fontWeight: '800', textAlign: 'center' },
  addError: { color: C.error, fontSize: 14, textAlign: 'center' },
  addErrorDetail: { color: C.errorDetail, fontSize: 13, textAlign: 'center' },
  dialogButtons: { flexDirection: 'row', gap: 10 },
  dialogButton: { flexGrow: 1, flexBasis: 0 },

  lockList: { maxHeight: 300 },
  lockListContent: { gap: 8 },
  lockRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 10,
    backgroundColor: C.surface,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  lockRowSelected: { backgroundColor: C.selectedBg, borderColor: C.accent },
  lockRowFocused: { borderColor: C.focus },
  lockRowName: { color: C.text, fontSize: 15, flex: 1 },
  lockTag: { color: C.muted, fontSize: 12, backgroundColor: C.background, borderRadius: 6, paddingHorizontal: 8, paddingVertical: 2 },
  lockEmpty: { color: C.muted, fontSize: 15, textAlign: 'center', paddingVertical: 24 },
});
