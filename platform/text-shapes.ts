/** A text in the font it will be drawn in: size in px, weight as in a style ("600"). */
export interface TextInFont {
  text: string;
  size: number;
  weight?: string;
}

/**
 * Has the platform work out, ahead of a screen that will draw them, how these texts are drawn (the
 * web build's browser keeps the shapes of words and the fonts that carry their letters). Native
 * text needs nothing done ahead.
 */
export function shapeTextsAhead(_texts: readonly TextInFont[]): void {}
