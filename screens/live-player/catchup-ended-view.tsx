/*
 * Draws an overlay with the end text and the buttons for what to do next. It keeps no state: `end`
 * decides what is shown, and each press goes straight to the parent's callback.
 */
import { StyleSheet, Text, View } from 'react-native';

import { APP_COLORS as C } from '@/theme/tokens';
import { TVFocusable } from '@/ui/tv-focusable';

import { catchupEndText, clockText, type CatchupEnd } from './catchup-model';

/**
 * `onContinue` is required but can only be reached when `end.early` is true, since its button is
 * drawn only then.
 */
interface Props {
  end: CatchupEnd;
  onBack(): void;
  onReplay(): void;
  onContinue(): void;
  /** Absent when the channel is not in the signed-in catalogue. */
  onLive?: () => void;
}

/** The end of a catch-up programme: it stays stopped until the user picks what comes next. */
export function CatchupEndedView({ end, onBack, onReplay, onContinue, onLive }: Props) {
  // An early end adds the clock time of `end.at` and a continue button, which takes the first TV
  // focus; otherwise back takes it. The two conditions are opposites, so one button asks for focus
  // in either case. Keep them so when adding a button, or a remote may start on the wrong one.
  return (
    <View style={s.overlay} testID="catchup-ended">
      <Text style={s.text} testID="catchup-ended-text">
        ⏹ {catchupEndText(end)}
      </Text>
      {end.early ? <Text style={s.detail}>{clockText(end.at)}</Text> : null}
      <View style={s.buttons}>
        {end.early ? (
          <TVFocusable testID="catchup-ended-continue" onPress={onContinue} style={s.button} hasTVPreferredFocus>
            <Text style={s.buttonText}>▶ متابعة من هنا</Text>
          </TVFocusable>
        ) : null}
        <TVFocusable testID="catchup-ended-back" onPress={onBack} style={s.button} hasTVPreferredFocus={!end.early}>
          <Text style={s.buttonText}>↩ رجوع</Text>
        </TVFocusable>
        <TVFocusable testID="catchup-ended-replay" onPress={onReplay} style={s.button}>
          <Text style={s.buttonText}>↺ من البداية</Text>
        </TVFocusable>
        {onLive ? (
          <TVFocusable testID="catchup-ended-live" onPress={onLive} style={[s.button, s.live]}>
            <Text style={s.buttonText}>🔴 مباشر</Text>
          </TVFocusable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * `live` follows `button` in the style array, so it replaces just the background and keeps the
 * padding and corners. The button row wraps, since it can hold four.
 */
const s = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', gap: 14, backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  text: { color: C.text, fontSize: 22, fontWeight: '700', textAlign: 'center' },
  detail: { color: C.muted, fontSize: 15 },
  buttons: { flexDirection: 'row', gap: 10, flexWrap: 'wrap', justifyContent: 'center' },
  button: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 8, backgroundColor: C.surface },
  live: { backgroundColor: C.accent },
  buttonText: { color: C.text, fontSize: 16, fontWeight: '600' },
});
