import { useEffect } from 'react';

import { useHardwareBack } from '@/platform/remote-keys';
import { noteDialogClosed } from '@/ui/ok-action-guard';

/**
 * Render only while a dialog is shown: mounting when the dialog opens makes its back handler the
 * newest, so the back key closes the dialog before the screen underneath sees it. Unmounting tells
 * the OK guards that a dialog was answered, so the next press on its opener is not taken for a twin.
 */
export function DialogBackHandler({ onBack }: { onBack: () => void }) {
  useEffect(() => noteDialogClosed, []);
  useHardwareBack(() => {
    onBack();
    return true;
  });
  return null;
}
