import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { DOWNLOAD_URL } from '@/config';
import { TVFocusable } from '@/ui/tv-focusable';
import { useIsTV } from '@/ui/use-is-tv';

import { useDownloadRedirect } from './use-download-redirect';

const RED = '#E50914';
const FOCUS_COLOR = '#FFD700';

/** Sends the user to the app's installation file, by itself after a moment and on every press. */
export function DownloadPage({ url = DOWNLOAD_URL }: { url?: string }) {
  const { isTV } = useIsTV();
  const { openNow } = useDownloadRedirect(url);
  return (
    <View style={styles.page} testID="download-page">
      <Text style={styles.symbol}>📱</Text>
      <Text style={styles.title}>ORVA TV</Text>
      <Text style={styles.text}>جاري تنزيل التطبيق...</Text>
      <ActivityIndicator size="large" color={RED} style={styles.spinner} />
      <TVFocusable
        onPress={openNow}
        focusColor={FOCUS_COLOR}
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
  page: { flex: 1, backgroundColor: '#0D0D0D', alignItems: 'center', justifyContent: 'center', padding: 24, gap: 14 },
  symbol: { fontSize: 64 },
  title: { color: '#FFFFFF', fontSize: 28, fontWeight: '800' },
  text: { color: '#9BA1A6', fontSize: 17 },
  spinner: { marginVertical: 12 },
  button: { backgroundColor: RED, borderRadius: 12, paddingHorizontal: 24, paddingVertical: 14 },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});
