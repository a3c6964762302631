/*
 * Follows one title id through saves on two servers, starting from a stored pair that names no
 * server, and checks both the map of each server and the raw stored order.
 */
import { installFreshStores } from './testing';
import { getTitleCategories, rememberTitleCategory, TITLE_CATEGORIES_KEY } from './title-categories';

describe('remembered title categories', () => {
  it('are kept per server; pairs of no server (earlier versions) are not used, and give way to the new one', async () => {
    const { kv } = installFreshStores({ [TITLE_CATEGORIES_KEY]: JSON.stringify([['movie:7', 'old']]) });
    await rememberTitleCategory('movie', 7, 'a', 'srv-a');
    // The key is movie:7 again, but the srv-a pair stays: a save replaces only pairs of its own
    // server or of none.
    await rememberTitleCategory('movie', '7', 12, 'srv-b');
    expect(await getTitleCategories('srv-a')).toEqual(new Map([['movie:7', 'a']]));
    expect(await getTitleCategories('srv-b')).toEqual(new Map([['movie:7', '12']]));
    expect(await getTitleCategories('srv-c')).toEqual(new Map());
    expect(JSON.parse(kv.data.get(TITLE_CATEGORIES_KEY) ?? '[]')).toEqual([
      ['movie:7', '12', 'srv-b'],
      ['movie:7', 'a', 'srv-a'],
    ]);
  });
});
