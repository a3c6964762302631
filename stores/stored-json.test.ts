/*
 * Pins how stored text becomes values: parseStoredJson gives undefined instead of throwing on text
 * that is not JSON, and numeric ids come out as text.
 */
import { idText, storedIdList } from '@/values/untrusted';
import { parseStoredJson } from '@/platform/stored-json';

describe('parseStoredJson', () => {
  it.each<[string | null, unknown]>([
    [null, undefined],
    ['', undefined],
    ['not json', undefined],
    ['[1,"2"]', [1, '2']],
    ['{"a":1}', { a: 1 }],
    ['"text"', 'text'],
  ])('%p parses to %p', (raw, expected) => {
    expect(parseStoredJson(raw)).toEqual(expected);
  });
});

describe('stored ids', () => {
  it('reads numbers as decimal text and drops elements that are no id', () => {
    expect(storedIdList([3, '7', null, {}, true, [1], 12.5, ''])).toEqual(['3', '7', '12.5', '']);
    // An object is not a list, even with index-like keys.
    expect(storedIdList({ 0: 'a' })).toEqual([]);
  });

  it('makes the number 12 and the text "12" the same id', () => {
    expect(idText(12)).toBe(idText('12'));
  });
});
