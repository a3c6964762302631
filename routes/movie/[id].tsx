import { useLocalSearchParams } from 'expo-router';

import { MovieDetailScreen } from '@/screens/movie-detail/movie-detail-screen';

const first = (value: string | string[] | undefined): string => (Array.isArray(value) ? value[0] : value) ?? '';

export default function MovieDetailRoute() {
  const params = useLocalSearchParams<{ id?: string; name?: string; icon?: string; extension?: string }>();
  return (
    <MovieDetailScreen params={{ id: first(params.id), name: first(params.name), icon: first(params.icon), extension: first(params.extension) }} />
  );
}
