import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { LiveStream } from '@/core/types';
import { afterNextFrame } from '@/platform/after-paint';
import type { StoredProgramme } from '@/playback/programme-store';

import { initialWindowStart, slotMarks, SLOT_MS, visibleSpan } from './guide-grid';
import { GuideRow, guideMetrics, NowLine, TimeRuler } from './guide-layout';
import { GuideRowList } from './guide-row-list';

const nothing = () => undefined;
const ROWS = 3;
const keyOf = (channel: LiveStream) => String(channel.stream_id);

/** Made-up rows: nothing of the user's (no names, nothing locked or hidden) is ever drawn here. */
function sampleRows(start: number, span: number): { channel: LiveStream; programmes: StoredProgramme[] }[] {
  const rows = [];
  for (let i = 0; i < ROWS; i++) {
    const channel = { stream_id: -1 - i, name: 'قناة', stream_icon: '', epg_channel_id: '' } as unknown as LiveStream;
    const programmes: StoredProgramme[] = [];
    for (let t = start - SLOT_MS; t < start + span; t += 2 * SLOT_MS) {
      programmes.push({ channel: '', start: t, stop: t + 2 * SLOT_MS, title: 'برنامج', description: '' } as StoredProgramme);
    }
    rows.push({ channel, programmes });
  }
  return rows;
}

/**
 * The guide's rows drawn once, out of sight, while the channels screen is idle: the browser then
 * has their code compiled and their text laid out before the guide's first open. Invisible, off
 * screen, out of the focus order and of what assistive tools read; gone after its first paint.
 */
export function GuideWarmUp({ isTV, width, onDone }: { isTV: boolean; width: number; onDone: () => void }) {
  useEffect(() => {
    let current = true;
    void afterNextFrame().then(() => current && onDone());
    return () => {
      current = false;
    };
  }, [onDone]);
  const metrics = guideMetrics(isTV, width);
  const span = visibleSpan(isTV);
  const [start] = useState(() => initialWindowStart(Date.now()));
  const now = start + SLOT_MS / 2;
  const [rows] = useState(() => sampleRows(start, span));
  return (
    <View
      style={[styles.away, { width }]}
      pointerEvents="none"
      aria-hidden
      focusable={false}
      importantForAccessibility="no-hide-descendants"
    >
      <TimeRuler marks={slotMarks(start, span)} windowStart={start} span={span} metrics={metrics} />
      <View style={{ height: ROWS * metrics.rowHeight }}>
        <GuideRowList
          rows={rows.map((r) => r.channel)}
          rowHeight={metrics.rowHeight}
          estimatedHeight={ROWS * metrics.rowHeight}
          margin={0}
          keyOf={keyOf}
          renderRow={(channel) => (
            <GuideRow
              channel={channel}
              programmes={rows.find((r) => r.channel === channel)?.programmes ?? []}
              loaded
              hasGuide
              archiveDays={1}
              windowStart={start}
              span={span}
              now={now}
              metrics={metrics}
              focusedStart={null}
              onPressProgramme={nothing}
              onLongPressProgramme={nothing}
              onPressChannel={nothing}
            />
          )}
        />
      </View>
      <NowLine now={now} windowStart={start} span={span} metrics={metrics} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Laid out and painted like the real rows, but where no one sees it.
  away: { position: 'absolute', top: -10000, left: -10000, opacity: 0 },
});
