import { useCallback, useEffect, useRef, useState } from 'react';

import { idText } from '@/values/untrusted';
import type { LiveStream } from '@/core/types';
import { addToFav1, isInFav1, removeFromFav1 } from '@/stores/favourites';
import { useTimer } from '@/ui/use-timer';

/** How the picture fills the screen: as sent, cropped to fill, or stretched to 16:9. */
export type PictureFit = 'fit' | 'fill' | '16:9';
export const PICTURE_FITS: readonly PictureFit[] = ['fit', 'fill', '16:9'];
export const FIT_LABELS: Readonly<Record<PictureFit, string>> = { fit: '⛶ ملاءمة', fill: '⛶ ملء', '16:9': '⛶ 16:9' };

/** The sleep timer's steps, in minutes; after the last, off again. */
export const SLEEP_STEPS: readonly number[] = [30, 60, 90];

export const EXTRA_TEXTS = {
  sleepOff: '⏰ مؤقت',
  sleepOn: (minutes: number) => `⏰ ${minutes} د`,
  sleepTitle: '⏰ انتهى مؤقت النوم',
  sleepQuestion: 'توقف التشغيل. هل تريد المتابعة؟',
  sleepContinue: 'متابعة',
  sleepLeave: 'خروج',
  favAdd: '☆ مفضلة',
  favOn: '★ مفضلة',
  recall: '↩️ السابقة',
  // Beside the dock's "previous in the list" a TV names the channel plainly.
  recallTV: '↩️ القناة السابقة',
  vlc: '📲 VLC',
} as const;

/** The next step of a cycle. */
export function nextOf<T>(steps: readonly T[], current: T | null): T | null {
  if (current === null) return steps[0] ?? null;
  const at = steps.indexOf(current);
  return at === -1 || at + 1 >= steps.length ? null : steps[at + 1];
}

/**
 * The phone overlay's own settings: the picture fit, the sleep timer (it stops playback and asks),
 * favourite 1 for the channel on air, and the channel watched before this one. A favourite read
 * that arrives after a switch is dropped.
 */
export function usePlayerExtras({
  serverKey,
  current,
  onSleep,
}: {
  serverKey: string;
  current: LiveStream | undefined;
  onSleep: () => void;
}) {
  const [fit, setFit] = useState<PictureFit>('fit');
  const cycleFit = useCallback(() => setFit((f) => nextOf(PICTURE_FITS, f) ?? 'fit'), []);

  const [sleepMinutes, setSleepMinutes] = useState<number | null>(null);
  const [sleepAsked, setSleepAsked] = useState(false);
  const sleepTimer = useTimer();
  const sleeping = useRef(onSleep);
  useEffect(() => {
    sleeping.current = onSleep;
  });
  const cycleSleep = useCallback(() => {
    setSleepMinutes((minutes) => {
      const next = nextOf(SLEEP_STEPS, minutes);
      if (next === null) sleepTimer.clear();
      else
        sleepTimer.restart(next * 60_000, () => {
          setSleepMinutes(null);
          setSleepAsked(true);
          sleeping.current();
        });
      return next;
    });
  }, [sleepTimer]);
  const answerSleep = useCallback(() => setSleepAsked(false), []);

  const currentId = current ? idText(current.stream_id) : '';
  const [fav, setFav] = useState<{ id: string; on: boolean } | null>(null);
  useEffect(() => {
    if (!currentId) return undefined;
    let live = true;
    isInFav1(serverKey, currentId, 'live').then(
      (on) => live && setFav({ id: currentId, on }),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [serverKey, currentId]);
  const isFavourite = fav !== null && fav.id === currentId && fav.on;
  const toggleFavourite = useCallback(() => {
    if (!current) return;
    const id = idText(current.stream_id);
    const change = isFavourite
      ? removeFromFav1(serverKey, id, 'live')
      : addToFav1(serverKey, {
          id,
          type: 'live',
          name: idText(current.name),
          ...(current.stream_icon ? { icon: idText(current.stream_icon) } : {}),
          streamId: Number(id),
        });
    change.then(
      () => setFav({ id, on: !isFavourite }),
      () => undefined,
    );
  }, [current, isFavourite, serverKey]);

  // The channel before this one, for a quick way back (as a remote's "last channel").
  const [before, setBefore] = useState<{ now: string; previous: string }>({ now: currentId, previous: '' });
  if (before.now !== currentId) setBefore({ now: currentId, previous: before.now });

  return { fit, cycleFit, sleepMinutes, cycleSleep, sleepAsked, answerSleep, isFavourite, toggleFavourite, previousId: before.previous };
}
