/*
 * Supplies the theme lab's fixed lists, its display strings and a small state hook. The caller
 * hands the hook a scheme setter, and the callbacks it gets back record each action as text beside
 * calling that setter or raising a counter. The hook keeps no scheme of its own, so the active one
 * must be read from wherever the setter stores it.
 */
import { useCallback, useState } from 'react';

import type { ColorSchemeName, RuntimePalette, ThemeColorToken } from '@/theme';

export const TOKEN_BUTTONS: ReadonlyArray<{ label: string; token: ThemeColorToken }> = [
  { label: 'Primary', token: 'primary' },
  { label: 'Surface', token: 'surface' },
  { label: 'Success', token: 'success' },
  { label: 'Warning', token: 'warning' },
  { label: 'Error', token: 'error' },
];

export const SCHEME_CARDS: ReadonlyArray<{ scheme: ColorSchemeName; title: string }> = [
  { scheme: 'light', title: 'Light preview' },
  { scheme: 'dark', title: 'Dark preview' },
];

export const schemeAppliedText = (scheme: ColorSchemeName) => `Applied ${scheme} globally`;
export const tokenPressedText = (label: string) => `Pressed ${label} token`;
export const paletteLine = (scheme: ColorSchemeName) => `Buttons and badges driven by global ${scheme} palette`;
export const useColorsLine = (colors: RuntimePalette) => `Background: ${colors.background} • Text: ${colors.text} • Tint: ${colors.tint}`;

/** What the lab remembers while it is shown: how often a token button was pressed, and the last action. */
export function useThemeLabState(setColorScheme: (scheme: ColorSchemeName) => void) {
  const [pressCount, setPressCount] = useState(0);
  const [lastAction, setLastAction] = useState('None yet');

  const applyScheme = useCallback(
    (scheme: ColorSchemeName) => {
      setColorScheme(scheme);
      setLastAction(schemeAppliedText(scheme));
    },
    [setColorScheme],
  );

  const pressToken = useCallback((label: string) => {
    // The updater form is needed because this callback is created once: a captured pressCount
    // would stay 0 and every press would set 1.
    setPressCount((count) => count + 1);
    setLastAction(tokenPressedText(label));
  }, []);

  return { pressCount, lastAction, applyScheme, pressToken };
}
