import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { isDigitKey, useRemoteKeys } from '@/platform/remote-keys';
import { isTVDevice } from '@/platform/tv';
import { AppModal } from '@/ui/app-modal';
import { DialogBackHandler } from '@/ui/dialog-back-handler';
import { TVFocusable } from '@/ui/tv-focusable';
import { dialogFrame } from './dialog-frame';
import { APP_COLORS as C } from '@/theme/tokens';
import { useLatest } from './use-latest';

export type PinMode = 'verify' | 'set' | 'confirm';

export const PIN_LENGTH = 4;
export const PIN_DEFAULT_TITLE = '🔒 أدخل رمز القفل';
export const PIN_LENGTH_ERROR = 'أدخل 4 أرقام';
/** How long "verify" waits after the fourth digit before it submits, so the last dot is seen filled. */
export const PIN_VERIFY_SUBMIT_DELAY_MS = 100;

export const PIN_DELETE_KEY = '⌫';
export const PIN_CONFIRM_KEY = '✓';
export const PIN_KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', PIN_DELETE_KEY, '0', PIN_CONFIRM_KEY] as const;
export type PinKey = (typeof PIN_KEYS)[number];

export interface PinKeyOutcome {
  entry: string;
  error: string;
  /** "now": submit `entry` at once; "later": submit `entry` after the verify delay. */
  submit: 'now' | 'later' | null;
}

/** One key press on the keypad: the new entry, the error line and whether it submits. */
export function pressPinKey(entry: string, key: PinKey, mode: PinMode): PinKeyOutcome {
  if (key === PIN_DELETE_KEY) return { entry: entry.slice(0, -1), error: '', submit: null };
  if (key === PIN_CONFIRM_KEY) {
    return entry.length === PIN_LENGTH ? { entry, error: '', submit: 'now' } : { entry, error: PIN_LENGTH_ERROR, submit: null };
  }
  if (entry.length >= PIN_LENGTH) return { entry, error: '', submit: null };
  const next = entry + key;
  return { entry: next, error: '', submit: next.length === PIN_LENGTH && mode === 'verify' ? 'later' : null };
}

export interface PinModalProps {
  visible: boolean;
  title?: string;
  subtitle?: string;
  mode?: PinMode;
  onSuccess: (pin: string) => void;
  onCancel: () => void;
}

/**
 * The four-digit PIN dialog with its own keypad (touch and remote alike; never the system keyboard).
 * It only collects digits: the caller compares them and hides the dialog.
 */
