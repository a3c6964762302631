/*
 * Checks the functions that turn a live catalogue and the user's own records into what a live
 * screen lists. Raw channels go through `indexCatalogue`, and stored locks and favourites through
 * `derivePersonalSets`; `sectionChannels` takes both results, while `visibleCategories` and
 * `sectionEntries` use the sets to build the list of sections. The remaining blocks cover the
 * first selection, titles and empty texts, records for the player and favourites, and reordering.
 * Several blocks share the small catalogue built at the top, so changing it shifts their expected
 * ids.
 */
import { groupedChannelIndex } from '@/core/live-channel-groups';
import type { LiveCategory, LiveStream } from '@/core/types';
import { serverKeyOf } from '@/values/untrusted';

import {
  categoryFavourite,
  categoryIdsOf,
  channelFavourite,
  derivePersonalSets,
  emptyTexts,
  firstCategoryRule,
  indexCatalogue,
  livePlayerParams,
  moveReorderItem,
  parseCategoryOrder,
  reorderStart,
  sectionChannels,
  sectionEntries,
  sectionInPlaceOf,
  sectionTitle,
  visibleCategories,
  categoriesById,
  OTHER,
  type FavouriteLike,
  type LockedCategoryLike,
  type LockedChannelLike,
} from './live-sections';

/**
 * The default name applies to undefined, not to null, so `cat('1', null)` really is a category
 * without a name.
 */
const cat = (id: LiveCategory['category_id'], name: string | null = `C${String(id)}`): LiveCategory => ({
  category_id: id,
  category_name: name,
});
/**
 * `extra` is spread last and so can override any default, such as a null name or icon.
 */
const ch = (id: LiveStream['stream_id'], categoryId: LiveStream['category_id'], extra: Partial<LiveStream> = {}): LiveStream => ({
  stream_id: id,
  name: `ch${String(id)}`,
  stream_icon: '',
  category_id: categoryId,
  ...extra,
});

const categories = [cat('1'), cat('2'), cat('3'), cat('4')];
/**
 * The first digit of an id is its category, except 99, whose category 77 is not in `categories`.
 * Category 4 has no channels.
 */
const channels = [ch(10, '1'), ch(11, '1'), ch(12, '1'), ch(20, '2'), ch(21, '2'), ch(30, '3'), ch(99, '77')];
/**
 * Built once and shared by the `sectionChannels` rows, which therefore rely on that function
 * leaving it unchanged.
 */
const index = indexCatalogue(channels);

const lockedCh = (...ids: string[]): LockedChannelLike[] => ids.map((streamId) => ({ streamId }));
/**
 * The type is free text so that 'vod' locks can be mixed in and seen to be ignored.
 */
const lockedCat = (...ids: Array<[string, string]>): LockedCategoryLike[] => ids.map(([categoryId, type]) => ({ categoryId, type }));
const fav = (...entries: Array<[string, string]>): FavouriteLike[] => entries.map(([id, type]) => ({ id, type }));

/**
 * Catalogue ids may be numbers or text; comparing them as text keeps the expected lists free of
 * that difference.
 */
const ids = (list: readonly LiveStream[]) => list.map((c) => String(c.stream_id));
const catIds = (list: readonly LiveCategory[]) => list.map((c) => String(c.category_id));

describe('serverKeyOf', () => {
  // The empty string falls back as well, so a plain `??` would not pass the second row.
  it.each([
    ['17', '17'],
    ['', 'default'],
    [null, 'default'],
    [undefined, 'default'],
  ])('%p -> %p', (input, expected) => expect(serverKeyOf(input)).toBe(expected));
});

describe('parseCategoryOrder', () => {
  // Undefined means no usable saved order, while `[]` is a saved order that is empty. `"3"` is
  // valid JSON but no array, so it is refused whole. In a mixed array, bad entries are dropped one
  // by one: 3 becomes '3', '1' stays, and null, the object and true go.
  it.each<[string | null, string[] | undefined]>([
    [null, undefined],
    ['', undefined],
    ['not json', undefined],
    ['{"a":1}', undefined],
    ['"3"', undefined],
    ['[]', []],
    ['["3","1"]', ['3', '1']],
    ['[3, "1", null, {}, true]', ['3', '1']],
  ])('%p -> %p', (raw, expected) => expect(parseCategoryOrder(raw)).toEqual(expected));
});

