import { createChangeSignal } from './change-signal';
import { createChangeQueue, readStoredArray, writeStoredJson } from './stored-json';
import { idText, isRecord, storedIdText } from '@/values/untrusted';

/**
 * Where the user stopped in each movie and episode, newest first, one list for the device (like the
 * recently watched list, it does not depend on the server). Also the audio and subtitle choice made
 * for the title, kept with its position.
 */

export const RESUME_POSITIONS_KEY = 'kesh_resume_positions';
export const RESUME_POSITIONS_LIMIT = 500;
/** Below this a title starts from the beginning without asking. */
export const RESUME_MIN_SECONDS = 30;
/** Past this share of the duration the title counts as watched: its position is forgotten. */
export const RESUME_WATCHED_FRACTION = 0.95;

export type ResumeKind = 'movie' | 'episode';

/** A track choice: the track's id as the player names it; `null` subtitle means "none". */
export interface TrackChoice {
  audio?: string;
  subtitle?: string | null;
}

export interface ResumePosition {
  kind: ResumeKind;
  /** The movie's `stream_id` or the episode's `id`, in decimal. */
  id: string;
  /** Seconds from the start. */
  position: number;
  /** Seconds; 0 when the player did not know it. */
  duration: number;
  /** Episodes: the series they belong to, so the series can show its progress. */
  seriesId?: string;
  tracks?: TrackChoice;
  /** Milliseconds since 1970-01-01 UTC of the last save. */
  savedAt: number;
}

export type ResumeSave = Omit<ResumePosition, 'savedAt' | 'id'> & { id: string | number };

const signal = createChangeSignal();
const changed = signal.notify;

/** Called after every write of the positions: a screen that shows them reads them again. */
export function onResumePositionsChanged(listener: () => void): () => void {
  return signal.subscribe(listener);
}

const finite = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);

function readTracks(value: unknown): TrackChoice | undefined {
  if (!isRecord(value)) return undefined;
  const tracks: TrackChoice = {};
  if (typeof value.audio === 'string') tracks.audio = value.audio;
  if (typeof value.subtitle === 'string' || value.subtitle === null) tracks.subtitle = value.subtitle;
  return Object.keys(tracks).length > 0 ? tracks : undefined;
}

/** One stored element, or null when it cannot be one (another version's shape, a cut write). */
function readEntry(value: unknown): ResumePosition | null {
  if (!isRecord(value)) return null;
  const id = storedIdText(value.id);
  if (id === null || (value.kind !== 'movie' && value.kind !== 'episode')) return null;
  const seriesId = storedIdText(value.seriesId);
  const tracks = readTracks(value.tracks);
  return {
    kind: value.kind,
    id,
    position: finite(value.position),
    duration: finite(value.duration),
    ...(seriesId !== null ? { seriesId } : {}),
    ...(tracks ? { tracks } : {}),
    savedAt: finite(value.savedAt),
  };
}

async function readList(onReadFailure: 'throw' | 'empty'): Promise<ResumePosition[]> {
  const list = await readStoredArray(RESUME_POSITIONS_KEY, onReadFailure);
  const out: ResumePosition[] = [];
  for (const element of list) {
    const entry = readEntry(element);
    if (entry) out.push(entry);
  }
  return out;
}

const sameTitle = (entry: ResumePosition, kind: ResumeKind, id: string) => entry.kind === kind && entry.id === id;

/** True once the title has been watched far enough to count as seen. */
export function isWatchedToEnd(position: number, duration: number): boolean {
  return duration > 0 && position >= duration * RESUME_WATCHED_FRACTION;
}

/**
 * The second to offer "continue from", or null to start at the beginning: at least 30 s in, and,
 * when the duration is known, short of 95 % of it.
 */
export function resumeOffer(entry: Pick<ResumePosition, 'position' | 'duration'> | null | undefined): number | null {
  if (!entry) return null;
  const { position, duration } = entry;
  if (!(position >= RESUME_MIN_SECONDS)) return null;
  if (isWatchedToEnd(position, duration)) return null;
  return position;
}

/** Share of the title watched, 0 to 1; null when the duration is unknown or nothing counts. */
export function resumeProgress(entry: Pick<ResumePosition, 'position' | 'duration'> | null | undefined): number | null {
  if (!entry || entry.duration <= 0 || resumeOffer(entry) === null) return null;
  return Math.min(1, entry.position / entry.duration);
}

// The player saves as it closes and the same title may open at once: a read waits for the saves
// started before it, and saves run one after the other, so none is lost to another.
const changes = createChangeQueue();

/** A failed read counts as no position: playback never waits on the store's health. */
export async function getResumePosition(kind: ResumeKind, id: string | number): Promise<ResumePosition | null> {
  await changes.settled();
  const text = idText(id);
  const list = await readList('empty');
  return list.find((entry) => sameTitle(entry, kind, text)) ?? null;
}

/** Every saved position, newest first; a failed read gives none. */
export function getResumePositions(): Promise<ResumePosition[]> {
  return readList('empty');
}

/**
 * Saves where the title stands, in front of the list; the 501st title drops the oldest. A title
 * watched past 95 % keeps no position (its track choice stays). Never fails towards the caller: a
 * failed read writes nothing, and every failure is logged.
 */
export function saveResumePosition(save: ResumeSave, now: number = Date.now()): Promise<void> {
  return changes.run(() => writePosition(save, now));
}

async function writePosition(save: ResumeSave, now: number): Promise<void> {
  try {
    const id = idText(save.id);
    if (id === '') return;
    const list = await readList('throw');
    const before = list.find((entry) => sameTitle(entry, save.kind, id));
    const duration = finite(save.duration);
    const position = isWatchedToEnd(finite(save.position), duration) ? 0 : finite(save.position);
    const tracks = save.tracks ?? before?.tracks;
    const seriesId = save.seriesId ?? before?.seriesId;
    const rest = list.filter((entry) => !sameTitle(entry, save.kind, id));
    const keep = position > 0 || tracks !== undefined;
    const fresh: ResumePosition = {
      kind: save.kind,
      id,
      position,
      duration,
      ...(seriesId !== undefined ? { seriesId } : {}),
      ...(tracks !== undefined ? { tracks } : {}),
      savedAt: now,
    };
    await writeStoredJson(RESUME_POSITIONS_KEY, (keep ? [fresh, ...rest] : rest).slice(0, RESUME_POSITIONS_LIMIT));
    changed();
  } catch (error) {
    console.error('saveResumePosition error:', error);
  }
}

/** Forgets the position of a title (its track choice too). Never fails towards the caller. */
export function forgetResumePosition(kind: ResumeKind, id: string | number): Promise<void> {
  return changes.run(() => forget(kind, id));
}

async function forget(kind: ResumeKind, id: string | number): Promise<void> {
  try {
    const text = idText(id);
    const list = await readList('throw');
    if (!list.some((entry) => sameTitle(entry, kind, text))) return;
    await writeStoredJson(
      RESUME_POSITIONS_KEY,
      list.filter((entry) => !sameTitle(entry, kind, text)),
    );
    changed();
  } catch (error) {
    console.error('forgetResumePosition error:', error);
  }
}

/** "12:34", or "1:02:03" past the hour. */
export function formatResumeTime(seconds: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`;
}
