/*
 * Lays out a movie's page from props alone, keeping no state of its own: the caller supplies the
 * facts, the loading result, the resume position and the callbacks. Empty facts are left out
 * rather than shown as blanks, and the buttons stay usable while details load or after they fail.
 * The action buttons go through PageButton, which ties each one to the caller's focus memory by
 * its testID. The tv flag adds larger styles on top of the base ones and moves the plot.
 */
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { TEXT_START } from '@/theme/text-start';
import { APP_COLORS as C } from '@/theme/tokens';
import { RemoteImage } from '@/ui/remote-image';
import { TVFocusable } from '@/ui/tv-focusable';
import { useRegisteredCell, type FocusRegistry, type ZoneFocusHandlers } from '@/ui/use-tv-focus-memory';

import { MOVIE_TEXTS, type MovieDetails } from './movie-detail-model';

const START = TEXT_START;

/**
 * The callbacks take no arguments. The page shows the resume position but does not pass it to
 * onResume, so the caller has to know where to continue from.
 */
export interface MoviePageActions {
  /**
   * Called both for adding and for removing; the page only swaps the label by the favourite prop,
   * so the caller decides which of the two happens.
   */
  onFavourite: () => void;
  onPlay: () => void;
  onResume: () => void;
  onTrailer: () => void;
  onBack: () => void;
}

/** Where the page's buttons register, so the focus comes back to the one left (back from the player). */
export interface PageFocus {
  /**
   * Holds the buttons' cells under their testIDs. The handlers below report focus and blur with
   * the same keys, so both must belong to the same focus memory.
   */
  registry: FocusRegistry;
  handlers: ZoneFocusHandlers;
}

/**
 * One action button, wired to the focus memory. Its testID doubles as its key there, so it must be
 * unique on the page and stay the same between renders; renaming one changes more than the tests.
 */
function PageButton({
  testID,
  label,
  main = false,
  preferred = false,
  tv,
  focus,
  onPress,
}: {
  testID: string;
  label: string;
  /**
   * Chooses the accent fill over the plain one. It has no effect on focus, which is why preferred
   * is a separate prop.
   */
  main?: boolean;
  /**
   * Asks for the initial TV focus. The page sets it on exactly one button: continue when that is
   * shown, otherwise play.
   */
  preferred?: boolean;
  tv: boolean;
  focus: PageFocus;
  onPress: () => void;
}) {
  // Registers this button under its testID; the returned ref has to reach the focusable below so
  // that the entry points to the real view.
  const cell = useRegisteredCell(focus.registry, testID);
  return (
    <TVFocusable
      testID={testID}
      focusColor={C.focus}
      focusRef={cell}
      onFocus={() => focus.handlers.onFocus(testID)}
      onBlur={() => focus.handlers.onBlur(testID)}
      hasTVPreferredFocus={preferred}
      onPress={onPress}
      style={({ focused }) => [
        styles.button,
        tv && styles.buttonTV,
        main ? styles.buttonMain : styles.buttonPlain,
        focused && styles.buttonFocused,
      ]}
    >
      <Text style={[styles.buttonText, tv && styles.buttonTextTV]} numberOfLines={1}>
        {label}
      </Text>
    </TVFocusable>
  );
}

/**
 * The movie's page: poster, title and facts, the plot, and play / continue / trailer. On a TV the
 * first button (continue when there is a place to continue from) takes the focus.
 */
