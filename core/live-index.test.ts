/*
 * Checks that an index is shared by list identity, not by equal contents, and how missing
 * categories and repeated ids are filed.
 */
import { buildLiveChannelIndex, liveChannelIndex } from './live-index';
import type { LiveStream } from './types';

const ch = (stream_id: unknown, category_id: unknown): LiveStream =>
  ({ stream_id, category_id, name: `c${String(stream_id)}` }) as LiveStream;

describe('the live-channel index', () => {
  it('is built once per published list and shared by everyone who asks for that list', () => {
    const list = [ch(1, '1'), ch(2, '1')];
    const first = liveChannelIndex(list);
    expect(liveChannelIndex(list)).toBe(first);
    expect(liveChannelIndex([...list])).not.toBe(first);
  });

  it('keeps channels without a category under "" so the player can still step through them', () => {
    // The second record with id 3 is dropped whole, so category "8" never appears. Positions count
    // kept channels from 0, which puts id 3 at 2.
    const index = buildLiveChannelIndex([ch(1, null), ch('2', undefined), ch(3, 7), ch(3, 8)]);
    expect(index.byCategory.get('')?.map((c) => c.stream_id)).toEqual([1, '2']);
    expect(index.byCategory.has('8')).toBe(false);
    expect(index.position.get('3')).toBe(2);
  });
});
