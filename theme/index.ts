export { applyColorScheme, readSystemColorScheme } from './apply-color-scheme';
export {
  ICON_SYMBOL_DEFAULT_SIZE,
  ICON_SYMBOL_FALLBACK,
  ICON_SYMBOL_MAPPING,
  IconSymbol,
  iconGlyphFor,
  type IconSymbolName,
  type IconSymbolProps,
  type MaterialIconName,
} from './icon-symbol';
export { disablePressableClassStyling } from './pressable-styling';
export {
  ThemeContext,
  ThemeProvider,
  useColorScheme,
  useThemeContext,
  type ThemeContextValue,
  type ThemeProviderProps,
} from './theme-provider';
export { ThemedView, type ThemedViewProps } from './themed-view';
export {
  COLOR_SCHEMES,
  Colors,
  Fonts,
  isColorSchemeName,
  SchemeColors,
  STYLE_VARIABLE_TOKENS,
  styleVariablesFor,
  ThemeColors,
  themeColors,
  THEME_COLOR_TOKENS,
  type ColorSchemeName,
  type RuntimePalette,
  type SchemePalette,
  type StyleVariableName,
  type ThemeColorToken,
} from './tokens';
export { useColors } from './use-colors';
