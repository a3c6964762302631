import { colorScheme as stylingScheme } from 'nativewind';
import { Appearance } from 'react-native';

import { isColorSchemeName, type ColorSchemeName } from './tokens';

/** The system's scheme right now, "light" when it reports none. */
export function readSystemColorScheme(): ColorSchemeName {
  try {
    const system = Appearance.getColorScheme();
    return isColorSchemeName(system) ? system : 'light';
  } catch {
    return 'light';
  }
}

/**
 * Points the styling layer and, where the platform has the operation, the system appearance at
 * `scheme`. Either may be missing or refuse (the web build's styling layer rejects a manual scheme
 * when dark mode follows the media query); the style variables of the provider still apply, so a
 * refusal is not an error.
 */
export function applyColorScheme(scheme: ColorSchemeName): void {
  try {
    stylingScheme.set(scheme);
  } catch {
    // styling layer follows the media query on this platform
  }
  try {
    const appearance = Appearance as { setColorScheme?: (value: ColorSchemeName) => void };
    if (typeof appearance.setColorScheme === 'function') appearance.setColorScheme(scheme);
  } catch {
    // platform without an appearance override
  }
}
