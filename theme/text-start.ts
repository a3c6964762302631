import { Platform } from 'react-native';

/**
 * The start side of a line in the Arabic interface, for `textAlign`. Android swaps left and right
 * under the forced right-to-left layout, so "right" would land on the left there; the browser does
 * not swap. Also keeps a Latin name starting at the right, where the browser would align each text
 * by its own first letter.
 */
export const TEXT_START = Platform.OS === 'web' ? 'right' : 'left';
