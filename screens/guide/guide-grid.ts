/**
 * What the guide grid shows, as pure functions: the time window and its bounds, each row's
 * programmes laid out in it (overlaps resolved), what a programme offers (live, catch-up, details),
 * and where the D-pad goes from a programme. Times are ms since 1970.
 */
import type { LiveStream } from '@/core/types';
import { archiveDaysOf, DAY_MS, guideWindow, type StoredProgramme } from '@/playback/programme-store';
import { idText } from '@/values/untrusted';

export const SLOT_MS = 30 * 60_000;
export const HOUR_MS = 3600_000;

/** Time span on screen: more of it on a wide TV screen. */
export function visibleSpan(isTV: boolean): number {
  return (isTV ? 4 : 3) * HOUR_MS;
}

export interface TimeBounds {
  earliest: number;
  latest: number;
}

// The store's window around the moment 0, per channel list: it only shifts with the clock, and a
// list of 50 000 channels is not walked again at every open.
const windowAtZero = new WeakMap<readonly unknown[], { from: number; to: number }>();

/** How far the grid may move: the store's window (back to the largest archive, a week ahead). */
export function timeBounds(now: number, channels: readonly unknown[]): TimeBounds {
  let w = windowAtZero.get(channels);
  if (!w) {
    w = guideWindow(0, channels);
    windowAtZero.set(channels, w);
  }
  return { earliest: Math.floor((now + w.from) / SLOT_MS) * SLOT_MS, latest: now + w.to };
}

/** At first the current half hour stands at the right edge (the start side), later times to the left. */
export function initialWindowStart(now: number): number {
  return Math.floor(now / SLOT_MS) * SLOT_MS;
}

/** A window start kept inside the bounds, on a half hour. */
export function clampWindowStart(start: number, span: number, bounds: TimeBounds): number {
  const aligned = Math.round(start / SLOT_MS) * SLOT_MS;
  const max = Math.max(bounds.earliest, Math.ceil((bounds.latest - span) / SLOT_MS) * SLOT_MS);
  return Math.min(max, Math.max(bounds.earliest, aligned));
}

/** The half-hour marks of the window, for the time ruler. */
export function slotMarks(windowStart: number, span: number): number[] {
  const marks: number[] = [];
  for (let t = Math.ceil(windowStart / SLOT_MS) * SLOT_MS; t < windowStart + span; t += SLOT_MS) marks.push(t);
  return marks;
}

/**
 * A channel's programmes made drawable: sorted, each starting no earlier than the one before ends
 * (an overlapping programme gives way to the one already on air; one wholly covered is dropped).
 */
export function resolveOverlaps(programmes: readonly StoredProgramme[]): StoredProgramme[] {
  const sorted = [...programmes].sort((a, b) => a.start - b.start || a.stop - b.stop);
  const out: StoredProgramme[] = [];
  let end = -Infinity;
  for (const p of sorted) {
    if (p.stop <= end) continue;
    out.push(p.start < end ? { ...p, start: end } : p);
    end = p.stop;
  }
  return out;
}

export interface LaidOutProgramme {
  programme: StoredProgramme;
  /** Distance from the window's start edge and width, as fractions of the window. */
  offset: number;
  width: number;
}

/** The programmes of a row that show in the window, with their place in it. */
export function layoutRow(programmes: readonly StoredProgramme[], windowStart: number, span: number): LaidOutProgramme[] {
  const end = windowStart + span;
  const out: LaidOutProgramme[] = [];
  for (const p of programmes) {
    if (p.stop <= windowStart || p.start >= end) continue;
    const from = Math.max(p.start, windowStart);
    const to = Math.min(p.stop, end);
    out.push({ programme: p, offset: (from - windowStart) / span, width: (to - from) / span });
  }
  return out;
}

export type ProgrammeKind = 'live' | 'catchup' | 'past' | 'future';

/** On air, playable from the archive, past beyond it, or still to come. */
export function programmeKind(p: Pick<StoredProgramme, 'start' | 'stop'>, now: number, archiveDays: number): ProgrammeKind {
  if (p.start <= now && p.stop > now) return 'live';
  if (p.start > now) return 'future';
  return archiveDays > 0 && p.start >= now - archiveDays * DAY_MS ? 'catchup' : 'past';
}

