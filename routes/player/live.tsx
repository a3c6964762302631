import { useLocalSearchParams } from 'expo-router';

import { LivePlayerScreen } from '@/screens/live-player/live-player-screen';

const first = (value: string | string[] | undefined): string =>
  (Array.isArray(value) ? value[0] : value) ?? '';

// The app's own screens pass no playback address (it holds the account); `url` stays for links.
export default function LivePlayerRoute() {
  const params = useLocalSearchParams<{ url?: string; name?: string; icon?: string; streamId?: string }>();
  return (
    <LivePlayerScreen
      params={{ url: first(params.url), name: first(params.name), icon: first(params.icon), streamId: first(params.streamId) }}
    />
  );
}
