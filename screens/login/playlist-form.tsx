/*
 * Draws the playlist sign-in card and leaves its state and rules to usePlaylistForm. Typing goes
 * through the hook's setters and comes back as field values, and as a notice worked out anew from
 * the address on each render. The guide field's submit and the button both start the same sign-in,
 * whose outcome shows up as the busy flag or a problem box. A successful sign-in changes nothing
 * here, because leaving the screen is done elsewhere.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { APP_COLORS as C } from '@/theme/tokens';
import { TVFocusable } from '@/ui/tv-focusable';

import { LoginField, ProblemBox } from './login-fields';
import { PLAYLIST_TEXTS } from './playlist-sign-in';
import { usePlaylistForm } from './use-playlist-form';

/** The second way in: a playlist address, with an optional guide address. */
export function PlaylistForm({ isTV }: { isTV: boolean }) {
  const form = usePlaylistForm();
  // Drops the promise on purpose: the hook catches a rejected login and turns it into
  // form.problem, so there is nothing to await here.
  const signIn = () => void form.signIn();
  // The button is not disabled while busy; a second press is turned away by the hook's own guard.
  // The address field has no submit handler, so its keyboard key does not start a sign-in.
  return (
    <View style={styles.card} testID="login-m3u">
      <Text style={styles.title}>{PLAYLIST_TEXTS.title}</Text>
      <Text style={styles.hint}>{PLAYLIST_TEXTS.hint}</Text>
      <LoginField
        label={PLAYLIST_TEXTS.url}
        testID="login-m3u-url"
        isTV={isTV}
        value={form.fields.url}
        onChangeText={form.setUrl}
        placeholder="http://example.com/playlist.m3u"
        keyboardType="url"
        returnKeyType="next"
        submitBehavior="submit"
      />
      {form.notice ? (
        <Text style={styles.notice} testID="login-m3u-notice" numberOfLines={2}>
          {form.notice}
        </Text>
      ) : null}
      <LoginField
        label={PLAYLIST_TEXTS.guide}
        testID="login-m3u-guide"
        isTV={isTV}
        value={form.fields.guideUrl}
        onChangeText={form.setGuideUrl}
        placeholder="http://example.com/epg.xml"
        keyboardType="url"
        returnKeyType="done"
        submitBehavior="submit"
        onSubmitEditing={signIn}
      />
      {form.problem ? <ProblemBox problem={form.problem} testIDPrefix="login-m3u" /> : null}
      <TVFocusable
        testID="login-m3u-submit"
        accessibilityRole="button"
        accessibilityLabel={PLAYLIST_TEXTS.submit}
        accessibilityState={{ busy: form.busy }}
        focusColor={C.focus}
        onPress={signIn}
        style={({ focused }) => [styles.button, form.busy && styles.busy, focused && styles.focused]}
      >
        {form.busy ? (
          <ActivityIndicator size="small" color="#FFFFFF" testID="login-m3u-busy" />
        ) : (
          <Text style={styles.buttonText}>{PLAYLIST_TEXTS.submit}</Text>
        )}
      </TVFocusable>
    </View>
  );
}

/**
 * The button has a transparent 2-pixel border from the start, so focus only recolours it and
 * nothing shifts. Its fixed height of 52 keeps the card steady when the spinner replaces the
 * label.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: C.box, borderRadius: 16, borderWidth: 1, borderColor: C.border, padding: 20, gap: 14 },
  title: { color: C.text, fontSize: 20, fontWeight: '700', textAlign: 'center' },
  hint: { color: C.muted, fontSize: 14, textAlign: 'center', marginTop: -8 },
  notice: { color: C.text, fontSize: 13, lineHeight: 20, textAlign: 'center' },
  button: {
    height: 52,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: C.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  busy: { opacity: 0.6 },
  focused: { borderColor: C.focus },
  buttonText: { color: C.text, fontSize: 17, fontWeight: '700' },
});
