import { exitApp } from '@/platform/app-exit';
import { useHardwareBack } from '@/platform/remote-keys';
import type { ShowAlert } from '@/ui/app-dialogs';

export const EXIT_TEXTS = {
  title: 'تأكيد',
  message: 'الخروج من التطبيق؟',
  cancel: 'إلغاء',
  exit: 'خروج',
} as const;

/**
 * Back on the TV's first screen, with nothing open on it, asks before the app closes: on a set the
 * key is pressed often, and closing at once loses the user's place. `asks` says whether it is that
 * moment (a TV, the screen in front, no dialog, no reordering).
 */
export function useExitQuestion(asks: () => boolean, showAlert: ShowAlert): void {
  useHardwareBack(() => {
    if (!asks()) return false;
    showAlert(EXIT_TEXTS.title, EXIT_TEXTS.message, [
      { text: EXIT_TEXTS.cancel, style: 'cancel' },
      { text: EXIT_TEXTS.exit, style: 'destructive', onPress: exitApp },
    ]);
    return true;
  });
}
