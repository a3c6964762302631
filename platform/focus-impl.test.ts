// Giving focus back on Android: the view command that exists in this build.
import { focusEngine } from './focus-impl';

it.each([
  ['a view with requestTVFocus', () => ({ requestTVFocus: jest.fn(), focus: jest.fn() }), 'requestTVFocus'],
  ['a host with focus() only', () => ({ focus: jest.fn() }), 'focus'],
])('focuses %s', (_name, make, called) => {
  const element = make() as Record<string, jest.Mock>;
  expect(focusEngine.focusElement(element)).toBe(true);
  expect(element[called]).toHaveBeenCalledTimes(1);
  // This view has both methods, so the check proves that requestTVFocus wins and the function
  // returns before trying focus().
  if (called === 'requestTVFocus') expect(element.focus).not.toHaveBeenCalled();
});

it('reports false for nothing, a plain value, or a view gone meanwhile', () => {
  expect(focusEngine.focusElement(null)).toBe(false);
  expect(focusEngine.focusElement(42)).toBe(false);
  // An object passes the type check but offers neither method, so it falls through to the final
  // false.
  expect(focusEngine.focusElement({})).toBe(false);
  const gone = {
    requestTVFocus: () => {
      throw new Error('view not found');
    },
  };
  // The throw is caught inside focusElement, so the caller gets false, not an exception.
  expect(focusEngine.focusElement(gone)).toBe(false);
});
