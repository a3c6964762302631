import { useEffect, useRef } from 'react';
import { ActivityIndicator, Image, Platform, StyleSheet, Text, TVFocusGuideView, View } from 'react-native';

import { useIPTV } from '@/core/session-provider';
import { holdFocus } from '@/platform/focus';
import { APP_COLORS as C } from '@/theme/tokens';

import { TVFocusable, type FocusRefCell } from './tv-focusable';
import { useIsTV } from './use-is-tv';

const APP_ICON = require('@/assets/images/icon.png');

export interface IPTVSplashViewProps {
  visible: boolean;
  message: string;
}

/**
 * On a TV the cover holds the D-pad focus while it shows: a press must not reach a control behind it
 * and interrupt the restoration or switch (Android: a focus trap; web: the focus hold of platform/).
 */
function FocusHold() {
  const cell = useRef<FocusRefCell['current']>(null);
  useEffect(() => holdFocus(cell.current), []);
  const target = (
    <TVFocusable
      testID="iptv-splash-focus"
      focusColor="transparent"
      hasTVPreferredFocus
      focusRef={cell}
      onPress={() => undefined}
      style={styles.hold}
    />
  );
  // The browser build has no focus guide (react-native-web leaves it out); the hold covers it there.
  if (Platform.OS === 'web' || !TVFocusGuideView) return target;
  return (
    <TVFocusGuideView trapFocusUp trapFocusDown trapFocusLeft trapFocusRight style={styles.hold}>
      {target}
    </TVFocusGuideView>
  );
}

/** The start-up cover: above every screen while the session restores or switches server; no controls. */
export function IPTVSplashView({ visible, message }: IPTVSplashViewProps) {
  const { isTV } = useIsTV();
  if (!visible) return null;
  return (
    <View style={styles.cover} testID="iptv-splash" pointerEvents="auto">
      {isTV ? <FocusHold /> : null}
      <Image source={APP_ICON} style={styles.icon} accessibilityIgnoresInvertColors />
      <Text style={styles.title}>ORVA TV</Text>
      <Text style={styles.subtitle}>بث مباشر احترافي</Text>
      <ActivityIndicator size="large" color={C.brand} style={styles.spinner} />
      <Text style={styles.message} testID="iptv-splash-message">
        {message}
      </Text>
    </View>
  );
}

/** The splash driven by the session's loading flag and message. */
export function IPTVSplash() {
  const { isLoading, loadingMessage } = useIPTV();
  return <IPTVSplashView visible={isLoading} message={loadingMessage} />;
}

const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 1000,
    elevation: 1000,
    backgroundColor: C.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  hold: { width: 1, height: 1, opacity: 0.01 },
  icon: { width: 100, height: 100, borderRadius: 20 },
  title: { color: C.text, fontSize: 32, fontWeight: '800', marginTop: 20, letterSpacing: 1 },
  subtitle: { color: C.muted, fontSize: 16, marginTop: 6 },
  spinner: { marginTop: 32 },
  message: { color: C.brand, fontSize: 16, marginTop: 16, textAlign: 'center' },
});
