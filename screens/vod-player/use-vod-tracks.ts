import { useCallback, useEffect, useRef, useState } from 'react';

import type { TrackChoice } from '@/stores/resume-positions';

/** A track as the platform's player lists it (expo-video's AudioTrack and SubtitleTrack). */
export interface MediaTrack {
  id?: string;
  language?: string;
  label?: string;
}

/** The part of the player the tracks control uses. Android and iOS list tracks; the web player lists none. */
export interface TrackPlayer {
  availableAudioTracks?: MediaTrack[];
  availableSubtitleTracks?: MediaTrack[];
  audioTrack?: MediaTrack | null;
  subtitleTrack?: MediaTrack | null;
  addListener(eventName: string, listener: (payload: unknown) => void): { remove(): void };
}

export const TRACK_TEXTS = {
  button: '🎧',
  audio: '🔊 الصوت',
  subtitles: '💬 الترجمة',
  noSubtitles: 'بدون ترجمة',
  close: 'إغلاق',
} as const;

/** How a track is remembered: its id, else its language, else its label. */
export function trackKey(track: MediaTrack | null | undefined): string {
  if (!track) return '';
  return track.id || track.language || track.label || '';
}

export function trackLabel(track: MediaTrack, position: number): string {
  return track.label || track.language || `${position + 1}`;
}

export function findTrack(tracks: readonly MediaTrack[], key: string | undefined): MediaTrack | undefined {
  if (!key) return undefined;
  return tracks.find((track) => trackKey(track) === key) ?? tracks.find((track) => track.language === key);
}

/** The control shows when there is a choice to make: two audio tracks or more, or any subtitle track. */
export function hasTrackChoice(audio: readonly MediaTrack[], subtitles: readonly MediaTrack[]): boolean {
  return audio.length > 1 || subtitles.length > 0;
}

const list = (value: unknown): MediaTrack[] =>
  Array.isArray(value) ? (value.filter((t) => typeof t === 'object' && t !== null) as MediaTrack[]) : [];

function read(player: TrackPlayer) {
  try {
    return {
      audio: list(player.availableAudioTracks),
      subtitles: list(player.availableSubtitleTracks),
      audioTrack: player.audioTrack ?? null,
      subtitleTrack: player.subtitleTrack ?? null,
    };
  } catch {
    return { audio: [], subtitles: [], audioTrack: null, subtitleTrack: null };
  }
}

function apply(player: TrackPlayer, change: { audio?: MediaTrack; subtitle?: MediaTrack | null }): void {
  try {
    if (change.audio) player.audioTrack = change.audio;
    if (change.subtitle !== undefined) player.subtitleTrack = change.subtitle;
  } catch {
    // Released meanwhile.
  }
}

const EVENTS = ['availableAudioTracksChange', 'availableSubtitleTracksChange', 'audioTrackChange', 'subtitleTrackChange'] as const;

/**
 * The title's audio and subtitle tracks: what the player lists, the choice applied at once, and the
 * choice saved with the resume position applied again when the title is opened later.
 */
export function useVodTracks(player: TrackPlayer, saved: TrackChoice | undefined, onChosen: () => void) {
  const [state, setState] = useState(() => read(player));
  const choice = useRef<TrackChoice | undefined>(saved);
  const restored = useRef(false);

  useEffect(() => {
    choice.current = saved;
    restored.current = false;
  }, [saved]);

  useEffect(() => {
    const refresh = () => {
      const now = read(player);
      // The saved choice goes back on once the tracks it names are listed.
      const wanted = choice.current;
      if (!restored.current && wanted && (now.audio.length > 0 || now.subtitles.length > 0)) {
        restored.current = true;
        apply(player, {
          audio: findTrack(now.audio, wanted.audio),
          subtitle: wanted.subtitle === null ? null : findTrack(now.subtitles, wanted.subtitle ?? undefined),
        });
      }
      setState(read(player));
    };
    const subscriptions = EVENTS.map((name) => player.addListener(name, refresh));
    refresh();
    return () => {
      for (const subscription of subscriptions) subscription.remove();
    };
  }, [player]);

  const chooseAudio = useCallback(
    (track: MediaTrack) => {
      apply(player, { audio: track });
      choice.current = { ...choice.current, audio: trackKey(track) };
      setState(read(player));
      onChosen();
    },
    [player, onChosen],
  );
  const chooseSubtitle = useCallback(
    (track: MediaTrack | null) => {
      apply(player, { subtitle: track });
      choice.current = { ...choice.current, subtitle: track ? trackKey(track) : null };
      setState(read(player));
      onChosen();
    },
    [player, onChosen],
  );
  const current = useCallback((): TrackChoice | undefined => choice.current, []);

  return { ...state, available: hasTrackChoice(state.audio, state.subtitles), chooseAudio, chooseSubtitle, current };
}
