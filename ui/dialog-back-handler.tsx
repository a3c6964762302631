import { useHardwareBack } from '@/platform/remote-keys';

/**
 * Render only while a dialog is shown: mounting when the dialog opens makes its back handler the
 * newest, so the back key closes the dialog before the screen underneath sees it.
 */
export function DialogBackHandler({ onBack }: { onBack: () => void }) {
  useHardwareBack(() => {
    onBack();
    return true;
  });
  return null;
}
