/*
 * Checks two plain functions with tables of input and expected output: one picks the category to
 * request early, the other picks the channel rows to list meanwhile. Neither needs a rendered hook
 * or a session, and the real first-category rule runs underneath, so a change to that rule can
 * fail these rows too.
 */
import type { LiveCategory, LiveCategoryAhead, LiveStream } from '@/core/types';

import { categoryToAskAhead, listedLiveChannels } from './use-live-category-ahead';
import { FAV1, FAV2, LOCKED } from '@/state/live-sections';

const cat = (id: string): LiveCategory => ({ category_id: id, category_name: `قسم ${id}`, parent_id: 0 });
// Category 2 is hidden, locked or in favourites 2: it is not among the visible ones.
const VISIBLE = [cat('3'), cat('1')];

describe('the category asked for alone while the whole list downloads', () => {
  // A phone on favourites 1 with everything ready. Each row overrides just the fields it names, so
  // the row with an empty change tests this state itself and gets '3', the first entry of VISIBLE,
  // though '1' is the lower id.
  const base = { personalReady: true, waiting: true, selected: FAV1, visible: VISIBLE, isTV: false, fav1Empty: true };
  it.each<[string, Partial<typeof base>, string | null | undefined]>([
    ['nothing before the personal data is read', { personalReady: false }, undefined],
    ['nothing when no list is awaited', { waiting: false }, undefined],
    ['the selected visible category', { selected: '1' }, '1'],
    ['on a phone at favourites 1, the category about to be selected (first visible, saved order)', {}, '3'],
    ['on a TV with an empty favourites 1, the same', { isTV: true }, '3'],
    ['on a TV whose favourites 1 holds channels: none (it stays there)', { isTV: true, fav1Empty: false }, null],
    ['a hidden, locked or favourites-2 category: none', { selected: '2' }, null],
    ['favourites 2: none', { selected: FAV2 }, null],
    ['the locked section: none', { selected: LOCKED }, null],
    ['no visible category at all: none', { visible: [] }, null],
  ])('%s', (_label, change, expected) => {
    // toBe keeps null and undefined apart, which matters to the hook: null is passed on to the
    // session, undefined makes no call.
    expect(categoryToAskAhead({ ...base, ...change })).toBe(expected);
  });
});

describe('the channels the screen lists', () => {
  const whole: LiveStream[] = [{ stream_id: 1, name: 'أ', category_id: '3' }];
  const rows: LiveStream[] = [{ stream_id: 1, name: 'أ', category_id: '3' }];
  const ahead = (serverKey: string): LiveCategoryAhead => ({ serverKey, categoryId: '3', channels: rows });
  it.each<[string, LiveStream[], LiveCategoryAhead | null, string | null, LiveStream[]]>([
    ['the whole list once it is there', whole, ahead('a'), 'a', whole],
    ['the rows asked ahead while it is not', [], ahead('a'), 'a', rows],
    ['not rows of another server', [], ahead('b'), 'a', []],
    ['not rows while the lists shown are another server’s', [], ahead('a'), 'b', []],
    ['nothing when nothing came', [], null, 'a', []],
  ])('%s', (_label, liveChannels, liveAhead, liveServerKey, expected) => {
    // The screen's own server is fixed at 'a'. Both the early rows and the shown lists must carry
    // that key, otherwise the empty liveChannels comes back.
    expect(listedLiveChannels(liveChannels, liveAhead, 'a', liveServerKey)).toEqual(expected);
  });
});
