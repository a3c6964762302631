import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { TEXT_START } from '@/theme/text-start';
import { APP_COLORS as C } from '@/theme/tokens';

export interface ProgrammeLineValue {
  title: string;
  /** 0 to 1. */
  progress: number;
  /** When it ends, as the clock shows it. */
  endText: string;
}

/**
 * The programme on air under a channel's name: its title, when it ends and a thin bar of how far it
 * has run. The line keeps its height while there is nothing to show, so a row never grows under the
 * finger when its guide arrives.
 */
export const ProgrammeLine = memo(function ProgrammeLine({
  programme,
  large = false,
  testID,
}: {
  programme: ProgrammeLineValue | null;
  large?: boolean;
  testID?: string;
}) {
  const height = large ? 24 : 20;
  if (!programme) return <View style={{ height }} />;
  const width = `${Math.round(programme.progress * 100)}%` as const;
  return (
    <View style={{ height }} testID={testID}>
      <View style={styles.line}>
        <Text style={[styles.title, large && styles.titleLarge]} numberOfLines={1}>
          {programme.title}
        </Text>
        {programme.endText ? (
          <Text style={[styles.end, large && styles.endLarge]} numberOfLines={1}>
            {`حتى ${programme.endText}`}
          </Text>
        ) : null}
      </View>
      <View style={styles.track}>
        <View style={[styles.bar, { width }]} testID={testID ? `${testID}-bar` : undefined} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, color: C.muted, fontSize: 12, textAlign: TEXT_START },
  titleLarge: { fontSize: 15 },
  end: { color: C.muted, fontSize: 11 },
  endLarge: { fontSize: 14 },
  track: { height: 3, marginTop: 3, borderRadius: 2, backgroundColor: C.surface, overflow: 'hidden' },
  bar: { height: 3, backgroundColor: C.accent },
});
