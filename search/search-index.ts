import { normalizeSearchText } from './normalize-search-text';

/**
 * A catalogue's names, folded once, for queries that are only a substring scan. The folded names
 * are joined into one text with "\n" between them (folding turns every line break into a space,
 * so a match can never run from one name into the next); one `indexOf` pass over that text is
 * several times faster than a test per name, and 250 000 names stay one string.
 */
export interface SearchIndex {
  /** The folded names joined by "\n". */
  readonly text: string;
  /** Where each name starts in `text`; one more entry than names, the end of `text` plus one. */
  readonly starts: Int32Array;
  /** The number of names. */
  readonly size: number;
}

/** What the index reads of a record: its name, whatever the panel sent there. */
export type Named = { name?: unknown } | null | undefined;

const SEPARATOR = '\n';

function nameOf(record: Named): unknown {
  return record !== null && typeof record === 'object' ? record.name : undefined;
}

/** Folds names [from, to) into `parts`, recording where each starts; returns the offset after them. */
function foldRange(list: readonly Named[], from: number, to: number, parts: string[], starts: Int32Array, offset: number): number {
  for (let i = from; i < to; i += 1) {
    const folded = normalizeSearchText(nameOf(list[i]));
    parts.push(folded);
    starts[i] = offset;
    offset += folded.length + 1;
  }
  return offset;
}

function finish(parts: string[], starts: Int32Array, offset: number, size: number): SearchIndex {
  starts[size] = offset;
  return { text: parts.join(SEPARATOR), starts, size };
}

/** Builds the index in one go (small lists, tests, Node). */
export function buildSearchIndex(list: readonly Named[]): SearchIndex {
  const starts = new Int32Array(list.length + 1);
  const parts: string[] = [];
  const offset = foldRange(list, 0, list.length, parts, starts, 0);
  return finish(parts, starts, offset, list.length);
}

export interface SliceOptions {
  /** Lets the screen paint; the build goes on when it resolves. */
  pause: () => Promise<void>;
  /** The longest stretch of work between two pauses. */
  sliceMs?: number;
  now?: () => number;
  /** Checked after each pause: true ends the build with null. */
  cancelled?: () => boolean;
}

/** Names folded between two looks at the clock. */
const CLOCK_STEP = 512;
export const DEFAULT_SLICE_MS = 8;

/**
 * Builds the index in slices of at most `sliceMs`, pausing between them, so a list of 250 000
 * titles never holds the screen for more than a frame. Null when cancelled.
 */
export async function buildSearchIndexInSlices(list: readonly Named[], options: SliceOptions): Promise<SearchIndex | null> {
  const { pause, sliceMs = DEFAULT_SLICE_MS, now = Date.now, cancelled = () => false } = options;
  const size = list.length;
  const starts = new Int32Array(size + 1);
  // Each slice joins its own names, so the last one does not join 250 000 of them alone.
  const chunks: string[] = [];
  const parts: string[] = [];
  let offset = 0;
  let done = 0;
  while (done < size) {
    const sliceStart = now();
    do {
      const to = Math.min(size, done + CLOCK_STEP);
      offset = foldRange(list, done, to, parts, starts, offset);
      done = to;
    } while (done < size && now() - sliceStart < sliceMs);
    chunks.push(parts.join(SEPARATOR));
    parts.length = 0;
    if (done < size) {
      await pause();
      if (cancelled()) return null;
    }
  }
  return finish(chunks, starts, offset, size);
}

// One index per list object: the session replaces a catalogue by a new array whenever it changes.
const built = new WeakMap<readonly Named[], SearchIndex>();

/** The index already built for this list object, if any. */
export function cachedSearchIndex(list: readonly Named[]): SearchIndex | undefined {
  return built.get(list);
}

export function rememberSearchIndex(list: readonly Named[], index: SearchIndex): void {
  built.set(list, index);
}

/**
 * Positions (in list order) of the names that contain `foldedQuery`, which must already be
 * folded by `normalizeSearchText`. The empty query matches nothing.
 */
export function findMatches(index: SearchIndex, foldedQuery: string): number[] {
  const matches: number[] = [];
  if (foldedQuery === '' || foldedQuery.includes(SEPARATOR)) return matches;
  const { text, starts, size } = index;
  let item = 0;
  let from = 0;
  for (;;) {
    const at = text.indexOf(foldedQuery, from);
    if (at < 0) break;
    while (starts[item + 1] <= at) item += 1;
    matches.push(item);
    item += 1;
    if (item >= size) break;
    from = starts[item];
  }
  return matches;
}
