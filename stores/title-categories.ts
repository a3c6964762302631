import { idText, readStoredArray, storedIdText, writeStoredJson } from './stored-json';

/**
 * The category of each title opened lately, so that the continue-watching row can keep the titles of
 * a locked category out of sight without the catalogue loaded. Newest first, a few more than the
 * recently watched list holds.
 */

export const TITLE_CATEGORIES_KEY = 'kesh_recent_title_categories';
export const TITLE_CATEGORIES_LIMIT = 100;

export type TitleCategoryType = 'movie' | 'series';

const keyOf = (type: TitleCategoryType, id: string) => `${type}:${id}`;

async function readPairs(onReadFailure: 'throw' | 'empty'): Promise<Array<[string, string]>> {
  const list = await readStoredArray(TITLE_CATEGORIES_KEY, onReadFailure);
  const pairs: Array<[string, string]> = [];
  for (const element of list) {
    if (!Array.isArray(element)) continue;
    const key = storedIdText(element[0]);
    const category = storedIdText(element[1]);
    if (key !== null && category !== null) pairs.push([key, category]);
  }
  return pairs;
}

/** "movie:12" → category id. A failed read knows none. */
export async function getTitleCategories(): Promise<Map<string, string>> {
  const map = new Map<string, string>();
  for (const [key, category] of await readPairs('empty')) if (!map.has(key)) map.set(key, category);
  return map;
}

export function titleCategoryKey(type: TitleCategoryType, id: string | number): string {
  return keyOf(type, idText(id));
}

/** Fire and forget, like the recently watched entry it goes with. */
export async function rememberTitleCategory(type: TitleCategoryType, id: string | number, categoryId: unknown): Promise<void> {
  try {
    const key = keyOf(type, idText(id));
    const category = idText(categoryId);
    if (idText(id) === '' || category === '') return;
    const rest = (await readPairs('throw')).filter(([k]) => k !== key);
    await writeStoredJson(TITLE_CATEGORIES_KEY, [[key, category], ...rest].slice(0, TITLE_CATEGORIES_LIMIT));
  } catch (error) {
    console.error('rememberTitleCategory error:', error);
  }
}
