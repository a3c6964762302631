import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';
import { cssInterop } from 'nativewind';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

// The safe-area view is a third-party component: teach the styling layer to turn its classes into style.
cssInterop(SafeAreaView, { className: 'style' });

export const DEFAULT_SCREEN_EDGES: readonly Edge[] = ['top', 'left', 'right'];

export interface ScreenContainerProps extends ViewProps {
  children?: ReactNode;
  edges?: readonly Edge[];
  containerClassName?: string;
  safeAreaClassName?: string;
  className?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * A layer's own classes followed by the caller's. Where the caller sets a background of its own,
 * the layer's background is dropped, so the caller's wins on every platform (on the web the order
 * of classes in the attribute does not decide between two backgrounds; the style sheet does).
 */
export function layerClassName(own: string, extra?: string): string {
  const callerTokens = (extra ?? '').split(/\s+/).filter(Boolean);
  const callerSetsBackground = callerTokens.some((token) => token.startsWith('bg-'));
  const ownTokens = own
    .split(/\s+/)
    .filter(Boolean)
    .filter((token) => !(callerSetsBackground && token.startsWith('bg-')));
  return [...ownTokens, ...callerTokens].join(' ');
}

/** The frame of a full screen: theme background, content clear of the system bars on `edges`. */
export function ScreenContainer({
  children,
  edges = DEFAULT_SCREEN_EDGES,
  containerClassName,
  safeAreaClassName,
  className,
  style,
  ...rest
}: ScreenContainerProps) {
  return (
    <View {...rest} className={layerClassName('flex-1 bg-background', containerClassName)}>
      <SafeAreaView edges={[...edges]} className={layerClassName('flex-1', safeAreaClassName)} style={style}>
        <View className={layerClassName('flex-1', className)}>{children}</View>
      </SafeAreaView>
    </View>
  );
}
