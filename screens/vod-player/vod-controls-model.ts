/**
 * The on-demand player's own controls on a TV: how far a press of left or right moves, and where a
 * run of presses lands. The bar fills from the right (the layout is right to left), so left is
 * later and right earlier, as in the guide and the catch-up player.
 */
import type { RemoteKey } from '@/platform/remote-keys';

/** One press moves this far. */
export const VOD_SEEK_STEP_S = 10;
/** Presses of the same direction closer than this are one run (a held key repeats well inside it). */
export const VOD_SEEK_RUN_MS = 700;
/** The controls hide themselves this long after the last key while the title plays. */
export const VOD_CONTROLS_HIDE_MS = 4000;

/**
 * The step of the `count`-th press of a run (1 = the first): 10 s for a single press or a short
 * hold, then 30 s, then 60 s, so a long hold crosses a film in seconds, not minutes.
 */
export function seekStepSeconds(count: number): number {
  if (count <= 5) return VOD_SEEK_STEP_S;
  if (count <= 15) return 30;
  return 60;
}

/** +1 later, -1 earlier, or null for a key that does not seek. */
export function seekDirectionOf(key: RemoteKey): 1 | -1 | null {
  if (key === 'left' || key === 'fastForward') return 1;
  if (key === 'right' || key === 'rewind') return -1;
  return null;
}

export interface SeekRun {
  direction: 1 | -1;
  count: number;
  /** Seconds: where the run has taken the title so far (the player may not have caught up). */
  target: number;
  at: number;
}

/**
 * The run after one more press: it continues the previous run when the direction is the same and
 * the press came soon enough, else starts from where the title plays now. The target stays inside
 * the title (not past its last second, when its length is known).
 */
export function nextSeek(previous: SeekRun | null, direction: 1 | -1, now: number, currentTime: number, duration: number): SeekRun {
  const goesOn = previous !== null && previous.direction === direction && now - previous.at < VOD_SEEK_RUN_MS;
  const count = goesOn ? previous.count + 1 : 1;
  const from = goesOn ? previous.target : currentTime;
  const end = duration > 0 ? Math.max(0, duration - 1) : Number.POSITIVE_INFINITY;
  const target = Math.max(0, Math.min(end, from + direction * seekStepSeconds(count)));
  return { direction, count, target, at: now };
}

/** The share of the title played, 0 to 1 (0 while the length is unknown). */
export function playedShare(position: number, duration: number): number {
  if (!(duration > 0) || !Number.isFinite(position)) return 0;
  return Math.max(0, Math.min(1, position / duration));
}

export const VOD_CONTROL_TEXTS = {
  paused: '⏸ متوقف مؤقتاً',
  playing: '▶ تشغيل',
} as const;
