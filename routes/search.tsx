/*
 * Opens the search screen with the scope and query from the route, both first passed through the
 * search module's own readers.
 */
import { useLocalSearchParams } from 'expo-router';

import { SearchScreen } from '@/screens/search/search-screen';
import { searchQueryOf, searchScopeOf } from '@/screens/search/search-results';

export default function SearchRoute() {
  const params = useLocalSearchParams<{ scope?: string; query?: string }>();
  return <SearchScreen scope={searchScopeOf(params.scope)} query={searchQueryOf(params.query)} />;
}
