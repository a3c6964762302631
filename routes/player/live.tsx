import { useLocalSearchParams } from 'expo-router';

import { LivePlayerScreen } from '@/screens/live-player/live-player-screen';
import { APP_ROUTES, routeText } from '@/ui/app-routes';
import { useLinkAddress } from '@/ui/use-link-address';

// The app's own screens pass no playback address (it holds the account); `url` stays for links.
export default function LivePlayerRoute() {
  const params = useLocalSearchParams<{ url?: string; name?: string; icon?: string; streamId?: string }>();
  const url = useLinkAddress(APP_ROUTES.livePlayer, routeText(params.url));
  return (
    <LivePlayerScreen params={{ url, name: routeText(params.name), icon: routeText(params.icon), streamId: routeText(params.streamId) }} />
  );
}
