import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { bidiName } from '@/core/bidi-isolate';
import type { LiveStream } from '@/core/types';
import { formatEpgTime } from '@/playback/epg';
import type { StoredProgramme } from '@/playback/programme-store';

import { APP_COLORS as C } from '@/theme/tokens';
import { idText } from '@/values/untrusted';

import { GuideLogo } from './guide-logo';
import { CATCHUP_MARK, focusSlot, layoutRow, programmeKind, type ProgrammeKind } from './guide-grid';

/**
 * A distance from the start edge (the right, in this right-to-left app). Android mirrors `start`
 * under its right-to-left layout; the web build lays absolute boxes out from the left whatever the
 * page's direction, so there the right edge is named.
 */
export function fromStartEdge(distance: number): { start: number } | { right: number } {
  return Platform.OS === 'web' ? { right: distance } : { start: distance };
}

export interface GuideMetrics {
  rowHeight: number;
  channelWidth: number;
  gridWidth: number;
  fontSize: number;
}

/** The programme titles' size; channel names are a point smaller, the times three. */
export const guideFontSize = (isTV: boolean): number => (isTV ? 18 : 13);

export function guideMetrics(isTV: boolean, windowWidth: number): GuideMetrics {
  const channelWidth = isTV ? 260 : 112;
  return { rowHeight: isTV ? 76 : 64, channelWidth, gridWidth: Math.max(120, windowWidth - channelWidth), fontSize: guideFontSize(isTV) };
}

const KIND_STYLE: Record<ProgrammeKind, object> = {
  live: { backgroundColor: '#3A1020' },
  catchup: { backgroundColor: '#1E2640' },
  past: { backgroundColor: '#17171F' },
  future: { backgroundColor: C.box },
};

export interface GuideRowProps {
  channel: LiveStream;
  programmes: readonly StoredProgramme[];
  loaded: boolean;
  hasGuide: boolean;
  archiveDays: number;
  windowStart: number;
  span: number;
  now: number;
  metrics: GuideMetrics;
  /** Start of the focused programme when the focus is in this row (TV), else null. */
  focusedStart: number | null;
  /** The moment the focus is at when it is in this row (TV), else null. */
  focusedTime?: number | null;
  onPressProgramme: (channel: LiveStream, programme: StoredProgramme) => void;
  onLongPressProgramme: (channel: LiveStream, programme: StoredProgramme) => void;
  onPressChannel: (channel: LiveStream) => void;
}

/** The logo and name of a row: the same on every move in time, so drawn once per channel. */
const ChannelCell = memo(function ChannelCell({
  channel,
  metrics,
  onPressChannel,
}: {
  channel: LiveStream;
  metrics: GuideMetrics;
  onPressChannel: (channel: LiveStream) => void;
}) {
  const id = idText(channel.stream_id);
  const icon = idText(channel.stream_icon);
  return (
    // Taps only: on a TV the keys drive the grid, and a cell the focus engine reached would draw a
    // second focus mark beside the grid's highlight.
    <Pressable
      onPress={() => onPressChannel(channel)}
      focusable={false}
      style={[styles.channel, { width: metrics.channelWidth }]}
      testID={`guide-channel-${id}`}
    >
      {icon ? (
        <GuideLogo uri={icon} recyclingKey={id} style={styles.logo} />
      ) : (
        <View style={[styles.logo, styles.logoPlaceholder]}>
          <Text>📺</Text>
        </View>
      )}
      <Text numberOfLines={2} style={[styles.channelName, { fontSize: metrics.fontSize - 1 }]}>
        {bidiName(idText(channel.name))}
      </Text>
    </Pressable>
  );
});

