/*
 * Turns the address of a movie page into the detail screen's params. Each value goes through
 * routeText, since a key repeated in the address can arrive as an array despite the declared type.
 */
import { useLocalSearchParams } from 'expo-router';

import { MovieDetailScreen } from '@/screens/movie-detail/movie-detail-screen';
import { routeText } from '@/ui/app-routes';

export default function MovieDetailRoute() {
  const params = useLocalSearchParams<{ id?: string; name?: string; icon?: string; extension?: string; category?: string }>();
  return (
    <MovieDetailScreen
      params={{
        id: routeText(params.id),
        name: routeText(params.name),
        icon: routeText(params.icon),
        extension: routeText(params.extension),
        category: routeText(params.category),
      }}
    />
  );
}