describe('categoryIdsOf', () => {
  it('keeps catalogue order, turns numbers into text and drops missing ids', () => {
    expect(categoryIdsOf([cat('5'), cat(7), cat(null), cat(undefined), cat('1')])).toEqual(['5', '7', '1']);
  });
});

describe('indexCatalogue', () => {
  it('groups by category and drops channels without an id or with a repeated id', () => {
    // Six records leave three channels: the one with a null id, the repeated id 1 and the null
    // record go. The numeric category 1 joins the group '1', and channel 3 stays in `channels`
    // although it has no category.
    const idx = indexCatalogue([
      ch(1, '1'),
      ch(null, '1'),
      ch('2', 1),
      ch(1, '2', { name: 'duplicate' }),
      ch(3, null),
      null as unknown as LiveStream,
    ]);
    expect(ids(idx.channels)).toEqual(['1', '2', '3']);
    expect(ids(idx.byCategory.get('1') ?? [])).toEqual(['1', '2']);
    // The dropped duplicate was the only channel of category 2, so that key must be missing, not
    // hold an empty list.
    expect(idx.byCategory.has('2')).toBe(false);
    // The first record of a repeated id wins.
    expect(idx.byId.get('1')?.name).toBe('ch1');
  });
});

describe('derivePersonalSets', () => {
  it('counts stored entries and keeps only live category locks', () => {
    // No catalogue is passed, so ids it may lack, such as '555' and '404', still count.
    // `lockedCount` is 3: two channels plus one live category, without the vod lock.
    // `fav1LiveCount` is 2, as the category entry is not a channel.
    const sets = derivePersonalSets(
      lockedCh('10', '555'),
      lockedCat(['2', 'live'], ['3', 'vod']),
      fav(['10', 'live'], ['404', 'live'], ['1', 'category']),
      fav(['20', 'live'], ['3', 'category']),
    );
    expect([...sets.lockedCategoryIds]).toEqual(['2']);
    expect(sets.fav1LiveCount).toBe(2);
    expect(sets.fav2LiveCount).toBe(1);
    expect([...sets.fav2CategoryIds]).toEqual(['3']);
    expect(sets.lockedCount).toBe(3);
    expect(sets.lockedSectionExists).toBe(true);
  });

  // A vod category lock alone must not bring up the locked section of the live screen.
  it.each([
    ['no locks', [], [], false],
    ['only a vod category lock', [], lockedCat(['1', 'vod']), false],
    ['one channel lock', lockedCh('1'), [], true],
    ['one live category lock', [], lockedCat(['1', 'live']), true],
  ])('locked section with %s: %p', (_name, chs, cats, exists) => {
    expect(derivePersonalSets(chs, cats, [], []).lockedSectionExists).toBe(exists);
  });
});

describe('visibleCategories', () => {
  const none = derivePersonalSets([], [], [], []);
  // With the order 3, 1 the result is 3, 1 and then 2, 4, the unlisted ones in catalogue order. In
  // the favourites-2 row, category 4 goes but 1 stays, because the entry with id '1' is of type
  // 'live' and names a channel.
  it.each<[string, ReadonlySet<string>, ReturnType<typeof derivePersonalSets>, string[] | undefined, string[]]>([
    ['all, in catalogue order', new Set(), none, undefined, ['1', '2', '3', '4']],
    ['without hidden', new Set(['2']), none, undefined, ['1', '3', '4']],
    ['without locked live', new Set(), derivePersonalSets([], lockedCat(['3', 'live'], ['1', 'vod']), [], []), undefined, ['1', '2', '4']],
    [
      'without favourites-2 categories',
      new Set(),
      derivePersonalSets([], [], [], fav(['4', 'category'], ['1', 'live'])),
      undefined,
      ['1', '2', '3'],
    ],
    ['saved order first, the rest after in catalogue order', new Set(), none, ['3', '1'], ['3', '1', '2', '4']],
    ['order ids of vanished categories ignored', new Set(), none, ['9', '4'], ['4', '1', '2', '3']],
    ['empty order keeps catalogue order', new Set(), none, [], ['1', '2', '3', '4']],
  ])('%s', (_name, hidden, sets, order, expected) => {
    expect(catIds(visibleCategories(categories, hidden, sets, order))).toEqual(expected);
  });

  it('drops categories without an id and repeated ids, and survives null names', () => {
    // The null name in the result shows that the first '1' was kept and not the one named 'again'.
    const list = [cat(null), cat('1', null), cat('1', 'again'), cat(2)];
    const visible = visibleCategories(list, new Set(), none, undefined);
    expect(catIds(visible)).toEqual(['1', '2']);
    expect(visible[0].category_name).toBeNull();
  });
});

