import * as Haptics from 'expo-haptics';
import type { GestureResponderEvent } from 'react-native';
import { PlatformPressable } from 'expo-router/react-navigation';
import type { BottomTabBarButtonProps } from 'expo-router/tabs';

/** A tab bar button that gives a light tap of haptic feedback as the finger lands on it. */
export function HapticTab(props: BottomTabBarButtonProps) {
  return (
    <PlatformPressable
      {...props}
      onPressIn={(event: GestureResponderEvent) => {
        // Devices without a vibrator (TV sets, browsers) reject; the tab works all the same.
        Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => undefined);
        props.onPressIn?.(event);
      }}
    />
  );
}
