/*
 * Draws two parts of the player overlay: a panel that tells what is on, and a row of small
 * buttons. Neither holds state of its own; the owner passes in the channel, programmes, format and
 * settings, and each button press goes straight back out through a callback. The panel takes one
 * clock reading per render and turns the current listing into a title, a progress and an end time
 * for the programme line. Listing fields are checked or converted before use, so a listing without
 * a text title is left out.
 */
import { StyleSheet, Text, View } from 'react-native';

import { channelDisplayName } from '@/core/live-channel-groups';
import { idText } from '@/values/untrusted';
import type { EpgListing, LiveStream } from '@/core/types';
import { formatEpgTime } from '@/playback/epg';
import { programmeProgress } from '@/state/row-programmes';
import { useGuideClock } from '@/state/use-row-programme';
import { TEXT_START } from '@/theme/text-start';
import { PLAYER_COLORS as C } from '@/theme/tokens';
import { ProgrammeLine } from '@/ui/programme-line';
import { RemoteImage } from '@/ui/remote-image';
import { TV_FOCUS_COLOR, TVFocusable } from '@/ui/tv-focusable';

import { formatName } from './live-player-model';
import { EXTRA_TEXTS, FIT_LABELS, type PictureFit } from './use-player-extras';

/**
 * Listing times may arrive as numbers or as numeric text: 1700 stays 1700 and "1700" becomes 1700.
 * Text that is not a number, or a missing field, gives NaN, while null gives 0, so callers get no
 * guarantee of a usable time.
 */
const seconds = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : Number(value));

