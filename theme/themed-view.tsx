import { View, type ViewProps } from 'react-native';

export interface ThemedViewProps extends ViewProps {
  className?: string;
}

/** A view on the theme's background, with the caller's classes after it. */
export function ThemedView({ className, ...rest }: ThemedViewProps) {
  return <View className={className ? `bg-background ${className}` : 'bg-background'} {...rest} />;
}
