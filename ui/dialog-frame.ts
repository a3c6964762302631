import { StyleSheet } from 'react-native';

/** The dimmed backdrop and the card of every in-app dialog; each dialog adds its width and spacing. */
export const dialogFrame = StyleSheet.create({
  overlay: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.75)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  box: {
    maxWidth: '100%',
    backgroundColor: '#1A1A2E',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#2D2D3D',
  },
});
