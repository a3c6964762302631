/*
 * Exercises the fallbacks for channels whose category or name is missing. The first suite feeds
 * single records to the pure helpers. The second builds an index with buildLiveChannelIndex and
 * passes it to groupedChannelIndex, whose cache depends on object identity, so reusing or copying
 * the category array is part of what is tested.
 */
import type { LiveStream } from './types';

import { channelDisplayName, channelGroupId, groupedChannelIndex, knownCategoryIds, OTHER_GROUP_ID } from './live-channel-groups';
import { buildLiveChannelIndex } from './live-index';

describe('channels without a category or a name', () => {
  // Yields the ids "1" and "2": the numeric id becomes text, and the record with a null id adds
  // nothing.
  const known = knownCategoryIds([
    { category_id: '1', category_name: 'News' },
    { category_id: 2, category_name: 'Sport' },
    { category_id: null, category_name: 'broken' },
  ]);

  it.each([
    ['a listed category', '1', '1'],
    ['a listed category sent as a number', 2, '2'],
    ['null', null, OTHER_GROUP_ID],
    ['an empty text', '', OTHER_GROUP_ID],
    ['a category the panel does not list', '999999', OTHER_GROUP_ID],
  ])('%s is grouped as it should be', (_case, categoryId, group) => {
    expect(channelGroupId({ stream_id: 5, name: 'x', category_id: categoryId } as LiveStream, known)).toBe(group);
  });

  it.each([
    ['its own name', { stream_id: 7, name: 'MA: الشارقه 4K', num: 3 }, 'MA: الشارقه 4K'],
    ['"قناة" and its number', { stream_id: 7, name: null, num: 3 }, 'قناة 3'],
    ['the stream id when the number is missing', { stream_id: 7, name: '  ', num: null }, 'قناة 7'],
    ['the stream id when the number is 0', { stream_id: '8', name: '', num: 0 }, 'قناة 8'],
    ['"قناة" alone when nothing identifies it', { stream_id: null, name: null }, 'قناة'],
  ])('a channel shows %s', (_case, channel, shown) => {
    expect(channelDisplayName(channel as LiveStream)).toBe(shown);
  });
});

describe('the grouped index', () => {
  it('adds "other" in catalogue order, once per index and category list', () => {
    const list = [
      { stream_id: 1, name: 'a', category_id: '999' },
      { stream_id: 2, name: 'b', category_id: '1' },
      { stream_id: 3, name: 'c', category_id: null },
      { stream_id: 4, name: 'd', category_id: '999' },
    ] as LiveStream[];
    const categories = [{ category_id: '1', category_name: 'News' }];
    // Here byCategory holds "999" with 1 and 4, "1" with 2, and "" with 3. Joining the unlisted
    // groups gives 1, 4, 3; sorting by position (0, 3, 2) restores 1, 3, 4.
    const index = buildLiveChannelIndex(list);
    const grouped = groupedChannelIndex(index, categories);
    expect(grouped.byCategory.get(OTHER_GROUP_ID)?.map((c) => c.stream_id)).toEqual([1, 3, 4]);
    expect(grouped.byCategory.get('1')?.map((c) => c.stream_id)).toEqual([2]);
    expect(groupedChannelIndex(index, categories)).toBe(grouped);
    // A new array misses the cache, so the groups are rebuilt. With "999" now listed, channel 3
    // alone is left under "other".
    expect(groupedChannelIndex(index, [...categories, { category_id: '999', category_name: 'X' }]).byCategory.has(OTHER_GROUP_ID)).toBe(
      true,
    );
    expect(
      groupedChannelIndex(index, [...categories, { category_id: '999', category_name: 'X' }]).byCategory.get(OTHER_GROUP_ID),
    ).toHaveLength(1);
  });
});
