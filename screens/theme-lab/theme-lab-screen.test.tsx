/*
 * Renders the theme lab inside the theme provider and checks that pressing a scheme card changes
 * the colours shown, and that token presses are counted. It is one continuous run, so each check
 * depends on the presses before it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ThemeProvider } from '@/theme';

import { ThemeLabScreen } from './theme-lab-screen';

// Jest moves this call above the imports, so the factory has to fetch View itself. A plain View
// takes the place of SafeAreaView.
jest.mock('react-native-safe-area-context', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { View } = require('react-native');
  return { SafeAreaView: View };
});

/**
 * Reads the children as they were passed, so it equals a colour only if the value is rendered as a
 * single string.
 */
const valueOf = (token: string) => screen.getByTestId(`theme-lab-value-${token}`).props.children;

describe('ThemeLabScreen', () => {
  it('switches the scheme for the provider and shows its state values, counting token presses', async () => {
    render(
      <ThemeProvider>
        <ThemeLabScreen />
      </ThemeProvider>,
    );
    // The icon set finishes loading its font after the first render.
    await act(async () => {});
    fireEvent.press(screen.getByTestId('theme-lab-scheme-light'));
    expect(valueOf('success')).toBe('#22C55E');
    expect(screen.getByText('Last action: Applied light globally')).toBeTruthy();
    expect(screen.getByText('Buttons and badges driven by global light palette')).toBeTruthy();

    fireEvent.press(screen.getByTestId('theme-lab-scheme-dark'));
    expect(screen.getByText('Last action: Applied dark globally')).toBeTruthy();
    // The success colour was #22C55E under light and is #4ADE80 now, so the values shown do follow
    // the scheme.
    expect([valueOf('success'), valueOf('warning'), valueOf('error'), valueOf('primary')]).toEqual([
      '#4ADE80',
      '#FBBF24',
      '#F87171',
      '#C8102E',
    ]);
    expect(screen.getByTestId('theme-lab-scheme-dark').props.accessibilityState).toMatchObject({ selected: true });

    // Still 0 after two scheme presses.
    expect(screen.getByText('Press count: 0')).toBeTruthy();
    fireEvent.press(screen.getByTestId('theme-lab-token-warning'));
    fireEvent.press(screen.getByTestId('theme-lab-token-primary'));
    expect(screen.getByText('Press count: 2')).toBeTruthy();
    // Warning was pressed first and Primary second, so only the later one is named.
    expect(screen.getByText('Last action: Pressed Primary token')).toBeTruthy();
    expect(screen.getByText('Background: #0D0D0D • Text: #FFFFFF • Tint: #C8102E')).toBeTruthy();
  });
});
