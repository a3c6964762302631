import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import type { OpaqueColorValue, StyleProp, TextStyle } from 'react-native';

export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

/** Symbol names the screens use, and the Material Icons glyph each one draws. */
export const ICON_SYMBOL_MAPPING = {
  'house.fill': 'home',
  'paperplane.fill': 'send',
  'chevron.left.forwardslash.chevron.right': 'code',
  'chevron.right': 'chevron-right',
  'tv.fill': 'live-tv',
  'film.fill': 'movie',
  'rectangle.stack.fill': 'video-library',
  gear: 'settings',
  magnifyingglass: 'search',
  'play.fill': 'play-arrow',
  'pause.fill': 'pause',
  'speaker.fill': 'volume-up',
  'speaker.slash.fill': 'volume-off',
  'arrow.clockwise': 'replay',
  xmark: 'close',
  'chevron.left': 'chevron-left',
  'star.fill': 'star',
  'heart.fill': 'favorite',
  'arrow.up.right.square': 'open-in-new',
  'info.circle': 'info',
  'person.fill': 'person',
  'rectangle.on.rectangle': 'picture-in-picture',
  'arrow.down.circle': 'download',
  wifi: 'wifi',
  'wifi.slash': 'wifi-off',
} as const satisfies Record<string, MaterialIconName>;

export type IconSymbolName = keyof typeof ICON_SYMBOL_MAPPING;

export const ICON_SYMBOL_FALLBACK: MaterialIconName = 'help';

export const ICON_SYMBOL_DEFAULT_SIZE = 24;

/** The glyph for a symbol name; "help" for a name the table does not know. */
export function iconGlyphFor(name: string): MaterialIconName {
  return Object.prototype.hasOwnProperty.call(ICON_SYMBOL_MAPPING, name)
    ? ICON_SYMBOL_MAPPING[name as IconSymbolName]
    : ICON_SYMBOL_FALLBACK;
}

export interface IconSymbolProps {
  // Any text is accepted so an unknown name draws the fallback instead of failing.
  name: IconSymbolName | (string & {});
  size?: number;
  color: string | OpaqueColorValue;
  style?: StyleProp<TextStyle>;
}

export function IconSymbol({ name, size = ICON_SYMBOL_DEFAULT_SIZE, color, style }: IconSymbolProps) {
  return <MaterialIcons name={iconGlyphFor(name)} size={size} color={color} style={style} />;
}
