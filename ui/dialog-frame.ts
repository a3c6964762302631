import { StyleSheet } from 'react-native';
import { APP_COLORS as C } from '@/theme/tokens';

/** The dimmed backdrop and the card of every in-app dialog; each dialog adds its width and spacing. */
export const dialogFrame = StyleSheet.create({
  overlay: {
    flex: 1,
    backgroundColor: C.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  box: {
    maxWidth: '100%',
    backgroundColor: C.box,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: C.border,
  },
});
