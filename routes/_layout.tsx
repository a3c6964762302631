import '../global.css';

import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { I18nManager, Platform, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { IptvSessionProvider } from '@/core/session-provider';
import { installGlobalDiagnosticHandler } from '@/diagnostics';
import { HostedClientProvider } from '@/hosted/hosted-provider';
import { initZentoRuntime } from '@/hosted/runtime';
import { ThemeProvider } from '@/theme';
import { AccountNotice } from '@/ui/account-notice';
import { IPTVSplash } from '@/ui/iptv-splash';
import { STACK_PRESENTATION, startupSafeAreaMetrics } from '@/ui/shell-layout';
import { APP_COLORS as C } from '@/theme/tokens';

// The interface is Arabic only: right to left on every device.
if (Platform.OS !== 'web' && !I18nManager.isRTL) {
  I18nManager.allowRTL(true);
  I18nManager.forceRTL(true);
}

// The stack opens on the tabs because the start address "/" resolves to them. Declaring them as the
// stack's initial route as well would make the router keep a hidden set of tabs under the login
// screen, so that signing in stacked a second set (and a TV lost its focus to the hidden one).

const safeAreaMetrics = startupSafeAreaMetrics(initialWindowMetrics);

export default function RootLayout() {
  useEffect(() => {
    initZentoRuntime();
    installGlobalDiagnosticHandler();
  }, []);

  return (
    <ThemeProvider>
      <SafeAreaProvider initialMetrics={safeAreaMetrics}>
        <GestureHandlerRootView style={styles.fill}>
          <HostedClientProvider>
            <IptvSessionProvider>
              <IPTVSplash />
              <Stack
                screenOptions={({ route }) => ({
                  headerShown: false,
                  contentStyle: styles.screen,
                  ...(STACK_PRESENTATION[route.name] ? { presentation: STACK_PRESENTATION[route.name] } : null),
                })}
              />
              <AccountNotice />
              {/* Light content; edge to edge, the bar shows the app's own #0D0D0D background behind it. */}
              <StatusBar style="light" />
            </IptvSessionProvider>
          </HostedClientProvider>
        </GestureHandlerRootView>
      </SafeAreaProvider>
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  screen: { backgroundColor: C.background },
});
