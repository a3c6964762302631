import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { clearCacheForClose } from '@/core/catalog-cache';
import { useIPTVOperationsIfProvided } from '@/core/session-provider';
import { exitApp } from '@/platform/app-exit';
import { focusElement } from '@/platform/focus';
import { AppModal } from '@/ui/app-modal';
import { DialogBackHandler } from '@/ui/dialog-back-handler';
import { APP_COLORS as C } from '@/theme/tokens';
import { APP_ROUTES, useAppRouter, type AppRoute } from '@/ui/app-routes';
import { TVFocusable, type FocusRefCell } from '@/ui/tv-focusable';
import { dialogFrame } from './dialog-frame';

const APP_ICON = require('@/assets/images/icon.png');

/**
 * `route` serves as navigation target, as React key and as input to the active check, so it must
 * be unique within the rail. `icon` is an emoji drawn as text, not an image name.
 */
export interface RailEntry {
  label: string;
  icon: string;
  route: AppRoute;
}

/**
 * The order here is the order on screen, and the position becomes the number in each entry's
 * testID, so reordering also changes those ids.
 */
export const RAIL_ENTRIES: readonly RailEntry[] = [
  { label: 'قنوات', icon: '📺', route: APP_ROUTES.channels },
  { label: 'أفلام', icon: '🎬', route: APP_ROUTES.movies },
  { label: 'مسلسلات', icon: '📽️', route: APP_ROUTES.series },
  { label: 'إعدادات', icon: '⚙️', route: APP_ROUTES.settings },
];

/**
 * Exactly enough for an icon: 64 less 8 of rail padding on each side leaves 48 for the entry, and
 * 48 less its borders (2 each) and padding (10 each) leaves the icon's 24.
 */
export const RAIL_COLLAPSED_WIDTH = 64;
/**
 * By the same sum an entry has 140 inside; the icon and the gap take 34, which leaves 106 for the
 * label. A longer label is cut to one line.
 */
export const RAIL_EXPANDED_WIDTH = 180;

/**
 * The alert's confirm button spells out the same word itself, and the test expects to find it
 * twice, so change the two together.
 */
export const CLEAR_AND_CLOSE_TITLE = 'تأكيد';
export const CLEAR_AND_CLOSE_MESSAGE = 'مسح الكاش وإغلاق التطبيق؟';

const CHANNELS_ROUTE = APP_ROUTES.channels;

/** Whether the rail entry for `entryRoute` stands for the screen at `currentRoute`. */
export function isRailEntryActive(entryRoute: string, currentRoute: string): boolean {
  // Channels needs an exact comparison: with the group removed its route is just "/", which is
  // contained in every path and would make it active on all screens.
  if (entryRoute === CHANNELS_ROUTE) return currentRoute === CHANNELS_ROUTE || currentRoute === '/';
  // "/(tabs)/movies" becomes "/movies", which is found in both "/movies" and "/(tabs)/movies".
  // Being a substring test, it also matches deeper paths such as "/movies/12".
  return currentRoute.includes(entryRoute.replace(/^\/\(tabs\)/, ''));
}

/**
 * Empties the catalogue cache of every server and drops the catalogues in memory, then closes the
 * application. Personal lists, saved servers and credentials stay. A failure to clear does not keep
 * the application open.
 */
export async function clearCacheAndExit(forgetCatalogues?: () => void): Promise<void> {
  try {
    await clearCacheForClose();
  } catch {
    // Closing matters more than a cache that could not be emptied; the next start reads it anew.
  }
  // Android's exit only moves the task to the background: the next launch would show this
  // process's catalogues unless they are dropped.
  try {
    forgetCatalogues?.();
  } catch (error) {
    console.error(error);
  }
  exitApp();
}

export interface TVNavRailProps {
  /** The route of the screen showing the rail: "/(tabs)/", "/(tabs)/movies" or "/(tabs)/series". */
  currentRoute: string;
}

/**
 * The TV's side menu in place of the tab bar: icons only at 64 units, labels at 180 units while one
 * of its own elements has D-pad focus.
 */
