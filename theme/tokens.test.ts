/*
 * Pins the theme's colours to literal values and checks that the tables built from them stay in
 * step: the palette per scheme, the screens' palette with its aliases, and the style variables.
 * The expected colours are written out here, so changing one in the token table fails until both
 * sides agree. The Tailwind config is loaded too, because it repeats the variable names by hand.
 */
import {
  Colors,
  Fonts,
  SchemeColors,
  STYLE_VARIABLE_TOKENS,
  styleVariablesFor,
  THEME_COLOR_TOKENS,
  themeColors,
  ThemeColors,
} from '@/theme/tokens';

describe('theme tokens', () => {
  it('lists the tokens in order with both schemes', () => {
    // Order counts: the list comes from the key order of `themeColors`, so moving an entry there
    // fails this check.
    expect(THEME_COLOR_TOKENS).toEqual([
      'primary',
      'background',
      'surface',
      'foreground',
      'muted',
      'border',
      'success',
      'warning',
      'error',
      'card',
      'accent',
    ]);
    expect(ThemeColors).toBe(themeColors);
    expect(Object.keys(SchemeColors.light)).toEqual(THEME_COLOR_TOKENS);
    expect(Object.keys(SchemeColors.dark)).toEqual(THEME_COLOR_TOKENS);
  });

  it.each([
    ['primary', '#C8102E', '#C8102E'],
    ['background', '#0D0D0D', '#0D0D0D'],
    ['surface', '#1A1A2E', '#1A1A2E'],
    ['foreground', '#FFFFFF', '#FFFFFF'],
    ['muted', '#9BA1A6', '#9BA1A6'],
    ['border', '#2D2D3D', '#2D2D3D'],
    ['success', '#22C55E', '#4ADE80'],
    ['warning', '#F59E0B', '#FBBF24'],
    ['error', '#EF4444', '#F87171'],
    ['card', '#1E1E2E', '#1E1E2E'],
    ['accent', '#16213E', '#16213E'],
  ] as const)('%s is %s in light and %s in dark', (token, light, dark) => {
    expect(SchemeColors.light[token]).toBe(light);
    expect(SchemeColors.dark[token]).toBe(dark);
    // `Colors` spreads the scheme's palette and then sets its aliases, so this catches an alias
    // that overwrites a token with another value.
    expect(Colors.light[token]).toBe(light);
    expect(Colors.dark[token]).toBe(dark);
  });

  it('switching light to dark changes only the three state tokens', () => {
    const changed = THEME_COLOR_TOKENS.filter((t) => SchemeColors.light[t] !== SchemeColors.dark[t]);
    expect(changed).toEqual(['success', 'warning', 'error']);
    const lightVars = styleVariablesFor('light');
    const darkVars = styleVariablesFor('dark');
    // Compares values by variable name: `color-success` goes from #22C55E to #4ADE80 and is kept,
    // while `color-primary` is #C8102E in both and drops out.
    const changedVars = Object.keys(lightVars).filter(
      (k) => lightVars[k as keyof typeof lightVars] !== darkVars[k as keyof typeof darkVars],
    );
    expect(changedVars).toEqual(['color-success', 'color-warning', 'color-error']);
  });

  it.each(['light', 'dark'] as const)('%s palette carries the aliases', (scheme) => {
    const p = Colors[scheme];
    expect(p.text).toBe(p.foreground);
    expect(p.tint).toBe(p.primary);
    expect(p.icon).toBe(p.muted);
    expect(p.tabIconDefault).toBe(p.muted);
    expect(p.tabIconSelected).toBe(p.primary);
    expect(p.background).toBe(SchemeColors[scheme].background);
    expect(p.border).toBe(SchemeColors[scheme].border);
  });

  it('has nine style variables, none for card and accent', () => {
    expect(styleVariablesFor('dark')).toEqual({
      'color-primary': '#C8102E',
      'color-background': '#0D0D0D',
      'color-surface': '#1A1A2E',
      'color-foreground': '#FFFFFF',
      'color-muted': '#9BA1A6',
      'color-border': '#2D2D3D',
      'color-success': '#4ADE80',
      'color-warning': '#FBBF24',
      'color-error': '#F87171',
    });
    // Eleven tokens without `card` and `accent` leave nine.
    expect(STYLE_VARIABLE_TOKENS).toHaveLength(9);
  });

  it('style classes resolve through the same variable names', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const config = require('../tailwind.config.js');
    const colors = config.theme.extend.colors as Record<string, string>;
    // Fails when a token is added on one side only; a config entry without its variable would
    // point a class at an undefined `var()`.
    expect(colors).toEqual(Object.fromEntries(STYLE_VARIABLE_TOKENS.map((t) => [t, `var(--color-${t})`])));
  });

  it('fonts name the system families', () => {
    expect(Fonts).toEqual({ sans: 'normal', serif: 'serif', rounded: 'normal', mono: 'monospace' });
  });
});
