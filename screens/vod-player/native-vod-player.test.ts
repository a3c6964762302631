/*
 * Checks when a title is handed to the native player and when the caller is told it was not.
 * Module maps are passed as arguments, so no real native module is needed.
 */
import { canUseNativeVodPlayer, openNativeVodPlayer } from './native-vod-player';

describe('the native on-demand player', () => {
  // Each row fails at a different step of the lookup: no map, no entry, no `open`, and an `open`
  // that is a string and so cannot be called.
  it.each([
    ['no modules', null],
    ['no module', {}],
    ['a module without open', { OrvaComposeVod: { play: () => undefined } }],
    ['open that is not a function', { OrvaComposeVod: { open: 'yes' } }],
  ])('is not used with %s', (_, modules) => {
    expect(canUseNativeVodPlayer(modules as Record<string, unknown> | null)).toBe(false);
    expect(openNativeVodPlayer('http://panel/movie/u/p/1.mp4', 'Film', modules as Record<string, unknown> | null)).toBe(false);
  });

  it('hands the address and title over, and nothing without an address', () => {
    const open = jest.fn();
    const modules = { OrvaComposeVod: { open } };
    expect(canUseNativeVodPlayer(modules)).toBe(true);
    // An empty address is refused before the module is reached, even though the module is usable
    // here.
    expect(openNativeVodPlayer('', 'Film', modules)).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(openNativeVodPlayer('http://panel/series/u/p/9.mkv', 'Show - الحلقة 2', modules)).toBe(true);
    expect(open).toHaveBeenCalledWith('http://panel/series/u/p/9.mkv', 'Show - الحلقة 2');
  });

  it('reports a module that throws as not started', () => {
    const modules = {
      OrvaComposeVod: {
        // The throw must come back as false, not escape to the caller.
        open: () => {
          throw new Error('no activity');
        },
      },
    };
    expect(openNativeVodPlayer('http://panel/movie/u/p/1.mp4', 'Film', modules)).toBe(false);
  });
});
