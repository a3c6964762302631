export type ColorSchemeName = 'light' | 'dark';

export const COLOR_SCHEMES: readonly ColorSchemeName[] = ['light', 'dark'];

export function isColorSchemeName(value: unknown): value is ColorSchemeName {
  return value === 'light' || value === 'dark';
}

/** Every colour token with its value per scheme. Both schemes are dark; only the state tokens differ. */
export const themeColors = {
  primary: { light: '#C8102E', dark: '#C8102E' },
  background: { light: '#0D0D0D', dark: '#0D0D0D' },
  surface: { light: '#1A1A2E', dark: '#1A1A2E' },
  foreground: { light: '#FFFFFF', dark: '#FFFFFF' },
  muted: { light: '#9BA1A6', dark: '#9BA1A6' },
  border: { light: '#2D2D3D', dark: '#2D2D3D' },
  success: { light: '#22C55E', dark: '#4ADE80' },
  warning: { light: '#F59E0B', dark: '#FBBF24' },
  error: { light: '#EF4444', dark: '#F87171' },
  card: { light: '#1E1E2E', dark: '#1E1E2E' },
  accent: { light: '#16213E', dark: '#16213E' },
} as const satisfies Record<string, Record<ColorSchemeName, string>>;

export const ThemeColors = themeColors;

export type ThemeColorToken = keyof typeof themeColors;

export const THEME_COLOR_TOKENS = Object.keys(themeColors) as ThemeColorToken[];

export type SchemePalette = Record<ThemeColorToken, string>;

function paletteOf(scheme: ColorSchemeName): SchemePalette {
  const palette = {} as SchemePalette;
  for (const token of THEME_COLOR_TOKENS) palette[token] = themeColors[token][scheme];
  return Object.freeze(palette);
}

/** Token name to value, per scheme, in token order. */
export const SchemeColors: Readonly<Record<ColorSchemeName, SchemePalette>> = Object.freeze({
  light: paletteOf('light'),
  dark: paletteOf('dark'),
});

export type RuntimePalette = SchemePalette & {
  text: string;
  tint: string;
  icon: string;
  tabIconDefault: string;
  tabIconSelected: string;
};

function runtimePaletteOf(scheme: ColorSchemeName): RuntimePalette {
  const base = SchemeColors[scheme];
  return Object.freeze({
    ...base,
    text: base.foreground,
    background: base.background,
    tint: base.primary,
    icon: base.muted,
    tabIconDefault: base.muted,
    tabIconSelected: base.primary,
    border: base.border,
  });
}

/** The palette screens read: every token plus the navigation aliases. */
export const Colors: Readonly<Record<ColorSchemeName, RuntimePalette>> = Object.freeze({
  light: runtimePaletteOf('light'),
  dark: runtimePaletteOf('dark'),
});

/** Family names of the platform's system fonts. */
export const Fonts = Object.freeze({
  sans: 'normal',
  serif: 'serif',
  rounded: 'normal',
  mono: 'monospace',
});

/** Tokens that the style classes ("bg-background", "text-muted" …) resolve through. */
export const STYLE_VARIABLE_TOKENS = [
  'primary',
  'background',
  'surface',
  'foreground',
  'muted',
  'border',
  'success',
  'warning',
  'error',
] as const satisfies readonly ThemeColorToken[];

export type StyleVariableName = `color-${(typeof STYLE_VARIABLE_TOKENS)[number]}`;

/** The nine style variables with the values of `scheme`. */
export function styleVariablesFor(scheme: ColorSchemeName): Record<StyleVariableName, string> {
  const variables = {} as Record<StyleVariableName, string>;
  for (const token of STYLE_VARIABLE_TOKENS) variables[`color-${token}`] = SchemeColors[scheme][token];
  return variables;
}

/**
 * The fixed colours of the app's dark screens and dialogs (the player, lists, dialogs, the rail). The
 * focus gold is the one every focusable control uses; screens take their colours from here, never as
 * literals.
 */
export const APP_COLORS = {
  background: '#0D0D0D',
  panel: '#121220',
  box: '#1A1A2E',
  surface: '#2D2D3D',
  border: '#2D2D3D',
  accent: '#C8102E',
  /** The brand red of the login button, the splash message and the active tab. */
  brand: '#E50914',
  destructive: '#8B0000',
  error: '#EF4444',
  errorText: '#F87171',
  errorBg: 'rgba(239, 68, 68, 0.12)',
  /** The second line of an error, lighter than its first. */
  errorDetail: '#FCA5A5',
  text: '#FFFFFF',
  muted: '#9BA1A6',
  focus: '#FFD700',
  focusBg: 'rgba(255, 215, 0, 0.14)',
  /** A focused control on the video, where the light gold wash would not show. */
  focusDark: '#4A3C00',
  selectedBg: 'rgba(200, 16, 46, 0.28)',
  /** The dot before the active server's name. */
  online: '#22C55E',
  /** The key that deletes a digit in the PIN pad. */
  keyAlt: '#16213E',
  /** The square behind a channel logo. */
  logoBg: '#1F1F2E',
  /** Behind every dialog. */
  scrim: 'rgba(0, 0, 0, 0.75)',
} as const;

/** The live player's colours: the app's, with the translucent layers that lie over the video. */
export const PLAYER_COLORS = {
  video: '#000000',
  panel: 'rgba(18, 18, 32, 0.96)',
  box: APP_COLORS.box,
  surface: APP_COLORS.surface,
  accent: APP_COLORS.accent,
  text: APP_COLORS.text,
  /** A lighter grey than the app's, to read over moving pictures. */
  muted: '#B8BCC4',
  focus: APP_COLORS.focus,
  focusDark: APP_COLORS.focusDark,
  rowFocus: 'rgba(255, 215, 0, 0.16)',
  highlight: 'rgba(200, 16, 46, 0.32)',
  dock: 'rgba(8, 8, 16, 0.82)',
  backdrop: 'rgba(0, 0, 0, 0.6)',
  veil: 'rgba(0, 0, 0, 0.55)',
  errorVeil: 'rgba(0, 0, 0, 0.86)',
  shade: 'rgba(0, 0, 0, 0.35)',
  frame: 'rgba(255, 255, 255, 0.18)',
} as const;
