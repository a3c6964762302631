import { StyleSheet, Text, View } from 'react-native';

import { clockText } from '@/playback/clock-text';
import { APP_COLORS as C } from '@/theme/tokens';
import { DialogBackHandler } from '@/ui/dialog-back-handler';
import { TVFocusable } from '@/ui/tv-focusable';

import type { VodControls } from './use-vod-controls';
import { playedShare, VOD_CONTROL_TEXTS } from './vod-controls-model';

/**
 * The remote's controls over the video: the title, pause or play, and a bar of the time played
 * with the position and the length. The bar holds the D-pad focus for the whole time the player
 * shows, drawn or not, so OK and the arrows always reach the player and never the page.
 */
export function VodTvControls({ title, controls }: { title: string; controls: VodControls }) {
  const { shown, paused, position, duration } = controls;
  const share = playedShare(position, duration);
  return (
    <View style={[s.panel, !shown && s.hidden]} pointerEvents="box-none" testID="vod-player-controls">
      {shown ? <DialogBackHandler onBack={controls.hide} /> : null}
      <View style={s.heading}>
        <Text style={s.state} testID="vod-player-state">
          {paused ? VOD_CONTROL_TEXTS.paused : VOD_CONTROL_TEXTS.playing}
        </Text>
        <Text style={s.title} numberOfLines={1} testID="vod-player-title">
          {title}
        </Text>
      </View>
      <TVFocusable testID="vod-player-seekbar" hasTVPreferredFocus onPress={controls.toggle} style={s.bar} accessibilityLabel={title}>
        <View style={[s.fill, { width: `${share * 100}%` }]} />
      </TVFocusable>
      <View style={s.times}>
        <Text style={s.time} testID="vod-player-position">
          {clockText(position * 1000)}
        </Text>
        <Text style={s.time} testID="vod-player-duration">
          {duration > 0 ? clockText(duration * 1000) : '--:--'}
        </Text>
      </View>
    </View>
  );
}

const s = StyleSheet.create({
  panel: {
    position: 'absolute',
    start: 0,
    end: 0,
    bottom: 0,
    paddingHorizontal: 32,
    paddingTop: 18,
    paddingBottom: 26,
    gap: 10,
    backgroundColor: 'rgba(8, 8, 16, 0.82)',
  },
  hidden: { opacity: 0 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  state: { color: C.text, fontSize: 20, fontWeight: '700' },
  title: { flex: 1, color: C.text, fontSize: 24, fontWeight: '700' },
  bar: { height: 16, borderRadius: 8, backgroundColor: 'rgba(255, 255, 255, 0.22)', overflow: 'hidden' },
  fill: { height: '100%', backgroundColor: C.accent },
  times: { flexDirection: 'row', justifyContent: 'space-between' },
  time: { color: C.text, fontSize: 18, fontVariant: ['tabular-nums'] },
});
