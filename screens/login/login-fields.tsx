import { useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { APP_COLORS as C } from '@/theme/tokens';
import { useTVSoftInput } from '@/ui/use-tv-soft-input';

import type { LoginProblem } from './sign-in';

/** The error box of a sign-in form: its headline and what the answer really was. */
export function ProblemBox({ problem, testIDPrefix = 'login' }: { problem: LoginProblem; testIDPrefix?: string }) {
  return (
    <View style={styles.errorBox} testID={`${testIDPrefix}-error-box`}>
      <Text style={styles.errorText} testID={`${testIDPrefix}-error`}>
        {problem.message}
      </Text>
      {problem.diagnosis ? (
        <Text style={styles.errorDetail} testID={`${testIDPrefix}-error-detail`}>
          {problem.diagnosis}
        </Text>
      ) : null}
    </View>
  );
}

type LoginFieldProps = TextInputProps & { label: string; isTV: boolean };

export function LoginField({ label, isTV, ...input }: LoginFieldProps) {
  const ref = useRef<TextInput | null>(null);
  const softInput = useTVSoftInput(isTV, ref);
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        ref={ref}
        {...input}
        autoCapitalize="none"
        autoCorrect={false}
        placeholderTextColor={C.muted}
        // The web's text field knows only the older switch: a field that submits keeps the focus there too.
        blurOnSubmit={input.submitBehavior === 'submit' ? false : undefined}
        showSoftInputOnFocus={softInput.showSoftInputOnFocus}
        onFocus={() => {
          setFocused(true);
          softInput.onFocus();
        }}
        onBlur={() => {
          setFocused(false);
          softInput.onBlur();
        }}
        style={[styles.input, focused && styles.inputFocused]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 6 },
  label: { color: C.text, fontSize: 14, fontWeight: '600' },
  input: {
    height: 48,
    backgroundColor: C.background,
    borderWidth: 1,
    borderColor: C.border,
    borderRadius: 10,
    paddingHorizontal: 14,
    color: C.text,
    fontSize: 16,
    // The focus mark is the gold border, not the browser's own outline.
    outlineWidth: 0,
  },
  inputFocused: { borderColor: C.focus, borderWidth: 2 },
  errorBox: {
    backgroundColor: C.errorBg,
    borderWidth: 1,
    borderColor: C.error,
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 12,
  },
  errorText: { color: C.errorText, fontSize: 14, fontWeight: '700', textAlign: 'center' },
  errorDetail: { color: C.errorDetail, fontSize: 13, lineHeight: 20, textAlign: 'center', marginTop: 6 },
});
