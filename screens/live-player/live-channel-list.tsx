/*
 * Draws the two panes of the player's list with recycling lists and reports presses and focus to
 * the caller. The caller owns the data, the highlighted category, the playing channel's id and
 * both list refs, and this code keeps just the one-time focus request and each logo's load
 * failure. Ids pass through `idText` before they are compared or reported, because the catalogue
 * may hold them as numbers or text. A row's focus first uses up the focus request, then reaches
 * the caller; presses go to the caller directly.
 */
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { memo, useCallback, useState, type RefObject } from 'react';
import { Image, Text, View } from 'react-native';

import { bidiName } from '@/core/bidi-isolate';
import { channelDisplayName } from '@/core/live-channel-groups';
import type { LiveCategory, LiveStream } from '@/core/types';
import { useRowProgramme } from '@/state/use-row-programme';
import { ProgrammeLine } from '@/ui/programme-line';
import { TV_FOCUS_COLOR, TVFocusable } from '@/ui/tv-focusable';
import { usePreferredFocusOnce } from '@/ui/use-preferred-focus-once';
import { idText } from '@/values/untrusted';

import { playerStyles as s } from './live-player-styles';

/**
 * Keys are built with the same text form that the highlight and current checks use, so an id of 2
 * and an id of "2" count as the same row.
 */
const categoryKey = (category: LiveCategory) => idText(category.category_id);
const channelKey = (channel: LiveStream) => idText(channel.stream_id);

/**
 * Memoised, and the handlers take an id, so one function can serve all the rows. An inline closure
 * passed from the list would be a new prop on each render and defeat the memo.
 */
const CategoryRow = memo(function CategoryRow({
  category,
  highlighted,
  preferred,
  isTV,
  onPress,
  onFocus,
}: {
  category: LiveCategory;
  highlighted: boolean;
  preferred: boolean;
  isTV: boolean;
  onPress: (id: string) => void;
  onFocus: (id: string) => void;
}) {
  const id = idText(category.category_id);
  return (
    <TVFocusable
      testID={`player-category-${id}`}
      focusColor={TV_FOCUS_COLOR}
      hasTVPreferredFocus={preferred}
      onPress={() => onPress(id)}
      onFocus={() => onFocus(id)}
      style={({ focused }) => [s.categoryRow, isTV && s.categoryRowTV, highlighted && s.rowHighlighted, focused && s.rowFocused]}
    >
      <Text numberOfLines={1} style={[s.categoryText, isTV && s.categoryTextTV, highlighted && s.rowTextHighlighted]}>
        {(highlighted ? '▶ ' : '') + idText(category.category_name)}
      </Text>
    </TVFocusable>
  );
});

/**
 * The caller must key this by the address. List cells are recycled, so without a key a failure
 * recorded for one channel's logo would leave the placeholder on the next channel shown in that
 * cell.
 */
function ChannelLogo({ uri, isTV }: { uri: string; isTV: boolean }) {
  // Never set back to false here; a new address gets its own try through the remount that the key
  // causes.
  const [failed, setFailed] = useState(false);
  return (
    <View style={[s.logoBox, isTV && s.logoBoxTV]}>
      {uri && !failed ? (
        <Image source={{ uri }} style={s.logo} resizeMode="contain" onError={() => setFailed(true)} />
      ) : (
        <Text style={[s.logoPlaceholder, isTV && s.logoPlaceholderTV]}>📺</Text>
      )}
    </View>
  );
}

/**
 * When the playing channel changes while the rest stays the same, `current` flips on two rows at
 * most, the old one and the new one, and the memo lets the others skip rendering.
 */
const ChannelRow = memo(function ChannelRow({
  channel,
  current,
  isTV,
  onPress,
  onFocus,
}: {
  channel: LiveStream;
  current: boolean;
  isTV: boolean;
  onPress: (channel: LiveStream) => void;
  onFocus: (id: string) => void;
}) {
  const id = idText(channel.stream_id);
  // Serves as both the logo's address and its key, so a changed icon starts with a clean failure
  // state.
  const icon = idText(channel.stream_icon);
  const programme = useRowProgramme(channel);
  return (
    <TVFocusable
      testID={`player-channel-${id}`}
      focusColor={TV_FOCUS_COLOR}
      onPress={() => onPress(channel)}
      onFocus={() => onFocus(id)}
      style={({ focused }) => [s.channelRow, isTV && s.channelRowTV, current && s.rowHighlighted, focused && s.rowFocused]}
    >
      <ChannelLogo key={icon} uri={icon} isTV={isTV} />
      <View style={s.channelTexts}>
        <Text numberOfLines={1} style={[s.channelText, isTV && s.channelTextTV, current && s.rowTextHighlighted]}>
          {bidiName(channelDisplayName(channel))}
        </Text>
        <ProgrammeLine programme={programme} testID={`player-channel-programme-${id}`} />
      </View>
      {current ? <Text style={[s.channelMarker, isTV && s.channelMarkerTV]}>▶</Text> : null}
    </TVFocusable>
  );
});