export const CATCHUP_MARK = '⏪';

/** The XMLTV id of a channel's guide, or "" when it has none. */
export function guideIdOf(channel: LiveStream): string {
  return idText((channel as { epg_channel_id?: unknown }).epg_channel_id).trim();
}

export { archiveDaysOf };

/** The programme at `time` in a row, or the nearest one to it; null for an empty row. */
export function programmeAtTime(programmes: readonly StoredProgramme[], time: number): StoredProgramme | null {
  let best: StoredProgramme | null = null;
  let distance = Infinity;
  for (const p of programmes) {
    if (p.start <= time && p.stop > time) return p;
    const d = p.start > time ? p.start - time : time - p.stop;
    if (d < distance) {
      distance = d;
      best = p;
    }
  }
  return best;
}

/** The programme after (+1, later) or before (-1, earlier) the one starting at `start`. */
export function neighbourProgramme(programmes: readonly StoredProgramme[], start: number, step: 1 | -1): StoredProgramme | null {
  const at = programmes.findIndex((p) => p.start === start);
  if (at < 0) return null;
  return programmes[at + step] ?? null;
}

/** The window start that shows `p`, moving as little as needed (by whole pages when it jumps far). */
export function windowShowing(p: Pick<StoredProgramme, 'start' | 'stop'>, windowStart: number, span: number, bounds: TimeBounds): number {
  const end = windowStart + span;
  // Fully in view, or on air across the whole window: nothing to move.
  if (p.start >= windowStart && p.start < end - SLOT_MS / 2) return windowStart;
  if (p.start < windowStart && p.stop > windowStart + SLOT_MS) return windowStart;
  return clampWindowStart(p.start - SLOT_MS, span, bounds);
}

/**
 * The half hour at `time`, kept inside the window, as shares of it: the cell the focus is drawn on
 * where the row has no programme to highlight.
 */
export function focusSlot(time: number, windowStart: number, span: number): { offset: number; width: number } {
  const end = windowStart + span;
  let from = Math.max(windowStart, Math.floor(time / SLOT_MS) * SLOT_MS);
  if (from >= end) from = Math.max(windowStart, end - SLOT_MS);
  const to = Math.min(end, from + SLOT_MS);
  return { offset: (from - windowStart) / span, width: (to - from) / span };
}

/** Where the focus is: a row (by stream id) and a moment in it, which up and down keep. */
export interface GuideFocus {
  streamId: string;
  time: number;
}

/** "18:30 – 19:00" in the device's clock, in Arabic. */
export function timeRangeText(start: number, stop: number, format: (seconds: number) => string): string {
  return `${format(start / 1000)} – ${format(stop / 1000)}`;
}

export interface RowsInView {
  /** First and last row at least partly in view. */
  first: number;
  last: number;
  /** The rows drawn: those in view and the margin around them. */
  from: number;
  to: number;
}

/** The rows of a list of fixed-height rows in view at a scroll offset, and those drawn around them. */
export function rowsInView(offset: number, viewport: number, rowHeight: number, count: number, margin: number): RowsInView {
  if (count <= 0 || !(rowHeight > 0)) return { first: 0, last: -1, from: 0, to: -1 };
  const first = Math.min(count - 1, Math.max(0, Math.floor(offset / rowHeight)));
  const last = Math.min(count - 1, Math.max(first, Math.ceil((offset + Math.max(0, viewport)) / rowHeight) - 1));
  return { first, last, from: Math.max(0, first - margin), to: Math.min(count - 1, last + margin) };
}

/**
 * The scroll offset that shows a row at `viewPosition` of the view (0 top, 0.5 middle, 1 bottom),
 * kept within the list.
 */
export function offsetShowingRow(index: number, viewPosition: number, viewport: number, rowHeight: number, count: number): number {
  const wanted = index * rowHeight - viewPosition * (viewport - rowHeight);
  return Math.max(0, Math.min(Math.max(0, count * rowHeight - viewport), wanted));
}
