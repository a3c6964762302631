/*
 * Reads id and name from the address, passes both through routeText and hands them to the series
 * screen.
 */
import { useLocalSearchParams } from 'expo-router';

import { SeriesDetailScreen } from '@/screens/series-detail/series-detail-screen';
import { routeText } from '@/ui/app-routes';

export default function SeriesDetailRoute() {
  const params = useLocalSearchParams<{ id?: string; name?: string }>();
  return <SeriesDetailScreen params={{ id: routeText(params.id), name: routeText(params.name) }} />;
}
