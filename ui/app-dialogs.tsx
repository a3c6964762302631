/*
 * Draws alerts and a context menu as modals over the screen. A caller's `show` appends a request
 * to the queue in `useAlertQueue`, and the head of that queue is handed to `AppAlertDialog`. A
 * press there passes the request's id to `onDismiss`, which takes it off the queue and so brings
 * up the next, and then runs the button's own action. `AppContextMenu` keeps no state: its caller
 * owns the menu and the focused row, and updates them from the callbacks.
 */
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppModal } from '@/ui/app-modal';
import { DialogBackHandler } from '@/ui/dialog-back-handler';
import { dialogFrame } from '@/ui/dialog-frame';
import { TVFocusable } from '@/ui/tv-focusable';

import { APP_COLORS as C } from '@/theme/tokens';

/*
 * The in-app alert and context menu every screen draws itself: the browser build has no system alert
 * with several buttons, and on a TV the buttons must take the D-pad focus. `testIDPrefix` names the
 * elements per screen ("live-alert", "live-menu-row-0" on the channels screen).
 */

export interface AlertButton {
  text: string;
  /**
   * Left out, it is treated like "default": the button counts as one that acts and gets the main
   * colour.
   */
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export type ShowAlert = (title: string, message: string, buttons?: AlertButton[]) => void;

export interface AlertRequest {
  /**
   * Unique within one queue; dismissal and the once-only check of a press both go by it, so two
   * alerts with the same text stay apart.
   */
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
}

/**
 * The button an alert focuses first on a TV: in a question that can destroy something, the one that
 * keeps it ("إلغاء"), so that a second OK does no harm; otherwise the first button that acts.
 */
export function preferredAlertButton(buttons: readonly AlertButton[]): number {
  const cancel = buttons.findIndex((button) => button.style === 'cancel');
  if (cancel >= 0 && buttons.some((button) => button.style === 'destructive')) return cancel;
  // `findIndex` gives -1 for an empty list or one with only cancel buttons; the floor of 0 then
  // points at the first button.
  return Math.max(
    0,
    buttons.findIndex((button) => button.style !== 'cancel'),
  );
}

/** Alerts one at a time, in the order they were asked for. */
export function useAlertQueue() {
  const [queue, setQueue] = useState<AlertRequest[]>([]);
  // A ref, not state: two `show` calls before the next render still take different ids, 1 and then
  // 2.
  const next = useRef(1);
  const show = useCallback((title: string, message: string, buttons?: AlertButton[]) => {
    // A missing or empty list gets one plain button, so the alert can still be closed by a press.
    const request = { id: next.current++, title, message, buttons: buttons?.length ? buttons : [{ text: 'حسناً' }] };
    // Built from the latest list, so several calls in one handler all land in the queue, and
    // `show` keeps one identity that effects can depend on.
    setQueue((list) => [...list, request]);
  }, []);
  // Removes by id rather than dropping the head, so a repeated dismissal of one alert cannot take
  // the next one with it.
  const dismiss = useCallback((id: number) => setQueue((list) => list.filter((item) => item.id !== id)), []);
  return { current: queue[0] ?? null, show, dismiss };
}

export function AppAlertDialog({
  request,
  isTV,
  onDismiss,
  testIDPrefix = 'live',
}: {
  request: AlertRequest | null;
  isTV: boolean;
  onDismiss: (id: number) => void;
  testIDPrefix?: string;
}) {
  // The id last answered. It outlives the request, and the next alert's new id lets presses
  // through again. A ref is set at once, so a second press arriving before the re-render is
  // already stopped. It stands above the early return because hooks must run on every render.
  const handled = useRef<number | null>(null);
  if (!request) return null;
  // One press (a tap, OK and its "select" twin) ends one alert once.
  const press = (button: AlertButton | null) => {
    if (handled.current === request.id) return;
    handled.current = request.id;
    // Dismissed before the action runs: an alert that the action asks for joins the queue behind
    // those waiting, and an action that throws does not leave this one open.
    onDismiss(request.id);
    button?.onPress?.();
  };
  // Back answers as the cancel button does, its `onPress` included. With no cancel button it only
  // dismisses and runs no action.
  const cancel = request.buttons.find((button) => button.style === 'cancel') ?? null;
  const preferred = preferredAlertButton(request.buttons);
  // Keys carry the request id, so the next alert mounts its own buttons instead of reusing the
  // last one's. Two buttons share a row; three or more stack in a column.
  return (
    <AppModal visible animationType="fade" onRequestClose={() => press(cancel)}>
      <DialogBackHandler onBack={() => press(cancel)} />
      <View style={dialogFrame.overlay}>
        <View style={[dialogFrame.box, styles.box, isTV && styles.boxTV]} testID={`${testIDPrefix}-alert`}>
          <Text style={styles.title}>{request.title}</Text>
          {request.message ? <Text style={styles.message}>{request.message}</Text> : null}
          <View style={[styles.buttons, request.buttons.length > 2 && styles.buttonsColumn]}>
            {request.buttons.map((button, i) => (
              <TVFocusable
                key={`${request.id}:${i}`}
                testID={`${testIDPrefix}-alert-button-${i}`}
                focusColor={C.focus}
                hasTVPreferredFocus={isTV && i === preferred}
                onPress={() => press(button)}
                style={({ focused }) => [
                  styles.button,
                  button.style === 'cancel' ? styles.buttonCancel : styles.buttonMain,
                  button.style === 'destructive' && styles.buttonDestructive,
                  focused && styles.buttonFocused,
                ]}
              >
                <Text style={styles.buttonText}>{button.text}</Text>
              </TVFocusable>
            ))}
          </View>
        </View>
      </View>
    </AppModal>
  );
}

export interface MenuOption {
  label: string;
  action: () => void;
}

export interface ContextMenuState {
  shown: boolean;
  title: string;
  options: MenuOption[];
}

export const CLOSED_MENU: ContextMenuState = { shown: false, title: '', options: [] };

export function AppContextMenu({
  menu,
  isTV,
  focusedRow,
  onFocusRow,
  onRunRow,
  onClose,
  testIDPrefix = 'live',
}: {
  testIDPrefix?: string;
  menu: ContextMenuState;
  isTV: boolean;
  /**
   * On a TV the highlight is drawn from this value, so the caller must store what `onFocusRow`
   * reports or the highlight stays behind the focus.
   */
  focusedRow: number;
  onFocusRow: (row: number) => void;
  /**
   * On a TV this also receives the cancel row's index, which matches no option, so the handler has
   * to close the menu for it.
   */
  onRunRow: (row: number) => void;
  onClose: () => void;
}) {
  if (!menu.shown) return null;
  // One past the last option: with three options the rows are 0 to 2 and cancel is 3.
  const cancelRow = menu.options.length;
  return (
    <AppModal visible animationType="fade" onRequestClose={onClose}>
      <DialogBackHandler onBack={onClose} />
      <View style={dialogFrame.overlay}>
        <View style={[dialogFrame.box, styles.box, isTV && styles.boxTV]} testID={`${testIDPrefix}-context-menu`}>
          <Text style={styles.title} numberOfLines={2}>
            {menu.title}
          </Text>
          <View style={styles.menuRows}>
            {menu.options.map((option, i) => (
              <TVFocusable
                key={`${menu.title}:${i}`}
                testID={`${testIDPrefix}-menu-row-${i}`}
                focusColor={C.focus}
                hasTVPreferredFocus={isTV && i === 0}
                onFocus={() => onFocusRow(i)}
                onPress={() => onRunRow(i)}
                style={[styles.menuRow, isTV && focusedRow === i && styles.menuRowFocused]}
              >
                <Text style={styles.menuText}>{option.label}</Text>
              </TVFocusable>
            ))}
            <TVFocusable
              testID={`${testIDPrefix}-menu-cancel`}
              focusColor={C.focus}
              onFocus={() => onFocusRow(cancelRow)}
              onPress={() => (isTV ? onRunRow(cancelRow) : onClose())}
              style={[styles.menuRow, styles.menuCancel, isTV && focusedRow === cancelRow && styles.menuRowFocused]}
            >
              <Text style={styles.menuText}>إلغاء</Text>
            </TVFocusable>
          </View>
        </View>
      </View>
    </AppModal>
  );
}

/**
 * Buttons and rows keep a transparent border of the same width at rest, so taking focus recolours
 * it without shifting the layout. Later entries in a style array win, which is why the focused
 * style comes last.
 */
const styles = StyleSheet.create({
  box: {
    width: 340,
    padding: 20,
    gap: 12,
  },
  boxTV: { width: 520 },
  title: { color: C.text, fontSize: 19, fontWeight: '700', textAlign: 'center' },
  message: { color: C.muted, fontSize: 16, textAlign: 'center', lineHeight: 24 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 6 },
  buttonsColumn: { flexDirection: 'column' },
  button: {
    flexGrow: 1,
    flexBasis: 0,
    minHeight: 46,
    paddingVertical: 11,
    paddingHorizontal: 14,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonMain: { backgroundColor: C.accent },
  buttonCancel: { backgroundColor: C.surface },
  buttonDestructive: { backgroundColor: C.destructive },
  buttonFocused: { borderColor: C.focus },
  buttonText: { color: C.text, fontSize: 16, fontWeight: '700' },
  menuRows: { gap: 8 },
  menuRow: {
    paddingVertical: 13,
    paddingHorizontal: 16,
    borderRadius: 10,
    backgroundColor: C.surface,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  menuRowFocused: { borderColor: C.focus, backgroundColor: C.focusBg },
  menuCancel: { backgroundColor: 'transparent', borderColor: C.border },
  menuText: { color: C.text, fontSize: 17, fontWeight: '600', textAlign: 'center' },
});
