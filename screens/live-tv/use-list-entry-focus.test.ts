import { listEntryIndex } from './use-list-entry-focus';

describe('listEntryIndex', () => {
  const ids = ['7', '3', '9'];
  const key = (id: string) => id;
  it.each([
    ['the channel played last, when listed', ids, '9', 2],
    ['the first row, when it is not listed', ids, '4', 0],
    ['the first row, before any channel played', ids, null, 0],
    ['nothing in an empty list', [], '9', -1],
  ] as const)('%s', (_, items, last, expected) => {
    expect(listEntryIndex(items, key, last)).toBe(expected);
  });
});
