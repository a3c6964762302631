import { Image } from 'expo-image';
import type { StyleProp, ImageStyle } from 'react-native';

/** A channel's logo in the guide: cached in memory and on disk, drawn as it fits. */
export function GuideLogo({ uri, recyclingKey, style }: { uri: string; recyclingKey: string; style: StyleProp<ImageStyle> }) {
  return <Image source={{ uri }} recyclingKey={recyclingKey} cachePolicy="memory-disk" contentFit="contain" style={style} />;
}
