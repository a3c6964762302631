import { codePointCut, cutText } from './code-points';

describe('cutting text at code points', () => {
  it.each([
    ['abc', 2, 2],
    ['a😀b', 2, 1], // between the halves of the emoji: before it
    ['a😀b', 3, 3],
    ['a😀b', 1, 1],
    ['𝐁𝐄', 3, 2],
    ['x', 0, 0],
    ['x', 5, 1],
    ['\ud800\ud800', 1, 1], // two high halves are no pair
  ])('%j cut at %i → %i', (text, at, expected) => {
    expect(codePointCut(text, at)).toBe(expected);
  });

  it('a cut text keeps whole characters', () => {
    expect(cutText('😀😀😀', 5)).toBe('😀😀');
    expect(cutText('short', 10)).toBe('short');
  });
});
