import { createElement, type CSSProperties } from 'react';
import { StyleSheet, type ImageStyle, type StyleProp } from 'react-native';

/**
 * A channel's logo in the guide, as the page's own image element: a screen of rows opens with a
 * dozen of them, and the element draws as soon as the browser has the picture (its cache keeps it),
 * without the image component's own work per logo. An empty `alt` draws nothing for a broken one.
 */
export function GuideLogo({ uri, style }: { uri: string; recyclingKey: string; style: StyleProp<ImageStyle> }) {
  const flat = (StyleSheet.flatten(style) ?? {}) as CSSProperties;
  return createElement('img', {
    src: uri,
    alt: '',
    draggable: false,
    decoding: 'async',
    style: { ...flat, objectFit: 'contain', display: 'block', flexShrink: 0 },
  });
}
