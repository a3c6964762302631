// Android (and Node tools): the native focus engine moves focus by itself, and nextFocusUp/Down are
// native props, so only giving focus to an element is left to do here: react-native-tvos's view
// command "requestTVFocus" (a View ref carries it), else the host's own focus().
import type { FocusEngine } from './focus';

type Focusable = { requestTVFocus?: () => void; focus?: () => void };

export const focusEngine: FocusEngine = {
  registerFocusTargets: () => () => {},
  moveFocus: () => false,
  focusElement(element) {
    if (!element || typeof element !== 'object') return false;
    const target = element as Focusable;
    try {
      if (typeof target.requestTVFocus === 'function') {
        target.requestTVFocus();
        return true;
      }
      if (typeof target.focus === 'function') {
        target.focus();
        return true;
      }
    } catch {
      // The view went away between the lookup and the call.
    }
    return false;
  },
};
