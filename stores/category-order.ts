import { getKeyValueStore } from '@/platform/key-value-store';
import { parseStoredJson } from '@/platform/stored-json';
import { storedIdList } from '@/values/untrusted';

/** The user's order of the live categories, one list for all servers (category ids as text). */
export const CATEGORY_ORDER_KEY = 'kesh_category_order';

/** A stored order: an array of ids (numbers read as text); anything else is no order (undefined). */
export function parseCategoryOrder(raw: string | null | undefined): string[] | undefined {
  const value = parseStoredJson(raw);
  return Array.isArray(value) ? storedIdList(value) : undefined;
}

/** The stored order; undefined when none is stored or it cannot be read. */
export async function getCategoryOrder(): Promise<string[] | undefined> {
  try {
    return parseCategoryOrder(await getKeyValueStore().get(CATEGORY_ORDER_KEY));
  } catch {
    return undefined;
  }
}

/** Stores the order; a failed write reaches the caller. */
export function saveCategoryOrder(ids: readonly string[]): Promise<void> {
  return getKeyValueStore().set(CATEGORY_ORDER_KEY, JSON.stringify(ids));
}
