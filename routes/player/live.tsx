import { useLocalSearchParams } from 'expo-router';

import { LivePlayerScreen } from '@/screens/live-player/live-player-screen';
import { APP_ROUTES } from '@/ui/app-routes';
import { useLinkAddress } from '@/ui/use-link-address';

const first = (value: string | string[] | undefined): string =>
  (Array.isArray(value) ? value[0] : value) ?? '';

// The app's own screens pass no playback address (it holds the account); `url` stays for links.
export default function LivePlayerRoute() {
  const params = useLocalSearchParams<{ url?: string; name?: string; icon?: string; streamId?: string }>();
  const url = useLinkAddress(APP_ROUTES.livePlayer, first(params.url));
  return (
    <LivePlayerScreen
      params={{ url, name: first(params.name), icon: first(params.icon), streamId: first(params.streamId) }}
    />
  );
}
