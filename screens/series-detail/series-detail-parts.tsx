/*
 * Draws the parts of a series page: loading and error views, a header, the facts, a row of seasons
 * and the list of episodes. The parts hold no series state of their own; data comes in as props
 * and presses go back out through callbacks. Text that depends on untidy panel data is first
 * shaped by the model's helpers, which give an empty string where a value is absent, and such
 * lines are then left out. Movement by remote control is wired through shared focus cells: one
 * part fills a cell with its element and its neighbours name that cell as their up or down target.
 * Episode rows also register under their key, so that focus can return to the row that was left.
 */
import { FlashList } from '@shopify/flash-list';
import { memo } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Episode } from '@/core/types';
import { TEXT_START } from '@/theme/text-start';
import { APP_COLORS as C } from '@/theme/tokens';
import { RemoteImage } from '@/ui/remote-image';
import { TVFocusable, type FocusRefCell } from '@/ui/tv-focusable';
import { useRegisteredCell, type FocusRegistry, type ZoneFocusHandlers } from '@/ui/use-tv-focus-memory';

import {
  countLine,
  episodeDuration,
  episodeNumberId,
  episodeNumberText,
  episodeThumbnail,
  episodeTitle,
  SERIES_TEXTS,
  type SeriesDetail,
} from './series-detail-model';

const START = TEXT_START;

export function SeriesLoadingView() {
  return (
    <View style={styles.centre} testID="series-detail-loading">
      <ActivityIndicator size="large" color={C.brand} />
      <Text style={styles.centreText}>{SERIES_TEXTS.loading}</Text>
    </View>
  );
}

/**
 * The message is chosen by the caller, so one view serves a failed load, an unavailable series and
 * an episode that cannot be played. The reload button asks for the first TV focus, which makes
 * trying again the default action.
 */
export function SeriesErrorView({ message, onReload, onBack }: { message: string; onReload: () => void; onBack: () => void }) {
  return (
    <View style={styles.centre} testID="series-detail-error">
      <Text style={styles.warning}>⚠️</Text>
      <Text style={styles.centreText} testID="series-detail-error-text">
        {message}
      </Text>
      <TVFocusable
        testID="series-detail-reload"
        focusColor={C.focus}
        hasTVPreferredFocus
        onPress={onReload}
        style={({ focused }) => [styles.button, styles.buttonMain, focused && styles.buttonFocused]}
      >
        <Text style={styles.buttonText}>{SERIES_TEXTS.reload}</Text>
      </TVFocusable>
      <TVFocusable
        testID="series-detail-back-to-list"
        focusColor={C.focus}
        onPress={onBack}
        style={({ focused }) => [styles.button, styles.buttonPlain, focused && styles.buttonFocused]}
      >
        <Text style={styles.buttonText}>{SERIES_TEXTS.back}</Text>
      </TVFocusable>
    </View>
  );
}

export function SeriesHeader({
  name,
  onBack,
  backRef,
  downTarget,
}: {
  name: string;
  onBack: () => void;
  /**
   * Filled by the back button here and handed by the screen to the part below as its up target.
   */
  backRef: FocusRefCell;
  /**
   * The part directly below, which differs from series to series: the first season button when
   * there is a season row, otherwise the first episode.
   */
  downTarget: FocusRefCell;
}) {
  return (
    <View style={styles.header}>
      <TVFocusable
        testID="series-detail-back"
        focusColor={C.focus}
        isTVSelectable={false}
        focusRef={backRef}
        nextFocusDown={downTarget}
        onPress={onBack}
        style={styles.backButton}
      >
        <Text style={styles.backText}>←</Text>
      </TVFocusable>
      <Text style={styles.title} numberOfLines={1} testID="series-detail-title">
        {name}
      </Text>
    </View>
  );
}

/**
 * Facts may be null, when the panel sends no usable info. The cover then gets an empty address and
 * the rating, genre, date and plot lines are left out, but the count line stays because it is
 * worked out from the seasons. Facts with rating '8' and empty strings elsewhere show the star
 * line and the count.
 */
