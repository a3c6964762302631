import { createChangeSignal } from './change-signal';
import { createChangeQueue, readStoredArray, writeStoredJson } from './stored-json';
import { idText, isRecord, storedIdText } from '@/values/untrusted';

/**
 * Favourite movies and series, per server (ids belong to a panel), newest first. The live
 * favourites lists keep their own keys; these are the on-demand tabs' "⭐".
 */
export const TITLE_FAVOURITES_KEY = 'kesh_title_favourites';
export const TITLE_FAVOURITES_LIMIT = 500;

export type TitleFavouriteKind = 'movie' | 'series';

export interface TitleFavourite {
  server: string;
  kind: TitleFavouriteKind;
  id: string;
  name: string;
  icon: string;
  /** Its category when it was added ("" when unknown): a locked category keeps it out of sight. */
  categoryId: string;
  addedAt: number;
}

const signal = createChangeSignal();
const changes = createChangeQueue();

export function onTitleFavouritesChanged(listener: () => void): () => void {
  return signal.subscribe(listener);
}

function readEntry(value: unknown): TitleFavourite | null {
  if (!isRecord(value)) return null;
  const server = storedIdText(value.server);
  const id = storedIdText(value.id);
  const kind = value.kind === 'movie' || value.kind === 'series' ? value.kind : null;
  if (server === null || id === null || id === '' || kind === null) return null;
  return {
    server,
    kind,
    id,
    name: typeof value.name === 'string' ? value.name : '',
    icon: typeof value.icon === 'string' ? value.icon : '',
    categoryId: storedIdText(value.categoryId) ?? '',
    addedAt: typeof value.addedAt === 'number' && Number.isFinite(value.addedAt) ? value.addedAt : 0,
  };
}

async function readAll(onReadFailure: 'throw' | 'empty'): Promise<TitleFavourite[]> {
  return (await readStoredArray(TITLE_FAVOURITES_KEY, onReadFailure)).map(readEntry).filter((e): e is TitleFavourite => e !== null);
}

/** This server's favourites of the kind, newest first; a failed read gives none. */
export async function getTitleFavourites(server: string, kind: TitleFavouriteKind): Promise<TitleFavourite[]> {
  await changes.settled();
  return (await readAll('empty')).filter((e) => e.server === server && e.kind === kind);
}

const same = (e: TitleFavourite, server: string, kind: TitleFavouriteKind, id: string) =>
  e.server === server && e.kind === kind && e.id === id;

/** Adds the title (first in the list) or takes it out; resolves with whether it is a favourite now. */
export function toggleTitleFavourite(entry: Omit<TitleFavourite, 'addedAt'>, now = Date.now()): Promise<boolean> {
  let added = false;
  const id = idText(entry.id);
  return changes
    .run(async () => {
      const all = await readAll('throw');
      const rest = all.filter((e) => !same(e, entry.server, entry.kind, id));
      added = rest.length === all.length;
      await writeStoredJson(
        TITLE_FAVOURITES_KEY,
        (added ? [{ ...entry, id, addedAt: now }, ...rest] : rest).slice(0, TITLE_FAVOURITES_LIMIT),
      );
    })
    .then(() => {
      signal.notify();
      return added;
    });
}
