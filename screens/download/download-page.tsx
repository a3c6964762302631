/*
 * Shows a waiting page whose hook opens the installation file after a delay, while the button
 * opens it at once. The page keeps no state of its own: the spinner turns for as long as the page
 * is shown, whether or not the opening worked.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { DOWNLOAD_URL } from '@/config';
import { APP_COLORS } from '@/theme/tokens';
import { TVFocusable } from '@/ui/tv-focusable';
import { useIsTV } from '@/ui/use-is-tv';

import { useDownloadRedirect } from './use-download-redirect';

/** Sends the user to the app's installation file, by itself after a moment and on every press. */
export function DownloadPage({ url = DOWNLOAD_URL }: { url?: string }) {
  // On a TV the button asks for the first focus, so the remote can press it without moving there.
  const { isTV } = useIsTV();
  // A press does not cancel the pending timer: pressing after 500 ms opens the address then and
  // again at 1500 ms. A changed `url` restarts the delay.
  const { openNow } = useDownloadRedirect(url);
  return (
    <View style={styles.page} testID="download-page">
      <Text style={styles.symbol}>📱</Text>
      <Text style={styles.title}>ORVA TV</Text>
      <Text style={styles.text}>جاري تنزيل التطبيق...</Text>
      <ActivityIndicator size="large" color={APP_COLORS.brand} style={styles.spinner} />
      <TVFocusable
        onPress={openNow}
        focusColor={APP_COLORS.focus}
        hasTVPreferredFocus={isTV}
        style={styles.button}
        testID="download-button"
      >
        <Text style={styles.buttonText}>اضغط هنا إذا لم يبدأ التنزيل</Text>
      </TVFocusable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: APP_COLORS.background, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 14 },
  symbol: { fontSize: 64 },
  title: { color: APP_COLORS.text, fontSize: 28, fontWeight: '800' },
  text: { color: APP_COLORS.muted, fontSize: 17 },
  spinner: { marginVertical: 12 },
  button: { backgroundColor: APP_COLORS.brand, borderRadius: 12, paddingHorizontal: 24, paddingVertical: 14 },
  buttonText: { color: APP_COLORS.text, fontSize: 16, fontWeight: '700' },
});