export function PinModal({ visible, title, subtitle, mode = 'verify', onSuccess, onCancel }: PinModalProps) {
  const [entry, setEntry] = useState('');
  const [error, setError] = useState('');
  const pending = useRef(new Set<ReturnType<typeof setTimeout>>());
  const onSuccessRef = useLatest(onSuccess);

  // A new prompt (shown again, or another mode/title while shown) starts with four empty dots,
  // from its first frame on.
  const prompt = visible ? JSON.stringify([mode, title ?? '']) : null;
  const [shownPrompt, setShownPrompt] = useState(prompt);
  if (prompt !== shownPrompt) {
    setShownPrompt(prompt);
    if (prompt !== null) {
      setEntry('');
      setError('');
    }
  }

  // One back press can reach both the back handler and the modal's own close request (web).
  const backHandled = useRef(false);
  useEffect(() => {
    backHandled.current = false;
  }, [prompt]);

  const cancelPending = useCallback(() => {
    pending.current.forEach(clearTimeout);
    pending.current.clear();
  }, []);

  // A delayed "verify" submission belongs to the prompt it was typed into: hiding the dialog or
  // presenting another prompt drops it, so it never arrives as the next prompt's entry.
  useEffect(() => cancelPending, [prompt, cancelPending]);
  useEffect(() => cancelPending, [cancelPending]);

  const press = (key: PinKey) => {
    const outcome = pressPinKey(entry, key, mode);
    setEntry(outcome.entry);
    setError(outcome.error);
    const pin = outcome.entry;
    if (outcome.submit === 'now') {
      onSuccessRef.current(pin);
    } else if (outcome.submit === 'later') {
      // The prompt's own action, not whichever one is current when the timer fires.
      const submit = onSuccessRef.current;
      const timer = setTimeout(() => {
        pending.current.delete(timer);
        submit(pin);
      }, PIN_VERIFY_SUBMIT_DELAY_MS);
      pending.current.add(timer);
    }
  };

  // Remotes have number keys: on a TV they type the digits as the keypad's keys do.
  useRemoteKeys((event) => {
    if (visible && isTVDevice() && isDigitKey(event.eventType)) press(event.eventType);
  });

  const cancel = () => {
    cancelPending();
    onCancel();
  };

  const back = () => {
    if (backHandled.current) return;
    backHandled.current = true;
    cancel();
  };

  const rows = [PIN_KEYS.slice(0, 3), PIN_KEYS.slice(3, 6), PIN_KEYS.slice(6, 9), PIN_KEYS.slice(9, 12)];

  return (
    <AppModal visible={visible} animationType="fade" onRequestClose={back}>
      {visible ? <DialogBackHandler onBack={back} /> : null}
      <View style={dialogFrame.overlay}>
        <View style={[dialogFrame.box, styles.box]} testID="pin-modal">
          <Text style={styles.title}>{title ? title : PIN_DEFAULT_TITLE}</Text>
          {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
          <View style={styles.dots} testID="pin-dots">
            {Array.from({ length: PIN_LENGTH }, (_, i) => (
              <View
                key={i}
                testID={entry.length > i ? 'pin-dot-filled' : 'pin-dot-empty'}
                style={[styles.dot, entry.length > i && styles.dotFilled]}
              />
            ))}
          </View>
          {error ? <Text style={styles.error}>{error}</Text> : null}
          <View style={styles.keypad} testID="pin-keypad">
            {rows.map((row, r) => (
              <View key={r} style={styles.row}>
                {row.map((key) => {
                  return (
                    <TVFocusable
                      key={key}
                      testID={`pin-key-${key}`}
                      accessibilityLabel={key === PIN_DELETE_KEY ? 'حذف' : key === PIN_CONFIRM_KEY ? 'تأكيد' : key}
                      focusColor={C.focus}
                      hasTVPreferredFocus={key === '1'}
                      onPress={() => press(key)}
                      style={({ focused }) => [
                        styles.key,
                        key === PIN_CONFIRM_KEY && styles.confirmKey,
                        key === PIN_DELETE_KEY && styles.deleteKey,
                        focused && styles.keyFocused,
                      ]}
                    >
                      <Text style={styles.keyText}>{key}</Text>
                    </TVFocusable>
                  );
                })}
              </View>
            ))}
          </View>
          <TVFocusable
            testID="pin-cancel"
            focusColor={C.focus}
            onPress={cancel}
            style={({ focused }) => [styles.cancel, focused && styles.keyFocused]}
          >
            <Text style={styles.cancelText}>إلغاء</Text>
          </TVFocusable>
        </View>
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 320,
    paddingVertical: 20,
    paddingHorizontal: 16,
    alignItems: 'center',
  },
  title: { color: C.text, fontSize: 18, fontWeight: '700', textAlign: 'center' },
  subtitle: { color: C.muted, fontSize: 14, marginTop: 6, textAlign: 'center' },
  dots: { flexDirection: 'row', gap: 14, marginTop: 18, marginBottom: 8 },
  dot: { width: 16, height: 16, borderRadius: 8, borderWidth: 2, borderColor: C.muted },
  dotFilled: { backgroundColor: C.accent, borderColor: C.accent },
  error: { color: C.error, fontSize: 14, marginTop: 4, textAlign: 'center' },
  // 1-2-3 from the left, as phone and TV keypads are, also in the right-to-left layout.
  keypad: { marginTop: 12, gap: 10, direction: 'ltr' },
  row: { flexDirection: 'row', gap: 10 },
  key: {
    width: 72,
    height: 56,
    borderRadius: 12,
    backgroundColor: C.surface,
    borderWidth: 2,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  confirmKey: { backgroundColor: C.accent },
  deleteKey: { backgroundColor: C.keyAlt },
  keyFocused: { borderColor: C.focus, transform: [{ scale: 1.05 }] },
  keyText: { color: C.text, fontSize: 22, fontWeight: '700' },
  cancel: {
    marginTop: 16,
    minWidth: 140,
    paddingVertical: 10,
    paddingHorizontal: 24,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: C.border,
    alignItems: 'center',
  },
  cancelText: { color: C.text, fontSize: 16, fontWeight: '600' },
});
