/*
 * Checks the lookup from symbol name to Material Icons glyph on its own, then through the rendered
 * component. The pairs are written out by hand instead of read from the mapping, so adding or
 * changing a symbol means editing both places. Rendered cases read the props that reach the icon
 * component, which shows defaults and the fallback after they are applied.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, render } from '@testing-library/react-native';

import { ICON_SYMBOL_MAPPING, IconSymbol, iconGlyphFor } from '@/theme/icon-symbol';

async function glyphProps(element: React.ReactElement) {
  // The empty async act lets the font loading settle, so its state update happens inside act and
  // before the props are read.
  const screen = render(element);
  // The icon set finishes loading its font after the first render.
  await act(async () => {});
  return screen.UNSAFE_getByType(MaterialIcons).props;
}

describe('IconSymbol', () => {
  it.each([
    ['house.fill', 'home'],
    ['paperplane.fill', 'send'],
    ['chevron.left.forwardslash.chevron.right', 'code'],
    ['chevron.right', 'chevron-right'],
    ['tv.fill', 'live-tv'],
    ['film.fill', 'movie'],
    ['rectangle.stack.fill', 'video-library'],
    ['gear', 'settings'],
    ['magnifyingglass', 'search'],
    ['play.fill', 'play-arrow'],
    ['pause.fill', 'pause'],
    ['speaker.fill', 'volume-up'],
    ['speaker.slash.fill', 'volume-off'],
    ['arrow.clockwise', 'replay'],
    ['xmark', 'close'],
    ['chevron.left', 'chevron-left'],
    ['star.fill', 'star'],
    ['heart.fill', 'favorite'],
    ['arrow.up.right.square', 'open-in-new'],
    ['info.circle', 'info'],
    ['person.fill', 'person'],
    ['rectangle.on.rectangle', 'picture-in-picture'],
    ['arrow.down.circle', 'download'],
    ['wifi', 'wifi'],
    ['wifi.slash', 'wifi-off'],
  ])('%s draws %s', (name, glyph) => {
    expect(iconGlyphFor(name)).toBe(glyph);
  });

  it('the table holds exactly the known names, each a real glyph', () => {
    // A new symbol must raise this count, which is a reminder to add its pair to the list above.
    expect(Object.keys(ICON_SYMBOL_MAPPING)).toHaveLength(25);
    const glyphMap = (MaterialIcons as unknown as { glyphMap: Record<string, number> }).glyphMap;
    for (const glyph of Object.values(ICON_SYMBOL_MAPPING)) expect(glyphMap).toHaveProperty(glyph);
    // The fallback glyph is not a value of the table, so the loop does not cover it.
    expect(glyphMap).toHaveProperty('help');
  });

  // The last two names exist on every ordinary object, so a plain index lookup would return an
  // inherited member instead of the fallback.
  it.each(['no.such.symbol', '', 'toString', '__proto__'])('unknown name %p draws "help"', (name) => {
    expect(iconGlyphFor(name)).toBe('help');
  });

  it('draws at 24 without a size, in the given colour', async () => {
    const props = await glyphProps(<IconSymbol name="tv.fill" color="#E50914" />);
    expect(props).toMatchObject({ name: 'live-tv', size: 24, color: '#E50914' });
  });

  it('passes size and style through', async () => {
    const props = await glyphProps(<IconSymbol name="gear" size={26} color="#9BA1A6" style={{ opacity: 0.5 }} />);
    expect(props).toMatchObject({ name: 'settings', size: 26, color: '#9BA1A6', style: { opacity: 0.5 } });
  });

  it('an unknown name renders the fallback glyph', async () => {
    expect((await glyphProps(<IconSymbol name="not.a.symbol" color="#fff" />)).name).toBe('help');
  });
});