export function SeriesFactsView({
  detail,
  favourite,
  onFavourite,
}: {
  detail: SeriesDetail;
  favourite?: boolean;
  /**
   * Without this callback the favourite button is not drawn at all; the favourite flag then has no
   * effect.
   */
  onFavourite?: () => void;
}) {
  const facts = detail.facts;
  return (
    <View style={styles.facts} testID="series-detail-facts">
      <View style={styles.factsRow}>
        <RemoteImage
          uri={facts?.cover ?? ''}
          recyclingKey="series-cover"
          style={styles.cover}
          placeholder={<Text style={styles.coverSymbol}>📺</Text>}
        />
        <View style={styles.factLines}>
          {facts?.rating ? <Text style={styles.fact}>{`⭐ ${facts.rating}`}</Text> : null}
          {facts?.genre ? <Text style={styles.fact}>{facts.genre}</Text> : null}
          {facts?.releaseDate ? <Text style={styles.fact}>{`📅 ${facts.releaseDate}`}</Text> : null}
          <Text style={styles.fact} testID="series-detail-count">
            {countLine(detail)}
          </Text>
          {onFavourite ? (
            <TVFocusable
              testID="series-detail-favourite"
              focusColor={C.focus}
              onPress={onFavourite}
              style={({ focused }) => [styles.favourite, focused && styles.buttonFocused]}
            >
              <Text style={styles.favouriteText}>{favourite ? SERIES_TEXTS.favouriteOn : SERIES_TEXTS.favouriteOff}</Text>
            </TVFocusable>
          ) : null}
        </View>
      </View>
      {facts?.plot ? (
        <Text style={styles.plot} numberOfLines={3}>
          {facts.plot}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Shows the seasons in the order given, so sorting must happen before. Season keys double as React
 * keys and must be unique, which holds for keys taken from a map.
 */
export function SeasonRow({
  seasons,
  selected,
  onSelect,
  firstRef,
  upTarget,
  downTarget,
}: {
  seasons: readonly string[];
  /**
   * Compared with each season as exact text, so '1' and '01' count as two different seasons.
   */
  selected: string;
  onSelect: (season: string) => void;
  /**
   * Goes to the button at index 0 and no other, because the header and the episode list both aim
   * at this one cell when focus moves towards the row.
   */
  firstRef: FocusRefCell;
  upTarget: FocusRefCell;
  downTarget: FocusRefCell;
}) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.seasonBar} contentContainerStyle={styles.seasonContent}>
      {seasons.map((season, i) => (
        <SeasonButton
          key={season}
          season={season}
          selected={season === selected}
          first={i === 0}
          onSelect={onSelect}
          focusRef={i === 0 ? firstRef : undefined}
          upTarget={upTarget}
          downTarget={downTarget}
        />
      ))}
    </ScrollView>
  );
}

/**
 * One season's button. Its position and its selection are independent: after season 10 is picked
 * from 1, 2, 10, the selected colours move to 10 while the button for 1 keeps the first flag and
 * the shared focus cell.
 */
function SeasonButton({
  season,
  selected,
  first,
  onSelect,
  focusRef,
  upTarget,
  downTarget,
}: {
  season: string;
  selected: boolean;
  first: boolean;
  onSelect: (season: string) => void;
  /**
   * Undefined for the buttons after the first, which nothing else needs to reach by name.
   */
  focusRef?: FocusRefCell;
  upTarget: FocusRefCell;
  downTarget: FocusRefCell;
}) {
  // The styles are applied in order, so a focused button that is also selected keeps its selected
  // background and gains the focus border.
  return (
    <TVFocusable
      testID={`series-season-${season}`}
      aria-selected={selected}
      focusColor={C.focus}
      focusRef={focusRef}
      hasTVPreferredFocus={first}
      nextFocusUp={upTarget}
      nextFocusDown={downTarget}
      onPress={() => onSelect(season)}
      style={({ focused }) => [styles.season, selected && styles.seasonSelected, focused && styles.buttonFocused]}
    >
      <Text style={[styles.seasonText, selected && styles.seasonTextSelected]}>{`الموسم ${season}`}</Text>
    </TVFocusable>
  );
}

/**
 * Draws the episodes of one season, or a short text when there are none. Whether an episode can be
 * played is not decided here: a row without a usable id is still listed, and pressing it hands the
 * episode to onPlay, which has to deal with it.
 */
export function EpisodeList({
  episodes,
  keys,
  watched,
  onPlay,
  focus,
  upTarget,
}: {
  episodes: readonly Episode[];
  /**
   * Runs parallel to episodes: same length, same order, each key unique. Two episodes that both
   * have id 1 arrive with the keys '1' and '1#1'.
   */
  keys: readonly string[];
  /** Episode ids watched to the end. */
  watched: ReadonlySet<string>;
  onPlay: (episode: Episode) => void;
  /** Where each row registers under its key, for the focus to come back to it (the first is the others' target). */
  focus: { registry: FocusRegistry; handlers: ZoneFocusHandlers };
  upTarget: FocusRefCell;
}) {
  if (episodes.length === 0) {
    return (
      <View style={styles.centreTop} testID="series-detail-empty">
        <Text style={styles.centreText}>{SERIES_TEXTS.empty}</Text>
      </View>
    );
  }
  // Each episode is paired with its key here, so the list can take the key from the item itself
  // and does not depend on a second array.
  const rows = episodes.map((episode, i) => ({ episode, key: keys[i] }));
  // The watched set is not part of the row data, so it is passed as extraData, which tells
  // FlashList to draw its rows again when the set changes. The mark is looked up by the episode's
  // id and not by the row key: a repeated episode keyed '1#1' still looks up its own id.
  return (
    <FlashList
      data={rows}
      keyExtractor={(row) => row.key}
      contentContainerStyle={styles.listContent}
      extraData={watched}
      renderItem={({ item, index }) => (
        <EpisodeRow
          episode={item.episode}
          rowKey={item.key}
          first={index === 0}
          watched={watched.has(episodeNumberId(item.episode) ?? '')}
          onPlay={onPlay}
          focus={focus}
          upTarget={upTarget}
        />
      )}
    />
  );
}

/**
 * Wrapped in memo, which compares props shallowly. The watched state comes in as a plain boolean
 * worked out by the list, so the row has no need to know the set.
 */
const EpisodeRow = memo(function EpisodeRow({
  episode,
  rowKey,
  first,
  watched,
  onPlay,
  focus,
  upTarget,
}: {
  episode: Episode;
  /**
   * Used for registering, for the focus handlers, for the image's recycling key and for the test
   * ids. These must agree, since focus is remembered and found again by this value.
   */
  rowKey: string;
  first: boolean;
  watched: boolean;
  onPlay: (episode: Episode) => void;
  focus: { registry: FocusRegistry; handlers: ZoneFocusHandlers };
  upTarget: FocusRefCell;
}) {
  // Empty when the episode has no info object or no duration, and the clock line is then not
  // drawn.
  const duration = episodeDuration(episode);
  // FlashList reuses row components while scrolling, so the same instance can be given another
  // rowKey; the cell is therefore asked for by the current key on every render.
  const cell = useRegisteredCell(focus.registry, rowKey);
  return (
    <TVFocusable
      testID={`series-episode-${rowKey}`}
      focusColor={C.focus}
      focusRef={cell}
      onFocus={() => focus.handlers.onFocus(rowKey)}
      onBlur={() => focus.handlers.onBlur(rowKey)}
      hasTVPreferredFocus={first}
      nextFocusUp={upTarget}
      onPress={() => onPlay(episode)}
      style={({ focused }) => [styles.episode, focused && styles.episodeFocused]}
    >
      <RemoteImage
        uri={episodeThumbnail(episode)}
        recyclingKey={rowKey}
        style={styles.thumb}
        placeholder={<Text style={styles.thumbSymbol}>🎬</Text>}
      />
      <View style={styles.episodeTexts}>
        <Text style={styles.episodeNumber}>{`الحلقة ${episodeNumberText(episode)}`}</Text>
        <Text style={styles.episodeTitle} numberOfLines={1}>
          {episodeTitle(episode)}
        </Text>
        {duration ? <Text style={styles.episodeDuration}>{`⏱ ${duration}`}</Text> : null}
      </View>
      {watched ? (
        <Text style={styles.watched} testID={`series-episode-watched-${rowKey}`}>
          {SERIES_TEXTS.watched}
        </Text>
      ) : null}
      <View style={styles.playBadge}>
        <Text style={styles.playText}>▶</Text>
      </View>
    </TVFocusable>
  );
});

/**
 * Focusable items carry a transparent two-pixel border at rest, so gaining focus only changes its
 * colour and the layout does not shift. The season bar sets flexGrow to 0 because a ScrollView
 * otherwise grows to fill the column and would take height from the episode list.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24, backgroundColor: C.background },
  centreTop: { alignItems: 'center', paddingTop: 40 },
  centreText: { color: C.muted, fontSize: 17, textAlign: 'center', lineHeight: 26 },
  warning: { fontSize: 48 },
  button: {
    minWidth: 240,
    paddingVertical: 12,
    paddingHorizontal: 20,
    borderRadius: 12,
    alignItems: 'center',
    borderWidth: 2,
    borderColor: 'transparent',
  },
  buttonMain: { backgroundColor: C.accent },
  buttonPlain: { backgroundColor: C.surface },
  buttonFocused: { borderColor: C.focus },
  buttonText: { color: C.text, fontSize: 16, fontWeight: '700' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 12, paddingVertical: 10 },
  backButton: { width: 42, height: 42, borderRadius: 21, backgroundColor: C.box, alignItems: 'center', justifyContent: 'center' },
  backText: { color: C.text, fontSize: 22, fontWeight: '700' },
  title: { flex: 1, color: C.text, fontSize: 20, fontWeight: '800', textAlign: START },
  facts: { paddingHorizontal: 12, paddingBottom: 8, gap: 8 },
  factsRow: { flexDirection: 'row', gap: 12 },
  cover: { width: 80, height: 120, borderRadius: 8, backgroundColor: C.box },
  coverSymbol: { fontSize: 32 },
  factLines: { flex: 1, gap: 4, justifyContent: 'center' },
  fact: { color: C.muted, fontSize: 14, textAlign: START },
  plot: { color: C.muted, fontSize: 14, lineHeight: 21, textAlign: START },
  seasonBar: { flexGrow: 0, marginBottom: 6 },
  seasonContent: { paddingHorizontal: 8, gap: 8, paddingVertical: 4 },
  season: {
    paddingVertical: 8,
    paddingHorizontal: 16,
    borderRadius: 18,
    backgroundColor: C.box,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  seasonSelected: { backgroundColor: C.brand },
  seasonText: { color: C.muted, fontSize: 15, fontWeight: '600' },
  seasonTextSelected: { color: C.text },
  listContent: { paddingBottom: 24 },
  episode: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 12,
    marginVertical: 4,
    padding: 8,
    borderRadius: 12,
    backgroundColor: C.box,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  episodeFocused: { borderColor: C.focus, backgroundColor: C.focusBg },
  thumb: { width: 90, height: 56, borderRadius: 6, backgroundColor: C.panel },
  thumbSymbol: { fontSize: 22 },
  episodeTexts: { flex: 1, gap: 2 },
  episodeNumber: { color: C.muted, fontSize: 12, textAlign: START },
  episodeTitle: { color: C.text, fontSize: 15, fontWeight: '600', textAlign: START },
  episodeDuration: { color: C.muted, fontSize: 12, textAlign: START },
  playBadge: { width: 34, height: 34, borderRadius: 17, backgroundColor: C.brand, alignItems: 'center', justifyContent: 'center' },
  playText: { color: C.text, fontSize: 14 },
  watched: { color: C.online, fontSize: 13, fontWeight: '700' },
  favourite: {
    alignSelf: 'flex-start',
    paddingVertical: 6,
    paddingHorizontal: 12,
    borderRadius: 14,
    backgroundColor: C.surface,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  favouriteText: { color: C.text, fontSize: 13, fontWeight: '700' },
});
