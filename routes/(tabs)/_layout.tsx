import { Tabs, usePathname, useRouter } from 'expo-router';
import type { BottomTabBarButtonProps } from 'expo-router/tabs';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useIPTV } from '@/core/session-provider';
import { useBackgroundGuide } from '@/screens/guide/use-background-guide';
import { IconSymbol } from '@/theme';
import { HapticTab } from '@/ui/haptic-tab';
import { TAB_ACTIVE_TINT, TAB_INACTIVE_TINT, TABS, tabBarGeometry } from '@/ui/shell-layout';
import { useIsTV } from '@/ui/use-is-tv';
import { APP_COLORS as C } from '@/theme/tokens';

const HIDDEN_TAB_BAR = () => null;

// The 56 units of the bar hold the 8 above the buttons, the icon and the label; the button's default
// vertical padding would leave the Arabic label too little height and cut it off.
function TabButton(props: BottomTabBarButtonProps) {
  return <HapticTab {...props} style={[props.style, styles.tabButton]} />;
}

const styles = StyleSheet.create({ tabButton: { paddingTop: 0, paddingBottom: 0, justifyContent: 'center' } });

export default function TabLayout() {
  const { isLoggedIn, isLoading } = useIPTV();
  const { isTV } = useIsTV();
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const pathname = usePathname();
  useBackgroundGuide();

  // Signed out and not restoring: the tabs give way to the login screen.
  useEffect(() => {
    if (!isLoading && !isLoggedIn && pathname !== '/login') router.replace('/login');
  }, [isLoading, isLoggedIn, pathname, router]);

  const geometry = tabBarGeometry(insets.bottom);

  // Only the tabs whose screens exist are routes; options come from the table by route name, so a
  // tab appears by itself once its screen is added.
  return (
    <Tabs
      tabBar={isTV ? HIDDEN_TAB_BAR : undefined}
      screenOptions={({ route }) => {
        const tab = TABS.find((t) => t.name === route.name);
        return {
          headerShown: false,
          title: tab?.title,
          tabBarIcon: ({ color }) => (tab ? <IconSymbol name={tab.icon} size={26} color={color} /> : null),
          tabBarButton: TabButton,
          tabBarActiveTintColor: TAB_ACTIVE_TINT,
          tabBarInactiveTintColor: TAB_INACTIVE_TINT,
          tabBarLabelStyle: { fontSize: 11, fontWeight: '600' },
          tabBarStyle: isTV
            ? { display: 'none' }
            : {
                height: geometry.height,
                paddingTop: geometry.paddingTop,
                paddingBottom: geometry.paddingBottom,
                backgroundColor: C.box,
                borderTopColor: C.border,
                borderTopWidth: 0.5,
              },
          sceneStyle: { backgroundColor: C.background },
        };
      }}
    />
  );
}