describe('sectionChannels', () => {
  // `fav2Unlocked` is left out here, and leaving it out has to count as closed.
  const inputs = (sets: ReturnType<typeof derivePersonalSets>, lockedSectionUnlocked = false, channelOrder: string[] | null = null) => ({
    index,
    sets,
    lockedSectionUnlocked,
    channelOrder,
  });

  // The overlaps are deliberate: 11 is a favourite and locked, 20 is a favourite in a locked
  // category, 12 is in both favourites, and 404 is not in the catalogue.
  const sets = derivePersonalSets(
    lockedCh('11'),
    lockedCat(['2', 'live']),
    fav(['30', 'live'], ['11', 'live'], ['20', 'live'], ['12', 'live'], ['404', 'live'], ['1', 'category']),
    fav(['12', 'live'], ['99', 'live']),
  );

  // Favourites 1 is stored as 30, 11, 20, 12, 404. Closed, it gives 12 and 30: 404 has no channel,
  // 11 and 20 are protected, and the rest follow the catalogue, not the stored order. Channel 12
  // stays there despite favourites 2, yet is left out of category 1, and a saved order naming it
  // does not bring it back. The 'locked' section lists its channels even with the flag false, so
  // this function does not hold that section back.
  it.each<[string, boolean, string[] | null, string[]]>([
    ['fav1', false, null, ['12', '30']], // catalogue order, protected ones (11 locked, 20 in a locked category) left out
    ['fav1', true, null, ['11', '12', '20', '30']],
    ['fav2', false, null, ['12', '99']], // a channel of an unknown category is still listed
    ['locked', false, null, ['11', '20', '21']],
    ['1', false, null, ['10']], // 11 locked, 12 in favourites 2
    ['1', false, ['12', '10'], ['10']],
    ['3', false, null, ['30']],
    ['4', false, null, []],
    ['unknown', false, null, []],
    ['2', false, null, []], // a locked category selected (before its lock was read): nothing until unlocked
    ['2', true, null, ['20', '21']],
  ])('section %s (unlocked %p, order %p)', (section, unlocked, order, expected) => {
    expect(ids(sectionChannels(section, inputs(sets, unlocked, order)))).toEqual(expected);
  });

  it('a category of favourites 2 lists its channels only with favourites 2 unlocked for the run', () => {
    // Channel 30 is the only one in category 3, so the list goes from empty to that one channel.
    const inFav2 = derivePersonalSets([], [], [], fav(['3', 'category']));
    expect(ids(sectionChannels('3', inputs(inFav2)))).toEqual([]);
    expect(ids(sectionChannels('3', { ...inputs(inFav2), fav2Unlocked: true }))).toEqual(['30']);
  });

  it('applies the saved order to a category, new channels after it', () => {
    const plain = derivePersonalSets([], [], [], []);
    // Channel 11 is not in the saved order, so it comes after 12 and 10 instead of being lost.
    expect(ids(sectionChannels('1', inputs(plain, false, ['12', '10'])))).toEqual(['12', '10', '11']);
  });

  it('lists a favourite in favourites 1 even when its category is hidden, and the locked section lists favourites 2', () => {
    // The inputs carry no set of hidden categories, so hiding one cannot affect favourites 1.
    // Channel 12 shows under 'locked' although favourites 2 is closed.
    const s = derivePersonalSets(lockedCh('12'), [], fav(['21', 'live']), fav(['12', 'live']));
    expect(ids(sectionChannels('fav1', inputs(s)))).toEqual(['21']);
    expect(ids(sectionChannels('locked', inputs(s)))).toEqual(['12']);
  });
});

