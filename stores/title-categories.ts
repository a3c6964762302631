import { readStoredArray, writeStoredJson } from './stored-json';
import { idText, storedIdText } from '@/values/untrusted';

/**
 * The category of each title opened lately, so that the continue-watching row can keep the titles of
 * a locked category out of sight without the catalogue loaded. Newest first, a few more than the
 * recently watched list holds. Each pair carries the server it was opened on as a third element:
 * ids belong to a panel. Pairs of earlier versions have none and are not used any more.
 */

export const TITLE_CATEGORIES_KEY = 'kesh_recent_title_categories';
export const TITLE_CATEGORIES_LIMIT = 100;

export type TitleCategoryType = 'movie' | 'series';

const keyOf = (type: TitleCategoryType, id: string) => `${type}:${id}`;

type Pair = [key: string, category: string, server?: string];

async function readPairs(onReadFailure: 'throw' | 'empty'): Promise<Pair[]> {
  const list = await readStoredArray(TITLE_CATEGORIES_KEY, onReadFailure);
  const pairs: Pair[] = [];
  for (const element of list) {
    if (!Array.isArray(element)) continue;
    const key = storedIdText(element[0]);
    const category = storedIdText(element[1]);
    const server = storedIdText(element[2]);
    if (key === null || category === null) continue;
    pairs.push(server !== null && server !== '' ? [key, category, server] : [key, category]);
  }
  return pairs;
}

/** "movie:12" → category id, of the titles opened on this server. A failed read knows none. */
export async function getTitleCategories(serverKey: string): Promise<Map<string, string>> {
  const map = new Map<string, string>();
  for (const [key, category, server] of await readPairs('empty')) {
    if (server === serverKey && !map.has(key)) map.set(key, category);
  }
  return map;
}

export function titleCategoryKey(type: TitleCategoryType, id: string | number): string {
  return keyOf(type, idText(id));
}

/** Fire and forget, like the recently watched entry it goes with. */
export async function rememberTitleCategory(
  type: TitleCategoryType,
  id: string | number,
  categoryId: unknown,
  serverKey: string,
): Promise<void> {
  try {
    const key = keyOf(type, idText(id));
    const category = idText(categoryId);
    if (idText(id) === '' || category === '') return;
    // The title's earlier pair of this server goes, and one of no server (it may have been this one).
    const rest = (await readPairs('throw')).filter(([k, , server]) => !(k === key && (server === undefined || server === serverKey)));
    const fresh: Pair = [key, category, serverKey];
    await writeStoredJson(TITLE_CATEGORIES_KEY, [fresh, ...rest].slice(0, TITLE_CATEGORIES_LIMIT));
  } catch (error) {
    console.error('rememberTitleCategory error:', error);
  }
}
