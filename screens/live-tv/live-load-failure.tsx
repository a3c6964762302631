import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { LoadFailure } from '@/core/types';
import { APP_COLORS as C } from '@/theme/tokens';
import { TVFocusable } from '@/ui/tv-focusable';

export const LIVE_FAILURE_TEXTS = {
  title: 'تعذر تحميل القنوات',
  retry: '🔄 إعادة المحاولة',
  signOut: 'تسجيل الخروج',
} as const;

export interface LiveLoadFailureViewProps {
  failure: LoadFailure;
  isTV: boolean;
  onRetry: () => void;
  onSignOut: () => void;
  signingOut?: boolean;
  /** TV: the retry takes the D-pad focus when the state appears. */
  preferFocus?: boolean;
  /** The screen's focus memory counts these buttons as its controls. */
  control?: { onFocus: () => void; onBlur: () => void };
}

/** In place of the channel list when the live catalogue could not be loaded: never an empty catalogue. */
export function LiveLoadFailureView({ failure, isTV, onRetry, onSignOut, signingOut, preferFocus, control }: LiveLoadFailureViewProps) {
  // A focused button that goes away (the retry shows the spinner) reports no blur on every platform;
  // the screen must not think a control still holds the focus once the channels are back.
  useEffect(() => () => control?.onBlur(), [control]);
  return (
    <View style={styles.box} testID="live-load-failure">
      <Text style={[styles.title, isTV && styles.titleTV]}>{LIVE_FAILURE_TEXTS.title}</Text>
      <Text style={[styles.reason, isTV && styles.reasonTV]} testID="live-load-failure-reason">
        {failure.message}
      </Text>
      {failure.diagnosis ? (
        <Text style={[styles.detail, isTV && styles.reasonTV]} testID="live-load-failure-detail">
          {failure.diagnosis}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        <TVFocusable
          testID="live-load-retry"
          accessibilityRole="button"
          hasTVPreferredFocus={isTV && preferFocus}
          onPress={onRetry}
          onFocus={control?.onFocus}
          onBlur={control?.onBlur}
          style={({ focused }) => [styles.button, styles.retry, focused && styles.focused]}
        >
          <Text style={styles.buttonText}>{LIVE_FAILURE_TEXTS.retry}</Text>
        </TVFocusable>
        <TVFocusable
          testID="live-load-sign-out"
          accessibilityRole="button"
          accessibilityState={{ busy: Boolean(signingOut) }}
          onPress={onSignOut}
          onFocus={control?.onFocus}
          onBlur={control?.onBlur}
          style={({ focused }) => [styles.button, styles.signOut, focused && styles.focused, signingOut && styles.busy]}
        >
          <Text style={styles.buttonText}>{LIVE_FAILURE_TEXTS.signOut}</Text>
        </TVFocusable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, gap: 10 },
  title: { color: C.text, fontSize: 20, fontWeight: '700', textAlign: 'center' },
  titleTV: { fontSize: 26 },
  reason: { color: C.errorText, fontSize: 15, fontWeight: '600', textAlign: 'center' },
  detail: { color: C.muted, fontSize: 14, lineHeight: 21, textAlign: 'center', maxWidth: 520 },
  reasonTV: { fontSize: 18, lineHeight: 27 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 12 },
  button: {
    minHeight: 46,
    paddingHorizontal: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  retry: { backgroundColor: C.accent },
  signOut: { backgroundColor: C.surface },
  focused: { borderColor: C.focus },
  busy: { opacity: 0.6 },
  buttonText: { color: C.text, fontSize: 16, fontWeight: '700' },
});