/** One channel: its logo and name fixed at the start side, its programmes of the window across. */
export const GuideRow = memo(function GuideRow(props: GuideRowProps) {
  const { channel, metrics, span } = props;
  const id = idText(channel.stream_id);
  const blocks = layoutRow(props.programmes, props.windowStart, span);
  const emptyText = !props.hasGuide ? 'لا يوجد دليل لهذه القناة' : props.loaded ? 'لا توجد برامج في هذا الوقت' : '…';
  // The focus is always drawn: on its programme, or else on the half hour it stands at.
  const focusTime = props.focusedTime ?? null;
  const slot =
    focusTime !== null && !blocks.some((b) => b.programme.start === props.focusedStart)
      ? focusSlot(focusTime, props.windowStart, span)
      : null;
  return (
    <View style={[styles.row, { height: props.metrics.rowHeight }]} testID={`guide-row-${id}`}>
      <ChannelCell channel={channel} metrics={metrics} onPressChannel={props.onPressChannel} />
      <View style={[styles.programmes, { width: metrics.gridWidth }]}>
        {blocks.length === 0 && slot === null ? <Text style={styles.empty}>{emptyText}</Text> : null}
        {slot ? (
          <View
            testID={`guide-slot-${id}`}
            style={[
              styles.programme,
              styles.focused,
              { ...fromStartEdge(slot.offset * metrics.gridWidth), width: Math.max(2, slot.width * metrics.gridWidth - 2) },
            ]}
          >
            <Text numberOfLines={1} style={[styles.time, { fontSize: metrics.fontSize - 3 }]}>
              {blocks.length === 0 ? emptyText : formatEpgTime(Math.floor((focusTime ?? 0) / 1000))}
            </Text>
          </View>
        ) : null}
        {blocks.map(({ programme, offset, width }, slot) => {
          const kind = programmeKind(programme, props.now, props.archiveDays);
          const focused = props.focusedStart === programme.start;
          return (
            // Keyed by place: a move in time gives the same blocks other programmes instead of making new ones.
            <Pressable
              key={slot}
              testID={`guide-programme-${id}-${programme.start}`}
              onPress={() => props.onPressProgramme(channel, programme)}
              onLongPress={() => props.onLongPressProgramme(channel, programme)}
              focusable={false}
              style={[
                styles.programme,
                KIND_STYLE[kind],
                { ...fromStartEdge(offset * metrics.gridWidth), width: Math.max(2, width * metrics.gridWidth - 2) },
                focused && styles.focused,
              ]}
            >
              <Text numberOfLines={1} style={[styles.title, { fontSize: metrics.fontSize }]}>
                {kind === 'catchup' ? `${CATCHUP_MARK} ` : ''}
                {programme.title}
              </Text>
              <Text numberOfLines={1} style={[styles.time, { fontSize: metrics.fontSize - 3 }]}>
                {formatEpgTime(programme.start / 1000)}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
});

/** The half-hour marks over the grid; and the line at the current time. */
export function TimeRuler({
  marks,
  windowStart,
  span,
  metrics,
}: {
  marks: number[];
  windowStart: number;
  span: number;
  metrics: GuideMetrics;
}) {
  return (
    <View style={styles.ruler} testID="guide-ruler">
      <View style={{ width: metrics.channelWidth }} />
      <View style={[styles.rulerMarks, { width: metrics.gridWidth }]}>
        {marks.map((t) => (
          <Text
            key={t}
            style={[styles.mark, fromStartEdge(((t - windowStart) / span) * metrics.gridWidth), { fontSize: metrics.fontSize - 2 }]}
          >
            {formatEpgTime(t / 1000)}
          </Text>
        ))}
      </View>
    </View>
  );
}

export function NowLine({ now, windowStart, span, metrics }: { now: number; windowStart: number; span: number; metrics: GuideMetrics }) {
  if (now < windowStart || now >= windowStart + span) return null;
  return (
    <View
      pointerEvents="none"
      testID="guide-now-line"
      style={[styles.nowLine, fromStartEdge(metrics.channelWidth + ((now - windowStart) / span) * metrics.gridWidth)]}
    />
  );
}

export const guideStyles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8, gap: 8 },
  title: { color: C.text, fontSize: 20, fontWeight: '700', flex: 1 },
  titleTV: { fontSize: 28 },
  button: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 8, backgroundColor: C.surface },
  buttonText: { color: C.text, fontSize: 14, fontWeight: '600' },
  buttonTextTV: { fontSize: 20 },
  dayLabel: { color: C.muted, fontSize: 13, paddingHorizontal: 12 },
  restingFocus: { height: 1, width: '100%', opacity: 0 },
  emptyList: { color: C.muted, textAlign: 'center', marginTop: 40, fontSize: 16 },
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: C.border },
  channel: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 6, backgroundColor: C.panel },
  logo: { width: 36, height: 36, borderRadius: 4, backgroundColor: C.logoBg },
  logoPlaceholder: { alignItems: 'center', justifyContent: 'center' },
  channelName: { color: C.text, flex: 1 },
  programmes: { position: 'relative', overflow: 'hidden' },
  programme: {
    position: 'absolute',
    top: 3,
    bottom: 3,
    borderRadius: 4,
    paddingHorizontal: 6,
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: 'transparent',
  },
  focused: { borderColor: C.focus, backgroundColor: C.focusDark },
  title: { color: C.text, fontWeight: '600' },
  time: { color: C.muted },
  empty: { color: C.muted, fontSize: 12, padding: 8 },
  ruler: { flexDirection: 'row', height: 24 },
  rulerMarks: { position: 'relative' },
  mark: { position: 'absolute', color: C.muted, top: 2 },
  nowLine: { position: 'absolute', top: 0, bottom: 0, width: 2, backgroundColor: C.accent },
});
