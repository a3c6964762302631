/*
 * Shows the series screen on its tab and passes no parameters.
 */
import { SeriesScreen } from '@/screens/on-demand/vod-screen';

export default function SeriesRoute() {
  return <SeriesScreen />;
}