export function TVNavRail({ currentRoute }: TVNavRailProps) {
  const router = useAppRouter();
  const [expanded, setExpanded] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const operations = useIPTVOperationsIfProvided();
  // The question answered "إلغاء" (or Back) gives the focus back to 🗑️: the browser's dialog would
  // hand it to the element focused when it opened, which by then was its own "إلغاء".
  const [clearButton] = useState<FocusRefCell>(() => ({ current: null }));
  // Up from the first entry and down from the last stay in the rail: past its ends there is only
  // the screen beside it, which the user reaches with the side arrow.
  const [firstEntry] = useState<FocusRefCell>(() => ({ current: null }));

  const open = (entry: RailEntry) => {
    if (isRailEntryActive(entry.route, currentRoute)) return;
    router.replace(entry.route);
  };

  return (
    <View testID="tv-nav-rail" style={[styles.rail, { width: expanded ? RAIL_EXPANDED_WIDTH : RAIL_COLLAPSED_WIDTH }]}>
      <View style={styles.header}>
        <Image source={APP_ICON} style={styles.appIcon} accessibilityIgnoresInvertColors />
        {expanded ? (
          <Text style={styles.appName} numberOfLines={1}>
            ORVA TV
          </Text>
        ) : null}
      </View>

      {RAIL_ENTRIES.map((entry, index) => {
        const active = isRailEntryActive(entry.route, currentRoute);
        return (
          <TVFocusable
            key={entry.route}
            testID={`tv-nav-rail-entry-${index}`}
            focusRef={index === 0 ? firstEntry : undefined}
            nextFocusUp={index === 0 ? firstEntry : undefined}
            accessibilityLabel={entry.label}
            accessibilityState={{ selected: active }}
            onFocus={() => setExpanded(true)}
            onBlur={() => setExpanded(false)}
            onPress={() => open(entry)}
            style={({ focused }) => [styles.item, active && styles.itemActive, focused && styles.itemFocused]}
          >
            {active && !expanded ? <View testID="tv-nav-rail-active-bar" style={styles.activeBar} /> : null}
            <Text style={styles.itemIcon}>{entry.icon}</Text>
            {expanded ? (
              <Text style={[styles.itemLabel, active && styles.itemLabelActive]} numberOfLines={1}>
                {entry.label}
              </Text>
            ) : null}
          </TVFocusable>
        );
      })}

      <View style={styles.separator} />

      <TVFocusable
        testID="tv-nav-rail-clear"
        focusRef={clearButton}
        nextFocusDown={clearButton}
        accessibilityLabel="مسح وإغلاق"
        onFocus={() => setExpanded(true)}
        onBlur={() => setExpanded(false)}
        onPress={() => setConfirming(true)}
        style={({ focused }) => [styles.item, focused && styles.itemFocused]}
      >
        <Text style={styles.itemIcon}>🗑️</Text>
        {expanded ? (
          <Text style={[styles.itemLabel, styles.clearLabel]} numberOfLines={1}>
            مسح وإغلاق
          </Text>
        ) : null}
      </TVFocusable>

      <ClearAndCloseAlert
        visible={confirming}
        onClosed={() => focusElement(clearButton.current)}
        onCancel={() => setConfirming(false)}
        onConfirm={() => {
          setConfirming(false);
          void clearCacheAndExit(operations?.forgetCataloguesUntilNextStart);
        }}
      />
    </View>
  );
}

/**
 * The confirmation as an in-app alert: the same title, message and buttons on every platform,
 * reachable with the D-pad (the browser has no system alert with a destructive button).
 */
function ClearAndCloseAlert({
  visible,
  onClosed,
  onCancel,
  onConfirm,
}: {
  visible: boolean;
  /** Once the question has gone from the screen. */
  onClosed: () => void;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <AppModal visible={visible} animationType="fade" onRequestClose={onCancel} onDismiss={onClosed}>
      {visible ? <DialogBackHandler onBack={onCancel} /> : null}
      <View style={dialogFrame.overlay}>
        <View style={[dialogFrame.box, styles.alertBox]} testID="clear-and-close-alert" accessibilityRole="alert">
          <Text style={styles.alertTitle}>{CLEAR_AND_CLOSE_TITLE}</Text>
          <Text style={styles.alertMessage}>{CLEAR_AND_CLOSE_MESSAGE}</Text>
          <View style={styles.alertButtons}>
            <TVFocusable
              testID="clear-and-close-cancel"
              hasTVPreferredFocus
              onPress={onCancel}
              style={({ focused }) => [styles.alertButton, focused && styles.itemFocused]}
            >
              <Text style={styles.alertButtonText}>إلغاء</Text>
            </TVFocusable>
            <TVFocusable
              testID="clear-and-close-confirm"
              onPress={onConfirm}
              style={({ focused }) => [styles.alertButton, styles.alertButtonDestructive, focused && styles.itemFocused]}
            >
              <Text style={styles.alertButtonText}>تأكيد</Text>
            </TVFocusable>
          </View>
        </View>
      </View>
    </AppModal>
  );
}

/**
 * Entries and alert buttons always carry a 2-wide transparent border, so focus only recolours it
 * and nothing shifts. The active bar's `start: -8` moves it out of its entry into the rail's side
 * padding, and `start` follows the writing direction, so the bar stays on the leading edge in
 * right-to-left layouts.
 */
const styles = StyleSheet.create({
  rail: {
    height: '100%',
    backgroundColor: C.box,
    paddingVertical: 16,
    paddingHorizontal: 8,
    gap: 8,
    overflow: 'hidden',
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 2, marginBottom: 12 },
  appIcon: { width: 36, height: 36, borderRadius: 8 },
  appName: { color: C.text, fontSize: 16, fontWeight: '800', flexShrink: 1 },
  item: {
    height: 48,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: 'transparent',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    gap: 10,
  },
  itemActive: { backgroundColor: C.accent },
  itemFocused: { borderColor: C.focus },
  activeBar: {
    position: 'absolute',
    start: -8,
    top: 10,
    bottom: 10,
    width: 4,
    borderRadius: 2,
    backgroundColor: C.text,
  },
  itemIcon: { fontSize: 22, width: 24, textAlign: 'center' },
  itemLabel: { color: C.muted, fontSize: 15, fontWeight: '600', flexShrink: 1 },
  itemLabelActive: { color: C.text },
  clearLabel: { color: C.error },
  separator: { height: 1, backgroundColor: C.surface, marginVertical: 8 },
  alertBox: {
    width: 420,
    padding: 24,
    gap: 12,
  },
  alertTitle: { color: C.text, fontSize: 20, fontWeight: '700' },
  alertMessage: { color: C.text, fontSize: 16 },
  alertButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, marginTop: 8 },
  alertButton: {
    minWidth: 110,
    paddingVertical: 10,
    paddingHorizontal: 18,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: C.surface,
    alignItems: 'center',
  },
  alertButtonDestructive: { backgroundColor: C.accent },
  alertButtonText: { color: C.text, fontSize: 16, fontWeight: '700' },
});
