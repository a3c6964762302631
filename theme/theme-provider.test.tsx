/*
 * Exercises the provider and its hooks with the system scheme mocked. Spies on the styling layer
 * and the appearance show when a scheme is passed on to the platform, while the hook results show
 * what components see. The later groups cover the hooks without a provider and the choice of
 * palette.
 */
import { render, act, renderHook } from '@testing-library/react-native';
import { colorScheme as stylingScheme } from 'nativewind';
import type { ReactNode } from 'react';
import { Appearance, Text } from 'react-native';

import { ThemeProvider, useColorScheme, useThemeContext, type ThemeContextValue } from '@/theme/theme-provider';
import { Colors } from '@/theme/tokens';
import { useColors } from '@/theme/use-colors';

const wrapper = ({ children }: { children: ReactNode }) => <ThemeProvider>{children}</ThemeProvider>;

/**
 * Must run before the provider mounts, because the system scheme is read then; null stands for a
 * system that reports none.
 */
function systemScheme(value: 'light' | 'dark' | null) {
  return jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(value);
}

// Spies sit on shared module objects, so without this a mocked scheme or a throwing setter would
// carry over into the next test.
afterEach(() => jest.restoreAllMocks());

describe('ThemeProvider', () => {
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    [null, 'light'],
  ] as const)('starts from the system scheme %s as %s', (system, expected) => {
    systemScheme(system);
    const { result } = renderHook(() => useThemeContext(), { wrapper });
    expect(result.current.colorScheme).toBe(expected);
  });

  it('applies the starting scheme to the styling layer and the appearance', () => {
    systemScheme('dark');
    const styling = jest.spyOn(stylingScheme, 'set');
    const appearance = jest.spyOn(Appearance, 'setColorScheme');
    renderHook(() => useThemeContext(), { wrapper });
    expect(styling).toHaveBeenCalledWith('dark');
    expect(appearance).toHaveBeenCalledWith('dark');
  });

  it('setColorScheme changes the scheme and applies it at once', () => {
    systemScheme('light');
    const styling = jest.spyOn(stylingScheme, 'set');
    const appearance = jest.spyOn(Appearance, 'setColorScheme');
    const { result } = renderHook(() => ({ ctx: useThemeContext(), scheme: useColorScheme(), colors: useColors() }), {
      wrapper,
    });
    // Mounting has already applied "light"; clearing the calls leaves only those made by the
    // setter.
    styling.mockClear();
    appearance.mockClear();
    act(() => result.current.ctx.setColorScheme('dark'));
    expect(result.current.ctx.colorScheme).toBe('dark');
    expect(result.current.scheme).toBe('dark');
    // Compared by identity: the hook hands out the shared palette object, not a copy built for
    // each render.
    expect(result.current.colors).toBe(Colors.dark);
    expect(styling).toHaveBeenCalledWith('dark');
    expect(appearance).toHaveBeenCalledWith('dark');
  });

  it('a later change of the system scheme does not move the program scheme', () => {
    const system = systemScheme('light');
    const { result, rerender } = renderHook(() => useThemeContext(), { wrapper });
    system.mockReturnValue('dark');
    // Rendering again keeps the state set at mount, so the mocked "dark" is not taken up.
    rerender({});
    expect(result.current.colorScheme).toBe('light');
  });

  it('survives a platform whose appearance and styling layer refuse a scheme', () => {
    systemScheme('light');
    // Both targets throw, at mount and again in the setter. Each call has its own catch, so
    // neither the render nor the state change is lost.
    jest.spyOn(stylingScheme, 'set').mockImplementation(() => {
      throw new Error('manual scheme not allowed');
    });
    jest.spyOn(Appearance, 'setColorScheme').mockImplementation(() => {
      throw new Error('no appearance override');
    });
    const { result } = renderHook(() => useThemeContext(), { wrapper });
    act(() => result.current.setColorScheme('dark'));
    expect(result.current.colorScheme).toBe('dark');
  });

  it('ignores a scheme name it does not know', () => {
    systemScheme('dark');
    const { result } = renderHook(() => useThemeContext(), { wrapper });
    // The cast gets past the compiler to reach the runtime check, which returns before the state
    // or the platform is touched.
    act(() => result.current.setColorScheme('sepia' as ThemeContextValue['colorScheme']));
    expect(result.current.colorScheme).toBe('dark');
  });

  it('renders its children inside a filling view', () => {
    const screen = render(
      <ThemeProvider>
        <Text>inside</Text>
      </ThemeProvider>,
    );
    expect(screen.getByText('inside')).toBeTruthy();
  });
});

describe('theme hooks outside a provider', () => {
  it('useThemeContext fails with its message', () => {
    // React logs an error thrown while rendering; silencing the console keeps this expected one
    // out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useThemeContext())).toThrow('useThemeContext must be used within ThemeProvider');
  });

  it('useColorScheme and useColors fall back to light', () => {
    // No wrapper is passed, so the context is null and both hooks take their default.
    const { result } = renderHook(() => ({ scheme: useColorScheme(), colors: useColors() }));
    expect(result.current.scheme).toBe('light');
    expect(result.current.colors).toBe(Colors.light);
  });
});

describe('useColors', () => {
  it('an explicit scheme wins over the current one', () => {
    systemScheme('light');
    // The provider is on "light" here, so a dark palette can only come from the argument.
    const { result } = renderHook(() => useColors('dark'), { wrapper });
    expect(result.current).toBe(Colors.dark);
    expect(result.current.success).toBe('#4ADE80');
  });

  it('without a scheme follows the provider', () => {
    systemScheme('dark');
    const { result } = renderHook(() => useColors(), { wrapper });
    expect(result.current).toBe(Colors.dark);
  });
});
