import { useEffect, useRef, useState, type RefObject } from 'react';
import type { TextInput } from 'react-native';

import { useRemoteKeys } from '@/platform/remote-keys';
import { shouldShowSoftInput } from '@/ui/use-is-tv';

export interface TVSoftInput {
  /** Pass to the field's `showSoftInputOnFocus`. */
  showSoftInputOnFocus: boolean;
  onFocus: () => void;
  onBlur: () => void;
}

/**
 * On a TV a text field never opens the on-screen keyboard when D-pad focus lands on it; OK on the
 * focused field opens it, so the field can still be typed into with the remote alone. On a phone
 * the keyboard opens on focus as usual.
 */
export function useTVSoftInput(isTV: boolean, inputRef: RefObject<TextInput | null>): TVSoftInput {
  const [requested, setRequested] = useState(false);
  const focused = useRef(false);

  useRemoteKeys((event) => {
    if (isTV && event.eventType === 'select' && focused.current && !requested) setRequested(true);
  });

  // Focusing the already focused field again shows the keyboard once soft input is allowed.
  useEffect(() => {
    if (requested && focused.current) inputRef.current?.focus();
  }, [requested, inputRef]);

  return {
    showSoftInputOnFocus: shouldShowSoftInput(isTV) || requested,
    onFocus: () => {
      focused.current = true;
    },
    onBlur: () => {
      focused.current = false;
      setRequested(false);
    },
  };
}
