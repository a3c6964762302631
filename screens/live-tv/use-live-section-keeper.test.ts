/*
 * Table test of `neighbourCategory`: each row gives the list before, the list now, the id that
 * went and the id wanted in its place.
 */
import type { LiveCategory } from '@/core/types';
import { FAV1 } from '@/state/live-sections';

import { neighbourCategory } from './use-live-section-keeper';

const list = (...ids: string[]): LiveCategory[] =>
  ids.map((id) => ({ category_id: id, category_name: `c${id}`, parent_id: 0 }) as LiveCategory);

describe('the category in place of one no longer listed', () => {
  // In the third row '2' stood at index 1; at distance 1 both '3' and '1' are gone, so distance 2
  // finds '4'.
  it.each<[string, LiveCategory[], LiveCategory[], string, string]>([
    ['the next one', list('1', '2', '3'), list('1', '3'), '2', '3'],
    ['the one before, at the end', list('1', '2', '3'), list('1', '2'), '3', '2'],
    ['the nearest still listed when its neighbours went too', list('1', '2', '3', '4'), list('4'), '2', '4'],
    ['the first listed when it was not in the list before', list('1', '2'), list('2'), '9', '2'],
    ['favourites 1 when no category is left', list('1'), list(), '1', FAV1],
  ])('%s', (_name, before, now, id, want) => {
    expect(neighbourCategory(before, now, id)).toBe(want);
  });
});
