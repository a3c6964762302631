/*
 * Checks how the themed view joins its classes, and that loading the theme provider changes how
 * the styling layer treats Pressable. The provider is imported only for that load-time effect, so
 * removing the seemingly unused import would break the second group.
 */
import { render } from '@testing-library/react-native';
import { Pressable, View } from 'react-native';

import '@/theme/theme-provider';
import { ThemedView } from '@/theme/themed-view';

describe('ThemedView', () => {
  it.each([
    [undefined, 'bg-background'],
    ['', 'bg-background'],
    ['rounded-xl p-4', 'bg-background rounded-xl p-4'],
  ])('classes %p become %p', (className, expected) => {
    const screen = render(<ThemedView className={className} testID="card" />);
    // The test id picks out the themed view, since the rendered tree may hold other views.
    const view = screen.UNSAFE_getAllByType(View).find((v) => v.props.testID === 'card');
    expect(view?.props.className).toBe(expected);
  });
});

describe('pressable styling', () => {
  it('class-based styling is off for Pressable once the theme is loaded', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { interopComponents } = require('react-native-css-interop/dist/runtime/api');
    const wrapped = interopComponents.get(Pressable);
    // The styling layer's own Pressable wrapper is named CssInterop.Pressable; ours passes props through.
    expect(wrapped?.displayName ?? wrapped?.render?.name).not.toBe('CssInterop.Pressable');
    // This is an internal name of the styling library, so an upgrade can fail here without a
    // change in behaviour.
    expect(wrapped?.render?.name).toBe('RemapPropsComponent');
  });
});