export interface ChannelListProps {
  isTV: boolean;
  /**
   * Both arrays are drawn as given, in their order. Nothing is filtered here, so locked entries
   * have to be left out before they are passed in.
   */
  categories: readonly LiveCategory[];
  channels: readonly LiveStream[];
  /** The browsed category, else the current channel's: highlighted and given TV focus. */
  highlightedCategoryId: string | null;
  /**
   * Must be in the text form `idText` gives, since rows are matched with strict equality.
   */
  currentId: string;
  categoriesRef: RefObject<FlashListRef<LiveCategory> | null>;
  /**
   * The channels list is remounted when the highlighted category changes, so this ref then points
   * to a new list; don't keep its old value across a change.
   */
  channelsRef: RefObject<FlashListRef<LiveStream> | null>;
  onPressCategory: (id: string) => void;
  onFocusCategory: (id: string) => void;
  onPressChannel: (channel: LiveStream) => void;
  onFocusChannel: (id: string) => void;
}

/**
 * The two-pane list over the player: categories (the narrower pane) and the channels of the
 * browsed category, side by side at the screen's start edge. Touching the backdrop does nothing.
 */
export function ChannelList({
  isTV,
  categories,
  channels,
  highlightedCategoryId,
  currentId,
  categoriesRef,
  channelsRef,
  onPressCategory,
  onFocusCategory,
  onPressChannel,
  onFocusChannel,
}: ChannelListProps) {
  // The highlighted category takes focus once per opening of the list: a recycled cell that kept
  // asking would pull focus back to it while the user scrolls the panes.
  const { wants, taken } = usePreferredFocusOnce('list');
  // Any category gaining focus ends the initial request, whether or not it is the highlighted one.
  const focusCategory = useCallback(
    (id: string) => {
      taken();
      onFocusCategory(id);
    },
    [taken, onFocusCategory],
  );
  // Moving straight into the channels pane ends the request too, otherwise a category cell
  // rendered later could still ask for focus.
  const focusChannel = useCallback(
    (id: string) => {
      taken();
      onFocusChannel(id);
    },
    [taken, onFocusChannel],
  );
  // Depends on the highlight, which is also the list's `extraData`, so visible rows are redrawn
  // when it moves even though the data array is unchanged.
  const renderCategory = useCallback(
    ({ item }: { item: LiveCategory }) => {
      const highlighted = idText(item.category_id) === highlightedCategoryId;
      return (
        <CategoryRow
          category={item}
          highlighted={highlighted}
          preferred={wants(highlighted)}
          isTV={isTV}
          onPress={onPressCategory}
          onFocus={focusCategory}
        />
      );
    },
    [highlightedCategoryId, isTV, onPressCategory, focusCategory, wants],
  );
  const renderChannel = useCallback(
    ({ item }: { item: LiveStream }) => (
      <ChannelRow
        channel={item}
        current={idText(item.stream_id) === currentId}
        isTV={isTV}
        onPress={onPressChannel}
        onFocus={focusChannel}
      />
    ),
    [currentId, isTV, onPressChannel, focusChannel],
  );

  // The channels list is keyed by the highlighted category: switching category builds a new list
  // that starts at its top instead of keeping the previous category's scroll offset. `currentId`
  // is its `extraData`, so the playing marker moves without new data.
  return (
    <View style={s.listBackdrop} testID="player-channel-list">
      <View style={[s.listPanes, !isTV && s.listPanesPhone]}>
        <View style={[s.pane, isTV ? s.paneCategoriesTV : s.paneCategoriesPhone]} testID="player-categories-pane">
          <Text style={[s.paneTitle, isTV && s.paneTitleTV]}>📁 الأقسام</Text>
          <View style={s.paneList}>
            <FlashList
              ref={categoriesRef}
              data={categories as LiveCategory[]}
              keyExtractor={categoryKey}
              renderItem={renderCategory}
              extraData={highlightedCategoryId}
            />
          </View>
        </View>
        <View style={[s.pane, isTV ? s.paneChannelsTV : s.paneChannelsPhone]} testID="player-channels-pane">
          <Text style={[s.paneTitle, isTV && s.paneTitleTV]}>📺 القنوات</Text>
          <View style={s.paneList}>
            <FlashList
              key={highlightedCategoryId ?? ''}
              ref={channelsRef}
              data={channels as LiveStream[]}
              keyExtractor={channelKey}
              renderItem={renderChannel}
              extraData={currentId}
            />
          </View>
        </View>
      </View>
    </View>
  );
}
