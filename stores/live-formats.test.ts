/*
 * Drives the live format memory through its public functions over an in-memory key-value store
 * that can be told to fail. Most tests change formats with setLiveFormat and read them back with
 * getLiveFormats; the limit and failure tests also seed or inspect the stored JSON text. Each test
 * starts from fresh stores, so write counts and contents do not carry over.
 */
import type { MemoryKeyValueStore } from '@/platform/memory-stores';

import { getLiveFormats, LIVE_FORMATS_KEY, setLiveFormat } from './live-formats';
import { installFreshStores } from './testing';

let kv: MemoryKeyValueStore;
let logged: jest.SpyInstance;
beforeEach(() => {
  ({ kv } = installFreshStores());
  // Keeps expected failures out of the test output and records them for the logging test.
  logged = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => logged.mockRestore());

/**
 * A plain object compares easily with toEqual; its keys are texts even where the id was given as a
 * number.
 */
const formatsOf = async (server: string) => Object.fromEntries(await getLiveFormats(server));

describe('the live format memory', () => {
  it('remembers a format below "ts" per server and channel, and "ts" or null forgets it', async () => {
    await setLiveFormat('srv-a', 10, 'm3u8');
    await setLiveFormat('srv-b', '10', 'mp4');
    await setLiveFormat('srv-a', 11, 'mp4');
    expect(await formatsOf('srv-a')).toEqual({ '10': 'm3u8', '11': 'mp4' });
    expect(await formatsOf('srv-b')).toEqual({ '10': 'mp4' });

    // The remembered format failed and the ladder found the next one: the memory follows.
    await setLiveFormat('srv-a', 10, 'mp4');
    expect(await formatsOf('srv-a')).toEqual({ '10': 'mp4', '11': 'mp4' });
    await setLiveFormat('srv-a', 10, 'ts');
    await setLiveFormat('srv-a', 11, null);
    expect(await formatsOf('srv-a')).toEqual({});
    expect(await formatsOf('srv-b')).toEqual({ '10': 'mp4' });
  });

  // Each change reads the whole list and writes it back. Without the queue, overlapping changes
  // could start from the same list and the last write would drop the others. Channel 1 ends as
  // "mp4" because changes run in call order.
  it('keeps every channel when changes overlap, and a read waits for the changes before it', async () => {
    await Promise.all([
      setLiveFormat('srv', 1, 'm3u8'),
      setLiveFormat('srv', 2, 'mp4'),
      setLiveFormat('srv', 3, 'm3u8'),
      setLiveFormat('srv', 1, 'mp4'),
    ]);
    expect(await formatsOf('srv')).toEqual({ '1': 'mp4', '2': 'mp4', '3': 'm3u8' });
    // Deliberately not awaited: getLiveFormats itself waits for the queue to settle before it
    // reads.
    void setLiveFormat('srv', 4, 'mp4');
    expect(await formatsOf('srv')).toHaveProperty('4', 'mp4');
  });

  it('writes nothing to forget a channel it does not know', async () => {
    await setLiveFormat('srv', 1, 'm3u8');
    const writes = kv.writes.length;
    await setLiveFormat('srv', 2, 'ts');
    await setLiveFormat('other', 1, null);
    expect(kv.writes).toHaveLength(writes);
  });

  it('keeps 5 000 channels: the newest in front, the oldest dropped', async () => {
    // Ids run from "0" to "4999". The new entry makes 5001, so the cut at 5000 drops "4999" and
    // leaves "4998" last.
    const stored = Array.from({ length: 5000 }, (_, i) => ({ server: 's', streamId: String(i), format: 'm3u8', savedAt: 1 }));
    kv.data.set(LIVE_FORMATS_KEY, JSON.stringify(stored));
    await setLiveFormat('s', 'new', 'mp4', 2);
    const list = JSON.parse(kv.data.get(LIVE_FORMATS_KEY) as string) as Array<{ streamId: string }>;
    expect(list).toHaveLength(5000);
    expect(list[0]).toEqual({ server: 's', streamId: 'new', format: 'mp4', savedAt: 2 });
    expect(list.at(-1)?.streamId).toBe('4998');
  });

  it('reads a failed read, bad text or foreign entries as nothing remembered', async () => {
    kv.data.set(LIVE_FORMATS_KEY, '[{"server":"s","streamId":1,"format":"ts"},{"server":"s","streamId":2,"format":"m3u8"},7]');
    expect(await formatsOf('s')).toEqual({ '2': 'm3u8' });
    kv.failNextRead();
    expect(await formatsOf('s')).toEqual({});
    kv.data.set(LIVE_FORMATS_KEY, 'nope');
    expect(await formatsOf('s')).toEqual({});
  });

  it('logs a failed read or write, never fails, and changes nothing', async () => {
    await setLiveFormat('s', 1, 'm3u8');
    const before = kv.data.get(LIVE_FORMATS_KEY);
    // The failed read must end the change before its write; treating it as an empty list would
    // replace channel 1's entry with channel 2's.
    kv.failNextRead();
    await expect(setLiveFormat('s', 2, 'mp4')).resolves.toBeUndefined();
    kv.failNextWrite();
    await expect(setLiveFormat('s', 3, 'mp4')).resolves.toBeUndefined();
    expect(kv.data.get(LIVE_FORMATS_KEY)).toBe(before);
    expect(logged).toHaveBeenCalledWith('setLiveFormat error:', expect.any(Error));
  });
});
