/*
 * Draws the labelled text input and the error box of the sign-in forms; both only show what they
 * are given and keep no state.
 */
import { StyleSheet, Text, View } from 'react-native';

import { APP_COLORS as C } from '@/theme/tokens';
import { TextField, type TextFieldProps } from '@/ui/text-field';

import type { LoginProblem } from './sign-in';

/** The error box of a sign-in form: its headline and what the answer really was. */
export function ProblemBox({ problem, testIDPrefix = 'login' }: { problem: LoginProblem; testIDPrefix?: string }) {
  // The detail line is left out when `diagnosis` is empty, so the headline stands alone. The
  // prefix keeps the test ids of several forms' boxes apart.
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

/**
 * `style` is taken out because the field sets its own; passing one is a type error.
 */
type LoginFieldProps = Omit<TextFieldProps, 'style'> & { label: string };

export function LoginField({ label, isTV, ...input }: LoginFieldProps) {
  // The order of props matters: `autoCapitalize` stands before the spread, so a caller can
  // override it, and `style` after it, so nothing can.
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextField isTV={isTV} autoCapitalize="none" {...input} style={styles.input} />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 6 },
  label: { color: C.text, fontSize: 14, fontWeight: '600' },
  input: { height: 48, paddingVertical: 0 },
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