describe('sectionEntries', () => {
  const visible = [cat('3', 'Sport'), cat('1', null)];

  it('TV sidebar: personal sections, counts, the separator, then the categories', () => {
    // The locked count 3 adds two channels and one category and so has no unit. Favourites 1 shows
    // 1 channel, since its category entry is not counted.
    const sets = derivePersonalSets(
      lockedCh('1', '2'),
      lockedCat(['5', 'live']),
      fav(['1', 'live'], ['9', 'category']),
      fav(['2', 'live']),
    );
    expect(sectionEntries({ sets, visible, fav2Unlocked: true, lockedSectionUnlocked: true, withDivider: true })).toEqual([
      { id: 'fav1', label: '⭐ مفضلة 1', count: '1 قناة' },
      { id: 'fav2', label: '🔒 مفضلة 2', count: '1 قناة' },
      { id: 'locked', label: '🔐 مقفول', count: '3' },
      { id: 'divider', label: '', count: '' },
      { id: '3', label: 'Sport', count: '' },
      { id: '1', label: '', count: '' },
    ]);
  });

  it('hides the counts of closed sections and has no locked entry without locks; phone has no separator', () => {
    // `lockedSectionUnlocked` is true on purpose: without locks, even an open locked section gets
    // no entry. An empty favourites 1 keeps its entry and shows 0.
    const sets = derivePersonalSets([], [], [], fav(['2', 'live']));
    expect(
      sectionEntries({ sets, visible, fav2Unlocked: false, lockedSectionUnlocked: true, withDivider: false }).map((e) => [e.id, e.count]),
    ).toEqual([
      ['fav1', '0 قناة'],
      ['fav2', '••••'],
      ['3', ''],
      ['1', ''],
    ]);
  });

  it('shows •••• for the locked section until it is opened', () => {
    const sets = derivePersonalSets(lockedCh('1'), [], [], []);
    const entries = sectionEntries({ sets, visible: [], fav2Unlocked: false, lockedSectionUnlocked: false, withDivider: true });
    // If the entry were missing, `?.` would give undefined and the comparison would fail, so this
    // also checks that the entry exists while closed.
    expect(entries.find((e) => e.id === 'locked')?.count).toBe('••••');
  });
});

describe('firstCategoryRule', () => {
  const visible = [cat('7'), cat('8')];
  // The two results without a new selection differ: null means the rule decides nothing, `{
  // select: null }` means it has decided and the selection stays as it is. Null comes back when
  // the choice was made before or there is no category to choose from.
  it.each<[string, boolean, boolean, string, LiveCategory[], { select: string | null } | null]>([
    ['phone, first load on fav1', false, false, 'fav1', visible, { select: '7' }],
    ['phone, user moved on already', false, false, '8', visible, { select: null }],
    ['phone, already chosen once', false, true, 'fav1', visible, null],
    ['phone, no categories yet', false, false, 'fav1', [], null],
  ])('%s', (_name, isTV, chosen, selected, list, expected) => {
    expect(firstCategoryRule(isTV, chosen, selected, list)).toEqual(expected);
  });

  // The last argument, whether favourites 1 is empty, decides on a TV: false keeps the selection,
  // true selects the first category, '7'.
  it.each([
    ['a TV with favourites keeps favourites 1', false, { select: null }],
    ["a newcomer's TV opens on the first category", true, { select: String(visible[0].category_id) }],
  ])('%s', (_name, fav1Empty, expected) => {
    expect(firstCategoryRule(true, false, 'fav1', visible, fav1Empty)).toEqual(expected);
  });
});

