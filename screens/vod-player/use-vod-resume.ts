import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import {
  formatResumeTime,
  getResumePosition,
  resumeOffer,
  saveResumePosition,
  type ResumeKind,
  type TrackChoice,
} from '@/stores/resume-positions';

/** Saved this often while the title plays, and once more when the player closes. */
export const RESUME_SAVE_EVERY_MS = 10_000;
const SEEK_TOLERANCE_SECONDS = 2;

export const RESUME_TEXTS = {
  title: 'متابعة المشاهدة',
  continueFrom: (seconds: number) => `▶️ متابعة من ${formatResumeTime(seconds)}`,
  fromStart: '⏮️ من البداية',
} as const;

/** Which title the player shows, for its resume position; absent for addresses opened without one. */
export interface ResumeTitle {
  kind: ResumeKind;
  id: string;
  seriesId?: string;
  /** Continue at once, without asking (the continue-watching row, the movie page's "continue"). */
  resumeAtOnce: boolean;
  /** Start at the beginning without asking (the movie page's "play", where the choice was made). */
  fromStart?: boolean;
}

/** The part of the player the resume rules use. */
export interface ResumablePlayer {
  currentTime: number;
  duration: number;
  play(): void;
  pause(): void;
  addListener(eventName: 'timeUpdate', listener: (payload: { currentTime?: unknown }) => void): { remove(): void };
  addListener(eventName: 'statusChange', listener: (payload: { status?: unknown }) => void): { remove(): void };
}

export function resumeTitleOf(params: { titleKind?: string; titleId?: string; seriesId?: string; resume?: string }): ResumeTitle | null {
  const kind = params.titleKind;
  const id = params.titleId ?? '';
  if ((kind !== 'movie' && kind !== 'episode') || id === '') return null;
  return {
    kind,
    id,
    ...(params.seriesId ? { seriesId: params.seriesId } : {}),
    resumeAtOnce: params.resume === '1',
    ...(params.resume === '0' ? { fromStart: true } : {}),
  };
}

type Phase = 'reading' | 'asking' | 'playing';

function seekAndPlay(player: ResumablePlayer, seconds: number): void {
  try {
    player.currentTime = seconds;
    player.play();
  } catch {
    // Released meanwhile.
  }
}

const finiteOr0 = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);

/**
 * The resume position of the title in the player: read when it opens, offered as a question (or
 * taken at once), saved every 10 s while it plays and when it closes. Nothing is saved while the
 * question is open or before the title has played, so a stream that fails keeps the old position.
 * A failed read or write never stops playback.
 */
export function useVodResume(player: ResumablePlayer, title: ResumeTitle | null, tracks: () => TrackChoice | undefined) {
  const [phase, setPhase] = useState<Phase>(title ? 'reading' : 'playing');
  const [offer, setOffer] = useState<number | null>(null);
  const [savedTracks, setSavedTracks] = useState<TrackChoice | undefined>(undefined);
  const played = useRef(false);
  // The last position the player reported: on close the player may already be released.
  const last = useRef({ position: 0, duration: 0 });
  const lastSave = useRef(0);
  const phaseNow = useRef(phase);
  const tracksNow = useRef(tracks);
  useLayoutEffect(() => {
    phaseNow.current = phase;
    tracksNow.current = tracks;
  });

  const save = useCallback(() => {
    if (!title || phaseNow.current !== 'playing' || !played.current) return;
    let { position, duration } = last.current;
    try {
      position = finiteOr0(player.currentTime) || position;
      duration = finiteOr0(player.duration) || duration;
    } catch {
      // Released: the last reported position stands.
    }
    lastSave.current = Date.now();
    void saveResumePosition({
      kind: title.kind,
      id: title.id,
      position,
      duration,
      ...(title.seriesId ? { seriesId: title.seriesId } : {}),
      ...(tracksNow.current() ? { tracks: tracksNow.current() } : {}),
    });
  }, [player, title]);

  // The web player has no element until its view is attached, and a seek before that is lost: the
  // seek stands until the player reports a position near it.
  const pendingSeek = useRef<number | null>(null);
  const seek = useCallback(
    (seconds: number) => {
      pendingSeek.current = seconds;
      seekAndPlay(player, seconds);
    },
    [player],
  );

  // The saved position, once per title.
  const titleKey = title ? `${title.kind}:${title.id}` : '';
  useEffect(() => {
    if (!title) return undefined;
    let cancelled = false;
    void getResumePosition(title.kind, title.id).then((saved) => {
      if (cancelled) return;
      if (saved?.tracks) setSavedTracks(saved.tracks);
      const seconds = resumeOffer(saved);
      if (seconds === null || title.fromStart) {
        setPhase('playing');
        return;
      }
      if (title.resumeAtOnce) {
        seek(seconds);
        setPhase('playing');
        return;
      }
      try {
        player.pause();
      } catch {
        // released
      }
      setOffer(seconds);
      setPhase('asking');
    });
    return () => {
      cancelled = true;
    };
    // One read per title; the title object is rebuilt on every render of the route.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [titleKey, player, seek]);

  // Every 10 s of playing, and when the screen closes (a layout cleanup: before the player is released).
  useLayoutEffect(() => {
    const subscription = player.addListener('timeUpdate', (event) => {
      if (phaseNow.current !== 'playing') return;
      const position = finiteOr0(event?.currentTime);
      const target = pendingSeek.current;
      if (target !== null) {
        // Still at the very start: the seek was lost. Anywhere else is the seek, or the user's own.
        if (target > SEEK_TOLERANCE_SECONDS && position < SEEK_TOLERANCE_SECONDS) {
          seekAndPlay(player, target);
          return;
        }
        pendingSeek.current = null;
      }
      if (position > 0) {
        played.current = true;
        let duration = last.current.duration;
        try {
          duration = finiteOr0(player.duration) || duration;
        } catch {
          // released
        }
        last.current = { position, duration };
      }
      if (Date.now() - lastSave.current >= RESUME_SAVE_EVERY_MS) save();
    });
    // Ready: the element exists now, and a seek asked for before sticks.
    const ready = player.addListener('statusChange', (event) => {
      if (event?.status === 'readyToPlay' && pendingSeek.current !== null) seekAndPlay(player, pendingSeek.current);
    });
    lastSave.current = Date.now();
    return () => {
      subscription.remove();
      ready.remove();
      save();
    };
  }, [player, save]);

  const continueFrom = useCallback(() => {
    if (offer !== null) seek(offer);
    setPhase('playing');
  }, [offer, seek]);
  const startOver = useCallback(() => {
    seek(0);
    setPhase('playing');
  }, [seek]);

  return { asking: phase === 'asking', offer, continueFrom, startOver, save, savedTracks };
}
