/*
 * Shows how far a hosted sign-in has come, as one of three centred views: a spinner, a success
 * note or a failure with its message. The route's parameters go into useOAuthCallback, which runs
 * the completion and hands back the status to draw. On success the same hook calls back after its
 * delay, and the screen then replaces itself with the tabs.
 */
import { ActivityIndicator, StyleSheet, Text } from 'react-native';
import type { Edge } from 'react-native-safe-area-context';

import type { OAuthCallbackParams } from '@/hosted/oauth-callback';
import { ThemedView } from '@/theme';
import { APP_COLORS } from '@/theme/tokens';
import { APP_ROUTES, useAppRouter } from '@/ui/app-routes';
import { ScreenContainer } from '@/ui/screen-container';

import { useOAuthCallback } from './use-oauth-callback';

/**
 * Kept outside the component so that each render passes the same array.
 */
const ALL_EDGES: readonly Edge[] = ['top', 'right', 'bottom', 'left'];

/** Where the sign-in portal sends the user back; completes the hosted sign-in and moves on to the tabs. */
export function OAuthCallback({ params }: { params: OAuthCallbackParams }) {
  const router = useAppRouter();
  // This arrow is new on each render, which is harmless: the hook keeps the latest one in a ref
  // and does not rerun the sign-in for it. Using replace instead of push keeps the used callback
  // link out of the back history.
  const view = useOAuthCallback(params, () => router.replace(APP_ROUTES.tabs));

  // The statuses exclude each other, so one block is drawn at a time; message exists just on the
  // error variant, and the status check is what lets it be read.
  return (
    <ScreenContainer edges={ALL_EDGES}>
      <ThemedView className="flex-1 items-center justify-center p-6" testID="oauth-callback" style={styles.body}>
        {view.status === 'processing' && (
          <>
            <ActivityIndicator size="large" color={APP_COLORS.focus} testID="oauth-callback-spinner" />
            <Text className="text-foreground" style={styles.line} testID="oauth-callback-processing">
              Completing authentication...
            </Text>
          </>
        )}
        {view.status === 'success' && (
          <>
            <Text className="text-success" style={styles.heading} testID="oauth-callback-success">
              Authentication successful!
            </Text>
            <Text className="text-muted" style={styles.line}>
              Redirecting...
            </Text>
          </>
        )}
        {view.status === 'error' && (
          <>
            <Text className="text-error" style={styles.heading} testID="oauth-callback-error">
              Authentication failed
            </Text>
            <Text className="text-muted" style={styles.line} testID="oauth-callback-message">
              {view.message}
            </Text>
          </>
        )}
      </ThemedView>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  body: { gap: 12 },
  heading: { fontSize: 22, fontWeight: '700', textAlign: 'center' },
  line: { fontSize: 16, textAlign: 'center', writingDirection: 'ltr' },
});
