/*
 * Runs the web text measuring against a fake canvas whose font setter and `measureText` log to one
 * list, so the order of calls can be compared.
 */
import { shapeTextsAhead } from './text-shapes.web';

describe('shapeTextsAhead (web)', () => {
  const original = (globalThis as { document?: unknown }).document;
  afterEach(() => {
    (globalThis as { document?: unknown }).document = original;
  });

  it('measures each text in its own font on one canvas, setting the font only when it changes', () => {
    const calls: string[] = [];
    const context = {
      set font(value: string) {
        calls.push(`font ${value.split(' -apple-system')[0]}`);
      },
      measureText: (text: string) => calls.push(`measure ${text}`),
    };
    // Must be in place before the first call, because the module keeps the context it gets then.
    (globalThis as { document?: unknown }).document = { createElement: () => ({ getContext: () => context }) };
    shapeTextsAhead([
      { text: 'أخبار', size: 13, weight: '600' },
      { text: 'رياضة', size: 13, weight: '600' },
      { text: '', size: 12 },
      { text: '12:00 ص', size: 10 },
    ]);
    // The second text shares the first one's font, so no new font entry; the empty text sets its
    // font but is not measured.
    expect(calls).toEqual(['font 600 13px', 'measure أخبار', 'measure رياضة', 'font normal 12px', 'font normal 10px', 'measure 12:00 ص']);
  });
});
