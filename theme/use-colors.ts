import { useContext } from 'react';

import { ThemeContext } from './theme-provider';
import { Colors, isColorSchemeName, type ColorSchemeName, type RuntimePalette } from './tokens';

/** The runtime palette of `scheme`, else of the provider's scheme, else of "light". */
export function useColors(scheme?: ColorSchemeName | null): RuntimePalette {
  const current = useContext(ThemeContext)?.colorScheme;
  if (isColorSchemeName(scheme)) return Colors[scheme];
  if (isColorSchemeName(current)) return Colors[current];
  return Colors.light;
}
