import { normalizeSearchText } from '@/search/normalize-search-text';
import { useGuideImport } from '@/state/use-guide-import';

/**
 * The background guide import of the tabs, with a channel known only by its name (a playlist entry
 * without a tvg-id) matched to a guide channel as search matches names: alef and hamza forms,
 * vowel signs, tatweel, case and spaces folded.
 */
export function useBackgroundGuide(): void {
  useGuideImport(normalizeSearchText);
}
