/*
 * Draws the sign-in form and wires it to `useLoginForm`, which holds the texts, runs the attempt
 * and reports how it went; the screen itself keeps no state. What the hook reports decides what is
 * shown: a problem box, a line while a saved login is being restored, a retry button, and a
 * spinner in place of the sign-in label. A TV gets the same elements in another layout, with the
 * brand beside the forms. The playlist form and the optional restore entry follow below the panel
 * form.
 */
import { useEffect, type ReactNode } from 'react';
import { ActivityIndicator, Keyboard, KeyboardAvoidingView, ScrollView, StyleSheet, Text, View } from 'react-native';

import { APP_COLORS as C } from '@/theme/tokens';
import { ScreenContainer } from '@/ui/screen-container';
import { TVFocusable } from '@/ui/tv-focusable';
import { useIsTV } from '@/ui/use-is-tv';

import { LoginField, ProblemBox } from './login-fields';
import { PlaylistForm } from './playlist-form';
import { LOGIN_MESSAGES } from './sign-in';
import { useLoginForm } from './use-login-form';

/**
 * Where a signed-out user signs in to a panel, and learns why the last attempt did not work.
 * `restoreEntry`, below the forms: a new device's restore of a backup (the route brings it).
 */
export function LoginScreen({ restoreEntry }: { restoreEntry?: ReactNode } = {}) {
  const { isTV } = useIsTV();
  // The one source for everything below: texts, problem, busy, restoring and retry come from this
  // single call. A second call would have a state of its own and show nothing of this attempt.
  const form = useLoginForm();
  const { fields, busy } = form;
  // Shared by the button and the password field's Enter; the wrapper keeps their event objects out
  // of `signIn`. The promise is dropped with `void` because the outcome is read from `form` on a
  // later render.
  const signIn = () => void form.signIn();

  // Runs once, on mount: a keyboard still open from before would cover part of the form.
  useEffect(() => {
    Keyboard.dismiss();
  }, []);

  // `keyboardShouldPersistTaps="handled"` lets a tap on a button count while the keyboard is open;
  // without it the first tap would only close the keyboard. Retry and sign-in divide the TV's
  // first focus by `canRetry`, so one of them asks for it and never both. The sign-in button is
  // not disabled while busy, only dimmed and announced as busy, so turning away a second press is
  // up to `signIn`. Its label gives way to the spinner, so the accessibility label is set
  // separately and stays the same in both states.
  return (
    <ScreenContainer containerClassName="bg-background" style={styles.fill}>
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <ScrollView contentContainerStyle={[styles.scroll, isTV && styles.scrollTV]} keyboardShouldPersistTaps="handled">
          <View style={[styles.column, isTV && styles.columnTV]}>
            <View style={[styles.brand, isTV && styles.brandTV]}>
              <View style={styles.badge}>
                <Text style={styles.badgeGlyph}>▶</Text>
              </View>
              <Text style={styles.appName}>ORVA TV</Text>
              <Text style={styles.tagline}>بث مباشر احترافي</Text>
            </View>

            <View style={[styles.forms, isTV && styles.cardTV]}>
              <View style={styles.card}>
                <Text style={styles.formTitle}>تسجيل الدخول</Text>
                <Text style={styles.formHint}>أدخل بيانات Xtream Codes</Text>

                <LoginField
                  label="رابط الخادم"
                  testID="login-server"
                  isTV={isTV}
                  value={fields.serverUrl}
                  onChangeText={form.setServerUrl}
                  placeholder="http://example.com:8080"
                  keyboardType="url"
                  returnKeyType="next"
                  submitBehavior="submit"
                />
                <LoginField
                  label="اسم المستخدم"
                  testID="login-username"
                  isTV={isTV}
                  value={fields.username}
                  onChangeText={form.setUsername}
                  placeholder="username"
                  returnKeyType="next"
                  submitBehavior="submit"
                />
                <LoginField
                  label="كلمة المرور"
                  testID="login-password"
                  isTV={isTV}
                  value={fields.password}
                  onChangeText={form.setPassword}
                  placeholder="password"
                  secureTextEntry
                  returnKeyType="done"
                  // Enter signs in and the field keeps the focus: after a refusal the user mends it where they are.
                  submitBehavior="submit"
                  onSubmitEditing={signIn}
                />

                {form.problem ? <ProblemBox problem={form.problem} /> : null}
                {form.restoring ? (
                  <View style={styles.restoring} testID="login-restoring">
                    <ActivityIndicator size="small" color={C.muted} />
                    <Text style={styles.restoringText}>{LOGIN_MESSAGES.restoring}</Text>
                  </View>
                ) : null}
                {form.canRetry ? (
                  <TVFocusable
                    testID="login-retry"
                    accessibilityRole="button"
                    accessibilityLabel={LOGIN_MESSAGES.retry}
                    focusColor={C.focus}
                    hasTVPreferredFocus
                    onPress={form.retry}
                    style={({ focused }) => [styles.retryButton, focused && styles.buttonFocused]}
                  >
                    <Text style={styles.buttonText}>{LOGIN_MESSAGES.retry}</Text>
                  </TVFocusable>
                ) : null}

                <TVFocusable
                  testID="login-submit"
                  accessibilityRole="button"
                  accessibilityLabel="تسجيل الدخول"
                  accessibilityState={{ busy }}
                  focusColor={C.focus}
                  hasTVPreferredFocus={!form.canRetry}
                  onPress={signIn}
                  style={({ focused }) => [styles.button, busy && styles.buttonBusy, focused && styles.buttonFocused]}
                >
                  {busy ? (
                    <ActivityIndicator size="small" color="#FFFFFF" testID="login-busy" />
                  ) : (
                    <Text style={styles.buttonText}>تسجيل الدخول</Text>
                  )}
                </TVFocusable>
              </View>
              <PlaylistForm isTV={isTV} />
              {restoreEntry}
            </View>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </ScreenContainer>
  );
}