describe('titles and empty texts', () => {
  // A category with a null name and one that is not in the map both give an empty title.
  const byId = categoriesById([cat('5', 'News'), cat('6', null)]);
  it.each([
    ['fav1', '⭐ مفضلة 1'],
    ['fav2', '🔒 مفضلة 2'],
    ['locked', '🔐 المحتوى المقفول'],
    ['5', 'News'],
    ['6', ''],
    ['gone', ''],
  ])('title of %s', (section, title) => expect(sectionTitle(section, byId)).toBe(title));

  // The hint for favourites 1 follows the device: a long press on TV, the ⋮ button on a phone. The
  // locked section has its own line on TV but the general category line on a phone.
  it.each<[string, boolean, string[]]>([
    ['fav1', true, ['لا توجد قنوات في مفضلة 1', 'اضغط مطولاً على قناة لإضافتها']],
    ['fav2', true, ['لا توجد قنوات في مفضلة 2']],
    ['locked', true, ['لا يوجد محتوى مقفول']],
    ['5', true, ['لا توجد قنوات في هذا القسم']],
    ['fav1', false, ['لا توجد قنوات في مفضلة 1', 'اضغط ⋮ بجانب قناة لإضافتها']],
    ['fav2', false, ['لا توجد قنوات في مفضلة 2']],
    ['locked', false, ['لا توجد قنوات في هذا القسم']],
  ])('empty text of %s (TV %p)', (section, isTV, lines) => expect(emptyTexts(section, isTV)).toEqual(lines));

  it('favourites 2 opened before it has a PIN says when one is made', () => {
    // The second line appears when `fav2Unlocked` is given as false. Leaving the option out, as
    // the table above does, gives the first line alone.
    expect(emptyTexts('fav2', false, { fav2Unlocked: false })).toEqual([
      'لا توجد قنوات في مفضلة 2',
      'يُنشأ رمز PIN لمفضلة 2 عند إضافة أول قناة إليها',
    ]);
    expect(emptyTexts('fav2', true, { fav2Unlocked: true })).toEqual(['لا توجد قنوات في مفضلة 2']);
  });
});

describe('records built for routes and favourites', () => {
  it('player parameters carry text ids and never the playback address (it holds the credentials)', () => {
    // `toEqual` fails on any extra field that has a value, so an address added to the parameters
    // would break this test.
    expect(livePlayerParams(ch(42, '1', { name: 'Al Jazeera', stream_icon: 'http://logo' }))).toEqual({
      name: 'Al Jazeera',
      icon: 'http://logo',
      streamId: '42',
    });
    // The record has no `num`, so the stream id 7 completes the substitute name. The null icon
    // becomes an empty string.
    expect(livePlayerParams(ch('7', '1', { name: null, stream_icon: null }))).toEqual({ name: 'قناة 7', icon: '', streamId: '7' });
  });

  it('a channel favourite has an icon only when the record has the field', () => {
    // An empty icon still counts as having the field and is kept. `id` is text and `streamId` a
    // number, whichever form the record had, as '6' below shows.
    expect(channelFavourite(ch(5, '1', { stream_icon: '' }))).toEqual({ id: '5', type: 'live', name: 'ch5', icon: '', streamId: 5 });
    const bare: LiveStream = { stream_id: '6', name: 'x', category_id: '1' };
    expect(channelFavourite(bare)).toEqual({ id: '6', type: 'live', name: 'x', streamId: 6 });
    expect(categoryFavourite(cat('3', 'News'))).toEqual({ id: '3', type: 'category', name: 'News', categoryId: '3' });
  });
});

describe('reordering', () => {
  // The returned index follows the moved item, so moving 'b' up from 1 gives 0. At either end,
  // list and index come back unchanged instead of wrapping round.
  it.each<[number, 'up' | 'down', string[], number]>([
    [1, 'up', ['b', 'a', 'c'], 0],
    [0, 'up', ['a', 'b', 'c'], 0],
    [1, 'down', ['a', 'c', 'b'], 2],
    [2, 'down', ['a', 'b', 'c'], 2],
  ])('index %p %s', (index, direction, list, at) => {
    expect(moveReorderItem(['a', 'b', 'c'], index, direction)).toEqual({ list, index: at });
  });

  it('starts at the item, or at 0 when it is not there', () => {
    expect(reorderStart(['a', 'b'], 'b', (x) => x)).toBe(1);
    // A missing item gives 0 and not the -1 of a plain search, so the result can be used as a
    // position.
    expect(reorderStart(['a', 'b'], 'z', (x) => x)).toBe(0);
  });
});

