import { StyleSheet, Text, View } from 'react-native';

import { PLAYER_COLORS as C } from '@/theme/tokens';

import { NO_CHANNEL_WITH_NUMBER } from './channel-number';

/** The channel number being typed, or that no channel has the number typed. */
export function ChannelNumberView({ typed, missing, isTV }: { typed: string; missing: boolean; isTV: boolean }) {
  if (typed === '' && !missing) return null;
  return (
    <View style={styles.wrap} pointerEvents="none">
      {typed !== '' ? (
        <Text style={[styles.number, isTV && styles.numberTV]} testID="player-number">
          {typed}
        </Text>
      ) : (
        <Text style={[styles.missing, isTV && styles.missingTV]} testID="player-number-missing">
          {NO_CHANNEL_WITH_NUMBER}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // The number sits at the top end, as a set-top box shows it, below the programme lines there.
  wrap: { position: 'absolute', top: 88, right: 24, paddingVertical: 8, paddingHorizontal: 16, borderRadius: 12, backgroundColor: C.dock },
  number: { color: C.text, fontSize: 32, fontWeight: '800', fontVariant: ['tabular-nums'] },
  numberTV: { fontSize: 48 },
  missing: { color: C.text, fontSize: 16, fontWeight: '700' },
  missingTV: { fontSize: 22 },
});
