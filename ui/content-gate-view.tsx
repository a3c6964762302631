import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useHardwareBack } from '@/platform/remote-keys';
import { APP_COLORS as C } from '@/theme/tokens';

import { PinModal } from './pin-modal';
import { TVFocusable } from './tv-focusable';

/** What a closed gate shows: still checking, lock data unreadable, or the PIN pad of an area. */
export interface ContentGateViewProps {
  state: 'checking' | 'failed' | 'pin';
  prompt: { title: string; subtitle: string; attempt: number } | null;
  failedText: { message: string; retry: string };
  onSubmit(pin: string): void;
  /** Cancel on the pad leaves as back does. */
  onCancel(): void;
  onRetry(): void;
  /** Back leaves through `onCancel` (a route's gate); a tab keeps the system's own back. */
  backLeaves?: boolean;
}

/**
 * The stand-in of a route whose content is not open yet: nothing of the item (no name, no picture,
 * no request) until its gate opens.
 */
export function ContentGateView({ state, prompt, failedText, onSubmit, onCancel, onRetry, backLeaves = true }: ContentGateViewProps) {
  // Back leaves while the gate is shut, whether the pad shows or not.
  useHardwareBack(() => {
    if (!backLeaves) return false;
    onCancel();
    return true;
  });
  return (
    <View style={styles.root} testID="content-gate">
      {state === 'checking' ? <ActivityIndicator size="large" color={C.brand} testID="content-gate-checking" /> : null}
      {state === 'failed' ? (
        <View style={styles.failed} testID="content-gate-failed">
          <Text style={styles.message}>{failedText.message}</Text>
          <TVFocusable
            testID="content-gate-retry"
            focusColor={C.focus}
            hasTVPreferredFocus
            onPress={onRetry}
            style={({ focused }) => [styles.retry, focused && styles.retryFocused]}
          >
            <Text style={styles.retryText}>{failedText.retry}</Text>
          </TVFocusable>
        </View>
      ) : null}
      <PinModal
        key={prompt?.attempt ?? 0}
        visible={state === 'pin' && prompt !== null}
        title={prompt?.title}
        subtitle={prompt?.subtitle}
        onSuccess={onSubmit}
        onCancel={onCancel}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.background, alignItems: 'center', justifyContent: 'center' },
  failed: { alignItems: 'center', gap: 16, paddingHorizontal: 24 },
  message: { color: C.text, fontSize: 17, fontWeight: '600', textAlign: 'center' },
  retry: {
    paddingVertical: 12,
    paddingHorizontal: 26,
    borderRadius: 12,
    backgroundColor: C.accent,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  retryFocused: { borderColor: C.focus },
  retryText: { color: C.text, fontSize: 17, fontWeight: '700' },
});

/**
 * A list screen whose lock data cannot be read: it lists nothing of what the locks guard and says
 * so in place of the list, with a retry. Back keeps the system's own meaning there.
 */
export function LocksUnreadableView({ failedText, onRetry }: { failedText: { message: string; retry: string }; onRetry(): void }) {
  return (
    <ContentGateView
      state="failed"
      prompt={null}
      failedText={failedText}
      onSubmit={onRetry}
      onCancel={onRetry}
      onRetry={onRetry}
      backLeaves={false}
    />
  );
}
