import { vars } from 'nativewind';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { applyColorScheme, readSystemColorScheme } from './apply-color-scheme';
import { disablePressableClassStyling } from './pressable-styling';
import { isColorSchemeName, styleVariablesFor, type ColorSchemeName } from './tokens';

disablePressableClassStyling();

export interface ThemeContextValue {
  colorScheme: ColorSchemeName;
  setColorScheme: (scheme: ColorSchemeName) => void;
}

export const ThemeContext = createContext<ThemeContextValue | null>(null);

// Variables are built once per scheme so the wrapping view keeps a stable style between renders.
const schemeVariableStyles: Record<ColorSchemeName, ReturnType<typeof vars>> = {
  light: vars(styleVariablesFor('light')),
  dark: vars(styleVariablesFor('dark')),
};

const styles = StyleSheet.create({ fill: { flex: 1 } });

export interface ThemeProviderProps {
  children?: ReactNode;
}

/**
 * Supplies the current scheme's style variables to everything inside it. The scheme starts from
 * the system's at mount and is then owned here: later system changes do not move it, and it is
 * not stored, so every start begins from the system again.
 */
export function ThemeProvider({ children }: ThemeProviderProps) {
  const [colorScheme, setScheme] = useState<ColorSchemeName>(readSystemColorScheme);

  useEffect(() => {
    applyColorScheme(colorScheme);
    // Only the starting scheme is applied here; later changes are applied by the setter at once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const setColorScheme = useCallback((scheme: ColorSchemeName) => {
    if (!isColorSchemeName(scheme)) return;
    setScheme(scheme);
    applyColorScheme(scheme);
  }, []);

  const value = useMemo(() => ({ colorScheme, setColorScheme }), [colorScheme, setColorScheme]);

  return (
    <ThemeContext.Provider value={value}>
      <View style={[styles.fill, schemeVariableStyles[colorScheme]]}>{children}</View>
    </ThemeContext.Provider>
  );
}

export function useThemeContext(): ThemeContextValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error('useThemeContext must be used within ThemeProvider');
  return value;
}

/** The provider's scheme; "light" outside a provider, as `useColors` assumes. */
export function useColorScheme(): ColorSchemeName {
  return useContext(ThemeContext)?.colorScheme ?? 'light';
}
