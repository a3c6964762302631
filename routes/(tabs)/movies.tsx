/*
 * Shows the films screen on its tab and passes no parameters.
 */
import { MoviesScreen } from '@/screens/on-demand/vod-screen';

export default function MoviesRoute() {
  return <MoviesScreen />;
}
