/*
 * Draws one row for each kind of entry the live channels screen lists: a channel on a phone, a
 * channel on TV and a section in the sidebar. Data and handlers come down as props; presses and
 * focus moves go back up with the channel or its id. The TV and sidebar rows also register their
 * cell under that id in the shared focus registry, and report a last blur when they unmount or
 * change id. The rows are memoised, so the parent must pass handlers that keep their identity, or
 * each of its renders reaches every row.
 */
import { memo, useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { TEXT_START } from '@/theme/text-start';
import { bidiName } from '@/core/bidi-isolate';
import type { LiveStream } from '@/core/types';
import { releaseFocus } from '@/platform/release-focus';
import { useRowProgramme } from '@/state/use-row-programme';
import { ProgrammeLine } from '@/ui/programme-line';
import { RemoteImage } from '@/ui/remote-image';
import { TVFocusable } from '@/ui/tv-focusable';
import { useRegisteredCell, type FocusRegistry } from '@/ui/use-tv-focus-memory';

import type { SectionEntry } from '@/state/live-sections';
import { channelDisplayName } from '@/state/live-sections';
import { idText } from '@/values/untrusted';
import { LIVE_COLORS as C } from './live-styles';

/**
 * Rows of the live channels screen. Each takes its focus highlight from `TVFocusable` and reports
 * focus to the screen's focus memory, which keeps it in refs, so a focus move re-renders one or two
 * rows, not the screen and not the derived lists.
 */

// Labels start at the right like the Arabic interface, also when a name is Latin.
const START = TEXT_START;

export type { FocusRegistry };

/** A channel's logo, or the placeholder while it loads, when there is none and when it fails. */
function Logo({ uri, size, id }: { uri: string; size: number; id: string }) {
  // The image is keyed by the channel's id, so a recycled row that now shows another channel is
  // told apart from the one before. The placeholder glyph is half the box: 22 for the phone's 44,
  // 26 for the TV's 52.
  return (
    <RemoteImage
      uri={uri}
      recyclingKey={id}
      contentFit="contain"
      style={[styles.logo, { width: size, height: size }]}
      placeholder={<Text style={{ fontSize: size * 0.5 }}>📺</Text>}
    />
  );
}

/**
 * The play area and the options button are siblings, not nested, so each takes its own press. The
 * handlers receive the channel as an argument, which lets the parent give the same function to all
 * rows and keeps `memo` effective.
 */
export const PhoneChannelRow = memo(function PhoneChannelRow({
  channel,
  onOpen,
  onOptions,
  onLongPress,
  marked = false,
}: {
  channel: LiveStream;
  onOpen: (channel: LiveStream) => void;
  onOptions: (channel: LiveStream) => void;
  /** A long press offers moving and locking, as a TV's menu key does. */
  onLongPress?: (channel: LiveStream) => void;
  /** Reorder mode: the row being moved. */
  marked?: boolean;
}) {
  // Ids and icon addresses come from the panel, so they pass through `idText` before they serve as
  // keys, test ids or an image address.
  const id = idText(channel.stream_id);
  const programme = useRowProgramme(channel);
  return (
    <View style={[styles.phoneRow, marked && styles.phoneRowMarked]} testID={`channel-row-${id}`}>
      <TVFocusable
        testID={`channel-play-${id}`}
        focusColor={C.focus}
        onPress={() => onOpen(channel)}
        onLongPress={onLongPress ? () => onLongPress(channel) : undefined}
        style={styles.phonePlay}
      >
        <Logo uri={idText(channel.stream_icon)} size={44} id={id} />
        <View style={styles.texts}>
          <Text style={styles.channelName} numberOfLines={1}>
            {bidiName(channelDisplayName(channel))}
          </Text>
          <ProgrammeLine programme={programme} testID={`channel-programme-${id}`} />
        </View>
      </TVFocusable>
      <TVFocusable
        testID={`channel-options-${id}`}
        accessibilityLabel="خيارات"
        focusColor={C.focus}
        onPress={() => {
          // The menu may take this row away (a lock): the list must not follow its recycled button.
          releaseFocus();
          onOptions(channel);
        }}
        style={styles.optionsButton}
      >
        <Text style={styles.optionsText}>⋮</Text>
      </TVFocusable>
    </View>
  );
});

/**
 * The row reports focus by id and a press by channel. `marked` also asks for the preferred focus,
 * so the item being moved is the one the remote stays on in reorder mode.
 */
export const TVChannelRow = memo(function TVChannelRow({
  channel,
  marked,
  registry,
  onPress,
  onFocusChannel,
  onBlurChannel,
}: {
  channel: LiveStream;
  /** Reorder mode: the item being moved. */
  marked: boolean;
  registry: FocusRegistry;
  onPress: (channel: LiveStream) => void;
  onFocusChannel: (id: string) => void;
  /**
   * Must keep its identity: it is a dependency of the cleanup effect below, so a new function
   * would report a blur for a row that still has the focus.
   */
  onBlurChannel: (id: string) => void;
}) {
  const id = idText(channel.stream_id);
  // Registered under the same id that the focus and blur reports carry, so the focus memory can
  // find the cell of a remembered channel.
  const cell = useRegisteredCell(registry, id);
  const programme = useRowProgramme(channel);
  // A row that leaves the list (locked, recycled) while focused never reports a blur.
  useEffect(() => () => onBlurChannel(id), [id, onBlurChannel]);
  return (
    <TVFocusable
      testID={`channel-row-${id}`}
      focusColor={C.focus}
      focusRef={cell}
      hasTVPreferredFocus={marked}
      onFocus={() => onFocusChannel(id)}
      onBlur={() => onBlurChannel(id)}
      onPress={() => onPress(channel)}
      style={({ focused }) => [styles.tvRow, focused && styles.tvRowFocused, marked && styles.tvRowMarked]}
    >
      <Logo uri={idText(channel.stream_icon)} size={52} id={id} />
      <View style={styles.texts}>
        <Text style={[styles.channelName, styles.tvChannelName]} numberOfLines={1}>
          {bidiName(channelDisplayName(channel))}
        </Text>
        <ProgrammeLine large programme={programme} testID={`channel-programme-${id}`} />
      </View>
      {marked ? <Text style={styles.marker}>↕️</Text> : null}
    </TVFocusable>
  );
});

export const SidebarEntry = memo(function SidebarEntry({
  entry,
  selected,
  marked,
  preferred,
  registry,
  onPress,
  onFocusEntry,
  onBlurEntry,
}: {
  /**
   * An empty `count` leaves out the second line. The screen relies on this in reorder mode, where
   * it builds entries with `count: ''`.
   */
  entry: SectionEntry;
  selected: boolean;
  marked: boolean;
  preferred: boolean;
  registry: FocusRegistry;
  onPress: (id: string) => void;
  onFocusEntry: (id: string) => void;
  onBlurEntry: (id: string) => void;
}) {
  const cell = useRegisteredCell(registry, entry.id);
  // The cleanup holds the id of the render that set it. When a cell goes from entry '7' to entry
  // '9', it reports the blur of '7', not of the entry that has just arrived.
  useEffect(() => () => onBlurEntry(entry.id), [entry.id, onBlurEntry]);
  // This return has to stay below the hooks: a cell reused between the divider and a section must
  // run the same hooks in the same order. The divider takes no focus and no press.
  if (entry.id === 'divider') return <View style={styles.divider} testID="sidebar-divider" />;
  return (
    <TVFocusable
      testID={`sidebar-${entry.id}`}
      aria-selected={selected}
      focusColor={C.focus}
      focusRef={cell}
      hasTVPreferredFocus={preferred}
      onFocus={() => onFocusEntry(entry.id)}
      onBlur={() => onBlurEntry(entry.id)}
      onPress={() => onPress(entry.id)}
      style={({ focused }) => [
        styles.sideEntry,
        selected && styles.sideSelected,
        focused && styles.sideFocused,
        marked && styles.tvRowMarked,
      ]}
    >
      <Text style={[styles.sideLabel, selected && styles.sideLabelSelected]} numberOfLines={1}>
        {marked ? `${entry.label} ↕️` : entry.label}
      </Text>
      {entry.count ? <Text style={styles.sideCount}>{entry.count}</Text> : null}
    </TVFocusable>
  );
});

/**
 * Focusable TV rows carry a transparent border of 2, so focus changes only its colour and nothing
 * shifts. Where states meet, the later style in the array wins: a TV row both focused and marked
 * gets the accent border. A TV row takes 80 in height, 72 plus a margin of 4 above and below.
 */
const styles = StyleSheet.create({
  logo: { borderRadius: 8, backgroundColor: C.logoBg },
  phoneRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginVertical: 4,
    borderRadius: 12,
    backgroundColor: C.box,
    overflow: 'hidden',
  },
  phoneRowMarked: { borderWidth: 2, borderColor: C.accent, backgroundColor: C.selectedBg },
  phonePlay: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8, paddingHorizontal: 10 },
  texts: { flex: 1, minWidth: 0 },
  channelName: { color: C.text, fontSize: 16, fontWeight: '600', textAlign: START },
  optionsButton: { width: 48, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  optionsText: { color: C.muted, fontSize: 24, fontWeight: '700' },
  tvRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    height: 72,
    paddingHorizontal: 16,
    marginVertical: 4,
    marginHorizontal: 8,
    borderRadius: 12,
    backgroundColor: C.box,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  tvRowFocused: { backgroundColor: C.focusBg, borderColor: C.focus },
  tvRowMarked: { backgroundColor: C.selectedBg, borderColor: C.accent },
  tvChannelName: { fontSize: 20 },
  marker: { fontSize: 22 },
  divider: { height: 1, backgroundColor: C.border, marginVertical: 10, marginHorizontal: 12 },
  sideEntry: {
    paddingVertical: 10,
    paddingHorizontal: 14,
    marginVertical: 2,
    marginHorizontal: 8,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  sideSelected: { backgroundColor: C.selectedBg },
  sideFocused: { borderColor: C.focus, backgroundColor: C.focusBg },
  sideLabel: { color: C.muted, fontSize: 17, fontWeight: '600', textAlign: START },
  sideLabelSelected: { color: C.text },
  sideCount: { color: C.muted, fontSize: 13, marginTop: 2, textAlign: START },
});
