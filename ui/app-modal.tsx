import { useState, type ReactNode } from 'react';
import { Modal, Platform, StyleSheet, View, type ModalProps } from 'react-native';

const IS_WEB = Platform.OS === 'web';
const ORIENTATIONS: ModalProps['supportedOrientations'] = ['portrait', 'landscape'];

export interface AppModalProps extends Omit<ModalProps, 'transparent' | 'supportedOrientations'> {
  children?: ReactNode;
  /** Other dialogs open over this one (a PIN pad, an alert): see below. */
  hostsDialogs?: boolean;
}

/**
 * Every dialog of the app: drawn over the screen, in both orientations.
 *
 * On the web the library counts a dialog as the one that holds the focus only once its fade has
 * ended, and from then on keeps the focus inside it. A dialog opened over another that was still
 * fading in (the lock manager, then at once its PIN pad) lost the focus to the one below when that
 * fade ended: a digit being pressed then was lost. A dialog that others open over therefore opens
 * at once on the web, fading in by its own style, with its content once it holds the focus (so its
 * first control's focus is not taken for a move out of the dialog below). Native dialogs keep the
 * platform's animation.
 */
export function AppModal({ animationType = 'fade', children, visible = true, onShow, hostsDialogs = false, ...rest }: AppModalProps) {
  const [shown, setShown] = useState(false);
  if (!visible && shown) setShown(false);
  if (!IS_WEB || !hostsDialogs) {
    return (
      <Modal transparent supportedOrientations={ORIENTATIONS} animationType={animationType} visible={visible} onShow={onShow} {...rest}>
        {children}
      </Modal>
    );
  }
  return (
    <Modal
      transparent
      supportedOrientations={ORIENTATIONS}
      {...rest}
      visible={visible}
      animationType="none"
      onShow={(event) => {
        setShown(true);
        onShow?.(event);
      }}
    >
      <View style={[styles.fill, animationType !== 'none' && styles.fadeIn]}>{shown ? children : null}</View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The web's own style keys: react-native-web turns them into a keyframe animation.
  fadeIn: {
    animationDuration: '200ms',
    animationTimingFunction: 'ease-out',
    animationKeyframes: { '0%': { opacity: 0 }, '100%': { opacity: 1 } },
  } as object,
});
