import { createChangeSignal } from './change-signal';
import { createChangeQueue, readStoredArray, writeStoredJson } from './stored-json';
import { idText, isRecord, storedIdText } from '@/values/untrusted';

/**
 * Which episodes of a series the user has watched to the end, and the one watched last (with its
 * season), per server: episode ids belong to a panel. Newest series first.
 */
export const WATCHED_EPISODES_KEY = 'kesh_watched_episodes';
export const WATCHED_SERIES_LIMIT = 200;
export const WATCHED_PER_SERIES_LIMIT = 1000;

export interface SeriesWatch {
  server: string;
  seriesId: string;
  /** Episode ids watched to the end, newest first. */
  watched: string[];
  /** The episode opened last, and its season ("" when unknown). */
  last: string;
  lastSeason: string;
  at: number;
}

const signal = createChangeSignal();
const changes = createChangeQueue();

export function onWatchedEpisodesChanged(listener: () => void): () => void {
  return signal.subscribe(listener);
}

function readRecord(value: unknown): SeriesWatch | null {
  if (!isRecord(value)) return null;
  const server = storedIdText(value.server);
  const seriesId = storedIdText(value.seriesId);
  if (server === null || seriesId === null || seriesId === '') return null;
  const watched = Array.isArray(value.watched)
    ? value.watched.map(storedIdText).filter((id): id is string => id !== null && id !== '')
    : [];
  return {
    server,
    seriesId,
    watched,
    last: storedIdText(value.last) ?? '',
    lastSeason: storedIdText(value.lastSeason) ?? '',
    at: typeof value.at === 'number' && Number.isFinite(value.at) ? value.at : 0,
  };
}

async function readAll(onReadFailure: 'throw' | 'empty'): Promise<SeriesWatch[]> {
  return (await readStoredArray(WATCHED_EPISODES_KEY, onReadFailure)).map(readRecord).filter((r): r is SeriesWatch => r !== null);
}

/** The series' record on this server, or null (also when the store cannot be read). */
export async function getSeriesWatch(server: string, seriesId: string | number): Promise<SeriesWatch | null> {
  await changes.settled();
  const id = idText(seriesId);
  return (await readAll('empty')).find((r) => r.server === server && r.seriesId === id) ?? null;
}

function change(server: string, seriesId: string | number, edit: (record: SeriesWatch) => void, now: number): Promise<void> {
  const id = idText(seriesId);
  if (id === '') return Promise.resolve();
  return changes
    .run(async () => {
      const all = await readAll('throw');
      const found = all.find((r) => r.server === server && r.seriesId === id);
      const record: SeriesWatch = found ?? { server, seriesId: id, watched: [], last: '', lastSeason: '', at: now };
      edit(record);
      record.at = now;
      const rest = all.filter((r) => r !== found);
      await writeStoredJson(WATCHED_EPISODES_KEY, [record, ...rest].slice(0, WATCHED_SERIES_LIMIT));
    })
    .then(signal.notify)
    .catch((error: unknown) => console.error('watched episodes error:', error));
}

/** The episode the user opened: the series opens on its season next time. Fire and forget. */
export function noteEpisodeOpened(
  server: string,
  seriesId: string | number,
  episodeId: string | number,
  season: string,
  now = Date.now(),
): Promise<void> {
  return change(
    server,
    seriesId,
    (r) => {
      r.last = idText(episodeId);
      if (season) r.lastSeason = season;
    },
    now,
  );
}

/** The episode was watched to its end (or nearly). Fire and forget. */
export function markEpisodeWatched(server: string, seriesId: string | number, episodeId: string | number, now = Date.now()): Promise<void> {
  const episode = idText(episodeId);
  if (episode === '') return Promise.resolve();
  return change(
    server,
    seriesId,
    (r) => {
      r.watched = [episode, ...r.watched.filter((e) => e !== episode)].slice(0, WATCHED_PER_SERIES_LIMIT);
    },
    now,
  );
}
