/*
 * Draws the track picker and keeps no state of its own: the lists, the current choice and the
 * visibility come in as props, and each press goes straight back out through a callback. The
 * caller's next props then move the tick to the new row. Choosing a track doesn't close the
 * dialog; the close row and the back action do, through the same callback.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { APP_COLORS as C } from '@/theme/tokens';
import { AppModal } from '@/ui/app-modal';
import { DialogBackHandler } from '@/ui/dialog-back-handler';
import { dialogFrame } from '@/ui/dialog-frame';
import { TVFocusable } from '@/ui/tv-focusable';

import { TRACK_TEXTS, trackKey, trackLabel, type MediaTrack } from './use-vod-tracks';

export interface TracksDialogProps {
  visible: boolean;
  isTV: boolean;
  audio: readonly MediaTrack[];
  subtitles: readonly MediaTrack[];
  audioTrack: MediaTrack | null;
  /**
   * Null means subtitles are off: the row for no subtitles is then the ticked one, and pressing it
   * sends null back.
   */
  subtitleTrack: MediaTrack | null;
  onAudio: (track: MediaTrack) => void;
  onSubtitle: (track: MediaTrack | null) => void;
  onClose: () => void;
}

/**
 * One pressable line, shared by tracks, the no-subtitles entry and close. The focus style comes
 * last, so a chosen row keeps its accent background and gains the focus border.
 */
function Row({
  testID,
  text,
  chosen,
  preferred,
  onPress,
}: {
  testID: string;
  text: string;
  chosen: boolean;
  preferred: boolean;
  onPress: () => void;
}) {
  return (
    <TVFocusable
      testID={testID}
      focusColor={C.focus}
      hasTVPreferredFocus={preferred}
      onPress={onPress}
      style={({ focused }) => [styles.row, chosen && styles.rowChosen, focused && styles.rowFocused]}
    >
      <Text style={styles.rowText} numberOfLines={1}>
        {chosen ? `✓ ${text}` : text}
      </Text>
    </TVFocusable>
  );
}

/** The list of audio and subtitle tracks of the title; a choice applies at once. */
export function VodTracksDialog(props: TracksDialogProps) {
  const { visible, isTV, audio, subtitles, audioTrack, subtitleTrack, onAudio, onSubtitle, onClose } = props;
  // While hidden nothing is mounted, so the back handler exists only for an open dialog and each
  // opening mounts its rows afresh with their preferred focus.
  if (!visible) return null;
  // Tracks are matched by key, not by object identity. On a TV the matching audio row asks for
  // focus; with an empty key the first does, so of three tracks row 0.
  const chosenAudio = trackKey(audioTrack);
  const chosenSubtitle = trackKey(subtitleTrack);
  // Audio needs two tracks to be worth a choice, subtitles only one, since off is the alternative.
  // With one audio track or none, that section is absent and the no-subtitles row takes the TV
  // focus.
  return (
    <AppModal visible animationType="fade" onRequestClose={onClose}>
      <DialogBackHandler onBack={onClose} />
      <View style={dialogFrame.overlay}>
        <View style={[dialogFrame.box, styles.box, isTV && styles.boxTV]} testID="vod-tracks">
          <ScrollView contentContainerStyle={styles.content}>
            {audio.length > 1 ? (
              <>
                <Text style={styles.heading}>{TRACK_TEXTS.audio}</Text>
                {audio.map((track, i) => (
                  <Row
                    key={`a${i}`}
                    testID={`vod-tracks-audio-${i}`}
                    text={trackLabel(track, i)}
                    chosen={trackKey(track) === chosenAudio}
                    preferred={isTV && (trackKey(track) === chosenAudio || (chosenAudio === '' && i === 0))}
                    onPress={() => onAudio(track)}
                  />
                ))}
              </>
            ) : null}
            {subtitles.length > 0 ? (
              <>
                <Text style={styles.heading}>{TRACK_TEXTS.subtitles}</Text>
                <Row
                  testID="vod-tracks-subtitle-none"
                  text={TRACK_TEXTS.noSubtitles}
                  chosen={subtitleTrack === null}
                  preferred={isTV && audio.length <= 1}
                  onPress={() => onSubtitle(null)}
                />
                {subtitles.map((track, i) => (
                  <Row
                    key={`s${i}`}
                    testID={`vod-tracks-subtitle-${i}`}
                    text={trackLabel(track, i)}
                    chosen={subtitleTrack !== null && trackKey(track) === chosenSubtitle}
                    preferred={false}
                    onPress={() => onSubtitle(track)}
                  />
                ))}
              </>
            ) : null}
            <Row testID="vod-tracks-close" text={TRACK_TEXTS.close} chosen={false} preferred={false} onPress={onClose} />
          </ScrollView>
        </View>
      </View>
    </AppModal>
  );
}

/**
 * The transparent 2-wide border reserves its space, so focus changes only a colour and rows don't
 * shift. Long lists scroll inside the 90% height limit.
 */
const styles = StyleSheet.create({
  box: { width: 340, maxHeight: '90%' },
  boxTV: { width: 460 },
  content: { padding: 16, gap: 6 },
  heading: { color: C.text, fontSize: 16, fontWeight: '800', marginTop: 6 },
  row: {
    paddingVertical: 10,
    paddingHorizontal: 14,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: C.panel,
  },
  rowChosen: { backgroundColor: C.accent },
  rowFocused: { borderColor: C.focus },
  rowText: { color: C.text, fontSize: 16, fontWeight: '600' },
});