describe('channels without a known category', () => {
  // A null category, an empty one and an id not in `categories` all count as unknown: 40, 41, 42
  // and 43 go to the last section, 10 and 11 stay in theirs.
  const withOther = groupedChannelIndex(
    indexCatalogue([ch(10, '1'), ch(40, null), ch(41, '999999'), ch(11, '1'), ch(42, ''), ch(43, '77', { name: null, num: 9 })]),
    categories,
  );
  // Of the four channels without a known category, 41 is locked and 42 is in favourites 2, which
  // leaves 40 and 43.
  const sets = derivePersonalSets(lockedCh('41'), [], [], fav(['42', 'live']));
  const inputs = { index: withOther, sets, lockedSectionUnlocked: false, channelOrder: null };

  it('lists them in catalogue order under the last section, less locked and favourites-2 channels', () => {
    expect(ids(sectionChannels(OTHER, inputs))).toEqual(['40', '43']);
    expect(ids(sectionChannels('1', inputs))).toEqual(['10', '11']);
    // The title does not come from the catalogue: the map passed here has no entry for this
    // section.
    expect(sectionTitle(OTHER, categoriesById(categories))).toBe('📁 أخرى');
  });

  it.each([
    ['TV sidebar', true],
    ['phone chips', false],
  ])('the %s ends with "📁 أخرى" only when such channels exist', (_layout, withDivider) => {
    const base = { sets, visible: categories, fav2Unlocked: false, lockedSectionUnlocked: false, withDivider };
    const entries = sectionEntries({ ...base, hasOther: withOther.byCategory.has(OTHER) });
    expect(entries[entries.length - 1]).toEqual({ id: OTHER, label: '📁 أخرى', count: '' });
    // When each channel has a known category the group must be absent, not empty, because `has` is
    // what decides whether the entry is shown.
    const none = sectionEntries({
      ...base,
      hasOther: groupedChannelIndex(indexCatalogue([ch(10, '1')]), categories).byCategory.has(OTHER),
    });
    expect(none.map((entry) => entry.id)).not.toContain(OTHER);
  });

  it('a nameless channel opens the player and is stored as "قناة" and its number', () => {
    // The channel's `num`, 9, is preferred to its stream id, 43, in the substitute name.
    const nameless = ch(43, '77', { name: null, num: 9 });
    expect(livePlayerParams(nameless).name).toBe('قناة 9');
    expect(channelFavourite(nameless).name).toBe('قناة 9');
  });
});

describe('a selected section that stopped being listed', () => {
  const entry = (id: string) => ({ id, label: id, count: '' });
  // The phone list has no divider, so categories cannot be found by looking after it; they are the
  // entries that are neither personal sections nor the divider.
  const tv = ['fav1', 'fav2', 'divider', '4', '7', '9'].map(entry);
  const phone = ['fav1', 'fav2', '4', '7'].map(entry);
  // Null means the selection stays. On TV a vanished 'locked' goes to '4', the first category, and
  // a vanished last section to '9', the nearest one left at the end. An unlisted category such as
  // '12' is not replaced, and an empty list decides nothing yet.
  it.each([
    ['"locked" with nothing locked any more: the first category', 'locked', tv, '4'],
    ['"other" on a server without such channels: the last category', OTHER, tv, '9'],
    ['the same on a phone', OTHER, phone, '7'],
    ['no category left: favourites 1, never favourites 2', 'locked', ['fav1', 'fav2'].map(entry), 'fav1'],
    ['"locked" still listed: it stays', 'locked', [...phone, entry('locked')], null],
    ['a category the server lacks stays, as it always did', '12', tv, null],
    ['nothing listed yet: it waits', 'locked', [], null],
  ])('%s', (_case, selected, entries, expected) => {
    expect(sectionInPlaceOf(selected, entries)).toBe(expected);
  });
});