/**
 * The TV styles are laid over the base ones, and in a style array the later entry wins, so
 * `scrollTV` changes the vertical padding alone. At its full 880 the TV column has 840 left after
 * the gap of 40, shared 2 to 3: 336 for the brand, 504 for the forms. `flexGrow` on the scroll
 * content centres a short form and still lets a tall one scroll. Both buttons carry a transparent
 * border of 2, so focus only colours it and nothing shifts. The hint's margin of -8 cuts the
 * card's gap of 14 to 6 under the title.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 20, paddingVertical: 24 },
  scrollTV: { paddingVertical: 16 },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center', gap: 24 },
  // A TV window is 960×540 dp: the brand beside the form, so the whole form fits its height.
  columnTV: { maxWidth: 880, flexDirection: 'row', alignItems: 'center', gap: 40 },
  brand: { alignItems: 'center' },
  brandTV: { flex: 2 },
  cardTV: { flex: 3 },
  forms: { gap: 16 },
  badge: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: C.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeGlyph: { color: C.text, fontSize: 38, marginStart: 4 },
  appName: { color: C.text, fontSize: 30, fontWeight: '800', marginTop: 14, letterSpacing: 1 },
  tagline: { color: C.muted, fontSize: 15, marginTop: 4 },
  card: {
    backgroundColor: C.box,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: C.border,
    padding: 20,
    gap: 14,
  },
  formTitle: { color: C.text, fontSize: 22, fontWeight: '700', textAlign: 'center' },
  formHint: { color: C.muted, fontSize: 14, textAlign: 'center', marginTop: -8 },
  restoring: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  restoringText: { color: C.muted, fontSize: 14 },
  retryButton: {
    height: 48,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: C.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  button: {
    height: 52,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: C.brand,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 4,
  },
  buttonBusy: { opacity: 0.6 },
  buttonFocused: { borderColor: C.focus },
  buttonText: { color: C.text, fontSize: 17, fontWeight: '700' },
});
