import { useEffect, useRef } from 'react';

import { noteDialogClosed } from './ok-action-guard';

/**
 * A screen that comes back to the front (back from the page or player it opened) takes the next
 * press on a control as the user's own: the OK guard would otherwise drop a tap on the same title
 * made within its window of the one that opened it, which a quick hand on a fast phone reaches.
 * A twin of one press arrives long before a screen can be left and come back.
 */
export function useFreshPressesOnReturn(inFront: boolean): void {
  const wasInFront = useRef(inFront);
  useEffect(() => {
    if (inFront && !wasInFront.current) noteDialogClosed();
    wasInFront.current = inFront;
  }, [inFront]);
}
