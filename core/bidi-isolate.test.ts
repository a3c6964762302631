/*
 * Checks the invisible direction marks that `isolateName` puts around a name.
 */
import { isolateName } from './bidi-isolate';

describe('isolateName', () => {
  it('wraps a name in a first-strong isolate and leaves an empty one alone', () => {
    expect(isolateName('MA: الشارقه 4K')).toBe('\u2068MA: الشارقه 4K\u2069');
    expect(isolateName('')).toBe('');
  });
});