export function MoviePage({
  details,
  loading,
  failed,
  resumeAt,
  tv,
  focus,
  actions,
  favourite,
}: {
  /** Whether the movie is among the tab's favourites. */
  favourite: boolean;
  details: MovieDetails;
  /**
   * Shows the spinner beside the poster and holds back the "no details" note, even if failed is
   * also true.
   */
  loading: boolean;
  failed: boolean;
  /**
   * Null means there is nothing to continue. The test is against null and not for truthiness, so 0
   * would still show the continue button.
   */
  resumeAt: number | null;
  tv: boolean;
  focus: PageFocus;
  actions: MoviePageActions;
}) {
  // Missing facts are empty strings, which the filter removes before joining, so no stray icon or
  // gap is left. With year "2019", no rating and a duration of 90 minutes, the line holds just the
  // calendar and the clock parts. With all three empty the result is an empty string and the line
  // is not drawn.
  const facts = [
    details.year && `📅 ${details.year}`,
    details.rating && `⭐ ${details.rating}`,
    details.duration && `⏱️ ${details.duration}`,
  ]
    .filter(Boolean)
    .join('   ');
  // The plot has two places but is drawn at most once: on a TV in the column beside the poster,
  // under the buttons, and otherwise at full width below the poster row. Both carry the same
  // testID, so their conditions must stay opposite. The header's back button is marked as not
  // selectable on a TV, which leaves the remote's focus to the action buttons.
  return (
    <View style={styles.root}>
      <View style={styles.header}>
        <TVFocusable
          testID="movie-detail-back"
          focusColor={C.focus}
          isTVSelectable={false}
          onPress={actions.onBack}
          style={styles.backButton}
        >
          <Text style={styles.backText}>←</Text>
        </TVFocusable>
        <Text style={[styles.title, tv && styles.titleTV]} numberOfLines={1} testID="movie-detail-title">
          {details.title}
        </Text>
      </View>
      <ScrollView contentContainerStyle={[styles.body, tv && styles.bodyTV]}>
        <View style={[styles.top, tv && styles.topTV]}>
          <RemoteImage
            uri={details.poster}
            recyclingKey="movie-poster"
            contentFit="cover"
            style={[styles.poster, tv && styles.posterTV]}
            placeholder={<Text style={styles.posterSymbol}>🎬</Text>}
          />
          <View style={styles.side}>
            {facts ? (
              <Text style={[styles.facts, tv && styles.factsTV]} testID="movie-detail-facts">
                {facts}
              </Text>
            ) : null}
            {details.genre ? (
              <Text style={[styles.genre, tv && styles.factsTV]} testID="movie-detail-genre">
                {details.genre}
              </Text>
            ) : null}
            {loading ? <ActivityIndicator color={C.brand} style={styles.spinner} testID="movie-detail-loading" /> : null}
            <View style={styles.buttons}>
              {resumeAt !== null ? (
                <PageButton
                  testID="movie-detail-resume"
                  label={MOVIE_TEXTS.continueFrom(resumeAt)}
                  main
                  preferred
                  tv={tv}
                  focus={focus}
                  onPress={actions.onResume}
                />
              ) : null}
              <PageButton
                testID="movie-detail-play"
                label={MOVIE_TEXTS.play}
                main={resumeAt === null}
                preferred={resumeAt === null}
                tv={tv}
                focus={focus}
                onPress={actions.onPlay}
              />
              {details.trailer ? (
                <PageButton testID="movie-detail-trailer" label={MOVIE_TEXTS.trailer} tv={tv} focus={focus} onPress={actions.onTrailer} />
              ) : null}
              <PageButton
                testID="movie-detail-favourite"
                label={favourite ? MOVIE_TEXTS.favouriteOn : MOVIE_TEXTS.favouriteOff}
                tv={tv}
                focus={focus}
                onPress={actions.onFavourite}
              />
            </View>
            {tv && details.plot ? (
              <Text style={[styles.plot, styles.plotTV]} testID="movie-detail-plot">
                {details.plot}
              </Text>
            ) : null}
          </View>
        </View>
        {!tv && details.plot ? (
          <Text style={styles.plot} testID="movie-detail-plot">
            {details.plot}
          </Text>
        ) : null}
        {failed && !loading ? (
          <Text style={styles.note} testID="movie-detail-no-details">
            {MOVIE_TEXTS.noDetails}
          </Text>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The TV variants come later in the style arrays and override only what they name. Both poster
 * sizes keep a 2:3 shape (130 by 195, 240 by 360), so cover crops an image alike on each. Buttons
 * stretch across their column on a phone, while on a TV they align to the start with a minimum
 * width of 300. The transparent border reserves the room that the focus colour uses.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: C.background },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 12, paddingVertical: 10 },
  backButton: { width: 42, height: 42, borderRadius: 21, backgroundColor: C.box, alignItems: 'center', justifyContent: 'center' },
  backText: { color: C.text, fontSize: 22, fontWeight: '700' },
  title: { flex: 1, color: C.text, fontSize: 20, fontWeight: '800', textAlign: START },
  titleTV: { fontSize: 28 },
  body: { paddingHorizontal: 12, paddingBottom: 32, gap: 14 },
  bodyTV: { paddingHorizontal: 40, paddingTop: 8 },
  top: { flexDirection: 'row', gap: 14 },
  topTV: { gap: 32 },
  poster: { width: 130, height: 195, borderRadius: 10, backgroundColor: C.box, alignItems: 'center', justifyContent: 'center' },
  posterTV: { width: 240, height: 360, borderRadius: 14 },
  posterSymbol: { fontSize: 40 },
  side: { flex: 1, gap: 10 },
  facts: { color: C.text, fontSize: 14, textAlign: START },
  factsTV: { fontSize: 20 },
  genre: { color: C.muted, fontSize: 14, textAlign: START },
  spinner: { alignSelf: 'flex-start' },
  buttons: { gap: 10, marginTop: 6 },
  button: {
    paddingVertical: 11,
    paddingHorizontal: 16,
    borderRadius: 12,
    alignItems: 'center',
    borderWidth: 2,
    borderColor: 'transparent',
  },
  buttonTV: { alignSelf: 'flex-start', minWidth: 300, paddingVertical: 12 },
  buttonMain: { backgroundColor: C.accent },
  buttonPlain: { backgroundColor: C.surface },
  buttonFocused: { borderColor: C.focus },
  buttonText: { color: C.text, fontSize: 16, fontWeight: '700' },
  buttonTextTV: { fontSize: 20 },
  plot: { color: C.muted, fontSize: 15, lineHeight: 23, textAlign: START },
  plotTV: { fontSize: 19, lineHeight: 30, marginTop: 8 },
  note: { color: C.muted, fontSize: 14, textAlign: 'center' },
});
