/*
 * Opens the detail screen of one series: the id comes from the path, the name from the query,
 * empty if absent.
 */
import { useLocalSearchParams } from 'expo-router';

import { SeriesDetailScreen } from '@/screens/series-detail/series-detail-screen';

const first = (value: string | string[] | undefined): string => (Array.isArray(value) ? value[0] : value) ?? '';

export default function SeriesDetailRoute() {
  const params = useLocalSearchParams<{ id?: string; name?: string }>();
  return <SeriesDetailScreen params={{ id: first(params.id), name: first(params.name) }} />;
}
