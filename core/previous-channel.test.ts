/*
 * Exercises the in-memory record of watched channels, which is shared module state and so is
 * cleared before each test.
 */
import { forgetWatchedChannels, noteWatchedChannel, previousChannelId } from './previous-channel';

describe('previous channel', () => {
  beforeEach(forgetWatchedChannels);

  it('toggles between the last two channels, per server', () => {
    expect(previousChannelId('a')).toBe('');
    noteWatchedChannel('a', '1');
    noteWatchedChannel('a', '2');
    noteWatchedChannel('b', '9');
    expect(previousChannelId('a')).toBe('1');
    // '1' replaces '2' on air, so '2' becomes the previous one: a pair is kept, not a longer
    // history.
    noteWatchedChannel('a', '1');
    expect(previousChannelId('a')).toBe('2');
    expect(previousChannelId('b')).toBe('');
  });

  it('a channel noted twice, or none, keeps the previous one', () => {
    noteWatchedChannel('a', '1');
    noteWatchedChannel('a', '2');
    noteWatchedChannel('a', '2');
    noteWatchedChannel('a', '');
    expect(previousChannelId('a')).toBe('1');
  });
});
