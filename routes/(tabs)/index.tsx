/*
 * Shows the live TV screen at the tab group's index route.
 */
import { LiveTVScreen } from '@/screens/live-tv/live-tv-screen';

export default function LiveTVRoute() {
  return <LiveTVScreen />;
}
