/*
 * Turns a press on a guide row into a route push or a details dialog. `actOn` sorts the programme
 * by the clock at the moment of the press and hands it to the live player, the catch-up player or
 * `showDetails`, whose buttons lead back into the same two openers. The row handlers wrap these
 * actions with a swipe check, fed by `swipeStarted` and `swipeEnded` through a shared ref;
 * `actOn`, `showDetails` and `openLive` themselves skip that check, so callers such as the remote
 * keys are not held back by a recent swipe.
 */
import { useCallback, useRef } from 'react';

import type { LiveStream } from '@/core/types';
import { formatEpgTime } from '@/playback/epg';
import type { StoredProgramme } from '@/playback/programme-store';
import { livePlayerParams } from '@/state/live-sections';
import type { ShowAlert } from '@/ui/app-dialogs';
import { APP_ROUTES, type AppRouter, type AppRouteParams } from '@/ui/app-routes';

import { archiveDaysOf, programmeKind, timeRangeText } from './guide-grid';
import { useLatest } from '@/ui/use-latest';
import { idText } from '@/values/untrusted';

/** Catch-up route parameters of a past programme. */
export function catchupParams(channel: LiveStream, p: StoredProgramme): AppRouteParams['/player/catchup'] {
  return { streamId: idText(channel.stream_id), start: String(p.start), stop: String(p.stop), title: p.title, name: idText(channel.name) };
}

const wallClock = () => Date.now();

export interface GuideActions {
  /** OK or a tap on a programme: on air opens the channel, archived plays, the rest shows details. */
  actOn(channel: LiveStream, p: StoredProgramme): void;
  showDetails(channel: LiveStream, p: StoredProgramme): void;
  /** The channel live. */
  openLive(channel: LiveStream): void;
  /** The rows' own handlers: stable, and a swipe's release is no tap. */
  onPressProgramme(channel: LiveStream, p: StoredProgramme): void;
  onLongPressProgramme(channel: LiveStream, p: StoredProgramme): void;
  onPressChannel(channel: LiveStream): void;
  swipeStarted(): void;
  swipeEnded(): void;
}

/** What a programme of the guide opens: the channel live, the archive from its start, or its details. */
export function useGuideActions(router: AppRouter, signedIn: boolean, showAlert: ShowAlert): GuideActions {
  // Router, sign-in state and alert are read through this ref at call time, so a change in them
  // need not give the callbacks below a new identity.
  const latestRef = useLatest({ router, signedIn, showAlert });

  const openLive = useCallback(
    (channel: LiveStream) => {
      // Signed out, the call does nothing. A dialog button comes through here too, so the state
      // counts when it is pressed, not when the dialog opened.
      if (!latestRef.current.signedIn) return;
      latestRef.current.router.push({ pathname: APP_ROUTES.livePlayer, params: livePlayerParams(channel) });
    },
    [latestRef],
  );
  const openCatchup = useCallback(
    (channel: LiveStream, p: StoredProgramme) => {
      if (!latestRef.current.signedIn) return;
      latestRef.current.router.push({ pathname: APP_ROUTES.catchupPlayer, params: catchupParams(channel, p) });
    },
    [latestRef],
  );
  const showDetails = useCallback(
    (channel: LiveStream, p: StoredProgramme) => {
      const kind = programmeKind(p, Date.now(), archiveDaysOf(channel));
      // An empty name or description is dropped, leaving no blank line in the dialog.
      const lines = [idText(channel.name), timeRangeText(p.start, p.stop, formatEpgTime), p.description].filter(Boolean);
      const buttons = [];
      if (kind === 'live') buttons.push({ text: '▶ مشاهدة مباشرة', onPress: () => openLive(channel) });
      if (kind === 'catchup') buttons.push({ text: '⏪ مشاهدة من البداية', onPress: () => openCatchup(channel, p) });
      // Added whatever the kind, so a programme that can't be played still gets a dialog with a
      // way out.
      buttons.push({ text: 'إغلاق', style: 'cancel' as const });
      latestRef.current.showAlert(p.title, lines.join('\n'), buttons);
    },
    [latestRef, openLive, openCatchup],
  );
  const actOn = useCallback(
    (channel: LiveStream, p: StoredProgramme) => {
      const kind = programmeKind(p, Date.now(), archiveDaysOf(channel));
      if (kind === 'live') openLive(channel);
      else if (kind === 'catchup') openCatchup(channel, p);
      else showDetails(channel, p);
    },
    [openLive, openCatchup, showDetails],
  );

  // The release that ends a swipe must not count as a tap on the programme under the finger.
  const swipeAt = useRef({ started: 0, ended: 0 });
  // Reads only the ref, so the copy held by an older memoized handler still sees the current
  // times.
  const swiping = () => {
    const { started, ended } = swipeAt.current;
    const now = Date.now();
    // A swipe begun at 10000 blocks taps until 12000 if no end arrives, so a lost end can't block
    // them for good. Ended at 10400, it blocks them until 10700. With both times at 0, before the
    // first swipe, taps pass.
    return (started > ended && now - started < 2000) || now - ended < 300;
  };
  // The object is new on each render and only its functions are memoized, so dependency lists
  // should name the functions.
  return {
    actOn,
    showDetails,
    openLive,
    onPressProgramme: useCallback((c: LiveStream, p: StoredProgramme) => void (!swiping() && actOn(c, p)), [actOn]),
    onLongPressProgramme: useCallback((c: LiveStream, p: StoredProgramme) => void (!swiping() && showDetails(c, p)), [showDetails]),
    onPressChannel: useCallback((c: LiveStream) => void (!swiping() && openLive(c)), [openLive]),
    swipeStarted: useCallback(() => {
      swipeAt.current.started = wallClock();
    }, []),
    swipeEnded: useCallback(() => {
      swipeAt.current.ended = wallClock();
    }, []),
  };
}
