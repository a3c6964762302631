import { remapProps } from 'nativewind';
import { Pressable } from 'react-native';

let done = false;

/**
 * Pressable controls take explicit style values only: the focus and press styles of the TV
 * controls are computed per state, and class-based styling on top of them fights those values.
 * Registering an empty mapping replaces the styling layer's class handling for Pressable.
 */
export function disablePressableClassStyling(): void {
  if (done) return;
  done = true;
  remapProps(Pressable, {});
}
