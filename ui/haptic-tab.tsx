import * as Haptics from 'expo-haptics';
import { Platform, type GestureResponderEvent } from 'react-native';
import { PlatformPressable } from 'expo-router/react-navigation';
import type { BottomTabBarButtonProps } from 'expo-router/tabs';

/** A tab bar button that gives a light tap of haptic feedback as the finger lands on it. */
export function HapticTab(props: BottomTabBarButtonProps) {
  return (
    <PlatformPressable
      {...props}
      onPressIn={(event: GestureResponderEvent) => {
        // Android: the view's own key feedback, which needs no vibrator permission (the build blocks
        // it). Devices without a vibrator (TV sets, browsers) reject; the tab works all the same.
        const feedback =
          Platform.OS === 'android'
            ? Haptics.performAndroidHapticsAsync(Haptics.AndroidHaptics.Virtual_Key)
            : Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light);
        feedback.catch(() => undefined);
        props.onPressIn?.(event);
      }}
    />
  );
}
