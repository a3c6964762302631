/*
 * Checks by exact string comparison where bidiName puts its left-to-right mark, and that
 * isolateName wraps what bidiName returns, not the bare name.
 */
import { bidiName, isolateName } from './bidi-isolate';

/**
 * The mark cannot be seen, so the expected strings splice it in by name; typed directly, it would
 * look the same as no mark.
 */
const LRM = '\u200E';

describe('isolateName', () => {
  it('wraps a name in a first-strong isolate and leaves an empty one alone', () => {
    expect(isolateName('MA: الشارقه 4K')).toBe(`\u2068MA: الشارقه ${LRM}4K\u2069`);
    expect(isolateName('')).toBe('');
  });
});

describe('bidiName', () => {
  it.each([
    ['a quality after Arabic in a mixed name', 'MA: الشارقه 4K', `MA: الشارقه ${LRM}4K`],
    ['a resolution', 'AR | قناة الرياضة 720p', `AR | قناة الرياضة ${LRM}720p`],
    ['a number in an Arabic name with a Latin suffix', 'أبوظبي الرياضية 1 FHD', `أبوظبي الرياضية ${LRM}1 FHD`],
    ['an Arabic name alone is left alone', 'ابو ظبي الرياضيه 2', 'ابو ظبي الرياضيه 2'],
    ['a Latin name is left alone', 'beIN SPORTS 4K', 'beIN SPORTS 4K'],
    ['a number after Latin is left alone', 'MBC 2 مصر', 'MBC 2 مصر'],
  ])('%s', (_name, name, shown) => {
    expect(bidiName(name)).toBe(shown);
  });
});
