import { useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';

import { LivePlayerScreen } from '@/screens/live-player/live-player-screen';
import { useAppRouter } from '@/ui/app-routes';

const first = (value: string | string[] | undefined): string =>
  (Array.isArray(value) ? value[0] : value) ?? '';

export default function LivePlayerRoute() {
  const params = useLocalSearchParams<{ url?: string; name?: string; icon?: string; streamId?: string }>();
  const router = useAppRouter();
  // A playback address passed by a caller holds the panel's user name and password: it is read
  // once and then taken out of the address (on the web, the address bar and the history entry).
  const [url] = useState(() => first(params.url));
  const passedUrl = params.url !== undefined;
  useEffect(() => {
    if (passedUrl) router.setParams({ url: undefined });
  }, [passedUrl, router]);
  return (
    <LivePlayerScreen params={{ url, name: first(params.name), icon: first(params.icon), streamId: first(params.streamId) }} />
  );
}
