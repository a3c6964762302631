import type { TextInFont } from './text-shapes';

export type { TextInFont } from './text-shapes';

/** The family react-native-web gives every Text that sets none. */
const SYSTEM_FAMILY = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

let context: CanvasRenderingContext2D | null | undefined;

/**
 * Measures the texts on a canvas that is never shown: the browser looks up the fonts that carry
 * their letters at these sizes and shapes their words, and keeps both for the page's own layout.
 * Without it the first layout of a screen of Arabic text in new sizes does that work in its frame.
 */
export function shapeTextsAhead(texts: readonly TextInFont[]): void {
  if (context === undefined) {
    try {
      context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    } catch {
      context = null;
    }
  }
  if (!context) return;
  let font = '';
  for (const { text, size, weight } of texts) {
    const wanted = `${weight ?? 'normal'} ${size}px ${SYSTEM_FAMILY}`;
    if (wanted !== font) {
      context.font = wanted;
      font = wanted;
    }
    if (text) context.measureText(text);
  }
}
