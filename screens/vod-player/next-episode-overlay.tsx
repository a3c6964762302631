/*
 * Shows the countdown box for the following episode and connects the next-episode hook to the
 * router. Route parameters become an episode or null, the hook watches the player and looks up
 * what follows, and its countdown decides whether anything is drawn. Going on at the end happens
 * inside the hook, so this component must stay mounted even while it draws nothing.
 */
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useIPTV } from '@/core/session-provider';
import { useServerKey } from '@/state/server-key';
import { APP_COLORS as C } from '@/theme/tokens';
import { APP_ROUTES, useAppRouter } from '@/ui/app-routes';
import { TVFocusable } from '@/ui/tv-focusable';

import { NEXT_TEXTS, useNextEpisode, type EpisodePlayer } from './use-next-episode';
import type { VodPlayerParams } from './vod-player-model';

/**
 * The next episode of a series over the player: announced in the last 20 s with a countdown, "now"
 * and "cancel"; it takes the player's place at the end (back still returns to the series).
 */
export function NextEpisode({
  player,
  params,
  isTV,
  off,
}: {
  player: EpisodePlayer;
  params: VodPlayerParams;
  isTV: boolean;
  /**
   * While true the episode is null, so the hook drops its player listeners: no box appears and the
   * end of playback does not lead on.
   */
  off: boolean;
}) {
  const { api } = useIPTV();
  const router = useAppRouter();
  const server = useServerKey();
  const { titleKind, titleId, seriesId, name } = params;
  // Both ids must be non-empty; a movie, or an episode without its series id, gives null and turns
  // the feature off.
  const episode = useMemo(
    () => (!off && titleKind === 'episode' && titleId && seriesId ? { id: titleId, seriesId, name } : null),
    [off, titleKind, titleId, seriesId, name],
  );
  const next = useNextEpisode({
    api,
    player,
    server,
    episode,
    // May be a new function on each render: the hook reads the latest one through a ref, so its
    // player listeners are not rebuilt.
    onNext: (target) => router.replace({ pathname: APP_ROUTES.vodPlayer, params: { ...target } }),
  });
  // Must stay below the hook calls, which have to run on every render. With a duration of 100 s
  // and a position of 85.4 s, 14.6 s remain and the box shows 15; at 70 s the countdown is null.
  if (next.countdown === null) return null;
  return (
    <View style={[styles.box, isTV && styles.boxTV]} testID="vod-next-episode">
      <Text style={[styles.text, isTV && styles.textTV]} testID="vod-next-countdown">
        {NEXT_TEXTS.countdown(next.countdown)}
      </Text>
      <View style={styles.buttons}>
        <TVFocusable
          testID="vod-next-now"
          focusColor={C.focus}
          hasTVPreferredFocus
          onPress={next.playNow}
          style={({ focused }) => [styles.button, styles.buttonMain, focused && styles.focused]}
        >
          <Text style={styles.buttonText}>{NEXT_TEXTS.now}</Text>
        </TVFocusable>
        <TVFocusable
          testID="vod-next-cancel"
          focusColor={C.focus}
          onPress={next.cancel}
          style={({ focused }) => [styles.button, styles.buttonPlain, focused && styles.focused]}
        >
          <Text style={styles.buttonText}>{NEXT_TEXTS.cancel}</Text>
        </TVFocusable>
      </View>
    </View>
  );
}

/**
 * The TV variant is applied after the base box and overrides its offsets and padding. Buttons
 * carry a transparent border of the same width as the focused one, so gaining focus changes only
 * the colour and does not shift the layout.
 */
const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    bottom: 72,
    end: 16,
    padding: 14,
    gap: 10,
    borderRadius: 14,
    backgroundColor: 'rgba(8, 8, 16, 0.88)',
    borderWidth: 1,
    borderColor: C.border,
  },
  boxTV: { bottom: 48, end: 48, padding: 20 },
  text: { color: C.text, fontSize: 16, fontWeight: '700', textAlign: 'center' },
  textTV: { fontSize: 22 },
  buttons: { flexDirection: 'row', gap: 10 },
  button: { paddingVertical: 10, paddingHorizontal: 16, borderRadius: 10, borderWidth: 2, borderColor: 'transparent' },
  buttonMain: { backgroundColor: C.accent },
  buttonPlain: { backgroundColor: C.surface },
  focused: { borderColor: C.focus },
  buttonText: { color: C.text, fontSize: 16, fontWeight: '700' },
});
