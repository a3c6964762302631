import { Image } from 'expo-image';
import { memo, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export interface RemoteImageProps {
  /** The picture's address; empty or absent shows the placeholder alone. */
  uri: unknown;
  /** The list cell's own key: a recycled cell drops the picture of the row it showed before. */
  recyclingKey: string;
  style?: StyleProp<ViewStyle>;
  contentFit?: 'cover' | 'contain';
  /** Shown while the picture loads, when there is none, and when it fails (a 404, a broken file). */
  placeholder: ReactNode;
  testID?: string;
}

/**
 * Posters and logos of the long lists: cached in memory and on disk, the placeholder underneath until
 * the picture is drawn over it.
 */
export const RemoteImage = memo(function RemoteImage({
  uri,
  recyclingKey,
  style,
  contentFit = 'cover',
  placeholder,
  testID,
}: RemoteImageProps) {
  const address = typeof uri === 'string' ? uri.trim() : '';
  // Remembered by address, so a recycled cell with another picture starts without the old failure.
  const [failed, setFailed] = useState<string | null>(null);
  const showImage = address !== '' && failed !== address;
  return (
    <View style={[styles.frame, style]} testID={testID}>
      <View style={styles.fill}>{placeholder}</View>
      {showImage ? (
        <Image
          source={{ uri: address }}
          recyclingKey={recyclingKey}
          cachePolicy="memory-disk"
          contentFit={contentFit}
          transition={0}
          onError={() => setFailed(address)}
          style={styles.fill}
          accessibilityIgnoresInvertColors
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  fill: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
});
