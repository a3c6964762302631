import { useEffect, useRef, useState } from 'react';
import { findNodeHandle, Platform, StyleSheet, TextInput, type StyleProp, type TextInputProps, type TextStyle } from 'react-native';

import { registerFocusTargets } from '@/platform/focus';
import { APP_COLORS as C } from '@/theme/tokens';

import type { FocusRefCell } from './tv-focusable';
import { useTVSoftInput } from './use-tv-soft-input';

export type TextFieldProps = Omit<TextInputProps, 'style'> & {
  isTV: boolean;
  /** Takes the focus when it mounts on a TV. */
  preferred?: boolean;
  /** Where Down leads on a TV (a field has no focus target of its own there). */
  nextDown?: FocusRefCell;
  style?: StyleProp<TextStyle>;
};

/**
 * A text field of the app: the gold border while focused, and on a TV the soft keyboard only when
 * the user asks for it (OK on the field), never because the focus passed by.
 */
export function TextField({ isTV, preferred, nextDown, style, ...input }: TextFieldProps) {
  const ref = useRef<TextInput | null>(null);
  const softInput = useTVSoftInput(isTV, ref);
  const [focused, setFocused] = useState(false);
  // Android reads the target as a view handle; the web's focus engine asks for it when the key comes.
  const [downHandle, setDownHandle] = useState<number | undefined>(undefined);
  useEffect(() => {
    if (!isTV || !nextDown) return undefined;
    return registerFocusTargets(ref.current, { down: () => nextDown.current });
  }, [isTV, nextDown]);
  return (
    <TextInput
      ref={ref}
      {...input}
      autoFocus={isTV && preferred}
      autoCorrect={false}
      placeholderTextColor={C.muted}
      // The web's text field knows only the older switch: a field that submits keeps the focus there too.
      blurOnSubmit={input.submitBehavior === 'submit' ? false : undefined}
      showSoftInputOnFocus={softInput.showSoftInputOnFocus}
      nextFocusDown={downHandle}
      onFocus={() => {
        setFocused(true);
        if (isTV && Platform.OS !== 'web' && nextDown?.current) setDownHandle(findNodeHandle(nextDown.current) ?? undefined);
        softInput.onFocus();
      }}
      onBlur={() => {
        setFocused(false);
        softInput.onBlur();
      }}
      style={[styles.input, style, focused && styles.inputFocused]}
    />
  );
}

const styles = StyleSheet.create({
  input: {
    backgroundColor: C.background,
    color: C.text,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: C.border,
    paddingHorizontal: 14,
    paddingVertical: 11,
    fontSize: 16,
    // The focus mark is the gold border, not the browser's own outline.
    outlineWidth: 0,
  },
  inputFocused: { borderColor: C.focus },
});
