/*
 * Turns a flag and two callbacks into a two-button alert for the shared dialog.
 */
import { useMemo } from 'react';

import { AppAlertDialog, type AlertRequest } from '@/ui/app-dialogs';

import { EXTRA_TEXTS } from './use-player-extras';

/** The sleep timer ran out: playback has stopped, and the user says whether to go on. */
export function SleepQuestion({
  shown,
  isTV,
  onContinue,
  onLeave,
}: {
  shown: boolean;
  isTV: boolean;
  onContinue: () => void;
  onLeave: () => void;
}) {
  // Null hides the dialog. Stable callbacks keep the same request object between renders; a new
  // callback builds another one with the same id.
  const request = useMemo<AlertRequest | null>(
    () =>
      shown
        ? {
            id: 1,
            title: EXTRA_TEXTS.sleepTitle,
            message: EXTRA_TEXTS.sleepQuestion,
            buttons: [
              { text: EXTRA_TEXTS.sleepContinue, onPress: onContinue },
              { text: EXTRA_TEXTS.sleepLeave, style: 'cancel', onPress: onLeave },
            ],
          }
        : null,
    [shown, onContinue, onLeave],
  );
  // Dismissal changes nothing here: the request stays until the owner sets shown to false.
  return <AppAlertDialog request={request} isTV={isTV} onDismiss={() => undefined} testIDPrefix="player-sleep" />;
}