/** The channel and its programmes: number, name, logo, the programme on air with its progress, the next. */
export function PlayerInfoPanel({
  channel,
  now,
  next,
  formatIndex,
  large = false,
}: {
  channel: LiveStream;
  now: EpgListing | null;
  next: EpgListing | null;
  formatIndex: number;
  /**
   * Picks the larger sizes and the place near the bottom edge; left out, the panel sits at the top
   * in phone size.
   */
  large?: boolean;
}) {
  // Trimmed here so that the heading can compare it: an empty number or "0" counts as no number,
  // and the name then stands alone without the separator.
  const number = idText(channel.num).trim();
  // A hook, so it has to run on every render, ahead of the check for a current programme.
  const moment = useGuideClock();
  // Null when there is no current listing or its title is not text. The start and stop go through
  // the same conversion as the end label, so the progress and the printed time rest on the same
  // stop value.
  const onAir =
    now && typeof now.title === 'string'
      ? {
          title: now.title,
          progress: programmeProgress({ title: now.title, start: seconds(now.start_timestamp), stop: seconds(now.stop_timestamp) }, moment),
          endText: formatEpgTime(seconds(now.stop_timestamp)),
        }
      : null;
  // The panel takes no touches, so presses over it reach what lies underneath. The programme line
  // is rendered even when its programme is null, whereas the next line disappears without a text
  // title.
  return (
    <View style={[styles.info, large ? styles.infoLarge : styles.infoPhone]} testID="player-info" pointerEvents="none">
      <View style={styles.infoTop}>
        <RemoteImage
          uri={idText(channel.stream_icon)}
          recyclingKey={`info-${idText(channel.stream_id)}`}
          contentFit="contain"
          style={[styles.logo, large && styles.logoLarge]}
          placeholder={<Text style={styles.logoText}>📺</Text>}
        />
        <View style={styles.infoTexts}>
          <Text style={[styles.name, large && styles.nameLarge]} numberOfLines={1} testID="player-info-name">
            {number && number !== '0' ? `${number} · ${channelDisplayName(channel)}` : channelDisplayName(channel)}
          </Text>
          <Text style={styles.format} testID="player-info-format">{`الصيغة: ${formatName(formatIndex)}`}</Text>
        </View>
      </View>
      <ProgrammeLine programme={onAir} large={large} testID="player-info-now" />
      {next && typeof next.title === 'string' ? (
        <Text style={styles.next} numberOfLines={1} testID="player-info-next">
          {`التالي ${formatEpgTime(seconds(next.start_timestamp))} · ${next.title}`}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The on flag changes only the background; the label has to carry the state in words, which is why
 * callers swap it too.
 */
function SmallButton({ testID, label, on = false, onPress }: { testID: string; label: string; on?: boolean; onPress: () => void }) {
  return (
    <TVFocusable
      testID={testID}
      focusColor={TV_FOCUS_COLOR}
      onPress={onPress}
      accessibilityRole="button"
      style={[styles.small, on && styles.smallOn]}
    >
      <Text style={styles.smallText} numberOfLines={1}>
        {label}
      </Text>
    </TVFocusable>
  );
}

/** The phone overlay's second row: last channel, favourite, picture fit, sleep timer, VLC. */
export function PhoneExtras({
  hasRecall,
  isFavourite,
  fit,
  sleepMinutes,
  onRecall,
  onFavourite,
  onFit,
  onSleep,
  onExternal,
}: {
  hasRecall: boolean;
  isFavourite: boolean;
  fit: PictureFit;
  /**
   * Null means the timer is off. Any number counts as on, 0 included, because the checks below
   * compare with null.
   */
  sleepMinutes: number | null;
  onRecall: () => void;
  onFavourite: () => void;
  onFit: () => void;
  onSleep: () => void;
  onExternal: () => void;
}) {
  // Only the recall button can be absent; the others keep their order and wrap onto another line
  // when the width runs out.
  return (
    <View style={styles.extras} testID="player-extras">
      {hasRecall ? <SmallButton testID="player-extra-recall" label={EXTRA_TEXTS.recall} onPress={onRecall} /> : null}
      <SmallButton
        testID="player-extra-favourite"
        label={isFavourite ? EXTRA_TEXTS.favOn : EXTRA_TEXTS.favAdd}
        on={isFavourite}
        onPress={onFavourite}
      />
      <SmallButton testID="player-extra-fit" label={FIT_LABELS[fit]} onPress={onFit} />
      <SmallButton
        testID="player-extra-sleep"
        label={sleepMinutes === null ? EXTRA_TEXTS.sleepOff : EXTRA_TEXTS.sleepOn(sleepMinutes)}
        on={sleepMinutes !== null}
        onPress={onSleep}
      />
      <SmallButton testID="player-extra-vlc" label={EXTRA_TEXTS.vlc} onPress={onExternal} />
    </View>
  );
}

/**
 * Large variants follow the base style in each array, so their values win: the side margins go
 * from 12 to 48. The top offset is kept out of the shared info style because a top together with
 * the large bottom offset would stretch the panel between them.
 */
const styles = StyleSheet.create({
  info: { position: 'absolute', left: 12, right: 12, padding: 12, gap: 8, borderRadius: 16, backgroundColor: C.dock },
  infoPhone: { top: 12 },
  // TV: above the dock, clear of the programme lines and the channel's name at the top.
  infoLarge: { bottom: 110, left: 48, right: 48, padding: 18 },
  infoTop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  logo: { width: 44, height: 44, borderRadius: 8, backgroundColor: C.box, alignItems: 'center', justifyContent: 'center' },
  logoLarge: { width: 64, height: 64 },
  logoText: { fontSize: 22 },
  infoTexts: { flex: 1, minWidth: 0, gap: 2 },
  name: { color: C.text, fontSize: 17, fontWeight: '800', textAlign: TEXT_START },
  nameLarge: { fontSize: 24 },
  format: { color: C.muted, fontSize: 12, textAlign: TEXT_START },
  next: { color: C.muted, fontSize: 13, textAlign: TEXT_START },
  extras: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8, paddingHorizontal: 8 },
  small: { paddingVertical: 8, paddingHorizontal: 12, borderRadius: 18, backgroundColor: C.surface },
  smallOn: { backgroundColor: C.accent },
  smallText: { color: C.text, fontSize: 14, fontWeight: '700' },
});
