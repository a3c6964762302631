// Android (and Node tools): the native focus engine does the work.
import type { FocusEngine } from './focus';

export const focusEngine: FocusEngine = {
  registerFocusTargets: () => () => {},
  moveFocus: () => false,
  focusElement: () => false,
};
